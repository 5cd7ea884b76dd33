// The member's cash balance: its log (balanceLog.ts) as a list, and the withdrawal of balance to
// the member's WeChat account under the payment password, paid out through the payment stand-in
// (withdrawal.ts).
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { BALANCE_MOVE, balanceLogSchema, moveBalance } from './balanceLog'
import { payPasswordField, payPasswordProblem } from './pay'
import { pageQuery } from './shopInput'
import {
  MIN_WITHDRAW_CENTS,
  payOut,
  TRANSFER_COLUMNS,
  TRANSFER_STATE,
  tradeNo,
  typedCents,
  type TransferKind,
} from './withdrawal'

/**
 * These names are stored in the log rows themselves, and `member/balance_log` sends them as they
 * stand, so a new wording here shows only on rows written afterwards.
 */
const WITHDRAWAL_NAME = '提现到微信零钱'
const RETURNED_NAME = '提现失败退回'

/**
 * Gives back exactly what the request row holds. `withdraw` stores the same `cents` there that it
 * takes from the balance, so the deduction and its return cancel out in the log.
 */
export const BALANCE_TRANSFERS: TransferKind = {
  table: 'balance_transfer',
  giveBack(db, transferId, now) {
    // The `!` relies on the caller passing the id of a request that has been filed.
    const row = db
      .prepare<[number], { member_list_id: number; amount_cents: number }>(
        'SELECT member_list_id, amount_cents FROM balance_transfer WHERE transfer_id = ?',
      )
      .get(transferId)!
    moveBalance(db, {
      memberId: row.member_list_id,
      cents: row.amount_cents,
      type: BALANCE_MOVE.WITHDRAWAL_RETURNED,
      name: RETURNED_NAME,
      at: now,
    })
  },
}

/** Refuses an amount the balance does not cover now, in the page's own words. */
function checkAmount(cents: number, balance: number): void {
  // Both bounds let the limit itself through: with a balance of 5000 cents, 5000 passes this
  // second test and 5001 is refused.
  if (cents < MIN_WITHDRAW_CENTS) refuse('提现失败，超出提现金额范围!')
  if (cents > balance) refuse('提现失败，提现金额超过余额范围!')
}

/**
 * Reads the balance from the table at the moment of the call; the figure on `ctx.member` may be
 * outdated once the password check has been awaited.
 */
const balanceOf = (db: Db, memberId: number) =>
  db.prepare<[number], { b: number }>('SELECT balance_cents AS b FROM member WHERE member_list_id = ?').get(memberId)!.b

async function withdraw(ctx: MemberContext) {
  const { db, member } = ctx
  // The account the money goes to is the member's own, never one a request names.
  const openid = ctx.text('openid').trim()
  if (!member.openid || openid !== member.openid) return fail('提现失败!')
  const cents = typedCents(ctx.text('amount'))
  // An amount of 0 ends here as well as one that could not be read.
  if (!cents) return fail('提现失败!')
  const digest = payPasswordField(ctx)
  // An early check, so that an amount that cannot succeed is refused before the password is
  // verified.
  checkAmount(cents, member.balance_cents)
  const problem = await payPasswordProblem(ctx, digest)
  if (problem) return fail(problem)
  const now = nowSeconds()
  // Check, deduction and request row stand or fall together: a refusal or a failed insert undoes
  // the deduction too.
  const transferId = db.transaction(() => {
    checkAmount(cents, balanceOf(db, member.member_list_id))
    // `moveBalance` takes the money only where the balance still covers it, and its `false` must
    // stop the filing, or a request would exist with nothing deducted for it.
    if (
      !moveBalance(db, { memberId: member.member_list_id, cents, type: BALANCE_MOVE.WITHDRAWAL, name: WITHDRAWAL_NAME, at: now })
    ) {
      refuse('提现失败，提现金额超过余额范围!')
    }
    return Number(
      db
        .prepare(
          `INSERT INTO balance_transfer (partner_trade_no, member_list_id, openid, amount_cents, status, created_at)
           VALUES (?, ?, ?, ?, ${TRANSFER_STATE.WAITING}, ?)`,
        )
        .run(tradeNo(db, BALANCE_TRANSFERS, 'YE', now), member.member_list_id, member.openid, cents, now).lastInsertRowid,
    )
  })()
  // Runs after the transaction has ended, because the payout is given only the id and needs the
  // waiting row in place.
  payOut(db, BALANCE_TRANSFERS, transferId)
  return ok(null, '提现申请成功')
}

/**
 * The seed writes only the difference: a balance of 5000 cents with log rows summing to 3000 gets
 * one row of 2000. The sums then agree, so running it again adds nothing.
 */
export const balanceArea: Area = {
  name: 'balance',
  schema: [
    `${balanceLogSchema}
    CREATE TABLE balance_transfer (${TRANSFER_COLUMNS});
    CREATE INDEX balance_transfer_member ON balance_transfer(member_list_id, status);`,
  ],
  // A database made before the log came holds balances without rows: each gets one that carries it.
  seed: (db) =>
    void db.exec(`INSERT INTO balance_log (member_list_id, type, name, cents, created_at)
      SELECT m.member_list_id, ${BALANCE_MOVE.CREDIT}, '期初余额', m.balance_cents - COALESCE(l.cents, 0), m.created_at
      FROM member m LEFT JOIN (SELECT member_list_id, SUM(cents) AS cents FROM balance_log GROUP BY member_list_id) l
        ON l.member_list_id = m.member_list_id
      WHERE m.balance_cents > COALESCE(l.cents, 0)`),
  routes(api) {
    api.member('member/balance_log', (ctx) => {
      const { pagesize, offset } = pageQuery(ctx)
      // `log_id` settles the order of rows written in the same second, which keeps the pages from
      // overlapping.
      const rows = ctx.db
        .prepare<[number, number, number], { name: string; type: number; cents: number; created_at: number }>(
          `SELECT name, type, cents, created_at FROM balance_log WHERE member_list_id = ?
           ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.member_list_id, pagesize, offset)
      // The amount goes out without its sign and `type` tells the direction: a withdrawal stored
      // as -1250 is sent as 12.50 with type 3.
      const list = rows.map((row) => ({
        name: row.name,
        create_time: row.created_at,
        type: row.type,
        money: centsText(Math.abs(row.cents)),
      }))
      return ok({ list })
    })

    api.member('Defray/balance_transfers', withdraw)
  },
}
