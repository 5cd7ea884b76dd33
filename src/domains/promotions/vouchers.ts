// Pickup vouchers as the voucher pages show them: amounts from the back end's decimal texts,
// worked in whole cents, and the texts of the fold dialog and the ledgers.
import { businessDate } from '@/core/businessTime'
import { centsText, toCents } from '@/core/money'

/** An amount as a plain number, no trailing zeros: 12.50 → "12.5", 12.00 → "12"; cents decide, never a float. */
export function plainAmount(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '')
}

/** The sum of decimal texts in cents; a text that is no amount counts as nothing. */
export function sumCents(...values: unknown[]): number {
  return values.reduce<number>((sum, value) => sum + (toCents(value) ?? 0), 0)
}

/** The text of the dialog that folds an item into the general voucher. */
export function foldText(sn: string, balance: unknown): string {
  return `转入通用券${sn}：金额￥${plainAmount(toCents(balance) ?? 0)}`
}

/** A balance with its two places, as the back end keeps it ("0.50" stays "0.50"). */
export function balanceText(value: unknown): string {
  return centsText(toCents(value) ?? 0)
}

/** A ledger row's amount: "+" for money in, "-" for money out, nothing for any other kind. */
export function signedAmount(kind: unknown, money: unknown, incoming = 1, outgoing = 2): string {
  const text = balanceText(money)
  if (Number(kind) === incoming) return `+${text}`
  if (Number(kind) === outgoing) return `-${text}`
  return ''
}

/** The selection after a tap on a row: its id appended when absent, removed when present. */
export function toggleId<T>(selection: readonly T[], id: T): T[] {
  return selection.includes(id) ? selection.filter((item) => item !== id) : [...selection, id]
}

/** Today as "YYYY-MM-DD" on the communities' clock, which the ledgers' dates are read in. */
export function todayText(): string {
  return businessDate()
}

/** The date picker's value as the ledgers send it. */
export function pickedDate(parts: readonly (string | number)[]): string {
  const [year, month, day] = parts.map((part) => String(part))
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}
