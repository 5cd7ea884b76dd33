// From a settlement quotation to placed orders: the delivery and pick-up times a store offers,
// the freight per store, and the placement itself — one order per store of the quotation, priced
// in cents with each store's own delivery fee and voucher, its stock taken, its voucher balance
// spent, its lines gone from the cart — and the completion of a table order before it is paid.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { isKind, textProblem } from '../validate'
import { centsText } from '../../src/core/money'
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { addressOf, type AddressRecord } from './address'
import { checkLine, parseCheckoutLines, type CheckedLine } from './cart'
import { usableVouchers } from './coupon'
import { addOrderItem, orderSn } from './order'
import {
  freezeLineTotals,
  GROUP_BUY_ORDER,
  giveBackVoucher,
  itemsOf,
  newCode,
  noticeOrder,
  orderById,
  orderMoney,
  STATUS,
  takeStock,
  updateOrder,
  voucherProducts,
  type AddressSnapshot,
  type ExtractAddress,
} from './orderRecord'
import { spendVoucherItem } from './voucherLedger'
import { priceStore, type PricedLine, type StorePrice, type VoucherBalance } from './orderMoney'
import { GROUP_BUY, productById, unitPriceCents, type ProductRow } from './product'
import { isOutsideHours, openingPeriods, storeById, type StoreRow } from './shop'
import { joinProblem } from './teams'
import { businessDayStart, businessText } from '../../src/core/businessTime'

const SLOT_MINUTES = 30
const SLOT_DAYS = 3
const DAY = 86400
/** A slot chosen a while ago may have begun since; one far off the offered days is no slot at all. */
const TIME_SLACK_SECONDS = DAY

interface QuoteRow {
  order_key: string
  member_list_id: number
  distribution_id: number
  lines: string
  team_id: number
  team_category: string
  created_at: number
  expires_at: number
  /** The orders its placement made, joined by ","; "" while it is not placed. */
  placed_order_ids: string
}

const QUOTE_GONE = '订单信息已失效，请重新结算'

/** The member's quotation of the field `order_key`, placed or not. */
function quoteRow(ctx: MemberContext): QuoteRow {
  const key = ctx.text('order_key').trim()
  const quote = /^[0-9a-f]{32}$/.test(key)
    ? ctx.db.prepare<[string], QuoteRow>('SELECT * FROM settlement_quote WHERE order_key = ?').get(key)
    : undefined
  if (!quote || quote.member_list_id !== ctx.member.member_list_id) refuse(QUOTE_GONE)
  return quote
}

/** A quotation still to be placed: not placed yet, not expired. */
function quoteOf(ctx: MemberContext): QuoteRow {
  const quote = quoteRow(ctx)
  if (quote.placed_order_ids !== '' || quote.expires_at < nowSeconds()) refuse(QUOTE_GONE)
  return quote
}

interface StoreLines {
  store: StoreRow
  lines: CheckedLine[]
}

/** The quotation's lines checked again (store open, on sale, delivery type, stock), store by store in its order. */
function quoteStores(db: Db, quote: QuoteRow): StoreLines[] {
  const stores = new Map<number, StoreLines>()
  for (const line of parseCheckoutLines(quote.lines)) {
    const checked = checkLine(db, { ...line, distributionId: quote.distribution_id })
    const group = stores.get(checked.store.store_id) ?? { store: checked.store, lines: [] }
    group.lines.push(checked)
    stores.set(checked.store.store_id, group)
  }
  return [...stores.values()]
}

const pricedLines = (lines: readonly CheckedLine[]): PricedLine[] =>
  lines.map((line) => ({ productId: line.product.product_id, totalCents: unitPriceCents(line.product, line.sku) * line.number }))

/** Express freight of one store's parcel: the highest freight among its products. */
function freightOf(lines: readonly { product: ProductRow }[]): number {
  return lines.reduce((max, line) => Math.max(max, line.product.freight_cents), 0)
}

/** Product ids of a list field (`name[]`), or of one text of ids joined by ",". */
function productIdsOf(ctx: MemberContext, name: string): number[] {
  const values = ctx.list(name).flatMap((value) => value.split(','))
  return [...new Set(values.map((value) => Number(value.trim())).filter((id) => Number.isSafeInteger(id) && id > 0))].slice(
    0,
    200,
  )
}

