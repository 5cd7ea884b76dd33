/*
 * Plays the seller's side of the shop over the endpoints: shelves and SKUs, sales statistics,
 * refunds, income and withdrawals, parking tickets. Orders come from the order kit, which places
 * and pays them as buyers, and the results are read back from answers and database rows. The tests
 * share one server and its data. The first three groups work on the same bakery, so they depend on
 * their order and on products being put back; the tests of balances take a store of their own,
 * which keeps the sums apart.
 */
import { describe, expect, it } from 'vitest'
import { md5, useTestServer, type TestMember } from '../testing'
import { line, orderKit, type Line } from '../testing/orderKit'
import { quickRange } from './storeIncome'
import { periodOf } from './sellerStatistics'
import { storeDayStart } from './orderRecord'

const server = useTestServer({ testMode: true })
const post = server.post
const kit = orderKit(server)

const BAKERY = '麦香烘焙'
const toast = line(BAKERY, '全麦吐司', 1) // 15.00, express freight 8.00
const tart = line(BAKERY, '葡式蛋挞', 3) // 9.00 each

let seller: (TestMember & { storeId: number }) | undefined
/**
 * The bakery's seller is made on first use and then kept, so no test relies on an earlier one to
 * create it, and tests that run together share one owner and one store id.
 */
const theSeller = async () => (seller ??= await kit.seller(BAKERY))
const as = (member: TestMember, path: string, fields: Record<string, string | number> = {}) =>
  post(path, { token: member.token, ...fields })

/**
 * Writes the hash straight to the member, which spares the tests the phone verification. It is
 * taken over the MD5 digest, not the plain digits, because withdraw below sends the digest.
 */
async function setPayPassword(memberId: number, password: string): Promise<void> {
  const { hashPassword } = await import('../auth')
  server.db
    .prepare('UPDATE member SET pay_password_hash = ? WHERE member_list_id = ?')
    .run(await hashPassword(md5(password)), memberId)
}

/** A paid order of the bakery by a fresh buyer. */
async function paidOrder(type: number, lines: Line[]) {
  const buyer = await kit.buyer()
  await theSeller()
  const placed = await kit.placed(buyer, type, lines)
  const orderId = placed.order_ids[0]
  await kit.pay(buyer, orderId)
  return { buyer, orderId }
}

