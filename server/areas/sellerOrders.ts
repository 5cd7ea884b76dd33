// The seller's side of orders, for the owner of the order's store only: the store's order lists
// by delivery type and dates, the detail, the counts of orders to handle, the abnormal orders,
// and the actions — accept, ship by express, deliver, serve, write off, confirm the receipt or
// pick-up code, confirm a payment made outside the app, move aside as abnormal, take back and
// refund, change the price of an unpaid order.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { toCents } from '../../src/core/money'
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { takeBack } from './afterSale'
import { orderPage } from './buyerOrders'
import { COURIER_SN, courierById } from './logistics'
import {
  dayRangeOf,
  listDistributionOf,
  orderAction,
  orderDetailRecord,
  orderFilterOf,
  orderIdField,
  orderMoney,
  ownStore,
  sellersOrder,
  STATUS,
  unsolvedCounts,
  updateOrder,
} from './orderRecord'
import { markOrdersPaid } from './pay'
import type { StoreRow } from './shop'

/** The highest price a seller may set: a slip of the finger should not ask for a fortune. */
const MAX_PRICE_CENTS = 100_000_000

function storeOfSeller(ctx: MemberContext): StoreRow {
  const store = ownStore(ctx.db, ctx.member.member_list_id)
  if (!store) refuse('您还没有店铺')
  return store
}

const need = (ok: boolean, msg: string) => {
  if (!ok) refuse(msg)
}