function distributionOf(ctx: MemberContext, allowed: readonly number[]): number {
  const code = ctx.int('distribution_id2', 0)
  if (!allowed.includes(code)) refuse('请选择配送方式')
  return code
}

/** The store a time request is about, with the order's products of that store. */
function timeRequest(ctx: MemberContext) {
  const distribution = distributionOf(ctx, [MERCHANT_DELIVERY, PICK_UP])
  const store = storeById(ctx.db, ctx.int('store_id', 0))
  if (!store) refuse('店铺不存在')
  const products = productIdsOf(ctx, 'order_product_ids')
    .map((id) => productById(ctx.db, id))
    .filter((product): product is ProductRow => !!product && product.store_id === store.store_id)
  return { distribution, store, products }
}

/** The earliest fixed hand-over among the products that have one for this delivery type; 0 for none. */
function fixedTime(products: readonly ProductRow[], distribution: number): number {
  const starts = products
    .filter((product) =>
      distribution === MERCHANT_DELIVERY ? product.is_delivery_fixed_time === 1 : product.is_extracting_fixed_time === 1,
    )
    .map((product) =>
      distribution === MERCHANT_DELIVERY ? product.delivery_fixed_start_time : product.extracting_fixed_start_time,
    )
    .filter((start) => start > 0)
  return starts.length > 0 ? Math.min(...starts) : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM" on the stores' clock, the form the app reads back as a date and time. */
function storeClockText(seconds: number): string {
  return businessText(seconds, 'Y-M-D h:m')
}

interface SlotDay {
  title: string
  ymd: string
  list: string[]
}

const DAY_TITLES = ['今天', '明天', '后天']

/**
 * The half-hour slots of the next days in which the store is open, from the earliest moment the
 * order can be ready: now plus the store's (or a product's, whichever is longer) lead time, or
 * tomorrow for a product that hands over the next day.
 */
function slotDays(
  store: StoreRow,
  periods: ReturnType<typeof openingPeriods>,
  products: readonly ProductRow[],
  distribution: number,
  now: number,
): SlotDay[] {
  if (store.is_open_shop !== 1) return []
  const delivery = distribution === MERCHANT_DELIVERY
  const leadOf = (h: number, i: number) => h * 60 + i
  let lead = delivery
    ? leadOf(store.delivery_h_time, store.delivery_i_time)
    : leadOf(store.extracting_h_time, store.extracting_i_time)
  let nextDay = false
  for (const product of products) {
    lead = Math.max(
      lead,
      delivery
        ? leadOf(product.delivery_h_time, product.delivery_i_time)
        : leadOf(product.extracting_h_time, product.extracting_i_time),
    )
    if (delivery ? product.is_delivery_next_day === 1 : product.is_extracting_next_day === 1) nextDay = true
  }
  const todayStart = businessDayStart(now)
  const earliest = Math.max(now + lead * 60, nextDay ? todayStart + DAY : 0)
  const days: SlotDay[] = []
  for (let day = 0; day < SLOT_DAYS; day++) {
    const start = todayStart + day * DAY
    const list: string[] = []
    for (let minute = 0; minute < 1440; minute += SLOT_MINUTES) {
      const at = start + minute * 60
      if (at < earliest) continue
      if (isOutsideHours(store.is_operate_all === 1, periods, minute)) continue
      list.push(`${two(Math.floor(minute / 60))}:${two(minute % 60)}`)
    }
    const ymd = storeClockText(start).slice(0, 10)
    if (list.length > 0) days.push({ title: `${DAY_TITLES[day]} ${ymd.slice(5)}`, ymd, list })
  }
  return days
}

interface OtherEntry {
  storeId: number
  remark: string
  voucherId: number
}

/** The `other` list: one entry per store of the quotation, in its order. */
function otherEntries(text: string, stores: readonly StoreLines[]): OtherEntry[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text || '[]')
  } catch {
    refuse('订单信息有误')
  }
  if (!Array.isArray(parsed) || parsed.length !== stores.length) refuse('订单信息有误')
  return parsed.map((entry: unknown, index) => {
    const record = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    if (Number(record.store_id) !== stores[index].store.store_id) refuse('订单信息有误')
    const remark = typeof record.remark === 'string' ? record.remark.trim() : ''
    const problem = textProblem(remark, 'message', '买家留言')
    if (problem) refuse(problem)
    const coupon = record.coupon_id ?? ''
    if (coupon !== '' && Number(coupon) !== 0) refuse('暂不支持使用优惠券')
    const voucher = record.red_packet_item_id ?? ''
    const voucherId = voucher === '' ? 0 : Number(voucher)
    if (!Number.isSafeInteger(voucherId) || voucherId < 0) refuse('订单信息有误')
    return { storeId: stores[index].store.store_id, remark, voucherId }
  })
}

