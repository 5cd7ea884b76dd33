// The user agreement and the privacy agreement that the sign-in and registration screens link to.
import type { PageThis } from '@/platform/runtime/page'

export const PRIVACY_REQUIRED = '请先同意服务与隐私协议'

export interface AgreementState {
  agreementUrl2: string
  agreementUrl3: string
}

/** A plain-http address goes over https; any other address is left as it is (the web view judges it). */
export function secureAddress(address: string): string {
  const text = address.trim()
  try {
    if (new URL(text).protocol === 'http:') return `https:${text.slice(text.indexOf(':') + 1)}`
  } catch {
    // not an address the web view could open either
  }
  return text
}

/** Fetches both addresses; an empty one leaves the page's address as it was. */
export async function getServiceAgreement(page: PageThis & AgreementState): Promise<void> {
  const res = await page.$request<{ service_agreement2_url?: unknown; service_agreement3_url?: unknown }>(
    page.$apiUrl.service_agreement_all,
  )
  if (res?.code !== 200 || !res.data) return
  const { service_agreement2_url: user, service_agreement3_url: privacy } = res.data
  if (typeof user === 'string' && user.trim()) page.agreementUrl2 = secureAddress(user)
  if (typeof privacy === 'string' && privacy.trim()) page.agreementUrl3 = secureAddress(privacy)
}

/** Opens one agreement in the web view: 1 the user agreement, 2 the privacy agreement. */
export function seeAgreement(page: PageThis & AgreementState, which: 1 | 2): void {
  const address = which === 1 ? page.agreementUrl2 : page.agreementUrl3
  void page.$nav.navigateTo('pages/common/webView', { url: JSON.stringify(address) })
}
