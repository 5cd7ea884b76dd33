/*
 * Drives the store front through a test app that answers its requests from canned replies and
 * records what was sent, shown, stored and opened. Most cases call app(), which signs a member in
 * unless given null and registers standing replies, then open(), which loads the page and lets its
 * pending requests settle. The expectations read the page's state on vm or the records on test. A
 * reply queued with test.reply goes ahead of the standing one for the same request, so it has to
 * be queued before the page asks. The poster case also needs fake timers, because drawing starts
 * on a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush, type Reply } from '@/testkit'
import type { DrawOp, PosterCanvas } from '@/platform/types'
import { attrDeliverySelect, ggaddNumber, STORE_SKU, stockText } from '@/domains/mall/sku'
import page from './indexNew'
import { firstRequests } from './indexNew.first'

/**
 * A SKU's product_id is 70 plus its own id, so it differs from the id of the product that holds
 * it. The cart case expects 72 for SKU 2 of product 12, which shows that the request takes the
 * SKU's value.
 */
const sku = (id: number, stock: number, price = '10.00') => ({
  product_standard_id: id,
  product_id: 70 + id,
  name: `规格${id}`,
  stock,
  current_price: price,
  original_price: '0.00',
})
/**
 * The order of codes matters: it is the order in which the product's delivery options are offered.
 * The original price "0.00" stands for none, so the card leaves it blank.
 */
const product = (id: number, skus: ReturnType<typeof sku>[], codes: string[]) => ({
  product_id: id,
  store_id: 3,
  name: `商品${id}`,
  product_standard: skus,
  default_standard: { current_price: '10.00', original_price: '0.00' },
  delivery_type_arr: codes,
})
/**
 * Listing 1 and then 4 makes the page open in mode 4. Type 2 is absent, so the starting amount of
 * 20.00 does not hold the bar until a case adds that type.
 */
const STORE = {
  store_id: 3,
  name: '栖禾小馆',
  store_icon: 'http://img.example.com/store.png',
  delivery_type_arr: ['1', '4'],
  starting_amount: '20.00',
  delivery_fee: '3.00',
  is_open_shop: 1,
  is_xx: 0,
  store_shlf: [
    { store_shelf_id: 1, name: '热菜' },
    { store_shelf_id: 2, name: '凉菜' },
  ],
}
/**
 * Product 11 has one SKU and one delivery option, product 12 has two of both. The first kind is
 * added to the cart at once, the second opens the SKU choice. SKU 3 has no stock, yet product 12
 * is not sold out, since its stocks add up to 5.
 */
const SHELVES: Reply = {
  code: 200,
  data: [
    { name: '热菜', product_list: [product(11, [sku(1, 5)], ['4']), product(12, [sku(2, 5), sku(3, 0)], ['4', '1'])] },
    { name: '凉菜', product_list: [product(13, [sku(4, 2)], ['4'])] },
  ],
}
/**
 * Has a phone and a community that asks for no house certification, so this member passes the cart
 * button's checks. Cases that test a refusal override one of these fields.
 */
const MEMBER: Member = { member_list_id: 8, member_list_tel: '13800000000', community: { community_id: 2, community_type: 0 } }

/**
 * The login has to come before the page is loaded, because loading already depends on whether
 * someone is signed in. Passing null leaves the visitor a guest; passing a store replaces the
 * whole store_detail answer.
 */
function app(member: Member | null = MEMBER, store: Record<string, unknown> = STORE) {
  const test = createTestApp()
  if (member) test.ctx.$store.login({ token: 't', member })
  test.always('store_detail', { code: 200, data: store })
  test.always('store_shelf_list2', SHELVES)
  test.always('store_all_activity_list', { code: 200, data: { list: [] } })
  test.always('product_number', { code: 200, data: { number: 3, hf_rec_np_count: 0 } })
  test.always('cart_product_list', { code: 200, data: { list: [] } })
  test.always('community_info', { code: 200, data: { community_id: 5, community_type: 0, community_name: '栖禾花园' } })
  test.always('switch_community', { code: 200 })
  test.always('cart_product_add', { code: 200, data: { number: 1 } })
  return test
}

