/*
 * Drives the voucher, redemption-code, recharge and coupon endpoints over HTTP and checks the
 * outcome through the endpoints a member would read, not through the database. Paying takes two
 * steps: a pay call returns an encoded payload, and only a notice carrying that payload's ticket
 * and signature makes the purchase count. Tests that need an owned item therefore run buy(), then
 * notify(), then read the item list. Test members come from the order kit, and a second member
 * checks that nothing leaks across accounts. The prize table is the exception: it calls the
 * calculation directly, without the server.
 */
import { businessDate } from '../../src/core/businessTime'
import { describe, expect, it } from 'vitest'
import { REDEEM_CODES } from '../seed/vouchers'
import { useTestServer, type TestMember } from '../testing'
import { line, orderKit, storeId } from '../testing/orderKit'
import { prizeFor } from './recharge'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)

/**
 * Money crosses the API as a yuan string with two decimals, so '50.00' here is 5000 in the
 * ledger's cents.
 */
interface Purchasable {
  red_packet_id: number
  red_packet_sn: string
  rp_per_money: string
}

/**
 * Plays the payment provider's part: the body is form-encoded and carries no member token, so the
 * ticket and signature alone tie the notice to a payment. The tests expect 200 for the first
 * notice and 199 for a repeat.
 */
async function notify(ticket: string, sign: string) {
  const response = await fetch(`${server.url}/__pay/notify`, { method: 'POST', body: new URLSearchParams({ ticket, sign }) })
  return (await response.json()) as { code: number; msg: string }
}

/** Buys these purchasable vouchers through WeChat Pay in the stand-in; the purchase's number. */
async function buy(member: TestMember, ids: number[]) {
  const bought = await post<{ unpaid_redpck_sn: string }>('red_packet/buy_red_packet_one', {
    token: member.token,
    red_packet_ids: ids.map(String),
  })
  expect(bought.code).toBe(200)
  const sn = bought.data.unpaid_redpck_sn
  // Two numbers are in play: the purchase number from the first call opens the detail, and the
  // detail supplies the order number that the pay call needs. The detail is read before any
  // notice, so its is_pay is the unpaid state.
  const detail = await post<{ redpck_order_sn: string; total_money: string; is_pay: number }>(
    'red_packet/buy_red_packet_detail',
    {
      token: member.token,
      unpaid_redpck_sn: sn,
    },
  )
  const pay = await post<{ payment: string }>('defray/redpck_xcx_pay', {
    token: member.token,
    redpck_order_sn: detail.data.redpck_order_sn,
    payment_id: 2,
    openid: 'o-test',
  })
  // The payment string is base64 over JSON; prepayid and paySign are what notify() takes as ticket
  // and sign.
  const payload = JSON.parse(Buffer.from(pay.data.payment, 'base64').toString('utf8')) as { prepayid: string; paySign: string }
  // The purchase is still unpaid at this point; a caller that wants the items must send the notice
  // itself.
  return { sn, detail: detail.data, payload }
}

/**
 * Reads the first page of 13 only, enough for the one or two items a test member holds here.
 */
const generalItems = async (member: TestMember) =>
  (
    await post<{ list: { red_packet_item_id: number; red_packet_sn: string; left_balance: string }[] }>(
      'red_packet/general_red_packet_list',
      { token: member.token, page: 1, pagesize: 13 },
    )
  ).data.list

// The ledgers' days are the communities' (UTC+8), not the test machine's.
const today = () => businessDate()

