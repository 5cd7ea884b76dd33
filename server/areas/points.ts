// Points, in hundredths, of three kinds: 1 general (one total per member), 2 directed and
// 3 special session (items, each with its own total and validity). Every change of a total writes
// one row of `points_log` in the transaction that changes it, so a kind's total is always the
// sum of its log: the game's stakes and prizes, the ad tasks, the demo's grants.
import type { Area } from '../area'
import { fail, ok } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { formatTime } from '../timeText'
import { DEMO_MEMBER } from '../seed/demo'
import { memberByPhone } from '../members'

export const POINTS_KIND = { GENERAL: 1, DIRECTED: 2, SPECIAL: 3 } as const
export type PointsKind = (typeof POINTS_KIND)[keyof typeof POINTS_KIND]

const DAY = 86400
/** How long an item paid by an ad task stays valid. */
export const AD_ITEM_DAYS = 90
/** The most rows of one kind the points detail answers at once (it has no paging). */
const LOG_ROWS = 500

export interface PointItem {
  member_integral_id: number
  member_list_id: number
  type: number
  name: string
  integral_cents: number
  valid_until: number
}

function logPoints(db: Db, memberId: number, kind: PointsKind, itemId: number, cents: number, title: string, at: number): void {
  if (cents === 0) return
  db.prepare(
    `INSERT INTO points_log (member_list_id, integral_type, member_integral_id, title, integral_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(memberId, kind, itemId, title, cents, at)
}

/**
 * Adds (or, below 0, takes) general points, inside the caller's transaction; the total never goes
 * below nothing, and the log holds what really changed. The change made.
 */
export function addGeneralPoints(db: Db, memberId: number, cents: number, title: string, at = nowSeconds()): number {
  const before =
    db
      .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
      .get(memberId)?.integral_cents ?? 0
  const change = Math.max(before + cents, 0) - before
  if (change === 0) return 0
  db.prepare(
    `INSERT INTO member_points (member_list_id, integral_cents) VALUES (?, ?)
     ON CONFLICT(member_list_id) DO UPDATE SET integral_cents = integral_cents + excluded.integral_cents`,
  ).run(memberId, change)
  logPoints(db, memberId, POINTS_KIND.GENERAL, 0, change, title, at)
  return change
}

export function pointItem(db: Db, memberId: number, itemId: number): PointItem | undefined {
  return db
    .prepare<[number, number], PointItem>('SELECT * FROM cake_integral_item WHERE member_integral_id = ? AND member_list_id = ?')
    .get(itemId, memberId)
}

/** Adds (or takes) points of one of the member's items, as `addGeneralPoints` does. The change made. */
export function addItemPoints(db: Db, memberId: number, itemId: number, cents: number, title: string, at = nowSeconds()): number {
  const item = pointItem(db, memberId, itemId)
  if (!item) return 0
  const change = Math.max(item.integral_cents + cents, 0) - item.integral_cents
  if (change === 0) return 0
  db.prepare('UPDATE cake_integral_item SET integral_cents = integral_cents + ? WHERE member_integral_id = ?').run(change, itemId)
  logPoints(db, memberId, item.type as PointsKind, itemId, change, title, at)
  return change
}

/** A new item of directed or special-session points with what it holds to begin with. Its id. */
export function newPointItem(
  db: Db,
  item: { memberId: number; kind: 2 | 3; name: string; cents: number; title: string; validUntil: number; at?: number },
): number {
  const at = item.at ?? nowSeconds()
  const id = Number(
    db
      .prepare('INSERT INTO cake_integral_item (member_list_id, type, name, integral_cents, valid_until) VALUES (?, ?, ?, 0, ?)')
      .run(item.memberId, item.kind, item.name, item.validUntil).lastInsertRowid,
  )
  addItemPoints(db, item.memberId, id, item.cents, item.title, at)
  return id
}

/** Whether an item can still be used at `at` (0: no end). */
export const itemValid = (item: Pick<PointItem, 'valid_until'>, at = nowSeconds()) =>
  item.valid_until === 0 || item.valid_until >= at

/** The last second of the communities' day `days` days after `at`. */
export function validityAfter(at: number, days: number): number {
  const local = at + 8 * 3600 + days * DAY
  return local - (local % DAY) + DAY - 1 - 8 * 3600
}

/** The member's totals of the three kinds, as the points pages and the ad task show them. */
export function pointTotals(db: Db, memberId: number) {
  const general =
    db
      .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
      .get(memberId)?.integral_cents ?? 0
  const items = db
    .prepare<[number], { type: number; cents: number }>(
      'SELECT type, COALESCE(SUM(integral_cents), 0) AS cents FROM cake_integral_item WHERE member_list_id = ? GROUP BY type',
    )
    .all(memberId)
  const itemsOf = (kind: number) => items.find((row) => row.type === kind)?.cents ?? 0
  return {
    gen_inte_total: centsText(general),
    dire_inte_total: centsText(itemsOf(POINTS_KIND.DIRECTED)),
    special_inte_total: centsText(itemsOf(POINTS_KIND.SPECIAL)),
  }
}

/** The demo member's general total as the entries that made it. */
export const DEMO_GENERAL_CENTS = 128850

/**
 * The demo member's points as they came: grants, and the points of its finished matched games
 * (recorded by the game's seed, paid here); its items get their validity and opening rows.
 */
function seedDemoPoints(db: Db): void {
  const now = nowSeconds()
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  const id = demo?.member_list_id ?? 0
  const current = db
    .prepare<[number], { integral_cents: number }>('SELECT integral_cents FROM member_points WHERE member_list_id = ?')
    .get(id)
  // A database from before the log has the demo's total already: its carry-over row stands for it.
  if (demo && (current?.integral_cents ?? 0) === 0) {
    const games = db
      .prepare<[number], { integral_cents: number; over_at: number; game_type: number }>(
        `SELECT r.integral_cents, g.over_at, g.game_type FROM cake_result r JOIN cake_game g ON g.sequence_id = r.sequence_id
         WHERE r.member_list_id = ? AND g.game_type = 1 ORDER BY g.over_at`,
      )
      .all(id)
    const won = games.reduce((sum, game) => sum + game.integral_cents, 0)
    addGeneralPoints(db, id, 50000, '新用户注册奖励', now - 30 * DAY)
    addGeneralPoints(db, id, DEMO_GENERAL_CENTS - 50000 - won, '邀请好友注册', now - 12 * DAY)
    for (const game of games) addGeneralPoints(db, id, game.integral_cents, '通用模式对局', game.over_at)
  }
  const validity: Readonly<Record<string, number>> = { 栖禾鲜果坊定向积分: 60, 老杭州面馆定向积分: 20, 栖禾科技企业博饼积分: 180 }
  for (const item of db.prepare<[number], PointItem>('SELECT * FROM cake_integral_item WHERE member_list_id = ?').all(id)) {
    db.prepare('UPDATE cake_integral_item SET valid_until = ? WHERE member_integral_id = ?').run(
      validityAfter(now, validity[item.name] ?? AD_ITEM_DAYS),
      item.member_integral_id,
    )
  }
  carryOver(db, now - 7 * DAY)
}

/**
 * Totals made before the log existed get one opening row, so every total is the sum of its log;
 * directed and special points kept as bare totals become items of their own.
 */
function carryOver(db: Db, at: number): void {
  const generals = db
    .prepare<[], { member_list_id: number; cents: number }>(
      `SELECT p.member_list_id, p.integral_cents - COALESCE((SELECT SUM(l.integral_cents) FROM points_log l
         WHERE l.member_list_id = p.member_list_id AND l.integral_type = 1), 0) AS cents FROM member_points p`,
    )
    .all()
  for (const row of generals) logPoints(db, row.member_list_id, POINTS_KIND.GENERAL, 0, row.cents, '积分结转', at)
  const items = db
    .prepare<[], PointItem & { cents: number }>(
      `SELECT i.*, i.integral_cents - COALESCE((SELECT SUM(l.integral_cents) FROM points_log l
         WHERE l.member_integral_id = i.member_integral_id), 0) AS cents FROM cake_integral_item i`,
    )
    .all()
  for (const item of items) {
    logPoints(db, item.member_list_id, item.type as PointsKind, item.member_integral_id, item.cents, `${item.name}发放`, at)
  }
  const bare = db
    .prepare<[], { member_list_id: number; dire: number; special: number }>(
      `SELECT member_list_id, dire_integral_cents AS dire, special_integral_cents AS special FROM member_points
       WHERE dire_integral_cents > 0 OR special_integral_cents > 0`,
    )
    .all()
  for (const row of bare) {
    const validUntil = validityAfter(nowSeconds(), AD_ITEM_DAYS)
    const title = '观看广告获得积分'
    if (row.dire > 0)
      newPointItem(db, { memberId: row.member_list_id, kind: 2, name: '定向积分', cents: row.dire, title, validUntil, at })
    if (row.special > 0) {
      newPointItem(db, { memberId: row.member_list_id, kind: 3, name: '专场积分', cents: row.special, title, validUntil, at })
    }
  }
  db.prepare('UPDATE member_points SET dire_integral_cents = 0, special_integral_cents = 0').run()
}

export const pointsArea: Area = {
  name: 'points',
  schema: [
    `CREATE TABLE points_log (
      points_log_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      integral_type INTEGER NOT NULL CHECK (integral_type IN (1, 2, 3)),
      member_integral_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      integral_cents INTEGER NOT NULL CHECK (integral_cents <> 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_log_member ON points_log(member_list_id, integral_type, created_at);
    ALTER TABLE cake_integral_item ADD COLUMN valid_until INTEGER NOT NULL DEFAULT 0;`,
  ],
  seed: seedDemoPoints,
  routes(api) {
    api.member('cake/member_integral', ({ db, member }) =>
      ok({ ...pointTotals(db, member.member_list_id), settled_integral_sum: '0.00' }),
    )

    // The log of one kind, newest first, in one answer.
    api.member('member/gen_dire_integral_list', (ctx) => {
      const kind = ctx.int('type', 0)
      if (kind !== 1 && kind !== 2 && kind !== 3) return fail('参数错误')
      const list = ctx.db
        .prepare<[number, number, number], { title: string; created_at: number; integral_cents: number }>(
          `SELECT title, created_at, integral_cents FROM points_log WHERE member_list_id = ? AND integral_type = ?
           ORDER BY created_at DESC, points_log_id DESC LIMIT ?`,
        )
        .all(ctx.member.member_list_id, kind, LOG_ROWS)
        .map((row) => ({ title: row.title, create_time: formatTime(row.created_at), integral: centsText(row.integral_cents) }))
      return ok({ list })
    })
  },
}
