// Money on the checkout pages: the back end's decimal texts read into whole cents, summed as
// integers, and written back as texts with two places. No binary float ever decides a cent.

const DECIMAL = /^\s*(\d+)(?:\.(\d*))?\s*$/

/** "12.5" → 1250, "3" → 300, 7 → 700; a third place rounds half up. Anything else (empty, negative, text) is 0. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return 0
    value = value.toFixed(3)
  }
  if (typeof value !== 'string') return 0
  const match = DECIMAL.exec(value)
  if (!match) return 0
  const [, whole, fraction = ''] = match
  let cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  if (fraction.length > 2 && Number(fraction[2]) >= 5) cents += 1
  return Number.isSafeInteger(cents) ? cents : 0
}

/** 1250 → "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of number × unit price, in cents. */
export function linesCents(rows: readonly { number: unknown; price: unknown }[]): number {
  return rows.reduce((sum, row) => sum + toCents(row.price) * Math.max(0, Math.trunc(Number(row.number)) || 0), 0)
}
