// What the web view may show. Inside the app only pages of the hosts on the allow-list (a build
// setting), over https, or plain http on this machine; any other web address opens in the
// system's browser, and an address of another kind (javascript:, data:, ...) is not opened at all.
// An allow-list entry is a host with its port ("api.example.com", "127.0.0.1:8080"), as the
// Content-Security-Policy's frame-src names it: a port left out is the scheme's own.
import { isLocalHost } from './settings'

export const REFUSED_MESSAGE = '该链接无法在应用内打开'

export type WebViewTarget = { kind: 'frame'; href: string } | { kind: 'browser'; href: string } | { kind: 'refused' }

/** The address carried by the web view's `url` query (a JSON text, URI-encoded), or "". */
export function addressFromQuery(raw: string | undefined): string {
  if (!raw) return ''
  for (const text of [raw, tryDecode(raw)]) {
    if (text === undefined) continue
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'string') return value.trim()
    } catch {
      // not JSON in this form; the other form may be
    }
  }
  return ''
}

function tryDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

const plainAllowed = (url: URL) => url.protocol === 'https:' || (url.protocol === 'http:' && isLocalHost(url.hostname))

const onList = (url: URL, hosts: readonly string[]) => plainAllowed(url) && hosts.includes(url.host)

/**
 * A web address as the app opens it: https as it is, plain http switched to https except on this
 * machine (the local back end has no TLS); undefined for anything that is not a web address.
 */
export function secureWebAddress(address: unknown): string | undefined {
  const url = typeof address === 'string' && address.trim() ? parse(address.trim()) : undefined
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined
  if (!plainAllowed(url)) url.protocol = 'https:'
  return url.href
}

/** Where an address is shown: in the app's frame, in the system's browser, or nowhere. */
export function webViewTarget(address: string, hosts: readonly string[]): WebViewTarget {
  const url = parse(address)
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return { kind: 'refused' }
  return { kind: onList(url, hosts) ? 'frame' : 'browser', href: url.href }
}

/** True when a message's origin is a page the web view may show ("null", a sandboxed page, is not). */
export function isAllowedOrigin(origin: string, hosts: readonly string[]): boolean {
  const url = parse(origin)
  return !!url && url.origin === origin && onList(url, hosts)
}