/**
 * The page starts its requests without waiting for them, so vm would still hold its initial values
 * without the flush. The coupons are first asked for from onShow, so loadPage runs that hook as
 * well as onLoad.
 */
async function open(test: ReturnType<typeof app>, query: Record<string, string>) {
  const loaded = test.loadPage(page, query)
  await flush()
  return loaded
}

// Restores real timers even when the poster case fails halfway; otherwise later cases that wait
// for time to pass would hang.
afterEach(() => vi.useRealTimers())

describe('store front: landing from a table QR code', () => {
  it('takes the store, the community and the table of the scene for a guest', async () => {
    const test = app(null)
    // The scene is a whole query string packed into one value, so its "&" and "=" are escaped
    // here.
    const scene = encodeURIComponent('id=3&cD=5&tY=0&dN=A01')
    const { vm } = await open(test, { scene })
    // The name comes from the community_info answer, not from the scene. A guest's community is
    // kept in storage, where the page reads it back on show.
    expect(test.fake.platform.storage.get('chooseCommunity')).toEqual({
      community_id: 5,
      community_type: 0,
      community_name: '栖禾花园',
    })
    expect(test.fake.platform.storage.get('desk_number')).toEqual({ store_id: '3', desk_number: 'A01' })
    // The page itself passes just store_id with this request, so the community is added beneath
    // it. That works only if the landing took the community before the store was asked for.
    expect(test.sent('store_detail')[0].fields).toMatchObject({ store_id: '3', community_id: '5' })
    expect(vm.store_id).toBe(3)
    expect(vm.community).toMatchObject({ community_name: '栖禾花园' })
    // A guest has no cart to count.
    expect(test.sent('product_number')).toHaveLength(0)
  })

  // Each row holds a title, a scene and the record expected in storage, where undefined means that
  // nothing was written.
  it.each([
    ['a table without number writes no record', 'id=3&dN=', undefined],
    ['a value ends at a second "="', 'id=3&dN=A01=x', { store_id: '3', desk_number: 'A01' }],
    ['no table, no record', 'id=3', undefined],
  ])('%s', async (_, scene, record) => {
    const test = app(null)
    await open(test, { scene })
    expect(test.fake.platform.storage.get('desk_number')).toEqual(record)
  })

  // The store comes from the plain query and the table from the scene, so the record proves that
  // both were merged. The scene names community 5 but no type, so the member stays in community 2.
  it('joins a plain store to a table of the scene, and switches no community without its type', async () => {
    const test = app()
    await open(test, { store_id: '3', scene: 'cD=5&dN=B2' })
    expect(test.fake.platform.storage.get('desk_number')).toEqual({ store_id: '3', desk_number: 'B2' })
    expect(test.sent('community_info')).toHaveLength(0)
    expect(test.ctx.$store.member.community?.community_id).toBe(2)
  })

  it('switches a member to the link community, on the back end too', async () => {
    const test = app()
    // The type is "0", a value that must count as given. The case above shows that a community
    // without its type is ignored.
    await open(test, { store_id: '3', communityId: '5', type: '0', agentId: '9' })
    expect(test.sent('switch_community')[0].fields).toMatchObject({ community_id: '5' })
    expect(test.sent('fans_add')[0].fields).toMatchObject({ agent_id: '9' })
    expect(test.ctx.$store.member.community).toMatchObject({ community_id: 5, community_name: '栖禾花园' })
  })
})

