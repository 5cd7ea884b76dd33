/*
 * Runs the life-service store page in a fake app, from the category answer through tab choice and
 * paging to the actions on a row. The store list is requested only after the categories have
 * arrived and a tab is chosen, so `open` queues both kinds of answer before loading the page. It
 * returns without waiting, and each case calls `flush` itself once its own preparations are done.
 * The sent fields show which category, page and position a request carried.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { type LifeStoreRow } from './lifeList'

const CATEGORIES = {
  code: 200,
  data: {
    list: [
      { third_party_store_category_id: 11, name: '家政保洁', image: '' },
      { third_party_store_category_id: 12, name: '家电维修', image: '' },
    ],
  },
}
const store = (id: number): LifeStoreRow => ({
  store_id: id,
  thumb: `s${id}.png`,
  name: `店${id}`,
  telephone: '0592-5550000',
  description: '',
  distance: 100 * id,
  address: '',
})
/**
 * `total_page` is separate from the number of rows, so a case can have a full page that is the
 * last one or a short page with more announced.
 */
const stores = (from: number, n: number, total_page = 1) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => store(from + i)), total_page },
})

function open(tabId: unknown, ...pages: ReturnType<typeof stores>[]) {
  const app = createTestApp()
  app.ctx.$store.setPageParams({ tabId })
  app.reply('thirdparty_store_category_list', CATEGORIES)
  app.reply('thirdparty_store_list', ...pages)
  const loaded = app.loadPage(page)
  return Object.assign(loaded, { app })
}

describe('life-service stores', () => {
  it('opens on the tab the hub named, with the position known before; the new position serves the next list', async () => {
    const { app, vm } = open(2, stores(1, 3), stores(1, 3))
    let fix!: (p: { longitude: number; latitude: number }) => void
    // The replacement is in time although the page is already loaded: the position is asked for in
    // `chooseTab`, which runs only after the category answer has settled. Keeping `fix` leaves the
    // position open until the case resolves it.
    app.fake.platform.location.getLocation = () => new Promise((resolve) => (fix = resolve))
    await flush()
    expect(app.sent('thirdparty_store_category_list')[0].fields.show_type).toBe('1')
    expect(vm.tabs.map((t) => t.name)).toEqual(['全部', '家政保洁', '家电维修'])
    expect(vm.currentTab).toBe(2)
    // Tab 2 is category 12, because "全部" takes position 0 ahead of the two categories. The
    // position is still open, so the list goes out with the initial 0 and 0 instead of waiting.
    expect(app.sent('thirdparty_store_list')[0].fields).toMatchObject({
      store_type: '12',
      page: '1',
      pagesize: '8',
      longitude: '0',
      latitude: '0',
    })
    fix({ longitude: 118.1, latitude: 24.5 })
    await flush()
    // `tabChange` does not ask for the position; it sends the one stored by `fix`.
    vm.tabChange(0)
    await flush()
    expect(app.sent('thirdparty_store_list')[1].fields).toMatchObject({ store_type: '', longitude: '118.1', latitude: '24.5' })
  })

  // With 8 rows to a page, 5 rows end the list although 3 pages are announced; 8 rows end it only
  // when the page is the last.
  it.each([
    ['5 rows', 'done', stores(1, 5, 3)],
    ['8 rows of one page', 'done', stores(1, 8, 1)],
    ['8 rows of three pages', 'idle', stores(1, 8, 3)],
  ])('a first page of %s leaves the footer %s', async (_, state, first) => {
    const { vm } = open(0, first)
    await flush()
    expect(vm.list.state).toBe(state)
  })

  it('reaching the bottom loads page 2; a failed page 3 is asked for again, not skipped', async () => {
    const { app, vm, instance } = open(0, stores(1, 8, 3), stores(9, 8, 3), { code: 199, data: null } as never, stores(17, 2, 3))
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(vm.list.rows).toHaveLength(16)
    instance.call('onReachBottom')
    await flush()
    // The failed page 3 leaves the number at 2, so the next try asks for 3 again and no stores are
    // skipped.
    expect(vm.list.page).toBe(2)
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('thirdparty_store_list').map((r) => r.fields.page)).toEqual(['1', '2', '3', '3'])
    // 8 + 8 + 2 = 18; the failed answer adds no rows.
    expect(vm.list.rows).toHaveLength(18)
    expect(vm.list.state).toBe('done')
  })

  it('a category without stores shows the empty state', async () => {
    const { vm } = open(1, stores(1, 0))
    await flush()
    expect(vm.list.empty).toBe(true)
  })

  it('without the categories there are no tabs and no stores asked for', async () => {
    const app = createTestApp()
    app.reply('thirdparty_store_category_list', { code: 199, msg: '系统繁忙' })
    app.loadPage(page)
    await flush()
    // `getTabs` returns on a code other than 200 before it reaches `chooseTab`, the step that
    // would request the stores.
    expect(app.sent('thirdparty_store_list')).toHaveLength(0)
  })

  it('a tab the hub did not name opens "全部"', async () => {
    // There are three tabs, so the valid positions are 0 to 2 and 9 falls back to 0.
    const { vm } = open(9, stores(1, 1))
    await flush()
    expect(vm.currentTab).toBe(0)
  })

  it('the call button calls without opening the store; a row opens the store front for a guest too', async () => {
    const { app, vm } = open(0, stores(1, 1))
    await flush()
    vm.callStore(vm.list.rows[0])
    expect(app.fake.calls).toContain('call:0592-5550000')
    expect(app.navigations).toEqual([])
    vm.openStore(vm.list.rows[0])
    // No member was logged in here, so the store front opens without a login step in between.
    expect(app.navigations.map((n) => n.arg)).toEqual(['/packageA/pages/store/index2/indexNew?store_id=1'])
  })

  it('the pull-down asks for the position again and reloads page 1, then stops', async () => {
    const loaded = open(0, stores(1, 8, 2), stores(1, 2))
    await flush()
    loaded.instance.call('onPullDownRefresh')
    await flush()
    expect(loaded.app.sent('thirdparty_store_list').map((r) => r.fields.page)).toEqual(['1', '1'])
    // The reload replaces the 8 rows with the 2 new ones; appending would give 10.
    expect(loaded.vm.list.rows).toHaveLength(2)
    expect(loaded.refreshing).toBe(false)
  })
})