describe('shelves and SKUs', () => {
  it('takes a product off the shelf and a SKU out of sale for buyers at once, and back', async () => {
    const owner = await theSeller()
    const buyer = await kit.buyer()
    const shelf = async () =>
      (await post<{ product_list: { product_id: number }[] }[]>('shop/store_shelf_list2', { store_id: owner.storeId })).data
        .flatMap((group) => group.product_list)
        .map((product) => product.product_id)
    const addToCart = (sku: number) =>
      as(buyer, 'cart/product_add', { store_id: owner.storeId, standard_id: sku, number: 1, distribution_id: 3 })

    expect(await as(owner, 'seller/seller_product_state', { product_id: toast.product_id, state: 2 })).toMatchObject({
      code: 200,
      msg: '商品已下架',
    })
    expect(await shelf()).not.toContain(toast.product_id)
    expect((await post('shop/product_detail', { product_id: toast.product_id })).msg).toBe('商品不存在或已下架')
    expect((await addToCart(toast.standard_id)).msg).toBe('商品已下架')
    // The owner's list keeps a product that is off the shelf and marks it with sell false;
    // otherwise the owner could not find it there to put it back.
    const groups = (await as(owner, 'seller/seller_product_list', { store_id: owner.storeId })).data as {
      all_product_list: { product_id: number; sell: boolean }[]
    }[]
    expect(groups.flatMap((group) => group.all_product_list).find((row) => row.product_id === toast.product_id)?.sell).toBe(false)
    await as(owner, 'seller/seller_product_state', { product_id: toast.product_id, state: 1 })
    expect(await shelf()).toContain(toast.product_id)

    const skuState = (state: number) =>
      as(owner, 'seller/seller_product_standard_state', {
        product_id: tart.product_id,
        product_standard_id: tart.standard_id,
        state,
      })
    expect((await skuState(2)).code).toBe(200)
    const detail = await post<{ product_standard: { product_standard_id: number }[] }>('shop/product_detail', {
      product_id: tart.product_id,
    })
    expect(detail.data.product_standard.map((sku) => sku.product_standard_id)).not.toContain(tart.standard_id)
    expect((await addToCart(tart.standard_id)).msg).toBe('该规格已停售')
    await skuState(1)
    expect((await addToCart(tart.standard_id)).code).toBe(200)
  })

  // Each row spoils one field, and the message tells which check caught it. The rows sit just past
  // the limits: 11 characters where 10 are allowed, three decimal places for money counted in
  // cents, and a price of 0, while a stock of 0 is accepted in the test below.
  it.each([
    ['an empty name', { name: '' }, '请填写规格'],
    ['a name of 11 characters', { name: '一二三四五六七八九十壹' }, '规格不能超过10个字'],
    ['a price of three places', { current_price: '9.999' }, '请填写正确的现价'],
    ['a price of 0', { current_price: '0' }, '请填写正确的现价'],
    ['a negative price', { current_price: '-1' }, '请填写正确的现价'],
    ['a stock with a fraction', { stock: '2.5' }, '请填写正确的库存'],
    ['a negative stock', { stock: '-1' }, '请填写正确的库存'],
  ])('refuses %s in a SKU change', async (_, change, msg) => {
    const owner = await theSeller()
    const fields = { product_standard_id: toast.standard_id, name: '整只', current_price: '16.50', stock: '20', ...change }
    expect(await as(owner, 'seller/seller_product_standard_revise', fields)).toMatchObject({ code: 199, msg })
  })

  it('reprices and restocks a SKU, and what buyers may buy follows the stock', async () => {
    const owner = await theSeller()
    // Name and price stay the same over both calls, so the stock alone explains what buyers can
    // do. The price is sent as 16.5 and comes back as 16.50, with two places.
    const revise = (stock: string) =>
      as(owner, 'seller/seller_product_standard_revise', {
        product_standard_id: toast.standard_id,
        name: '整只',
        current_price: '16.5',
        stock,
      })
    expect((await revise('0')).code).toBe(200)
    const skus = (await as(owner, 'seller/seller_product_standard_list', { product_id: toast.product_id })).data as {
      product_standard_id: number
      name: string
      current_price: string
      stock: number
    }[]
    expect(skus.find((sku) => sku.product_standard_id === toast.standard_id)).toMatchObject({
      name: '整只',
      current_price: '16.50',
      stock: 0,
    })
    const buyer = await kit.buyer()
    await expect(kit.place(buyer, 3, [toast])).rejects.toThrow('库存不足')
    // This also fixes what later tests buy: the bread now costs 16.50, not the 15.00 noted at the
    // top, and has 50 in stock before the next order.
    await revise('50')
    expect((await kit.place(buyer, 3, [toast])).code).toBe(200)
  })

  it('lets nobody but the owner touch the store’s shelves and SKUs', async () => {
    const owner = await theSeller()
    const stranger = await server.newMember()
    // The ids are real and the values valid, so the 199 comes from the ownership check. Were one
    // of the state calls let through, the bread would go off sale for the tests after this one.
    // The const assertion keeps each row a pair of path and fields; without it the destructured
    // path would not be typed as a string.
    for (const [path, fields] of [
      ['seller/seller_product_list', { store_id: owner.storeId }],
      ['seller/seller_product_state', { product_id: toast.product_id, state: 2 }],
      ['seller/seller_product_standard_list', { product_id: toast.product_id }],
      [
        'seller/seller_product_standard_state',
        { product_id: toast.product_id, product_standard_id: toast.standard_id, state: 2 },
      ],
      [
        'seller/seller_product_standard_revise',
        { product_standard_id: toast.standard_id, name: 'x', current_price: '1', stock: '1' },
      ],
    ] as const) {
      expect((await as(stranger, path, fields)).code).toBe(199)
    }
    // Another seller's own store does not open someone else's.
    const other = await kit.seller('栖禾鲜果坊')
    expect((await as(other, 'seller/seller_product_list', { store_id: owner.storeId })).msg).toBe('店铺不存在')
    expect((await as(other, 'seller/seller_product_state', { product_id: toast.product_id, state: 2 })).msg).toBe('商品不存在')
  })
})

