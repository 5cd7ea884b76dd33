// What the pages of the house authentication share: the route of the house choice (buildings,
// then rooms), the rows of the property system's house tree, and how a tap marks one.
import type { Route } from '@/platform/runtime/routeTable'

/** The house choice: the buildings of a community (pageType 1), then the rooms of a building (2). */
export const HOUSE_CHOICE_ROUTE = 'packageA/pages/member/info/authentication/choice/indexes' satisfies Route
/** The communities of the property system, where a new application starts. */
export const HOUSE_COMMUNITIES_ROUTE = 'packageA/pages/member/info/authentication/choice/1/index' satisfies Route
export const AUTH_FORM_ROUTE = 'packageA/pages/member/info/authentication/index' satisfies Route

/** A row of any level: a community, a building or a room, with the page's selection mark. */
export interface HouseRow {
  selected?: boolean
  [field: string]: unknown
}

/** A page of rows as they come in: none marked. */
export function unmarked(rows: HouseRow[]): HouseRow[] {
  return rows.map((row) => ({ ...row, selected: false }))
}

/** Marks the tapped row alone. */
export function markOnly(rows: HouseRow[], index: number): void {
  rows.forEach((row, i) => (row.selected = i === index))
}

/** The fields of a row as a page query: every key kept, "" for a value the row lacks. */
export function houseQuery(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, value === undefined || value === null ? '' : String(value)]),
  )
}