describe('store front: the store', () => {
  it.each([
    ['a guest', null],
    ['a member', MEMBER],
  ])('takes the shelves asked for ahead of its code: %s', async (_, member) => {
    const test = app(member)
    const query = { store_id: '3' }
    // Sends the early requests before the page is loaded, in the order a real opening follows.
    for (const { path, fields } of firstRequests(query)) test.sendFirst(path, fields)
    const { vm } = await open(test, query)
    // One request rather than two: the page's own call is served by the one sent ahead. That
    // depends on both using the same path and the same fields, which is why they share shelfQuery.
    expect(test.sent('store_shelf_list2')).toHaveLength(1)
    expect(vm.product_list.map((shelf) => shelf.name)).toEqual(['热菜', '凉菜'])
  })

  it('asks nothing ahead for a link that names no store, or names it through a scene', () => {
    // "0" fails the test for a positive number and "x" is no number. In the last query store_id is
    // valid, but a scene is looked at first and rules the early request out.
    const queries: Record<string, string>[] = [{}, { store_id: '0' }, { store_id: 'x' }, { scene: 'store_id%3D3', store_id: '3' }]
    for (const query of queries) {
      expect(firstRequests(query)).toEqual([])
    }
  })

  it('opens in the mode of its last listed type and loads the shelves and the cart', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '3' })
    expect(test.fake.loading[0]).toMatchObject({ title: '加载中' })
    // The store lists 1 and then 4, and its options come out in reverse, 4 before 1. The page
    // opens on the first option, so on the last listed type.
    expect(vm.distribution_id).toBe(4)
    expect(vm.deliveryType_arr.map((o) => o.name)).toEqual(['本店消费', '快递'])
    expect(vm.shelf_list.map((s) => s.name)).toEqual(['热菜', '凉菜'])
    // The stocks 5 and 0 of its two SKUs are summed.
    expect(vm.product_list[0].product_list[1]).toMatchObject({ all_stock: 5 })
    expect(vm.menu).toEqual(['热菜', '凉菜'])
    // The empty object merely requires a second card to exist.
    expect(vm.shelves[0]).toMatchObject({ title: '热菜', cards: [{ price: '￥10.00', originalPrice: '', soldOut: false }, {}] })
    // A product's own options keep the order of its codes, unlike the store's.
    expect(vm.product_list[0].product_list[1].delivery_type_arr.map((o) => o.distribution_id)).toEqual([4, 1])
    expect(vm.cartBadge).toBe('3')
    expect(test.sent('cart_product_list')[0].fields).toMatchObject({ delivery_type: '4', store_id: '3' })
    expect(vm.bar).toMatchObject({ orderButton: 'myOrder', submitText: '提交订单' })
  })

  it('tells a store outside its hours once and refuses the cart and the add buttons', async () => {
    // is_open_shop stays 1, so the store counts as closed through its hours alone.
    const test = app(MEMBER, { ...STORE, is_xx: 1 })
    const { vm } = await open(test, { store_id: '3' })
    expect(test.toasts.filter((t) => t.title === '不在营业时间！')).toHaveLength(1)
    expect(vm.closed).toBe(true)
    vm.storeCart_to()
    expect(test.lastToast()).toBe('本店已休息!')
    // The add button goes through openSku, which learns of the closing from the page's hooks,
    // while the cart button checks it directly. Both must give the same message.
    await vm.showPopupAttr(0, 0)
    expect(test.lastToast()).toBe('本店已休息!')
    expect(test.sent('cart_product_add')).toHaveLength(0)
  })

  it('shows header and coupons only for a store without delivery types', async () => {
    // Without a delivery type the page has no mode, so get_store_info stops before the cart and
    // the shelves. A missing store_shlf has to become an empty list for the menu to render. The
    // coupons do not depend on a mode and are still asked for.
    const test = app(MEMBER, { ...STORE, delivery_type_arr: [], store_shlf: undefined })
    const { vm } = await open(test, { store_id: '3' })
    expect(vm.distribution_id).toBe('')
    expect(vm.shelf_list).toEqual([])
    expect(test.sent('store_shelf_list2')).toHaveLength(0)
    expect(test.sent('product_number')).toHaveLength(0)
    expect(test.sent('store_all_activity_list')).toHaveLength(1)
  })

  it('reloads coupons, shelves and the cart count on every later show', async () => {
    const test = app()
    const { instance } = await open(test, { store_id: '3' })
    // During the first show the store has not answered and there is no mode yet, so just the
    // coupons are asked for; the shelves and the count follow the store's answer. This second show
    // finds a mode and asks for the three again, which takes each count from 1 to 2.
    instance.call('onShow')
    await flush()
    expect(test.sent('store_all_activity_list')).toHaveLength(2)
    expect(test.sent('store_shelf_list2')).toHaveLength(2)
    expect(test.sent('product_number')).toHaveLength(2)
  })
})

