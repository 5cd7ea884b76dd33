/*
 * Runs the home tab page inside a test app with canned back-end answers, then checks the requests
 * it sent, the state it holds and where its controls lead. `open` creates the app, signs in if
 * asked, registers the answers through `backEnd`, loads the page and flushes, so a test starts
 * from a settled full load. From there a test calls page methods or lifecycle hooks, flushes again
 * and reads `vm`, `app.sent` or `app.navigations`. Sign-in and answers have to be in place before
 * the page loads, because loading it starts the requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { categoryTabs } from './index'

/**
 * Community type 0 keeps the full load from asking for the position, which it does only for type
 * 1. The sharing test expects 9, 4 and 0 from here in its path.
 */
const member = {
  member_list_id: 9,
  community: { community_id: 4, community_type: 0, community_name: '栖禾花园', city: '厦门市' },
}
/**
 * Uneven second levels (two entries, then one) let the tab tests tell a category's own row from
 * the merged row under "全部".
 */
const categories = [
  {
    id: 1,
    name: '美食',
    list: [
      { store_category_id: 11, name: '快餐' },
      { store_category_id: 12, name: '甜品' },
    ],
  },
  { id: 2, name: '生鲜', list: [{ store_category_id: 21, name: '水果' }] },
]
const store = (id: number) => ({ store_id: id, name: `店${id}`, distance: 1500, sold_number: 3, is_xx: 0 })
const stores = (from: number, n: number) => Array.from({ length: n }, (_, i) => store(from + i))
/**
 * The page count stays at 9 by default, so a list that ends in these tests ends because of the
 * rows it got, not because the pages ran out.
 */
const storePage = (rows: unknown[], total_page = 9) => ({ code: 200, data: { list: rows, total_page } })
/**
 * The SKU id is ten times the product id: product 1 has SKU 10, product 3 has SKU 30. With one SKU
 * in stock and one delivery type nothing is left to choose, so an add goes to the cart without the
 * pop-up. `fields` is spread last and overrides the defaults.
 */
const product = (id: number, fields: Record<string, unknown> = {}) => ({
  product_id: id,
  store_id: 3,
  name: `商品${id}`,
  default_standard: { current_price: '10.00', original_price: '12.00', team_price: '8.00' },
  product_standard: [
    { product_standard_id: id * 10, product_id: id, name: '默认', stock: 5, current_price: '10.00', original_price: '12.00' },
  ],
  delivery_type_arr: ['2'],
  ...fields,
})

/** A back end for the home tab: every block answers; the store pages come from `storeAnswers`. */
function backEnd(app: TestApp, storeAnswers: unknown[] = [storePage(stores(1, 13)), storePage(stores(14, 5))]) {
  app.always('banner', {
    code: 200,
    data: { banner: [{ plug_ad_pic: 'b.png', plug_ad_skip: 8 }], button: [{ plug_adbt_skip: 6, plug_adbt_name: '周边' }] },
  })
  // Sixteen tiles are one more than a grid page holds, which forces a second page.
  app.always('buttom_store_category_list', {
    code: 200,
    data: { list: Array.from({ length: 16 }, (_, i) => ({ third_party_store_category_id: i + 1 })) },
  })
  app.always('recommend_store_category', { code: 200, data: categories })
  // Queued answers, used in order: the first store request gets the first entry, the second gets
  // the next. The order given to `open` is therefore the order of pages.
  app.reply('store_recommend_list', ...(storeAnswers as never[]))
  // Product 2 differs only in its type, which makes its card show the team price 8.00 instead of
  // 10.00.
  app.always('recommend_product_list', { code: 200, data: { list: [product(1), product(2, { product_type: 2 })] } })
  app.always('series_list', { code: 200, data: { list: [{ series_id: 5, thumb: 's.png', product: [product(3)] }] } })
  app.always('platform_store_audit_status', {
    code: 200,
    data: { platform_status: 3, platform_status_refuse_remark: '资料不全' },
  })
  app.always('product_number', { code: 200, data: { number: 3 } })
  app.always('cart_product_add', { code: 200, data: {} })
  app.always('community_info', { code: 200, data: { community_id: 7, community_type: 1, community_name: '中山路商圈' } })
  app.always('switch_community', { code: 200 })
  app.always('fans_add', { code: 200 })
}

async function open(
  options: { signedIn?: boolean; query?: Record<string, string>; storage?: Record<string, unknown>; stores?: unknown[] } = {},
) {
  const app = createTestApp({ storage: options.storage })
  // Must come before the page loads: the full load decides at its start whether to ask for the
  // merchant state, and the cart count is requested for members only.
  if (options.signedIn) app.ctx.$store.login({ token: 'tok', member })
  backEnd(app, options.stores)
  const loaded = app.loadPage(page, options.query ?? {}, 'pages/index/index')
  await flush()
  return { app, ...loaded }
}

