// The demo orders: the demo member's own orders in every status and delivery type, and the orders
// of the store the demo member runs, placed by a neighbour, for the seller views to act on. Each
// order is made and moved on by the same functions the endpoints use, then dated back, so the
// lists read like a few days of a real shop. Order ids are fixed: browser tests open them by id.
import { hashPasswordSync, passwordDigest } from '../auth'
import type { Db } from '../db'
import { nowSeconds } from '../db'
import { addressOf } from '../areas/address'
import { decideRefund, openRefund, takeBack, WHOLE_ORDER, ONE_ITEM } from '../areas/afterSale'
import { cancelOrder } from '../areas/buyerOrders'
import { createOrder } from '../areas/checkout'
import { priceStore } from '../areas/orderMoney'
import { itemsOf, orderById, orderMoney, STATUS, updateOrder, type AddressSnapshot } from '../areas/orderRecord'
import { markOrdersPaid } from '../areas/pay'
import { GROUP_BUY, productDeliveryCodes, unitPriceCents, type ProductRow, type SkuRow } from '../areas/product'
import type { StoreRow } from '../areas/shop'
import type { Area } from '../area'
import { createMember, memberByPhone } from '../members'
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { DEMO_MEMBER } from './demo'
import { businessDayStart } from '../../src/core/businessTime'

/** A neighbour who buys from the demo member's store. */
export const DEMO_NEIGHBOUR = { phone: '13800000066', password: '123456', nickname: '邻居阿明' } as const

/**
 * The state an order is left in. buildOrder reaches it by running the steps that lead there:
 * "done" is paid, accepted, shipped, received and then closed, while "refunded", "takenBack" and
 * "lostDraw" branch off straight after payment. A new stage must also be added to the stage lists
 * in buildOrder, or it stops at paid.
 */
type Stage =
  | 'unpaid'
  | 'void'
  | 'paid'
  | 'accepted'
  | 'shipped'
  | 'received'
  | 'done'
  | 'refunding'
  | 'refunded'
  | 'refundFailed'
  | 'itemRefunded'
  | 'takenBack'
  | 'lostDraw'

/**
 * One planned order as data; buildOrder turns it into rows. Stage and delivery type have to fit
 * together, as with an express order that ships and so needs a courier.
 */
interface DemoOrderSpec {
  /**
   * Besides being the order's key, the id decides which products are taken (id modulo the number
   * available) and whether there is a remark (ids divisible by 3), so renumbering an order changes
   * its content.
   */
  id: number
  /** The demo member, or the neighbour buying from the demo member's store. */
  buyer: 'demo' | 'neighbour'
  /** A store by name; "own" is the demo member's. */
  store: string
  /**
   * A delivery type constant such as EXPRESS or PICK_UP. It selects the eligible products and
   * decides whether address, contact, time slot and desk are filled in.
   */
  type: number
  /** How many different products, and how many of each. */
  lines: readonly number[]
  stage: Stage
  /**
   * Fractions are allowed: 0.25 is a quarter of an hour. For the neighbour's orders the result is
   * held within the current business day.
   */
  hoursAgo: number
  /**
   * Takes the products from the store's group buys instead of its ordinary goods, and creates the
   * order with team category 2.
   */
  groupBuy?: boolean
  /**
   * Marks the order abnormal without changing its status: "call" writes abnormal type 1, "moved"
   * writes type 2 together with a remark.
   */
  abnormal?: 'call' | 'moved'
  reminded?: boolean
  /**
   * Cents taken off the goods amount; the changed amount never falls below 1 cent.
   */
  priceChange?: number
  /**
   * A code from courier_company. It is required when an express order reaches the shipping step,
   * and an unknown code stops the seed just as a missing one does.
   */
  courier?: string
  /**
   * Used for dine-in orders; without it the store's first desk by sort order is taken, or an empty
   * label when the store has none.
   */
  desk?: string
}

