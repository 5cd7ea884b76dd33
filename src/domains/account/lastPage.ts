// The page to come back to after a sign-in or a phone binding, kept in storage as
// "/route?&key=value&key=value". Keys and values are URI-encoded one by one, so a value that holds
// "&", "=" or "?" comes back whole.
import { buildUrl } from '@/platform/runtime/url'
import { storageKeys } from '@/core/storageKeys'
import { isKnownRoute } from '@/platform/runtime/allRoutes'
import { entryRoute, isTabRoute, loginRoute } from '@/platform/runtime/routeTable'
import type { Query, StorageService } from '@/platform/types'

export const HOME_ROUTE = entryRoute

export function encodeLastPage(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `&${encodeURIComponent(key)}=${encodeURIComponent(value ?? '')}`)
  return `/${route.replace(/^\/+/, '')}${pairs.length ? `?${pairs.join('')}` : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Written by an older version without encoding: the text is the value.
    return text
  }
}

export function decodeLastPage(text: string): { route: string; query: Query } {
  const mark = text.indexOf('?')
  const route = (mark >= 0 ? text.slice(0, mark) : text).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      if (key) query[key] = decode(eq >= 0 ? pair.slice(eq + 1) : '')
    }
  }
  return { route, query }
}

/** The page beneath the top one (the sign-in or binding page itself), if there is one. */
export function pageBeneath(pages: { route: string; options: Query }[]): { route: string; options: Query } | undefined {
  return pages.length >= 2 ? pages[pages.length - 2] : undefined
}

export interface ReturnTarget {
  /** A tab route is switched to (without its query); any other page is opened by its URL. */
  tab: boolean
  url: string
}

/**
 * Reads and removes the stored return. A route the app does not know, the sign-in page itself,
 * or nothing stored gives the home tab.
 */
export function takeLastPage(storage: StorageService): ReturnTarget {
  const stored = storage.get<unknown>(storageKeys.lastPage)
  storage.remove(storageKeys.lastPage)
  const home: ReturnTarget = { tab: true, url: `/${HOME_ROUTE}` }
  if (typeof stored !== 'string' || !stored) return home
  const { route, query } = decodeLastPage(stored)
  if (!isKnownRoute(route) || route === loginRoute) return home
  if (isTabRoute(route)) return { tab: true, url: `/${route}` }
  return { tab: false, url: buildUrl(route, query) }
}
