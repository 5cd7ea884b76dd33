/*
 * Drives orders through their life over the HTTP endpoints of buyer and seller: acceptance,
 * shipping, receipt, review, refunds, complaints, abnormal orders and the lists. `orderAt` brings
 * a fresh buyer's bakery order to a given stage and returns `as`, which posts for a chosen member
 * with that order's id filled in. The bakery's seller is created once and shared, while buyers are
 * new, so orders of several tests can gather in that one store. Results are mostly read back
 * through the buyer's order detail; SQL serves to set prices and read reviews and refunds.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer, type Fields, type TestMember } from '../testing'
import { decideRefund } from './afterSale'
import { line, orderKit, storeId, type Buyer, type OrderDetail } from '../testing/orderKit'

const server = useTestServer({ testMode: true })
const post = server.post
const kit = orderKit(server)

const BAKERY = '麦香烘焙'
const toast = line(BAKERY, '全麦吐司', 1) // 15.00, express freight 8.00
/**
 * Undefined until `theSeller` has run for the first time, though the type does not say so; go
 * through that function instead of reading this.
 */
let seller: TestMember & { storeId: number }
const theSeller = async () => (seller ??= await kit.seller(BAKERY))

/**
 * Each stage includes the steps of those before it.
 */
type Stage = 'unpaid' | 'paid' | 'accepted' | 'shipped' | 'received'

/** An order of the bakery by a fresh buyer, moved on to a stage through the endpoints. */
async function orderAt(stage: Stage, type = 1, lines = [toast]) {
  const buyer = await kit.buyer()
  const owner = await theSeller()
  const placed = await kit.placed(buyer, type, lines)
  // The lines belong to one store, so the first id is the order.
  const orderId = placed.order_ids[0]
  // `fields` comes after `order_id`, so a caller could also point the request at another order.
  const as = (member: TestMember, path: string, fields: Fields = {}) =>
    post(path, { token: member.token, order_id: orderId, ...fields })
  if (stage !== 'unpaid') await kit.pay(buyer, orderId)
  // The later stages are listed too, because a shipped or received order has to be accepted first.
  if (['accepted', 'shipped', 'received'].includes(stage)) await as(owner, 'seller/seller_receive_order')
  if (['shipped', 'received'].includes(stage) && type === 1) {
    // Here `distribution_id` is the id of a courier company, as `seller/distribution_list` gives
    // it, not the delivery type that the same name carries in the dine-in order.
    await as(owner, 'seller/order_deliver', { distribution_id: 1, courier_sn: 'SF1234567890' })
  }
  // Type 2 is brought by the store itself, with no courier or parcel number. A type 3 order
  // matches neither shipping step and stays as acceptance left it.
  if (['shipped', 'received'].includes(stage) && type === 2) await as(owner, 'seller/order_merchant_distribution_deliver')
  if (stage === 'received') await as(buyer, 'order/order_delivery')
  return { buyer, owner, orderId, as }
}

/**
 * The buyer's own view of the order; a stranger's token gets no detail.
 */
const order = async (buyer: TestMember, orderId: number) => (await kit.detail(buyer, orderId)).data

