/*
 * Exercises the store list page from its query to the requests it sends and the rows it shows. The
 * category answer has to arrive first: it builds the tabs and starts the first store page, which
 * is why nearly every test flushes before it looks. Paging, tab changes and a late position then
 * act on the same pager, and the tests tell their requests apart by page, category and position.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Reply } from '@/testkit'
import page from './index'

/**
 * Ids run on from the given start, so stores(14, 12) continues stores(1, 13) without overlap.
 */
const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ store_id: from + i, name: `店${from + i}`, distance: 1500, delivery_type: '1,2' }))
const pageOf = (rows: unknown[]): Reply => ({ code: 200, data: { list: rows } })
const CATEGORIES: Reply = {
  code: 200,
  data: {
    list: [
      { store_category_id: 7, name: '餐饮' },
      { store_category_id: 8, name: '超市' },
    ],
  },
}

/**
 * The given pages answer successive store_list requests in order, whether they come from paging, a
 * retry or a reload.
 */
function open(query: Record<string, string> = {}, ...pages: Reply[]) {
  const app = createTestApp()
  app.reply('store_category_list', CATEGORIES)
  app.reply('store_list', ...pages)
  const loaded = app.loadPage(page, query)
  return { app, ...loaded }
}

describe('store list', () => {
  // The two numbers are crossed: by default show_type 1 goes with store_type 3, while store_type
  // "2" in the query yields show_type 3 and store_type 1, plus the title.
  it.each([
    [{}, '1', '3', []],
    [{ store_type: '2' }, '3', '1', ['社区商家']],
  ])('with %j asks show_type %s and store_type %s', async (query, showType, storeType, titles) => {
    const { app, titles: set } = open(query, pageOf([]))
    await flush()
    expect(app.sent('store_category_list')[0].fields).toMatchObject({ show_type: showType })
    // Sent fields are compared as text. The position is still the initial 0, 0 when the first page
    // goes out.
    expect(app.sent('store_list')[0].fields).toMatchObject({
      store_type: storeType,
      store_category_id: '0',
      page: '1',
      pagesize: '13',
      longitude: '0',
      latitude: '0',
    })
    expect(set).toEqual(titles)
  })

  it('pages while full pages come, then stops', async () => {
    // 13 rows fill a page of PAGE_SIZE, so more may follow; 12 fall short and end the list, giving
    // 25 in total.
    const { app, vm, instance } = open({}, pageOf(stores(1, 13)), pageOf(stores(14, 12)))
    await flush()
    expect(vm.ips.map((t) => t.name)).toEqual(['全部', '餐饮', '超市'])
    expect(vm.loadingType).toBe('more')
    instance.call('onReachBottom')
    // The state changes as soon as the next page is asked, before any answer, so this check comes
    // ahead of the flush.
    expect(vm.loadingType).toBe('loading')
    await flush()
    expect(app.sent('store_list')[1].fields.page).toBe('2')
    expect(vm.store_list).toHaveLength(25)
    expect(vm.loadingType).toBe('nomore')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('store_list')).toHaveLength(2)
  })

  it('shows the empty notice for an empty first page only', async () => {
    const empty = open({}, pageOf([]))
    await flush()
    expect(empty.vm.noDisplay).toBe(true)

    // An empty second page ends the list but must not raise the empty notice, as 13 stores are
    // already shown.
    const later = open({}, pageOf(stores(1, 13)), pageOf([]))
    await flush()
    later.instance.call('onReachBottom')
    await flush()
    expect(later.vm.noDisplay).toBe(false)
    expect(later.vm.loadingType).toBe('nomore')
  })

  it('asks a failed page again instead of skipping it', async () => {
    // The second page is refused once and then answered: the page number stays 2 for the retry,
    // and 13 + 3 rows give 16.
    const { app, vm, instance } = open({}, pageOf(stores(1, 13)), { code: 199, msg: '稍后再试' }, pageOf(stores(14, 3)))
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(vm.loadingType).toBe('more')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('store_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.store_list).toHaveLength(16)
  })

  it('empties the cards on a tab change and drops the answer of the tab left', async () => {
    const app = createTestApp()
    app.reply('store_category_list', CATEGORIES)
    // Resolvers of the held store requests, in sending order: 0 is the first load, 1 the change to
    // tab 2, 2 the change to tab 1.
    const pending: ((reply: Reply) => void)[] = []
    const answer = (reply: Reply) => ({ status: 200, body: JSON.stringify(reply) })
    app.fake.onForm((url) => {
      if (url.endsWith('shop/store_category_list')) return answer(CATEGORIES)
      // Store lists stay unanswered until the test resolves them, which lets it choose the order
      // of arrival.
      return new Promise((resolve) => pending.push((reply) => resolve(answer(reply))))
    })
    const { vm } = app.loadPage(page, {})
    await flush()
    pending[0](pageOf(stores(1, 2)))
    await flush()
    vm.change(2)
    expect(vm.store_list).toEqual([])
    expect(vm.noDisplay).toBe(false)
    vm.change(1)
    // The newer request is answered first. The answer for tab 2 comes after it and must not
    // replace or extend the rows of tab 1, whose category id is 7.
    pending[2](pageOf(stores(70, 1)))
    pending[1](pageOf(stores(80, 1)))
    await flush()
    expect(vm.store_category_id).toBe(7)
    expect(vm.store_list.map((s) => s.store_id)).toEqual([70])
  })

  it('asks the first page again once the position arrives', async () => {
    const app = createTestApp()
    let located: (p: { longitude: number; latitude: number }) => void = () => undefined
    // The position is held back until located is called, so the first page goes out without it.
    app.fake.platform.location.getLocation = () => new Promise((resolve) => (located = resolve))
    app.reply('store_category_list', CATEGORIES)
    app.reply('store_list', pageOf(stores(1, 3)), pageOf(stores(1, 3)))
    app.loadPage(page, {})
    await flush()
    // By now the tabs exist, page 1 has arrived and nothing is loading: the conditions under which
    // the page asks again.
    located({ longitude: 118.1, latitude: 24.5 })
    await flush()
    expect(app.sent('store_list').map((r) => [r.fields.page, r.fields.longitude, r.fields.latitude])).toEqual([
      ['1', '0', '0'],
      ['1', '118.1', '24.5'],
    ])
  })

  // The first store page is started only after an accepted category answer, so a refused one
  // leaves both parts empty.
  it('shows no tab and no store when the categories cannot be loaded', async () => {
    const app = createTestApp()
    app.reply('store_category_list', { code: 199, msg: '' })
    const { vm } = app.loadPage(page, {})
    await flush()
    expect(vm.ips).toEqual([])
    expect(app.sent('store_list')).toHaveLength(0)
  })

  // open() logs nobody in, yet the tap navigates. The rows differ in delivery type: with "1,2" the
  // minimum order shows, with "1,3" it stays blank despite the same amounts.
  it('opens the store front for anybody and reads distances and minimum orders', async () => {
    const rows = [
      { store_id: 12, distance: 1500, delivery_type: '1,2', starting_amount: '15.00', delivery_fee: '2.00' },
      { store_id: 13, distance: 320, delivery_type: '1,3', starting_amount: '15.00', delivery_fee: '2.00' },
    ]
    const { app, vm } = open({}, pageOf(rows))
    await flush()
    // 1500 metres are rounded to whole kilometres, 2KM, while 320 stays in metres.
    expect(vm.cards.map(({ distance, starting }) => [distance, starting])).toEqual([
      ['2KM', '￥15.00元起送 | 配送费￥2.00元'],
      ['320M', ''],
    ])
    vm.store(12)
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/store/index2/indexNew?store_id=12' })
  })
})
