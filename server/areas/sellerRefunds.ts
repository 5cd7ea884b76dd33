// The store's side of refunds: the refund of an order as the seller reads it (amount, the buyer's
// words and pictures), the applications waiting for a decision, and the decision itself. The
// amount is always the one fixed when the buyer applied (a whole order: what was paid and not yet
// refunded; some units of an item: their share of the item's cost after deductions); the
// decision runs `decideRefund` once, in the transaction that reads the application again, so an
// application decided twice is decided once and the second answer says so.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import type { Db } from '../db'
import { centsText } from '../../src/core/money'
import { memberById } from '../members'
import { decideRefund, ONE_ITEM, pictureAddresses, REFUND, WHOLE_ORDER } from './afterSale'
import { allocate } from './orderMoney'
import {
  itemsOf,
  lineTotals,
  orderAction,
  orderIdField,
  orderMoney,
  sellersOrder,
  STATUS,
  voucherProducts,
  type OrderRow,
} from './orderRecord'

interface RefundRow {
  refund_id: number
  order_id: number
  member_list_id: number
  type: number
  type2: number
  order_item_id: number
  single_num: number
  amount_cents: number
  content: string
  images: string
  status: number
}

/** The refund status the seller's pages read: 7 waiting, 8 agreed, 9 refused (the order's codes). */
const REFUND_STATUS: Readonly<Record<number, number>> = {
  [REFUND.APPLYING]: STATUS.REFUNDING,
  [REFUND.AGREED]: STATUS.REFUNDED,
  [REFUND.REFUSED]: STATUS.REFUND_FAILED,
}

function latestRefund(db: Db, orderId: number): RefundRow | undefined {
  return db
    .prepare<[number], RefundRow>('SELECT * FROM order_refund WHERE order_id = ? ORDER BY refund_id DESC LIMIT 1')
    .get(orderId)
}

/** The application a decision names: the order's waiting one of that kind (and that item). */
function pendingApplication(db: Db, orderId: number, type2: number, itemId: number): RefundRow | undefined {
  return db
    .prepare<[number, number, number], RefundRow>(
      `SELECT * FROM order_refund WHERE order_id = ? AND status = ${REFUND.APPLYING} AND type2 = ?
         AND (type2 = ${WHOLE_ORDER} OR order_item_id = ?) ORDER BY refund_id LIMIT 1`,
    )
    .get(orderId, type2, itemId)
}

/** What a pickup voucher took off each line, as far as the voucher was good for it. */
function voucherShares(db: Db, order: OrderRow, items: ReturnType<typeof itemsOf>): number[] {
  const directed = voucherProducts(db, order.red_packet_item_id)
  const weights = items.map((item) =>
    directed === null || directed.includes(item.product_id) ? item.unit_cents * item.number : 0,
  )
  const totalGoods = items.reduce((sum, item) => sum + item.unit_cents * item.number, 0)
  return allocate(Math.min(order.red_packet_cents, totalGoods), weights.some((w) => w > 0) ? weights : items.map(() => 1))
}

function applicationRecord(db: Db, order: OrderRow, refund: RefundRow) {
  const items = itemsOf(db, order.order_id)
  const totals = lineTotals(db, order, items)
  const shares = voucherShares(db, order, items)
  const index = items.findIndex((item) => item.order_item_id === refund.order_item_id)
  const item = index >= 0 ? items[index] : undefined
  const buyer = memberById(db, refund.member_list_id)
  return {
    refund_id: refund.refund_id,
    order_id: order.order_id,
    type: refund.type,
    type2: refund.type2,
    single_order_item_id: refund.type2 === ONE_ITEM ? refund.order_item_id : '',
    single_num: refund.type2 === ONE_ITEM ? refund.single_num : '',
    content: refund.content,
    /** What this application gives back, as fixed when it was made. */
    refund_amount: centsText(refund.amount_cents),
    store_order: { order_sn: order.order_sn, amount: centsText(orderMoney(order).moneyCents) },
    member: { member_list_nickname: buyer?.member_list_nickname ?? '', member_list_tel: buyer?.member_list_tel ?? '' },
    store_order_item: item
      ? {
          order_item_id: item.order_item_id,
          name: item.name,
          standard_name: item.standard_name,
          discount_total_price: centsText(totals[index]),
          number: item.number,
          favorable_price: centsText(shares[index]),
        }
      : null,
  }
}

/** Reads the decision's fields: the kind of application and, for one item, the item. */
function decisionFields(ctx: MemberContext): { type2: number; itemId: number } {
  const type2 = ctx.int('type2', 0)
  if (type2 !== WHOLE_ORDER && type2 !== ONE_ITEM) refuse('参数错误')
  const itemId = type2 === ONE_ITEM ? ctx.int('single_order_item_id', 0) : 0
  if (type2 === ONE_ITEM && itemId <= 0) refuse('参数错误')
  return { type2, itemId }
}

function decide(ctx: MemberContext, agree: boolean) {
  const { type2, itemId } = decisionFields(ctx)
  orderAction(ctx, sellersOrder, (db, order, now) => {
    const refund = pendingApplication(db, order.order_id, type2, itemId)
    if (!refund) refuse('退款申请不存在或已处理')
    decideRefund(db, refund.refund_id, agree, now)
  })
  return ok(null, agree ? '已同意退款' : '已拒绝退款')
}

export const sellerRefundsArea: Area = {
  name: 'seller_refunds',
  routes(api) {
    // The order's latest refund: its state, amount, the buyer's words and pictures.
    api.member('seller/store_order_refund', (ctx) => {
      const order = sellersOrder(ctx, orderIdField(ctx))
      const refund = latestRefund(ctx.db, order.order_id)
      if (!refund) return fail('该订单暂无退款申请')
      return ok({
        order_id: order.order_id,
        refund_id: refund.refund_id,
        status: REFUND_STATUS[refund.status] ?? order.status,
        amount: centsText(refund.amount_cents),
        content: refund.content,
        refund_image: pictureAddresses(ctx.db, ctx.origin, refund.images).map((name) => ({ name })),
      })
    })

    // The decision on the refund shown: 8 agree, 9 refuse.
    api.member('seller/store_order_refund_operate', (ctx) => {
      const status = ctx.int('status', 0)
      if (status !== STATUS.REFUNDED && status !== STATUS.REFUND_FAILED) return fail('参数错误')
      orderAction(ctx, sellersOrder, (db, order, now) => {
        const refund = latestRefund(db, order.order_id)
        if (!refund || refund.status !== REFUND.APPLYING) refuse('退款申请不存在或已处理')
        decideRefund(db, refund.refund_id, status === STATUS.REFUNDED, now)
      })
      return ok(null, '操作成功')
    })

    // The applications of one order that wait for the store.
    api.member('seller/store_order_refund_list', (ctx) => {
      const order = sellersOrder(ctx, orderIdField(ctx))
      const list = ctx.db
        .prepare<[number], RefundRow>(
          `SELECT * FROM order_refund WHERE order_id = ? AND status = ${REFUND.APPLYING} ORDER BY refund_id`,
        )
        .all(order.order_id)
        .map((refund) => applicationRecord(ctx.db, order, refund))
      return ok({ list })
    })

    api.member('seller/order_refund_adopt', (ctx) => decide(ctx, true))
    api.member('seller/order_refund_cancel', (ctx) => decide(ctx, false))
  },
}