/** The ids of the demo orders, by what they show. */
export const DEMO_ORDER_IDS = {
  // The demo member's orders
  expressUnpaid: 9001,
  expressPaid: 9002,
  expressAccepted: 9003,
  expressShipped: 9004,
  expressReceived: 9005,
  expressDone: 9006,
  expressRefunding: 9007,
  expressRefunded: 9008,
  expressRefundFailed: 9009,
  expressVoid: 9010,
  expressItemRefunded: 9011,
  merchantPaid: 9012,
  merchantAccepted: 9013,
  merchantShipped: 9014,
  pickupPaid: 9015,
  pickupReady: 9016,
  pickupDone: 9017,
  dineInUnpaid: 9018,
  dineInServed: 9019,
  dineInCalled: 9020,
  groupForming: 9021,
  groupLostDraw: 9022,
  merchantTakenBack: 9023,
  // Orders of the demo member's store, by the neighbour
  sellerExpressPaid: 9101,
  sellerExpressAccepted: 9102,
  sellerExpressShipped: 9103,
  sellerMerchantPaid: 9104,
  sellerMerchantAccepted: 9105,
  sellerMerchantShipped: 9106,
  sellerPickupPaid: 9107,
  sellerPickupReady: 9108,
  sellerUnpaidPriceChanged: 9109,
  sellerRefunding: 9110,
  sellerAbnormal: 9111,
  sellerDone: 9112,
  sellerDineInUnpaid: 9113,
  sellerDineInPaid: 9114,
  sellerDineInServed: 9115,
} as const

const O = DEMO_ORDER_IDS
/**
 * These names are matched exactly against store.name, so renaming a store in the catalogue without
 * changing it here makes the seed throw.
 */
const FRESH = '栖禾鲜果坊'
const CORNER = '邻里便利店'
const BABY = '宝贝母婴'
const FLOWERS = '花语鲜花'
const GREENS = '田园生鲜'
const NOODLES = '老杭州面馆'
/** Group buys of another community's store, so the home community's group-buy counters stay as the catalogue has them. */
const GROUP_STORE = '翠苑果蔬'

/**
 * Express plans whose stage passes through shipping carry a courier. expressRefunded needs none,
 * because its refund is granted right after payment.
 */
