// Promotion rewards, read from the records that earn them, never from a counter of their own:
// - for the users a member referred (`member.referrer`): a share of every group-buy order of the
//   "购好运" kind that such a user won in a draw (the prize rows of `team_payout`);
// - for the shops a member brought onto the platform (the approved shop applications that name it
//   as `referer_id`): a share of every order that such a shop took paid in pickup vouchers
//   (`red_packet_cents` of its counted orders).
// Each reward is rounded once, per row, to the cent; the totals and lists are their sums.
//
// The rewards are moved into the member's general pickup voucher (`Member/commission_withdrawal`):
// what may be moved is the total less what has been moved before, so a refund that takes a reward
// back after it was moved leaves nothing to move until new rewards cover it.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { businessSeconds } from '../../src/core/businessTime'
import { centsText } from '../../src/core/money'
import { formatTime } from '../timeText'
import { STATUS } from './orderRecord'
import { REVIEW } from './store'
import { idField, pageQuery } from './shopInput'
import { TEAM_CATEGORY } from './teams'
import { dayRange } from './vouchers'
import { logVoucherMove, mainGeneralItem, MOVE_IN } from './voucherLedger'
import { typedCents } from './withdrawal'

const DAY = 86400

/** A referrer's share of a referred user's won "购好运" order, in thousandths. */
export const REFERRAL_PERMILLE = 50
/** The referrer's share of what a shop it brought in took in pickup vouchers, in thousandths. */
export const SHOP_PERMILLE = 20

/** A share in whole cents, rounded half up, of a whole number of cents: the SQL and the tests agree on it. */
export const shareCents = (cents: number, permille: number) => Math.floor((cents * permille + 500) / 1000)
/** The same in SQL, over a column of whole cents. */
const shareSql = (column: string, permille: number) => `((${column} * ${permille} + 500) / 1000)`

/** Orders that count as bought: paid, and neither cancelled, refunded whole nor lost in a draw. */
export const COUNTED_ORDER = `o.is_pay = 1 AND o.status NOT IN (${STATUS.VOID}, ${STATUS.REFUNDED}, ${STATUS.LOST_DRAW})`
/** What a counted order holds: what it paid less what was refunded of it. */
export const HELD_CENTS = '(o.pay_cents - o.refunded_cents)'

export interface Period {
  from: number
  to: number
}

const ALL_TIME: Period = { from: 0, to: Number.MAX_SAFE_INTEGER }

/**
 * Up to the end of the day a field names ("Y-M-D"), or all time for an empty one: the merchants'
 * accumulated amounts as of a day.
 */
export function untilDay(ctx: MemberContext, field: string): Period | null {
  const text = ctx.text(field).trim()
  if (text === '') return ALL_TIME
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(text)) return null
  const start = businessSeconds(text)
  return Number.isNaN(start) ? null : { from: 0, to: start + DAY }
}

// -- referred users -------------------------------------------------------------------------

export interface Referee {
  member_list_id: number
  member_list_nickname: string
  created_at: number
}

