// The store's income and its withdrawals to the bank: the figures of `storeBalance.ts`, the
// orders behind each of them by period, and the application for a withdrawal, which the payment
// password confirms. A withdrawal is checked against the least one takes and the balance now (both
// ends allowed), in one transaction with the balance it reads; a store has one waiting at a time.
import { randomInt } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText, toCents } from '../../src/core/money'
import { momentText, storeDayStart } from './orderRecord'
import { payPasswordField, payPasswordProblem } from './pay'
import { sellerStoreOf } from './sellerOwnStore'
import { pageQuery } from './shopInput'
import { NET, OFFLINE, PENDING, SETTLED, storeIncome, WITHDRAW, withdrawSetOf } from './storeBalance'

/** The stores' clock: China Standard Time. */
const STORE_OFFSET_SECONDS = 8 * 3600
const DAY = 86400
/** The most one withdrawal asks for: a slip of the finger should not ask for a fortune. */
const MAX_WITHDRAW_CENTS = 100_000_000

export const TIME_TYPE = { ALL: 1, TODAY: 2, WEEK: 3, MONTH: 4 } as const

/** The start of today, of this week (from Monday) and of this month on the stores' clock. */
export function quickRange(timeType: number, now: number): { from: number; to: number } | null {
  const local = now + STORE_OFFSET_SECONDS
  const dayStart = local - (local % DAY) - STORE_OFFSET_SECONDS
  const at = new Date(local * 1000)
  switch (timeType) {
    case TIME_TYPE.ALL:
      return { from: 0, to: Number.MAX_SAFE_INTEGER }
    case TIME_TYPE.TODAY:
      return { from: dayStart, to: dayStart + DAY }
    case TIME_TYPE.WEEK: {
      const sinceMonday = (at.getUTCDay() + 6) % 7
      return { from: dayStart - sinceMonday * DAY, to: dayStart + DAY }
    }
    case TIME_TYPE.MONTH:
      return { from: dayStart - (at.getUTCDate() - 1) * DAY, to: dayStart + DAY }
    default:
      return null
  }
}

/** The period a list asks for: a quick code, or two days (both included) when the code is empty. */
function periodOf(ctx: MemberContext): { from: number; to: number } {
  const code = ctx.text('time_type').trim()
  if (code !== '') {
    const range = /^\d$/.test(code) ? quickRange(Number(code), nowSeconds()) : null
    if (!range) refuse('参数错误')
    return range
  }
  const from = storeDayStart(ctx.text('start_time'))
  const last = storeDayStart(ctx.text('end_time'))
  if (from === null || last === null) refuse('请选择时间')
  return { from, to: last + DAY }
}

/** The four lists of the money details: which orders, and the moment each row is dated and filtered by. */
const CATEGORIES: Readonly<Record<number, { where: (o: string) => string; dated: string }>> = {
  1: { where: SETTLED, dated: 'finish_time' },
  2: { where: SETTLED, dated: 'payment_time' },
  3: { where: PENDING, dated: 'payment_time' },
  4: { where: OFFLINE, dated: 'payment_time' },
}
/** The account balance's list shows the withdrawals beside the orders that brought it. */
const BALANCE = 2

const WITHDRAW_STATUS: Readonly<Record<number, string>> = {
  [WITHDRAW.PENDING]: '审核中',
  [WITHDRAW.PAID]: '已到账',
  [WITHDRAW.REFUSED]: '已驳回',
}

interface MoneyRow {
  kind: 'order' | 'withdraw'
  id: number
  sn: string
  at: number
  cents: number
  status: number
}