const SPECS: readonly DemoOrderSpec[] = [
  { id: O.expressUnpaid, buyer: 'demo', store: CORNER, type: EXPRESS, lines: [2, 1], stage: 'unpaid', hoursAgo: 2 },
  { id: O.expressPaid, buyer: 'demo', store: FLOWERS, type: EXPRESS, lines: [1], stage: 'paid', hoursAgo: 5 },
  {
    id: O.expressAccepted,
    buyer: 'demo',
    store: BABY,
    type: EXPRESS,
    lines: [1],
    stage: 'accepted',
    hoursAgo: 20,
    reminded: true,
  },
  {
    id: O.expressShipped,
    buyer: 'demo',
    store: CORNER,
    type: EXPRESS,
    lines: [1, 3],
    stage: 'shipped',
    hoursAgo: 30,
    courier: 'SF',
  },
  {
    id: O.expressReceived,
    buyer: 'demo',
    store: FLOWERS,
    type: EXPRESS,
    lines: [1],
    stage: 'received',
    hoursAgo: 72,
    courier: 'YTO',
  },
  { id: O.expressDone, buyer: 'demo', store: CORNER, type: EXPRESS, lines: [4], stage: 'done', hoursAgo: 144, courier: 'ZTO' },
  {
    id: O.expressRefunding,
    buyer: 'demo',
    store: BABY,
    type: EXPRESS,
    lines: [1],
    stage: 'refunding',
    hoursAgo: 48,
    courier: 'ZZPS',
  },
  { id: O.expressRefunded, buyer: 'demo', store: FLOWERS, type: EXPRESS, lines: [1], stage: 'refunded', hoursAgo: 96 },
  {
    id: O.expressRefundFailed,
    buyer: 'demo',
    store: CORNER,
    type: EXPRESS,
    lines: [1],
    stage: 'refundFailed',
    hoursAgo: 120,
    courier: 'STO',
  },
  { id: O.expressVoid, buyer: 'demo', store: CORNER, type: EXPRESS, lines: [6], stage: 'void', hoursAgo: 24 },
  {
    id: O.expressItemRefunded,
    buyer: 'demo',
    store: BABY,
    type: EXPRESS,
    lines: [3, 1],
    stage: 'itemRefunded',
    hoursAgo: 80,
    courier: 'YD',
  },
  { id: O.merchantPaid, buyer: 'demo', store: FRESH, type: MERCHANT_DELIVERY, lines: [1, 1], stage: 'paid', hoursAgo: 1 },
  { id: O.merchantAccepted, buyer: 'demo', store: FRESH, type: MERCHANT_DELIVERY, lines: [2], stage: 'accepted', hoursAgo: 3 },
  { id: O.merchantShipped, buyer: 'demo', store: FRESH, type: MERCHANT_DELIVERY, lines: [1, 2], stage: 'shipped', hoursAgo: 5 },
  { id: O.pickupPaid, buyer: 'demo', store: GREENS, type: PICK_UP, lines: [1], stage: 'paid', hoursAgo: 1 },
  { id: O.pickupReady, buyer: 'demo', store: GREENS, type: PICK_UP, lines: [1, 1], stage: 'accepted', hoursAgo: 4 },
  { id: O.pickupDone, buyer: 'demo', store: GREENS, type: PICK_UP, lines: [2], stage: 'done', hoursAgo: 50 },
  {
    id: O.dineInUnpaid,
    buyer: 'demo',
    store: NOODLES,
    type: DINE_IN,
    lines: [1, 2],
    stage: 'unpaid',
    hoursAgo: 0.5,
    desk: 'A01',
  },
  { id: O.dineInServed, buyer: 'demo', store: NOODLES, type: DINE_IN, lines: [1, 1], stage: 'shipped', hoursAgo: 1, desk: 'A02' },
  {
    id: O.dineInCalled,
    buyer: 'demo',
    store: NOODLES,
    type: DINE_IN,
    lines: [1],
    stage: 'accepted',
    hoursAgo: 0.25,
    desk: 'A03',
    abnormal: 'call',
  },
  {
    id: O.groupForming,
    buyer: 'demo',
    store: GROUP_STORE,
    type: PICK_UP,
    lines: [1],
    stage: 'paid',
    hoursAgo: 6,
    groupBuy: true,
  },
  {
    id: O.groupLostDraw,
    buyer: 'demo',
    store: GROUP_STORE,
    type: PICK_UP,
    lines: [1],
    stage: 'lostDraw',
    hoursAgo: 52,
    groupBuy: true,
  },
  { id: O.merchantTakenBack, buyer: 'demo', store: FRESH, type: MERCHANT_DELIVERY, lines: [3], stage: 'takenBack', hoursAgo: 28 },

  { id: O.sellerExpressPaid, buyer: 'neighbour', store: 'own', type: EXPRESS, lines: [2], stage: 'paid', hoursAgo: 0.2 },
  {
    id: O.sellerExpressAccepted,
    buyer: 'neighbour',
    store: 'own',
    type: EXPRESS,
    lines: [1, 2],
    stage: 'accepted',
    hoursAgo: 0.4,
  },
  {
    id: O.sellerExpressShipped,
    buyer: 'neighbour',
    store: 'own',
    type: EXPRESS,
    lines: [1],
    stage: 'shipped',
    hoursAgo: 0.6,
    courier: 'YTO',
  },
  {
    id: O.sellerMerchantPaid,
    buyer: 'neighbour',
    store: 'own',
    type: MERCHANT_DELIVERY,
    lines: [3],
    stage: 'paid',
    hoursAgo: 0.25,
  },
  {
    id: O.sellerMerchantAccepted,
    buyer: 'neighbour',
    store: 'own',
    type: MERCHANT_DELIVERY,
    lines: [2, 2],
    stage: 'accepted',
    hoursAgo: 0.45,
  },
  {
    id: O.sellerMerchantShipped,
    buyer: 'neighbour',
    store: 'own',
    type: MERCHANT_DELIVERY,
    lines: [3],
    stage: 'shipped',
    hoursAgo: 0.8,
  },
  { id: O.sellerPickupPaid, buyer: 'neighbour', store: 'own', type: PICK_UP, lines: [1], stage: 'paid', hoursAgo: 0.2 },
  { id: O.sellerPickupReady, buyer: 'neighbour', store: 'own', type: PICK_UP, lines: [2], stage: 'accepted', hoursAgo: 0.55 },
  {
    id: O.sellerUnpaidPriceChanged,
    buyer: 'neighbour',
    store: 'own',
    type: EXPRESS,
    lines: [2],
    stage: 'unpaid',
    hoursAgo: 0.1,
    priceChange: 100,
  },
  {
    id: O.sellerRefunding,
    buyer: 'neighbour',
    store: 'own',
    type: EXPRESS,
    lines: [1],
    stage: 'refunding',
    hoursAgo: 1,
    courier: 'SF',
  },
  {
    id: O.sellerAbnormal,
    buyer: 'neighbour',
    store: 'own',
    type: MERCHANT_DELIVERY,
    lines: [3],
    stage: 'paid',
    hoursAgo: 0.5,
    abnormal: 'moved',
  },
  { id: O.sellerDone, buyer: 'neighbour', store: 'own', type: PICK_UP, lines: [1], stage: 'done', hoursAgo: 1.2 },
  { id: O.sellerDineInUnpaid, buyer: 'neighbour', store: 'own', type: DINE_IN, lines: [1, 1], stage: 'unpaid', hoursAgo: 0.3 },
  { id: O.sellerDineInPaid, buyer: 'neighbour', store: 'own', type: DINE_IN, lines: [2], stage: 'paid', hoursAgo: 0.4 },
  { id: O.sellerDineInServed, buyer: 'neighbour', store: 'own', type: DINE_IN, lines: [1], stage: 'shipped', hoursAgo: 0.7 },
]

