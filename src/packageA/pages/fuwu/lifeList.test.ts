/*
 * Loads the list page in a test app with queued answers and checks its requests, its rows and the
 * footer state. `open` queues the answers before the page loads, because loading already sends the
 * first request. `flush` lets pending answers arrive before a test looks at the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { type NearbyStoreRow } from './lifeList'

const row = (id: number): NearbyStoreRow => ({
  store_id: id,
  description: '',
  distance: 300,
  store: { thumb: `s${id}.png`, name: `店${id}`, address: '' },
})
/**
 * Ids run on from `from`: stores(9, 3, 2) holds rows 9, 10 and 11 and reports two pages in total.
 */
const stores = (from: number, n: number, total_page = 1) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => row(from + i)), total_page },
})

function open(query: Record<string, string>, ...answers: object[]) {
  const app = createTestApp()
  app.reply('buttom_store_list', ...answers)
  return Object.assign(app.loadPage(page, query), { app })
}

describe('nearby service stores', () => {
  // The second and third cases both bring a full page of eight. The reported page count alone
  // makes one "done" and the other "idle".
  it.each([
    ['five stores', 'done', stores(1, 5, 1)],
    ['eight of one page', 'done', stores(1, 8, 1)],
    ['eight of two pages', 'idle', stores(1, 8, 2)],
  ])('%s leave the footer %s', async (_, state, answer) => {
    const { app, vm } = open({ skip: '12' }, answer)
    await flush()
    expect(app.sent('buttom_store_list')[0].fields).toMatchObject({ store_type: '12', page: '1', pagesize: '8' })
    expect(vm.list.state).toBe(state)
  })

  it('reloads page 1 on every show, and the bottom loads the next page', async () => {
    const { app, vm, instance } = open({ skip: '12' }, stores(1, 8, 2), stores(9, 3, 2), stores(1, 8, 2))
    await flush()
    instance.call('onReachBottom')
    await flush()
    // 8 rows of page 1 and 3 of page 2. The show afterwards replaces them, which leaves 8 again.
    expect(vm.list.rows).toHaveLength(11)
    instance.call('onShow')
    await flush()
    expect(app.sent('buttom_store_list').map((r) => r.fields.page)).toEqual(['1', '2', '1'])
    expect(vm.list.rows).toHaveLength(8)
  })

  it('a category without stores is empty', async () => {
    const { vm } = open({ skip: '12' }, stores(1, 0))
    await flush()
    expect(vm.list.empty).toBe(true)
  })

  it('a failed reload leaves the rows as they were', async () => {
    const { vm, instance } = open({ skip: '12' }, stores(1, 3), { code: 199, msg: '系统繁忙' })
    await flush()
    instance.call('onShow')
    await flush()
    expect(vm.list.rows.map((r) => r.store_id)).toEqual([1, 2, 3])
  })

  it('a row opens the store front for a guest; a picture that fails is replaced once', async () => {
    const { app, vm } = open({ skip: '12' }, stores(4, 1))
    await flush()
    vm.openStore(vm.list.rows[0])
    expect(app.navigations.map((n) => n.arg)).toEqual(['/packageA/pages/store/index2/indexNew?store_id=4'])
    vm.pictureFailed(vm.list.rows[0])
    const fallback = vm.list.rows[0].store.thumb
    expect(fallback).toMatch(/no_picture\.svg$/)
    // A marker value: if the second failure replaced the picture again, "x" would be gone.
    vm.list.rows[0].store.thumb = 'x'
    vm.pictureFailed(vm.list.rows[0])
    expect(vm.list.rows[0].store.thumb).toBe('x')
  })
})
