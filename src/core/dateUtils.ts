// Date texts from back-end Unix times, the current time in seconds, and the
// text that signed uploads are signed over.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * Writes a Unix time (whole seconds, as a number or a digit text) into
 * `pattern` in the phone's local time zone. The letters Y, M, D, h, m and s
 * stand for the four-digit year and the two-digit month, day, hours, minutes
 * and seconds; only the first occurrence of each letter is replaced, so
 * everything else in the pattern (a second "M" included) stays as written.
 */
export function dateTime(seconds: number | string, pattern = 'Y-M-D h:m:s'): string {
  const date = new Date(Number(seconds) * 1000)
  const parts: ReadonlyArray<readonly [string, string]> = [
    ['Y', String(date.getFullYear())],
    ['M', pad2(date.getMonth() + 1)],
    ['D', pad2(date.getDate())],
    ['h', pad2(date.getHours())],
    ['m', pad2(date.getMinutes())],
    ['s', pad2(date.getSeconds())],
  ]
  let text = pattern
  for (const [letter, value] of parts) {
    // A replacer function, so nothing in the value is read as a "$" pattern.
    text = text.replace(letter, () => value)
  }
  return text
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
