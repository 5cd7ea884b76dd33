import type { Query } from '../types'

export interface ParsedUrl {
  /** The route without a leading "/", e.g. "pages/index/index". */
  route: string
  query: Query
}

/** "/pages/x/y?a=1&b=2" → route "pages/x/y", query {a: "1", b: "2"}. Values are URI-decoded once. */
export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const mark = clean.indexOf('?')
  const path = mark >= 0 ? clean.slice(0, mark) : clean
  const search = mark >= 0 ? clean.slice(mark + 1) : ''
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    const value = eq >= 0 ? part.slice(eq + 1) : ''
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** A query as pages give it: numbers and flags become text; undefined and null are left out. */
export type RouteQuery = Readonly<Record<string, string | number | boolean | null | undefined>>

/** The inverse of parseUrl: each key and value URI-encoded. The one place a page address is built. */
export function buildUrl(route: string, query: RouteQuery = {}): string {
  const search = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
