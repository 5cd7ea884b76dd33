// Reading the values of back-end records and page hand-overs, which come as numbers or texts (or
// not at all): parses that cannot throw.

/** A flag as the back end sends it: 1, "1", true are set; 0, "0", "", false and nothing are not. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  return Number(value) !== 0
}

/** An id as the calls and the page queries take it: a whole number above 0 in text, or "" for anything else. */
export function idText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,17}$/.test(text) ? text : ''
}

/** A text field of a back-end record as plain text. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** Two ids name the same record: 12 and "12" do; an absent or empty id names none. */
export const sameId = (a: unknown, b: unknown): boolean => isId(a) && isId(b) && String(a) === String(b)

const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
