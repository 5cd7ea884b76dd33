/*
 * Drives checkout over the test server's API: quoting, placing, paying and cancelling orders over
 * one or several stores, completing table orders, and listing delivery times. The main path runs
 * from a buyer and product lines through a settled quotation, whose key the placement sends back,
 * to order ids that are then read, paid or cancelled. Table orders skip the quotation: they are
 * opened first and completed by id. The tests use one server, whose database a few of them read or
 * change directly, so stock is compared with a reading taken inside the same test rather than with
 * a fixed number.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer, type Fields } from '../testing'
import { line, orderKit, storeId, type Buyer, type Line, type Quote } from '../testing/orderKit'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)

/**
 * The store names double as lookup keys: the kit finds product lines and store ids by them, so
 * they must match the stored names exactly.
 */
const CORNER = '邻里便利店'
const BABY = '宝贝母婴'
const FRESH = '栖禾鲜果坊'
const GREENS = '田园生鲜'
const NOODLES = '老杭州面馆'

describe('placing an express order over two stores', () => {
  it('makes one order per store, each with its own freight and voucher, in cents', async () => {
    const member = await kit.buyer()
    const cola = line(CORNER, '可乐330ml', 2) // 2 × 3.00, freight 8.00
    const tissue = line(CORNER, '抽纸三层120抽', 1) // 3.90, freight 8.00
    const cereal = line(BABY, '宝宝米粉', 1) // 45.00, freight 8.00
    const nappies = line(BABY, '婴儿纸尿裤L码', 1) // 119.00, no freight
    // Voucher amounts are in cents, while the API answers in yuan text: 500 here comes back as a
    // red_packet_money of 5.00.
    const whole = kit.voucher(member, CORNER, 500)
    // The product list ties this voucher to the cereal alone, so although it holds 100.00 it can
    // take off no more than the cereal's 45.00, never part of the nappies.
    const directed = kit.voucher(member, BABY, 10000, ['宝宝米粉'])
    const before = [cola, tissue, cereal, nappies].map(kit.stock)
    // Puts the cola in the cart before it is ordered, so that the empty cart checked after
    // placement shows that placing removed it.
    await post('cart/product_add', { token: member.token, ...cola, distribution_id: 1 })

    const quote = await kit.settle(member, 1, [cola, tissue, cereal, nappies])
    // Stores come in the order in which their lines were settled, and the freight list and the
    // order ids below are read by that same position.
    expect(quote.store.map((store) => store.store_id)).toEqual([storeId(CORNER), storeId(BABY)])
    const freight = await post<{ list: string[] }>('order/multi_freight_calc', {
      token: member.token,
      order_key: quote.order_key,
      city_id: 330100,
    })
    // Freight is charged once per store and not summed over its lines: the corner store's two
    // lines carry 8.00 each, yet the store pays 8.00.
    expect(freight.data.list).toEqual(['8.00', '8.00'])

    const answer = await post(
      'order/order_place_batch',
      kit.placement(member, 1, quote, { vouchers: { [storeId(CORNER)]: whole, [storeId(BABY)]: directed } }),
    )
    // The batch total is the sum of both orders: 12.90 + 127.00 = 139.90.
    expect(answer).toMatchObject({ code: 200, data: { need_pay: true, money: '139.90' } })
    const { order_ids: ids, order_id } = answer.data as { order_ids: number[]; order_id: string }
    // The joined text is what goes on to payment; it holds both ids here because both orders still
    // owe money.
    expect(order_id).toBe(ids.join(','))

    // 9.90 − 5.00 + 8.00; and 164.00 − 45.00 (the voucher's own product only) + 8.00.
    const [corner, baby] = await Promise.all(ids.map(async (id) => (await kit.detail(member, id)).data))
    expect(corner).toMatchObject({
      original_money: '9.90',
      red_packet_money: '5.00',
      freight: '8.00',
      amount: '12.90',
      money: '12.90',
      status: 2,
    })
    expect(baby).toMatchObject({ original_money: '164.00', red_packet_money: '45.00', freight: '8.00', amount: '127.00' })
    // The voucher's deduction lands on the line it is tied to: the cereal drops from 45.00 to 0.00
    // and the nappies keep their full 119.00.
    expect(baby.item_content.map((item) => item.discount_total_price)).toEqual(['0.00', '119.00'])

    expect([cola, tissue, cereal, nappies].map(kit.stock)).toEqual(before.map((stock, i) => stock - [2, 1, 1, 1][i]))
    // The first voucher is used up, 500 − 500 = 0. The second keeps what it could not spend: 10000
    // − 4500 = 5500.
    expect([kit.voucherBalance(whole), kit.voucherBalance(directed)]).toEqual([0, 5500])
    expect(
      (await post<{ list: unknown[] }>('cart/cart_product_list', { token: member.token, delivery_type: 1 })).data.list,
    ).toEqual([])

    // A quotation places once: asked again (its answer lost on the way), it answers with the same
    // orders and makes, takes and spends nothing more.
    const count = () =>
      server.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_order WHERE member_list_id = ?')
        .get(member.member_list_id)!.n
    // This repeat names no vouchers, yet the total stays 139.90: the answer comes from the orders
    // already made, not from the fields sent the second time.
    expect(await post('order/order_place_batch', kit.placement(member, 1, quote))).toMatchObject({
      code: 200,
      data: { need_pay: true, money: '139.90', order_id: ids.join(','), order_ids: ids },
    })
    expect(count()).toBe(2)
    expect([cola, tissue, cereal, nappies].map(kit.stock)).toEqual(before.map((stock, i) => stock - [2, 1, 1, 1][i]))
    expect([kit.voucherBalance(whole), kit.voucherBalance(directed)]).toEqual([0, 5500])
    // The quotation is placed: it is priced no more.
    expect(
      await post('order/multi_freight_calc', { token: member.token, order_key: quote.order_key, city_id: 330100 }),
    ).toMatchObject({ code: 199, msg: '订单信息已失效，请重新结算' })
  })

  it('answers a placement asked again with what its orders owe now: nothing once paid, refused once all are cancelled', async () => {
    const member = await kit.buyer()
    const lines = [line(CORNER, '可乐330ml', 1)]
    const quote = await kit.settle(member, 1, lines)
    const first = await post<{ order_ids: number[] }>('order/order_place_batch', kit.placement(member, 1, quote))
    const [id] = first.data.order_ids
    // Another member holding the key gets nothing of it.
    const stranger = await kit.buyer()
    // The stranger sends a valid key with their own token and gets the same message as for a key
    // that does not exist, so the answer does not reveal that the quotation is real.
    expect(await post('order/order_place_batch', kit.placement(stranger, 1, quote))).toMatchObject({
      code: 199,
      msg: '订单信息已失效，请重新结算',
    })
    await kit.pay(member, id)
    // The same request as the first one now answers 0.00 with need_pay false, because the amount
    // is worked out from the order's present state. A client that lost the first answer therefore
    // cannot be led to pay twice.
    expect(await post('order/order_place_batch', kit.placement(member, 1, quote))).toMatchObject({
      code: 200,
      data: { need_pay: false, money: '0.00', order_id: String(id) },
    })

    // A new quotation is needed for the cancelled case, since the first one stays bound to the
    // order just paid.
    const other = await kit.settle(member, 1, lines)
    const placed = await post<{ order_ids: number[] }>('order/order_place_batch', kit.placement(member, 1, other))
    expect((await post('order/order_cancel', { token: member.token, order_id: placed.data.order_ids[0] })).code).toBe(200)
    // With its only order cancelled, the quotation has nothing left to answer with. It is refused
    // rather than placed afresh, so a late retry cannot bring a cancelled purchase back.
    expect(await post('order/order_place_batch', kit.placement(member, 1, other))).toMatchObject({
      code: 199,
      msg: '订单信息已失效，请重新结算',
    })
  })

  it('hands to the payment only the orders that still owe: a store paid in full by its voucher is not paid again', async () => {
    const member = await kit.buyer()
    const voucher = kit.voucher(member, GREENS, 10000)
    const placed = await kit.placed(member, 3, [line(GREENS, '西兰花', 1), line(FRESH, '赣南脐橙', 1)], {
      vouchers: { [storeId(GREENS)]: voucher },
    })
    const [greens, fresh] = placed.order_ids
    // The two id fields differ here: order_ids names both orders, while order_id carries only the
    // one still to be paid. Code that starts a payment must use order_id.
    expect(placed).toMatchObject({ need_pay: true, order_id: String(fresh) })
    expect((await kit.detail(member, greens)).data).toMatchObject({ is_pay: 1 })
    await kit.pay(member, placed.order_id)
    expect((await kit.detail(member, fresh)).data).toMatchObject({ is_pay: 1 })
  })

  it('spends of a voucher larger than the goods only what the goods carry; the freight is still paid', async () => {
    const member = await kit.buyer()
    const voucher = kit.voucher(member, CORNER, 5000)
    // Three colas at 3.00 make 9.00 of goods against a voucher of 50.00. The deduction stops at
    // 9.00, which leaves the 8.00 freight to pay and 5000 − 900 = 4100 cents on the voucher.
    const placed = await kit.placed(member, 1, [line(CORNER, '可乐330ml', 3)], { vouchers: { [storeId(CORNER)]: voucher } })
    expect(placed).toMatchObject({ need_pay: true, money: '8.00' })
    expect((await kit.detail(member, placed.order_ids[0])).data).toMatchObject({ red_packet_money: '9.00', amount: '8.00' })
    expect(kit.voucherBalance(voucher)).toBe(5000 - 900)
  })

  it('leaves in the cart what was not ordered of a line', async () => {
    const member = await kit.buyer()
    const water = line(CORNER, '天然饮用水550ml', 3)
    await post('cart/product_add', { token: member.token, ...water, distribution_id: 1 })
    // Orders one of the three bottles in the cart. Placement lowers the cart line by the ordered
    // number instead of deleting it, so 3 − 1 = 2 remain.
    await kit.placed(member, 1, [{ ...water, number: 1 }])
    const cart = await post<{ list: { list: { number: number }[] }[] }>('cart/cart_product_list', {
      token: member.token,
      delivery_type: 1,
    })
    expect(cart.data.list[0].list[0].number).toBe(2)
  })

  it('takes each store’s own delivery fee for merchant delivery', async () => {
    const member = await kit.buyer()
    const placed = await kit.placed(member, 2, [line(FRESH, '赣南脐橙', 1, 2), line(GREENS, '西兰花', 2)])
    const [fresh, greens] = await Promise.all(placed.order_ids.map(async (id) => (await kit.detail(member, id)).data))
    // Merchant delivery adds the store's delivery_fee_money to the goods: 44.60 + 3.00 = 47.60.
    // The second store charges none, so its amount stays 15.80 and the batch comes to 63.40.
    expect(fresh).toMatchObject({ original_money: '44.60', delivery_fee_money: '3.00', amount: '47.60' })
    expect(greens).toMatchObject({ original_money: '15.80', delivery_fee_money: '0.00', amount: '15.80' })
    expect(placed.money).toBe('63.40')
    expect(fresh.pick_up_code).toMatch(/^\d{6}$/)
  })

  it('pays an order that owes nothing at once', async () => {
    const member = await kit.buyer()
    const voucher = kit.voucher(member, GREENS, 10000)
    const placed = await kit.placed(member, 3, [line(GREENS, '西兰花', 1)], { vouchers: { [storeId(GREENS)]: voucher } })
    // Nothing is left to pay, so no payment call follows. The order must already read as paid
    // after placement alone, or it would wait for a payment that never comes.
    expect(placed).toMatchObject({ need_pay: false, money: '0.00' })
    expect((await kit.detail(member, placed.order_ids[0])).data).toMatchObject({ status: 3, is_pay: 1, money: '0.00' })
  })
})

