// Web addresses that come from the back end (banners, a product's outside link, ads): a secure
// address opens in the app's web view, a plain one in the system browser, anything else nowhere.
import type { AppContext } from '@/core/context'
import type { AppUrl, Route } from '@/platform/runtime/routeTable'
import { buildUrl, type RouteQuery } from '@/platform/runtime/url'

export const WEB_VIEW_ROUTE = 'pages/common/webView' satisfies Route

/** A page's address with its query, for the calls that take an address (`redirectUrl`). */
export function pageUrl(route: Route, query?: RouteQuery): AppUrl {
  return buildUrl(route, query) as AppUrl
}

export type LinkHost = Pick<AppContext, '$nav' | '$platform'>

export function openLink(host: LinkHost, address: unknown): 'webView' | 'browser' | 'refused' {
  if (typeof address !== 'string' || !address.trim()) return 'refused'
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return 'refused'
  }
  if (url.protocol === 'https:') {
    // The web view takes the address as a JSON text in `url`.
    void host.$nav.navigateTo(WEB_VIEW_ROUTE, { url: JSON.stringify(url.href) })
    return 'webView'
  }
  if (url.protocol === 'http:') {
    host.$platform.external.openUrl(url.href)
    return 'browser'
  }
  return 'refused'
}
