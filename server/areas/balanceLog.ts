// The member's cash balance (`member.balance_cents`) moves only here: every change writes one row
// of `balance_log` in the transaction that makes it, so the balance is always the sum of its log.
import { type Db, nowSeconds } from '../db'

export const balanceLogSchema = `CREATE TABLE balance_log (
      log_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      name TEXT NOT NULL,
      cents INTEGER NOT NULL CHECK (cents <> 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX balance_log_member ON balance_log(member_list_id, created_at);`

/** The kinds of the log: money in (1, 4, 9) and money out (2, 3), as the balance log signs them. */
export const BALANCE_MOVE = {
  /** A refund of an order paid from the balance. */
  REFUND: 1,
  PAYMENT: 2,
  WITHDRAWAL: 3,
  /** A withdrawal that failed, given back. */
  WITHDRAWAL_RETURNED: 4,
  /** Money the platform credits: a group buy's cashback, a grant. */
  CREDIT: 9,
} as const
type BalanceMove = (typeof BALANCE_MOVE)[keyof typeof BALANCE_MOVE]

const OUTGOING: ReadonlySet<number> = new Set([BALANCE_MOVE.PAYMENT, BALANCE_MOVE.WITHDRAWAL])

/**
 * Moves `cents` into (a credit kind) or out of (a payment or withdrawal) the member's balance,
 * with its log row, inside the caller's transaction. Money out is taken only while the balance
 * holds it: false, and nothing changed, when it does not.
 */
export function moveBalance(
  db: Db,
  move: { memberId: number; cents: number; type: BalanceMove; name: string; at?: number },
): boolean {
  if (!Number.isSafeInteger(move.cents) || move.cents <= 0) return move.cents === 0
  const out = OUTGOING.has(move.type)
  const changed = out
    ? db
        .prepare('UPDATE member SET balance_cents = balance_cents - ? WHERE member_list_id = ? AND balance_cents >= ?')
        .run(move.cents, move.memberId, move.cents)
    : db.prepare('UPDATE member SET balance_cents = balance_cents + ? WHERE member_list_id = ?').run(move.cents, move.memberId)
  if (changed.changes === 0) return false
  db.prepare('INSERT INTO balance_log (member_list_id, type, name, cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    move.memberId,
    move.type,
    move.name,
    out ? -move.cents : move.cents,
    move.at ?? nowSeconds(),
  )
  return true
}