describe('who may act on an order, and when', () => {
  // The columns are the case name, the stage to reach, the delivery type, who acts, the endpoint,
  // extra fields and the expected message. Someone with no right to the order is told that it does
  // not exist, whereas its buyer or seller is told what its state forbids. Type 1 goes by express
  // and type 2 by the store's own delivery.
  it.each<[string, Stage, number, 'buyer' | 'seller' | 'stranger' | 'buyer as seller', string, Fields, string]>([
    ['a stranger cancelling', 'unpaid', 1, 'stranger', 'order/order_cancel', {}, '订单不存在'],
    ['a stranger reading the detail', 'paid', 1, 'stranger', 'order/order_detail', {}, '订单不存在'],
    ['a buyer accepting her own order', 'paid', 1, 'buyer as seller', 'seller/seller_receive_order', {}, '订单不存在'],
    ['a buyer reading the seller’s detail', 'paid', 1, 'buyer as seller', 'seller/order_detail', {}, '订单不存在'],
    [
      'a stranger shipping',
      'accepted',
      1,
      'stranger',
      'seller/order_deliver',
      { distribution_id: 1, courier_sn: 'SF1234567' },
      '订单不存在',
    ],
    ['cancelling an accepted order', 'accepted', 1, 'buyer', 'order/order_cancel', {}, '订单当前状态不可取消'],
    ['confirming receipt before shipping', 'accepted', 1, 'buyer', 'order/order_delivery', {}, '订单当前状态不可确认收货'],
    ['reminding an unpaid order', 'unpaid', 1, 'buyer', 'order/order_reminder', {}, '订单当前状态不可催单'],
    ['calling the staff to an express order', 'paid', 1, 'buyer', 'order/call_customer_service', {}, '仅本店消费订单可呼叫客服'],
    [
      'evaluating before receipt',
      'shipped',
      1,
      'buyer',
      'order/order_evaluate',
      {
        data: JSON.stringify([
          { product_id: toast.product_id, standard_id: toast.standard_id, score: 5, content: '', image: '' },
        ]),
      },
      '订单当前状态不可评价',
    ],
    ['accepting an unpaid express order', 'unpaid', 1, 'seller', 'seller/seller_receive_order', {}, '订单当前状态不可接单'],
    ['accepting twice', 'accepted', 1, 'seller', 'seller/seller_receive_order', {}, '订单已接单'],
    [
      'shipping an unpaid order',
      'unpaid',
      1,
      'seller',
      'seller/order_deliver',
      { distribution_id: 1, courier_sn: 'SF1234567' },
      '订单当前状态不可发货',
    ],
    [
      'shipping by express without a company',
      'accepted',
      1,
      'seller',
      'seller/order_deliver',
      { courier_sn: 'SF1234567' },
      '请选择物流公司',
    ],
    [
      'shipping by express without a number',
      'accepted',
      1,
      'seller',
      'seller/order_deliver',
      { distribution_id: 1 },
      '请填写快递单号',
    ],
    [
      'shipping with a broken number',
      'accepted',
      1,
      'seller',
      'seller/order_deliver',
      { distribution_id: 1, courier_sn: '单号' },
      '请填写正确的快递单号',
    ],
    [
      'delivering a merchant order not accepted',
      'paid',
      2,
      'seller',
      'seller/order_merchant_distribution_deliver',
      {},
      '请先接单',
    ],
    ['writing off an express order', 'accepted', 1, 'seller', 'seller/house_food_write_off', {}, '该订单不是本店消费'],
    [
      'confirming the receipt code before delivery',
      'accepted',
      2,
      'seller',
      'seller/store_order_confirm',
      {},
      '订单当前状态不可确认',
    ],
    [
      'changing the price of a paid order',
      'paid',
      1,
      'seller',
      'seller/modify_order_price',
      { money: '1.00' },
      '只能修改未支付订单的金额',
    ],
    ['changing the price to nothing', 'unpaid', 1, 'seller', 'seller/modify_order_price', { money: '0' }, '请输入正确的金额'],
    [
      'confirming a payment outside the app of an express order',
      'unpaid',
      1,
      'seller',
      'seller/third_party_pay_confirm_order',
      {},
      '仅本店消费订单可确认其他支付',
    ],
    ['taking back a received order', 'received', 1, 'seller', 'seller/charge_back', {}, '订单当前状态不可退单'],
    [
      'operating on an order that was never abnormal',
      'paid',
      1,
      'seller',
      'seller/abnormal_order_operate',
      { type: 3 },
      '订单不是异常订单',
    ],
  ])('refuses %s', async (_case, stage, type, who, path, fields, msg) => {
    const { buyer, owner, orderId, as } = await orderAt(stage, type, type === 2 ? [line(BAKERY, '重芝士蛋糕')] : [toast])
    // Read as the buyer even when someone else acts. Comparing the whole detail afterwards shows
    // that a refused request changed nothing the buyer can see, not just that it returned an
    // error.
    const before = await order(buyer, orderId)
    // 'buyer' and 'buyer as seller' are the same member; the second label marks that the path is a
    // seller's endpoint. A stranger is a newly made buyer with no tie to the order.
    const actor = who === 'buyer' || who === 'buyer as seller' ? buyer : who === 'seller' ? owner : await kit.buyer()
    expect(await as(actor, path, fields)).toMatchObject({ code: 199, msg })
    expect(await order(buyer, orderId)).toEqual(before)
  })
})