describe('voucher purchase', () => {
  it('sells numbered vouchers once, pays them through the stand-in, and settlement spends them to the cent', async () => {
    const member = await kit.buyer()
    const offered = (
      await post<{ list: Purchasable[] }>('red_packet/purchasable_red_packet_list', { token: member.token, page: 1 })
    ).data.list
    // Picked by price, so the test does not depend on seed ids or list order. If the first page
    // lacks either price, the next step throws on undefined.
    const [fifty, hundred] = [
      offered.find((row) => row.rp_per_money === '50.00')!,
      offered.find((row) => row.rp_per_money === '100.00')!,
    ]
    const { sn, detail, payload } = await buy(member, [fifty.red_packet_id, hundred.red_packet_id])
    expect(detail).toMatchObject({ total_money: '150.00', is_pay: 0 })
    // Nothing is owned before the provider's notice.
    expect(await generalItems(member)).toEqual([])
    expect((await notify(payload.prepayid, payload.paySign)).code).toBe(200)
    // The same notice again must be turned down; the item list below then shows each voucher once
    // at its full balance, so the repeat credited nothing.
    expect((await notify(payload.prepayid, payload.paySign)).code).toBe(199)
    const paid = await post<{ is_pay: number }>('red_packet/buy_red_packet_detail', { token: member.token, unpaid_redpck_sn: sn })
    expect(paid.data.is_pay).toBe(1)
    const items = await generalItems(member)
    // Both sides are sorted because the list's order is not under test; the default sort compares
    // each pair as joined text.
    expect(items.map((row) => [row.red_packet_sn, row.left_balance]).sort()).toEqual(
      [
        [fifty.red_packet_sn, '50.00'],
        [hundred.red_packet_sn, '100.00'],
      ].sort(),
    )
    // Sold vouchers leave the shop window, and another member cannot buy them.
    const left = (
      await post<{ list: Purchasable[] }>('red_packet/purchasable_red_packet_list', { token: member.token, pagesize: 99 })
    ).data.list
    // The page size of 99 keeps a voucher that merely slid to a later page from passing as sold.
    expect(left.map((row) => row.red_packet_id)).not.toContain(fifty.red_packet_id)
    const other = await kit.buyer()
    const late = await post<{ unpaid_redpck_sn: string }>('red_packet/buy_red_packet_one', {
      token: other.token,
      red_packet_ids: [String(fifty.red_packet_id)],
    })
    expect(late).toMatchObject({ code: 199, msg: '所选提货券已售出，请重新选择' })

    // The 50.00 voucher at a store it was not bought in, for apples picked up there.
    const fiftyItem = items.find((row) => row.red_packet_sn === fifty.red_packet_sn)!
    const apples = line('栖禾鲜果坊', '红富士苹果', 3)
    const quote = await kit.settle(member, 3, [apples])
    const goods = quote.store[0].product[0].total_price
    // Vouchers are assigned per store: the key is the store's id, the value the owned item's id,
    // not the id it was sold under.
    const placed = await post<{ order_ids: number[]; money: string }>(
      'order/order_place_batch',
      kit.placement(member, 3, quote, { vouchers: { [storeId('栖禾鲜果坊')]: fiftyItem.red_packet_item_id } }),
    )
    expect(placed.code).toBe(200)
    const order = (await kit.detail(member, placed.data.order_ids[0])).data
    // Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
    // 1998.9999999999998.
    const goodsCents = Math.round(Number(goods) * 100)
    // The deduction is capped by both the voucher and the goods, so the test survives a change of
    // seed price. Goods of 38.70 would deduct 3870 and leave '11.30'; goods of 62.40 would deduct
    // 5000 and leave '0.00'.
    const deducted = Math.min(5000, goodsCents)
    expect(order.red_packet_money).toBe((deducted / 100).toFixed(2))
    const after = (await generalItems(member)).find((row) => row.red_packet_sn === fifty.red_packet_sn)!
    expect(after.left_balance).toBe(((5000 - deducted) / 100).toFixed(2))
    // The ledger of that item: bought, then spent by the order.
    const ledger = await post<{ list: { title: string; money: string; op_type: number }[] }>(
      'red_packet/general_single_redpck_list',
      { token: member.token, red_packet_item_id: fiftyItem.red_packet_item_id, start_time: today(), end_time: today(), page: 1 },
    )
    // Newest first. Amounts stay positive and op_type gives the direction, 2 out and 1 in. Both
    // moves can fall within one second, so sorting on created_at alone would not guarantee this
    // order.
    expect(ledger.data.list.map((row) => [row.title, row.money, row.op_type])).toEqual([
      ['订单消费', (deducted / 100).toFixed(2), 2],
      ['购买提货券', '50.00', 1],
    ])
  })

  it('refuses purchases of nothing, of too many and of unknown vouchers, and detail of another member’s purchase', async () => {
    const member = await kit.buyer()
    const stranger = await kit.buyer()
    const buyWith = (ids: string[]) => post('red_packet/buy_red_packet_one', { token: member.token, red_packet_ids: ids })
    expect((await buyWith([])).msg).toBe('请选择需要购买的提货券卷!')
    expect((await buyWith(['999999'])).msg).toBe('提货券不存在')
    // A repeated id is refused just like an unknown one, and in the next case one bad id sinks the
    // whole list.
    expect((await buyWith(['1', '1'])).msg).toBe('提货券不存在')
    expect((await buyWith(['1', '-2'])).msg).toBe('提货券不存在')
    expect((await buyWith(Array.from({ length: 11 }, (_, i) => String(i + 1)))).code).toBe(199)
    const { sn, detail } = await buy(member, [3])
    expect((await post('red_packet/buy_red_packet_detail', { token: stranger.token, unpaid_redpck_sn: sn })).msg).toBe(
      '订单不存在',
    )
    // The pay route checks ownership too: a stranger holding a real order number gets the same
    // answer as for the detail.
    const foreign = await post('defray/redpck_ali_pay', { token: stranger.token, redpck_order_sn: detail.redpck_order_sn })
    expect(foreign).toMatchObject({ code: 199, msg: '订单不存在' })
  })
})

