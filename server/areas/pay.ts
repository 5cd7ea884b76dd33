// Paying store orders: the pay endpoints answer the payloads the payment providers take, each
// carrying a ticket of the payment stand-in (payments.ts); the provider's notice, or the member's
// balance under the payment password, marks the orders paid. A placement over several stores is
// paid at once: its `order_id` is the orders' ids joined by ",".
import { randomBytes } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { issueTicket, PAY_STAND_IN_PREFIX, payIds, type Payable, type PayMethod, type PayQuote, type Ticket } from '../payments'
import { centsText } from '../../src/core/money'
import {
  freezeLineTotals,
  noticeOrder,
  orderById,
  orderMoney,
  STATUS,
  takeStock,
  updateOrder,
  type OrderRow,
} from './orderRecord'
import { BALANCE_MOVE, moveBalance } from './balanceLog'
import { storeById } from './shop'
import { closedTeamMessage, orderSeatProblem, takeSeat, teamOrdersOf } from './teams'

export const SANDBOX_WECHAT_APPID = 'wx-qihe-sandbox'
export const SANDBOX_PARTNER_ID = '1900000109'
const SANDBOX_ALIPAY_APPID = 'qihe-alipay-sandbox'
/** Wrong payment passwords are counted per member, like wrong sign-in passwords. */
const payPasswordAccount = (memberId: number) => `pay:${memberId}`

function unpaidOrders(db: Db, ids: readonly number[], may: (order: OrderRow) => boolean): OrderRow[] {
  const orders = ids.map((id) => orderById(db, id))
  for (const order of orders) {
    if (!order || !may(order)) refuse('订单不存在')
    if (order.status !== STATUS.UNPAID || order.is_pay === 1) refuse(closedTeamMessage(db, order) ?? '订单已支付或已取消')
  }
  const list = orders as OrderRow[]
  if (new Set(list.map((order) => order.member_list_id)).size > 1) refuse('订单不存在')
  return list
}

/** Marks unpaid orders paid for exactly `cents` in all; takes what stock they have not taken yet. */
export function markOrdersPaid(db: Db, ids: readonly number[], cents: number, method: PayMethod): void {
  const orders = ids.map((id) => orderById(db, id))
  for (const order of orders) {
    if (!order || order.status !== STATUS.UNPAID || order.is_pay === 1) {
      refuse((order && closedTeamMessage(db, order)) ?? '订单已支付或已取消')
    }
  }
  const due = (orders as OrderRow[]).reduce((sum, order) => sum + orderMoney(order).moneyCents, 0)
  if (due !== cents) refuse('订单金额已变更，请重新支付')
  const now = nowSeconds()
  for (const order of orders as OrderRow[]) {
    takeStock(db, order.order_id)
    updateOrder(db, order.order_id, {
      status: STATUS.TO_SHIP,
      is_pay: 1,
      payment_method: method,
      payment_time: now,
      pay_cents: orderMoney(order).moneyCents,
    })
    freezeLineTotals(db, order.order_id)
    takeSeat(db, orderById(db, order.order_id)!, now)
  }
}

const shopPayable: Payable = {
  quote(db, memberId, ids, method) {
    const orders = unpaidOrders(db, ids, (order) => {
      if (order.member_list_id === memberId) return true
      // A payment code is shown on the seller's phone for the buyer to scan.
      return method === 'native' && storeById(db, order.store_id)?.member_list_id === memberId
    })
    // A group-buy order is paid only while its team still has its seat (or a team may still be opened).
    const now = nowSeconds()
    for (const order of orders) {
      const problem = orderSeatProblem(db, order, now)
      if (problem) refuse(problem)
    }
    const cents = orders.reduce((sum, order) => sum + orderMoney(order).moneyCents, 0)
    const names = [...new Set(orders.map((order) => storeById(db, order.store_id)?.name ?? ''))]
    return { cents, subject: `${names.join('、')}订单` }
  },
  settle: markOrdersPaid,
  settled({ db, services, origin }, ids) {
    for (const id of ids) noticeOrder(services, db, origin, id, { arrived: true })
    // A payment that formed a team changed its other members' orders too.
    for (const id of teamOrdersOf(db, ids)) noticeOrder(services, db, origin, id)
  },
}

function idsOf(ctx: MemberContext): number[] {
  const ids = payIds(ctx.text('order_id'))
  if (!ids) refuse('订单不存在')
  return ids
}

function payableOf(ctx: MemberContext, kind: string): Payable {
  const payable = ctx.services.payables.get(kind)
  if (!payable) refuse(kind === 'activity' ? '报名订单不存在' : '订单不存在')
  return payable
}

function wechatPayload(ctx: MemberContext, kind: string) {
  // The stand-in pays whoever holds the ticket; the open id is only checked as the text it is.
  ctx.input('openid', 'id', '授权信息')
  const ids = idsOf(ctx)
  const payable = payableOf(ctx, kind)
  const ticket = issueTicket(ctx.db, payable, { kind, ids, memberId: ctx.member.member_list_id, method: 'wechat' })
  const payload = {
    appid: SANDBOX_WECHAT_APPID,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: ticket.ticket,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(nowSeconds()),
    paySign: ticket.sign,
    total_fee: ticket.cents,
    body: ticket.subject,
  }
  return { payment: Buffer.from(JSON.stringify(payload), 'utf8').toString('base64'), money: centsText(ticket.cents) }
}

