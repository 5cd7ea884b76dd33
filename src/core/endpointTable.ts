// Builds `$apiUrl`, the addresses of the endpoint table, from the build settings. Start-up builds
// it from the first screen's paths and adds the rest when they have loaded, so that the entry does
// not carry the whole table.
import type { ApiUrl, Configure, EndpointKey } from './apiUrl'

export type EndpointPaths = Partial<Readonly<Record<EndpointKey, string>>>

export function createApiUrl(configure: Configure, paths: EndpointPaths): ApiUrl {
  const settings = Object.freeze({ ...configure })
  // No prototype: a key the table does not hold reads as undefined, even one
  // like "toString" or "constructor", so a page never posts to a non-address.
  const table: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  const fixed = (key: string, value: unknown) =>
    Object.defineProperty(table, key, { value, enumerable: true, writable: false, configurable: false })
  fixed('configure', settings)
  fixed('version', settings.version)
  fixed('wss_chat_url', settings.wss_chat_url)
  fixed('wss_game_url', settings.wss_game_chat_url)
  fixed('wss_shop_url', settings.wss_shop_chat_url)
  fixed('website', settings.website)
  fixed('website_admin', settings.website_admin)
  addPaths(table, settings.baseUrl, paths)
  return table as ApiUrl
}

/**
 * Adds the rest of the endpoint table; from then on the table is frozen. An entry already there
 * keeps its address: each is written once and never changed.
 */
export function completeApiUrl(apiUrl: ApiUrl, paths: EndpointPaths): void {
  if (Object.isFrozen(apiUrl)) return
  addPaths(apiUrl as unknown as Record<string, unknown>, apiUrl.configure.baseUrl, paths)
  Object.freeze(apiUrl)
}

function addPaths(table: Record<string, unknown>, baseUrl: string, paths: EndpointPaths): void {
  for (const [key, path] of Object.entries(paths)) {
    if (key in table) continue
    Object.defineProperty(table, key, { value: baseUrl + path, enumerable: true, writable: false, configurable: false })
  }
}

export interface ConfigureSettings {
  /** e.g. "https://api.example.com" */
  backendOrigin: string
  wsScheme: 'ws' | 'wss'
  wsHost: string
  chatPort: number
  gamePort: number
  shopPort: number
  /** The H5 site's root. */
  website: string
}

const withoutTrailingSlash = (text: string): string => text.replace(/\/+$/, '')

export function buildConfigure(settings: ConfigureSettings): Configure {
  // A setting written with a trailing "/" would otherwise yield "//api/" and "//route".
  const origin = withoutTrailingSlash(settings.backendOrigin)
  const socket = (port: number): string => `${settings.wsScheme}://${settings.wsHost}:${port}`
  return {
    baseUrl: `${origin}/api/`,
    wss_chat_url: socket(settings.chatPort),
    wss_game_chat_url: socket(settings.gamePort),
    wss_shop_chat_url: socket(settings.shopPort),
    website: withoutTrailingSlash(settings.website),
    website_admin: origin,
    version: '1.1.9',
    store_service: false,
  }
}