describe('folding a general item into the general voucher', () => {
  it('moves the balance once, and never another member’s item', async () => {
    const member = await kit.buyer()
    const { payload } = await buy(member, [5])
    await notify(payload.prepayid, payload.paySign)
    const [item] = await generalItems(member)
    const stranger = await kit.buyer()
    const fold = (who: TestMember) =>
      post('red_packet/delete_buy_red_packet', { token: who.token, red_packet_item_id: item.red_packet_item_id })
    // The stranger tries first, while the item is still unfolded, so the refusal can only come
    // from ownership and not from an earlier fold.
    expect((await fold(stranger)).msg).toBe('提货券不存在')
    const totals = async () =>
      (await post<{ general_redpck_balance: string }>('member/my_delivery_voucher', { token: member.token })).data
        .general_redpck_balance
    const before = await totals()
    expect(await fold(member)).toMatchObject({ code: 200, msg: '删除完成' })
    expect((await fold(member)).msg).toBe('该提货券已转入通用券')
    // Folding shifts the balance between two general items, so the total must not move, neither by
    // the first fold nor by the refused second one.
    expect(await totals()).toBe(before)
    // The folded item has left the list, and the general voucher that took its balance is not
    // listed there either.
    expect(await generalItems(member)).toEqual([])
  })
})

describe('redemption codes', () => {
  it('give their coupon or voucher once, to the first member only', async () => {
    const [first, second] = [await kit.buyer(), await kit.buyer()]
    const couponCode = REDEEM_CODES.find((code) => code.coupon)!.code
    const voucherCode = REDEEM_CODES.find((code) => code.voucher)!.code
    // Sent in lower case on purpose: codes are matched regardless of case.
    expect(await post('coupon/receive_code_coupon', { token: first.token, code: couponCode.toLowerCase() })).toMatchObject({
      code: 200,
      msg: '兑换成功',
    })
    expect((await post('coupon/receive_code_coupon', { token: first.token, code: couponCode })).msg).toBe('兑换码已被使用')
    expect((await post('coupon/receive_code_coupon', { token: second.token, code: couponCode })).msg).toBe('兑换码已被使用')
    const coupons = await post<{ list: { value: string }[] }>('coupon/coupon_list', { token: first.token, coupon_type: 1 })
    expect(coupons.data.list).toHaveLength(1)
    // A voucher code is not a coupon code.
    expect((await post('coupon/receive_code_coupon', { token: second.token, code: voucherCode })).msg).toBe('兑换码无效')
    // The same code was just refused by the coupon endpoint, so this success also shows that a
    // refusal does not use the code up.
    expect((await post('red_packet/receive_code_red_packet', { token: second.token, code: voucherCode })).code).toBe(200)
    const vouchers = await post<{ list: { balance: string; store_id: number }[] }>('red_packet/red_packet_list', {
      token: second.token,
      type: 1,
    })
    expect(vouchers.data.list).toEqual([expect.objectContaining({ balance: '20.00', store_id: storeId('栖禾鲜果坊') })])
  })

  it('stop a member guessing after ten wrong codes', async () => {
    const member = await kit.buyer()
    const answers = []
    // Every attempt sends a different code, so the limit has to count per member rather than per
    // code. Awaiting inside the loop keeps the answers in attempt order.
    for (let n = 0; n < 11; n++)
      answers.push((await post('coupon/receive_code_coupon', { token: member.token, code: `WRONG${n}` })).msg)
    expect(answers.slice(0, 10).every((msg) => msg === '兑换码无效')).toBe(true)
    expect(answers[10]).toBe('尝试次数过多，请稍后再试')
  })
})