/** The member's voucher for this store's lines, as far as it is usable for them; refuses one that is not. */
function voucherFor(db: Db, memberId: number, storeId: number, voucherId: number, productIds: readonly number[]) {
  if (voucherId === 0) return null
  const row = usableVouchers(db, memberId, storeId, productIds).find((voucher) => voucher.red_packet_item_id === voucherId)
  if (!row) refuse('所选提货券不可用')
  const balance: VoucherBalance = { balanceCents: row.balance_cents, productIds: voucherProducts(db, voucherId) }
  return { id: voucherId, balance }
}

/** Spends `cents` of a voucher's balance for the order; refuses when another order spent it meanwhile. */
function spendVoucher(db: Db, voucherId: number, cents: number, orderId: number): void {
  if (voucherId === 0 || cents === 0) return
  if (!spendVoucherItem(db, voucherId, cents, orderId)) refuse('提货券余额不足，请重新选择')
}

function contactOf(text: string): { consignee: string; mobile: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text || '{}')
  } catch {
    refuse('请填写收货人！')
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  const consignee = typeof record.consignee === 'string' ? record.consignee.trim() : ''
  const mobile = typeof record.mobile === 'string' ? record.mobile.trim() : ''
  if (!consignee) refuse('请填写收货人！')
  const problem = textProblem(consignee, 'name', '收货人')
  if (problem) refuse(problem)
  if (!mobile) refuse('请填写收货人电话！')
  if (!isKind(mobile, 'phone')) refuse('请填写正确的收货人电话')
  return { consignee, mobile }
}

function snapshot(address: AddressRecord): AddressSnapshot {
  return {
    consignee: address.consignee,
    mobile: address.mobile,
    province_name: address.province_name,
    city_name: address.city_name,
    district_name: address.district_name,
    address: address.address,
  }
}

/** A chosen delivery or pick-up time: Unix seconds within the next days. */
function chosenTime(ctx: MemberContext, distribution: number): number {
  const missing = distribution === MERCHANT_DELIVERY ? '请选择配送时间！' : '请选择自提时间！'
  const at = ctx.int('immediately_time', 0)
  const now = nowSeconds()
  if (at <= 0) refuse(missing)
  if (at < now - TIME_SLACK_SECONDS || at > now + (SLOT_DAYS + 1) * DAY + TIME_SLACK_SECONDS)
    refuse('所选时间已不可用，请重新选择')
  return at
}

interface PlannedOrder {
  store: StoreRow
  lines: CheckedLine[]
  price: StorePrice
  remark: string
  voucherId: number
}

/**
 * The payment hand-over of a placement: what the payment page reads and what it pays. `order_id`
 * holds the orders still to pay (all of them when none is), for a store whose voucher paid its
 * order in full leaves nothing of it to the payment.
 */
function placementReply(db: Db, orderIds: readonly number[]) {
  const orders = orderIds.map((id) => orderById(db, id)!)
  const due = orders.filter((order) => order.status === STATUS.UNPAID && order.is_pay !== 1)
  const money = due.reduce((sum, order) => sum + orderMoney(order).moneyCents, 0)
  return {
    need_pay: money > 0,
    order_id: (due.length > 0 ? due : orders).map((order) => order.order_id).join(','),
    order_ids: [...orderIds],
    order_sn: orders.map((order) => order.order_sn).join(','),
    money: centsText(money),
  }
}

/**
 * A placement asked again with its quotation's key (its answer was lost on the way): the orders it
 * made, as they stand now, so the app goes on to pay them. Orders all cancelled since are gone.
 */
function placedBefore(db: Db, quote: QuoteRow): number[] {
  const ids = quote.placed_order_ids.split(',').map(Number)
  const orders = ids.map((id) => orderById(db, id))
  if (orders.some((order) => !order) || orders.every((order) => order!.status === STATUS.VOID)) refuse(QUOTE_GONE)
  return ids
}

