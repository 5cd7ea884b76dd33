// What the two house-choice pages share: the rows of the property system's house tree and how
// a page of them joins the list shown.
export const HOUSE_LEVELS_ROUTE = '/packageA/pages/member/info/authentication/choice/indexes'
export const AUTH_FORM_ROUTE = '/packageA/pages/member/info/authentication/index'

export type LoadingType = 'more' | 'loading' | 'nomore'

/** A row of any level: a community, a building or a room, with the page's selection mark. */
export interface HouseRow {
  selected?: boolean
  [field: string]: unknown
}

export function rowsOf(data: unknown): HouseRow[] {
  if (!data || typeof data !== 'object') return []
  const list = (data as { list?: unknown }).list
  return Array.isArray(list) ? list.filter((row): row is HouseRow => !!row && typeof row === 'object') : []
}

/** Marks the tapped row alone. */
export function markOnly(rows: HouseRow[], index: number): void {
  rows.forEach((row, i) => (row.selected = i === index))
}

/** A query of the given keys and values, in that order, each value URI-encoded ("" for none). */
export function query(pairs: [string, unknown][]): string {
  return pairs
    .map(([key, value]) => `${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`)
    .join('&')
}