/** The users the member referred, newest first, a page of them. */
export function refereesOf(db: Db, memberId: number, size: number, offset: number): Referee[] {
  return db
    .prepare<[number, number, number], Referee>(
      `SELECT member_list_id, member_list_nickname, created_at FROM member WHERE referrer = ?
       ORDER BY created_at DESC, member_list_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, offset)
}

const REFERRAL_ROWS = `FROM team_payout p JOIN member m ON m.member_list_id = p.member_list_id
  WHERE m.referrer = @member AND p.kind = 'prize' AND p.team_category = ${TEAM_CATEGORY.GOOD_LUCK}
    AND p.created_at >= @from AND p.created_at < @to`
const REFERRAL_SHARE = shareSql('p.amount_cents', REFERRAL_PERMILLE)

function referralCents(db: Db, memberId: number, period: Period, refereeId?: number): number {
  return db
    .prepare<Period & { member: number; referee: number | null }, { cents: number }>(
      `SELECT COALESCE(SUM(${REFERRAL_SHARE}), 0) AS cents ${REFERRAL_ROWS} AND (@referee IS NULL OR p.member_list_id = @referee)`,
    )
    .get({ member: memberId, referee: refereeId ?? null, ...period })!.cents
}

// -- shops brought in -------------------------------------------------------------------------

/** The shops a member brought in: their applications approved, their stores open. */
const REFERRED = `SELECT a.store_id FROM store_application a
  WHERE a.referer_id = @member AND a.status = ${REVIEW.APPROVED} AND a.store_id IS NOT NULL`

const SHOP_ORDERS = `FROM store_order o
  WHERE o.store_id IN (${REFERRED}) AND ${COUNTED_ORDER} AND o.red_packet_cents > 0
    AND o.payment_time >= @from AND o.payment_time < @to`
const SHOP_SHARE = shareSql('o.red_packet_cents', SHOP_PERMILLE)

interface ShopSums {
  trans: number
  reward: number
}

function shopSums(db: Db, memberId: number, period: Period, storeId?: number): ShopSums {
  return db
    .prepare<Period & { member: number; store: number | null }, ShopSums>(
      `SELECT COALESCE(SUM(o.red_packet_cents), 0) AS trans, COALESCE(SUM(${SHOP_SHARE}), 0) AS reward ${SHOP_ORDERS}
       AND (@store IS NULL OR o.store_id = @store)`,
    )
    .get({ member: memberId, store: storeId ?? null, ...period })!
}

interface ReferredShop {
  store_id: number
  name: string
  created_at: number
}

/** The shops the member brought in, newest opened first, a page of them (dated when they opened). */
function referredShops(db: Db, memberId: number, size: number, offset: number): ReferredShop[] {
  return db
    .prepare<{ member: number; size: number; offset: number }, ReferredShop>(
      `SELECT s.store_id, s.name, a.reviewed_at AS created_at FROM store_application a JOIN store s ON s.store_id = a.store_id
       WHERE a.referer_id = @member AND a.status = ${REVIEW.APPROVED}
       ORDER BY a.reviewed_at DESC, s.store_id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ member: memberId, size, offset })
}