/**
 * A product with the one SKU chosen for it; buildOrder adds the quantity to make an order line.
 */
interface Pick {
  product: ProductRow
  sku: SkuRow
}

/**
 * The products a demo order of this store and delivery type takes, in turn from `offset`: of
 * each product the SKU with the most stock (and plenty of it), so the demo leaves the catalogue's
 * sold-out and scarce SKUs as they are.
 */
export function picks(db: Db, store: StoreRow, type: number, groupBuy: boolean): Pick[] {
  // With groupBuy false the comparison drops group-buy products, with true it keeps nothing else.
  // Ordering by product_id keeps the choice repeatable, which matters because buildOrder picks by
  // position.
  const products = db
    .prepare<[number], ProductRow>('SELECT * FROM product WHERE store_id = ? AND is_on_sale = 1 ORDER BY product_id')
    .all(store.store_id)
    .filter((product) => (product.product_type === GROUP_BUY) === groupBuy && productDeliveryCodes(product, store).includes(type))
  const choice: Pick[] = []
  for (const product of products) {
    // Ties in stock go to the lowest SKU id, so the same catalogue gives the same SKU.
    const sku = db
      .prepare<[number], SkuRow>(
        'SELECT * FROM product_standard WHERE product_id = ? AND stock >= 30 ORDER BY stock DESC, product_standard_id LIMIT 1',
      )
      .get(product.product_id)
    // A product without a SKU of at least 30 in stock is left out, so the result can be shorter
    // than the list on sale, or empty. Callers have to check its length before indexing into it.
    if (sku) choice.push({ product, sku })
  }
  return choice
}

/**
 * Copies the buyer's address into a snapshot for the order: the default address first, otherwise
 * the one with the lowest id. It throws when the buyer has none, so addresses must be in place
 * before any order that is delivered.
 */
