/*
 * Drives the product detail page through a test app: each test opens the page with a query and a
 * member or guest, scripts the back end's answers, acts on `vm`, and then reads the requests,
 * toasts, navigations and storage that resulted. `open` sets up standing answers for the requests
 * made while loading, and a test adds its own with `app.reply` before the action that needs them.
 * Checks placed before the first `flush` see what the page sends without waiting for an answer.
 * The groups follow a visit: loading, favourite, countdowns, the SKU pop-up, buying, the ad task,
 * and sharing with the poster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/core/types'
import type { DrawOp, PosterCanvas } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { createTestApp, flush, type Endpoint, type TestApp } from '@/testkit'
import { attrSelect, ggaddNumber, ggdecNumber } from '@/domains/mall/sku'
import page, { sharePath } from './productDetail'
import type { ProductInfo } from './productRules'

const LOGIN = '/pages/user/login/index'
/**
 * The type 0 is a real value here: the share path and the QR request must carry it as 0 and not
 * drop it as if it were empty.
 */
const COMMUNITY = { community_id: 3, community_type: 0, community_name: '翠湖苑' }
const MEMBER: Member = {
  member_list_id: 12,
  member_list_nickname: '小禾',
  member_list_tel: '13812345678',
  is_agent: 0,
  community: COMMUNITY,
}

/**
 * `over` replaces top-level fields whole, since the spread is shallow: a test that passes `store`
 * gets just the store fields it names, without the delivery amounts below.
 */
function product(over: Partial<ProductInfo> = {}): ProductInfo {
  return {
    product_id: 21,
    store_id: 7,
    name: '有机草莓',
    thumb: 'http://img.test/strawberry.png',
    product_image: [{ image: 'https://img.test/1.png' }, { image: 'https://img.test/2.png' }],
    video_url: '',
    detail: '<p>新鲜</p>',
    collection: false,
    is_xx: 0,
    product_type: 1,
    default_standard: { current_price: '12.5', original_price: '0.00', team_price: '10.00' },
    product_standard: [
      { product_standard_id: 31, name: '一斤', stock: 5, current_price: '12.50', original_price: '15.00', team_price: '10.00' },
      { product_standard_id: 32, name: '两斤', stock: 0, current_price: '24.00', original_price: '0.00', team_price: '20.00' },
    ],
    delivery_type_arr: ['2', '3'],
    share: { title: '来尝尝有机草莓' },
    team_count_down: 0,
    ex_fix_ord_time_down: 0,
    de_fixed_ord_time_down: 0,
    store: { store_id: 7, is_open_shop: 1, starting_amount: '20.00', delivery_fee: '3.00' },
    ...over,
  }
}

interface Setup {
  member?: Member | null
  guestCommunity?: unknown
  info?: ProductInfo
}

/**
 * Login and storage are prepared before `loadPage`, because the page reads them while loading. The
 * default query opens product 21, the id `product()` carries.
 */
function open(query: Record<string, string> = { id: '21' }, setup: Setup = {}) {
  // Leftovers of an earlier purchase, there so that a test can see the page remove them on load.
  const storage: Record<string, unknown> = { order_data: { old: 1 }, payment_data: { old: 1 } }
  if (setup.guestCommunity) storage.chooseCommunity = setup.guestCommunity
  const app = createTestApp({ storage })
  // Leaving `member` out means the default member, while null means a guest, so the test has to be
  // for undefined and not for any falsy value.
  const member = setup.member === undefined ? MEMBER : setup.member
  if (member) app.ctx.$store.login({ token: 't', member })
  // Standing answers, since some of these endpoints are asked more than once: the cart count, for
  // one, is asked again after a cart add.
  app.always('product_detail', { code: 200, data: setup.info ?? product() })
  app.always('product_evaluate_list', { code: 200, data: { list: [{ score: 3.5, content: '好吃' }] } })
  app.always('product_number', { code: 200, data: { number: 4 } })
  app.always('product_team_list', {
    code: 200,
    data: { list: [{ team_id: 8, member_list_nickname: '阿青', team_status: 1, team_need_num: 2 }] },
  })
  const loaded = app.loadPage(page, query, 'packageA/pages/product/detail/productDetail')
  return { app, ...loaded }
}

