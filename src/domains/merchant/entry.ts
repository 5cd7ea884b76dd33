// What the merchant centre's pages share on the way in: the application state, the phone a shop
// needs, the routes of the application, and the web addresses its replies carry (a rule page, an
// agreement), opened only when they are secure addresses of the allowed hosts.
import { REFUSED_MESSAGE } from '@/core/webAddress'
import { PHONE_MISSING } from '@/domains/mall/store'
import { replyAddress } from '@/domains/promotions/payLinks'
import { WEB_VIEW_ROUTE } from '@/pageKit/links'
import type { PageThis } from '@/platform/runtime/page'
import type { AppUrl, Route } from '@/platform/runtime/routeTable'

export const SELECT_COMMUNITY_ROUTE = 'packageA/pages/sellerCenter/authentication/selectCommunity/index' satisfies Route
export const APPLICATION_ROUTE = 'packageA/pages/sellerCenter/authentication/regionShop/index' satisfies Route
export const TYPE_CHOICE_ROUTE = 'packageA/pages/sellerCenter/type/index/index' satisfies Route
export const APPLY_COMMUNITY_ROUTE = 'packageA/pages/sellerCenter/seller/applyCommunity/apply' satisfies Route
export const SET_PHONE_URL = '/packageA/pages/member/setting/setPhone/index' satisfies AppUrl

/** The member's merchant application state (`platform_store_audit_status`). */
export interface PlatformInfo {
  platform_status?: number | string
  platform_status_refuse_remark?: string
}

/** 1 under review, 2 approved, 3 refused, 4 no application; 0 for anything else. */
export function platformStatus(info: PlatformInfo | null | undefined): number {
  const status = Math.trunc(Number(info?.platform_status))
  return status >= 1 && status <= 4 ? status : 0
}

/** A bound phone: not "", not 0. */
export function hasBoundPhone(tel: unknown): boolean {
  return tel !== undefined && tel !== null && tel !== '' && Number(tel) !== 0
}

type GuardPage = Pick<PageThis, '$store' | '$api'>

/** A shop needs a bound phone: without one the member is sent to bind it (a guest to sign in). */
export function phoneGuard(page: GuardPage): boolean {
  if (hasBoundPhone(page.$store.member.member_list_tel)) return true
  page.$api.msg(PHONE_MISSING)
  page.$api.redirectUrl(SET_PHONE_URL)
  return false
}

/** Opens an address a reply gave in the web view, or says it cannot. */
export function openReplyAddress(page: Pick<PageThis, '$config' | '$nav' | '$api'>, address: unknown): boolean {
  const safe = replyAddress(address, page.$config.webViewHosts)
  if (!safe) {
    page.$api.msg(REFUSED_MESSAGE)
    return false
  }
  void page.$nav.navigateTo(WEB_VIEW_ROUTE, { url: JSON.stringify(safe) })
  return true
}
