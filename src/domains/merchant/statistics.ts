// The sales statistics' filters: the delivery types in the page's order and the period text.
import type { Route } from '@/platform/runtime/routeTable'

export const STATISTICS_DETAIL_ROUTE = 'packageA/pages/sellerCenter/seller/store/statisticsDetail' satisfies Route

export const DELIVERY_CHOICES = [
  { name: '本店消费', code: 4 },
  { name: '到店自提', code: 3 },
  { name: '商家配送', code: 2 },
  { name: '快递', code: 1 },
] as const

/** A day as the period writes it: year, month and day without leading zeros ("2026-1-5"). */
export const periodDay = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`

/** The period text the back end reads: "start - end". */
export const periodText = (start: string, end: string): string => `${start} - ${end}`

/** The search waits this long after the last keystroke's change before it loads. */
export const SEARCH_DELAY_MS = 500

export interface StatusChoice {
  status_id: number | string
  status_name: string
}

export function statusChoices(rows: unknown): StatusChoice[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({ status_id: row.status_id as number | string, status_name: String(row.status_name ?? '') }))
    .filter((row) => row.status_id !== undefined && row.status_id !== null && row.status_name !== '')
}