describe('store front: merchant delivery', () => {
  // Type 2 is listed last, so the page opens in merchant delivery, where the starting amount
  // applies.
  const DELIVERING = { ...STORE, delivery_type_arr: ['1', '2'] }
  // Builds a cart answer with one store group from pairs of price and number.
  const cart = (...lines: [string, number][]): Reply => ({
    code: 200,
    data: { list: [{ store_id: 3, list: lines.map(([price, number]) => ({ current_price: price, number })) }] },
  })

  it('holds the bar at the starting amount until the real cart total reaches it', async () => {
    const test = app(MEMBER, DELIVERING)
    // The first answer serves the opening: 2 × 9.90 = 19.80, which is 0.20 short of 20.00. The
    // second serves the reload after the add: 19.80 + 0.20 = 20.00.
    test.reply('cart_product_list', cart(['9.90', 2]), cart(['9.90', 2], ['0.20', 1]))
    const { vm } = await open(test, { store_id: '3' })
    expect(vm.distribution_id).toBe(2)
    expect(vm.bar).toMatchObject({
      priceText: '￥19.80',
      feeText: '另需配送费￥3.00',
      startingLabel: '￥20.00起送',
      submitText: '',
    })

    await vm.product_submit() // nothing chosen: refused, the cart is unchanged
    await vm.showPopupAttr(1, 0) // one SKU, one option: added at once
    await flush()
    // Exactly the starting amount is enough: the label goes and the submit text appears.
    expect(vm.totalPrice).toBe('20.00')
    expect(vm.bar).toMatchObject({ startingLabel: '', submitText: '提交订单' })
  })
})

describe('store front: to the store cart', () => {
  // Each row holds a title, the member, extra query fields and the navigation expected. A guest
  // has no phone either and takes the same branch as a member without one; the page asks for the
  // phone page in both cases, and redirectUrl leads the guest to sign-in.
  it.each([
    ['a guest is told about the phone and lands on sign-in', null, {}, ['navigateTo', '/pages/user/login/index']],
    [
      'a member without a phone binds one',
      { member_list_id: 8, member_list_tel: '' },
      {},
      ['navigateTo', '/packageA/pages/member/setting/setPhone/index'],
    ],
    ['a member opens the cart above', MEMBER, {}, ['navigateTo', '/packageA/pages/store/index2/storeCart/index?store_id=3']],
    [
      'add-on mode replaces the store front',
      MEMBER,
      { add_order: '1', order_id: '77', desk_number: 'A01' },
      ['redirectTo', '/packageA/pages/store/index2/storeCart/index?add_order=1&store_id=3&order_id=77&desk_number=A01'],
    ],
  ])('%s', async (_, member, extra, [op, arg]) => {
    const test = app(member as Member | null)
    const { vm } = await open(test, { store_id: '3', ...extra })
    vm.storeCart_to()
    // The expected text ends in a zero-width space, which the comparison includes.
    if (!member || !member.member_list_tel) expect(test.lastToast()).toBe('您未绑定手机号，请先绑定\u200b')
    expect(test.navigations.at(-1)).toEqual({ op, arg })
  })

  it('opens the cart once however often it is tapped while the cart comes', async () => {
    const test = app(MEMBER as Member)
    const { vm } = await open(test, { store_id: '3' })
    vm.storeCart_to()
    vm.storeCart_to()
    vm.storeCart_to()
    // Checked without a flush in between, so the first tap's navigation is still pending when the
    // other two are refused.
    expect(test.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/store/index2/storeCart/index?store_id=3' }])
    // Once the navigation has settled the guard is released, so someone who comes back can open
    // the cart again.
    await flush()
    vm.storeCart_to()
    expect(test.navigations).toHaveLength(2)
  })

  it('asks for a certified house where the community needs one', async () => {
    // The page copies these two flags from the member's community when it is shown, and the cart
    // button reads the copies.
    const test = app({ ...MEMBER, community: { community_id: 2, is_need_auth: 1, is_bind: 0 } })
    const { vm } = await open(test, { store_id: '3' })
    vm.storeCart_to()
    expect(test.lastToast()).toBe('您未认证当前社区房屋')
    expect(test.navigations).toHaveLength(0)
  })

  it('reads "追加订单" and opens products in add-on mode', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '3', add_order: '1', order_id: '77', desk_number: 'A01' })
    expect(vm.bar.submitText).toBe('追加订单')
    vm.productUrl(12)
    expect(test.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/product/detail/productDetail?add_order=1&id=12&order_id=77&desk_number=A01',
    )
  })
})

