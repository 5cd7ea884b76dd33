// Calendar dates as "YYYY-MM-DD" texts, added to by days and by months. A rent period is worked
// out by the same function in the app (to show it) and in the back end (which charges it and
// refuses any other), so both always agree.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function parts(date: string): [number, number, number] | null {
  const match = DATE.exec(date)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return [year, month, day]
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function text(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

/** Whether the text is a real calendar date in the form YYYY-MM-DD. */
export function isDate(date: string): boolean {
  return parts(date) !== null
}

/** The date `days` days later (earlier when negative); "" for a text that is no date. */
export function addDays(date: string, days: number): string {
  const p = parts(date)
  if (!p) return ''
  const at = new Date(Date.UTC(p[0], p[1] - 1, p[2] + days))
  return text(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate())
}

/** The same day `months` months later, or the last day of that month when it is shorter. */
export function addMonths(date: string, months: number): string {
  const p = parts(date)
  if (!p) return ''
  const index = p[0] * 12 + (p[1] - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return text(year, month, Math.min(p[2], daysInMonth(year, month)))
}

export interface RentPeriod {
  start: string
  end: string
}

/**
 * The period that `months` months of rent buy after a rent that ends on `paidUntil`: from the
 * next day, up to the day before the same day `months` months on (clamped to a shorter month).
 * Null when there is no end date or no whole number of months.
 */
export function rentPeriod(paidUntil: string, months: number): RentPeriod | null {
  if (!Number.isInteger(months) || months < 1) return null
  const start = addDays(paidUntil, 1)
  if (!start) return null
  return { start, end: addDays(addMonths(start, months), -1) }
}