/**
 * Gives the fields of the request at `index`, counted from 0 per endpoint. With too few requests
 * it is undefined, so the match fails instead of the helper throwing. Expected values are written
 * as text because numbers are sent that way, 1 as '1'.
 */
const fieldsOf = (app: TestApp, key: Endpoint, index = 0) => app.sent(key)[index]?.fields

describe('loading the product', () => {
  it('asks the product and its newest review together, shows the price and chooses the first SKU and option', async () => {
    const { app, vm } = open()
    // Nothing has been flushed yet, so finding both requests here proves that the review does not
    // wait for the product.
    expect(fieldsOf(app, 'product_detail')).toMatchObject({ product_id: '21', sharer_id: '', from: '0' })
    expect(fieldsOf(app, 'product_evaluate_list')).toMatchObject({ product_id: '21', page: '1', pagesize: '1' })
    expect(app.fake.platform.storage.get('order_data')).toBeUndefined()
    expect(app.fake.platform.storage.get('payment_data')).toBeUndefined()
    await flush()
    // The price '12.5' is padded to two decimals and split at the point: '12' and '50'.
    expect([vm.product_price, vm.product_price_cell]).toEqual(['12', '50'])
    expect(vm.sku.standard).toMatchObject({ product_standard_id: 31, stock: 5 })
    expect(vm.sku.selected_standard_id).toBe(31)
    // The types '2' and '3' become two named options in that order, with the first one chosen; its
    // number is then the `distribution_id`.
    expect(vm.deliveryType_arr.map((o) => [o.name, o.choice])).toEqual([
      ['商家配送', true],
      ['到店自提', false],
    ])
    expect(vm.distribution_id).toBe(2)
    // A score of 3.5 fills three stars, halves the fourth and leaves the fifth empty.
    expect(vm.evaluate[0].rating).toEqual(['full', 'full', 'full', 'half', 'empty'])
    // The member's community has an id: the cart count of the product's store.
    expect(fieldsOf(app, 'product_number')).toMatchObject({ store_id: '7' })
    expect(vm.cartNum.number).toBe(4)
    // The default product has `product_type` 1, which is no group-buy, so its teams are not asked.
    expect(app.sent('product_team_list')).toHaveLength(0)
  })

  it('a guest without a chosen community asks no cart count; with one it does', async () => {
    const none = open({ id: '21' }, { member: null })
    await flush()
    expect(none.app.sent('product_number')).toHaveLength(0)
    // A guest has no member record to take a community from; the page uses the one kept in storage
    // under `chooseCommunity`, and that is enough for the cart count.
    const chosen = open({ id: '21' }, { member: null, guestCommunity: { community_id: 5, community_type: 1 } })
    await flush()
    expect(chosen.app.sent('product_number')).toHaveLength(1)
    expect(chosen.vm.community).toEqual({ community_id: 5, community_type: 1 })
  })

  it('a QR scene gives the product and the sharer; an empty community id makes no switch', async () => {
    // The scene is one encoded string with a query of its own inside. From it `id=12` becomes the
    // number 12 and `auId=7` goes out as `sharer_id`; with `cD` empty the page does not count as
    // shared, although `tY` has a value.
    const { app, vm } = open({ scene: encodeURIComponent('id=12&cD=&tY=1&auId=7') })
    expect(vm.id).toBe(12)
    expect(fieldsOf(app, 'product_detail')).toMatchObject({ product_id: '12', sharer_id: '7', from: '0' })
    expect(vm.page_share).toBe(0)
  })

  it('a share link with a community and its type marks the page as shared', () => {
    const { app } = open({ id: '21', communityId: '3', type: '0', agentId: '35' })
    expect(fieldsOf(app, 'product_detail')).toMatchObject({ sharer_id: '35', from: '1' })
    // Without `type` the community id alone is not enough, and `from` stays '0'. In the case above
    // the type '0' counts as given.
    const withoutType = open({ id: '21', communityId: '3' })
    expect(fieldsOf(withoutType.app, 'product_detail')).toMatchObject({ from: '0' })
  })

  it('a member from a share link: the link community is told to the back end, the agent bound, the page shared', async () => {
    // There is no flush in this test: the three requests are out and the member's community in the
    // store is replaced before any answer arrives. The ids stay text, as they came from the query.
    const { app, vm } = open({ id: '21', communityId: '8', type: '1', agentId: '35' })
    expect(fieldsOf(app, 'switch_community')).toMatchObject({ community_id: '8' })
    expect(fieldsOf(app, 'fans_add')).toMatchObject({ agent_id: '35' })
    expect(app.ctx.$store.member.community).toMatchObject({ community_id: '8', community_type: '1' })
    expect(vm.community).toMatchObject({ community_id: '8', community_type: '1' })
    expect(fieldsOf(app, 'product_detail')).toMatchObject({ sharer_id: '35', from: '1' })
  })

  it('a group-buy product asks its two newest teams and shows the team price', async () => {
    const { app, vm } = open({ id: '21' }, { info: product({ product_type: 2, team_count_down: 3600 }) })
    await flush()
    expect(fieldsOf(app, 'product_team_list')).toMatchObject({ product_id: '21', page: '1', pagesize: '2' })
    expect(vm.team).toBe(true)
    expect(vm.team_list).toHaveLength(1)
    // The team price '10.00' is shown here, not the current price '12.5' of the same default SKU.
    expect([vm.product_price, vm.product_price_cell]).toEqual(['10', '00'])
    vm.teamUrl(vm.team_list[0])
    expect(app.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/packageA/pages/product/group/teamShare?team_id=8&product_id=21',
    })
  })

  it('outside business hours: the toast, and the ordinary buttons do nothing', async () => {
    // The store itself is open in this product (`is_open_shop` 1); `is_xx` alone brings the toast
    // and blocks the button.
    const { app, vm } = open({ id: '21' }, { info: product({ is_xx: 1 }) })
    await flush()
    expect(app.toasts.map((t) => t.title)).toContain('不在营业时间！')
    vm.settlement(1)
    expect(vm.sku.open).toBe(false)
  })

  it('a closed store keeps the group-buy button working', async () => {
    // Type 2 is the group-buy product. Its button passes 2 to `settlement`, which opens the pop-up
    // in spite of `is_open_shop` 0 and keeps the 2 as `submit_type`.
    const { vm } = open({ id: '21' }, { info: product({ product_type: 2, store: { store_id: 7, is_open_shop: 0 } }) })
    await flush()
    vm.settlement(2)
    expect(vm.sku.open).toBe(true)
    expect(vm.submit_type).toBe(2)
  })

  it('an agent takes the agent community for the page only', async () => {
    const agent = { ...MEMBER, is_agent: 1 }
    const { app, vm } = open({ id: '21' }, { member: agent })
    // `agent_info` names no community here, so the one shown comes from the first row of
    // `agent_community_list`. These replies can be scripted after `open` because nothing is
    // answered before the flush.
    app.reply('agent_info', { code: 200, data: {} })
    app.reply('agent_community_list', {
      code: 200,
      data: [{ community_id: 9, community_name: '代理小区', community_type: 1 }],
    })
    await flush()
    expect(vm.community).toMatchObject({ community_id: 9, community_name: '代理小区', community_type: 1 })
    // The store keeps the member's own community: writing the agent's into it would carry it over
    // to other pages.
    expect(app.ctx.$store.member.community).toEqual(COMMUNITY)
  })
})

