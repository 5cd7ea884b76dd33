// Web addresses that come from the back end (banners, a product's outside link, ads): a secure
// address opens in the app's web view, a plain one in the system browser, anything else nowhere.
import type { AppContext } from '@/core/context'

export const WEB_VIEW_ROUTE = '/pages/common/webView'

export type LinkHost = Pick<AppContext, '$nav' | '$platform'>

/** The web view's address for a page: the address as a JSON text, URI-encoded, in `url`. */
export function webViewUrl(address: string): string {
  return `${WEB_VIEW_ROUTE}?url=${encodeURIComponent(JSON.stringify(address))}`
}

export function openLink(host: LinkHost, address: unknown): 'webView' | 'browser' | 'refused' {
  if (typeof address !== 'string' || !address.trim()) return 'refused'
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return 'refused'
  }
  if (url.protocol === 'https:') {
    void host.$nav.navigateTo(webViewUrl(url.href))
    return 'webView'
  }
  if (url.protocol === 'http:') {
    host.$platform.external.openUrl(url.href)
    return 'browser'
  }
  return 'refused'
}