describe('refusing a placement', () => {
  const eggs = line(GREENS, '农家土鸡蛋', 1)
  // Each row gives the case's name, the delivery type to quote, a function returning the fields to
  // spoil, and the expected message. The function receives the buyer and the quotation because
  // some cases need the quoted store's id or a voucher made for that buyer. The remark case sits
  // just past its limit: 201 characters where 200 are allowed.
  it.each<[string, number, (member: Buyer, quote: Quote) => Fields | Promise<Fields>, string]>([
    ['an address of another member', 1, async () => ({ address_id: (await kit.buyer()).addressId }), '请填写收货地址！'],
    ['no address', 2, () => ({ address_id: '' }), '请填写收货地址！'],
    [
      'a pick-up without a name',
      3,
      () => ({ extract_address: JSON.stringify({ consignee: '', mobile: '13900000000' }) }),
      '请填写收货人！',
    ],
    [
      'a pick-up with a broken phone',
      3,
      () => ({ extract_address: JSON.stringify({ consignee: '小王', mobile: '12' }) }),
      '请填写正确的收货人电话',
    ],
    ['a pick-up without a time', 3, () => ({ immediately_time: '' }), '请选择自提时间！'],
    [
      'a delivery a month ahead',
      2,
      () => ({ immediately_time: Math.floor(Date.now() / 1000) + 30 * 86400 }),
      '所选时间已不可用，请重新选择',
    ],
    ['another delivery type than quoted', 1, () => ({ distribution_id2: 3 }), '配送方式有误，请重新结算'],
    ['a table order', 1, () => ({ distribution_id2: 4 }), '本店消费请在店铺桌台下单'],
    ['a list of stores that does not match', 1, () => ({ other: '[]' }), '订单信息有误'],
    [
      'a coupon',
      1,
      (_m, quote) => ({ other: JSON.stringify([{ store_id: quote.store[0].store_id, coupon_id: 5 }]) }),
      '暂不支持使用优惠券',
    ],
    [
      'a voucher of another store',
      1,
      (member, quote) => ({
        other: JSON.stringify([{ store_id: quote.store[0].store_id, red_packet_item_id: kit.voucher(member, FRESH, 500) }]),
      }),
      '所选提货券不可用',
    ],
    [
      'a voucher of another member',
      1,
      async (_m, quote) => ({
        other: JSON.stringify([
          { store_id: quote.store[0].store_id, red_packet_item_id: kit.voucher(await kit.buyer(), GREENS, 500) },
        ]),
      }),
      '所选提货券不可用',
    ],
    ['another member’s quotation', 1, async () => ({ token: (await kit.buyer()).token }), '订单信息已失效，请重新结算'],
    ['an unknown quotation', 1, () => ({ order_key: 'f'.repeat(32) }), '订单信息已失效，请重新结算'],
    [
      'a message of 201 characters',
      1,
      (_m, quote) => ({ other: JSON.stringify([{ store_id: quote.store[0].store_id, remark: '好'.repeat(201) }]) }),
      '买家留言不能超过200个字',
    ],
  ])('with %s, writing nothing', async (_case, type, arrange, msg) => {
    const member = await kit.buyer()
    // Express cases quote a cola from the corner store; types 2 and 3 quote the eggs. The voucher
    // cases rely on this, as the one made for the fruit shop must not belong to the quoted store.
    const lines: Line[] = type === 1 ? [line(CORNER, '可乐330ml', 1)] : [eggs]
    const quote = await kit.settle(member, type, lines)
    // The spoiled fields are spread last, so they replace their counterparts in an otherwise
    // complete placement and the refusal can be put down to them.
    const fields = { ...kit.placement(member, type, quote), ...(await arrange(member, quote)) }
    const orders = () => server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_order').get()!.n
    // Counted after the case is arranged, so the comparison covers the placement request alone.
    const before = orders()
    expect(await post('order/order_place_batch', fields)).toMatchObject({ code: 199, msg })
    expect(orders()).toBe(before)
  })

  it('when the stock ran out after the quotation, leaving stock and voucher as they were', async () => {
    const member = await kit.buyer()
    const milk = line(CORNER, '鲜牛奶250ml', 3)
    const voucher = kit.voucher(member, CORNER, 300)
    const quote = await kit.settle(member, 1, [milk])
    // Lowers the stock behind the quotation's back: three were quoted and two are left. Placement
    // has to check the stock again instead of relying on what held when the quotation was made.
    server.db.prepare('UPDATE product_standard SET stock = 2 WHERE product_standard_id = ?').run(milk.standard_id)
    const answer = await post(
      'order/order_place_batch',
      kit.placement(member, 1, quote, { vouchers: { [storeId(CORNER)]: voucher } }),
    )
    expect(answer).toMatchObject({ code: 199, msg: '库存不足，仅剩2件' })
    // Both values are untouched: the two remaining cartons were not taken as a partial order, and
    // the voucher still holds its 300 cents.
    expect([kit.stock(milk), kit.voucherBalance(voucher)]).toEqual([2, 300])
  })

  it('below a store’s starting amount for merchant delivery', async () => {
    const member = await kit.buyer()
    const quote = await kit.settle(member, 2, [line(FRESH, '赣南脐橙', 3, 2)])
    // Raised only after the quotation was made. The refusal names 9999.99, so the minimum is read
    // at placement and not carried over from the quotation.
    server.db.prepare('UPDATE store SET starting_cents = 999999 WHERE store_id = ?').run(storeId(FRESH))
    try {
      expect((await post('order/order_place_batch', kit.placement(member, 2, quote))).msg).toBe(
        '栖禾鲜果坊商家配送满￥9999.99起送',
      )
    } finally {
      // Runs even when the expectation fails, so the raised minimum does not outlast this test and
      // refuse later merchant deliveries from the same store.
      server.db.prepare('UPDATE store SET starting_cents = 2000 WHERE store_id = ?').run(storeId(FRESH))
    }
  })
})

