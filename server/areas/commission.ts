// Agents' commission on the lines of paid orders. A distribution product carries a commission rate
// (and a second one for the first-level agent above a sub-agent). When an order is paid, each of
// its distribution lines earns the agent of the line (the buyer, when the buyer is an agent of the
// order's community; else the agent the buyer is bound to) the line's expected commission, and the
// first-level agent above a sub-agent his second-level share. A commission becomes current
// (withdrawable) when its order completes, and a refund takes back what the refunded units earned,
// as far as the agent's current commission in the community still holds it: what a withdrawal has
// already paid out is not taken back, so the current commission never goes below nothing.
//
// The records are the whole truth: every figure of the agent pages (expected and current
// commission, the log, the orders by state, the totals of customers and sub-agents) is a sum over
// them. The current commission changes only by a row of the log, written with the change.
//
// Nothing here reads the order area's helpers: the order area calls in (an order paid, a status
// change, a refund), never the other way round.
import type { Db } from '../db'

export const COMMISSION_STATE = { EXPECTED: 1, CURRENT: 2, VOID: 3 } as const
/** Who bought, seen from the agent who earns: himself, his customer, his sub-agent, his sub-agent's customer. */
export const COMMISSION_KIND = { SELF: 1, FAN: 2, SUB_SELF: 3, SUB_FAN: 4 } as const
/** The log's kinds of order: a shop order and a group-buy order. */
export const LOG_ORDER_TYPE = { SHOP: 5, GROUP_BUY: 2 } as const
/** The log's kinds of a withdrawal (written with the shop order's kind): its deduction and its return after a failure. */
export const WITHDRAWAL_LOG = { DEDUCTED: 5, RETURNED: 6 } as const

const GROUP_BUY_ORDER = 2
/** Order states in which nothing is owed: void, refunded whole, lost in a group-buy draw. */
const ENDED = new Set([1, 8, 10])

/** A rate in hundredths of a per cent: 500 is 5 %. */
const RATE_SCALE = 10000

/** Unit price × number × rate, rounded once to the cent (halves up), in whole cents. */
export function commissionCents(unitCents: number, number: number, rateBp: number): number {
  if (unitCents <= 0 || number <= 0 || rateBp <= 0) return 0
  return Math.floor((unitCents * number * rateBp + RATE_SCALE / 2) / RATE_SCALE)
}