export function demoAddress(db: Db, memberId: number): AddressSnapshot {
  const row = db
    .prepare<[number], { member_address_id: number }>(
      'SELECT member_address_id FROM member_address WHERE member_list_id = ? ORDER BY is_default DESC, member_address_id LIMIT 1',
    )
    .get(memberId)
  // The query above finds just the id; addressOf supplies the full record, with the province, city
  // and district names the snapshot needs.
  const address = row ? addressOf(db, memberId, row.member_address_id) : undefined
  if (!address) throw new Error('a demo buyer has no address')
  const { consignee, mobile, province_name, city_name, district_name } = address
  return { consignee, mobile, province_name, city_name, district_name, address: address.address }
}

/** Dates the order back: every moment of it, and of its refunds, moves `seconds` into the past. */
export function dateBack(db: Db, orderId: number, seconds: number): void {
  // A new time column on store_order that the steps of buildOrder fill in belongs in this list, or
  // it would stay in the present while the rest of the order moves back.
  const columns = [
    'created_at',
    'updated_at',
    'payment_time',
    'delivery_time',
    'finish_time',
    'cancel_time',
    'abnormal_at',
    'placed_at',
  ]
  // Zero stands for a moment that has not come and must stay zero. Moved by 7200 seconds, an
  // unpaid order keeps payment_time 0 instead of getting -7200, while a created_at of 1000000
  // becomes 992800.
  db.prepare(
    `UPDATE store_order SET ${columns.map((c) => `${c} = CASE WHEN ${c} > 0 THEN ${c} - @s ELSE 0 END`).join(', ')} WHERE order_id = @id`,
  ).run({ s: seconds, id: orderId })
  // A refund still waiting for its decision has decided_at 0, as in the "refunding" stage, and
  // keeps it.
  db.prepare(
    `UPDATE order_refund SET created_at = created_at - @s, decided_at = CASE WHEN decided_at > 0 THEN decided_at - @s ELSE 0 END
     WHERE order_id = @id`,
  ).run({ s: seconds, id: orderId })
  db.prepare('UPDATE store_order_item SET created_at = created_at - ? WHERE order_id = ?').run(seconds, orderId)
  // A group-buy order's team moves with it, so the team does not appear to start after its own
  // order. When no team matches the order's team_id, no row changes.
  db.prepare(
    'UPDATE team_buy_team SET created_at = created_at - ? WHERE team_id = (SELECT team_id FROM store_order WHERE order_id = ?)',
  ).run(seconds, orderId)
}

/**
 * The amount is worked out from the stored order at the moment of payment, so it agrees with what
 * createOrder saved. The order must already exist.
 */
function pay(db: Db, orderId: number): void {
  markOrdersPaid(db, [orderId], orderMoney(orderById(db, orderId)!).moneyCents, 'wechat')
}

function accept(db: Db, orderId: number, now: number): void {
  const order = orderById(db, orderId)!
  // A pick-up order has no journey to wait for: once accepted it is ready for the customer, so it
  // goes to SHIPPED at once with a delivery time. Other types get is_receive alone and keep their
  // status.
  const ready = order.distribution_id2 === PICK_UP
  updateOrder(db, orderId, { is_receive: 1, ...(ready ? { status: STATUS.SHIPPED, delivery_time: now } : {}) })
}

function ship(db: Db, orderId: number, now: number, courierCode: string | undefined): void {
  const order = orderById(db, orderId)!
  // Pick-up orders were already moved to SHIPPED by accept, so a "done" pick-up passes through
  // here unchanged.
  if (order.status === STATUS.SHIPPED) return
  const courier = courierCode
    ? db
        .prepare<[string], { courier_company_id: number }>('SELECT courier_company_id FROM courier_company WHERE code = ?')
        .get(courierCode)
    : undefined
  const express = order.distribution_id2 === EXPRESS
  // Catches both a plan without a courier and a code that courier_company does not hold; the
  // update below relies on the courier being found.
  if (express && !courier) throw new Error(`demo order ${orderId} ships by express without a courier`)
  // Courier and tracking number are written for express alone. The number is the code followed by
  // 7305100000 plus the order id: order 9004 with SF gets SF7305109004, so each order has its own.
  updateOrder(db, orderId, {
    status: STATUS.SHIPPED,
    is_receive: 1,
    delivery_time: now,
    ...(express
      ? { courier_company_id: courier!.courier_company_id, courier_sn: `${courierCode}${String(7305100000 + orderId)}` }
      : {}),
  })
}