describe('store front: SKU choice', () => {
  it('sends a guest to sign in from an add button', async () => {
    const test = app(null)
    const { vm } = await open(test, { store_id: '3' })
    // The refusal has to come before the pop-up opens, which the last expectation checks.
    await vm.showPopupAttr(0, 1)
    expect(test.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
    expect(vm.sku.open).toBe(false)
  })

  it('adds with the store of the page and refreshes the cart count', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '3' })
    // Product 12 has two SKUs, so the choice opens instead of adding at once. SKU 2, the one in
    // stock, is preselected, hence the stock of 5 below.
    await vm.showPopupAttr(0, 1)
    expect(vm.sku.open).toBe(true)
    expect(stockText(vm.sku, STORE_SKU)).toBe('库存5件')
    // Index 1 of the options 4 and 1 is delivery type 1, the distribution_id expected in the
    // request. The next call raises the number from 1 to 2.
    attrDeliverySelect(vm.sku, 1, STORE_SKU)
    ggaddNumber(vm.sku)
    await vm.product_submit()
    await flush()
    expect(test.sent('cart_product_add')[0].fields).toMatchObject({
      store_id: '3',
      product_id: '72',
      standard_id: '2',
      number: '2',
      distribution_id: '1',
    })
    expect(test.lastToast()).toBe('购物车添加成功!')
    // One count from the opening and one from the refresh after the add.
    expect(test.sent('product_number')).toHaveLength(2)
  })
})

describe('store front: shelf menu', () => {
  it('follows the section in view and keeps the range when nothing holds the line', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '3' })
    // Nothing has been measured yet, so no shelf can match and the menu stays on its first entry.
    vm.VerticalMain(400)
    expect(vm.tabCur).toBe(0)
    vm.measureSections([
      { top: 0, height: 300 },
      { top: 300, height: 500 },
    ])
    vm.VerticalMain(400)
    expect([vm.tabCur, vm.verticalnaviTop]).toEqual([1, 0])
    // 280 lies within the first box as measured, 0 to 300, yet the menu stays on the second shelf.
    vm.VerticalMain(280)
    expect(vm.tabCur).toBe(1)
    vm.TabSelect(0)
    // A tap sets mainCur as well, which scrolling does not. The menu's offset moves by 50 between
    // these two entries, from 0 for the second to -50 for the first.
    expect([vm.tabCur, vm.mainCur, vm.verticalnaviTop]).toEqual([0, 0, -50])
  })
})