describe('store recharge', () => {
  // 12000 matches no tier but lies in the 10000 to 19000 band, giving 500; 9000 is in neither
  // table, giving 0; 100000 sits on the last band's end, so ends are inclusive. At 10000 and 20000
  // both tables agree, so these rows do not show which one wins.
  it.each([
    [5000, 0],
    [10000, 500],
    [12000, 500],
    [20000, 1500],
    [9000, 0],
    [100000, 5000],
  ])('an amount of %i cents carries a prize of %i cents', (amount, prize) => {
    const tiers = [
      { amount_cents: 5000, prize_cents: 0 },
      { amount_cents: 10000, prize_cents: 500 },
      { amount_cents: 20000, prize_cents: 1500 },
    ]
    const bands = [
      { start_cents: 10000, end_cents: 19000, prize_cents: 500 },
      { start_cents: 20000, end_cents: 49000, prize_cents: 1500 },
      { start_cents: 50000, end_cents: 100000, prize_cents: 5000 },
    ]
    expect(prizeFor(tiers, bands, amount)).toBe(prize)
  })

  it('pays the amount and credits the store voucher with its prize once; refuses a prize that is not the rules’', async () => {
    const member = await kit.buyer()
    const fruit = storeId('栖禾鲜果坊')
    // Fields are spread last, so a case can override the store. Amounts here are yuan strings,
    // unlike the cents in the table above.
    const pay = (fields: Record<string, string | number>) =>
      post<{ payment: string; recharge_order_id: number }>('recharge/redpck_recharge_pay', {
        token: member.token,
        store_id: fruit,
        ...fields,
      })
    expect((await pay({ amount: '15', receive_money: '0' })).msg).toBe('充值金额仅限10的倍数')
    expect((await pay({ amount: '', receive_money: '' })).msg).toBe('充值金额仅限10的倍数')
    // 120 yuan earns 5, so a claimed 50 is refused. The next case claims the right 5, which leaves
    // the store as the only reason to refuse.
    expect((await pay({ amount: '120', receive_money: '50' })).msg).toBe('奖励金额已变更，请重新选择')
    expect((await pay({ amount: '120', receive_money: '5', store_id: storeId('邻里便利店') })).msg).toBe(
      '该店铺暂不支持提货券充值',
    )
    const answer = await pay({ amount: '120', receive_money: '5.00' })
    expect(answer.code).toBe(200)
    const payload = JSON.parse(Buffer.from(answer.data.payment, 'base64').toString('utf8')) as Record<string, string>
    expect(Object.keys(payload).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    const state = () =>
      post<{ is_pay: number }>('recharge/redpck_recharge_order', {
        token: member.token,
        recharge_order_id: answer.data.recharge_order_id,
      })
    expect((await state()).data.is_pay).toBe(0)
    // This payload has another shape than the one in buy(): the ticket sits inside package behind
    // a 'prepay_id=' prefix.
    const ticket = payload.package.replace('prepay_id=', '')
    expect((await notify(ticket, payload.paySign)).code).toBe(200)
    expect((await notify(ticket, payload.paySign)).code).toBe(199)
    expect((await state()).data.is_pay).toBe(1)
    const stranger = await kit.buyer()
    expect(
      (await post('recharge/redpck_recharge_order', { token: stranger.token, recharge_order_id: answer.data.recharge_order_id }))
        .msg,
    ).toBe('订单不存在')
    const vouchers = await post<{ list: { balance: string }[] }>('red_packet/red_packet_list', { token: member.token, type: 1 })
    // 120 paid plus a prize of 5 in a single voucher; a credit from the repeated notice would show
    // up here as a higher balance or a second row.
    expect(vouchers.data.list.map((row) => row.balance)).toEqual(['125.00'])
  })
})

describe('coupons', () => {
  it('lists the community’s campaigns with the sold-out one, and the products of a coupon by its own ids', async () => {
    const member = await kit.buyer()
    const list = await post<{
      list: {
        coupon_name: string
        store_id: number
        number: number
        send_number: number
        limit_type_id: number
        store_coupon_id: number
        product_ids: string
      }[]
    }>('coupon/activity_list', { token: member.token, community_id: 2, page: 1, pagesize: 13 })
    const names = list.data.list.map((row) => row.coupon_name)
    expect(names[0]).toBe('满99减10')
    expect(list.data.list[0]).toMatchObject({ store_id: 0, limit_type_id: 2 })
    const soldOut = list.data.list.find((row) => row.coupon_name === '满50减8')!
    // A campaign whose whole number has been sent out stays in the list instead of being filtered
    // away.
    expect(soldOut.number).toBe(soldOut.send_number)
    const grapes = list.data.list.find((row) => row.product_ids !== '')!
    const products = await post<{ list: { name: string }[] }>('coupon/to_use_product_list', {
      redpck_coupon_id: grapes.store_coupon_id,
      type: 1,
      product_id: '1,2,3,4,5,6,7,8',
      sort_type: 1,
      page: 1,
    })
    // The request names eight product ids, yet only the coupon's own product comes back: the
    // stored ids decide, not the ones sent.
    expect(products.data.list.map((row) => row.name)).toEqual(['阳光玫瑰葡萄 3人团'])
    // A voucher's products are only its owner's to ask.
    expect((await post('coupon/to_use_product_list', { redpck_coupon_id: 1, type: 2, sort_type: 1 })).code).toBe(201)
    // Without a token the voucher type answers 201; with one, an item this new member does not own
    // looks as if it did not exist.
    expect((await post('coupon/to_use_product_list', { token: member.token, redpck_coupon_id: 1, type: 2 })).msg).toBe(
      '提货券不存在',
    )
  })
})
