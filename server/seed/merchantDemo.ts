// The merchant centre's demo data for the store the demo member runs (栖禾烘焙小馆): two weeks of
// orders by neighbours (completed ones for the settled income, one paid at the counter, some still
// on their way), refund applications waiting for the store, the bank account and a withdrawal
// paid and one refused, the parking balance with a recharge, and parking-ticket applications
// waiting, passed, used and refused. Orders are made with the endpoints' own functions and dated
// back, as the other demo orders are.
import type { Area } from '../area'
import { openRefund, ONE_ITEM, WHOLE_ORDER } from '../areas/afterSale'
import { createOrder } from '../areas/checkout'
import { priceStore } from '../areas/orderMoney'
import { itemsOf, orderById, orderMoney, STATUS, updateOrder } from '../areas/orderRecord'
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '../../src/core/delivery'
import { markOrdersPaid } from '../areas/pay'
import { unitPriceCents } from '../areas/product'
import type { StoreRow } from '../areas/shop'
import { WITHDRAW } from '../areas/storeBalance'
import type { Db } from '../db'
import { nowSeconds } from '../db'
import { createMember, memberByPhone } from '../members'
import { DEMO_MEMBER } from './demo'
import { dateBack, demoAddress, DEMO_NEIGHBOUR, picks } from './demoOrders'

/** The landmarks of the merchant demo, for tests. */
export const MERCHANT_DEMO = {
  /** Orders of the demo member's store; the first refund waits on a whole order paid by WeChat. */
  wholeRefundOrder: 9215,
  itemRefundOrder: 9213,
  settledRefundOrder: 9214,
  offlineOrder: 9211,
  bankAccount: '6222021202018888066',
  bankName: '栖禾演示',
  miniWithdrawCents: 1000,
  parkingBalanceCents: 20_000,
  /** Neighbours without a phone or password (nobody signs in as them), who buy and ask for parking tickets. */
  neighbours: ['邻居小芳', '邻居老陈'],
} as const

/**
 * How far an order is taken: 'paid' stops before sending, 'shipped' is on its way, and both
 * 'finished' and 'offline' go through to the end, 'offline' differing in how it was paid.
 */
type Stage = 'paid' | 'shipped' | 'finished' | 'offline'

/**
 * One order to make. The buyer is a position in the buyers list of seedMerchantDemo, and lines
 * holds quantities, not products: [2, 1] means two of one product and one of another. Payment
 * defaults to 'wechat' and is not looked at for the 'offline' stage.
 */
interface Plan {
  id: number
  buyer: 0 | 1 | 2
  type: number
  lines: readonly number[]
  stage: Stage
  daysAgo: number
  payment?: 'wechat' | 'balance'
}

const DAY = 86400
/**
 * Ids 9211 and 9213 to 9215 are also named in MERCHANT_DEMO, and buildOrder opens refunds by those
 * names, so renumber both places together.
 */
const PLANS: readonly Plan[] = [
  { id: 9201, buyer: 0, type: PICK_UP, lines: [2], stage: 'finished', daysAgo: 13 },
  { id: 9202, buyer: 1, type: PICK_UP, lines: [1, 1], stage: 'finished', daysAgo: 11 },
  { id: 9203, buyer: 0, type: EXPRESS, lines: [1], stage: 'finished', daysAgo: 9, payment: 'balance' },
  { id: 9204, buyer: 2, type: DINE_IN, lines: [2, 1], stage: 'finished', daysAgo: 8 },
  { id: 9205, buyer: 0, type: MERCHANT_DELIVERY, lines: [3], stage: 'finished', daysAgo: 6 },
  { id: 9206, buyer: 1, type: PICK_UP, lines: [4], stage: 'finished', daysAgo: 5 },
  { id: 9207, buyer: 2, type: PICK_UP, lines: [1], stage: 'finished', daysAgo: 4 },
  { id: 9208, buyer: 0, type: EXPRESS, lines: [2, 2], stage: 'finished', daysAgo: 3 },
  { id: 9209, buyer: 1, type: DINE_IN, lines: [1, 1], stage: 'finished', daysAgo: 2 },
  { id: 9210, buyer: 0, type: MERCHANT_DELIVERY, lines: [2], stage: 'finished', daysAgo: 1 },
  { id: 9211, buyer: 2, type: DINE_IN, lines: [2], stage: 'offline', daysAgo: 2 },
  { id: 9212, buyer: 0, type: EXPRESS, lines: [1], stage: 'shipped', daysAgo: 1 },
  { id: 9213, buyer: 0, type: EXPRESS, lines: [3, 1], stage: 'paid', daysAgo: 1 },
  { id: 9214, buyer: 0, type: PICK_UP, lines: [2], stage: 'finished', daysAgo: 2, payment: 'balance' },
  { id: 9215, buyer: 0, type: MERCHANT_DELIVERY, lines: [2], stage: 'paid', daysAgo: 3 },
]

/**
 * Gives 0 when the courier table has no such row, so the order is still made.
 */
