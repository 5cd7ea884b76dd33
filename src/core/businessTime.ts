// Business times — delivery and pick-up slots, order times, chat, post and ledger times — are on
// the communities' clock: China Standard Time (Asia/Shanghai), UTC+8 all year. The app and the
// back end write and read every such time with these functions, so neither the phone's zone nor
// the zone of the machine the back end runs on changes what a time means.

export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'
/** Asia/Shanghai has kept UTC+8, without daylight saving, since 1991. */
export const BUSINESS_UTC_OFFSET_SECONDS = 8 * 3600
const DAY = 86400

export interface ClockTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** The fields of a Unix time (whole seconds) on the communities' clock. */
export function businessClock(seconds: number): ClockTime {
  const at = new Date((Math.floor(seconds) + BUSINESS_UTC_OFFSET_SECONDS) * 1000)
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    second: at.getUTCSeconds(),
  }
}

/**
 * Writes a Unix time (whole seconds, as a number or a digit text) into `pattern` on the
 * communities' clock. Y, M, D, h, m and s stand for the four-digit year and the two-digit month,
 * day, hours, minutes and seconds; only the first occurrence of each letter is replaced, so
 * everything else in the pattern (a second "M" included) stays as written.
 */
export function businessText(seconds: number | string, pattern = 'Y-M-D h:m:s'): string {
  const clock = businessClock(Number(seconds))
  const parts: readonly (readonly [string, string])[] = [
    ['Y', String(clock.year).padStart(4, '0')],
    ['M', two(clock.month)],
    ['D', two(clock.day)],
    ['h', two(clock.hour)],
    ['m', two(clock.minute)],
    ['s', two(clock.second)],
  ]
  let text = pattern
  // A replacer function, so nothing in a value is read as a "$" pattern.
  for (const [letter, value] of parts) text = text.replace(letter, () => value)
  return text
}

const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A time text of the communities' clock ("2026-12-28 14:30", "2026/12/28 14:30:05", a date
 * alone for its first second) as Unix seconds; NaN for a text that is no real date and time.
 */
export function businessSeconds(text: string): number {
  const match = TIME_TEXT.exec(text.trim())
  if (!match) return NaN
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN
  const ms = Date.UTC(year, month - 1, day, hour, minute, second)
  // 2027-02-30 is no date: Date.UTC would roll it over into March.
  if (new Date(ms).getUTCDate() !== day) return NaN
  return ms / 1000 - BUSINESS_UTC_OFFSET_SECONDS
}

/** The first second of the communities' day that holds the time. */
export function businessDayStart(seconds: number): number {
  const local = Math.floor(seconds) + BUSINESS_UTC_OFFSET_SECONDS
  return local - (((local % DAY) + DAY) % DAY) - BUSINESS_UTC_OFFSET_SECONDS
}

/** "YYYY-MM-DD" of the communities' day that holds the time (now by default). */
export function businessDate(seconds = Math.floor(Date.now() / 1000)): string {
  return businessText(seconds, 'Y-M-D')
}