describe('statistics', () => {
  it('counts the units sold in the days of a period, by delivery type and status', async () => {
    const owner = await theSeller()
    // Three orders separate the filters: 2 tarts moved ten days back, 5 bought today, and 7 with
    // another delivery type that must not show. The counts are exact, so paid pick-up orders of
    // tarts have to stay out of earlier tests; the refund tests below buy more and would raise
    // today's 5.
    const older = await paidOrder(3, [{ ...tart, number: 2 }])
    const newer = await paidOrder(3, [{ ...tart, number: 5 }, toast])
    await paidOrder(1, [{ ...tart, number: 7 }])
    // The older order was placed ten days ago.
    server.db.prepare('UPDATE store_order SET created_at = created_at - ? WHERE order_id = ?').run(10 * 86400, older.orderId)
    // The date on the stores' clock, eight hours ahead of UTC: the shift is added first and the
    // UTC fields are read after. At 18:00 UTC on 7 January the shifted time is 02:00 on the 8th,
    // so the day is 2026-1-8, whatever time zone the test machine is in. Months and days carry no
    // leading zero, a form the endpoint has to read too.
    const day = (daysAgo: number) => {
      const at = new Date((Math.floor(Date.now() / 1000) - daysAgo * 86400 + 8 * 3600) * 1000)
      return `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`
    }
    const sold = async (period: string, status = 0) => {
      const answer = await as(owner, 'seller/product_statistics_list', {
        status,
        distribution: 3,
        keyword: '',
        time_period: period,
        page: 1,
        pagesize: 13,
      })
      return (answer.data as { list: { product_id: number; product_sold_numbers: number }[] }).list
    }
    const tarts = (rows: { product_id: number; product_sold_numbers: number }[]) =>
      rows.find((row) => row.product_id === tart.product_id)?.product_sold_numbers
    // Today holds 5, the last twelve days 5 + 2 = 7, and the days from twelve to nine ago the 2 of
    // the older order. Had the other delivery type counted, today would give 12.
    expect(tarts(await sold(`${day(0)} - ${day(0)}`))).toBe(5)
    expect(tarts(await sold(`${day(12)} - ${day(0)}`))).toBe(7)
    expect(tarts(await sold(`${day(12)} - ${day(9)}`))).toBe(2)
    expect(tarts(await sold(`${day(12)} - ${day(0)}`, 6))).toBeUndefined()

    const lines = await as(owner, 'seller/product_order_statistics_list', {
      product_id: tart.product_id,
      status: 0,
      distribution: 3,
      reservation: `${day(0)} - ${day(0)}`,
      page: 1,
      pagesize: 13,
    })
    expect((lines.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ number: 5, status: '待发货', distribution_id2: '到店自提', consignee: '自提人' }),
    ])
    expect(newer.orderId).toBeGreaterThan(older.orderId)
    expect((await as(owner, 'seller/product_statistics_list', { status: 0, distribution: 3, time_period: '上周' })).msg).toBe(
      '请选择时间区间',
    )
  })

  it('reads a period of days on the stores’ clock, both ends included', () => {
    // The end day is included by ending at the start of the day after: 2026-01-09 gives the 10th
    // as the upper bound. Days may be written with or without leading zeros.
    expect(periodOf('2026-1-5 - 2026-01-09')).toEqual({ from: storeDayStart('2026-1-5'), to: storeDayStart('2026-1-10') })
    // A date that the calendar lacks gives null and does not roll over to 2 March, as a plain Date
    // would let it.
    expect(periodOf('2026-2-30 - 2026-3-1')).toBeNull()
    expect(periodOf('2026-1-5')).toBeNull()
  })
})

