// What a distribution product earns its agent, as the list writes it behind "赚￥ ": taken to the
// nearest hundredth (halves up) and written without trailing zeros. The back end may send more
// places than a cent (a rate applied to a price), so this is the one amount that is rounded, on
// the decimal digits it was written with, never on a binary fraction.

/** The decimal digits of a number or a decimal text: sign, whole part, fraction; undefined for anything else. */
function digitsOf(value: unknown): { negative: boolean; whole: string; fraction: string } | undefined {
  let text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  // A number far from 1 writes itself with an exponent: its fixed form is exact enough for a hundredth.
  if (/e/i.test(text) && Number.isFinite(Number(text))) text = Number(text).toFixed(20)
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return undefined
  return { negative: match[1] === '-', whole: match[2], fraction: match[3] ?? '' }
}

/** 3.456 → "3.46", 1.5 → "1.5", 2 → "2", 0 → "0"; a text that is no number shows as it came. */
export function commissionText(value: unknown): string {
  const digits = digitsOf(value)
  if (!digits) return typeof value === 'string' ? value : ''
  const padded = digits.fraction.padEnd(3, '0')
  const hundredths = Number(digits.whole) * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(hundredths)) return String(value)
  const rest = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  const text = rest ? `${Math.floor(hundredths / 100)}.${rest}` : String(hundredths / 100)
  return digits.negative && hundredths > 0 ? `-${text}` : text
}
