// The five-star rating: which stars are lit after a tap, and which a shown rating lights.

export const STAR_COUNT = 5

export interface StarInput {
  /** One flag per star, left to right. */
  lit: boolean[]
  /** How many stars are lit. */
  count: number
  /** Whether a tap has been taken already. */
  tapped: boolean
}

export function initialStars(): StarInput {
  return { lit: Array.from({ length: STAR_COUNT }, () => false), count: 0, tapped: false }
}

const countLit = (lit: readonly boolean[]) => lit.filter(Boolean).length

/**
 * The flags after a tap on star `n` (1 to 5). Tapping the highest lit star turns just that one
 * off, so a rating can go back to 0 and a second tap turns the star on again.
 */
export function rateStars(lit: readonly boolean[], n: number): boolean[] {
  const next = [...lit]
  const c = countLit(lit)
  const set = (from: number, to: number, value: boolean) => {
    for (let k = from; k <= to; k++) next[k - 1] = value
  }
  if (c === 0 || n > c) set(1, n, true)
  else if (n === c) set(n, STAR_COUNT, false)
  else set(n + 1, c, false)
  return next
}

/**
 * A tap on star `n`; null when the tap is not taken. With `isClick` "false" only the first tap
 * counts; any other text lets every tap rate.
 */
export function tapStar(state: StarInput, n: number, isClick: string): StarInput | null {
  if (!Number.isInteger(n) || n < 1 || n > STAR_COUNT) return null
  if (state.tapped && isClick === 'false') return null
  const lit = rateStars(state.lit, n)
  return { lit, count: countLit(lit), tapped: true }
}

/** The flags of a shown rating: star k is lit when the rating is at least k, so 3.5 lights three. */
export function shownStars(rating: number | string): boolean[] {
  const value = typeof rating === 'number' ? rating : Number(rating)
  return Array.from({ length: STAR_COUNT }, (_, i) => value >= i + 1)
}
