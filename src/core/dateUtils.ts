// Date texts from back-end Unix times, the current time in seconds, and the
// text that signed uploads are signed over.
import { businessText } from './businessTime'

/**
 * Writes a Unix time (whole seconds, as a number or a digit text) into `pattern` on the
 * communities' clock (UTC+8), whatever the phone's zone: Y, M, D, h, m and s stand for the
 * four-digit year and the two-digit month, day, hours, minutes and seconds; only the first
 * occurrence of each letter is replaced.
 */
export function dateTime(seconds: number | string, pattern = 'Y-M-D h:m:s'): string {
  return businessText(seconds, pattern)
}

/** Now, in whole seconds (the milliseconds dropped, not rounded). */
export function timestamp(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * The text an upload's `sign` is computed over. The back end rebuilds exactly
 * this text from the fields it receives and checks an HMAC-SHA256 over it, so
 * any change here must be made there too:
 * - every field except `sign` itself;
 * - sorted by name in plain UTF-16 code-unit order (not locale order, which
 *   would differ between phones);
 * - each written `name=value` with the value as `String(value)`, not
 *   URI-encoded (the back end signs the decoded values it received);
 * - joined with "&".
 */
export function encode_param(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${String(fields[name])}`)
    .join('&')
}