describe('home tab: the full load', () => {
  it('a guest: every block loads once, the store list from page 1 with 13 rows a page and the position', async () => {
    const { app, vm } = await open()
    expect(app.sent('banner')[0].fields.plug_adtype_id).toBe('5')
    expect(app.sent('buttom_store_category_list')[0].fields.plug_adtype_id).toBe('5')
    expect(app.sent('recommend_product_list')[0].fields).toMatchObject({ page: '1', pagesize: '12' })
    expect(app.sent('series_list')[0].fields.type).toBe('1')
    // Form fields arrive as text, so the numbers held by the page are compared as strings. Both
    // category ids are 0 because the first load lists the "全部" tab.
    expect(app.sent('store_recommend_list')[0].fields).toMatchObject({
      parent_category_id: '0',
      store_category_id: '0',
      page: '1',
      pagesize: '13',
      longitude: '0',
      latitude: '0',
    })
    // A guest has neither a merchant state nor a cart.
    expect(app.sent('platform_store_audit_status')).toHaveLength(0)
    expect(app.sent('product_number')).toHaveLength(0)
    expect(vm.banner_list).toHaveLength(1)
    expect(vm.plug_button).toHaveLength(1)
    expect(vm.bannerButtonList.map((p) => p.list.length)).toEqual([15, 1])
    expect(vm.store_list.rows).toHaveLength(13)
    // Preparation turns the raw delivery code '2' into a choice object that is already selected,
    // and gives each product the stock of its single SKU, 5.
    expect(vm.recommend_list.map((p) => [p.product_id, p.all_stock, p.delivery_type_arr])).toEqual([
      [1, 5, [{ name: '商家配送', distribution_id: 2, selected: true }]],
      [2, 5, [{ name: '商家配送', distribution_id: 2, selected: true }]],
    ])
    expect(vm.series_list[0].product[0].all_stock).toBe(5)
    expect(vm.cardPrice(vm.recommend_list[1])).toBe('8.00')
    expect(vm.showStoreTitle).toBe(true)
  })

  it('two rows of tabs: "全部" with every second-level category, then each category with its own', () => {
    const tabs = categoryTabs(categories)
    // The "全部" entry merges the second levels in category order, 11 and 12 and then 21. Each
    // second row starts with its own entry of id 0, so a tap on a first-row tab lands on an
    // unfiltered list.
    expect(tabs.map((t) => [t.id, t.name, t.isSelect, t.list2.map((s) => s.id)])).toEqual([
      [0, '全部', true, [0, 11, 12, 21]],
      [1, '美食', false, [0, 11, 12]],
      [2, '生鲜', false, [0, 21]],
    ])
  })

  it('a member: the merchant state and the cart count; a business district asks for the position', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tok', member: { ...member, community: { community_id: 7, community_type: 1 } } })
    backEnd(app)
    let asked = 0
    // Replaced before the page loads, since the full load asks for the position itself. The comma
    // expression counts the call and then returns the position.
    app.fake.platform.location.getLocation = () => (asked++, Promise.resolve({ longitude: 118.1, latitude: 24.4 }))
    const { vm } = app.loadPage(page, {}, 'pages/index/index')
    await flush()
    expect(vm.platform_info).toEqual({ platform_status: 3, platform_status_refuse_remark: '资料不全' })
    expect(vm.cartNum).toBe(3)
    expect(vm.cartBadge).toBe('3')
    // Each full load of a type 1 community asks once, so a count of 1 also shows that opening the
    // page ran a single full load.
    expect(asked).toBe(1)
    // The position came after the first store page: it reloads nothing, the next page carries it.
    expect(app.sent('store_recommend_list')).toHaveLength(1)
    expect([vm.longitude, vm.latitude]).toEqual([118.1, 24.4])
  })
})