describe('the favourite heart', () => {
  it('changes only on a 200 answer and says so when it fails', async () => {
    const { app, vm } = open()
    await flush()
    // One answer for each of the next three taps: a refusal with its own message, no answer, and
    // success. The heart must stay false through the first two.
    app.reply('product_collection_insert', { code: 199, msg: '已收藏过' }, 'fail', { code: 200 })
    await vm.collect()
    expect(vm.collection).toBe(false)
    expect(app.toasts.map((t) => t.title)).toEqual(['已收藏过'])
    // No answer at all: the request client has said so.
    await vm.collect()
    expect(vm.collection).toBe(false)
    expect(app.lastToast()).toBe('网络不给力，请检查网络后重试')
    await vm.collect()
    expect(vm.collection).toBe(true)
    expect(fieldsOf(app, 'product_collection_insert', 2)).toMatchObject({ product_id: '21' })

    // A code of the page's own is told in its words; a server failure by the request client, once.
    app.reply('product_collection_cancel', { code: 400, msg: '' }, { code: 500, msg: '' }, { code: 200 })
    await vm.collect()
    expect(vm.collection).toBe(true)
    expect(app.lastToast()).toBe('取消收藏失败，请稍后重试')
    // Toasts are compared from this point on, which shows that the 500 is told exactly once and
    // that the page adds no second message.
    const told = app.toasts.length
    await vm.collect()
    expect(vm.collection).toBe(true)
    expect(app.toasts.slice(told).map((t) => t.title)).toEqual(['服务器繁忙，请稍后重试'])
    await vm.collect()
    expect(vm.collection).toBe(false)
  })

  it('a second tap while one is on its way sends nothing more', async () => {
    const { app, vm } = open()
    await flush()
    app.reply('product_collection_insert', { code: 200 })
    // The first call is deliberately not awaited, so the second one runs while its request is
    // still open.
    const first = vm.collect()
    void vm.collect()
    await first
    expect(app.sent('product_collection_insert')).toHaveLength(1)
    expect(vm.collection).toBe(true)
  })
})

