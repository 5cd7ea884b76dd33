// The life of a store order beyond its making: what it holds (payment, acceptance, codes, money
// parts, times, courier, abnormality, refunds), who may touch it, the record the order pages read,
// the stock and vouchers it holds, and the notices the order-notice channel pushes when it changes.
// The order and item tables themselves are the storefront's (`order` area); this area adds the
// columns of an order's life.
import { randomInt } from 'node:crypto'
import type { Area } from '../area'
import { refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { DINE_IN, EXPRESS, isDeliveryCode, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { centsText } from '../../src/core/money'
import type { Services } from '../services'
import { accrueCommission, syncOrderCommission } from './commission'
import { allocate } from './orderMoney'
import { idList, pictureUrl, storeById, type StoreRow } from './shop'
import { returnVoucherItem } from './voucherLedger'
import { businessSeconds, businessText } from '../../src/core/businessTime'

export const STATUS = {
  VOID: 1,
  UNPAID: 2,
  TO_SHIP: 3,
  SHIPPED: 4,
  TO_EVALUATE: 5,
  DONE: 6,
  REFUNDING: 7,
  REFUNDED: 8,
  REFUND_FAILED: 9,
  LOST_DRAW: 10,
} as const

export const GROUP_BUY_ORDER = 2
/** A refund may be asked for until this long after receipt. */
export const REFUND_WINDOW_SECONDS = 7 * 86400
/** The order-notice channel's rooms: a store's seller connections, a member's buyer connections. */
export const storeRoom = (storeId: number) => `store:${storeId}`
export const buyerRoom = (memberId: number) => `buyer:${memberId}`

export interface OrderRow {
  order_id: number
  order_sn: string
  member_list_id: number
  store_id: number
  community_id: number
  order_type: number
  distribution_id2: number
  status: number
  desk_number: string
  goods_cents: number
  delivery_fee_cents: number
  freight_cents: number
  /** What was paid, once paid (before: the storefront's running figure, not read). */
  pay_cents: number
  remark: string
  created_at: number
  updated_at: number
  is_pay: number
  is_receive: number
  pick_up_code: string
  pick_up_code2: string
  coupon_cents: number
  red_packet_cents: number
  red_packet_item_id: number
  address_json: string
  extract_address_json: string
  extracting_delivery_time: number
  store_distribution_option: number
  is_reminder: number
  is_modify_price: number
  modify_money_cents: number
  modify_goods_cents: number
  modify_remark: string
  team_id: number
  team_category: number
  is_win: number
  cashback_cents: number
  payment_method: string
  payment_time: number
  tpp_confirm_remark: string
  delivery_time: number
  finish_time: number
  cancel_time: number
  courier_company_id: number
  courier_sn: string
  is_abnormal: number
  abnormal_type: number
  abnormal_remark: string
  abnormal_at: number
  refund_status: number
  refund_type: number
  all_refund_status: number
  refunded_cents: number
  prev_status: number
  placed_at: number
}

interface ItemRow {
  order_item_id: number
  order_id: number
  product_id: number
  product_standard_id: number
  name: string
  standard_name: string
  thumb: string
  unit_cents: number
  original_unit_cents: number
  number: number
  created_at: number
  refund_number: number
  refund_progress_num: number
  /** The line's total after the order's deductions; null until the order's money is settled. */
  discount_total_cents: number | null
  stock_taken: number
}

const orderColumns = [
  'is_pay INTEGER NOT NULL DEFAULT 0',
  'is_receive INTEGER NOT NULL DEFAULT 0',
  "pick_up_code TEXT NOT NULL DEFAULT ''",
  "pick_up_code2 TEXT NOT NULL DEFAULT ''",
  'coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0)',
  'red_packet_cents INTEGER NOT NULL DEFAULT 0 CHECK (red_packet_cents >= 0)',
  'red_packet_item_id INTEGER NOT NULL DEFAULT 0',
  "address_json TEXT NOT NULL DEFAULT ''",
  "extract_address_json TEXT NOT NULL DEFAULT ''",
  'extracting_delivery_time INTEGER NOT NULL DEFAULT 0',
  'store_distribution_option INTEGER NOT NULL DEFAULT 0',
  'is_reminder INTEGER NOT NULL DEFAULT 0',
  'is_modify_price INTEGER NOT NULL DEFAULT 0',
  'modify_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (modify_money_cents >= 0)',
  'modify_goods_cents INTEGER NOT NULL DEFAULT 0',
  "modify_remark TEXT NOT NULL DEFAULT ''",
  'team_id INTEGER NOT NULL DEFAULT 0',
  'team_category INTEGER NOT NULL DEFAULT 0',
  'is_win INTEGER NOT NULL DEFAULT 0',
  'cashback_cents INTEGER NOT NULL DEFAULT 0',
  "payment_method TEXT NOT NULL DEFAULT ''",
  'payment_time INTEGER NOT NULL DEFAULT 0',
  "tpp_confirm_remark TEXT NOT NULL DEFAULT ''",
  'delivery_time INTEGER NOT NULL DEFAULT 0',
  'finish_time INTEGER NOT NULL DEFAULT 0',
  'cancel_time INTEGER NOT NULL DEFAULT 0',
  'courier_company_id INTEGER NOT NULL DEFAULT 0',
  "courier_sn TEXT NOT NULL DEFAULT ''",
  'is_abnormal INTEGER NOT NULL DEFAULT 0',
  'abnormal_type INTEGER NOT NULL DEFAULT 0',
  "abnormal_remark TEXT NOT NULL DEFAULT ''",
  'abnormal_at INTEGER NOT NULL DEFAULT 0',
  'refund_status INTEGER NOT NULL DEFAULT 0',
  'refund_type INTEGER NOT NULL DEFAULT 0',
  'all_refund_status INTEGER NOT NULL DEFAULT 0',
  'refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0)',
  'prev_status INTEGER NOT NULL DEFAULT 0',
  'placed_at INTEGER NOT NULL DEFAULT 0',
]
const itemColumns = [
  'refund_number INTEGER NOT NULL DEFAULT 0 CHECK (refund_number >= 0)',
  'refund_progress_num INTEGER NOT NULL DEFAULT 0 CHECK (refund_progress_num >= 0)',
  'discount_total_cents INTEGER CHECK (discount_total_cents >= 0)',
  'stock_taken INTEGER NOT NULL DEFAULT 0 CHECK (stock_taken >= 0)',
]

export const orderLifeArea: Area = {
  name: 'order_life',
  schema: [
    [
      ...orderColumns.map((column) => `ALTER TABLE store_order ADD COLUMN ${column};`),
      ...itemColumns.map((column) => `ALTER TABLE store_order_item ADD COLUMN ${column};`),
      'CREATE INDEX store_order_store ON store_order(store_id, status);',
      'CREATE INDEX store_order_abnormal ON store_order(store_id, abnormal_at);',
    ].join('\n'),
    // The order lists, newest first, a page at a time: read in the index's order, not sorted whole.
    [
      'CREATE INDEX store_order_member_newest ON store_order(member_list_id, created_at, order_id);',
      'CREATE INDEX store_order_store_newest ON store_order(store_id, created_at, order_id);',
    ].join('\n'),
  ],
  routes(api) {
    // The member record's order counters and the member's own store.
    api.services.members.extendRecord((db, record, row) => {
      const counts = db
        .prepare<[number], { unpaid: number; to_ship: number; shipped: number; refunding: number; forming: number }>(
          `SELECT COALESCE(SUM(o.status = 2), 0) AS unpaid, COALESCE(SUM(o.status = 3), 0) AS to_ship,
                  COALESCE(SUM(o.status = 4), 0) AS shipped, COALESCE(SUM(o.status = 7), 0) AS refunding,
                  COALESCE(SUM(t.team_status = 1 AND o.status NOT IN (1, 8)), 0) AS forming
           FROM store_order o LEFT JOIN team_buy_team t ON t.team_id = o.team_id AND o.team_id > 0
           WHERE o.member_list_id = ?`,
        )
        .get(row.member_list_id)!
      record.order_no_pay = counts.unpaid
      record.order_no_deliver = counts.to_ship
      record.order_deliver = counts.shipped
      record.order_refund = counts.refunding
      record.order_no_team = counts.forming
      const store = ownStore(db, row.member_list_id)
      record.store = store ? { store_id: store.store_id, name: store.name, store_type: store.store_type } : null
    })
  },
}

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM store_order WHERE order_id = ?').get(orderId)
}

export function itemsOf(db: Db, orderId: number): ItemRow[] {
  return db.prepare<[number], ItemRow>('SELECT * FROM store_order_item WHERE order_id = ? ORDER BY order_item_id').all(orderId)
}

/** The items of several orders (an empty list for one without), each order's in the order of `itemsOf`: one query. */
export function itemsOfOrders(db: Db, orderIds: readonly number[]): Map<number, ItemRow[]> {
  const items = new Map<number, ItemRow[]>(orderIds.map((id) => [id, []]))
  const rows = db
    .prepare<[string], ItemRow>(
      'SELECT * FROM store_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, order_item_id',
    )
    .all(idList(orderIds))
  for (const item of rows) items.get(item.order_id)!.push(item)
  return items
}

/** The store a member runs (the first, should there be several). */
export function ownStore(db: Db, memberId: number): StoreRow | undefined {
  return db.prepare<[number], StoreRow>('SELECT * FROM store WHERE member_list_id = ? ORDER BY store_id LIMIT 1').get(memberId)
}

/** The order when the member bought it; the same refusal for an order that is not there. */
export function buyersOrder(ctx: MemberContext, orderId: number): OrderRow {
  const order = orderId > 0 ? orderById(ctx.db, orderId) : undefined
  if (!order || order.member_list_id !== ctx.member.member_list_id) refuse('订单不存在')
  return order
}

/** The order when it was placed with the member's own store. */
export function sellersOrder(ctx: MemberContext, orderId: number): OrderRow {
  const order = orderId > 0 ? orderById(ctx.db, orderId) : undefined
  const store = order ? storeById(ctx.db, order.store_id) : undefined
  if (!order || !store || store.member_list_id !== ctx.member.member_list_id) refuse('订单不存在')
  return order
}

/** The order id a request names, or 0. */
export function orderIdField(ctx: MemberContext): number {
  const id = ctx.int('order_id', 0)
  return id > 0 ? id : 0
}

interface OrderMoney {
  goodsCents: number
  /** The order total ("合计"): goods less coupon and voucher, plus freight and delivery fee. */
  amountCents: number
  /** What is (or was) paid: the total, a seller's price change while it holds, or the paid sum. */
  moneyCents: number
}

/** A seller's price change holds for the goods it was made on; adding dishes to a table order ends it. */
function priceChangeHolds(order: OrderRow): boolean {
  return order.is_modify_price === 1 && order.modify_goods_cents === order.goods_cents
}

export function orderMoney(order: OrderRow): OrderMoney {
  const payableGoods = Math.max(0, order.goods_cents - order.coupon_cents - order.red_packet_cents)
  const amountCents = payableGoods + order.freight_cents + order.delivery_fee_cents
  let moneyCents = amountCents
  if (order.is_pay === 1) moneyCents = order.pay_cents
  else if (priceChangeHolds(order)) moneyCents = order.modify_money_cents
  return { goodsCents: order.goods_cents, amountCents, moneyCents }
}

/**
 * What each line cost after the order's deductions: a voucher's deduction falls on the lines it
 * was good for (all lines for a whole-store voucher), a seller's price change on all lines in
 * proportion; freight and the delivery fee belong to no line.
 */
export function lineTotals(db: Db, order: OrderRow, items: readonly ItemRow[]): number[] {
  if (items.every((item) => item.discount_total_cents !== null)) return items.map((item) => item.discount_total_cents!)
  const totals = items.map((item) => item.unit_cents * item.number)
  const { moneyCents, amountCents } = orderMoney(order)
  if (order.is_pay === 1 ? moneyCents !== amountCents : priceChangeHolds(order)) {
    const goodsPaid = Math.max(0, moneyCents - order.freight_cents - order.delivery_fee_cents)
    return allocate(goodsPaid, totals)
  }
  const deduction = Math.min(
    order.coupon_cents + order.red_packet_cents,
    totals.reduce((a, b) => a + b, 0),
  )
  const directed = voucherProducts(db, order.red_packet_item_id)
  const weights = items.map((item, index) => (directed === null || directed.includes(item.product_id) ? totals[index] : 0))
  const shares = allocate(deduction, weights.some((weight) => weight > 0) ? weights : totals)
  return totals.map((total, index) => total - shares[index])
}

/** The products a voucher item is directed to; null for a whole-store voucher or none. */
export function voucherProducts(db: Db, redPacketItemId: number): number[] | null {
  if (redPacketItemId <= 0) return null
  const row = db
    .prepare<[number], { product_ids: string }>('SELECT product_ids FROM red_packet_item WHERE red_packet_item_id = ?')
    .get(redPacketItemId)
  if (!row || row.product_ids.trim() === '') return null
  return row.product_ids
    .split(',')
    .map((id) => Number(id.trim()))
    .filter((id) => Number.isSafeInteger(id) && id > 0)
}

/** Fixes each line's cost after deductions, when the order's money is settled (paid, or placed free). */
export function freezeLineTotals(db: Db, orderId: number): void {
  const order = orderById(db, orderId)!
  const items = itemsOf(db, orderId)
  const totals = lineTotals(db, order, items)
  const update = db.prepare('UPDATE store_order_item SET discount_total_cents = ? WHERE order_item_id = ?')
  items.forEach((item, index) => update.run(totals[index], item.order_item_id))
}

/** A code of six digits that no open order of the store holds. */
export function newCode(db: Db, storeId: number, column: 'pick_up_code' | 'pick_up_code2'): string {
  const taken = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM store_order WHERE store_id = ? AND ${column} = ? AND status NOT IN (1, 5, 6, 8)`,
  )
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (taken.get(storeId, code)!.n === 0) return code
  }
}

/** Takes from stock what the order's items have not taken yet; refuses when a SKU has too little. */
export function takeStock(db: Db, orderId: number): void {
  const take = db.prepare('UPDATE product_standard SET stock = stock - ? WHERE product_standard_id = ? AND stock >= ?')
  const mark = db.prepare('UPDATE store_order_item SET stock_taken = number WHERE order_item_id = ?')
  for (const item of itemsOf(db, orderId)) {
    const wanted = item.number - item.stock_taken
    if (wanted <= 0) continue
    if (take.run(wanted, item.product_standard_id, wanted).changes === 0) {
      refuse(`${item.name}（${item.standard_name}）库存不足`)
    }
    mark.run(item.order_item_id)
  }
}

/** Gives back to stock what the order's items took. */
export function giveBackStock(db: Db, orderId: number): void {
  const give = db.prepare('UPDATE product_standard SET stock = stock + ? WHERE product_standard_id = ?')
  const mark = db.prepare('UPDATE store_order_item SET stock_taken = 0 WHERE order_item_id = ?')
  for (const item of itemsOf(db, orderId)) {
    if (item.stock_taken <= 0) continue
    give.run(item.stock_taken, item.product_standard_id)
    mark.run(item.order_item_id)
  }
}

/** Gives the order's voucher deduction back to the voucher. */
export function giveBackVoucher(db: Db, order: OrderRow): void {
  if (order.red_packet_item_id <= 0 || order.red_packet_cents <= 0) return
  returnVoucherItem(db, order.red_packet_item_id, order.red_packet_cents, order.order_id)
}

/** Sets columns of one order; the names come from code, never from a request. */
export function updateOrder(db: Db, orderId: number, changes: Partial<OrderRow>): void {
  const columns = Object.keys(changes)
  for (const column of columns) if (!/^[a-z0-9_]+$/.test(column)) throw new Error(`not a column name: ${column}`)
  const sets = [...columns.map((column) => `${column} = @${column}`), 'updated_at = @updated_at'].join(', ')
  const now = nowSeconds()
  db.prepare(`UPDATE store_order SET ${sets} WHERE order_id = @order_id`).run({ ...changes, updated_at: now, order_id: orderId })
  // The agents' commission follows the order wherever it changes: earned once it is paid (by a
  // provider, the balance, at the counter or by a voucher that covers it), then its state.
  if (changes.is_pay === 1) accrueCommission(db, orderId, now)
  else if (changes.status !== undefined || changes.finish_time !== undefined) syncOrderCommission(db, orderId, now)
}

/** A moment on the stores' clock (UTC+8), to the second; 0 while it has not happened. */
export function momentText(seconds: number): string | 0 {
  if (!seconds) return 0
  return businessText(seconds)
}

/** A chosen delivery or pick-up time as the app shows it: "2026-12-28 18:30", "" for none. */
function slotText(seconds: number): string {
  const text = momentText(seconds)
  return text === 0 ? '' : text.slice(0, 16)
}

/** The first second of a "YYYY-MM-DD" day on the stores' clock; null for another text. */
export function storeDayStart(text: string): number | null {
  const day = text.trim()
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(day)) return null
  const start = businessSeconds(day)
  return Number.isNaN(start) ? null : start
}

interface TeamState {
  team_status: string | 0
  team_need_num: number
}

interface TeamRow {
  team_id: number
  team_status: number
  team_need_num: number
}

function teamsOf(db: Db, teamIds: readonly number[]): Map<number, TeamRow> {
  const ids = teamIds.filter((id) => id > 0)
  if (ids.length === 0) return new Map()
  const rows = db
    .prepare<[string], TeamRow>(
      'SELECT team_id, team_status, team_need_num FROM team_buy_team WHERE team_id IN (SELECT value FROM json_each(?))',
    )
    .all(idList(ids))
  return new Map(rows.map((team) => [team.team_id, team]))
}

function teamState(teams: ReadonlyMap<number, TeamRow>, order: OrderRow): TeamState {
  const team = order.team_id > 0 ? teams.get(order.team_id) : undefined
  if (!team) return { team_status: 0, team_need_num: 0 }
  // A team whose time ran out without forming counts as failed.
  return { team_status: String(team.team_status === 4 ? 3 : team.team_status), team_need_num: team.team_need_num }
}

/** "0" while a refund may still be asked for: until the refund window after receipt has passed. */
function balanceProcess(order: OrderRow, now: number): '0' | '1' {
  const received = order.status === STATUS.TO_EVALUATE || order.status === STATUS.DONE
  return received && order.finish_time > 0 && now > order.finish_time + REFUND_WINDOW_SECONDS ? '1' : '0'
}

function storesOf(
  db: Db,
  storeIds: readonly number[],
): Map<number, Pick<StoreRow, 'store_id' | 'name' | 'service_tel' | 'store_icon'>> {
  const rows = db
    .prepare<[string], Pick<StoreRow, 'store_id' | 'name' | 'service_tel' | 'store_icon'>>(
      'SELECT store_id, name, service_tel, store_icon FROM store WHERE store_id IN (SELECT value FROM json_each(?))',
    )
    .all(idList(storeIds))
  return new Map(rows.map((store) => [store.store_id, store]))
}

function itemRecord(origin: string, order: OrderRow, item: ItemRow, total: number) {
  return {
    order_item_id: item.order_item_id,
    product_id: item.product_id,
    product_standard_id: item.product_standard_id,
    store_id: order.store_id,
    name: item.name,
    thumb: pictureUrl(origin, item.thumb),
    standard_name: item.standard_name,
    unit_price: centsText(item.unit_cents),
    original_unit_price: centsText(item.original_unit_cents),
    number: item.number,
    total_price: centsText(item.unit_cents * item.number),
    discount_total_price: centsText(total),
    refund_number: item.refund_number,
    refund_progress_num: item.refund_progress_num,
    team_id: order.team_id,
  }
}

/** The `store_order` row of the order lists, the abnormal list and the channel's pushes. */
export function orderListRow(db: Db, origin: string, order: OrderRow) {
  return orderListRows(db, origin, [order])[0]
}

/** The rows of a list of orders, read in a few queries (items, stores, teams), not a few per order. */
export function orderListRows(db: Db, origin: string, orders: readonly OrderRow[]) {
  const ids = (column: 'order_id' | 'store_id' | 'team_id') => orders.map((order) => order[column])
  const items = itemsOfOrders(db, ids('order_id'))
  const stores = storesOf(db, ids('store_id'))
  const teams = teamsOf(db, ids('team_id'))
  const now = nowSeconds()
  return orders.map((order) => {
    const lines = items.get(order.order_id) ?? []
    const totals = lineTotals(db, order, lines)
    const { amountCents, moneyCents } = orderMoney(order)
    const team = teamState(teams, order)
    const store = stores.get(order.store_id)
    return {
      order_id: order.order_id,
      order_sn: order.order_sn,
      order_type: order.order_type,
      status: order.status,
      distribution_id2: order.distribution_id2,
      member_list_id: order.member_list_id,
      store_id: order.store_id,
      is_pay: order.is_pay,
      is_receive: order.is_receive,
      amount: centsText(amountCents),
      money: centsText(moneyCents),
      is_modify_price: priceChangeHolds(order) || (order.is_pay === 1 && order.is_modify_price === 1) ? 1 : 0,
      modify_remark: order.modify_remark,
      item_number: lines.reduce((sum, item) => sum + item.number, 0),
      item_content: lines.map((item, index) => itemRecord(origin, order, item, totals[index])),
      store: {
        store_id: order.store_id,
        name: store?.name ?? '',
        service_tel: store?.service_tel ?? '',
        store_icon: pictureUrl(origin, store?.store_icon ?? ''),
      },
      desk_number: order.desk_number,
      pick_up_code: order.pick_up_code,
      pick_up_code2: order.pick_up_code2,
      extracting_delivery_time: slotText(order.extracting_delivery_time),
      is_reminder: order.is_reminder,
      balance_process: balanceProcess(order, now),
      all_refund_status: order.all_refund_status,
      refund_status: String(order.refund_status),
      team_id: order.team_id,
      team_status: team.team_status,
      team_need_num: team.team_need_num,
      team_category: order.team_category,
      is_win: order.is_win,
      cashback_money: centsText(order.cashback_cents),
      is_abnormal: order.is_abnormal,
      abnormal_type: order.abnormal_type,
      abnormal_remark: order.abnormal_remark,
      order_time: momentText(order.created_at),
    }
  })
}

export interface AddressSnapshot {
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
}

export interface ExtractAddress {
  consignee: string
  mobile: string
  address: string
}

/** A JSON text of the order's record (an address snapshot), or null when it is none. */
export function parsed<T>(json: string): T | null {
  if (!json) return null
  try {
    return JSON.parse(json) as T
  } catch {
    return null
  }
}

/** Whether the buyer has a complaint about the order that stands (not withdrawn). */
function hasComplaint(db: Db, orderId: number): boolean {
  return (
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_complaint WHERE order_id = ? AND withdrawn_at = 0')
      .get(orderId)!.n > 0
  )
}

/** The detail record of `order_detail` and `seller/order_detail`. */
export function orderDetailRecord(db: Db, origin: string, order: OrderRow) {
  const row = orderListRow(db, origin, order)
  const store = storeById(db, order.store_id)
  const extract = parsed<ExtractAddress>(order.extract_address_json)
  const refundable =
    order.is_pay === 1 && order.status === STATUS.TO_EVALUATE && row.balance_process === '0' && order.all_refund_status === 0
  return {
    ...row,
    content: row.item_content,
    address: parsed<AddressSnapshot>(order.address_json) ?? {
      consignee: '',
      mobile: '',
      province_name: '',
      city_name: '',
      district_name: '',
      address: '',
    },
    extract_address: extract ?? { consignee: '', mobile: '', address: store?.address ?? '' },
    original_money: centsText(order.goods_cents),
    freight: centsText(order.freight_cents),
    delivery_fee_money: centsText(order.delivery_fee_cents),
    coupon_money: centsText(order.coupon_cents),
    red_packet_money: centsText(order.red_packet_cents),
    /** What has gone back to the buyer so far. */
    refund_money: centsText(order.refunded_cents),
    remark: order.remark,
    order_time: momentText(order.created_at),
    payment_time: momentText(order.payment_time),
    delivery_time: momentText(order.delivery_time),
    finish_time: momentText(order.finish_time),
    refund_type: order.refund_type,
    is_can_refund: refundable ? 1 : 0,
    confirm_time: order.finish_time,
    is_complaint: hasComplaint(db, order.order_id),
    is_balance_pay: order.payment_method === 'balance' ? 1 : 0,
    tpp_confirm_remark: order.tpp_confirm_remark,
  }
}

// ---------------------------------------------------------------------------------------------
// What a store still has to handle, and the pushes of the order-notice channel

/** Orders waiting for the store to accept them: paid (or at a table) and not yet accepted. */
const WAITING = `is_receive = 0 AND is_abnormal = 0 AND (status = 3 OR (status = 2 AND distribution_id2 = 4))`

export function newOrderCount(db: Db, storeId: number): number {
  return db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM store_order WHERE store_id = ? AND ${WAITING}`)
    .get(storeId)!.n
}

