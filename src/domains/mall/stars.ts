// The stars of a review: whole points as full stars, a fraction as one half star, the rest of
// the five as empty ones. Shared by the product detail's newest review and the review list.

export type Star = 'full' | 'half' | 'empty'
export const STAR_PICTURES: Readonly<Record<Star, string>> = {
  full: 'qh/review/star_full.svg',
  half: 'qh/review/star_half.svg',
  empty: 'qh/review/star_empty.svg',
}

/** A score (a number or a numeric text) as star kinds; a score above 5 has no empty star. */
export function ratingStars(score: unknown): Star[] {
  const value = Number(score)
  const s = Number.isFinite(value) && value > 0 ? value : 0
  const stars: Star[] = Array.from({ length: Math.floor(s) }, () => 'full' as const)
  if (s % 1 !== 0) stars.push('half')
  for (let i = Math.ceil(s); i < 5; i++) stars.push('empty')
  return stars
}

export interface ReviewRow {
  score?: number | string
  member_list_headpic?: string
  member_list_nickname?: string
  content?: string
  create_time?: string
  product_evaluate_image?: { image: string }[]
  rating?: Star[]
  [field: string]: unknown
}

/** The rows of a review answer with their stars. */
export function withStars(rows: unknown): ReviewRow[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is ReviewRow => !!row && typeof row === 'object')
    .map((row) => ({ ...row, rating: ratingStars(row.score) }))
}
