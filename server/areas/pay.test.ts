/*
 * Drives the payment endpoints against a test server and checks the result by reading the order
 * back. Most cases follow one path: place an order, ask a pay endpoint for a ticket and its
 * signature, hand both to the notice, then read the order's detail. The balance cases skip the
 * ticket and go through the payment password instead. The server and the kit built on it are
 * shared by all cases, so each case makes its own buyer and orders.
 */
import { describe, expect, it } from 'vitest'
import { md5, useTestServer } from '../testing'
import { line, orderKit } from '../testing/orderKit'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)

const CORNER = '邻里便利店'
const BABY = '宝贝母婴'
const NOODLES = '老杭州面馆'
/**
 * One cola costs 300 cents, and each store's order here adds 800, which the expected totals below
 * rely on.
 */
const cola = (number = 1) => line(CORNER, '可乐330ml', number)

/**
 * All lines come from one store, so the placement yields a single order and its first id is enough
 * to pay it.
 */
async function unpaidOrder() {
  const member = await kit.buyer()
  const placed = await kit.placed(member, 1, [cola(2)])
  return { member, orderId: placed.order_ids[0], placed }
}

describe('the payment stand-in', () => {
  it('marks an order paid on the provider’s notice, once, and the order’s detail says so', async () => {
    const { member, orderId } = await unpaidOrder()
    const { ticket, sign, total_fee } = await kit.wechatTicket(member, orderId)
    // Two colas at 300 plus 800 make 1400 cents. The ticket states whole cents, while the order's
    // detail states the same sum as the text 14.00.
    expect(total_fee).toBe(1400)
    expect((await kit.detail(member, orderId)).data).toMatchObject({ is_pay: 0, status: 2 })

    // The order id comes back as text because a payment may cover several ids joined by commas.
    expect(await kit.notify(ticket, sign)).toMatchObject({
      code: 200,
      msg: '支付成功',
      data: { kind: 'shop', order_id: String(orderId) },
    })
    expect((await kit.detail(member, orderId)).data).toMatchObject({ is_pay: 1, status: 3, money: '14.00' })
    expect(typeof (await kit.detail(member, orderId)).data.payment_time).toBe('string')

    // The two refusals differ: a repeated notice meets a finished payment, while a new ticket is
    // refused by the quote because the order is no longer unpaid.
    expect(await kit.notify(ticket, sign)).toMatchObject({ code: 199, msg: '该笔支付已完成' })
    expect((await kit.wechatTicket(member, orderId)).answer).toMatchObject({ code: 199, msg: '订单已支付或已取消' })
  })

  it('refuses a notice that the pay call did not issue', async () => {
    const { member, orderId } = await unpaidOrder()
    const first = await kit.wechatTicket(member, orderId)
    const other = await unpaidOrder()
    const second = await kit.wechatTicket(other.member, other.orderId)
    // Each pair breaks one thing: an unknown ticket, a malformed signature, a real signature
    // belonging to another ticket, and missing values. The third pair shows that a signature is
    // bound to its own ticket.
    for (const [ticket, sign] of [
      ['0'.repeat(32), first.sign],
      [first.ticket, 'a'.repeat(64)],
      [first.ticket, second.sign],
      [first.ticket, ''],
      ['', ''],
    ]) {
      expect(await kit.notify(ticket, sign)).toMatchObject({ code: 199, msg: '支付凭证无效' })
    }
    expect((await kit.detail(member, orderId)).data.is_pay).toBe(0)
  })

  it('leaves an order whose payment was abandoned unpaid, to be paid later', async () => {
    const { member, orderId } = await unpaidOrder()
    // Issuing a ticket leaves the order as it was, so a buyer who walks away can still pay later.
    await kit.wechatTicket(member, orderId)
    expect((await kit.detail(member, orderId)).data.is_pay).toBe(0)
    await kit.pay(member, orderId)
    expect((await kit.detail(member, orderId)).data.is_pay).toBe(1)
  })

  it('refuses the notice of an order that was cancelled meanwhile, or whose price changed', async () => {
    const cancelled = await unpaidOrder()
    // The ticket has to be taken before the cancellation, since the quote refuses an order that is
    // not unpaid.
    const late = await kit.wechatTicket(cancelled.member, cancelled.orderId)
    await post('order/order_cancel', { token: cancelled.member.token, order_id: cancelled.orderId })
    expect(await kit.notify(late.ticket, late.sign)).toMatchObject({ code: 199, msg: '订单已支付或已取消' })
    expect((await kit.detail(cancelled.member, cancelled.orderId)).data).toMatchObject({ status: 1, is_pay: 0 })

    const seller = await kit.seller(CORNER)
    const { member, orderId } = await unpaidOrder()
    const before = await kit.wechatTicket(member, orderId)
    expect(
      await post('seller/modify_order_price', { token: seller.token, order_id: orderId, money: '12.50', remark: '抹零' }),
    ).toMatchObject({
      code: 200,
    })
    // The old ticket was issued for 1400 cents but the order now costs 1250. Payment must match
    // the current price exactly, so only a new ticket works.
    expect(await kit.notify(before.ticket, before.sign)).toMatchObject({ code: 199, msg: '订单金额已变更，请重新支付' })
    const after = await kit.wechatTicket(member, orderId)
    expect(after.total_fee).toBe(1250)
    expect((await kit.notify(after.ticket, after.sign)).code).toBe(200)
    // The seller's change lowers what is paid and leaves the original amount readable beside it.
    expect((await kit.detail(member, orderId)).data).toMatchObject({ is_pay: 1, amount: '14.00', money: '12.50' })
  })

  it('pays the orders of one placement over two stores with one notice', async () => {
    const member = await kit.buyer()
    const placed = await kit.placed(member, 1, [cola(1), line(BABY, '宝宝米粉')])
    expect(placed.order_ids).toHaveLength(2)
    // The placement's id joins both order ids, so one ticket covers 1100 + 5300 = 6400 cents.
    const { ticket, sign, total_fee } = await kit.wechatTicket(member, placed.order_id)
    expect(total_fee).toBe(300 + 800 + 4500 + 800)
    expect((await kit.notify(ticket, sign)).code).toBe(200)
    for (const id of placed.order_ids) expect((await kit.detail(member, id)).data.is_pay).toBe(1)
  })

  it('answers Alipay with an order text that carries the ticket', async () => {
    const { member, orderId } = await unpaidOrder()
    const answer = await post<string>('defray/order_ali_pay', { token: member.token, order_id: orderId })
    // The answer is form-encoded text. The ticket travels as the trade number, so parsing the
    // fields gives back what the notice needs.
    const fields = new URLSearchParams(answer.data)
    expect(fields.get('total_amount')).toBe('14.00')
    expect((await kit.notify(fields.get('out_trade_no')!, fields.get('sign')!)).code).toBe(200)
    expect((await kit.detail(member, orderId)).data.is_pay).toBe(1)
  })

  it('gives the seller a payment code for a table order, which anyone scanning it may pay', async () => {
    const seller = await kit.seller(NOODLES)
    const guest = await kit.buyer()
    // Only the store and standard ids of this line are used; the quantity ordered is the 2 in the
    // product list below.
    const noodles = line(NOODLES, '虾肉小馄饨', 1)
    const orderId = (
      await post<{ order_id: number }>('order/hall_food_order', {
        token: guest.token,
        store_id: noodles.store_id,
        store_desk_number: 'A02',
        order_id: '',
        product: JSON.stringify([{ store_id: noodles.store_id, standard_id: noodles.standard_id, number: 2 }]),
      })
    ).data.order_id
    // A third member is neither the buyer nor the store's owner, so the order is reported as not
    // existing.
    expect((await post('Defray/native_pay', { token: (await kit.buyer()).token, order_id: orderId })).msg).toBe('订单不存在')

    const code = await post<{ code_url: string; amount: string }>('Defray/native_pay', { token: seller.token, order_id: orderId })
    expect(code.data.amount).toBe('32.00')
    const page = await fetch(code.data.code_url)
    expect(await page.text()).toContain('支付金额：￥32.00')
    const url = new URL(code.data.code_url)
    // Copying the URL keeps the genuine signature in the first one for the notice further down.
    const forged = new URL(url)
    forged.searchParams.set('sign', 'b'.repeat(64))
    expect(await (await fetch(forged)).text()).toContain('支付凭证无效')
    expect((await kit.notify(url.searchParams.get('ticket')!, url.searchParams.get('sign')!)).code).toBe(200)
    expect((await kit.detail(guest, orderId)).data).toMatchObject({ is_pay: 1, status: 3 })
  })

  it('has no activity sign-ups to pay yet', async () => {
    const member = await kit.buyer()
    // The openid and order id are well formed, so the request passes those checks and is refused
    // for the missing sign-up.
    expect(await post('defray/activity_pay', { token: member.token, order_id: 1, payment_id: 2, openid: 'o' })).toMatchObject({
      code: 199,
      msg: '报名订单不存在',
    })
  })
})

