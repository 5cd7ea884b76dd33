/*
 * Walks the featured products page through landing from a link, sharing, paging, sorting,
 * searching and adding to the cart. `open` builds the app, signs a member in if asked, queues the
 * list answers and loads the page, so a test states just what differs. What the page asked for is
 * read from the sent fields, which are strings even where the answers hold numbers. List answers
 * are used in order, one per request, so the order in a test is the order of its pages or
 * searches.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'
import { nextSort } from '@/domains/mall/productList/productList'

/**
 * The one SKU gets ten times the product's id, so product 1 has SKU 10 and the two cannot be mixed
 * up in a cart request.
 */
const product = (id: number, stock = 5, codes: unknown[] = ['2']) => ({
  product_id: id,
  store_id: 3,
  name: `商品${id}`,
  default_standard: { current_price: '10.00', original_price: '0.00' },
  product_standard: [
    { product_standard_id: id * 10, product_id: id, name: '默认', stock, current_price: '10.00', original_price: '0.00' },
  ],
  delivery_type_arr: codes,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))
const listPage = (list: unknown[]) => ({ code: 200, data: { list } })

/**
 * The sign-in and the answers have to be in place before `loadPage`, which already sends requests.
 * Without `answers` the list gets 12 rows, one short of the page size of 13, and so ends after its
 * first page.
 */
function open(options: { query?: Record<string, string>; signedIn?: Record<string, unknown>; answers?: unknown[] } = {}) {
  const app = createTestApp()
  if (options.signedIn) app.ctx.$store.login({ token: 'tok', member: options.signedIn })
  app.reply('recommend_product_list', ...((options.answers ?? [listPage(rows(1, 12))]) as never[]))
  app.always('community_info', { code: 200, data: { community_id: 7, community_type: 1, community_name: '中山路商圈' } })
  app.always('switch_community', { code: 200 })
  app.always('fans_add', { code: 200 })
  app.always('cart_product_add', { code: 200, data: {} })
  return { app, ...app.loadPage(page, options.query ?? {}, 'packageA/pages/recommend/index') }
}

const sortsSent = (app: TestApp) => app.sent('recommend_product_list').map((r) => r.fields.sort_type)