function moneyRows(db: Db, storeId: number, type: number, from: number, to: number, limit: number, offset: number) {
  const category = CATEGORIES[type]!
  const orders = `SELECT 'order' AS kind, o.order_id AS id, o.order_sn AS sn, o.${category.dated} AS at, ${NET('o')} AS cents,
      o.status AS status
    FROM store_order o WHERE o.store_id = @store AND ${category.where('o')} AND o.${category.dated} >= @from AND o.${category.dated} < @to`
  const withdrawals = `SELECT 'withdraw' AS kind, w.withdrawal_id AS id, w.withdrawal_sn AS sn, w.created_at AS at,
      w.amount_cents AS cents, w.status AS status
    FROM store_withdrawal w WHERE w.store_id = @store AND w.created_at >= @from AND w.created_at < @to`
  const union = type === BALANCE ? `${orders} UNION ALL ${withdrawals}` : orders
  return db
    .prepare<{ store: number; from: number; to: number; limit: number; offset: number }, MoneyRow>(
      `SELECT * FROM (${union}) ORDER BY at DESC, kind, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ store: storeId, from, to, limit, offset })
}

function withdrawalSn(db: Db, now: number): string {
  const day = momentText(now).toString().slice(0, 10).replaceAll('-', '')
  const taken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM store_withdrawal WHERE withdrawal_sn = ?')
  for (;;) {
    const sn = `TX${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (taken.get(sn)!.n === 0) return sn
  }
}

/** One withdrawal waits for the platform at a time. */
function checkWaiting(db: Db, storeId: number): void {
  const waiting = db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM store_withdrawal WHERE store_id = ? AND status = ?')
    .get(storeId, WITHDRAW.PENDING)!.n
  if (waiting > 0) refuse('您有一笔提现正在审核中，请等待审核后再申请')
}

/** Refuses an amount outside the limits now, in the page's own words. */
function checkLimits(cents: number, mini: number, balance: number): void {
  if (cents < mini) refuse('提现金额不得小于最低提现金额！')
  if (cents > balance) refuse('可提现金额不足！')
}

export const storeIncomeArea: Area = {
  name: 'store_income',
  schema: [
    `CREATE TABLE store_withdraw_set (
      store_id INTEGER PRIMARY KEY REFERENCES store(store_id) ON DELETE CASCADE,
      bank_account TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      mini_cents INTEGER NOT NULL CHECK (mini_cents > 0)
    );
    CREATE TABLE store_withdrawal (
      withdrawal_id INTEGER PRIMARY KEY,
      withdrawal_sn TEXT NOT NULL UNIQUE,
      store_id INTEGER NOT NULL REFERENCES store(store_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      bank_account TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX store_withdrawal_store ON store_withdrawal(store_id, created_at);
    CREATE UNIQUE INDEX store_withdrawal_waiting ON store_withdrawal(store_id) WHERE status = 1;`,
  ],
  routes(api) {
    api.member('Seller/store_income', (ctx) => {
      const income = storeIncome(ctx.db, sellerStoreOf(ctx).store_id)
      return ok({
        append: {
          all_amount: centsText(income.settledCents),
          to_settle_amount: centsText(income.pendingCents),
          all_withdrawals_amount: centsText(income.balanceCents),
          other_amount: centsText(income.otherCents),
          expected_amount: centsText(income.settledCents + income.pendingCents),
          all_freeze_amount: centsText(income.waitingCents + income.refundsAskedCents),
        },
      })
    })

    api.member('seller/store_income_statistic_order_list', (ctx) => {
      const store = sellerStoreOf(ctx)
      const type = ctx.int('type', 0)
      if (!CATEGORIES[type]) return fail('参数错误')
      const { from, to } = periodOf(ctx)
      const { pagesize, offset } = pageQuery(ctx)
      const list = moneyRows(ctx.db, store.store_id, type, from, to, pagesize, offset).map((row) => {
        const at = momentText(row.at)
        const cents = centsText(row.cents)
        return {
          kind: row.kind,
          order_id: row.kind === 'order' ? row.id : 0,
          order_sn: row.sn,
          create_time: at,
          payment_time: at,
          money: cents,
          amount: cents,
          withdraw_status: row.kind === 'withdraw' ? (WITHDRAW_STATUS[row.status] ?? '') : '',
        }
      })
      return ok({ list })
    })

    api.member('seller/withdraw_apply', async (ctx) => {
      const { db, member } = ctx
      const store = sellerStoreOf(ctx)
      const text = ctx.text('withdrawals_amount').trim()
      const cents = /^\d{1,9}(\.\d{1,2})?$/.test(text) ? toCents(text) : null
      if (!cents || cents <= 0) return fail('请填写提现金额！')
      if (cents > MAX_WITHDRAW_CENTS) return fail('可提现金额不足！')
      const set = withdrawSetOf(db, store.store_id)
      if (!set.bank_account || !set.bank_name) return fail('请填写持卡人信息！')
      if (ctx.text('account').trim() !== set.bank_account) return fail('收款账号有误，请重新打开提现')
      const digest = payPasswordField(ctx)
      // What can be refused without the password is, before its slow check.
      checkWaiting(db, store.store_id)
      checkLimits(cents, set.mini_cents, storeIncome(db, store.store_id).balanceCents)
      const problem = await payPasswordProblem(ctx, digest)
      if (problem) return fail(problem)
      const now = nowSeconds()
      db.transaction(() => {
        checkWaiting(db, store.store_id)
        const again = withdrawSetOf(db, store.store_id)
        checkLimits(cents, again.mini_cents, storeIncome(db, store.store_id).balanceCents)
        db.prepare(
          `INSERT INTO store_withdrawal (withdrawal_sn, store_id, member_list_id, amount_cents, bank_account, bank_name, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          withdrawalSn(db, now),
          store.store_id,
          member.member_list_id,
          cents,
          again.bank_account,
          again.bank_name,
          WITHDRAW.PENDING,
          now,
        )
      })()
      return ok(null, '申请提现成功')
    })
  },
}