describe('paying from the balance', () => {
  // Stores the hash of the MD5 digest, because the endpoint receives the digest and never the
  // plain password. It also sets the balance to 2000 cents.
  const setPayPassword = async (memberId: number, password: string) => {
    const { hashPassword } = await import('../auth')
    server.db
      .prepare('UPDATE member SET pay_password_hash = ?, balance_cents = 2000 WHERE member_list_id = ?')
      .run(await hashPassword(md5(password)), memberId)
  }

  it('needs the payment password, counts its wrong tries, and takes the balance with the order in one go', async () => {
    const { member, orderId } = await unpaidOrder()
    const balancePay = (password: string) =>
      post('defray/order_pay', { token: member.token, order_id: orderId, payment_id: 4, pay_password: md5(password) })
    // A member without a payment password is refused before any try is counted, so this call does
    // not use up one of the five below.
    expect(await balancePay('246810')).toMatchObject({ code: 199, msg: '您还未设置密码!' })
    await setPayPassword(member.member_list_id, '246810')

    for (let i = 0; i < 5; i++) expect((await balancePay('111111')).msg).toBe('支付密码错误')
    // Even the right password is refused once five wrong ones have been counted.
    expect((await balancePay('246810')).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    expect((await kit.detail(member, orderId)).data.is_pay).toBe(0)
    // Clears the count under the same key the payment code builds for this member; otherwise the
    // next payment would still be locked out.
    server.running.services.signIn.succeeded(`pay:${member.member_list_id}`)

    expect(await balancePay('246810')).toMatchObject({ code: 200, msg: '支付成功' })
    const balance = () =>
      server.db
        .prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM member WHERE member_list_id = ?')
        .get(member.member_list_id)!.balance_cents
    expect(balance()).toBe(2000 - 1400)

    // The store has not accepted it: cancelling pays the balance back.
    expect((await post('order/order_cancel', { token: member.token, order_id: orderId })).code).toBe(200)
    expect(balance()).toBe(2000)
    // A paid order that is cancelled ends in status 8 with its refund recorded, unlike the unpaid
    // one above, which ends in status 1.
    expect((await kit.detail(member, orderId)).data).toMatchObject({ status: 8, all_refund_status: 2 })
  })

  it('refuses a balance too small, taking nothing', async () => {
    const member = await kit.buyer()
    await setPayPassword(member.member_list_id, '135790')
    // This order costs 4500 + 800 = 5300 cents against a balance of 2000. The password is right,
    // so the balance alone causes the refusal.
    const placed = await kit.placed(member, 1, [line(BABY, '宝宝米粉')])
    expect(
      await post('defray/order_pay', {
        token: member.token,
        order_id: placed.order_id,
        payment_id: 4,
        pay_password: md5('135790'),
      }),
    ).toMatchObject({ code: 199, msg: '余额不足' })
    // The balance is moved before the orders are settled, inside one transaction, so a failed move
    // leaves the order unpaid.
    expect((await kit.detail(member, placed.order_id)).data.is_pay).toBe(0)
  })
})
