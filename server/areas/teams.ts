// Group buying in lucky-draw teams. A member opens a team by paying a group-buy order; others
// join it by paying theirs with its `team_id`. A team forms the moment its last seat is paid:
// in that same transaction a cryptographic draw names its winners (how many is the product's
// setting), the winners' orders go on to the store and the others get their order's money back
// as the product's "nowin cashback" on their balance, each once. A team whose own end time
// passes first fails, and its paid members are refunded through the payment stand-in. Both
// outcomes are the back end's alone: a client only asks.
//
// Seats are taken on payment, never on placement, so an unpaid order holds no seat; the check is
// made again at quotation, placement and payment, and a trigger refuses a seat over the size.
import { randomInt } from 'node:crypto'
import type { Area } from '../area'
import { ok, refuse, type RequestContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { memberById } from '../members'
import { REFUND, takeBack } from './afterSale'
import { BALANCE_MOVE, moveBalance } from './balanceLog'
import { cancelOrder } from './buyerOrders'
import {
  giveBackStock,
  giveBackVoucher,
  GROUP_BUY_ORDER,
  itemsOf,
  momentText,
  orderById,
  storeDayStart,
  STATUS,
  updateOrder,
  type OrderRow,
} from './orderRecord'
import { GROUP_BUY, productById, productRows, type ProductRow } from './product'
import { pictureUrl } from './shop'
import { communityIdOf, idField, keywordField, pageQuery, totalPages } from './shopInput'

export const TEAM_STATUS = { FORMING: 1, FORMED: 2, FAILED: 3 } as const
export const TEAM_CATEGORY = { GOOD_LUCK: 1, HAPPY: 2 } as const
const HOUR = 3600

export const TEAM_MESSAGES = {
  closed: '该团已结束，请重新开团',
  full: '该团已满员，请重新开团',
  joined: '您已在该团中',
  periodOver: '拼团已结束',
  limit: '拼团名额已满',
  missing: '拼团不存在',
} as const

/** What a product's group buy pays out and how long its teams have, with the demo's defaults. */
export interface TeamRule {
  team_category: number
  /** Members of a formed team who win the goods. */
  winners: number
  /** A loser's cashback, in thousandths of what the order paid. */
  cashback_permille: number
  /** A team's time to fill its seats, cut at the end of the product's period. */
  team_hours: number
}

export const DEFAULT_RULE: TeamRule = { team_category: 1, winners: 1, cashback_permille: 1280, team_hours: 24 }

export interface TeamRow {
  team_id: number
  product_id: number
  product_standard_id: number
  leader_nickname: string
  leader_headpic: string
  team_status: number
  team_need_num: number
  created_at: number
  leader_member_id: number
  team_size: number
  end_at: number
  formed_at: number
  closed_at: number
  team_order: number
}

interface SeatRow {
  seat_id: number
  team_id: number
  member_list_id: number
  order_id: number
  is_leader: number
  is_win: number
  win_rank: number
  joined_at: number
}

/** Orders in these states hold no seat: cancelled before payment, or refunded. */
const LEFT = `(${STATUS.VOID}, ${STATUS.REFUNDED})`

export function ruleOf(db: Db, productId: number): TeamRule {
  return (
    db
      .prepare<[number], TeamRule>(
        'SELECT team_category, winners, cashback_permille, team_hours FROM team_rule WHERE product_id = ?',
      )
      .get(productId) ?? DEFAULT_RULE
  )
}

export function teamById(db: Db, teamId: number): TeamRow | undefined {
  return teamId > 0 ? db.prepare<[number], TeamRow>('SELECT * FROM team_buy_team WHERE team_id = ?').get(teamId) : undefined
}

/** The seats whose orders still hold them, leader first, then in the order they were taken. */
function activeSeats(db: Db, teamId: number): SeatRow[] {
  return db
    .prepare<[number], SeatRow>(
      `SELECT s.* FROM team_seat s JOIN store_order o ON o.order_id = s.order_id
       WHERE s.team_id = ? AND o.status NOT IN ${LEFT} ORDER BY s.is_leader DESC, s.joined_at, s.seat_id`,
    )
    .all(teamId)
}

const needOf = (team: TeamRow, seats: number) => Math.max(0, team.team_size - seats)

/** Why the member may not join the team with this product now; null when the seat is there. */
export function joinProblem(db: Db, teamId: number, memberId: number, productId: number, now: number): string | null {
  const team = teamById(db, teamId)
  if (!team || team.product_id !== productId || team.team_status !== TEAM_STATUS.FORMING || team.end_at <= now) {
    return TEAM_MESSAGES.closed
  }
  const seats = activeSeats(db, teamId)
  if (seats.some((seat) => seat.member_list_id === memberId)) return TEAM_MESSAGES.joined
  if (seats.length >= team.team_size) return TEAM_MESSAGES.full
  return null
}

/** Why a new team of the product may not be opened now; null when it may. */
export function openProblem(product: ProductRow, now: number): string | null {
  if (product.team_end_time <= now) return TEAM_MESSAGES.periodOver
  if (product.team_limit > 0 && product.team_open_number >= product.team_limit) return TEAM_MESSAGES.limit
  return null
}

/** The group-buy product of an order: its first group-buy line's. */
function groupProductOf(db: Db, order: OrderRow): ProductRow | undefined {
  for (const item of itemsOf(db, order.order_id)) {
    const product = productById(db, item.product_id)
    if (product?.product_type === GROUP_BUY) return product
  }
  return undefined
}

/** Why the order may not be paid for as its team stands now (the pay call's check); null when it may. */
export function orderSeatProblem(db: Db, order: OrderRow, now: number): string | null {
  if (order.order_type !== GROUP_BUY_ORDER) return null
  const product = groupProductOf(db, order)
  if (!product) return null
  if (order.team_id > 0) return joinProblem(db, order.team_id, order.member_list_id, product.product_id, now)
  return openProblem(product, now)
}

/** Why an unpaid order of a team was cancelled: the team filled or ended without it. */
export function closedTeamMessage(db: Db, order: OrderRow): string | null {
  if (order.status !== STATUS.VOID || order.is_pay === 1 || order.team_id <= 0) return null
  const team = teamById(db, order.team_id)
  if (!team || team.team_status === TEAM_STATUS.FORMING || order.cancel_time < team.closed_at) return null
  return team.team_status === TEAM_STATUS.FORMED ? TEAM_MESSAGES.full : TEAM_MESSAGES.closed
}

/** The category a group-buy line is sold in: the product's, whatever a client says. */
export function teamCategoryOf(db: Db, productId: number): number {
  return ruleOf(db, productId).team_category
}

/** Picks `count` of `size` places, each set equally likely, in the order drawn. */
export type Draw = (size: number, count: number) => number[]

/** The draw of every real team: a partial Fisher–Yates shuffle over the system's cryptographic source. */
export const cryptoDraw: Draw = (size, count) => {
  const places = Array.from({ length: size }, (_, i) => i)
  const picked = Math.min(Math.max(count, 0), size)
  for (let i = 0; i < picked; i++) {
    const j = randomInt(i, size)
    ;[places[i], places[j]] = [places[j], places[i]]
  }
  return places.slice(0, picked)
}

/** What an order paid and still holds (its money less any refund). */
const heldCents = (order: OrderRow) => Math.max(0, order.pay_cents - order.refunded_cents)

/** A loser's cashback on what the order holds: whole cents, rounded down. */
export function cashbackCents(paidCents: number, permille: number): number {
  return Math.floor((paidCents * permille) / 1000)
}

/** Unpaid orders that named a team which no longer takes seats cannot be paid: they are cancelled. */
function cancelUnpaid(db: Db, teamId: number, now: number): number[] {
  const orders = db
    .prepare<[number], OrderRow>(`SELECT * FROM store_order WHERE team_id = ? AND status = ${STATUS.UNPAID} AND is_pay = 0`)
    .all(teamId)
  for (const order of orders) cancelOrder(db, order, now)
  return orders.map((order) => order.order_id)
}

/** Ends the order's refund applications that wait for the store: the order's outcome is the draw's. */
function withdrawRefunds(db: Db, orderId: number, now: number): void {
  db.prepare(
    `UPDATE order_refund SET status = ${REFUND.WITHDRAWN}, decided_at = ? WHERE order_id = ? AND status = ${REFUND.APPLYING}`,
  ).run(now, orderId)
  db.prepare('UPDATE store_order_item SET refund_progress_num = 0 WHERE order_id = ?').run(orderId)
}

/**
 * Forms a full team, inside the caller's transaction: the draw, the winners' orders marked won,
 * the losers' orders ended with their cashback on their balance. Runs once per team (a team that
 * is not forming any more is left alone). The ids of the orders it changed.
 */
export function formTeam(db: Db, teamId: number, now: number, draw: Draw = cryptoDraw): number[] {
  const team = teamById(db, teamId)
  if (!team) return []
  const order = db
    .prepare<[number, number], { n: number }>(
      'SELECT COALESCE(MAX(team_order), 0) + 1 AS n FROM team_buy_team WHERE product_id = ? AND team_id <> ?',
    )
    .get(team.product_id, teamId)!.n
  const formed = db
    .prepare(
      `UPDATE team_buy_team SET team_status = ${TEAM_STATUS.FORMED}, team_need_num = 0, formed_at = ?, closed_at = ?, team_order = ?
       WHERE team_id = ? AND team_status = ${TEAM_STATUS.FORMING}`,
    )
    .run(now, now, order, teamId)
  if (formed.changes === 0) return []
  const rule = ruleOf(db, team.product_id)
  const seats = activeSeats(db, teamId)
  const ranks = new Map<number, number>()
  draw(seats.length, Math.min(rule.winners, seats.length)).forEach((place, rank) => ranks.set(place, rank + 1))
  const markSeat = db.prepare('UPDATE team_seat SET is_win = ?, win_rank = ? WHERE seat_id = ?')
  const payout = db.prepare(
    `INSERT INTO team_payout (team_id, order_id, member_list_id, team_category, kind, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  seats.forEach((seat, place) => {
    const rank = ranks.get(place) ?? 0
    const seatOrder = orderById(db, seat.order_id)!
    markSeat.run(rank > 0 ? 1 : 0, rank, seat.seat_id)
    if (rank > 0) {
      updateOrder(db, seat.order_id, { is_win: 1 })
      payout.run(teamId, seat.order_id, seat.member_list_id, rule.team_category, 'prize', heldCents(seatOrder), now)
      return
    }
    const cashback = cashbackCents(heldCents(seatOrder), rule.cashback_permille)
    // The goods stay with the store: what the order took goes back, and the cashback takes the
    // place of a refund the member had asked for meanwhile.
    giveBackStock(db, seat.order_id)
    giveBackVoucher(db, seatOrder)
    withdrawRefunds(db, seat.order_id, now)
    updateOrder(db, seat.order_id, {
      status: STATUS.LOST_DRAW,
      is_win: 0,
      cashback_cents: cashback,
      refund_status: 0,
      refund_type: 0,
      all_refund_status: 0,
    })
    payout.run(teamId, seat.order_id, seat.member_list_id, rule.team_category, 'cashback', cashback, now)
    moveBalance(db, {
      memberId: seat.member_list_id,
      cents: cashback,
      type: BALANCE_MOVE.CREDIT,
      name: `拼团未中奖返现 ${seatOrder.order_sn}`,
      at: now,
    })
  })
  return [...seats.map((seat) => seat.order_id), ...cancelUnpaid(db, teamId, now)]
}

/**
 * Fails a team whose end time has passed before it filled, inside the caller's transaction: every
 * paid order of it goes back whole, the unpaid ones are cancelled. Once per team.
 */
export function failTeam(db: Db, teamId: number, now: number): number[] {
  const failed = db
    .prepare(
      `UPDATE team_buy_team SET team_status = ${TEAM_STATUS.FAILED}, closed_at = ?
       WHERE team_id = ? AND team_status = ${TEAM_STATUS.FORMING} AND end_at <= ?`,
    )
    .run(now, teamId, now)
  if (failed.changes === 0) return []
  const seats = activeSeats(db, teamId)
  for (const seat of seats) {
    const order = orderById(db, seat.order_id)!
    if (order.is_pay === 1) takeBack(db, order, now, '拼团失败，自动退款', false)
  }
  return [...seats.map((seat) => seat.order_id), ...cancelUnpaid(db, teamId, now)]
}

/**
 * Takes the seat of a group-buy order being paid, inside the payment's transaction: opens a team
 * for an order without one, or joins the order's team, forming it when this is its last seat.
 * Refuses when the team takes no more seats, so the payment does not happen.
 */
export function takeSeat(db: Db, order: OrderRow, now: number, draw: Draw = cryptoDraw): number[] {
  if (order.order_type !== GROUP_BUY_ORDER) return []
  const product = groupProductOf(db, order)
  const buyer = memberById(db, order.member_list_id)
  if (!product || !buyer) return []
  const problem = orderSeatProblem(db, order, now)
  if (problem) refuse(problem)
  const item = itemsOf(db, order.order_id).find((line) => line.product_id === product.product_id)!
  let teamId = order.team_id
  if (teamId === 0) {
    const rule = ruleOf(db, product.product_id)
    teamId = Number(
      db
        .prepare(
          `INSERT INTO team_buy_team (product_id, product_standard_id, leader_nickname, leader_headpic, team_status,
             team_need_num, created_at, leader_member_id, team_size, end_at)
           VALUES (?, ?, ?, ?, ${TEAM_STATUS.FORMING}, ?, ?, ?, ?, ?)`,
        )
        .run(
          product.product_id,
          item.product_standard_id,
          buyer.member_list_nickname,
          buyer.member_list_headpic,
          product.team_num,
          now,
          buyer.member_list_id,
          Math.max(1, product.team_num),
          Math.min(now + rule.team_hours * HOUR, product.team_end_time),
        ).lastInsertRowid,
    )
    updateOrder(db, order.order_id, { team_id: teamId })
  }
  db.prepare('INSERT INTO team_seat (team_id, member_list_id, order_id, is_leader, joined_at) VALUES (?, ?, ?, ?, ?)').run(
    teamId,
    buyer.member_list_id,
    order.order_id,
    order.team_id === 0 ? 1 : 0,
    now,
  )
  db.prepare('UPDATE product SET team_open_number = team_open_number + 1 WHERE product_id = ?').run(product.product_id)
  const team = teamById(db, teamId)!
  const need = needOf(team, activeSeats(db, teamId).length)
  db.prepare('UPDATE team_buy_team SET team_need_num = ? WHERE team_id = ?').run(need, teamId)
  return need === 0 ? formTeam(db, teamId, now, draw) : []
}

/** The other orders of the paid orders' teams: a payment that formed a team changed them too. */
export function teamOrdersOf(db: Db, orderIds: readonly number[]): number[] {
  const teams = new Set<number>()
  for (const id of orderIds) {
    const order = orderById(db, id)
    if (order && order.team_id > 0) teams.add(order.team_id)
  }
  const others = db.prepare<[number], { order_id: number }>('SELECT order_id FROM store_order WHERE team_id = ?')
  return [...teams].flatMap((teamId) => others.all(teamId).map((row) => row.order_id)).filter((id) => !orderIds.includes(id))
}

/**
 * Settles every team whose end time has passed without forming, each in a transaction of its own,
 * and brings the missing counts of forming teams up to date (a refunded member frees a seat).
 * The ids of the orders it changed.
 */
export function settleDueTeams(db: Db, now = nowSeconds()): number[] {
  if (!db.open) return []
  const due = db
    .prepare<[number], { team_id: number }>(
      `SELECT team_id FROM team_buy_team WHERE team_status = ${TEAM_STATUS.FORMING} AND end_at <= ? ORDER BY end_at LIMIT 100`,
    )
    .all(now)
  const changed = due.flatMap(({ team_id }) => db.transaction(() => failTeam(db, team_id, now))())
  const need = `MAX(0, team_size - (SELECT COUNT(*) FROM team_seat s JOIN store_order o ON o.order_id = s.order_id
    WHERE s.team_id = team_buy_team.team_id AND o.status NOT IN ${LEFT}))`
  db.prepare(
    `UPDATE team_buy_team SET team_need_num = ${need} WHERE team_status = ${TEAM_STATUS.FORMING} AND team_need_num <> ${need}`,
  ).run()
  return changed
}

// ---------------------------------------------------------------------------------------------
// The lists and the team record

const secondsLeft = (at: number, now: number) => (at > now ? at - now : 0)

function memberStatusText(team: TeamRow, seat: SeatRow): string {
  if (team.team_status === TEAM_STATUS.FORMED) return seat.is_win ? '已拼中' : '未拼中'
  if (team.team_status === TEAM_STATUS.FAILED) return '拼团失败，已退款'
  return seat.is_leader ? '开团成功' : '参团成功'
}

interface SeatMember extends SeatRow {
  member_list_nickname: string
  member_list_headpic: string
}

function seatMembers(db: Db, team: TeamRow, limit: number, offset: number): SeatMember[] {
  // A failed team's members are those who were refunded; a live one's, those who still hold a seat.
  const held = team.team_status === TEAM_STATUS.FAILED ? '' : `AND o.status NOT IN ${LEFT}`
  return db
    .prepare<[number, number, number], SeatMember>(
      `SELECT s.*, m.member_list_nickname, m.member_list_headpic FROM team_seat s
       JOIN store_order o ON o.order_id = s.order_id JOIN member m ON m.member_list_id = s.member_list_id
       WHERE s.team_id = ? ${held} ORDER BY s.is_leader DESC, s.joined_at, s.seat_id LIMIT ? OFFSET ?`,
    )
    .all(team.team_id, limit, offset)
}

function memberRecord(origin: string, team: TeamRow, seat: SeatMember) {
  return {
    member_list_headpic: pictureUrl(origin, seat.member_list_headpic),
    member_list_nickname: seat.member_list_nickname,
    team_member_status: memberStatusText(team, seat),
    is_team_leader: seat.is_leader === 1,
  }
}

/** The team a request names, its end settled first when it is due. */
function requestedTeam(ctx: RequestContext): TeamRow {
  const teamId = idField(ctx, 'team_id')
  const team = teamById(ctx.db, teamId)
  if (!team) refuse(TEAM_MESSAGES.missing)
  const now = nowSeconds()
  if (team.team_status === TEAM_STATUS.FORMING && team.end_at <= now) {
    ctx.db.transaction(() => failTeam(ctx.db, teamId, now))()
  }
  return teamById(ctx.db, teamId)!
}

function teamRecord(ctx: RequestContext, team: TeamRow) {
  const now = nowSeconds()
  const members = seatMembers(ctx.db, team, 100, 0)
  const seats = team.team_status === TEAM_STATUS.FORMING ? activeSeats(ctx.db, team.team_id).length : members.length
  return {
    team_id: team.team_id,
    product_id: team.product_id,
    team_status: team.team_status,
    team_need_num: team.team_status === TEAM_STATUS.FORMING ? needOf(team, seats) : 0,
    team_num: team.team_size,
    team_count_down: team.team_status === TEAM_STATUS.FORMING ? secondsLeft(team.end_at, now) : 0,
    product_team_list: members.map((seat) => memberRecord(ctx.origin, team, seat)),
  }
}

/** A day range of "YYYY-MM-DD" texts on the stores' clock, the end day included; either may be empty. */
function dayRange(ctx: RequestContext): { from: number; to: number } {
  const start = ctx.text('start_time').trim()
  const end = ctx.text('end_time').trim()
  const from = start === '' ? 0 : storeDayStart(start)
  const to = end === '' ? Number.MAX_SAFE_INTEGER : storeDayStart(end)
  if (from === null || to === null) refuse('日期格式有误')
  return { from, to: end === '' ? to : to + 86400 }
}

/** The team category of the group-buy list: "" for all; a code that is no category matches none. */
function categoryFilter(ctx: RequestContext): number {
  const sent = ctx.text('team_category').trim()
  if (sent === '') return 0
  return /^\d{1,3}$/.test(sent) ? Number(sent) : -1
}

function teamProductPage(ctx: RequestContext) {
  const { db } = ctx
  const { page, pagesize, offset } = pageQuery(ctx)
  const now = nowSeconds()
  const params = {
    community: communityIdOf(ctx),
    category: categoryFilter(ctx),
    productCategory: idField(ctx, 'category_id'),
    fallback: DEFAULT_RULE.team_category,
    now,
  }
  const where = `FROM product p JOIN store s ON s.store_id = p.store_id LEFT JOIN team_rule r ON r.product_id = p.product_id
    WHERE p.is_on_sale = 1 AND p.product_type = ${GROUP_BUY} AND s.community_id = @community
      AND (@productCategory = 0 OR p.product_category_id = @productCategory)
      AND (@category = 0 OR COALESCE(r.team_category, @fallback) = @category)`
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)!.n
  const products = db
    .prepare<typeof params & { limit: number; offset: number }, ProductRow & { category: number }>(
      `SELECT p.*, COALESCE(r.team_category, @fallback) AS category ${where}
       ORDER BY (p.team_end_time > @now) DESC, p.sort, p.product_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
  const row = productRows(ctx)
  const list = products.map((product) => ({
    ...row(product),
    team_category: product.category,
    team_open_number: product.team_open_number,
    team_num: product.team_num,
    team_count_down: secondsLeft(product.team_end_time, now),
  }))
  return ok({ list, total_page: totalPages(total, pagesize), page })
}

/** Teams of a product: those still forming first (the fewest missing first), then the newest closed ones. */
function startedTeams(ctx: RequestContext) {
  const { db, origin } = ctx
  const productId = idField(ctx, 'product_id')
  const { page, pagesize, offset } = pageQuery(ctx)
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM team_buy_team WHERE product_id = ?')
    .get(productId)!.n
  const list = db
    .prepare<[number, number, number], TeamRow & { sku_name: string }>(
      `SELECT t.*, COALESCE(s.name, '') AS sku_name FROM team_buy_team t
       LEFT JOIN product_standard s ON s.product_standard_id = t.product_standard_id
       WHERE t.product_id = ?
       ORDER BY (t.team_status = ${TEAM_STATUS.FORMING}) DESC,
         CASE WHEN t.team_status = ${TEAM_STATUS.FORMING} THEN t.team_need_num END, t.closed_at DESC, t.team_id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(productId, pagesize, offset)
    .map((team) => ({
      team_id: team.team_id,
      team_status: team.team_status,
      team_need_num: team.team_status === TEAM_STATUS.FORMING ? team.team_need_num : 0,
      member_list_nickname: team.leader_nickname,
      member_list_headpic: pictureUrl(origin, team.leader_headpic),
      product_standard: { name: team.sku_name },
    }))
  return ok({ list, total_page: totalPages(total, pagesize), page })
}

function formedTeams(ctx: RequestContext) {
  const { db, member } = ctx
  const productId = idField(ctx, 'product_id')
  const { page, pagesize, offset } = pageQuery(ctx)
  const keyword = keywordField(ctx)
  const range = dayRange(ctx)
  const params = {
    product: productId,
    keyword,
    pattern: likePattern(keyword),
    from: range.from,
    to: range.to,
    member: member?.member_list_id ?? 0,
  }
  const where = `FROM team_buy_team t WHERE t.product_id = @product AND t.team_status = ${TEAM_STATUS.FORMED}
    AND t.formed_at >= @from AND t.formed_at < @to
    AND (@keyword = '' OR t.leader_nickname LIKE @pattern ESCAPE '\\')`
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)!.n
  const list = db
    .prepare<typeof params & { limit: number; offset: number }, TeamRow & { joined: number }>(
      `SELECT t.*, EXISTS (SELECT 1 FROM team_seat s WHERE s.team_id = t.team_id AND s.member_list_id = @member) AS joined
       ${where} ORDER BY t.team_order, t.team_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
    .map((team) => ({
      team_id: team.team_id,
      team_order: team.team_order,
      member_list_nickname: team.leader_nickname,
      update_time: momentText(team.formed_at),
      is_join: team.joined === 1,
    }))
  return ok({ list, total_page: totalPages(total, pagesize), page })
}

function winners(ctx: RequestContext) {
  const { db, origin } = ctx
  const productId = idField(ctx, 'product_id')
  const { page, pagesize, offset } = pageQuery(ctx)
  const keyword = keywordField(ctx)
  const params = { product: productId, keyword, pattern: likePattern(keyword) }
  // A formed team is settled in the transaction that forms it: the draw and every payout at once.
  const formed = db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM team_buy_team WHERE product_id = ? AND team_status = ${TEAM_STATUS.FORMED}`,
    )
    .get(productId)!.n
  const where = `FROM team_seat s JOIN team_buy_team t ON t.team_id = s.team_id JOIN member m ON m.member_list_id = s.member_list_id
    WHERE t.product_id = @product AND t.team_status = ${TEAM_STATUS.FORMED} AND s.is_win = 1
      AND (@keyword = '' OR m.member_list_nickname LIKE @pattern ESCAPE '\\')`
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)!.n
  const list = db
    .prepare<
      typeof params & { limit: number; offset: number },
      { team_id: number; team_order: number; win_rank: number; member_list_nickname: string; member_list_headpic: string }
    >(
      `SELECT t.team_id, t.team_order, s.win_rank, m.member_list_nickname, m.member_list_headpic
       ${where} ORDER BY t.team_order DESC, s.win_rank LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
    .map((row) => ({
      team_id: row.team_id,
      team_order: row.team_order,
      member_list_headpic: pictureUrl(origin, row.member_list_headpic),
      member_list_nickname: row.member_list_nickname,
      // The first drawn winner of a team wears the crown.
      is_with_crown: row.win_rank === 1,
      is_settled: true,
      not_settled_no: 0,
    }))
  return ok({ settled_nums: formed, not_settle_nums: 0, list, total_page: totalPages(total, pagesize), page })
}

/** The back end's own clock settles the teams that are due, whether or not anyone looks. */
const SWEEP_MS = 5000

export const teamsArea: Area = {
  name: 'teams',
  schema: [
    `ALTER TABLE team_buy_team ADD COLUMN leader_member_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE team_buy_team ADD COLUMN team_size INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE team_buy_team ADD COLUMN end_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE team_buy_team ADD COLUMN formed_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE team_buy_team ADD COLUMN closed_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE team_buy_team ADD COLUMN team_order INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX team_buy_team_due ON team_buy_team(team_status, end_at);
    CREATE TABLE team_rule (
      product_id INTEGER PRIMARY KEY REFERENCES product(product_id) ON DELETE CASCADE,
      team_category INTEGER NOT NULL CHECK (team_category IN (1, 2)),
      winners INTEGER NOT NULL DEFAULT 1 CHECK (winners >= 1),
      cashback_permille INTEGER NOT NULL DEFAULT 1000 CHECK (cashback_permille >= 0),
      team_hours INTEGER NOT NULL DEFAULT 24 CHECK (team_hours >= 1)
    );
    CREATE TABLE team_seat (
      seat_id INTEGER PRIMARY KEY,
      team_id INTEGER NOT NULL REFERENCES team_buy_team(team_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      order_id INTEGER NOT NULL UNIQUE REFERENCES store_order(order_id),
      is_leader INTEGER NOT NULL DEFAULT 0,
      is_win INTEGER NOT NULL DEFAULT 0,
      win_rank INTEGER NOT NULL DEFAULT 0,
      joined_at INTEGER NOT NULL,
      UNIQUE (team_id, member_list_id)
    );
    CREATE TRIGGER team_seat_over_full BEFORE INSERT ON team_seat
    WHEN (SELECT team_status FROM team_buy_team WHERE team_id = NEW.team_id) IS NOT ${TEAM_STATUS.FORMING}
      OR (SELECT COUNT(*) FROM team_seat s JOIN store_order o ON o.order_id = s.order_id
          WHERE s.team_id = NEW.team_id AND o.status NOT IN ${LEFT})
         >= (SELECT team_size FROM team_buy_team WHERE team_id = NEW.team_id)
    BEGIN SELECT RAISE(ABORT, 'the team takes no more seats'); END;
    CREATE TABLE team_payout (
      payout_id INTEGER PRIMARY KEY,
      team_id INTEGER NOT NULL REFERENCES team_buy_team(team_id),
      order_id INTEGER NOT NULL REFERENCES store_order(order_id),
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      team_category INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('prize', 'cashback')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (order_id, kind)
    );
    CREATE INDEX team_payout_member ON team_payout(member_list_id, kind, team_category, created_at);`,
  ],
  routes(api) {
    api.guest('shop/team_product_list', teamProductPage)
    api.guest('teambuy/product_team_list', (ctx) => {
      settleDueTeams(ctx.db)
      return startedTeams(ctx)
    })
    api.guest('shop/share_team_detail', (ctx) => ok(teamRecord(ctx, requestedTeam(ctx))))
    // A client's countdown ran out: the team ends only if the back end's own end time has passed.
    api.guest('shop/team_end_callback', (ctx) => {
      const team = requestedTeam(ctx)
      return ok({ team_status: team.team_status }, team.team_status === TEAM_STATUS.FORMING ? '拼团进行中' : '')
    })
    api.guest('shop/team_member_list', (ctx) => {
      const team = requestedTeam(ctx)
      const { page, pagesize, offset } = pageQuery(ctx, 20)
      const list = seatMembers(ctx.db, team, pagesize, offset).map((seat) => memberRecord(ctx.origin, team, seat))
      return ok({ list, page })
    })
    api.guest('teambuy/team_success_list', formedTeams)
    api.guest('teambuy/team_winner_list', winners)
  },
  channels(_channels, { db }) {
    const timer = setInterval(() => {
      if (!db.open) return clearInterval(timer)
      try {
        settleDueTeams(db)
      } catch (error) {
        // A busy database is tried again at the next turn; anything else is a fault to see.
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') console.error('settling the teams that are due failed', error)
      }
    }, SWEEP_MS)
    timer.unref()
  },
}