interface UnsolvedCounts {
  hall_food_count: number
  mch_distr_count: number
  to_store_count: number
  express_count: number
  abnormal_count: number
}

/**
 * The store's orders to handle, by delivery type: to accept, to ship or serve, to confirm at the
 * door or the counter, and refunds to decide; abnormal orders apart.
 */
export function unsolvedCounts(db: Db, storeId: number): UnsolvedCounts {
  const rows = db
    .prepare<[number], { distribution_id2: number; n: number }>(
      `SELECT distribution_id2, COUNT(*) AS n FROM store_order
       WHERE store_id = ? AND is_abnormal = 0 AND (
         (${WAITING}) OR (status = 3 AND is_receive = 1) OR (status = 4 AND distribution_id2 IN (2, 3, 4)) OR status = 7)
       GROUP BY distribution_id2`,
    )
    .all(storeId)
  const by = new Map(rows.map((row) => [row.distribution_id2, row.n]))
  const abnormal = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_order WHERE store_id = ? AND is_abnormal = 1')
    .get(storeId)!.n
  return {
    hall_food_count: by.get(DINE_IN) ?? 0,
    mch_distr_count: by.get(MERCHANT_DELIVERY) ?? 0,
    to_store_count: by.get(PICK_UP) ?? 0,
    express_count: by.get(EXPRESS) ?? 0,
    abnormal_count: abnormal,
  }
}

