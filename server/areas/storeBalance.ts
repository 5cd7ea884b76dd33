// What a store has earned, counted from its orders whenever it is asked (no running total to drift):
// an order paid online is the store's income less what was refunded of it, pending until the
// order is completed (received, picked up, served) and settled after; an order the guests paid at
// the counter is "other" income, which never passed through the platform. The account balance is
// the settled income less the withdrawals paid or waiting, and less the refunds buyers have asked
// for on settled orders, which the store may still have to give back.
//
// Only plain SQL over the tables here: the store record (`store_detail`) reads the withdrawal
// limits from this module.
import type { Db } from '../db'
import { centsText } from '../../src/core/money'

export const WITHDRAW = { PENDING: 1, PAID: 2, REFUSED: 3 } as const
/** The least one withdrawal takes, for a store that has set none of its own. */
export const DEFAULT_MINI_WITHDRAW_CENTS = 1000

/** Orders whose money is the store's: paid, neither cancelled nor a lost group-buy draw (`o` the table's alias). */
const earning = (o: string) => `${o}.is_pay = 1 AND ${o}.status NOT IN (1, 10)`
export const ONLINE = (o: string) => `${earning(o)} AND ${o}.payment_method <> 'offline'`
export const OFFLINE = (o: string) => `${earning(o)} AND ${o}.payment_method = 'offline'`
export const SETTLED = (o: string) => `${ONLINE(o)} AND ${o}.finish_time > 0`
export const PENDING = (o: string) => `${ONLINE(o)} AND ${o}.finish_time = 0`
/** What an order brought in: what was paid less what went back. */
export const NET = (o: string) => `MAX(${o}.pay_cents - ${o}.refunded_cents, 0)`

export interface StoreIncome {
  settledCents: number
  pendingCents: number
  otherCents: number
  /** Withdrawals paid out, and waiting. */
  paidOutCents: number
  waitingCents: number
  /** Refunds asked for on settled orders, not yet decided. */
  refundsAskedCents: number
  /** Settled less paid out, waiting and asked back: may go below 0 after a late refund. */
  balanceCents: number
}

export function storeIncome(db: Db, storeId: number): StoreIncome {
  const sum = (where: (o: string) => string) =>
    db
      .prepare<[number], { n: number }>(
        `SELECT COALESCE(SUM(${NET('o')}), 0) AS n FROM store_order o WHERE o.store_id = ? AND ${where('o')}`,
      )
      .get(storeId)!.n
  const withdrawn = (status: number) =>
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COALESCE(SUM(amount_cents), 0) AS n FROM store_withdrawal WHERE store_id = ? AND status = ?',
      )
      .get(storeId, status)!.n
  const refundsAskedCents = db
    .prepare<[number], { n: number }>(
      `SELECT COALESCE(SUM(r.amount_cents), 0) AS n FROM order_refund r JOIN store_order o ON o.order_id = r.order_id
       WHERE o.store_id = ? AND r.status = 1 AND ${SETTLED('o')}`,
    )
    .get(storeId)!.n
  const settledCents = sum(SETTLED)
  const paidOutCents = withdrawn(WITHDRAW.PAID)
  const waitingCents = withdrawn(WITHDRAW.PENDING)
  return {
    settledCents,
    pendingCents: sum(PENDING),
    otherCents: sum(OFFLINE),
    paidOutCents,
    waitingCents,
    refundsAskedCents,
    balanceCents: settledCents - paidOutCents - waitingCents - refundsAskedCents,
  }
}

interface WithdrawSet {
  bank_account: string
  bank_name: string
  mini_cents: number
}

export function withdrawSetOf(db: Db, storeId: number): WithdrawSet {
  return (
    db
      .prepare<[number], WithdrawSet>('SELECT bank_account, bank_name, mini_cents FROM store_withdraw_set WHERE store_id = ?')
      .get(storeId) ?? { bank_account: '', bank_name: '', mini_cents: DEFAULT_MINI_WITHDRAW_CENTS }
  )
}

/** The `withdraw` record of the owner's own store: the limits of a withdrawal now and the account paid into. */
export function withdrawRecord(db: Db, storeId: number) {
  const income = storeIncome(db, storeId)
  const set = withdrawSetOf(db, storeId)
  return {
    max_withdrawals_amount: centsText(Math.max(0, income.balanceCents)),
    frozen_money: centsText(income.waitingCents),
    mini_amount: centsText(set.mini_cents),
    bank_account: set.bank_account,
    bank_name: set.bank_name,
  }
}
