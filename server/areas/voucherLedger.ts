// The movements of pickup-voucher items: every change of an item's balance writes one row here,
// in the transaction that changes it, so a member's ledger always adds up to the balances.
import type { Db } from '../db'
import { nowSeconds } from '../db'

export const VOUCHER_KIND = { GENERAL: 1, DIRECTED: 2, STORE: 3 } as const
export const MOVE_IN = 1
export const MOVE_OUT = 2

export const voucherLedgerSchema = `CREATE TABLE red_packet_log (
    log_id INTEGER PRIMARY KEY,
    member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
    red_packet_item_id INTEGER NOT NULL REFERENCES red_packet_item(red_packet_item_id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    op_type INTEGER NOT NULL CHECK (op_type IN (1, 2)),
    order_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX red_packet_log_item ON red_packet_log(red_packet_item_id, created_at);
  CREATE INDEX red_packet_log_member ON red_packet_log(member_list_id, created_at);`

/** Writes one movement of an item (inside the caller's transaction). */
export function logVoucherMove(
  db: Db,
  move: { itemId: number; cents: number; opType: typeof MOVE_IN | typeof MOVE_OUT; title: string; orderId?: number; at?: number },
): void {
  if (move.cents <= 0) return
  const owner = db
    .prepare<[number], { member_list_id: number }>('SELECT member_list_id FROM red_packet_item WHERE red_packet_item_id = ?')
    .get(move.itemId)
  if (!owner) return
  db.prepare(
    'INSERT INTO red_packet_log (member_list_id, red_packet_item_id, title, cents, op_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(owner.member_list_id, move.itemId, move.title, move.cents, move.opType, move.orderId ?? 0, move.at ?? nowSeconds())
}

/** Takes `cents` off an item for an order; false when the item no longer holds them. */
export function spendVoucherItem(db: Db, itemId: number, cents: number, orderId: number): boolean {
  const spent = db
    .prepare(
      'UPDATE red_packet_item SET balance_cents = balance_cents - ? WHERE red_packet_item_id = ? AND balance_cents >= ? AND folded_at = 0',
    )
    .run(cents, itemId, cents)
  if (spent.changes === 0) return false
  logVoucherMove(db, { itemId, cents, opType: MOVE_OUT, title: '订单消费', orderId })
  return true
}

/** The member's general voucher, which folded items and early settlements go into; made on first use. */
export function mainGeneralItem(db: Db, memberId: number): number {
  const found = db
    .prepare<[number], { red_packet_item_id: number }>(
      'SELECT red_packet_item_id FROM red_packet_item WHERE member_list_id = ? AND is_main = 1',
    )
    .get(memberId)
  if (found) return found.red_packet_item_id
  return Number(
    db
      .prepare(
        `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, created_at, kind, red_packet_sn, is_main)
         VALUES (?, NULL, '通用提货券', 0, ?, 1, ?, 1)`,
      )
      .run(memberId, nowSeconds(), `TY${String(memberId).padStart(8, '0')}`).lastInsertRowid,
  )
}

/** Gives an order's deduction back to its item, or to the general voucher when the item was folded into it. */
export function returnVoucherItem(db: Db, itemId: number, cents: number, orderId: number): void {
  const item = db
    .prepare<[number], { member_list_id: number; folded_at: number }>(
      'SELECT member_list_id, folded_at FROM red_packet_item WHERE red_packet_item_id = ?',
    )
    .get(itemId)
  if (!item || cents <= 0) return
  const target = item.folded_at > 0 ? mainGeneralItem(db, item.member_list_id) : itemId
  db.prepare('UPDATE red_packet_item SET balance_cents = balance_cents + ? WHERE red_packet_item_id = ?').run(cents, target)
  logVoucherMove(db, { itemId: target, cents, opType: MOVE_IN, title: '订单退回', orderId })
}
