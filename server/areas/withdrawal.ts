// What the member's withdrawals to WeChat share (the agent's commission, the cash balance). A
// request is filed in one transaction with the money it takes off: the check of a waiting request
// where only one may wait, the check of what may be withdrawn, the deduction with its log row and
// the request itself. Then the payment stand-in's transfer pays it out, and its answer settles the
// request in a second transaction: paid, or failed with the money given back. A request whose
// transfer has not been answered waits ("审核中") until it is.
import { randomInt } from 'node:crypto'
import { type Db, nowSeconds } from '../db'
import { transferToWeChat, type TransferAnswer } from '../payments'
import { isKind } from '../validate'
import { toCents } from '../../src/core/money'
import { momentText } from './orderRecord'

export const TRANSFER_STATE = { WAITING: 0, PAID: 1, FAILED: 2 } as const
/** The least a withdrawal to WeChat takes, both kinds: 0.30. */
export const MIN_WITHDRAW_CENTS = 30

/** An amount as typed, in cents; null for a text that is no amount of money ("", ".", "1.2.3", "-1", "1e3"). */
export function typedCents(text: string): number | null {
  const trimmed = text.trim()
  return isKind(trimmed, 'amount') ? toCents(trimmed) : null
}

/** The columns every table of requests has; `transfer_no` is the provider's number of a paid one. */
export const TRANSFER_COLUMNS = `transfer_id INTEGER PRIMARY KEY,
      partner_trade_no TEXT NOT NULL UNIQUE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      openid TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
      transfer_no TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      answered_at INTEGER NOT NULL DEFAULT 0`

export interface TransferKind {
  /** The requests' table: a name from code, never from a request. */
  table: 'agent_transfer' | 'balance_transfer'
  /** Inside the transaction that settles a failed request: the money goes back where it came from. */
  giveBack(db: Db, transferId: number, now: number): void
}

interface WaitingRow {
  transfer_id: number
  partner_trade_no: string
  member_list_id: number
  openid: string
  amount_cents: number
}

/** A fresh number for a request: the day on the stores' clock and digits nobody guesses the next of. */
export function tradeNo(db: Db, kind: TransferKind, prefix: string, now: number): string {
  const day = String(momentText(now)).slice(0, 10).replaceAll('-', '')
  const taken = db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE partner_trade_no = ?`)
  for (;;) {
    const no = `${prefix}${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (taken.get(no)!.n === 0) return no
  }
}

/** Settles a waiting request by the transfer's answer; a request already settled stays as it is. */
export function settleTransfer(db: Db, kind: TransferKind, transferId: number, answer: TransferAnswer): void {
  const now = nowSeconds()
  db.transaction(() => {
    const settled = db
      .prepare(`UPDATE ${kind.table} SET status = ?, transfer_no = ?, answered_at = ? WHERE transfer_id = ? AND status = ?`)
      .run(
        answer.paid ? TRANSFER_STATE.PAID : TRANSFER_STATE.FAILED,
        answer.paid ? answer.transferNo : '',
        now,
        transferId,
        TRANSFER_STATE.WAITING,
      )
    if (settled.changes === 1 && !answer.paid) kind.giveBack(db, transferId, now)
  })()
}

/** Pays a waiting request out through the stand-in and settles it by the answer. */
export function payOut(db: Db, kind: TransferKind, transferId: number): void {
  const row = db
    .prepare<[number, number], WaitingRow>(
      `SELECT transfer_id, partner_trade_no, member_list_id, openid, amount_cents FROM ${kind.table}
       WHERE transfer_id = ? AND status = ?`,
    )
    .get(transferId, TRANSFER_STATE.WAITING)
  if (!row) return
  const answer = transferToWeChat(db, {
    tradeNo: row.partner_trade_no,
    memberId: row.member_list_id,
    openid: row.openid,
    cents: row.amount_cents,
  })
  settleTransfer(db, kind, transferId, answer)
}

/**
 * The late answers of a member's waiting requests, as the provider would give them: paid out
 * through the stand-in, or refused. How many were waiting.
 */
export function answerWaiting(db: Db, kind: TransferKind, memberId: number, paid: boolean): number {
  const waiting = db
    .prepare<[number, number], { transfer_id: number }>(
      `SELECT transfer_id FROM ${kind.table} WHERE member_list_id = ? AND status = ? ORDER BY transfer_id`,
    )
    .all(memberId, TRANSFER_STATE.WAITING)
  for (const { transfer_id } of waiting) {
    if (paid) payOut(db, kind, transfer_id)
    else settleTransfer(db, kind, transfer_id, { paid: false, reason: '收款账户无效' })
  }
  return waiting.length
}

/** A request whose transfer has had no answer, as the platform's operator lists it. */
export interface WaitingTransfer {
  id: number
  member: string
  cents: number
  created_at: number
}

export function waitingTransfers(db: Db, kind: TransferKind): WaitingTransfer[] {
  return db
    .prepare<[number], WaitingTransfer>(
      `SELECT t.transfer_id AS id, m.member_list_tel AS member, t.amount_cents AS cents, t.created_at
       FROM ${kind.table} t JOIN member m ON m.member_list_id = t.member_list_id
       WHERE t.status = ? ORDER BY t.transfer_id`,
    )
    .all(TRANSFER_STATE.WAITING)
}

/**
 * The operator's answer to a request that waits: paid out through the stand-in now, or refused
 * with the money given back. Null when done, else why not.
 */
export function answerTransfer(db: Db, kind: TransferKind, transferId: number, pay: boolean, reason: string): string | null {
  const row = db.prepare<[number], { status: number }>(`SELECT status FROM ${kind.table} WHERE transfer_id = ?`).get(transferId)
  if (!row) return `no withdrawal ${transferId}`
  if (row.status !== TRANSFER_STATE.WAITING) return `withdrawal ${transferId} was answered already`
  if (pay) payOut(db, kind, transferId)
  else settleTransfer(db, kind, transferId, { paid: false, reason })
  return null
}