/** An order that owes nothing is paid the moment it is placed. */
function settleFree(db: Db, orderId: number, now: number): void {
  const order = orderById(db, orderId)!
  if (orderMoney(order).moneyCents > 0) return
  updateOrder(db, orderId, { status: STATUS.TO_SHIP, is_pay: 1, payment_method: 'free', payment_time: now, pay_cents: 0 })
  freezeLineTotals(db, orderId)
}

/** The orders of a placement, and whether this request made them or an earlier one with the same key. */
function placeBatch(ctx: MemberContext): { orderIds: number[]; replayed: boolean } {
  const { db, member } = ctx
  const distribution = distributionOf(ctx, [EXPRESS, MERCHANT_DELIVERY, PICK_UP, DINE_IN])
  if (distribution === DINE_IN) refuse('本店消费请在店铺桌台下单')
  const placed = quoteRow(ctx)
  if (placed.placed_order_ids !== '') return { orderIds: placedBefore(db, placed), replayed: true }
  const quote = quoteOf(ctx)
  if (quote.distribution_id !== distribution) refuse('配送方式有误，请重新结算')
  const stores = quoteStores(db, quote)
  // The team may have filled or ended since the quotation: an order that could never be paid is not placed.
  if (quote.team_id > 0) {
    const line = stores[0]?.lines[0]
    const problem = line ? joinProblem(db, quote.team_id, member.member_list_id, line.product.product_id, nowSeconds()) : null
    if (problem) refuse(problem)
  }
  const others = otherEntries(ctx.text('other'), stores)

  let address: AddressSnapshot | null = null
  let contact: { consignee: string; mobile: string } | null = null
  if (distribution === EXPRESS || distribution === MERCHANT_DELIVERY) {
    const found = addressOf(db, member.member_list_id, ctx.int('address_id', 0))
    if (!found) refuse('请填写收货地址！')
    address = snapshot(found)
  } else {
    contact = contactOf(ctx.text('extract_address'))
  }
  const slot = distribution === EXPRESS ? 0 : chosenTime(ctx, distribution)
  const timeRule = [0, 1, 2].includes(ctx.int('store_distribution_option', 0)) ? ctx.int('store_distribution_option', 0) : 0

  const planned: PlannedOrder[] = stores.map(({ store, lines }, index) => {
    const priced = pricedLines(lines)
    const productIds = lines.map((line) => line.product.product_id)
    const voucher = voucherFor(db, member.member_list_id, store.store_id, others[index].voucherId, productIds)
    const price = priceStore({
      lines: priced,
      voucher: voucher?.balance ?? null,
      freightCents: distribution === EXPRESS ? freightOf(lines) : 0,
      deliveryFeeCents: distribution === MERCHANT_DELIVERY ? store.delivery_fee_cents : 0,
    })
    if (distribution === MERCHANT_DELIVERY && price.goodsCents < store.starting_cents) {
      refuse(`${store.name}商家配送满￥${centsText(store.starting_cents)}起送`)
    }
    return { store, lines, price, remark: others[index].remark, voucherId: voucher ? voucher.id : 0 }
  })

  const teamCategory = Number(quote.team_category) || 0
  const now = nowSeconds()
  const orderIds = db.transaction(() => {
    // One placement per quotation: the first request that gets here uses it up.
    const open = db.prepare<[string], { placed_order_ids: string }>(
      'SELECT placed_order_ids FROM settlement_quote WHERE order_key = ?',
    )
    if (open.get(quote.order_key)?.placed_order_ids !== '') refuse('请勿重复提交订单')
    // What was ordered leaves the cart; a cart line of more units than ordered keeps the rest.
    const emptied = db.prepare(
      'DELETE FROM cart_line WHERE member_list_id = ? AND product_standard_id = ? AND distribution_id = ? AND number <= ?',
    )
    const lessened = db.prepare(
      'UPDATE cart_line SET number = number - ?, updated_at = ? WHERE member_list_id = ? AND product_standard_id = ? AND distribution_id = ?',
    )
    const ids = planned.map(({ store, lines, price, remark, voucherId }) => {
      for (const { sku, number } of lines) {
        if (emptied.run(member.member_list_id, sku.product_standard_id, distribution, number).changes === 0) {
          lessened.run(number, now, member.member_list_id, sku.product_standard_id, distribution)
        }
      }
      return createOrder(db, {
        memberId: member.member_list_id,
        store,
        distribution,
        lines,
        price,
        remark,
        voucherId,
        address,
        contact,
        slot,
        timeRule,
        teamId: quote.team_id,
        teamCategory,
        now,
      })
    })
    db.prepare('UPDATE settlement_quote SET placed_order_ids = ? WHERE order_key = ?').run(ids.join(','), quote.order_key)
    return ids
  })()
  return { orderIds, replayed: false }
}