describe('the road of an express order', () => {
  it('goes from placement to evaluation, with the parcel’s events and the pictures of the review', async () => {
    // Starts at 'paid', so that acceptance, shipping and receipt are called and checked here one
    // by one.
    const { buyer, owner, orderId, as } = await orderAt('paid')
    expect((await as(buyer, 'order/order_reminder')).msg).toBe('催单成功')
    // A repeated reminder is accepted too, and the mark stays 1 instead of counting up.
    expect((await as(buyer, 'order/order_reminder')).code).toBe(200)
    expect(await order(buyer, orderId)).toMatchObject({ is_reminder: 1 })

    expect(await as(owner, 'seller/seller_receive_order')).toMatchObject({ code: 200, msg: '接单成功' })
    const companies = (await post<{ id: number; name: string }[]>('seller/distribution_list', { token: owner.token })).data
    expect(companies[0]).toEqual({ id: 1, name: '顺丰速运' })
    expect(
      await as(owner, 'seller/order_deliver', { distribution_id: companies[0].id, courier_sn: 'SF1400567890' }),
    ).toMatchObject({
      code: 200,
      msg: '发货成功',
    })
    const parcel = await as(buyer, 'order/order_distribution')
    expect(parcel).toMatchObject({ code: 200, data: { LogisticCode: 'SF1400567890', ShipperCode: 'SF' } })
    expect((parcel.data as { Traces: { AcceptStation: string }[] }).Traces[0].AcceptStation).toContain('顺丰速运快递员已揽收')
    // The parcel is shown to the order's own buyer; another member is told there is no such order.
    expect((await as(await kit.buyer(), 'order/order_distribution')).msg).toBe('订单不存在')

    expect(await as(buyer, 'order/order_delivery')).toMatchObject({ code: 200, msg: '确认收货成功' })
    const received = await order(buyer, orderId)
    expect(received).toMatchObject({ status: 5, is_can_refund: 1, balance_process: '0' })
    expect(typeof received.finish_time).toBe('string')

    // The upload answers with an image id, which the review then sends as text.
    const picture = await server.upload<{ image: number }>('order/upload_image', { token: buyer.token }, 'review.png')
    expect(picture.code).toBe(200)
    const item = (received.item_content as unknown as { product_id: number; product_standard_id: number }[])[0]
    // The defaults form a valid review except for the picture under test, so each call below
    // varies one field. The item's `product_standard_id` is sent under the name `standard_id`.
    const review = (fields: object) =>
      as(buyer, 'order/order_evaluate', {
        anonymity: 1,
        data: JSON.stringify([
          { product_id: item.product_id, standard_id: item.product_standard_id, content: '', score: 5, image: '', ...fields },
        ]),
      })
    // These three refusals must leave the order unreviewed, or the valid review after them would
    // not go through. SKU 1 is not the item bought, so that review counts as one that leaves the
    // item unrated.
    expect((await review({ score: 0 })).msg).toBe('请选择评分!')
    expect((await review({ image: '999999' })).msg).toBe('图片信息有误，请重新上传')
    expect((await review({ standard_id: 1 })).msg).toBe('请为每件商品评分')
    expect(await review({ image: String(picture.data.image) })).toMatchObject({ code: 200, msg: '评价成功!' })
    expect((await order(buyer, orderId)).status).toBe(6)
    // Read from the database to see what was stored: `anonymity: 1` replaces the nickname, and the
    // empty text becomes a fixed sentence. The subquery counts the pictures tied to the review.
    const written = server.db
      .prepare<[number], { nickname: string; content: string; images: number }>(
        `SELECT e.nickname, e.content, (SELECT COUNT(*) FROM product_evaluate_image i WHERE i.product_evaluate_id = e.product_evaluate_id) AS images
         FROM product_evaluate e WHERE e.member_list_id = ?`,
      )
      .all(buyer.member_list_id)
    expect(written).toEqual([{ nickname: '匿名用户', content: '用户未发布文字评论', images: 1 }])
  })
})

