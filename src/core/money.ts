// Money in whole cents: amounts are read from decimal texts into integer cents, summed as integers
// and written back as texts with two places; no binary fraction ever decides a cent. The app and
// the back end share this file (server/ imports it), so both read an amount alike.
//
// A text with more than two decimal places is refused, not rounded: a cent is the smallest amount
// there is, so "1.005" names no amount of money, and reading it as 1.00 or 1.01 would show, sum or
// charge a cent the record does not hold. The back end writes every amount with two places, so
// such a text is a fault of its sender: a form says the amount is wrong, a page shows the text as
// it came and sums nothing for it.

const DECIMAL = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/** "12.5", "12.50", 12.5, " 3 ", "-3", "0.07" → cents; null for anything that is no such amount ("1.005", "", "1e3", ".5"). */
export function toCents(value: unknown): number | null {
  // A number is read as it writes itself: NaN and Infinity are no decimal, 0.1 + 0.2 has too many places.
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string') return null
  const match = DECIMAL.exec(value.trim())
  if (!match) return null
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return match[1] && cents !== 0 ? -cents : cents
}

/** An amount that cannot be below zero (a price, a fee, a balance): its cents, 0 for a negative one or none. */
export function amountCents(value: unknown): number {
  const cents = toCents(value)
  return cents !== null && cents > 0 ? cents : 0
}

/** Cents as the decimal text with two places (1050 → "10.50", -205 → "-2.05"); a fraction of a cent is a fault. */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`no whole cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount from the back end with two places ("12" → "12.00"); a text that is no amount shows as it came, nothing as "". */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const cents = toCents(value)
  return cents === null ? String(value).trim() : centsText(cents)
}

/** An amount as short as it is exact: "100" for 100.00, "10.50" for 10.5; "0" for no amount. */
export function amountText(value: unknown): string {
  const cents = toCents(value) ?? 0
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents)
}

/** The sum of number × unit price over the lines, in cents; a line without a whole count or a price adds nothing. */
export function linesCents(rows: readonly { number: unknown; price: unknown }[]): number {
  return rows.reduce((sum, row) => {
    const count = Number(row.number)
    return sum + amountCents(row.price) * (Number.isSafeInteger(count) && count > 0 ? count : 0)
  }, 0)
}