describe('home tab: the store list', () => {
  it('a full page keeps the list open; an empty next page ends it without clearing it', async () => {
    const { app, vm, instance } = await open({ stores: [storePage(stores(1, 13)), storePage([])] })
    // Thirteen rows fill the page size, so the pager waits for more instead of finishing.
    expect(vm.store_list.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('store_recommend_list')[1].fields.page).toBe('2')
    expect(vm.store_list.rows).toHaveLength(13)
    expect(vm.store_list.state).toBe('done')
    // In the state `done` a further reach-bottom sends nothing, so the request count stays at two.
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('store_recommend_list')).toHaveLength(2)
  })

  it('a failed next page does not advance: the next reach-bottom asks for the same page again', async () => {
    const { app, vm, instance } = await open({ stores: [storePage(stores(1, 13)), 'fail', storePage(stores(14, 2))] })
    instance.call('onReachBottom')
    await flush()
    expect(vm.store_list.state).toBe('error')
    instance.call('onReachBottom')
    await flush()
    // Page 2 is asked for twice because the failure left the page counter alone. The rows then run
    // from 1 to 15 with none missing or doubled.
    expect(app.sent('store_recommend_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.store_list.rows.map((r) => r.store_id)).toEqual([...stores(1, 13), ...stores(14, 2)].map((r) => r.store_id))
  })

  it('tabs: the first row takes its own second row; an answer for a tab left since is dropped', async () => {
    const { app, vm } = await open()
    // Marks where the opening load's requests end, so that only those caused by taps are compared
    // below.
    const before = app.fake.forms.length
    let answerOld: (body: string) => void = () => undefined
    // Takes over the answers from here on. A store request for category 1 stays pending until
    // `answerOld` is called, while other store requests get store 99 at once.
    app.fake.onForm((url, fields) => {
      if (!url.endsWith('shop/store_recommend_list')) return { status: 200, body: '{"code":200,"data":{}}' }
      if (fields.parent_category_id === '1') return new Promise((done) => (answerOld = (body) => done({ status: 200, body })))
      return { status: 200, body: JSON.stringify(storePage([store(99)])) }
    })
    vm.five_ips_oneClick(1)
    expect(vm.five_ips.map((t) => t.isSelect)).toEqual([false, true, false])
    expect(vm.ips.map((t) => t.name)).toEqual(['全部', '快餐', '甜品'])
    expect(vm.store_category_id).toBe(0)
    // Leaves category 1 while its request is still pending, then picks position 1 of category 2's
    // second row, which is id 21.
    vm.five_ips_oneClick(2)
    vm.five_ips_twoClick(1)
    await flush()
    // The late answer brings stores 50 to 52. Were it accepted, it would replace the rows of the
    // tab now selected.
    answerOld(JSON.stringify(storePage(stores(50, 3))))
    await flush()
    const sent = app.fake.forms
      .slice(before)
      .filter((f) => f.url.endsWith('shop/store_recommend_list'))
      .map((f) => [f.fields.parent_category_id, f.fields.store_category_id])
    // Each tap sent its own request, so the old rows are missing because their answer was dropped,
    // not because the request was held back.
    expect(sent).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['2', '21'],
    ])
    expect(vm.currentTab).toBe(1)
    expect(vm.store_list.rows.map((r) => r.store_id)).toEqual([99])
  })

  it('categories refused: no store request, and the empty state shows', async () => {
    const app = createTestApp()
    backEnd(app)
    // Registered after `backEnd`, so it takes the place of the successful category answer given
    // there.
    app.always('recommend_store_category', { code: 199, msg: '' })
    const { vm } = app.loadPage(page, {}, 'pages/index/index')
    await flush()
    // The first store request is sent only once the categories have been accepted, so a refusal
    // ends the chain. The list must not stay in `loading`, or the empty state could not show.
    expect(app.sent('store_recommend_list')).toHaveLength(0)
    expect(vm.store_list.rows).toEqual([])
    expect(vm.store_list.state).not.toBe('loading')
  })
})

describe('home tab: the cart badge', () => {
  it('shows the back end count after every show and every add, never cleared on show', async () => {
    const { app, vm, instance } = await open({ signedIn: true })
    expect(vm.cartNum).toBe(3)
    app.always('product_number', { code: 200, data: { number: 100 } })
    // The community has not changed, so this show only closes the pop-up and asks for the count
    // again; there is no full load.
    instance.call('onShow')
    await flush()
    expect(vm.cartBadge).toBe('99+')
    // A refused count keeps the badge as it was.
    app.always('product_number', { code: 199, msg: '' })
    instance.call('onShow')
    await flush()
    expect(vm.cartNum).toBe(100)
    app.always('product_number', { code: 200, data: { number: 101 } })
    // Kind 1, index 0 is product 1. With nothing to choose it is added directly, as SKU 10 with
    // delivery 2.
    await vm.showattr(1, 0)
    await flush()
    expect(app.sent('cart_product_add')[0].fields).toMatchObject({
      store_id: '3',
      product_id: '1',
      standard_id: '10',
      number: '1',
      distribution_id: '2',
    })
    expect(app.lastToast()).toBe('购物车添加成功!')
    // The number is read again from the back end after the add, through the `added` callback; the
    // page does not count up by itself.
    expect(vm.cartNum).toBe(101)
  })

  it('the pop-up closes on every show', async () => {
    const { vm, instance } = await open({ signedIn: true, stores: [storePage([])] })
    // A second, unselected delivery type leaves a choice to make, so the tap opens the pop-up
    // instead of adding directly.
    vm.recommend_list[0].delivery_type_arr.push({ name: '到店自提', distribution_id: 3, selected: false })
    await vm.showattr(1, 0)
    expect(vm.sku.open).toBe(true)
    instance.call('onShow')
    // Checked without a flush: the show handler closes the pop-up synchronously, before it waits
    // for any answer.
    expect(vm.sku.open).toBe(false)
  })

  it('a series product opens by the series and product indexes', async () => {
    const { app, vm } = await open({ signedIn: true })
    // Kind 2 takes the series index first and the product index second, which gives product 3 with
    // SKU 30.
    await vm.showattr(2, 0, 0)
    await flush()
    expect(app.sent('cart_product_add')[0].fields).toMatchObject({ product_id: '3', standard_id: '30' })
  })
})