describe('featured products', () => {
  it('a guest landing: the link community first as sent, then as named; the list asks for it', async () => {
    const { app, vm } = open({ query: { communityId: '7', type: '1', agentId: '35' } })
    // Read before any answer has arrived, so the stored community is the link's own, with string
    // values. After the `flush` the back end's record, with numbers and the name, has replaced it.
    expect(app.fake.platform.storage.get('chooseCommunity')).toEqual({ community_id: '7', community_type: '1' })
    expect(app.fake.platform.storage.get('agentId')).toBe('35')
    await flush()
    expect(app.fake.platform.storage.get('chooseCommunity')).toEqual({
      community_id: 7,
      community_type: 1,
      community_name: '中山路商圈',
    })
    expect(app.sent('recommend_product_list')[0].fields).toMatchObject({
      community_id: '7',
      keyword: '',
      sort_type: '1',
      page: '1',
      pagesize: '13',
    })
    expect(vm.community).toMatchObject({ community_name: '中山路商圈' })
  })

  it('a member landing switches on the back end and binds the agent; the share path carries both', async () => {
    const { app, instance } = open({
      query: { communityId: '7', type: '1', agentId: '35' },
      signedIn: { member_list_id: 12, is_agent: 1, community: { community_id: 2, community_type: 0 } },
    })
    await flush()
    // The link's community 7 is sent, not the 2 the member signed in with.
    expect(app.sent('switch_community')[0].fields.community_id).toBe('7')
    expect(app.sent('fans_add')[0].fields.agent_id).toBe('35')
    instance.call('onShow')
    // The shared `agentId` is the member's own `member_list_id` 12, not the 35 of the agent whose
    // link was opened; the community is the link's.
    expect(instance.call('onShareAppMessage')).toEqual({
      title: '精选推荐',
      imageUrl: '',
      path: '/packageA/pages/recommend/index?communityId=7&type=1&agentId=12',
    })
  })

  it('without a community, an agent share carries agentId as its only key', () => {
    const { instance } = open({ signedIn: { member_list_id: 12, is_agent: 1 } })
    instance.call('onShow')
    // With no community the query has to begin at `agentId`, without empty community keys or a
    // stray `&` before it.
    expect(instance.call('onShareAppMessage')).toMatchObject({ path: '/packageA/pages/recommend/index?agentId=12' })
  })

  it('12 rows end the list; 13 allow one more page, and an empty page ends it without the empty state', async () => {
    const short = open()
    await flush()
    // 12 rows are fewer than the 13 asked for, so the list is done and reaching the bottom sends
    // nothing more.
    expect(short.vm.product_list.state).toBe('done')
    short.instance.call('onReachBottom')
    expect(short.app.sent('recommend_product_list')).toHaveLength(1)

    const full = open({ answers: [listPage(rows(1, 13)), listPage([])] })
    await flush()
    full.instance.call('onReachBottom')
    await flush()
    expect(full.app.sent('recommend_product_list').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(full.vm.product_list.rows).toHaveLength(13)
    // The last page was empty but 13 rows are held, and the empty state depends on the rows held.
    expect(full.vm.product_list.empty).toBe(false)
    expect(full.vm.product_list.state).toBe('done')
  })

  it('a failed next page is asked again, not skipped', async () => {
    // The failed request must not move the page number on: page 2 is asked twice, and its one row
    // joins the first 13 to make 14.
    const { app, vm, instance } = open({ answers: [listPage(rows(1, 13)), 'fail', listPage(rows(14, 1))] })
    await flush()
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('recommend_product_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.product_list.rows).toHaveLength(14)
  })

  it('sort tabs: "价格" from the highest first and alternating, kept across the other tabs', async () => {
    const { app, vm } = open()
    // `open` queued a single answer, which the first load uses; this standing one serves the five
    // tab changes.
    app.always('recommend_product_list', listPage(rows(1, 2)))
    await flush()
    vm.sortTab_to(2)
    vm.sortTab_to(0)
    vm.sortTab_to(2)
    vm.sortTab_to(1)
    vm.sortTab_to(2)
    await flush()
    // The load sends 1. The price tab then gives 4, tab 0 gives 1, the price tab turns to 3, tab 1
    // gives 2, and the price tab turns back to 4: its direction is remembered while other tabs are
    // open.
    expect(sortsSent(app)).toEqual(['1', '4', '1', '3', '2', '4'])
    expect(vm.arrow).toBe('down')
    expect(vm.sortTab).toBe(2)
    expect(nextSort(2, 'desc')).toEqual({ sortType: 3, arrow: 'up', sortPrice: 'asc' })
  })

  it('a search with no match shows the empty state; each change of the text asks page 1', async () => {
    const { app, vm } = open({ answers: [listPage(rows(1, 3)), listPage([])] })
    await flush()
    vm.keyword_to('无此商品')
    await flush()
    expect(app.sent('recommend_product_list')[1].fields).toMatchObject({ keyword: '无此商品', page: '1' })
    expect(vm.product_list.rows).toEqual([])
    // Unlike the empty second page above, this empty answer is for page 1 of a new search, so no
    // earlier rows remain and the empty state shows.
    expect(vm.product_list.empty).toBe(true)
  })

  it('a single-SKU product without stock still goes to the cart from its add button; the detail needs a sign-in', async () => {
    const { app, vm } = open({ answers: [listPage([product(1, 0)])] })
    await flush()
    expect(vm.stockCover(vm.product_list.rows[0])).toBe('无货')
    // The argument is the row's index, not the product id. Stock 0 puts the cover on the picture
    // but does not stop the request, which carries the single SKU and the product's one delivery
    // code.
    await vm.showattr(0)
    await flush()
    expect(app.sent('cart_product_add')[0].fields).toMatchObject({
      store_id: '3',
      product_id: '1',
      standard_id: '10',
      number: '1',
      distribution_id: '2',
    })
    expect(app.lastToast()).toBe('购物车添加成功!')
    // The featured list shows no cart count.
    expect(app.sent('product_number')).toHaveLength(0)
    // `open` was called without `signedIn`, so the tap leads a guest to the login page instead of
    // the detail.
    vm.productUrl(1)
    expect(app.navigations.at(-1)!.arg).toBe('/pages/user/login/index')
  })

  // A price of zero gives an empty text, so nothing is struck through; other prices are filled up
  // to two decimals, as 12.5 becomes 12.50.
  it('no struck price for "0.00"', () => {
    const { vm } = open()
    expect(vm.originalText('0.00')).toBe('')
    expect(vm.originalText('12.5')).toBe('￥12.50')
  })
})