describe('cancelling an unpaid order', () => {
  it('gives back its stock and its voucher’s deduction', async () => {
    const member = await kit.buyer()
    const soup = line(CORNER, '红烧牛肉面', 2)
    const voucher = kit.voucher(member, CORNER, 400)
    const before = kit.stock(soup)
    const placed = await kit.placed(member, 1, [soup], { vouchers: { [storeId(CORNER)]: voucher } })
    expect([kit.stock(soup), kit.voucherBalance(voucher)]).toEqual([before - 2, 0])
    expect(await post('order/order_cancel', { token: member.token, order_id: placed.order_id })).toMatchObject({
      code: 200,
      msg: '订单取消成功',
    })
    expect([kit.stock(soup), kit.voucherBalance(voucher)]).toEqual([before, 400])
    expect((await kit.detail(member, placed.order_id)).data.status).toBe(1)
    // A second cancel is refused, which keeps the stock and the voucher from being given back
    // twice.
    expect((await post('order/order_cancel', { token: member.token, order_id: placed.order_id })).msg).toBe(
      '订单当前状态不可取消',
    )
  })
})

describe('a table order', () => {
  const noodles = line(NOODLES, '招牌牛肉拉面', 1)
  // Opens a table order for two bowls with no table number and no earlier order id, and returns
  // the new order's id. Table, remark and voucher are left for the completing call.
  const table = async (member: Buyer) =>
    (
      await post<{ order_id: number }>('order/hall_food_order', {
        token: member.token,
        store_id: storeId(NOODLES),
        store_desk_number: '',
        order_id: '',
        product: JSON.stringify([{ store_id: noodles.store_id, standard_id: noodles.standard_id, number: 2 }]),
      })
    ).data.order_id

  it('is completed with its table, message and voucher, and takes its stock then', async () => {
    const member = await kit.buyer()
    const orderId = await table(member)
    // Read after the order was opened, so the drop of two checked below belongs to the completing
    // call.
    const before = kit.stock(noodles)
    const voucher = kit.voucher(member, NOODLES, 1000)
    const fields = {
      token: member.token,
      order_id: orderId,
      remark: '少放葱',
      red_packet_item_id: voucher,
      store_desk_number: 'A05',
    }
    const answer = await post('order/hall_food_place_batch', fields)
    // Two bowls cost 44.00, and the voucher's 1000 cents bring that down to 34.00.
    expect(answer).toMatchObject({ code: 200, data: { need_pay: true, order_id: String(orderId), money: '34.00' } })
    expect(kit.stock(noodles)).toBe(before - 2)
    expect((await kit.detail(member, orderId)).data).toMatchObject({
      desk_number: 'A05',
      remark: '少放葱',
      red_packet_money: '10.00',
    })
    expect(kit.voucherBalance(voucher)).toBe(0)

    // Completing again gives the first voucher's deduction back before the new choice, and takes no stock twice.
    expect((await post('order/hall_food_place_batch', { ...fields, red_packet_item_id: 0 })).data).toMatchObject({
      money: '44.00',
    })
    expect([kit.stock(noodles), kit.voucherBalance(voucher)]).toEqual([before - 2, 1000])
  })

  it.each<[string, (member: Buyer, orderId: number) => Promise<Fields> | Fields, string]>([
    ['without a table', () => ({ store_desk_number: '' }), '请选择桌号！'],
    ['at a table the store does not have', () => ({ store_desk_number: 'Z9' }), '桌号不存在'],
    ['of another member', async () => ({ token: (await kit.buyer()).token }), '订单不存在或已支付'],
  ])('is refused %s', async (_case, arrange, msg) => {
    const member = await kit.buyer()
    const orderId = await table(member)
    const fields = { token: member.token, order_id: orderId, remark: '', red_packet_item_id: 0, store_desk_number: 'A01' }
    // As with the refused placements, the case's fields come last and override the valid ones. The
    // third case swaps the token, so the order id is real but belongs to someone else.
    expect(await post('order/hall_food_place_batch', { ...fields, ...(await arrange(member, orderId)) })).toMatchObject({
      code: 199,
      msg,
    })
  })
})