describe('pick-up, merchant delivery and table orders', () => {
  it('makes a pick-up order ready on acceptance, with its code, until the counter confirms it', async () => {
    const { buyer, owner, orderId, as } = await orderAt('paid', 3)
    // Nothing is shipped for a pick-up: acceptance alone takes the order to status 4 and gives it
    // a six-digit code.
    await as(owner, 'seller/seller_receive_order')
    const ready = await order(buyer, orderId)
    expect(ready).toMatchObject({ status: 4, is_receive: 1 })
    expect(ready.pick_up_code).toMatch(/^\d{6}$/)
    expect(await as(owner, 'seller/confirm_delivery_code')).toMatchObject({ code: 200, msg: '确认提货成功！' })
    expect((await order(buyer, orderId)).status).toBe(5)
  })

  it('delivers a merchant order and closes it with the receipt code', async () => {
    const { buyer, owner, orderId, as } = await orderAt('accepted', 2, [line(BAKERY, '重芝士蛋糕')])
    // The 'accepted' stage is needed first; the refusal table shows the same call turned down for
    // an order that is merely paid.
    expect(await as(owner, 'seller/order_merchant_distribution_deliver')).toMatchObject({ code: 200, msg: '确认发货成功！' })
    expect(await as(owner, 'seller/store_order_confirm')).toMatchObject({ code: 200, msg: '确认收货成功' })
    expect((await order(buyer, orderId)).status).toBe(5)
  })

  it('serves and writes off a table order paid at the counter, and hears the table call for the staff', async () => {
    const owner = await kit.seller('老杭州面馆')
    const guest = await kit.buyer()
    const soup = line('老杭州面馆', '酸梅汤')
    // Placed through the dine-in endpoint instead of `orderAt`, which is tied to the bakery and
    // its own way of placing orders. That is also why `as` is defined again below.
    const orderId = (
      await post<{ order_id: number }>('order/hall_food_order', {
        token: guest.token,
        store_id: owner.storeId,
        store_desk_number: 'A03',
        order_id: '',
        product: JSON.stringify([{ store_id: owner.storeId, standard_id: soup.standard_id, number: 2 }]),
      })
    ).data.order_id
    const as = (member: TestMember, path: string, fields: Fields = {}) =>
      post(path, { token: member.token, order_id: orderId, ...fields })
    expect(await as(guest, 'order/call_customer_service')).toMatchObject({ code: 200, msg: '呼叫成功！' })
    // A table order can be accepted while unpaid; an express order in that state is refused in the
    // table above.
    expect(await as(owner, 'seller/seller_receive_order')).toMatchObject({ code: 200 })
    // Taken after placing and accepting, so the drop of 2 that follows belongs to the confirmed
    // payment alone.
    const before = kit.stock(soup)
    expect(await as(owner, 'seller/third_party_pay_confirm_order', { tpp_confirm_remark: '现金支付' })).toMatchObject({
      code: 200,
      msg: '确认成功',
    })
    expect(kit.stock(soup)).toBe(before - 2)
    expect(await order(guest, orderId)).toMatchObject({ status: 3, is_pay: 1, tpp_confirm_remark: '现金支付' })
    expect(await as(owner, 'seller/hall_food_delivery')).toMatchObject({ code: 200, msg: '发货成功！' })
    expect(await as(owner, 'seller/house_food_write_off')).toMatchObject({ code: 200, msg: '核销成功' })
    expect((await order(guest, orderId)).status).toBe(5)

    // The order is already written off, yet it still appears in the abnormal list with type 1,
    // although `seller/transfer_abnormal_order` was not called for it.
    const abnormal = await post<{
      list: { order_id: number; is_abnormal: number; abnormal_type: number; desk_number: string }[]
    }>('seller/abnormal_order_list', { token: owner.token, page: 1, pagesize: 13 })
    // Matches one row among possibly others, and just on the named fields.
    expect(abnormal.data.list).toContainEqual(
      expect.objectContaining({ order_id: orderId, is_abnormal: 1, abnormal_type: 1, desk_number: 'A03' }),
    )
  })
})

