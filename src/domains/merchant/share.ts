// The shop's share card: the link its QR code carries (the store front of this shop on the H5
// site) and the code's side on this screen.
import { buildUrl } from '@/platform/runtime/url'
import type { Route } from '@/platform/runtime/routeTable'

export const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route

/** The store front's address for a store id, on the H5 site; "" without a store. */
export function storeFrontLink(website: string, storeId: unknown): string {
  const id = typeof storeId === 'number' ? String(storeId) : typeof storeId === 'string' ? storeId.trim() : ''
  if (!/^\d{1,18}$/.test(id) || Number(id) <= 0) return ''
  return `${website.replace(/\/+$/, '')}${buildUrl(STORE_FRONT_ROUTE, { store_id: id })}`
}

/** The QR code's side, 350 of the layout's 750 units across the window, in whole pixels. */
export const qrSide = (windowWidth: number): number => Math.round((350 * windowWidth) / 750)