export function isReferredShop(db: Db, memberId: number, storeId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM (${REFERRED}) WHERE store_id = @store`).get({ member: memberId, store: storeId })
}

/** The reward totals: both kinds and their sum, all time, and what of it may still be moved out. */
export function rewardTotals(db: Db, memberId: number) {
  const referral = referralCents(db, memberId, ALL_TIME)
  const shops = shopSums(db, memberId, ALL_TIME).reward
  const moved = db
    .prepare<[number], { cents: number }>(
      'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM reward_withdrawal WHERE member_list_id = ?',
    )
    .get(memberId)!.cents
  const total = referral + shops
  return { referral, shops, total, withdrawable: Math.max(0, total - moved) }
}

const WITHDRAWN_TITLE = '推广奖励提现'

/** Moves rewards into the general voucher, in one transaction with the check of what may be moved. */
function withdrawRewards(ctx: MemberContext) {
  const { db, member } = ctx
  const cents = typedCents(ctx.text('money'))
  if (cents === null) return fail('请输入正确的提现金额')
  if (cents <= 0) return fail('提现金额必须大于0')
  const check = () => {
    if (cents > rewardTotals(db, member.member_list_id).withdrawable) refuse('可提现金额不足')
  }
  check()
  const now = nowSeconds()
  db.transaction(() => {
    check()
    const item = mainGeneralItem(db, member.member_list_id)
    db.prepare(
      'INSERT INTO reward_withdrawal (member_list_id, amount_cents, red_packet_item_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(member.member_list_id, cents, item, now)
    db.prepare('UPDATE red_packet_item SET balance_cents = balance_cents + ? WHERE red_packet_item_id = ?').run(cents, item)
    logVoucherMove(db, { itemId: item, cents, opType: MOVE_IN, title: WITHDRAWN_TITLE, orderId: 0, at: now })
  })()
  return ok(null, '积分提现成功')
}

export const rewardsArea: Area = {
  name: 'rewards',
  schema: [
    `CREATE TABLE reward_withdrawal (
      withdrawal_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      red_packet_item_id INTEGER NOT NULL REFERENCES red_packet_item(red_packet_item_id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reward_withdrawal_member ON reward_withdrawal(member_list_id);`,
  ],
  routes(api) {
    api.member('Member/commission', ({ db, member }) => {
      const totals = rewardTotals(db, member.member_list_id)
      return ok({
        teambuy_total_commission: centsText(totals.referral),
        share_total_commission: centsText(totals.shops),
        total_commission: centsText(totals.total),
        withdrawable_commission: centsText(totals.withdrawable),
      })
    })

    api.member('Member/commission_withdrawal', withdrawRewards)

    // The referred users, newest first, each with the reward earned from them in the days asked.
    api.member('Member/buy_good_luck_commission_list', (ctx) => {
      const period = dayRange(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const memberId = ctx.member.member_list_id
      const list = refereesOf(ctx.db, memberId, pagesize, offset).map((row) => ({
        member_list_nickname: row.member_list_nickname,
        register_time: formatTime(row.created_at),
        share_integral: centsText(referralCents(ctx.db, memberId, period, row.member_list_id)),
      }))
      return ok({ list: { list, total_all_commission: centsText(referralCents(ctx.db, memberId, period)) } })
    })

    // The shops brought in, each with what it took in vouchers and the reward of it in the days asked.
    api.member('Member/share_open_shop_commission_list', (ctx) => {
      const period = dayRange(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const memberId = ctx.member.member_list_id
      const list = referredShops(ctx.db, memberId, pagesize, offset).map((shop) => {
        const sums = shopSums(ctx.db, memberId, period, shop.store_id)
        return {
          store_id: shop.store_id,
          name: shop.name,
          create_time: formatTime(shop.created_at),
          total_trans_amount: centsText(sums.trans),
          total_commission: centsText(sums.reward),
        }
      })
      return ok({ list: { list, total_trans_amount: centsText(shopSums(ctx.db, memberId, period).trans) } })
    })

    // "My merchants": the shops brought in, each with the reward of it up to the day asked.
    api.member('member/my_merchant', (ctx) => {
      const period = untilDay(ctx, 'date')
      if (!period) return fail('请选择正确的日期')
      const { pagesize, offset } = pageQuery(ctx)
      const memberId = ctx.member.member_list_id
      const list = referredShops(ctx.db, memberId, pagesize, offset).map((shop) => ({
        store_id: shop.store_id,
        name: shop.name,
        total_amount: centsText(shopSums(ctx.db, memberId, period, shop.store_id).reward),
      }))
      return ok({ list })
    })

    // The rewards of one shop brought in, order by order, newest first, up to the day asked.
    api.member('member/my_merchant_detail_list', (ctx) => {
      const storeId = idField(ctx, 'store_id')
      const memberId = ctx.member.member_list_id
      if (!storeId || !isReferredShop(ctx.db, memberId, storeId)) return fail('商家不存在')
      const period = untilDay(ctx, 'date')
      if (!period) return fail('请选择正确的日期')
      const { pagesize, offset } = pageQuery(ctx)
      const list = ctx.db
        .prepare<
          Period & { member: number; store: number; size: number; offset: number },
          { order_sn: string; payment_time: number; cents: number }
        >(
          `SELECT o.order_sn, o.payment_time, ${SHOP_SHARE} AS cents ${SHOP_ORDERS} AND o.store_id = @store
           ORDER BY o.payment_time DESC, o.order_id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ member: memberId, store: storeId, size: pagesize, offset, ...period })
        .map((row) => ({
          order_name: `提货券消费 ${row.order_sn}`,
          order_time: formatTime(row.payment_time),
          amount: centsText(row.cents),
        }))
      return ok({ list })
    })
  },
}