interface NewOrder {
  memberId: number
  store: StoreRow
  distribution: number
  lines: readonly Pick<CheckedLine, 'product' | 'sku' | 'number'>[]
  price: StorePrice
  remark?: string
  voucherId?: number
  address?: AddressSnapshot | null
  contact?: { consignee: string; mobile: string } | null
  slot?: number
  timeRule?: number
  teamId?: number
  teamCategory?: number
  desk?: string
  now: number
  /** The demo data numbers its orders itself. */
  orderId?: number
}

/**
 * Writes one placed order with its items, inside the caller's transaction: takes its stock and
 * its voucher's deduction, gives it its code, and marks it paid when it owes nothing.
 */
export function createOrder(db: Db, input: NewOrder): number {
  const { store, distribution, price, now } = input
  const groupBuy = input.lines.some((line) => line.product.product_type === GROUP_BUY)
  const voucherId = input.voucherId ?? 0
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO store_order (order_id, order_sn, member_list_id, store_id, community_id, order_type, distribution_id2,
           status, desk_number, goods_cents, delivery_fee_cents, freight_cents, pay_cents, remark, created_at, updated_at,
           red_packet_cents, red_packet_item_id, address_json, extract_address_json, extracting_delivery_time,
           store_distribution_option, pick_up_code, pick_up_code2, team_id, team_category, placed_at)
         VALUES (@order_id, @order_sn, @member_list_id, @store_id, @community_id, @order_type, @distribution_id2, 2, @desk,
           @goods_cents, @delivery_fee_cents, @freight_cents, @pay_cents, @remark, @now, @now, @red_packet_cents,
           @red_packet_item_id, @address_json, @extract_address_json, @extracting_delivery_time, @store_distribution_option,
           @pick_up_code, @pick_up_code2, @team_id, @team_category, @now)`,
      )
      .run({
        order_id: input.orderId ?? null,
        order_sn: orderSn(now, input.memberId, db),
        member_list_id: input.memberId,
        store_id: store.store_id,
        community_id: store.community_id,
        order_type: groupBuy ? GROUP_BUY_ORDER : 1,
        distribution_id2: distribution,
        desk: input.desk ?? '',
        goods_cents: price.goodsCents,
        delivery_fee_cents: price.deliveryFeeCents,
        freight_cents: price.freightCents,
        pay_cents: price.subtotalCents,
        remark: input.remark ?? '',
        now,
        red_packet_cents: price.redPacketCents,
        red_packet_item_id: price.redPacketCents > 0 ? voucherId : 0,
        address_json: input.address ? JSON.stringify(input.address) : '',
        extract_address_json: input.contact
          ? JSON.stringify({ ...input.contact, address: store.address } satisfies ExtractAddress)
          : '',
        extracting_delivery_time: input.slot ?? 0,
        store_distribution_option: input.timeRule ?? 0,
        pick_up_code:
          distribution === MERCHANT_DELIVERY || distribution === PICK_UP ? newCode(db, store.store_id, 'pick_up_code') : '',
        pick_up_code2: distribution === DINE_IN ? newCode(db, store.store_id, 'pick_up_code2') : '',
        team_id: groupBuy ? (input.teamId ?? 0) : 0,
        team_category: groupBuy ? (input.teamCategory ?? 0) : 0,
      }).lastInsertRowid,
  )
  for (const { product, sku, number } of input.lines) addOrderItem(db, orderId, product, sku, number, now)
  takeStock(db, orderId)
  spendVoucher(db, voucherId, price.redPacketCents, orderId)
  settleFree(db, orderId, now)
  return orderId
}

/** Completes the member's unpaid table order: the table, the message and a voucher; takes its stock. */
function placeTableOrder(ctx: MemberContext) {
  const { db, member } = ctx
  const order = orderById(db, ctx.int('order_id', 0))
  if (
    !order ||
    order.member_list_id !== member.member_list_id ||
    order.distribution_id2 !== DINE_IN ||
    order.status !== STATUS.UNPAID
  ) {
    refuse('订单不存在或已支付')
  }
  const store = storeById(db, order.store_id)!
  const desk = ctx.input('store_desk_number', 'name', '桌号')
  if (!desk) refuse('请选择桌号！')
  const tables = db
    .prepare<[number], { label: string }>('SELECT label FROM store_desk WHERE store_id = ?')
    .all(store.store_id)
    .map((row) => row.label)
  if (tables.length > 0 && !tables.includes(desk)) refuse('桌号不存在')
  if (order.desk_number && order.desk_number !== desk) refuse('桌号与订单不符')
  const remark = ctx.input('remark', 'message', '买家留言')
  const items = itemsOf(db, order.order_id)
  if (items.length === 0) refuse('订单中没有商品')
  const lines: PricedLine[] = items.map((item) => ({ productId: item.product_id, totalCents: item.unit_cents * item.number }))
  const voucherId = Math.max(0, ctx.int('red_packet_item_id', 0))
  const productIds = items.map((item) => item.product_id)

  const now = nowSeconds()
  db.transaction(() => {
    // A voucher chosen at an earlier completion goes back before the choice of this one.
    const current = orderById(db, order.order_id)!
    if (current.status !== STATUS.UNPAID) refuse('订单不存在或已支付')
    giveBackVoucher(db, current)
    const voucher = voucherFor(db, member.member_list_id, store.store_id, voucherId, productIds)
    const price = priceStore({ lines, voucher: voucher?.balance ?? null })
    spendVoucher(db, voucherId, price.redPacketCents, order.order_id)
    updateOrder(db, order.order_id, {
      desk_number: desk,
      remark,
      goods_cents: price.goodsCents,
      red_packet_cents: price.redPacketCents,
      red_packet_item_id: price.redPacketCents > 0 ? voucherId : 0,
      pay_cents: price.subtotalCents,
      pick_up_code2: current.pick_up_code2 || newCode(db, store.store_id, 'pick_up_code2'),
      placed_at: now,
    })
    takeStock(db, order.order_id)
    settleFree(db, order.order_id, now)
  })()
  return order.order_id
}

export const checkoutArea: Area = {
  name: 'checkout',
  routes(api) {
    // 1: the store fixes the time (a product of the order hands over at a fixed time); 2: the buyer picks a slot.
    api.member('order/store_distribution_option', (ctx) => {
      const { distribution, products } = timeRequest(ctx)
      return ok(fixedTime(products, distribution) > 0 ? 1 : 2)
    })

    api.member('order/store_section_time', (ctx) => {
      const { distribution, products } = timeRequest(ctx)
      const at = fixedTime(products, distribution)
      return at > 0 ? ok(storeClockText(at)) : fail('请选择时间')
    })

    api.member('order/section_time_list', (ctx) => {
      const { distribution, store, products } = timeRequest(ctx)
      return ok(slotDays(store, openingPeriods(ctx.db, store.store_id), products, distribution, nowSeconds()))
    })

    // Express freight per store of the quotation, in its order; the city must be one of the region tree's.
    api.member('order/multi_freight_calc', (ctx) => {
      const quote = quoteOf(ctx)
      if (quote.distribution_id !== EXPRESS) return fail('配送方式有误，请重新结算')
      const city = ctx.text('city_id').trim()
      if (city !== '') {
        const known =
          /^\d{6}$/.test(city) && ctx.db.prepare('SELECT 1 FROM region WHERE region_id = ? AND level = 2').get(Number(city))
        if (!known) return fail('收货地址有误')
      }
      const list = quoteStores(ctx.db, quote).map(({ lines }) => centsText(freightOf(lines)))
      return ok({ list })
    })

    api.member('order/order_place_batch', (ctx) => {
      const { orderIds, replayed } = placeBatch(ctx)
      // The stores heard of the orders when they were made.
      if (!replayed) {
        for (const orderId of orderIds) {
          noticeOrder(ctx.services, ctx.db, ctx.origin, orderId, { arrived: orderById(ctx.db, orderId)!.is_pay === 1 })
        }
      }
      return ok(placementReply(ctx.db, orderIds), '下单成功')
    })

    api.member('order/hall_food_place_batch', (ctx) => {
      const orderId = placeTableOrder(ctx)
      noticeOrder(ctx.services, ctx.db, ctx.origin, orderId, { arrived: true })
      return ok(placementReply(ctx.db, [orderId]), '下单成功')
    })
  },
}