/**
 * Leaves the order waiting for its evaluation. The "done" stage then replaces the status with DONE
 * and keeps the finish_time set here.
 */
function receive(db: Db, orderId: number, now: number): void {
  updateOrder(db, orderId, { status: STATUS.TO_EVALUATE, finish_time: now })
}

/**
 * Opens a refund of the whole order, hence item 0 and 0 units, and returns its id. The caller
 * either passes the id to decideRefund or, for "refunding", leaves the refund open.
 */
function wholeRefund(db: Db, orderId: number, now: number): number {
  openRefund(
    db,
    orderById(db, orderId)!,
    { type: 2, type2: WHOLE_ORDER, itemId: 0, units: 0, reason: 3, content: '商品与描述不符，申请退款', pictures: [] },
    now,
  )
  // The order's highest refund id is taken as the refund just opened.
  return db.prepare<[number], { id: number }>('SELECT MAX(refund_id) AS id FROM order_refund WHERE order_id = ?').get(orderId)!.id
}

/**
 * Chooses products, creates the order, runs the steps its stage needs and finally dates everything
 * back. All steps are given the same `now` rather than the planned time, so a single shift at the
 * end puts every moment in place.
 */
function buildOrder(
  db: Db,
  plan: DemoOrderSpec,
  buyers: Record<DemoOrderSpec['buyer'], number>,
  ownStore: StoreRow,
  now: number,
) {
  // "own" is resolved to the store row the caller already found; any other value is looked up by
  // name.
  const store =
    plan.store === 'own' ? ownStore : db.prepare<[string], StoreRow>('SELECT * FROM store WHERE name = ?').get(plan.store)
  if (!store) throw new Error(`the demo store ${plan.store} is missing`)
  // The demo member's store may not offer every delivery type: its orders of the others are not made.
  if (!(store.delivery_types.split(',').map(Number) as number[]).includes(plan.type)) return
  const available = picks(db, store, plan.type, plan.groupBuy ?? false)
  // Guarantees a different product for each line, and keeps the modulo below from dividing by zero
  // when nothing is available.
  if (available.length < plan.lines.length)
    throw new Error(`the demo store ${store.name} has too few products for order ${plan.id}`)
  // Spreads the orders over a store's products. With 4 available, order 9001 starts at index 1, so
  // lines [2, 1] take two of the product at index 1 and one of that at index 2; past the end it
  // wraps to index 0.
  const offset = plan.id % available.length
  const lines = plan.lines.map((number, index) => ({ ...available[(offset + index) % available.length], number }))
  const memberId = buyers[plan.buyer]
  // All amounts are in cents. Express freight is the highest freight among the lines, not their
  // sum; merchant delivery adds the store's flat fee; pick-up and dine-in add neither.
  const price = priceStore({
    lines: lines.map((line) => ({
      productId: line.product.product_id,
      totalCents: unitPriceCents(line.product, line.sku) * line.number,
    })),
    freightCents: plan.type === EXPRESS ? Math.max(...lines.map((line) => line.product.freight_cents)) : 0,
    deliveryFeeCents: plan.type === MERCHANT_DELIVERY ? store.delivery_fee_cents : 0,
  })
  const buyer = db
    .prepare<[number], { member_list_nickname: string; member_list_tel: string }>(
      'SELECT member_list_nickname, member_list_tel FROM member WHERE member_list_id = ?',
    )
    .get(memberId)!
  // The seller's lists open on today: the store's demo orders are of today, however early it is.
  const dayStart = businessDayStart(now)
  // For a neighbour's order the planned time is raised to one minute after the day's start if it
  // falls earlier: at 00:20, half an hour ago would be yesterday, so the order gets 00:01. In the
  // day's first minute that floor would lie in the future, so `now` is used. The demo member's
  // orders may fall on earlier days.
  const created = Math.max(now - Math.round(plan.hoursAgo * 3600), plan.buyer === 'neighbour' ? Math.min(dayStart + 60, now) : 0)
  // The slot is counted from `created`, not `now`, because dateBack does not move it: the half
  // hour containing `created`, plus two hours, so 10:10 gives 12:00. The other moments start from
  // `now` and are shifted at the end.
  const orderId = createOrder(db, {
    orderId: plan.id,
    memberId,
    store,
    distribution: plan.type,
    lines,
    price,
    remark: plan.id % 3 === 0 ? '麻烦尽快送达，谢谢！' : '',
    address: plan.type === EXPRESS || plan.type === MERCHANT_DELIVERY ? demoAddress(db, memberId) : null,
    contact: plan.type === PICK_UP ? { consignee: buyer.member_list_nickname, mobile: buyer.member_list_tel } : null,
    slot: plan.type === MERCHANT_DELIVERY || plan.type === PICK_UP ? created + 2 * 3600 - (created % 1800) : 0,
    timeRule: plan.type === MERCHANT_DELIVERY || plan.type === PICK_UP ? 2 : 0,
    desk:
      plan.type === DINE_IN
        ? (plan.desk ??
          db
            .prepare<[number], { label: string }>('SELECT label FROM store_desk WHERE store_id = ? ORDER BY sort LIMIT 1')
            .get(store.store_id)?.label ??
          '')
        : '',
    teamCategory: plan.groupBuy ? 2 : 0,
    now,
  })

  const stage = plan.stage
  if (plan.reminded) updateOrder(db, orderId, { is_reminder: 1 })
  // Comes before payment, since pay reads the amount from the stored order. With goods at 500
  // cents and a change of 100, the modified amount is 400 and the original 500 is kept beside it.
  if (plan.priceChange) {
    const goods = orderById(db, orderId)!.goods_cents
    updateOrder(db, orderId, {
      is_modify_price: 1,
      modify_money_cents: Math.max(1, goods - plan.priceChange),
      modify_goods_cents: goods,
      modify_remark: '老顾客优惠，抹零',
    })
  }
  // A void order is cancelled without ever being paid; the next line leaves it out of payment.
  if (stage === 'void') cancelOrder(db, orderById(db, orderId)!, now)
  if (stage !== 'unpaid' && stage !== 'void') pay(db, orderId)
  // "refunded", "takenBack" and "lostDraw" are absent on purpose: they continue from the paid
  // state, without the seller having accepted.
  if (['accepted', 'shipped', 'received', 'done', 'refunding', 'refundFailed', 'itemRefunded'].includes(stage)) {
    accept(db, orderId, now)
  }
  if (['shipped', 'received', 'done', 'refunding', 'refundFailed', 'itemRefunded'].includes(stage))
    ship(db, orderId, now, plan.courier)
  // "refunding" is missing here, so its refund is opened while the goods are still on their way;
  // "refundFailed" and "itemRefunded" open theirs after receipt.
  if (['received', 'done', 'refundFailed', 'itemRefunded'].includes(stage)) receive(db, orderId, now)
  if (stage === 'done') updateOrder(db, orderId, { status: STATUS.DONE })
  if (stage === 'refunding') wholeRefund(db, orderId, now)
  // The boolean passed to decideRefund is the decision: true grants the refund here, false refuses
  // it for "refundFailed" below.
  if (stage === 'refunded') decideRefund(db, wholeRefund(db, orderId, now), true, now)
  if (stage === 'refundFailed') decideRefund(db, wholeRefund(db, orderId, now), false, now)
  if (stage === 'itemRefunded') {
    // A single unit of the order's first item is refunded, so the rest of the order stands.
    const item = itemsOf(db, orderId)[0]
    openRefund(
      db,
      orderById(db, orderId)!,
      { type: 2, type2: ONE_ITEM, itemId: item.order_item_id, units: 1, reason: 3, content: '其中一件包装破损', pictures: [] },
      now,
    )
    const refundId = db
      .prepare<[number], { id: number }>('SELECT MAX(refund_id) AS id FROM order_refund WHERE order_id = ?')
      .get(orderId)!.id
    decideRefund(db, refundId, true, now)
  }
  if (stage === 'takenBack') takeBack(db, orderById(db, orderId)!, now, '配送范围外，无法送达', true)
  if (stage === 'lostDraw') {
    // Read again after payment, because both the team and the paid amount are needed below.
    const order = orderById(db, orderId)!
    db.prepare('UPDATE team_buy_team SET team_status = 2, team_need_num = 0 WHERE team_id = ?').run(order.team_id)
    // The cashback is a tenth of the amount paid, rounded to whole cents: 1234 cents paid give
    // 123.
    updateOrder(db, orderId, { status: STATUS.LOST_DRAW, is_win: 0, cashback_cents: Math.round(order.pay_cents * 0.1) })
  }
  // The abnormal marks are set after the stage's steps but before dateBack, whose column list
  // includes abnormal_at.
  if (plan.abnormal === 'call') updateOrder(db, orderId, { is_abnormal: 1, abnormal_type: 1, abnormal_at: now })
  if (plan.abnormal === 'moved') {
    updateOrder(db, orderId, {
      is_abnormal: 1,
      abnormal_type: 2,
      abnormal_remark: '顾客电话无人接听，地址待确认',
      abnormal_at: now,
    })
  }
  // Has to stay last: anything written with `now` after this would remain in the present. An order
  // planned 2 hours ago is moved by 7200 seconds.
  dateBack(db, orderId, now - created)
}