describe('refunds', () => {
  it('of units of one item are worth their share of its total after the voucher, adding up to it', async () => {
    const croissant = line(BAKERY, '黄油可颂', 3)
    // The price has to be set before the order is placed, since the amounts checked below are
    // worked out from 500 cents a piece.
    server.db.prepare('UPDATE product_standard SET price_cents = 500 WHERE product_standard_id = ?').run(croissant.standard_id)
    await theSeller()
    const buyer = await kit.buyer()
    const voucher = kit.voucher(buyer, BAKERY, 500)
    const placed = await kit.placed(buyer, 1, [croissant], { vouchers: { [storeId(BAKERY)]: voucher } })
    await kit.pay(buyer, placed.order_id)
    const orderId = placed.order_ids[0]
    const item = async () => (await order(buyer, orderId)).item_content[0]
    // 3 × 5.00 less the voucher's 5.00: the line cost 10.00.
    expect((await item()).discount_total_price).toBe('10.00')
    // `type2: 2` asks for units of a single item, named by the two `single_` fields; the
    // whole-order request further down sends 1 and leaves them empty.
    const apply = async (units: number) =>
      post('order/refund_apply', {
        token: buyer.token,
        order_id: orderId,
        image: '',
        reason_id: 3,
        type: 2,
        type2: 2,
        single_order_item_id: (await item()).order_item_id,
        single_num: units,
        content: '少了一个',
      })
    // The order gathers several refund rows during this test, so the newest is taken by its
    // highest id.
    const lastRefund = () =>
      server.db
        .prepare<[number], { refund_id: number; amount_cents: number }>(
          'SELECT refund_id, amount_cents FROM order_refund WHERE order_id = ? ORDER BY refund_id DESC LIMIT 1',
        )
        .get(orderId)!

    expect((await apply(4)).msg).toBe('退单数量应在1至3件之间')
    expect((await apply(1)).code).toBe(200)
    // One of three units of a line worth 1000 cents is 333.33, stored as 333.
    expect(lastRefund().amount_cents).toBe(333)
    // While an application is open the order stands at status 7, and the item counts its units as
    // in progress; a further application for that item is refused until this one is settled or
    // withdrawn.
    expect(await order(buyer, orderId)).toMatchObject({ status: 7, refund_status: '1' })
    expect((await item()).refund_progress_num).toBe(1)
    expect((await apply(1)).msg).toBe('该商品退款正在处理中')
    expect(await post('order/cancel_refund_apply', { token: buyer.token, order_id: orderId })).toMatchObject({
      code: 200,
      msg: '取消退单申请成功！',
    })
    // Withdrawing restores the earlier status 3, and the later application for two units shows
    // that the withdrawn unit is free again.
    expect(await order(buyer, orderId)).toMatchObject({ status: 3, refund_status: '0' })

    expect((await apply(2)).code).toBe(200)
    // Two thirds of 1000 cents are 666.67, rounded to 667.
    expect(lastRefund().amount_cents).toBe(667)
    // Calls the decision function directly, inside a transaction and with the time in seconds.
    // `true` grants the refund, moving the two units from in progress to refunded.
    server.db.transaction(() => decideRefund(server.db, lastRefund().refund_id, true, Math.floor(Date.now() / 1000)))()
    expect(await item()).toMatchObject({ refund_number: 2, refund_progress_num: 0 })
    expect((await order(buyer, orderId)).status).toBe(3)
    expect((await apply(1)).code).toBe(200)
    // The last unit gets what is left, 1000 - 667 = 333, so the granted 667 and this one add up to
    // the line's total with no cent lost or gained.
    expect(lastRefund().amount_cents).toBe(333)
  })

  it('of the whole order go back whole; a refused one leaves the order failed', async () => {
    const { buyer, orderId, as } = await orderAt('received')
    // A whole-order request, valid but for what the next calls override: first an empty text, then
    // image ids that are not accepted. Neither attempt files anything, as the proper one still
    // succeeds.
    const whole = { image: '', reason_id: 3, type: 2, type2: 1, single_order_item_id: '', single_num: '', content: '不想要了' }
    expect((await as(buyer, 'order/refund_apply', { ...whole, content: '' })).msg).toBe('请填写退款说明')
    expect((await as(buyer, 'order/refund_apply', { ...whole, image: '1,2' })).msg).toBe('图片信息有误，请重新上传')
    const picture = await server.upload<{ image: number }>('order/upload_refund_image', { token: buyer.token }, 'broken.png')
    expect(await as(buyer, 'order/refund_apply', { ...whole, image: String(picture.data.image) })).toMatchObject({ code: 200 })
    // With an application open for the whole order, a second one is turned down.
    expect((await as(buyer, 'order/refund_apply', whole)).msg).toBe('订单已申请整单退款')
    const refund = server.db
      .prepare<[number], { refund_id: number; amount_cents: number; images: string }>(
        'SELECT refund_id, amount_cents, images FROM order_refund WHERE order_id = ?',
      )
      .get(orderId)!
    // The whole amount includes the freight: 1500 for the toast and 800 for express make 2300. The
    // picture is kept as the text of its id.
    expect(refund).toMatchObject({ amount_cents: 2300, images: String(picture.data.image) })
    // `false` turns the application down, which leaves the order at status 9 instead of returning
    // it to its earlier state.
    server.db.transaction(() => decideRefund(server.db, refund.refund_id, false, Math.floor(Date.now() / 1000)))()
    expect(await order(buyer, orderId)).toMatchObject({ status: 9, all_refund_status: 0 })
  })

  it('by the store taking an order back return the money, the stock and the voucher', async () => {
    const buyer = await kit.buyer()
    const owner = await theSeller()
    const voucher = kit.voucher(buyer, BAKERY, 500)
    // Taken before placing, so the comparison at the end spans placement, payment and return,
    // whichever of them moves the stock.
    const before = kit.stock(toast)
    const placed = await kit.placed(buyer, 1, [toast], { vouchers: { [storeId(BAKERY)]: voucher } })
    await kit.pay(buyer, placed.order_id)
    expect(await post('seller/charge_back', { token: owner.token, order_id: placed.order_id, remark: '缺货' })).toMatchObject({
      code: 200,
      msg: '退单成功！',
    })
    // The voucher was worth 500 and is back at 500; had it stayed spent, the buyer would have lost
    // that part of the price.
    expect([kit.stock(toast), kit.voucherBalance(voucher)]).toEqual([before, 500])
    const taken = await order(buyer, placed.order_ids[0])
    expect(taken).toMatchObject({ status: 8, all_refund_status: 2 })
    expect(taken.item_content[0]).toMatchObject({ refund_number: 1, refund_progress_num: 0 })
  })
})