describe('countdowns', () => {
  it('each ends on its own; the group-buy period takes the team rows with it', async () => {
    const info = product({ product_type: 2, team_count_down: 100, ex_fix_ord_time_down: 50, de_fixed_ord_time_down: 70 })
    const { vm } = open({ id: '21' }, { info })
    await flush()
    // Ending 'extracting' sets just `ex_fix_ord_time_down` to 0 and keeps the team row; ending
    // 'team' below sets `team_count_down` to 0 and empties the rows.
    vm.endTeam('extracting')
    expect(vm.info).toMatchObject({ ex_fix_ord_time_down: 0, de_fixed_ord_time_down: 70, team_count_down: 100 })
    expect(vm.team_list).toHaveLength(1)
    vm.endTeam('team')
    expect(vm.info).toMatchObject({ team_count_down: 0, de_fixed_ord_time_down: 70 })
    expect(vm.team_list).toEqual([])
  })
})

describe('the SKU pop-up', () => {
  it('a first tap on the preselected SKU un-chooses it; confirm then asks for a SKU', async () => {
    const { app, vm } = open()
    await flush()
    vm.settlement(1)
    // SKU 31 was chosen on load, so this tap toggles it off. The prices and the stock stay on
    // show, but `product_standard_id` is gone, and that is what confirm misses.
    attrSelect(vm.sku, 0, 31)
    expect(vm.sku.standard).toEqual({ stock: 5, current_price: '12.50', original_price: '15.00', team_price: '10.00' })
    await vm.product_submit()
    expect(app.lastToast()).toBe('请选择规格!')
    // SKU 32 has stock 0. The choice now passes and the stock check stops it, so neither confirm
    // reaches the back end.
    attrSelect(vm.sku, 1, 32)
    await vm.product_submit()
    expect(app.lastToast()).toBe('库存不足!')
    expect(app.sent('cart_product_add')).toHaveLength(0)
  })

  it('a tap on the chosen delivery option keeps it; another one moves the choice', async () => {
    const { vm } = open()
    await flush()
    // Delivery options work like radio buttons, unlike SKUs: a second tap does not clear the
    // choice, so there is still an option to send.
    vm.choice_delivery_type(0)
    expect(vm.deliveryType_arr.map((o) => o.choice)).toEqual([true, false])
    vm.choice_delivery_type(1)
    expect(vm.deliveryType_arr.map((o) => o.choice)).toEqual([false, true])
    // The id and the position move together: option 1 of the list is delivery type 3.
    expect([vm.distribution_id, vm.distribution_id_index]).toEqual([3, 1])
  })

  it('a guest is sent to sign in instead of adding', async () => {
    const { app, vm } = open({ id: '21' }, { member: null })
    await flush()
    // The pop-up opens for a guest as well; the sign-in is asked for at confirm.
    vm.settlement(1)
    await vm.product_submit()
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: LOGIN })
    expect(app.sent('cart_product_add')).toHaveLength(0)
  })

  it('closes when a page comes over it, as the sign-in does', async () => {
    const { vm, instance } = open({ id: '21' }, { member: null })
    await flush()
    vm.settlement(2)
    expect(vm.sku.open).toBe(true)
    // `onHide` is called by hand, standing in for the platform hiding the page when another one
    // opens over it.
    instance.call('onHide')
    expect(vm.sku.open).toBe(false)
  })

  it('the cart add names the page product and the store, refreshes the count and closes only on success', async () => {
    const { app, vm } = open()
    await flush()
    vm.settlement(1)
    // The number starts at 1, so two steps up and one down make the 2 that is sent below.
    ggaddNumber(vm.sku)
    ggaddNumber(vm.sku)
    ggdecNumber(vm.sku)
    // The first add is refused and must leave the pop-up open with its choice; the second, from
    // the same state, succeeds.
    app.reply('cart_product_add', { code: 199, msg: '库存不足' }, { code: 200, data: { number: 2 } })
    await vm.product_submit()
    expect(vm.sku.open).toBe(true)
    await vm.product_submit()
    expect(fieldsOf(app, 'cart_product_add', 1)).toMatchObject({
      product_id: '21',
      store_id: '7',
      standard_id: '31',
      number: '2',
      distribution_id: '2',
    })
    expect(vm.sku.open).toBe(false)
    expect(app.lastToast()).toBe('购物车添加成功!')
    await flush()
    // One count was asked on load and one after the successful add; the refused add asked for
    // none.
    expect(app.sent('product_number')).toHaveLength(2)
    // The choice stays for the next opening.
    expect(vm.sku.standard).toMatchObject({ product_standard_id: 31 })
    expect(vm.sku.number).toBe(2)
  })

  it('add-order mode with a dine-in product: only "本店消费", into the cart, and the cart link carries the order', async () => {
    // The product offers types '1' and '4', yet in add-order mode just 4 is left, already chosen,
    // so the add carries `distribution_id` 4 without a tap.
    const { app, vm } = open(
      { id: '21', add_order: '1', order_id: '55', desk_number: 'A3' },
      { info: product({ delivery_type_arr: ['1', '4'] }) },
    )
    await flush()
    expect(vm.deliveryType_arr).toEqual([{ name: '本店消费', distribution_id: 4, choice: true }])
    vm.settlement(1)
    app.reply('cart_product_add', { code: 200, data: { number: 1 } })
    await vm.product_submit()
    expect(fieldsOf(app, 'cart_product_add')).toMatchObject({ distribution_id: '4' })
    vm.toCart()
    // The order and the desk number come from the page's query, the store id from the product.
    expect(app.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/store/index2/storeCart/index?add_order=1&store_id=7&order_id=55&desk_number=A3',
    )
  })
})