export const sellerOrdersArea: Area = {
  name: 'seller_orders',
  routes(api) {
    api.member('seller/seller_store_order_list', (ctx) => {
      const store = storeOfSeller(ctx)
      const where = ['store_id = @store', `(${orderFilterOf(ctx)})`]
      const distribution = listDistributionOf(ctx)
      if (distribution) where.push('distribution_id2 = @distribution')
      const range = dayRangeOf(ctx)
      if (range) where.push('created_at >= @from AND created_at < @to')
      return ok(orderPage(ctx, where.join(' AND '), { store: store.store_id, distribution, ...(range ?? {}) }))
    })

    api.member('seller/order_detail', (ctx) => ok(orderDetailRecord(ctx.db, ctx.origin, sellersOrder(ctx, orderIdField(ctx)))))

    api.member('seller/seller_unsolved_order_count', (ctx) => ok({ count: unsolvedCounts(ctx.db, storeOfSeller(ctx).store_id) }))

    // Orders that were moved aside or called for service, by the day they were; handled ones stay listed with their status.
    api.member('seller/abnormal_order_list', (ctx) => {
      const store = storeOfSeller(ctx)
      const where = ['store_id = @store', 'abnormal_at > 0']
      const range = dayRangeOf(ctx)
      if (range) where.push('abnormal_at >= @from AND abnormal_at < @to')
      const page = orderPage(ctx, where.join(' AND '), { store: store.store_id, ...(range ?? {}) })
      return ok({ ...page, list: page.list.map((row) => ({ ...row, content: row.item_content })) })
    })

    api.member('seller/seller_receive_order', (ctx) => {
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need(order.is_receive === 0, '订单已接单')
        need(
          order.status === STATUS.TO_SHIP || (order.status === STATUS.UNPAID && order.distribution_id2 === DINE_IN),
          '订单当前状态不可接单',
        )
        // A pick-up order is ready once accepted: its code is then shown to the buyer.
        const ready = order.distribution_id2 === PICK_UP && order.is_pay === 1
        updateOrder(db, order.order_id, { is_receive: 1, ...(ready ? { status: STATUS.SHIPPED, delivery_time: now } : {}) })
      })
      return ok(null, '接单成功')
    })

    // Shipping by express: the courier company and the parcel number go to the stand-in courier.
    api.member('seller/order_deliver', (ctx) => {
      const courier = courierById(ctx.db, ctx.int('distribution_id', 0))
      if (!courier) return fail('请选择物流公司')
      const sn = ctx.text('courier_sn').trim()
      if (!sn) return fail('请填写快递单号')
      if (!COURIER_SN.test(sn)) return fail('请填写正确的快递单号')
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need(order.distribution_id2 === EXPRESS, '该订单不是快递配送')
        need(order.status === STATUS.TO_SHIP && order.is_pay === 1, '订单当前状态不可发货')
        updateOrder(db, order.order_id, {
          status: STATUS.SHIPPED,
          is_receive: 1,
          delivery_time: now,
          courier_company_id: courier.courier_company_id,
          courier_sn: sn,
        })
      })
      return ok(null, '发货成功')
    })

    api.member('seller/order_merchant_distribution_deliver', (ctx) => {
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need(order.distribution_id2 === MERCHANT_DELIVERY, '该订单不是商家配送')
        need(order.status === STATUS.TO_SHIP && order.is_pay === 1, '订单当前状态不可发货')
        need(order.is_receive === 1, '请先接单')
        updateOrder(db, order.order_id, { status: STATUS.SHIPPED, delivery_time: now })
      })
      return ok(null, '确认发货成功！')
    })

    api.member('seller/hall_food_delivery', (ctx) => {
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need(order.distribution_id2 === DINE_IN, '该订单不是本店消费')
        need(order.status === STATUS.TO_SHIP && order.is_pay === 1, '订单当前状态不可发货')
        need(order.is_receive === 1, '请先接单')
        updateOrder(db, order.order_id, { status: STATUS.SHIPPED, delivery_time: now })
      })
      return ok(null, '发货成功！')
    })

    api.member('seller/house_food_write_off', (ctx) => {
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need(order.distribution_id2 === DINE_IN, '该订单不是本店消费')
        need((order.status === STATUS.TO_SHIP || order.status === STATUS.SHIPPED) && order.is_pay === 1, '订单当前状态不可核销')
        updateOrder(db, order.order_id, {
          status: STATUS.TO_EVALUATE,
          is_receive: 1,
          delivery_time: order.delivery_time || now,
          finish_time: now,
        })
      })
      return ok(null, '核销成功')
    })

    // The receipt code at the door (merchant delivery) and the pick-up code at the counter.
    for (const [path, types, msg] of [
      ['seller/store_order_confirm', [MERCHANT_DELIVERY, PICK_UP], '确认收货成功'],
      ['seller/confirm_delivery_code', [PICK_UP], '确认提货成功！'],
    ] as const) {
      api.member(path, (ctx) => {
        orderAction(ctx, sellersOrder, (db, order, now) => {
          need((types as readonly number[]).includes(order.distribution_id2), '订单配送方式有误')
          need(order.status === STATUS.SHIPPED, '订单当前状态不可确认')
          updateOrder(db, order.order_id, { status: STATUS.TO_EVALUATE, finish_time: now })
        })
        return ok(null, msg)
      })
    }

    // The guests paid at the counter (cash, a card): the store says so with a remark.
    api.member('seller/third_party_pay_confirm_order', (ctx) => {
      const remark = ctx.input('tpp_confirm_remark', 'message', '备注')
      orderAction(
        ctx,
        sellersOrder,
        (db, order) => {
          need(order.distribution_id2 === DINE_IN, '仅本店消费订单可确认其他支付')
          need(order.status === STATUS.UNPAID && order.is_pay === 0, '订单已支付或已取消')
          markOrdersPaid(db, [order.order_id], orderMoney(order).moneyCents, 'offline')
          updateOrder(db, order.order_id, { tpp_confirm_remark: remark, is_receive: 1 })
        },
        { arrived: true },
      )
      return ok(null, '确认成功')
    })

    api.member('seller/transfer_abnormal_order', (ctx) => {
      const remark = ctx.input('remark', 'message', '备注')
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need([STATUS.UNPAID, STATUS.TO_SHIP, STATUS.SHIPPED].includes(order.status as 2), '订单当前状态不可转异常')
        need(order.is_abnormal === 0, '订单已是异常订单')
        updateOrder(db, order.order_id, { is_abnormal: 1, abnormal_type: 2, abnormal_remark: remark, abnormal_at: now })
      })
      return ok(null, '转异常订单成功！')
    })

    // Takes the order back: what was paid goes back to the buyer, stock and voucher return.
    api.member('seller/charge_back', (ctx) => {
      const remark = ctx.input('remark', 'message', '备注')
      orderAction(ctx, sellersOrder, (db, order, now) => {
        need([STATUS.UNPAID, STATUS.TO_SHIP, STATUS.SHIPPED].includes(order.status as 2), '订单当前状态不可退单')
        takeBack(db, order, now, remark, true)
      })
      return ok(null, '退单成功！')
    })

    // 1: back to awaiting acceptance; 2: on to awaiting shipment; 3: handled, as it is.
    api.member('seller/abnormal_order_operate', (ctx) => {
      const type = ctx.int('type', 0)
      if (![1, 2, 3].includes(type)) return fail('参数错误')
      orderAction(ctx, sellersOrder, (db, order) => {
        need(order.abnormal_at > 0, '订单不是异常订单')
        if (type === 1) {
          need(
            order.status === STATUS.TO_SHIP || (order.status === STATUS.UNPAID && order.distribution_id2 === DINE_IN),
            '订单当前状态不可转待接单',
          )
          updateOrder(db, order.order_id, { is_abnormal: 0, is_receive: 0 })
        } else if (type === 2) {
          need(order.status === STATUS.TO_SHIP && order.is_pay === 1, '订单当前状态不可转待发货')
          updateOrder(db, order.order_id, { is_abnormal: 0, is_receive: 1 })
        } else {
          updateOrder(db, order.order_id, { is_abnormal: 0 })
        }
      })
      return ok(null, '操作成功！')
    })

    // The new amount of an unpaid order; it holds while the order's goods stay as they are.
    api.member('seller/modify_order_price', (ctx) => {
      const money = toCents(ctx.text('money'))
      if (money === null || money <= 0 || money > MAX_PRICE_CENTS) return fail('请输入正确的金额')
      const remark = ctx.input('remark', 'message', '留言')
      orderAction(ctx, sellersOrder, (db, order) => {
        need(order.status === STATUS.UNPAID && order.is_pay === 0, '只能修改未支付订单的金额')
        updateOrder(db, order.order_id, {
          is_modify_price: 1,
          modify_money_cents: money,
          modify_goods_cents: order.goods_cents,
          modify_remark: remark,
        })
      })
      return ok(null, '修改订单成功！')
    })
  },
}