describe('refunds', () => {
  /** A buyer's refund of a whole order or of some units of its first item, applied for through the endpoint. */
  async function refundOf(orderId: number, buyer: TestMember, units?: number) {
    const detail = (await kit.detail(buyer, orderId)).data
    // type2 is 2 for some units of one item, which then needs the item's id and the number, and 1
    // for the whole order, where both go empty.
    const answer = await as(buyer, 'order/refund_apply', {
      order_id: orderId,
      reason_id: 3,
      type: 2,
      type2: units ? 2 : 1,
      single_order_item_id: units ? detail.item_content[0].order_item_id : '',
      single_num: units ?? '',
      content: '不想要了',
      image: '',
    })
    expect(answer.code).toBe(200)
    return detail.item_content[0].order_item_id
  }

  it('adopts a refund once however often it is sent at once: the money, the stock and the order follow once', async () => {
    const owner = await theSeller()
    const { buyer, orderId } = await paidOrder(3, [{ ...tart, number: 3 }])
    const itemId = await refundOf(orderId, buyer, 2)
    const list = await as(owner, 'seller/store_order_refund_list', { order_id: orderId })
    expect((list.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({
        type2: 2,
        single_num: 2,
        refund_amount: '18.00',
        store_order_item: expect.objectContaining({ number: 3 }),
      }),
    ])
    const stockBefore = kit.stock(tart)
    const adopt = () => as(owner, 'seller/order_refund_adopt', { type2: 2, order_id: orderId, single_order_item_id: itemId })
    const answers = await Promise.all([adopt(), adopt(), adopt()])
    // Whichever call comes first wins, so the codes are sorted before the comparison; the two
    // others find the application already decided.
    expect(answers.map((answer) => answer.code).sort()).toEqual([199, 199, 200])
    expect(answers.find((answer) => answer.code === 199)?.msg).toBe('退款申请不存在或已处理')
    // Two of three tarts refunded at 900 cents each make 1800. One tart is still to be handed
    // over, so the order stands at status 3 and not at 8, where the whole refund in the next test
    // ends.
    expect(kit.orderRow(orderId)).toMatchObject({ refunded_cents: 1800, status: 3 })
    // Not picked up yet: the two units go back on the shelf.
    expect(kit.stock(tart)).toBe(stockBefore + 2)
    expect((await kit.detail(buyer, orderId)).data.item_content[0]).toMatchObject({ refund_number: 2, refund_progress_num: 0 })
    expect(((await as(owner, 'seller/store_order_refund_list', { order_id: orderId })).data as { list: unknown[] }).list).toEqual(
      [],
    )
  })

  it('gives no stock back for goods the buyer has picked up and keeps', async () => {
    const owner = await theSeller()
    const { buyer, orderId } = await paidOrder(3, [{ ...tart, number: 1 }])
    // These two calls take the order through to the pick-up, which is what separates it from the
    // test above: there the goods were still in the store and went back into stock.
    await as(owner, 'seller/seller_receive_order', { order_id: orderId })
    await as(owner, 'seller/confirm_delivery_code', { order_id: orderId })
    await refundOf(orderId, buyer)
    const stockBefore = kit.stock(tart)
    expect((await as(owner, 'seller/order_refund_adopt', { type2: 1, order_id: orderId, single_order_item_id: '' })).code).toBe(
      200,
    )
    expect(kit.orderRow(orderId)).toMatchObject({ status: 8, refunded_cents: kit.orderRow(orderId).pay_cents })
    expect(kit.stock(tart)).toBe(stockBefore)
  })

  it('refuses a whole refund, and its decision page then shows it refused', async () => {
    const owner = await theSeller()
    const { buyer, orderId } = await paidOrder(3, [toast])
    await refundOf(orderId, buyer)
    const shown = await as(owner, 'seller/store_order_refund', { order_id: orderId })
    // Taken from the order row and not from the price at the top, because an earlier test has
    // repriced the bread to 16.50.
    const paid = ((kit.orderRow(orderId).pay_cents as number) / 100).toFixed(2)
    expect(shown.data).toMatchObject({ status: 7, amount: paid, content: '不想要了', refund_image: [] })
    // Status 9 refuses the application and 8 grants it. Once refused, the application is closed,
    // so the later attempt to grant it is turned away and nothing is refunded.
    expect(await as(owner, 'seller/store_order_refund_operate', { order_id: orderId, status: 9 })).toMatchObject({ code: 200 })
    expect((await as(owner, 'seller/store_order_refund', { order_id: orderId })).data).toMatchObject({ status: 9 })
    expect((await as(owner, 'seller/store_order_refund_operate', { order_id: orderId, status: 8 })).msg).toBe(
      '退款申请不存在或已处理',
    )
    expect((await kit.detail(buyer, orderId)).data).toMatchObject({ status: 9 })
    expect(kit.orderRow(orderId).refunded_cents).toBe(0)
  })

  it('lets no other member read or decide a store’s refunds', async () => {
    await theSeller()
    const { buyer, orderId } = await paidOrder(3, [toast])
    await refundOf(orderId, buyer)
    const other = await kit.seller('栖禾鲜果坊')
    // The buyer owns the order but not the store, and the other seller owns a store but not this
    // one; both are told that the order does not exist. The order must still be at 7 afterwards,
    // the state of a refund awaiting its decision.
    for (const member of [buyer, other]) {
      expect((await as(member, 'seller/store_order_refund_list', { order_id: orderId })).msg).toBe('订单不存在')
      expect((await as(member, 'seller/order_refund_adopt', { type2: 1, order_id: orderId })).msg).toBe('订单不存在')
      expect((await as(member, 'seller/store_order_refund_operate', { order_id: orderId, status: 8 })).msg).toBe('订单不存在')
    }
    expect(kit.orderRow(orderId).status).toBe(7)
  })
})