describe('buy now', () => {
  // Ends at `distribution_id=` so that each test appends its own value. The whole address is
  // compared as text, so the order of the parameters counts too.
  const SETTLEMENT = '/packageA/pages/settlement/index?team=0&shop_cate=1&team_id=0&store_id=7&buy_type=1&distribution_id='

  it('merchant delivery: prices the one line, stores order_data and opens settlement with the exact query', async () => {
    const { app, vm } = open({ id: '21', team_category: '2' })
    await flush()
    vm.settlement(2)
    // Raises the number from 1 to 2, which shows up in the `product` line below.
    ggaddNumber(vm.sku)
    app.reply('multi_settlement', { code: 200, data: { store: [{ store_id: 7 }], money: '25.00' } })
    await vm.product_submit()
    expect(app.sent('hall_food_order')).toHaveLength(0)
    // `product` and `product_ids` are JSON text in which the ids stay numbers, while the plain
    // fields go out as text. `team_category` is handed on from the page's query.
    expect(fieldsOf(app, 'multi_settlement')).toMatchObject({
      distribution_id2: '2',
      product: '[{"store_id":7,"standard_id":31,"number":2}]',
      product_ids: '[21]',
      team_id: '0',
      team_category: '2',
    })
    // The answer's data is stored unchanged for the settlement page, which is opened by the
    // navigation checked next.
    expect(app.fake.platform.storage.get('order_data')).toEqual({ store: [{ store_id: 7 }], money: '25.00' })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: `${SETTLEMENT}2` })
    expect(vm.loading).toBe(false)
    expect(vm.sku.open).toBe(false)
  })

  it('dine-in: opens the table order first and adds its id to the query', async () => {
    const { app, vm } = open({ id: '21' }, { info: product({ delivery_type_arr: ['4'] }) })
    await flush()
    vm.settlement(2)
    // With type 4 the page needs an order id before it can go on: the 88 answered here is appended
    // to the settlement address as `order_id`.
    app.reply('hall_food_order', { code: 200, data: { order_id: 88 } })
    app.reply('multi_settlement', { code: 200, data: { store: [] } })
    await vm.product_submit()
    expect(fieldsOf(app, 'hall_food_order')).toMatchObject({
      order_id: '',
      store_id: '7',
      store_desk_number: '',
      product: '[{"store_id":7,"standard_id":31,"number":1}]',
    })
    expect(fieldsOf(app, 'multi_settlement')).toMatchObject({ distribution_id2: '4' })
    expect(app.navigations.at(-1)?.arg).toBe(`${SETTLEMENT}4&order_id=88`)
  })

  // The three failures must end alike: the busy mark is off, the pop-up is open for another try,
  // and nothing is stored or opened.
  it.each([
    ['a refusal', { code: 199, msg: '超出库存' }],
    ['no answer at all', 'fail' as const],
    ['another code', { code: 500 }],
  ])('the busy mark is cleared after %s, and the pop-up stays', async (_case, answer) => {
    const { app, vm } = open()
    await flush()
    vm.settlement(2)
    app.reply('multi_settlement', answer)
    await vm.product_submit()
    expect(vm.loading).toBe(false)
    expect(vm.sku.open).toBe(true)
    // `open` put an old `order_data` into storage; it was removed on load, and a failed purchase
    // must not write a new one.
    expect(app.fake.platform.storage.get('order_data')).toBeUndefined()
    expect(app.navigations).toHaveLength(0)
  })

  it('a refused table order sends no settlement and frees the button', async () => {
    const { app, vm } = open({ id: '21' }, { info: product({ delivery_type_arr: ['4'] }) })
    await flush()
    vm.settlement(2)
    // The table order comes first in the chain, so its failure has to stop the purchase there and
    // still clear the busy mark.
    app.reply('hall_food_order', 'fail')
    await vm.product_submit()
    expect(app.sent('multi_settlement')).toHaveLength(0)
    expect(vm.loading).toBe(false)
  })

  it('two quick taps send one purchase', async () => {
    const { app, vm } = open()
    await flush()
    vm.settlement(2)
    app.reply('multi_settlement', { code: 200, data: {} })
    const first = vm.product_submit()
    // Called before the first purchase has any answer, so the page has to turn it away by its own
    // busy state. Both promises are awaited to make sure that a second request would have been
    // seen.
    const second = vm.product_submit()
    await Promise.all([first, second])
    expect(app.sent('multi_settlement')).toHaveLength(1)
  })
})