/** The payment password a request carries (`pay_password`, its MD5 digest); refuses a member without one. */
export function payPasswordField(ctx: MemberContext): string {
  const digest = ctx.text('pay_password').trim().toLowerCase()
  if (!ctx.member.pay_password_hash) refuse('您还未设置密码!')
  if (!/^[0-9a-f]{32}$/.test(digest)) refuse('请输入支付密码')
  return digest
}

/**
 * The digest against the member's slow hash, its wrong tries limited per member like sign-in
 * passwords (every use of the payment password shares the count): the refusal, or null when it
 * is right. It hashes: check everything cheap before.
 */
export async function payPasswordProblem(ctx: MemberContext, digest: string): Promise<string | null> {
  const { member, services, client } = ctx
  const account = payPasswordAccount(member.member_list_id)
  const verdict = await services.signIn.check(account, client, () => services.passwords.verify(digest, member.pay_password_hash))
  return verdict.valid ? null : (verdict.refusal ?? '支付密码错误')
}

/**
 * Balance payment: the payment password first (its wrong tries limited), then the balance, in one
 * transaction. The ids are the field `order_id`'s unless the kind's endpoint names them otherwise.
 */
export async function payFromBalance(ctx: MemberContext, kind: string, given?: readonly number[]) {
  const { db, member, services } = ctx
  const payable = payableOf(ctx, kind)
  const ids = given ?? idsOf(ctx)
  const digest = payPasswordField(ctx)
  const quote = payable.quote(db, member.member_list_id, ids, 'balance')
  if (quote.cents <= 0) return fail('订单无需支付')
  const problem = await payPasswordProblem(ctx, digest)
  if (problem) return fail(problem)
  db.transaction(() => {
    const again = payable.quote(db, member.member_list_id, ids, 'balance')
    if (again.cents !== quote.cents) refuse('订单金额已变更，请重新支付')
    const paid = moveBalance(db, {
      memberId: member.member_list_id,
      cents: again.cents,
      type: BALANCE_MOVE.PAYMENT,
      name: again.subject,
    })
    if (!paid) refuse('余额不足')
    payable.settle(db, ids, again.cents, 'balance')
  })()
  payable.settled?.({ db, services, origin: ctx.origin }, ids)
  return ok(null, '支付成功')
}

function payEndpoint(kind: string) {
  return (ctx: MemberContext) => {
    const method = ctx.int('payment_id', 0)
    if (method === 2) return ok(wechatPayload(ctx, kind))
    if (method === 4) return payFromBalance(ctx, kind)
    return fail('请选择支付方式')
  }
}

/** The order text the Alipay SDK takes: form-encoded fields, the ticket as the trade number. */
function alipayOrderText(ctx: MemberContext, kind: string): string {
  const ids = idsOf(ctx)
  const payable = payableOf(ctx, kind)
  return alipayOrderTextOf(issueTicket(ctx.db, payable, { kind, ids, memberId: ctx.member.member_list_id, method: 'alipay' }))
}

/** The order text of one issued ticket. */
export function alipayOrderTextOf(ticket: Ticket & PayQuote): string {
  return new URLSearchParams({
    app_id: SANDBOX_ALIPAY_APPID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    version: '1.0',
    timestamp: String(nowSeconds()),
    out_trade_no: ticket.ticket,
    total_amount: centsText(ticket.cents),
    subject: ticket.subject,
    sign_type: 'HMAC-SHA256',
    sign: ticket.sign,
  }).toString()
}

export const payArea: Area = {
  name: 'pay',
  routes(api) {
    api.services.payables.register('shop', shopPayable)

    api.member('defray/order_pay', payEndpoint('shop'))
    api.member('defray/activity_pay', payEndpoint('activity'))
    // One endpoint for both kinds: `type` "activity" names a sign-up, anything else a store order.
    api.member('defray/order_ali_pay', (ctx) =>
      ok(alipayOrderText(ctx, ctx.text('type').trim() === 'activity' ? 'activity' : 'shop')),
    )

    // A payment code for one unpaid order, shown by its buyer or its seller; scanning it opens the stand-in's page.
    api.member('Defray/native_pay', (ctx) => {
      const ids = idsOf(ctx)
      if (ids.length !== 1) return fail('订单不存在')
      const ticket = issueTicket(ctx.db, shopPayable, {
        kind: 'shop',
        ids,
        memberId: ctx.member.member_list_id,
        method: 'native',
      })
      const query = new URLSearchParams({ ticket: ticket.ticket, sign: ticket.sign })
      return ok({
        code_url: `${ctx.origin}${PAY_STAND_IN_PREFIX}/scan?${query}`,
        amount: centsText(ticket.cents),
        order_id: ids[0],
      })
    })
  },
}