describe('income and withdrawals', () => {
  /** A line of a store's: the first SKU with plenty of stock. */
  function stockedLine(store: string, number: number): Line {
    // The ordering makes the choice the same for the same data, and the stock of at least 50
    // leaves room for the few units a test buys. The store must have such a SKU, since the
    // non-null assertion checks nothing at run time.
    const row = server.db
      .prepare<[string], { store_id: number; product_id: number; standard_id: number }>(
        `SELECT p.store_id, p.product_id, s.product_standard_id AS standard_id FROM product p
         JOIN product_standard s ON s.product_id = p.product_id JOIN store t ON t.store_id = p.store_id
         WHERE t.name = ? AND s.stock >= 50 AND p.product_type = 1 ORDER BY p.product_id, s.product_standard_id LIMIT 1`,
      )
      .get(store)!
    return { ...row, number }
  }

  /** A store of a fresh seller with a bank account and a payment password; no order of it yet. */
  async function storeWithAccount(store: string) {
    const owner = await kit.seller(store)
    server.db
      .prepare('INSERT OR REPLACE INTO store_withdraw_set (store_id, bank_account, bank_name, mini_cents) VALUES (?, ?, ?, 1000)')
      .run(owner.storeId, '6222000011112222', '王小明')
    await setPayPassword(owner.member_list_id, '135790')
    return owner
  }

  /** A pick-up order placed, paid, accepted and picked up. */
  async function completedOrder(owner: TestMember, lines: Line[]) {
    const buyer = await kit.buyer()
    const placed = await kit.placed(buyer, 3, lines)
    const orderId = placed.order_ids[0]
    await kit.pay(buyer, orderId)
    await as(owner, 'seller/seller_receive_order', { order_id: orderId })
    await as(owner, 'seller/confirm_delivery_code', { order_id: orderId })
    expect(kit.orderRow(orderId).status).toBe(5)
    return { buyer, orderId }
  }

  const income = async (owner: TestMember) =>
    ((await as(owner, 'Seller/store_income')).data as { append: Record<string, string> }).append
  const withdraw = (owner: TestMember, amount: string, password = '135790') =>
    as(owner, 'seller/withdraw_apply', { account: '6222000011112222', withdrawals_amount: amount, pay_password: md5(password) })

  it('counts an order pending until it is completed, settled after, less its refunds', async () => {
    const owner = await storeWithAccount('五谷粮油店')
    const goods = stockedLine('五谷粮油店', 4)
    const buyer = await kit.buyer()
    const placed = await kit.placed(buyer, 3, [goods])
    const orderId = placed.order_ids[0]
    await kit.pay(buyer, orderId)
    const paid = kit.orderRow(orderId).pay_cents as number
    const text = (cents: number) => (cents / 100).toFixed(2)
    // This is the store's only order, so the sums can be compared with its payment exactly. Paid
    // but not picked up, it counts as to be settled and adds nothing to the amount that can be
    // withdrawn.
    expect(await income(owner)).toMatchObject({
      to_settle_amount: text(paid),
      all_amount: '0.00',
      all_withdrawals_amount: '0.00',
    })
    await as(owner, 'seller/seller_receive_order', { order_id: orderId })
    await as(owner, 'seller/confirm_delivery_code', { order_id: orderId })
    expect(await income(owner)).toMatchObject({
      to_settle_amount: '0.00',
      all_amount: text(paid),
      all_withdrawals_amount: text(paid),
    })
    const rows = await as(owner, 'seller/store_income_statistic_order_list', {
      type: 1,
      time_type: 2,
      start_time: '',
      end_time: '',
      page: 1,
      pagesize: 13,
    })
    expect((rows.data as { list: unknown[] }).list).toEqual([expect.objectContaining({ order_id: orderId, money: text(paid) })])
  })

  it('takes a withdrawal from the least to the whole balance, both ends included, and refuses beyond', async () => {
    const owner = await storeWithAccount('萌宠之家')
    await completedOrder(owner, [stockedLine('萌宠之家', 2)])
    const balance = (await income(owner)).all_withdrawals_amount
    const limits = (
      (await as(owner, 'shop/store_detail', { store_member_list_id: owner.member_list_id })).data as {
        withdraw: Record<string, string>
      }
    ).withdraw
    expect(limits).toMatchObject({ max_withdrawals_amount: balance, mini_amount: '10.00', bank_account: '6222000011112222' })
    expect((await withdraw(owner, '9.99')).msg).toBe('提现金额不得小于最低提现金额！')
    // One cent over the balance. Rounding to whole cents comes first because the product can fall
    // short in floating point: 19.99 * 100 is 1998.9999999999998, which rounds to 1999 and gives
    // 20.00.
    const over = (Math.round(Number(balance) * 100) + 1) / 100
    expect((await withdraw(owner, over.toFixed(2))).msg).toBe('可提现金额不足！')
    expect((await withdraw(owner, balance, '000000')).msg).toBe('支付密码错误')
    expect(await withdraw(owner, balance)).toMatchObject({ code: 200 })
    // The money is frozen, not gone: it leaves the withdrawable amount as soon as the request is
    // taken, while the request itself is still under review.
    expect(await income(owner)).toMatchObject({ all_withdrawals_amount: '0.00', all_freeze_amount: balance })
    // The withdrawal is listed beside the orders of the balance.
    const rows = await as(owner, 'seller/store_income_statistic_order_list', {
      type: 2,
      time_type: 1,
      start_time: '',
      end_time: '',
      page: 1,
    })
    expect((rows.data as { list: unknown[] }).list).toContainEqual(
      expect.objectContaining({ kind: 'withdraw', money: balance, withdraw_status: '审核中' }),
    )
    // A waiting withdrawal blocks the next one and holds the balance, so it is removed to free
    // both. The 10.00 that follows is exactly the least amount and completes the check of the
    // lower end begun with 9.99.
    server.db.prepare('DELETE FROM store_withdrawal WHERE store_id = ?').run(owner.storeId)
    expect((await withdraw(owner, '10.00')).code).toBe(200)
  })

  it('takes one of two withdrawals sent at once, and none over the balance', async () => {
    const owner = await storeWithAccount('甜心烘焙坊')
    await completedOrder(owner, [stockedLine('甜心烘焙坊', 3)])
    const balance = Number((await income(owner)).all_withdrawals_amount)
    // Half the balance, rounded down to a cent, so the two requests together do not exceed it:
    // 27.01 gives 13.50 twice, or 27.00. The refusal therefore comes from the rule of one waiting
    // withdrawal and not from a lack of money.
    const half = (Math.floor((balance * 100) / 2) / 100).toFixed(2)
    const answers = await Promise.all([withdraw(owner, half), withdraw(owner, half)])
    expect(answers.map((answer) => answer.code).sort()).toEqual([199, 200])
    const waiting = server.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_withdrawal WHERE store_id = ? AND status = 1')
      .get(owner.storeId)!.n
    expect(waiting).toBe(1)
    expect((await withdraw(owner, '10.00')).msg).toBe('您有一笔提现正在审核中，请等待审核后再申请')
  })

  it('reads the quick periods on the stores’ clock', () => {
    // 2026-01-07 was a Wednesday; 10:00 there is 02:00 UTC.
    const now = Date.UTC(2026, 0, 7, 2) / 1000
    const day = (text: string) => storeDayStart(text)!
    // The ranges end at the start of the next day, which is itself left out. Kind 2 is the day, 3
    // starts on Monday the 5th, 4 on the first of the month, and 5 has no quick range and gives
    // null.
    expect(quickRange(2, now)).toEqual({ from: day('2026-01-07'), to: day('2026-01-08') })
    expect(quickRange(3, now)).toEqual({ from: day('2026-01-05'), to: day('2026-01-08') })
    expect(quickRange(4, now)).toEqual({ from: day('2026-01-01'), to: day('2026-01-08') })
    expect(quickRange(5, now)).toBeNull()
  })
})