// The task itself is tested in its domain (src/domains/promotions/adTask.test.ts); here, that the page runs it.
describe('the ad-watch task', () => {
  // The 15 of `plug_ad_watch_time` is the number the countdown starts from, read below as
  // `extension.second`.
  const details = { is_do: true, plug_ad_watch_time: 15, plug_ad_integral: 5, plug_ad_integral_type: 2 }

  it('starts for a member after the product answered and ends on the countdown', async () => {
    const { app, vm } = open({ id: '21', plug_ad_id: '4' })
    app.reply('extension_video_details', { code: 200, data: details })
    // The first answer is for the start of the task (`type` 1), the second for its end (`type` 2),
    // which `task_end` sends.
    app.reply('extension_do_task', { code: 200 }, { code: 200, data: { integral: { dire_inte_total: 40 } } })
    await flush()
    expect(fieldsOf(app, 'extension_video_details')).toMatchObject({ plug_ad_id: '4' })
    expect(fieldsOf(app, 'extension_do_task')).toMatchObject({ type: '1', plug_ad_id: '4' })
    expect([vm.extension.show, vm.extension.second]).toEqual([true, 15])
    await vm.task_end()
    expect(fieldsOf(app, 'extension_do_task', 1)).toMatchObject({ type: '2', plug_ad_id: '4' })
  })

  it('a guest sends nothing of the task', async () => {
    const guest = open({ id: '21', plug_ad_id: '4' }, { member: null })
    await flush()
    expect(guest.app.sent('extension_video_details')).toHaveLength(0)
  })

  it('runs for a product that failed to load', async () => {
    // Built by hand because `open` gives the product a standing 200 answer, and this test needs a
    // refusal.
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: MEMBER })
    app.reply('product_detail', { code: 199, msg: '商品已下架' })
    app.always('product_evaluate_list', { code: 200, data: { list: [] } })
    app.reply('extension_video_details', { code: 200, data: details })
    app.reply('extension_do_task', { code: 200 })
    const { vm } = app.loadPage(page, { id: '21', plug_ad_id: '4' })
    await flush()
    expect(vm.info).toBeNull()
    expect(app.sent('extension_do_task')).toHaveLength(1)
    expect(vm.extension.show).toBe(true)
  })
})

