// Reading the values of back-end records and page hand-overs, which come as numbers or texts (or
// not at all): parses that cannot throw.

/** An id as a text of digits, or "" when the value is none (a parse that cannot throw). */
export function idText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,18}$/.test(text) && Number(text) > 0 ? text : ''
}

/** A text field of a back-end record as plain text. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