interface NoticeOptions {
  /** The order has just come in for the store to handle (placed at a table, or paid). */
  arrived?: boolean
}

/**
 * Tells the order's buyer and the order's store that it changed: the row to the buyer's order
 * lists, and to the store's seller pages the row, the counts and, for an order that has just come
 * in, the number of orders waiting. Nobody else's connections hear of it. Called after the commit.
 */
export function noticeOrder(services: Services, db: Db, origin: string, orderId: number, options: NoticeOptions = {}): void {
  const shop = services.channels.current?.shop
  const order = orderById(db, orderId)
  if (!shop || !order) return
  const row = orderListRow(db, origin, order)
  shop.toRoom(buyerRoom(order.member_list_id), { type: 'seller_order_list', order_data: row })
  const room = storeRoom(order.store_id)
  shop.toRoom(room, { type: 'seller_order_list', order_data: row })
  shop.toRoom(room, { type: 'unsolved_order_count', unsolved_order_count: unsolvedCounts(db, order.store_id) })
  if (options.arrived) shop.toRoom(room, { type: 'new_order_num', new_order_num: newOrderCount(db, order.store_id) })
}

// ---------------------------------------------------------------------------------------------
// Shared by the buyer's and the seller's endpoints

/**
 * Runs an action on one order: the order is read (the member must be its buyer or its store's
 * owner, as `load` says), then read again inside one transaction where `change` checks its state
 * and writes; after the commit the buyer and the store hear of it.
 */