describe('store front: coupons', () => {
  it('claims a coupon and shows it claimed', async () => {
    const test = app()
    const coupon = { coupon_activity_id: 6, coupon_name: '满100减10.50', start_time: 0, end_time: 0, number: 5, send_number: 1 }
    // Answers are used in the order they are queued: the unclaimed row serves the opening, the
    // claimed one the reload after the claim.
    test.reply('store_all_activity_list', { code: 200, data: { list: [{ ...coupon, is_receive: 0 }] } })
    test.reply('store_all_activity_list', { code: 200, data: { list: [{ ...coupon, is_receive: 1 }] } })
    test.reply('receive_coupon', { code: 200 })
    const { vm } = await open(test, { store_id: '3' })
    expect(vm.coupons[0].tag).toBe('满100减10.50 领取')
    await vm.rec_coupon(6)
    // rec_coupon does not wait for its reload, so the new list is there only after a flush.
    await flush()
    expect(test.sent('receive_coupon')[0].fields).toMatchObject({ activity_id: '6' })
    expect(test.toasts.map((t) => t.title)).toContain('领取成功')
    expect(vm.coupons[0]).toMatchObject({ tag: '满100减10.50 已领取', state: 'use' })
  })

  it('uses a coupon of listed products on their list, and closes the pop-up for a whole-store one', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '3' })
    // Opened first, so that the last expectation can see it close.
    vm.showPopupCoupon()
    vm.toPopupCoupon({ coupon_activity_id: 1, store_coupon_id: 40, product_ids: '11,12', start_time: '', end_time: '' })
    expect(test.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/coupon/appoint/appointList?product_ids=11%2C12&redpck_coupon_id=40&type=1',
    )
    // An empty product list means the coupon is not tied to listed products, so there is nowhere
    // to go but back to the store behind the pop-up.
    vm.toPopupCoupon({ coupon_activity_id: 2, product_ids: '', start_time: '', end_time: '' })
    expect(vm.popupShowCoupon).toBe(false)
  })
})