describe('complaints', () => {
  it('are filed once per order, shown with their pictures, and withdrawn until answered', async () => {
    const { buyer, orderId, as } = await orderAt('paid')
    const picture = await server.upload<{ image: number }>('order/order_complaint_upload_image', { token: buyer.token }, 'c.png')
    const categories = (
      await post<{ list: { complaint_category_id: number; name: string }[] }>('order/order_complaint_category', {
        token: buyer.token,
      })
    ).data.list
    // A valid complaint by default. The failing variants have to come before the plain call,
    // because once a complaint is filed the next one is refused as a repeat.
    const file = (fields: Fields = {}) =>
      as(buyer, 'order/order_complaint_add', {
        store_id: storeId(BAKERY),
        category_id: categories[0].complaint_category_id,
        content: '迟迟不发货',
        image: String(picture.data.image),
        ...fields,
      })
    expect((await file({ category_id: 0 })).msg).toBe('请选择投诉类型')
    expect((await file({ content: '' })).msg).toBe('请输入内容')
    // The store exists, but the order is not one of its orders.
    expect((await file({ store_id: storeId('邻里便利店') })).msg).toBe('订单信息有误')
    expect(await file()).toMatchObject({ code: 200, msg: '投诉提交成功' })
    expect((await file()).msg).toBe('您已投诉过该订单')
    expect(await order(buyer, orderId)).toMatchObject({ is_complaint: true })

    const shown = await as(buyer, 'order/order_complaint_detail')
    expect(shown).toMatchObject({
      code: 200,
      data: {
        content: '迟迟不发货',
        complaint_category_name: categories[0].name,
        feedback_content: '',
        type: 1,
        store: { name: BAKERY },
      },
    })
    const complaint = shown.data as { complaint_id: number; complaint_image: { name: string }[] }
    expect(complaint.complaint_image[0].name).toMatch(/\/uploads\//)
    // Another member cannot withdraw the complaint; it is reported as not existing, and the
    // buyer's own request afterwards still finds it.
    expect(
      (await post('order/order_complaint_cancel', { token: (await kit.buyer()).token, complaint_id: complaint.complaint_id }))
        .msg,
    ).toBe('投诉不存在')
    expect(
      await post('order/order_complaint_cancel', { token: buyer.token, complaint_id: complaint.complaint_id }),
    ).toMatchObject({ code: 200 })
    // Withdrawing clears the mark on the order that filing had set.
    expect(await order(buyer, orderId)).toMatchObject({ is_complaint: false })
  })

  it('are refused for an unpaid order', async () => {
    const { buyer, as } = await orderAt('unpaid')
    // A real category is fetched so that the unpaid order is what gets refused, not a missing
    // complaint type.
    const categories = (
      await post<{ list: { complaint_category_id: number }[] }>('order/order_complaint_category', { token: buyer.token })
    ).data.list
    expect(
      (
        await as(buyer, 'order/order_complaint_add', {
          store_id: storeId(BAKERY),
          category_id: categories[0].complaint_category_id,
          content: '差',
        })
      ).msg,
    ).toBe('该订单不可投诉')
  })
})

describe('abnormal orders', () => {
  it('are listed by page without a row twice, and sent back, on, or marked handled', async () => {
    // A store that no other test in these suites uses, so the exact totals of 5 rows and 2 open
    // ones hold.
    const owner = await kit.seller('田园生鲜')
    const buyer: Buyer = await kit.buyer()
    const ids: number[] = []
    for (let i = 0; i < 5; i++) {
      const placed = await kit.placed(buyer, 3, [line('田园生鲜', '西兰花')])
      await kit.pay(buyer, placed.order_id)
      ids.push(placed.order_ids[0])
      expect(
        await post('seller/transfer_abnormal_order', { token: owner.token, order_id: placed.order_id, remark: `第${i}单` }),
      ).toMatchObject({
        code: 200,
        msg: '转异常订单成功！',
      })
    }
    // The day on a clock eight hours ahead of UTC: the shift is added before the ISO date is cut
    // off. At 17:30 UTC this already gives the next day, where the plain UTC date would miss the
    // orders just made.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // Pages of 2 split the five orders into 2, 2 and 1.
    const page = async (n: number) =>
      (
        await post<{ list: { order_id: number; content: unknown[]; abnormal_remark: string }[] }>('seller/abnormal_order_list', {
          token: owner.token,
          start_time: today,
          end_time: today,
          page: n,
          pagesize: 2,
        })
      ).data.list
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((rows) => rows.length)).toEqual([2, 2, 1])
    // Equal sorted lists of ids mean that paging neither repeats a row nor drops one. Both sides
    // use the same default sort, so its comparing numbers as text does no harm.
    expect(
      pages
        .flat()
        .map((row) => row.order_id)
        .sort(),
    ).toEqual([...ids].sort())
    expect(pages[0][0].content).toHaveLength(1)
    expect(
      (
        await post<{ list: unknown[] }>('seller/abnormal_order_list', {
          token: owner.token,
          start_time: '2000-01-01',
          end_time: '2000-01-02',
        })
      ).data.list,
    ).toEqual([])

    const operate = (orderId: number, type: number) =>
      post('seller/abnormal_order_operate', { token: owner.token, order_id: orderId, type })
    // All three valid types end the abnormal state in their own way: 2 leaves the order accepted,
    // 1 leaves it not accepted, and 3 marks it handled.
    expect(await operate(ids[0], 2)).toMatchObject({ code: 200, msg: '操作成功！' })
    expect(await order(buyer, ids[0])).toMatchObject({ is_abnormal: 0, is_receive: 1 })
    expect(await operate(ids[1], 1)).toMatchObject({ code: 200 })
    expect(await order(buyer, ids[1])).toMatchObject({ is_abnormal: 0, is_receive: 0 })
    expect(await operate(ids[2], 3)).toMatchObject({ code: 200 })
    expect((await operate(ids[3], 7)).msg).toBe('参数错误')
    // Type 7 was refused just before, so this order is still abnormal and cannot be transferred
    // again.
    expect((await post('seller/transfer_abnormal_order', { token: owner.token, order_id: ids[3] })).msg).toBe('订单已是异常订单')
    // Handled rows stay in the list with their status.
    expect((await page(1)).length + (await page(2)).length + (await page(3)).length).toBe(5)
    const counts = await post<{ count: Record<string, number> }>('seller/seller_unsolved_order_count', { token: owner.token })
    // Three of the five were dealt with. The fourth, whose operation was refused, and the
    // untouched fifth remain; the count covers open ones, while the list above keeps all five.
    expect(counts.data.count.abnormal_count).toBe(2)
  })
})