describe('share and poster', () => {
  // The poster is drawn and closed after delays, which the tests step through by hand. Real timers
  // are put back after each test so that the fake ones don't leak into others.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the share path carries the community and, for a signed-in agent, the agent', async () => {
    // The type 0 must appear as `type=0`. With an empty community and no agent, the second call
    // leaves the parameters out instead of writing them empty.
    expect(sharePath(21, COMMUNITY, 12)).toBe(
      '/packageA/pages/product/detail/productDetail?id=21&communityId=3&type=0&agentId=12',
    )
    expect(sharePath(21, {})).toBe('/packageA/pages/product/detail/productDetail?id=21')
    const agent = open({ id: '21' }, { member: { ...MEMBER, is_agent: 1 } })
    // Here `agent_info` brings the community itself. The agent id 12 in the expected path is the
    // member's `member_list_id`, and the picture is the first of `product_image`.
    agent.app.always('agent_info', { code: 200, data: { agent_community_id: 3, community_name: '翠湖苑', community_type: 0 } })
    await flush()
    expect(agent.instance.call('onShareAppMessage')).toEqual({
      title: '来尝尝有机草莓',
      imageUrl: 'https://img.test/1.png',
      path: '/packageA/pages/product/detail/productDetail?id=21&communityId=3&type=0&agentId=12',
    })
    const guest = open({ id: '21' }, { member: null })
    await flush()
    expect(guest.instance.call('onShareAppMessage')).toMatchObject({ path: '/packageA/pages/product/detail/productDetail?id=21' })
  })

  // A canvas without a screen: each `draw` call adds its list of operations to `drawn`, so the
  // length counts the drawings. Text is measured at a fixed 15 per character, which keeps the
  // layout the same on every machine.
  function fakeCanvas() {
    const drawn: DrawOp[][] = []
    const canvas: PosterCanvas = {
      size: () => ({ width: 300, height: 520 }),
      measureText: (text) => text.length * 15,
      snapshot: async () => 'data:image/png;base64,POSTER',
      async draw(ops) {
        drawn.push(ops)
      },
      async export() {
        return 'data:image/png;base64,POSTER'
      },
    }
    return { canvas, drawn }
  }

  it('downloads the picture over https, asks the QR code, draws 2 s later and saves', async () => {
    const { app, vm } = open({ id: '21' }, { member: null })
    await flush()
    const downloads: string[] = []
    // Records the address actually asked for. The product's `thumb` starts with http, so the https
    // below shows that the page changed it before downloading.
    app.fake.onDownload((url) => {
      downloads.push(url)
      return { path: 'blob:thumb', size: 1 }
    })
    // The back end's text lacks the `data:` prefix; the page adds it, as `qrUrl` shows below.
    app.reply('xcx_share_qr', { code: 200, data: 'image/png;base64,QRCODE' })
    const { canvas, drawn } = fakeCanvas()
    vm.attachCanvas(canvas)
    vm.showshare()
    await vm.showhb()
    expect(downloads).toEqual(['https://img.test/strawberry.png'])
    // No community on the page: both sent as "".
    expect(fieldsOf(app, 'xcx_share_qr')).toMatchObject({ type: '2', id: '21', community_id: '', community_type: '' })
    expect([vm.is_showshare, vm.is_showhb, vm.qrUrl]).toEqual([false, true, 'data:image/png;base64,QRCODE'])
    // `showhb` has finished and the poster is up, but the drawing is still waiting for its 2
    // seconds.
    expect(drawn).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    // The layout module is loaded on first use; a busy machine may take a while to bring it.
    await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 5000 })
    // Keeps the text of the text operations and drops the other kinds, so the check covers the
    // wording and its order but not the positions. The price 12.5 is printed with two decimals.
    const texts = drawn[0].flatMap((op) => (op.kind === 'text' ? [op.text] : []))
    expect(texts).toEqual(['有机草莓', '￥12.50', '长按扫码查看详情', '栖禾商城'])
    await vm.saveImage()
    expect(app.fake.savedImages).toEqual(['data:image/png;base64,POSTER'])
    expect(app.lastToast()).toBe('存图成功!')
    // The poster stays up for a moment after saving and is closed by a timer within this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.is_showhb).toBe(false)
  })

  it('a community of type 0 sends 0; a failed download or an empty QR says "海报生成失败"', async () => {
    const { app, vm } = open()
    await flush()
    // The picture is fetched before the QR code, so when it fails the QR request is not sent at
    // all.
    app.fake.onDownload(() => new TransportError('offline'))
    await vm.showhb()
    expect(app.lastToast()).toBe('海报生成失败')
    expect(app.sent('xcx_share_qr')).toHaveLength(0)
    app.fake.onDownload(() => ({ path: 'blob:thumb', size: 1 }))
    // Code 200 with empty data still counts as a failure, since there would be no code to draw.
    app.reply('xcx_share_qr', { code: 200, data: '' })
    await vm.showhb()
    expect(fieldsOf(app, 'xcx_share_qr')).toMatchObject({ community_id: '3', community_type: '0' })
    expect(app.lastToast()).toBe('海报生成失败')
    expect(vm.is_showhb).toBe(false)
  })
})