describe('delivery and pick-up times', () => {
  it('offers half-hour slots from the store’s lead time on, and a fixed time for a pre-sale', async () => {
    const member = await kit.buyer()
    const eggs = line(GREENS, '农家土鸡蛋')
    const fields = {
      token: member.token,
      store_id: storeId(GREENS),
      distribution_id2: 3,
      order_product_ids: [String(eggs.product_id)],
    }
    // The answer tells which kind of time the products take: 2 here, where half-hour slots are
    // listed, and 1 for the pre-sale below, which has a single fixed time.
    expect((await post('order/store_distribution_option', fields)).data).toBe(2)
    const days = (await post<{ title: string; ymd: string; list: string[] }[]>('order/section_time_list', fields)).data
    // Guards the checks that follow: without a first day there is no date to test, and the slot
    // check would pass on an empty list.
    expect(days.length).toBeGreaterThan(0)
    expect(days[0].ymd).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(days.flatMap((day) => day.list).every((time) => /^\d{2}:(00|30)$/.test(time))).toBe(true)

    const presale = line(GREENS, '周末土鸡蛋预售')
    const fixed = { ...fields, order_product_ids: [String(presale.product_id)] }
    expect((await post('order/store_distribution_option', fixed)).data).toBe(1)
    // The pre-sale's time is one text with date and minute, not a list of days to choose from.
    expect((await post<string>('order/store_section_time', fixed)).data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('offers none while the store is closed', async () => {
    const member = await kit.buyer()
    const closed = storeId('小周水果摊')
    // A closed store answers with an empty list, so a caller has to handle having no days at all.
    expect((await post('order/section_time_list', { token: member.token, store_id: closed, distribution_id2: 2 })).data).toEqual(
      [],
    )
  })
})