describe('the order lists', () => {
  it('show the buyer her orders by tab, whatever dates the page sends', async () => {
    const { buyer } = await orderAt('unpaid')
    const paid = await orderAt('paid')
    // Both dates lie far in the past, yet orders made now are expected back, so this list must not
    // filter by them.
    const list = async (member: TestMember, status: number | string) =>
      (
        await post<{ list: OrderDetail[] }>('order/order_list', {
          token: member.token,
          distribution_id2: '',
          order_status: status,
          page: 1,
          pagesize: 13,
          start_time: '2000-01-01',
          end_time: '2000-01-01',
        })
      ).data.list
    // The tab number is not the order's status: tab 1 returns an order of status 2. The unpaid
    // order also shows under tab 2 but not under 9, where the paid one appears.
    expect((await list(buyer, 1)).map((row) => row.status)).toEqual([2])
    expect(await list(buyer, 2)).toHaveLength(1)
    expect(await list(buyer, 9)).toHaveLength(0)
    expect((await list(paid.buyer, 9)).map((row) => row.order_id)).toEqual([paid.orderId])
    expect((await post('order/order_list', { token: buyer.token, order_status: 'x' })).msg).toBe('参数错误')
  })

  it('show the seller the store’s orders of a delivery type and a range of days', async () => {
    const owner = await theSeller()
    const { orderId } = await orderAt('paid', 3)
    // The same shift of eight hours as for the abnormal orders, so that the range covers the
    // stores' current day.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const list = async (fields: Fields) =>
      (
        await post<{ list: { order_id: number; distribution_id2: number }[] }>('seller/seller_store_order_list', {
          token: owner.token,
          page: 1,
          pagesize: 99,
          ...fields,
        })
      ).data.list
    const pickUps = await list({ distribution_id2: 3, order_status: 9, start_time: today, end_time: today })
    // Looks for the order among possibly others, because the bakery is shared between tests; the
    // next check holds for whatever rows come back.
    expect(pickUps.map((row) => row.order_id)).toContain(orderId)
    expect(pickUps.every((row) => row.distribution_id2 === 3)).toBe(true)
    // For the seller the dates do filter, unlike in the buyer's list.
    expect(await list({ distribution_id2: 3, order_status: 1, start_time: '2000-01-01', end_time: '2000-01-01' })).toEqual([])
    // A member without a store is turned away before a list is made.
    expect((await post('seller/seller_store_order_list', { token: (await kit.buyer()).token })).msg).toBe('您还没有店铺')
    // The text has the right shape, but February has no 30th day, so a check of the pattern alone
    // would let it through.
    expect((await post('seller/seller_store_order_list', { token: owner.token, start_time: '2024-02-30' })).msg).toBe(
      '日期格式有误',
    )
  })

  it('count the buyer’s orders in the member record, and name the seller’s store', async () => {
    const { buyer } = await orderAt('paid')
    const owner = await theSeller()
    const record = async (member: TestMember) =>
      (await post<{ member: Record<string, unknown> }>('member/info', { token: member.token })).data.member
    // The paid order counts as waiting for delivery and not as waiting for payment. `store` is
    // null for a member who runs none.
    expect(await record(buyer)).toMatchObject({ order_no_pay: 0, order_no_deliver: 1, store: null })
    expect(await record(owner)).toMatchObject({ store: { store_id: storeId(BAKERY), name: BAKERY } })
  })
})
