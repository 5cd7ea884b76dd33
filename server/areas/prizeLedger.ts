// The prize ledger: the voucher amounts a member won (dice games, the prizes and the no-win
// cashbacks of both group-buy categories) and what was spent of the prize vouchers. A game's prize
// is recorded once by whatever decides it (`recordPrize`); the group buys' are the draws' own
// payouts (`team_payout`); the lists read between two days.
import type { Area } from '../area'
import { ok, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { DEMO_MEMBER } from '../seed/demo'
import { DEMO_PRIZES, PRIZE_KIND } from '../seed/vouchers'
import { formatTime } from '../timeText'
import { pageQuery } from './shopInput'
import { TEAM_CATEGORY } from './teams'
import { MOVE_OUT, VOUCHER_KIND } from './voucherLedger'
import { dayRange } from './vouchers'

const DAY = 86400

/**
 * What a caller states about one prize. Left out, `rank` and `waiting` are stored as 0, `auto` as
 * off and `at` as the present second. The table itself refuses negative `cents` and kinds outside
 * 1 to 5, so such a prize makes the insert throw.
 */
export interface NewPrize {
  memberId: number
  kind: (typeof PRIZE_KIND)[keyof typeof PRIZE_KIND]
  title: string
  cents: number
  /** Group-buy prizes: the rank in the team and whether it is settled into the directed voucher. */
  rank?: number
  settled?: boolean
  waiting?: number
  auto?: boolean
  at?: number
}

/** Records one prize (inside the caller's transaction). */
export function recordPrize(db: Db, prize: NewPrize): number {
  // Only this kind carries a settle state, stored as 1 or 0. For the others the column stays null,
  // even if the caller passes `settled`.
  const teamPrize = prize.kind === PRIZE_KIND.TEAMBUY
  // The answer is the new row's `log_id`; `Number` is needed because the driver types row ids as
  // number or bigint.
  return Number(
    db
      .prepare(
        `INSERT INTO prize_record (member_list_id, kind, title, cents, prize_team_order, is_settled, not_settled_no, is_auto, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        prize.memberId,
        prize.kind,
        prize.title,
        prize.cents,
        prize.rank ?? 0,
        teamPrize ? (prize.settled ? 1 : 0) : null,
        prize.waiting ?? 0,
        prize.auto ? 1 : 0,
        prize.at ?? nowSeconds(),
      ).lastInsertRowid,
  )
}

/**
 * A row of `prize_record` as `SELECT *` gives it. `is_settled` is null where the kind has no
 * settle state, which is not the same as 0, not settled.
 */
interface PrizeRow {
  log_id: number
  kind: number
  title: string
  cents: number
  prize_team_order: number
  is_settled: number | null
  not_settled_no: number
  is_auto: number
  is_manual_settle: number
  created_at: number
}

/** The group-buy kinds of the ledger, read from the draws' payouts: which payouts of which category. */
const TEAM_KINDS: Readonly<Record<number, { kind: 'prize' | 'cashback'; category: number }>> = {
  [PRIZE_KIND.TEAMBUY]: { kind: 'prize', category: TEAM_CATEGORY.GOOD_LUCK },
  [PRIZE_KIND.TEAMBUY_CASHBACK]: { kind: 'cashback', category: TEAM_CATEGORY.GOOD_LUCK },
  [PRIZE_KIND.HAPPY]: { kind: 'prize', category: TEAM_CATEGORY.HAPPY },
  [PRIZE_KIND.HAPPY_CASHBACK]: { kind: 'cashback', category: TEAM_CATEGORY.HAPPY },
}

/**
 * The common answer of the prize lists. `list` holds one page while `sums` covers the whole range
 * asked for; `total` comes in cents and leaves as text.
 */
function ledgerReply(list: unknown[], sums: { count: number; total: number; settled: number; waiting: number }) {
  return ok({
    list,
    count: sums.count,
    total_balance: centsText(sums.total),
    total_amount: '0.00',
    settled_nums: sums.settled,
    no_settled_nums: sums.waiting,
  })
}

/**
 * A group-buy kind: the member's payouts of the draws (`team_payout`), the same records the
 * promotion rewards read. A payout is final when it is made: no settle state to filter by.
 */
function payoutPage(ctx: MemberContext, kind: number) {
  // The range is half open: `from` belongs to it, `to` does not, so a payout at midnight falls
  // into one day only.
  const { from, to } = dayRange(ctx)
  const { pagesize, offset } = pageQuery(ctx)
  // `kind` must be a key of `TEAM_KINDS`; with another one `team` would be undefined and the next
  // line would throw. The four routes below pass only such keys.
  const team = TEAM_KINDS[kind]
  const params = { member: ctx.member.member_list_id, kind: team.kind, category: team.category, from, to }
  // A filter by settle state finds nothing: payouts have none.
  if (ctx.text('is_settled').trim() !== '') return ledgerReply([], { count: 0, total: 0, settled: 0, waiting: 0 })
  // Shared by the page and the sums, so count and total speak of exactly the rows being paged. The
  // LEFT JOIN keeps a payout whose order has no seat; its rank then reads 0.
  const where = `FROM team_payout p JOIN team_buy_team t ON t.team_id = p.team_id JOIN product pr ON pr.product_id = t.product_id
    LEFT JOIN team_seat s ON s.order_id = p.order_id
    WHERE p.member_list_id = @member AND p.kind = @kind AND p.team_category = @category AND p.created_at >= @from AND p.created_at < @to`
  // The payout id breaks ties between payouts of one second. Without it their order could differ
  // from one request to the next, and a row could show on two pages or on none.
  const list = ctx.db
    .prepare<
      typeof params & { size: number; offset: number },
      { payout_id: number; name: string; cents: number; rank: number; at: number }
    >(
      `SELECT p.payout_id, pr.name, p.amount_cents AS cents, COALESCE(s.win_rank, 0) AS rank, p.created_at AS at ${where}
       ORDER BY p.created_at DESC, p.payout_id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size: pagesize, offset })
    .map((row) => {
      const base = {
        log_id: row.payout_id,
        title: team.kind === 'cashback' ? `${row.name} 未中奖返现` : row.name,
        create_time: formatTime(row.at),
        prize_money: centsText(row.cents),
      }
      // Only this kind's rows carry a rank and the split into bonus and principal. Rank 2 becomes
      // '2', rank 0 an empty text, and the whole amount counts as bonus.
      return kind === PRIZE_KIND.TEAMBUY
        ? { ...base, prize_team_order: row.rank > 0 ? String(row.rank) : '', bonus: centsText(row.cents), principal: '0.00' }
        : base
    })
  // Runs without LIMIT. An aggregate without GROUP BY gives one row even when nothing matches,
  // hence the `!`, and COALESCE turns the null sum of no rows into 0.
  const sums = ctx.db
    .prepare<typeof params, { count: number; total: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(p.amount_cents), 0) AS total ${where}`,
    )
    .get(params)!
  return ledgerReply(list, { ...sums, settled: 0, waiting: 0 })
}

/** The dice games' prizes, recorded one by one (`recordPrize`). */
function gamePrizePage(ctx: MemberContext) {
  const { from, to } = dayRange(ctx)
  const { pagesize, offset } = pageQuery(ctx)
  const params = { member: ctx.member.member_list_id, kind: PRIZE_KIND.GAME, from, to }
  // The conditions follow the columns of the `prize_record_member` index: member and kind by
  // equality, then the time range.
  const where = 'FROM prize_record WHERE member_list_id = @member AND kind = @kind AND created_at >= @from AND created_at < @to'
  // In the answer `is_auto` is a text to show, not a flag: the title, with a suffix when the
  // stored flag is set.
  const list = ctx.db
    .prepare<typeof params & { size: number; offset: number }, PrizeRow>(
      `SELECT * ${where} ORDER BY created_at DESC, log_id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size: pagesize, offset })
    .map((row) => ({
      log_id: row.log_id,
      title: row.title,
      create_time: formatTime(row.created_at),
      is_auto: row.is_auto ? `${row.title}（托管）` : row.title,
      settle_money: centsText(row.cents),
    }))
  // With 25 prizes in the range and a page size of 10, `list` has 10 rows while `count` is 25 and
  // `total` adds up all 25.
  const sums = ctx.db
    .prepare<typeof params, { count: number; total: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(cents), 0) AS total ${where}`,
    )
    .get(params)!
  return ledgerReply(list, { ...sums, settled: 0, waiting: 0 })
}

function seedPrizes(db: Db): void {
  const demo = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)
  // Without the demo member there is nobody to own the rows, so nothing is seeded.
  if (!demo) return
  const now = nowSeconds()
  // All prizes are dated from one `now`, which keeps them whole days apart: 3 days ago is `now`
  // less 259200 seconds.
  for (const prize of DEMO_PRIZES) {
    recordPrize(db, {
      memberId: demo.member_list_id,
      kind: prize.kind as NewPrize['kind'],
      title: prize.title,
      cents: prize.cents,
      rank: prize.rank,
      settled: prize.settled,
      waiting: prize.waiting,
      auto: prize.auto,
      at: now - prize.daysAgo * DAY,
    })
  }
}

/**
 * The group-buy routes read `team_payout`, so a prize recorded in `prize_record` does not show up
 * in their lists; of that table the routes here read the game prizes alone.
 */
export const prizeLedgerArea: Area = {
  name: 'prizeLedger',
  schema: [
    `CREATE TABLE prize_record (
      log_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
      title TEXT NOT NULL,
      cents INTEGER NOT NULL CHECK (cents >= 0),
      prize_team_order INTEGER NOT NULL DEFAULT 0,
      is_settled INTEGER,
      not_settled_no INTEGER NOT NULL DEFAULT 0,
      is_auto INTEGER NOT NULL DEFAULT 0,
      is_manual_settle INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX prize_record_member ON prize_record(member_list_id, kind, created_at);`,
  ],
  seed: seedPrizes,
  routes(api) {
    api.member('member/game_balance_list', gamePrizePage)
    api.member('member/teambuy_prize_list', (ctx) => payoutPage(ctx, PRIZE_KIND.TEAMBUY))
    api.member('member/teambuy_nowin_cashback_list', (ctx) => payoutPage(ctx, PRIZE_KIND.TEAMBUY_CASHBACK))
    api.member('Member/buy_happy_prize_list', (ctx) => payoutPage(ctx, PRIZE_KIND.HAPPY))
    api.member('Member/buy_happy_nowin_cashback_list', (ctx) => payoutPage(ctx, PRIZE_KIND.HAPPY_CASHBACK))

    // What was spent of the directed (prize) vouchers and credited back to them: 11 spent, 12 credited.
    api.member('Teambuy/settled_balance_log', (ctx) => {
      const { from, to } = dayRange(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const params = { member: ctx.member.member_list_id, kind: VOUCHER_KIND.DIRECTED, from, to }
      // The kind of voucher stands on the item, not on the log row, so the join is what limits the
      // log to directed vouchers.
      const where = `FROM red_packet_log l JOIN red_packet_item i ON i.red_packet_item_id = l.red_packet_item_id
        WHERE l.member_list_id = @member AND i.kind = @kind AND l.created_at >= @from AND l.created_at < @to`
      const rows = ctx.db
        .prepare<
          typeof params & { size: number; offset: number },
          { title: string; created_at: number; cents: number; op_type: number }
        >(
          `SELECT l.title, l.created_at, l.cents, l.op_type ${where} ORDER BY l.created_at DESC, l.log_id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size: pagesize, offset })
      // `count` takes in both directions, `spent` only the rows moving out: 5.00 spent and 2.00
      // credited give a count of 2 and a spent sum of 500.
      const sums = ctx.db
        .prepare<typeof params, { count: number; spent: number }>(
          `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN l.op_type = ${MOVE_OUT} THEN l.cents ELSE 0 END), 0) AS spent ${where}`,
        )
        .get(params)!
      // Built by hand because the sum goes into `total_amount` here and `total_balance` is the
      // fixed one, the reverse of `ledgerReply`.
      return ok({
        list: rows.map((row) => ({
          title: row.title,
          create_time: formatTime(row.created_at),
          type: row.op_type === MOVE_OUT ? 11 : 12,
          money: centsText(row.cents),
        })),
        count: sums.count,
        total_balance: '0.00',
        total_amount: centsText(sums.spent),
        settled_nums: 0,
        no_settled_nums: 0,
      })
    })
  },
}