const courierId = (db: Db) =>
  db.prepare<[], { courier_company_id: number }>("SELECT courier_company_id FROM courier_company WHERE code = 'SF'").get()
    ?.courier_company_id ?? 0

/**
 * Takes one plan through creation, payment, sending, finishing and any refund, all stamped with
 * the present time, and only then dates the order back. Each step builds on the state the one
 * before it stored.
 */
function buildOrder(db: Db, plan: Plan, store: StoreRow, buyers: readonly number[], now: number): void {
  // A database that has lived may hold an order of that number already.
  if (orderById(db, plan.id)) return
  const available = picks(db, store, plan.type, false)
  if (available.length < plan.lines.length) throw new Error(`the demo store has too few products for order ${plan.id}`)
  // The order id chooses where in the available products to start, and each line takes the next
  // one, wrapping round. With five available, order 9202 starts at 9202 % 5 = 2 and takes
  // positions 2 and 3. The check above keeps the lines from outnumbering the entries, so no entry
  // is used twice in one order.
  const lines = plan.lines.map((number, index) => ({ ...available[(plan.id + index) % available.length], number }))
  const memberId = buyers[plan.buyer]
  const buyer = db
    .prepare<[number], { member_list_nickname: string; member_list_tel: string }>(
      'SELECT member_list_nickname, member_list_tel FROM member WHERE member_list_id = ?',
    )
    .get(memberId)!
  const delivered = plan.type === EXPRESS || plan.type === MERCHANT_DELIVERY
  // Express orders are charged the highest freight among their lines, not the sum; merchant
  // delivery adds the store's own fee instead, and the other ways of delivery cost nothing extra.
  const price = priceStore({
    lines: lines.map((line) => ({
      productId: line.product.product_id,
      totalCents: unitPriceCents(line.product, line.sku) * line.number,
    })),
    freightCents: plan.type === EXPRESS ? Math.max(...lines.map((line) => line.product.freight_cents)) : 0,
    deliveryFeeCents: plan.type === MERCHANT_DELIVERY ? store.delivery_fee_cents : 0,
  })
  const orderId = createOrder(db, {
    orderId: plan.id,
    memberId,
    store,
    distribution: plan.type,
    lines,
    price,
    address: delivered ? demoAddress(db, memberId) : null,
    contact: plan.type === PICK_UP ? { consignee: buyer.member_list_nickname, mobile: buyer.member_list_tel } : null,
    desk: plan.type === DINE_IN ? '2' : '',
    now,
  })
  // The amount is read back from the stored order, so the payment matches what createOrder
  // recorded rather than a second calculation here.
  const money = orderMoney(orderById(db, orderId)!).moneyCents
  markOrdersPaid(db, [orderId], money, plan.stage === 'offline' ? 'offline' : (plan.payment ?? 'wechat'))
  // Every stage but 'paid' passes through SHIPPED, including pick-up and dine-in orders; only
  // express ones also get a courier and a number, such as SF7305209203 for order 9203.
  const shipped = plan.stage !== 'paid'
  updateOrder(db, orderId, {
    is_receive: 1,
    ...(shipped ? { status: STATUS.SHIPPED, delivery_time: now } : {}),
    ...(plan.type === EXPRESS && shipped ? { courier_company_id: courierId(db), courier_sn: `SF${7305200000 + plan.id}` } : {}),
  })
  if (plan.stage === 'finished' || plan.stage === 'offline') {
    // Orders more than seven days old are closed and younger ones still wait for a review: 9204 at
    // eight days is DONE, 9205 at six is TO_EVALUATE.
    updateOrder(db, orderId, { status: plan.daysAgo > 7 ? STATUS.DONE : STATUS.TO_EVALUATE, finish_time: now })
  }
  // Reads the order again so that openRefund sees the status set above. A single-item refund asks
  // for one unit of the first item, while a whole-order refund leaves item and units at 0.
  const refund = (type2: typeof WHOLE_ORDER | typeof ONE_ITEM, content: string) => {
    const item = itemsOf(db, orderId)[0]
    openRefund(
      db,
      orderById(db, orderId)!,
      type2 === WHOLE_ORDER
        ? { type: 2, type2, itemId: 0, units: 0, reason: 3, content, pictures: [] }
        : { type: 2, type2, itemId: item.order_item_id, units: 1, reason: 3, content, pictures: [] },
      now,
    )
  }
  // The three applications meet orders at different stages: 9213 and 9215 are paid but not sent,
  // 9214 is already finished and was paid from the balance.
  if (orderId === MERCHANT_DEMO.itemRefundOrder) refund(ONE_ITEM, '其中一件压坏了，申请退一件')
  if (orderId === MERCHANT_DEMO.settledRefundOrder) refund(WHOLE_ORDER, '蛋糕口味与描述不符')
  if (orderId === MERCHANT_DEMO.wholeRefundOrder) refund(WHOLE_ORDER, '临时有事不在家，申请退款')
  dateBack(db, orderId, plan.daysAgo * DAY)
}

/**
 * Needs the demo member, the demo neighbour and a store run by the demo member; if one of them is
 * absent it returns before writing anything.
 */
