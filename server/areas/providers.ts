// Service providers: a member (`is_servicer`) who looks after merchants of two levels. For a
// period, each merchant's points (bought with money and consumed: `store_points_log`), its
// turnover and the platform's fee on it, and the provider's earnings, order by order, all read
// from the records: the store's counted orders and its points log. Its explainer (type 5) is one
// of `holistic/store_apply_explain` (areas/store.ts).
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { businessClock, businessDayStart, businessSeconds } from '../../src/core/businessTime'
import { centsText } from '../../src/core/money'
import { formatTime } from '../timeText'
import { COUNTED_ORDER, HELD_CENTS, type Period, untilDay } from './rewards'
import { SERVICER_EXPLAINER } from '../seed/servicerExplainer'
import { idField, pageQuery } from './shopInput'

const DAY = 86400

/** The platform's fee on a merchant's turnover, in thousandths of each order. */
export const PLATFORM_FEE_PERMILLE = 6
/** A provider's earnings of each order of its merchants, in thousandths, by the merchant's level. */
export const SERVICER_PERMILLE: Readonly<Record<number, number>> = { 1: 10, 2: 5 }

export const STORE_POINTS = { BOUGHT: 1, CONSUMED: 2 } as const

/** The quick times: 1 all, 2 today, 3 this week (from Monday), 4 this month, on the communities' clock. */
export function quickPeriod(timeType: number, now: number): Period | null {
  const today = businessDayStart(now)
  const clock = businessClock(now)
  switch (timeType) {
    case 1:
      return { from: 0, to: Number.MAX_SAFE_INTEGER }
    case 2:
      return { from: today, to: today + DAY }
    case 3: {
      const weekday = new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay()
      return { from: today - ((weekday + 6) % 7) * DAY, to: today + DAY }
    }
    case 4:
      return { from: today - (clock.day - 1) * DAY, to: today + DAY }
    default:
      return null
  }
}

/** A quick time (`time_type`), or with it empty the two days `start_time` and `end_time`, both included. */
function periodOf(ctx: MemberContext): Period {
  const code = ctx.text('time_type').trim()
  if (code !== '') {
    const period = /^\d$/.test(code) ? quickPeriod(Number(code), nowSeconds()) : null
    if (!period) refuse('参数错误')
    return period
  }
  const day = (field: string) => {
    const text = ctx.text(field).trim()
    const start = /^\d{4}-\d{1,2}-\d{1,2}$/.test(text) ? businessSeconds(text) : NaN
    if (Number.isNaN(start)) refuse('请选择正确的日期')
    return start
  }
  return { from: day('start_time'), to: day('end_time') + DAY }
}

function levelOf(ctx: MemberContext): 1 | 2 {
  const level = ctx.int('servicer_level', 1)
  if (level !== 1 && level !== 2) refuse('参数错误')
  return level
}

function servicerOf(ctx: MemberContext): number {
  if (ctx.member.is_servicer !== 1) refuse('您还不是服务商')
  return ctx.member.member_list_id
}

interface Figures {
  current: number
  bought: number
  consumed: number
  turnover: number
  fee: number
}

/** The figures of the stores chosen by `where` (over `s`, the servicer_store row) in the period. */
function figures(db: Db, where: string, params: Record<string, number>, period: Period): Figures {
  return db
    .prepare<Record<string, number>, Figures>(
      `SELECT
         COALESCE((SELECT SUM(CASE l.op_type WHEN ${STORE_POINTS.BOUGHT} THEN l.points_cents ELSE -l.points_cents END)
           FROM store_points_log l WHERE l.store_id IN (SELECT s.store_id FROM servicer_store s WHERE ${where})), 0) AS current,
         COALESCE((SELECT SUM(l.amount_cents) FROM store_points_log l
           WHERE l.op_type = ${STORE_POINTS.BOUGHT} AND l.created_at >= @from AND l.created_at < @to
             AND l.store_id IN (SELECT s.store_id FROM servicer_store s WHERE ${where})), 0) AS bought,
         COALESCE((SELECT SUM(l.points_cents) FROM store_points_log l
           WHERE l.op_type = ${STORE_POINTS.CONSUMED} AND l.created_at >= @from AND l.created_at < @to
             AND l.store_id IN (SELECT s.store_id FROM servicer_store s WHERE ${where})), 0) AS consumed,
         COALESCE((SELECT SUM(${HELD_CENTS}) FROM store_order o
           WHERE ${COUNTED_ORDER} AND o.payment_time >= @from AND o.payment_time < @to
             AND o.store_id IN (SELECT s.store_id FROM servicer_store s WHERE ${where})), 0) AS turnover,
         COALESCE((SELECT SUM((${HELD_CENTS} * ${PLATFORM_FEE_PERMILLE} + 500) / 1000) FROM store_order o
           WHERE ${COUNTED_ORDER} AND o.payment_time >= @from AND o.payment_time < @to
             AND o.store_id IN (SELECT s.store_id FROM servicer_store s WHERE ${where})), 0) AS fee`,
    )
    .get({ ...params, ...period })!
}