describe('parking tickets', () => {
  const balance = async (owner: TestMember & { storeId: number }) =>
    ((await as(owner, 'parking/parking_ticket_balance', { store_id: owner.storeId })).data as { mch_parking_balance: string })
      .mch_parking_balance

  it('recharges the balance through the stand-in, and passes a ticket only while the balance covers it', async () => {
    const owner = await kit.seller('一点甜奶茶')
    const recharge = await as(owner, 'recharge/parking_recharge_pay', {
      store_id: owner.storeId,
      amount: '10',
      receive_money: '',
    })
    expect(recharge.code).toBe(200)
    // The payment data arrives as base64 of a JSON text. Its package field holds the prepay id
    // behind a prefix, and the id and the signature are what the payment notice needs; the balance
    // is read after that notice.
    const payload = JSON.parse(Buffer.from((recharge.data as { payment: string }).payment, 'base64').toString('utf8')) as {
      package: string
      paySign: string
    }
    expect((await kit.notify(payload.package.replace('prepay_id=', ''), payload.paySign)).code).toBe(200)
    expect(await balance(owner)).toBe('10.00')

    const qr = await as(owner, 'shop/store_qr', { store_id: owner.storeId })
    const [code] = qr.data as { community_id: number; link: string; xcx_parking_qr_url: string }[]
    expect(code.xcx_parking_qr_url).toMatch(/^data:image\/png;base64,/)
    // The claim's store and community are taken from the link in the code, as for a member who
    // scans it, so the test also shows that the link carries what a claim needs.
    const link = new URL(code.link)
    const claim = { store_id: link.searchParams.get('store_id')!, community_id: link.searchParams.get('community_id')! }
    const page = await fetch(code.link)
    expect(await page.text()).toContain('领取停车券')

    const members = [await server.newMember(), await server.newMember()]
    for (const member of members) {
      expect(await as(member, 'parking/receive_parking_ticket', { ...claim, money: '5.00' })).toMatchObject({ code: 200 })
    }
    // A member's claim blocks a second one only while it waits: after the audit the same member
    // may claim again, as the third ticket does.
    expect((await as(members[0], 'parking/receive_parking_ticket', { ...claim, money: '5.00' })).msg).toBe(
      '您已申请，请等待商家审核',
    )
    const waiting = (
      (await as(owner, 'store/p_ticket_audit_list', { store_id: owner.storeId, page: 1 })).data as {
        list: { parking_ticket_id: number }[]
      }
    ).list
    expect(waiting).toHaveLength(2)
    const pass = (id: number) => as(owner, 'parking/audit_parking_ticket', { parking_ticket_id: id, state: 1 })
    // 10.00 covers two tickets of 5.00 passed at once, but not a third.
    expect((await Promise.all(waiting.map((row) => pass(row.parking_ticket_id)))).map((answer) => answer.code)).toEqual([
      200, 200,
    ])
    expect(await balance(owner)).toBe('0.00')
    expect(await as(members[0], 'parking/receive_parking_ticket', { ...claim, money: '5.00' })).toMatchObject({ code: 200 })
    const third = (
      (await as(owner, 'store/p_ticket_audit_list', { store_id: owner.storeId, page: 1 })).data as {
        list: { parking_ticket_id: number }[]
      }
    ).list[0]
    // The refusal for lack of balance shows that the first row of the list is the new claim; one
    // already passed would be answered as audited, like the last call here.
    expect(await pass(third.parking_ticket_id)).toMatchObject({ code: 199, msg: '停车券余额不足，请先充值' })
    expect((await pass(waiting[0].parking_ticket_id)).msg).toBe('该申请已审核')

    // The passed ticket is one the temporary parking fee of the community's car parks takes.
    const tickets = server.db
      .prepare<[number], { community_id: number; balance_cents: number }>(
        'SELECT community_id, balance_cents FROM parking_ticket WHERE member_list_id = ? AND used_at IS NULL',
      )
      .all(members[1].member_list_id)
    expect(tickets).toEqual([{ community_id: Number(claim.community_id), balance_cents: 500 }])
  })

  it('lets nobody but the owner see or decide a store’s tickets, and claims only where the store serves', async () => {
    const owner = await kit.seller('好食光快餐')
    const stranger = await server.newMember()
    for (const [path, fields] of [
      ['parking/parking_ticket_balance', { store_id: owner.storeId }],
      ['store/p_ticket_audit_list', { store_id: owner.storeId }],
      ['parking/parking_ticket_consume_list', { store_id: owner.storeId }],
      ['shop/store_qr', { store_id: owner.storeId }],
      ['recharge/parking_recharge_pay', { store_id: owner.storeId, amount: '500' }],
    ] as const) {
      expect((await as(stranger, path, fields)).code).toBe(199)
    }
    await as(stranger, 'parking/receive_parking_ticket', { store_id: owner.storeId, community_id: 2, money: '5.00' })
    const application = server.db
      .prepare<[number], { application_id: number }>('SELECT application_id FROM store_parking_ticket WHERE member_list_id = ?')
      .get(stranger.member_list_id)!
    const other = await kit.seller('川味小厨')
    expect(
      await as(other, 'parking/audit_parking_ticket', { parking_ticket_id: application.application_id, state: 1 }),
    ).toMatchObject({
      code: 199,
      msg: '申请不存在',
    })
    // The member still has a claim waiting, yet the answer speaks of the code: community 7 is not
    // one this store serves.
    expect(
      (await as(stranger, 'parking/receive_parking_ticket', { store_id: owner.storeId, community_id: 7, money: '5.00' })).msg,
    ).toBe('该二维码已失效')
    expect((await as(stranger, 'recharge/parking_recharge_pay', { store_id: owner.storeId, amount: '15' })).code).toBe(199)
  })
})
