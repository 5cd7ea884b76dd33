// The buyer's side of orders: the order list by tab, the order detail, and the buyer's actions —
// cancel, confirm receipt, remind the store, call the staff to the table.
import type { Area } from '../area'
import { ok, refuse, type MemberContext } from '../contract'
import type { Db } from '../db'
import { DINE_IN } from '../../src/core/delivery'
import { takeBack } from './afterSale'
import {
  buyersOrder,
  giveBackStock,
  giveBackVoucher,
  listDistributionOf,
  orderAction,
  orderDetailRecord,
  orderFilterOf,
  orderIdField,
  orderListRow,
  STATUS,
  updateOrder,
  type OrderRow,
} from './orderRecord'
import { pageQuery, totalPages } from './shopInput'

/** One page of orders by a condition, newest first; the condition comes from code, its values are parameters. */
export function orderPage(
  ctx: MemberContext,
  where: string,
  params: Record<string, number>,
): { list: ReturnType<typeof orderListRow>[]; total_page: number; page: number } {
  const { db, origin } = ctx
  const { page, pagesize, offset } = pageQuery(ctx)
  const total = db
    .prepare<Record<string, number>, { n: number }>(`SELECT COUNT(*) AS n FROM store_order WHERE ${where}`)
    .get(params)!.n
  const rows = db
    .prepare<Record<string, number>, OrderRow>(
      `SELECT * FROM store_order WHERE ${where} ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
  return { list: rows.map((order) => orderListRow(db, origin, order)), total_page: totalPages(total, pagesize), page }
}

/** Cancels an unpaid order, or takes back a paid one the store has not accepted (its money goes back). */
export function cancelOrder(db: Db, order: OrderRow, now: number): void {
  if (order.status === STATUS.UNPAID && order.is_pay === 0) {
    giveBackStock(db, order.order_id)
    giveBackVoucher(db, order)
    updateOrder(db, order.order_id, { status: STATUS.VOID, cancel_time: now })
    return
  }
  if (order.is_pay === 1 && order.is_receive === 0 && order.status === STATUS.TO_SHIP) {
    takeBack(db, order, now, '买家取消订单', false)
    return
  }
  refuse('订单当前状态不可取消')
}

export const buyerOrdersArea: Area = {
  name: 'buyer_orders',
  routes(api) {
    // The member's orders of a tab. The list sends a date range of today, which would hide every
    // older order from its buyer: the buyer's list is not cut by dates.
    api.member('order/order_list', (ctx) => {
      const where = [`member_list_id = @member`, `(${orderFilterOf(ctx)})`]
      const distribution = listDistributionOf(ctx)
      if (distribution) where.push('distribution_id2 = @distribution')
      return ok(orderPage(ctx, where.join(' AND '), { member: ctx.member.member_list_id, distribution }))
    })

    api.member('order/order_detail', (ctx) => ok(orderDetailRecord(ctx.db, ctx.origin, buyersOrder(ctx, orderIdField(ctx)))))

    api.member('order/order_cancel', (ctx) => {
      orderAction(ctx, buyersOrder, cancelOrder)
      return ok(null, '订单取消成功')
    })

    api.member('order/order_delivery', (ctx) => {
      orderAction(ctx, buyersOrder, (db, order, now) => {
        if (order.status !== STATUS.SHIPPED) refuse('订单当前状态不可确认收货')
        updateOrder(db, order.order_id, { status: STATUS.TO_EVALUATE, finish_time: now })
      })
      return ok(null, '确认收货成功')
    })

    // A reminder is sent once; a second one changes nothing and is no failure.
    api.member('order/order_reminder', (ctx) => {
      orderAction(ctx, buyersOrder, (db, order) => {
        if (order.status !== STATUS.TO_SHIP || order.is_pay !== 1) refuse('订单当前状态不可催单')
        if (order.is_reminder !== 1) updateOrder(db, order.order_id, { is_reminder: 1 })
      })
      return ok(null, '催单成功')
    })

    // The guests of a table call the staff: the order shows among the store's abnormal orders.
    api.member('order/call_customer_service', (ctx) => {
      orderAction(ctx, buyersOrder, (db, order, now) => {
        if (order.distribution_id2 !== DINE_IN) refuse('仅本店消费订单可呼叫客服')
        if (![STATUS.UNPAID, STATUS.TO_SHIP, STATUS.SHIPPED, STATUS.TO_EVALUATE].includes(order.status as 2)) {
          refuse('订单当前状态不可呼叫客服')
        }
        updateOrder(db, order.order_id, { is_abnormal: 1, abnormal_type: 1, abnormal_remark: '', abnormal_at: now })
      })
      return ok(null, '呼叫成功！')
    })
  },
}