describe('store front: share and poster', () => {
  // Records each list of drawing operations instead of painting. export and snapshot return
  // different addresses, so the saved image tells which of them was used.
  function fakeCanvas() {
    const drawn: DrawOp[][] = []
    const canvas: PosterCanvas = {
      size: () => ({ width: 330, height: 587 }),
      measureText: (text) => Array.from(text).length * 15,
      draw: async (ops) => void drawn.push(ops),
      export: async () => 'data:image/png;base64,AAAA',
      snapshot: async () => 'data:image/png;base64,BBBB',
    }
    return { canvas, drawn }
  }

  it('shares the store with the community and, for an agent, the agent', async () => {
    // Being an agent adds agentId to the shared path, taken from member_list_id, here 8. The
    // community type 0 still appears in the path.
    const test = app({ ...MEMBER, is_agent: 1 })
    const { instance, vm } = await open(test, { store_id: '3' })
    expect(instance.call('onShareAppMessage')).toEqual({
      title: '栖禾小馆',
      imageUrl: 'http://img.example.com/store.png',
      path: '/packageA/pages/store/index2/indexNew?store_id=3&communityId=2&type=0&agentId=8',
    })
    await vm.wx_share()
    expect(test.fake.shares[0]).toMatchObject({ scene: 'WXSceneSession', type: 5, title: '栖禾小馆' })
  })

  it('makes the poster from the secure picture and the QR file, and frees the files once drawn', async () => {
    // The poster is drawn two seconds after its pop-up opens, so the case moves the clock itself.
    vi.useFakeTimers()
    const test = app()
    const downloads: string[] = []
    test.fake.onDownload((url) => {
      downloads.push(url)
      return { path: 'blob:store', size: 10 }
    })
    // The answer lacks the leading "data:", which the page puts in front before splitting it.
    test.reply('xcx_share_qr', { code: 200, data: 'image/png;base64,iVBORw0KGgo=' })
    const { vm } = await open(test, { store_id: '3' })
    const { canvas, drawn } = fakeCanvas()
    vm.attachCanvas(canvas)
    await vm.showhb()
    // The store's icon is an http address, and the download must ask for its https form.
    expect(downloads).toEqual(['https://img.example.com/store.png'])
    expect(test.sent('xcx_share_qr')[0].fields).toMatchObject({
      type: '1',
      store_id: '3',
      community_id: '2',
      community_type: '0',
    })
    expect(vm.is_showhb).toBe(true)
    expect([...test.fake.files.values()]).toEqual([{ base64: 'iVBORw0KGgo=', type: 'image/png' }])
    expect(drawn).toHaveLength(0)

    vi.advanceTimersByTime(2000)
    // The layout module is loaded on first use; a busy machine may take a while to bring it.
    await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 5000 })
    // The width of 60 tells the QR code from the poster's other pictures. Its source is the
    // temporary file, so the data address was not needed.
    const qr = drawn[0].find((op) => op.kind === 'image' && op.width === 60)
    expect(qr).toMatchObject({ src: 'temp://file-1' })
    expect(drawn[0].filter((op) => op.kind === 'text').map((op) => op.text)).toContain('长按扫码查看详情')
    // Files are released after the drawing has finished, hence the second wait.
    await vi.waitFor(() => expect(test.fake.files.size).toBe(0), { timeout: 5000 })

    await vm.saveImage()
    // This is the snapshot's address, not the export's.
    expect(test.fake.savedImages).toEqual(['data:image/png;base64,BBBB'])
    expect(test.lastToast()).toBe('存图成功!')
    vi.advanceTimersByTime(1000)
    expect(vm.is_showhb).toBe(false)
  })

  // The flag says whether the download fails. It fails by resolving with an empty path, which must
  // count as a failure just like a rejected call. The other rows get a picture but no usable QR
  // code.
  it.each([
    ['the picture cannot be downloaded', true, { code: 200, data: 'image/png;base64,AAAA' } as Reply],
    ['the QR answer has no data', false, { code: 200, data: '' } as Reply],
    ['the QR answer is no data address', false, { code: 200, data: 'not a picture' } as Reply],
  ])('says "海报生成失败" when %s', async (_, noPicture, qr) => {
    const test = app()
    if (noPicture) test.fake.onDownload(() => ({ path: '', size: 0 }))
    test.reply('xcx_share_qr', qr)
    const { vm } = await open(test, { store_id: '3' })
    await vm.showhb()
    expect(test.lastToast()).toBe('海报生成失败')
    expect(vm.is_showhb).toBe(false)
    // The loading indicator must be gone on each failing path, or it would cover the page.
    expect(test.fake.loadingShown).toBe(false)
  })
})

// The task itself is tested in its domain (src/domains/promotions/adTask.test.ts); here, that the page runs it.
describe('store front: ad-watch task', () => {
  it('starts for a member who came from an ad and ends on the countdown', async () => {
    const test = app()
    test.reply('extension_video_details', {
      code: 200,
      data: { is_do: 1, plug_ad_watch_time: 15, plug_ad_integral: 5, plug_ad_integral_type: 2 },
    })
    // The first answer is for the start of the task, the second for its end with the points
    // earned.
    test.reply('extension_do_task', { code: 200 }, { code: 200, data: { integral: { dire_inte_total: 40 } } })
    const { vm } = await open(test, { store_id: '3', plug_ad_id: '21' })
    expect(test.sent('extension_do_task')[0].fields).toMatchObject({ type: '1', plug_ad_id: '21' })
    expect([vm.extension.show, vm.extension.second]).toEqual([true, 15])
    // Called directly, as the countdown's end would, rather than waiting 15 seconds.
    await vm.task_end()
    expect(test.sent('extension_do_task')[1].fields).toMatchObject({ type: '2', plug_ad_id: '21' })
  })

  it('sends nothing for a guest', async () => {
    const test = app(null)
    await open(test, { store_id: '3', plug_ad_id: '21' })
    expect(test.sent('extension_video_details')).toHaveLength(0)
  })
})