function seedMerchantDemo(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  const neighbour = memberByPhone(db, DEMO_NEIGHBOUR.phone)
  if (!demo || !neighbour) return
  const store = db
    .prepare<[number], StoreRow>('SELECT * FROM store WHERE member_list_id = ? ORDER BY store_id LIMIT 1')
    .get(demo.member_list_id)
  if (!store) return
  const now = nowSeconds()
  const others = MERCHANT_DEMO.neighbours.map((nickname) => createMember(db, { nickname, communityId: store.community_id }))
  // The order matters: Plan.buyer and the waiting parking applications below both index this list,
  // with the demo neighbour at 0 and the two created members at 1 and 2.
  const buyers = [neighbour.member_list_id, ...others]
  for (const plan of PLANS) buildOrder(db, plan, store, buyers, now)

  db.prepare('INSERT INTO store_withdraw_set (store_id, bank_account, bank_name, mini_cents) VALUES (?, ?, ?, ?)').run(
    store.store_id,
    MERCHANT_DEMO.bankAccount,
    MERCHANT_DEMO.bankName,
    MERCHANT_DEMO.miniWithdrawCents,
  )
  const withdrawal = db.prepare(
    `INSERT INTO store_withdrawal (withdrawal_sn, store_id, member_list_id, amount_cents, bank_account, bank_name, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Amounts are in cents, so this is 50 yuan, decided a day after it was asked for; the refused
  // one below is 9,000 yuan.
  withdrawal.run(
    'TXDEMO000001',
    store.store_id,
    demo.member_list_id,
    5000,
    MERCHANT_DEMO.bankAccount,
    MERCHANT_DEMO.bankName,
    WITHDRAW.PAID,
    now - 5 * DAY,
    now - 4 * DAY,
  )
  withdrawal.run(
    'TXDEMO000002',
    store.store_id,
    demo.member_list_id,
    900_000,
    MERCHANT_DEMO.bankAccount,
    MERCHANT_DEMO.bankName,
    WITHDRAW.REFUSED,
    now - 8 * DAY,
    now - 8 * DAY,
  )

  // The parking balance: one recharge paid, two tickets passed (one used), one refused, three waiting.
  db.prepare(
    'INSERT INTO parking_recharge_order (member_list_id, store_id, amount_cents, is_pay, created_at, paid_at) VALUES (?, ?, ?, 1, ?, ?)',
  ).run(demo.member_list_id, store.store_id, MERCHANT_DEMO.parkingBalanceCents + 3000, now - 10 * DAY, now - 10 * DAY)
  // The balance is written directly, not worked out: 23,000 recharged less the passed tickets of
  // 2,000 and 1,000 leaves 20,000. Changing a passed ticket's amount means changing the extra
  // 3,000 in the recharge too.
  db.prepare('INSERT INTO store_parking (store_id, balance_cents) VALUES (?, ?)').run(
    store.store_id,
    MERCHANT_DEMO.parkingBalanceCents,
  )
  // Without a car park in the store's community the two passed applications are left out, since
  // their tickets must name one; the refused and waiting ones are still written.
  const carPark = db
    .prepare<[number], { parking_id: number }>(
      'SELECT parking_id FROM parking_lot WHERE community_id = ? ORDER BY parking_id LIMIT 1',
    )
    .get(store.community_id)
  const application = db.prepare(
    `INSERT INTO store_parking_ticket (store_id, member_list_id, community_id, amount_cents, state, created_at, decided_at, parking_ticket_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ticket = db.prepare(
    'INSERT INTO parking_ticket (member_list_id, parking_id, balance_cents, community_id, used_at) VALUES (?, ?, ?, ?, ?)',
  )
  if (carPark) {
    // The ticket goes in first because the passed application stores its id.
    const used = Number(ticket.run(others[0], carPark.parking_id, 2000, store.community_id, now - 6 * DAY).lastInsertRowid)
    application.run(store.store_id, others[0], store.community_id, 2000, 1, now - 7 * DAY, now - 7 * DAY, used)
    // A null used_at marks this ticket as not used yet.
    const kept = Number(ticket.run(others[1], carPark.parking_id, 1000, store.community_id, null).lastInsertRowid)
    application.run(store.store_id, others[1], store.community_id, 1000, 1, now - 3 * DAY, now - 3 * DAY, kept)
  }
  // State 2 is a refusal and 1 above a pass; a refused application carries a decision time but no
  // ticket.
  application.run(store.store_id, others[1], store.community_id, 2000, 2, now - 9 * DAY, now - 9 * DAY, null)
  // One waiting application (state 0) for each buyer, made one, two and three hours ago, with 0 as
  // the decision time. The amounts go by position, so a fourth buyer would need a fourth amount.
  buyers.forEach((memberId, index) =>
    application.run(store.store_id, memberId, store.community_id, [500, 1000, 500][index], 0, now - (index + 1) * 3600, 0, null),
  )
}

export const merchantDemoArea: Area = { name: 'merchant_demo', seed: seedMerchantDemo }