export function orderAction(
  ctx: MemberContext,
  load: (ctx: MemberContext, orderId: number) => OrderRow,
  change: (db: Db, order: OrderRow, now: number) => void,
  notice: NoticeOptions = {},
): OrderRow {
  const orderId = orderIdField(ctx)
  load(ctx, orderId)
  ctx.db.transaction(() => change(ctx.db, load(ctx, orderId), nowSeconds()))()
  noticeOrder(ctx.services, ctx.db, ctx.origin, orderId, notice)
  return orderById(ctx.db, orderId)!
}

/** The order lists' tabs (`order_status`): which orders each selects. Not the status codes. */
const ORDER_FILTERS: Readonly<Record<number, string>> = {
  1: '1 = 1',
  9: 'is_receive = 0 AND (status = 3 OR (status = 2 AND distribution_id2 = 4))',
  2: 'status = 2',
  3: 'status = 3 AND is_receive = 1',
  4: 'status = 4',
  5: 'status = 5',
  8: 'status = 6',
  6: 'status IN (7, 8, 9)',
  10: 'status = 1',
}

/** The filter of a request's `order_status`; none sent means all. */
export function orderFilterOf(ctx: MemberContext): string {
  const sent = ctx.text('order_status').trim()
  if (sent === '') return ORDER_FILTERS[1]
  const filter = /^\d{1,2}$/.test(sent) ? ORDER_FILTERS[Number(sent)] : undefined
  if (!filter) refuse('参数错误')
  return filter
}

/** A request's `distribution_id2` for a list: 0 (all) or a delivery type. */
export function listDistributionOf(ctx: MemberContext): number {
  const sent = ctx.text('distribution_id2').trim()
  if (sent === '' || sent === '0') return 0
  const code = Number(sent)
  if (!isDeliveryCode(code)) refuse('请选择配送方式')
  return code
}

/** A date range of "YYYY-MM-DD" texts on the stores' clock, the end day included; null when none was sent. */
export function dayRangeOf(ctx: MemberContext): { from: number; to: number } | null {
  const start = ctx.text('start_time').trim()
  const end = ctx.text('end_time').trim()
  if (start === '' && end === '') return null
  const from = start === '' ? 0 : storeDayStart(start)
  const to = end === '' ? Number.MAX_SAFE_INTEGER : storeDayStart(end)
  if (from === null || to === null) refuse('日期格式有误')
  return { from, to: to === Number.MAX_SAFE_INTEGER ? to : to + 86400 }
}