/** The store the demo member runs, as the demo mall has it. */
function demoStore(db: Db, demoId: number): StoreRow {
  // If the member runs several stores, the one with the lowest id is used.
  const own = db.prepare<[number], StoreRow>('SELECT * FROM store WHERE member_list_id = ? ORDER BY store_id LIMIT 1').get(demoId)
  if (!own) throw new Error('the demo member runs no store of the demo mall')
  return own
}

/**
 * Without the demo member nothing is seeded, but a missing store is an error. The neighbour and
 * his address are made first, because the orders in the loop need both.
 */
function seedDemoOrders(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  if (!demo) return
  // The password is digested before it is hashed, matching sign-in, where the client sends a
  // digest instead of the plain password.
  const neighbourId = createMember(db, {
    tel: DEMO_NEIGHBOUR.phone,
    nickname: DEMO_NEIGHBOUR.nickname,
    passwordHash: hashPasswordSync(passwordDigest(DEMO_NEIGHBOUR.password)),
    communityId: DEMO_MEMBER.communityId,
  })
  const now = nowSeconds()
  // demoAddress throws for a buyer without an address, so this row must exist before the
  // neighbour's express and merchant-delivery orders are built.
  db.prepare(
    `INSERT INTO member_address (member_list_id, consignee, mobile, district, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, 330106, ?, 1, ?, ?)`,
  ).run(neighbourId, '王阿明', DEMO_NEIGHBOUR.phone, '文三路栖禾花园5幢2单元301', now, now)
  const store = demoStore(db, demo.member_list_id)
  const buyers = { demo: demo.member_list_id, neighbour: neighbourId }
  // One `now` serves all plans, so their ages are measured from the same moment however long the
  // seeding takes.
  for (const plan of SPECS) buildOrder(db, plan, buyers, store, now)
}

/**
 * This seed has to run after those that create the demo member, the stores with their products and
 * the couriers, since it looks all of them up.
 */
export const demoOrdersArea: Area = { name: 'demo_orders', seed: seedDemoOrders }