/** A rate as its per-cent figure without trailing zeros: 500 "5", 350 "3.5", 1234 "12.34". */
export function rateText(rateBp: number): string {
  const whole = Math.floor(rateBp / 100)
  const rest = rateBp % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

interface AgentPlace {
  agent_id: number
  level: number
  parent_id: number
}

/** The member's place as an agent of the community, when the member is an agent whose functions are open. */
export function agentPlace(db: Db, memberId: number, communityId: number): AgentPlace | undefined {
  return db
    .prepare<[number, number], AgentPlace>(
      `SELECT ac.agent_id, ac.level, ac.parent_id FROM agent_community ac
       JOIN member m ON m.member_list_id = ac.agent_id
       WHERE ac.agent_id = ? AND ac.community_id = ? AND m.is_agent = 1 AND m.is_agent_enable = 1`,
    )
    .get(memberId, communityId)
}

interface Earner {
  agentId: number
  kind: number
  /** The sub-agent through whom a first-level agent earns; 0 for the agent of the line himself. */
  subAgentId: number
  second: boolean
}

/** Who earns on what the buyer buys in the community: the agent of the line, and the one above a sub-agent. */
function earnersOf(db: Db, buyerId: number, communityId: number): Earner[] {
  let direct = agentPlace(db, buyerId, communityId)
  let self = true
  if (!direct) {
    const bound = db
      .prepare<[number], { agent_id: number }>('SELECT agent_id FROM agent_fans WHERE member_list_id = ?')
      .get(buyerId)?.agent_id
    direct = bound === undefined ? undefined : agentPlace(db, bound, communityId)
    self = false
  }
  if (!direct) return []
  const earners: Earner[] = [
    { agentId: direct.agent_id, kind: self ? COMMISSION_KIND.SELF : COMMISSION_KIND.FAN, subAgentId: 0, second: false },
  ]
  if (direct.level !== 1 && direct.parent_id > 0) {
    const parent = agentPlace(db, direct.parent_id, communityId)
    if (parent?.level === 1) {
      earners.push({
        agentId: parent.agent_id,
        kind: self ? COMMISSION_KIND.SUB_SELF : COMMISSION_KIND.SUB_FAN,
        subAgentId: direct.agent_id,
        second: true,
      })
    }
  }
  return earners
}

interface OrderFacts {
  member_list_id: number
  community_id: number
  order_type: number
  status: number
  is_pay: number
  finish_time: number
}

const orderFacts = (db: Db, orderId: number) =>
  db
    .prepare<[number], OrderFacts>(
      'SELECT member_list_id, community_id, order_type, status, is_pay, finish_time FROM store_order WHERE order_id = ?',
    )
    .get(orderId)

/**
 * The payment of an order: each distribution line earns its agents their expected commission.
 * Runs inside the payment's transaction, once per order (a second call finds the records made
 * and only brings them in line with the order).
 */
export function accrueCommission(db: Db, orderId: number, now: number): void {
  const order = orderFacts(db, orderId)
  if (!order || order.is_pay !== 1) return
  const made = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_commission WHERE order_id = ?').get(orderId)!
  if (made.n > 0) return syncOrderCommission(db, orderId, now)
  const earners = earnersOf(db, order.member_list_id, order.community_id)
  if (earners.length === 0) return
  const lines = db
    .prepare<
      [number],
      {
        order_item_id: number
        unit_cents: number
        number: number
        refund_number: number
        rate_bp: number
        second_rate_bp: number
      }
    >(
      `SELECT i.order_item_id, i.unit_cents, i.number, i.refund_number, p.rate_bp, p.second_rate_bp
       FROM store_order_item i JOIN agent_product p ON p.product_id = i.product_id
       WHERE i.order_id = ? ORDER BY i.order_item_id`,
    )
    .all(orderId)
  const insert = db.prepare(
    `INSERT INTO agent_commission (agent_id, community_id, order_id, order_item_id, buyer_id, sub_agent_id, kind, order_type,
       rate_bp, cents, state, created_at, updated_at)
     VALUES (@agent, @community, @order, @item, @buyer, @sub, @kind, @type, @rate, @cents, ${COMMISSION_STATE.EXPECTED}, @now, @now)`,
  )
  for (const line of lines) {
    for (const earner of earners) {
      const rate = earner.second ? line.second_rate_bp : line.rate_bp
      if (rate <= 0) continue
      insert.run({
        agent: earner.agentId,
        community: order.community_id,
        order: orderId,
        item: line.order_item_id,
        buyer: order.member_list_id,
        sub: earner.subAgentId,
        kind: earner.kind,
        type: order.order_type === GROUP_BUY_ORDER ? LOG_ORDER_TYPE.GROUP_BUY : LOG_ORDER_TYPE.SHOP,
        rate,
        cents: commissionCents(line.unit_cents, line.number - line.refund_number, rate),
        now,
      })
    }
  }
  syncOrderCommission(db, orderId, now)
}

interface CommissionRow {
  commission_id: number
  agent_id: number
  community_id: number
  kind: number
  order_type: number
  rate_bp: number
  cents: number
  state: number
  unit_cents: number
  number: number
  refund_number: number
}

/**
 * Brings an order's commission in line with the order: expected while it is paid and not
 * completed, current once completed, void once it has ended without a sale; each line's amount
 * follows the units not refunded. Every change of the current commission is written to the log.
 * Called inside the transaction that changed the order; an order without commission costs a read.
 */
export function syncOrderCommission(db: Db, orderId: number, now: number): void {
  const rows = db
    .prepare<[number], CommissionRow>(
      `SELECT c.commission_id, c.agent_id, c.community_id, c.kind, c.order_type, c.rate_bp, c.cents, c.state,
              i.unit_cents, i.number, i.refund_number
       FROM agent_commission c JOIN store_order_item i ON i.order_item_id = c.order_item_id
       WHERE c.order_id = ?`,
    )
    .all(orderId)
  if (rows.length === 0) return
  const order = orderFacts(db, orderId)!
  const state = ENDED.has(order.status)
    ? COMMISSION_STATE.VOID
    : order.finish_time > 0
      ? COMMISSION_STATE.CURRENT
      : COMMISSION_STATE.EXPECTED
  const update = db.prepare('UPDATE agent_commission SET state = ?, cents = ?, updated_at = ? WHERE commission_id = ?')
  const log = db.prepare(
    `INSERT INTO agent_commission_log (agent_id, community_id, commission_id, order_type, type, cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const current = db.prepare<[number, number], { cents: number }>(
    'SELECT COALESCE(SUM(cents), 0) AS cents FROM agent_commission_log WHERE agent_id = ? AND community_id = ?',
  )
  for (const row of rows) {
    // A void commission keeps the amount it stood at, for the list of void orders.
    const cents =
      state === COMMISSION_STATE.VOID ? row.cents : commissionCents(row.unit_cents, row.number - row.refund_number, row.rate_bp)
    if (cents === row.cents && state === row.state) continue
    const before = row.state === COMMISSION_STATE.CURRENT ? row.cents : 0
    const after = state === COMMISSION_STATE.CURRENT ? cents : 0
    let change = after - before
    if (change < 0) change = Math.max(change, -current.get(row.agent_id, row.community_id)!.cents)
    if (change !== 0) log.run(row.agent_id, row.community_id, row.commission_id, row.order_type, row.kind, change, now)
    update.run(state, cents, now, row.commission_id)
  }
}