describe('home tab: where the controls lead', () => {
  it('a guest reaches the product, series, featured list and store; the cart asks for a sign-in', async () => {
    const { app, vm } = await open()
    // Drops whatever opening the page recorded, so the list below holds only what the controls
    // did.
    app.navigations.length = 0
    vm.productUrl(1)
    vm.seriesUrl(5)
    vm.recommendMore()
    vm.storeUrl(12)
    vm.cart_jump()
    vm.jump_game()
    vm.jump_advertisement()
    // An id carrying extra query text yields no usable id and the tap does nothing, so eight calls
    // leave seven navigations.
    vm.productUrl('1&x=2')
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/product/detail/productDetail?id=1',
      '/packageA/pages/series/index?series_id=5',
      '/packageA/pages/recommend/index',
      '/packageA/pages/store/index2/indexNew?store_id=12',
      '/pages/user/login/index',
      '/pages/game/index',
      '/pages/neighborhood/advertisement',
    ])
  })

  it('grid taps: a category tile, an icon, the refused merchant and a banner link under the https rule', async () => {
    const { app, vm } = await open({ signedIn: true })
    app.navigations.length = 0
    vm.button_url({ third_party_store_category_id: 7 })
    // The merchant icon depends on the audit state loaded for a member: status 3 leads to the
    // refusal page, with the remark encoded into its query.
    vm.button_url1(9)
    vm.banner_url({ plug_ad_pic: 'p', plug_ad_skip: 2, plug_ad_url: 'http://plain.example/a' })
    // An activity travels through the store's page parameters, not the address, so its route has
    // no query and the id 8 is found there as text.
    vm.banner_url({ plug_ad_pic: 'p', plug_ad_skip: 5, plug_ad_content: 8 })
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/fuwu/lifeList?skip=7',
      `/packageA/pages/sellerCenter/type/fail/index?remake=${encodeURIComponent('资料不全')}`,
      '/packageA/pages/activity/index/activityDetail',
    ])
    // A link is handed to the platform to open, which is why four taps leave only three
    // navigations.
    expect(app.fake.calls).toContain('open:http://plain.example/a')
    expect(app.ctx.$store.pageParams).toBe('8')
  })

  it('shares the home path with the member and the community, titled "栖禾商城"', async () => {
    const { instance } = await open({ signedIn: true })
    expect(instance.call('onShareAppMessage')).toMatchObject({
      title: '栖禾商城',
      path: '/pages/index/index?t=1&referrerId=9&communityId=4&type=0',
    })
  })
})

describe('home tab: opened by a link', () => {
  it('a guest link switches the community before the full load; the header then shows its name', async () => {
    const { app, vm } = await open({ query: { communityId: '7', type: '1', agentId: '35', referrerId: '35' } })
    expect(app.fake.platform.storage.get('agentId')).toBe('35')
    expect(app.ctx.$store.referrerId).toBe('35')
    // The very first store request already carries community 7, which proves that the switch
    // finished before the full load began.
    expect(app.sent('store_recommend_list')[0].fields.community_id).toBe('7')
    // The link gave only an id and a type; the name comes from the `community_info` answer.
    expect(vm.community).toEqual({ community_id: 7, community_type: 1, community_name: '中山路商圈' })
  })

  it('a community chosen elsewhere while the tab was hidden loads its mall on show', async () => {
    const { app, instance } = await open({ storage: { chooseCommunity: { community_id: 4, community_type: 0 } } })
    const before = app.sent('series_list').length
    // The stored community is still 4, the one on screen, so this show must not repeat the full
    // load.
    instance.call('onShow')
    await flush()
    expect(app.sent('series_list')).toHaveLength(before)
    // Changing the stored choice stands in for another page doing so. The next show sees 6 against
    // the loaded 4 and runs one full load.
    app.fake.platform.storage.set('chooseCommunity', { community_id: 6, community_type: 0, community_name: '湖里' })
    instance.call('onShow')
    await flush()
    expect(app.sent('series_list')).toHaveLength(before + 1)
    expect(app.sent('series_list').at(-1)!.fields.community_id).toBe('6')
  })
})
