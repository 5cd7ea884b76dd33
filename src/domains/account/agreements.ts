// The user agreement and the privacy agreement that the sign-in and registration screens link to.
import { secureWebAddress } from '@/core/webAddress'
import type { PageThis } from '@/platform/runtime/page'

export const PRIVACY_REQUIRED = '请先同意服务与隐私协议'

export interface AgreementState {
  agreementUrl2: string
  agreementUrl3: string
}

/** The address as the web view opens it; one that is no web address is left for the web view to refuse. */
const agreementAddress = (address: string): string => secureWebAddress(address) ?? address.trim()

/** Fetches both addresses; an empty one leaves the page's address as it was. */
export async function getServiceAgreement(page: PageThis & AgreementState): Promise<void> {
  const res = await page.$request<{ service_agreement2_url?: unknown; service_agreement3_url?: unknown }>(
    page.$apiUrl.service_agreement_all,
  )
  if (res?.code !== 200 || !res.data) return
  const { service_agreement2_url: user, service_agreement3_url: privacy } = res.data
  if (typeof user === 'string' && user.trim()) page.agreementUrl2 = agreementAddress(user)
  if (typeof privacy === 'string' && privacy.trim()) page.agreementUrl3 = agreementAddress(privacy)
}

/** Opens one agreement in the web view: 1 the user agreement, 2 the privacy agreement. */
export function seeAgreement(page: PageThis & AgreementState, which: 1 | 2): void {
  const address = which === 1 ? page.agreementUrl2 : page.agreementUrl3
  void page.$nav.navigateTo('pages/common/webView', { url: JSON.stringify(address) })
}
