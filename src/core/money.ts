// Amounts the app works out itself (cart totals, what is still missing to a minimum order) are
// summed in whole cents from the back end's decimal texts, never in binary fractions.

/** "12.5", "12.50", 12.5, "-3", "0.07" → cents; null for anything that is not such an amount. */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    value = String(value)
  }
  if (typeof value !== 'string') return null
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!match) return null
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return match[1] && cents !== 0 ? -cents : cents
}

/** Cents as the decimal text with two places ("1050" → "10.50"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount as short as it is exact: "100" for 100.00, "10.50" for 10.5. */
export function amountText(value: unknown): string {
  const cents = toCents(value) ?? 0
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents)
}