const figureTexts = (sums: Figures) => ({
  current_store_integral: centsText(sums.current),
  integral_buy_total_amount: centsText(sums.bought),
  integral_consumed_total_number: centsText(sums.consumed),
  transaction_total_amount: centsText(sums.turnover),
  platform_fee: centsText(sums.fee),
})

export const providersArea: Area = {
  name: 'providers',
  schema: [
    `CREATE TABLE servicer_store (
      servicer_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      servicer_level INTEGER NOT NULL CHECK (servicer_level IN (1, 2)),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (servicer_id, store_id)
    );
    CREATE TABLE store_points_log (
      log_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      op_type INTEGER NOT NULL CHECK (op_type IN (1, 2)),
      points_cents INTEGER NOT NULL CHECK (points_cents > 0),
      amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX store_points_log_store ON store_points_log(store_id, created_at);`,
  ],
  // A database whose explainers were seeded before the service provider's has it from here.
  seed(db) {
    db.prepare('INSERT OR IGNORE INTO platform_article (name, title, content) VALUES (?, ?, ?)').run(
      SERVICER_EXPLAINER.name,
      SERVICER_EXPLAINER.title,
      SERVICER_EXPLAINER.html,
    )
  },
  routes(api) {
    api.member('member/i_am_servicer_statistic', (ctx) => {
      const servicer = servicerOf(ctx)
      const level = levelOf(ctx)
      const sums = figures(ctx.db, 's.servicer_id = @servicer AND s.servicer_level = @level', { servicer, level }, periodOf(ctx))
      return ok(figureTexts(sums))
    })

    api.member('member/i_am_servicer', (ctx) => {
      const servicer = servicerOf(ctx)
      const level = levelOf(ctx)
      const period = periodOf(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const list = ctx.db
        .prepare<[number, number, number, number], { store_id: number; name: string }>(
          `SELECT s.store_id, st.name FROM servicer_store s JOIN store st ON st.store_id = s.store_id
           WHERE s.servicer_id = ? AND s.servicer_level = ? ORDER BY s.created_at, s.store_id LIMIT ? OFFSET ?`,
        )
        .all(servicer, level, pagesize, offset)
        .map((row) => ({
          store_id: row.store_id,
          name: row.name,
          ...figureTexts(
            figures(ctx.db, 's.servicer_id = @servicer AND s.store_id = @store', { servicer, store: row.store_id }, period),
          ),
        }))
      return ok({ list })
    })

    // The provider's earnings of one of its merchants, order by order, newest first, up to the day asked.
    api.member('member/i_am_servicer_detail_list', (ctx) => {
      const servicer = servicerOf(ctx)
      const storeId = idField(ctx, 'store_id')
      const link = ctx.db
        .prepare<[number, number], { servicer_level: number }>(
          'SELECT servicer_level FROM servicer_store WHERE servicer_id = ? AND store_id = ?',
        )
        .get(servicer, storeId)
      if (!link) return fail('商家不存在')
      const period = untilDay(ctx, 'date')
      if (!period) return fail('请选择正确的日期')
      const { pagesize, offset } = pageQuery(ctx)
      const permille = SERVICER_PERMILLE[link.servicer_level]
      const list = ctx.db
        .prepare<[number, number, number, number, number], { order_sn: string; payment_time: number; cents: number }>(
          `SELECT o.order_sn, o.payment_time, (${HELD_CENTS} * ${permille} + 500) / 1000 AS cents FROM store_order o
           WHERE o.store_id = ? AND ${COUNTED_ORDER} AND o.payment_time >= ? AND o.payment_time < ?
           ORDER BY o.payment_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(storeId, period.from, period.to, pagesize, offset)
        .map((row) => ({
          order_name: `订单服务收益 ${row.order_sn}`,
          order_time: formatTime(row.payment_time),
          amount: centsText(row.cents),
        }))
      return ok({ list })
    })
  },
}
