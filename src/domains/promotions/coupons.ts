// Coupons as the coupon pages show them: the one button of a card, the validity dates, and where
// "去使用" leads (the products a coupon or voucher is limited to, or the store front).
import { dateTime } from '@/core/dateUtils'
import type { Route } from '@/platform/runtime/routeTable'

export const APPOINT_ROUTE = 'packageA/pages/coupon/appoint/appointList' satisfies Route
export const STORE_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
export const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route

/** A coupon record (`storeCoupon`) as the lists and the detail read it. */
export interface StoreCoupon {
  store_coupon_id?: number | string
  coupon_activity_id?: number | string
  activity_id?: number | string
  store_id?: number | string
  store_icon?: string
  store_name?: string
  address?: string
  community_id?: number | string
  community_type?: number | string
  coupon_name?: string
  fill?: string
  value?: string
  limit_type_id?: number | string
  start_time?: number | string
  end_time?: number | string
  number?: number | string
  send_number?: number | string
  is_receive?: unknown
  receive?: unknown
  coupon_rules?: string
  product_ids?: string
  is_open?: boolean
  [field: string]: unknown
}

export type CouponButton = 'receive' | 'use' | 'soldOut'

const yes = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

export const isHeld = (coupon: StoreCoupon): boolean => yes(coupon.is_receive)
export const isSoldOut = (coupon: StoreCoupon): boolean => String(coupon.number ?? '') === String(coupon.send_number ?? '')

/** The button of a card: held coupons go to use, sold-out ones not held are gone, the rest are to claim. */
export function couponButton(coupon: StoreCoupon): CouponButton {
  if (isHeld(coupon)) return 'use'
  return isSoldOut(coupon) ? 'soldOut' : 'receive'
}

export const BUTTON_TEXT: Record<CouponButton, string> = { receive: '立即领取', use: '去使用', soldOut: '已抢光' }

/** A validity moment as "YYYY-MM-DD"; "" for 0 (no dates) or anything that is not a moment. */
export function dayOf(seconds: unknown): string {
  const value = Number(seconds)
  if (!Number.isFinite(value) || value <= 0) return ''
  return dateTime(value, 'Y-M-D')
}

/** A list row with its dates as texts (both empty when either is 0) and its rules folded. */
export function listRow<T extends StoreCoupon>(row: T): T {
  const start = dayOf(row.start_time)
  const end = dayOf(row.end_time)
  const dated = start !== '' && end !== ''
  return { ...row, start_time: dated ? start : '', end_time: dated ? end : '', is_open: false }
}

export const storeName = (coupon: StoreCoupon): string =>
  Number(coupon.store_id) === 0 ? '商城通用' : String(coupon.coupon_name ?? '')

/** "满30元使用", with the household note of a per-household coupon. */
export function fillText(coupon: StoreCoupon): string {
  return `满${coupon.fill ?? ''}元使用${Number(coupon.limit_type_id) === 2 ? '（按户领取）' : ''}`
}

export type UseTarget = { route: typeof APPOINT_ROUTE | typeof STORE_ROUTE; query: Record<string, string> }

/**
 * Where "去使用" leads: the products of a coupon (type 1) or a voucher (type 2) limited to some,
 * else the front of its store in its community.
 */
export function useTarget(
  item: { product_ids?: unknown; store_id?: unknown },
  id: unknown,
  type: 1 | 2,
  community: { communityId?: unknown; type?: unknown },
): UseTarget {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const productIds = text(item.product_ids)
  if (productIds !== '') {
    return { route: APPOINT_ROUTE, query: { product_ids: productIds, redpck_coupon_id: text(id), type: String(type) } }
  }
  return {
    route: STORE_ROUTE,
    query: { store_id: text(item.store_id || 0), communityId: text(community.communityId), type: text(community.type) },
  }
}

/** The sort codes of the product list: 1 default, 2 sales, then price down (4) and up (3) in turn. */
export function nextPriceSort(lastPrice: 3 | 4 | null): 3 | 4 {
  return lastPrice === 4 ? 3 : 4
}

/** Makes a coupon's or voucher's community the member's current one, then refreshes the member record. */
export async function switchCommunity(
  page: Pick<import('@/platform/runtime/page').PageThis, '$request' | '$apiUrl' | '$store'>,
  communityId: unknown,
): Promise<void> {
  const id = communityId === undefined || communityId === null ? '' : String(communityId)
  const res = await page.$request(page.$apiUrl.switch_community, { community_id: id })
  if (res?.code !== 200) return
  const info = await page.$request<{ member?: import('@/core/types').Member }>(page.$apiUrl.member_info)
  if (info?.code === 200 && info.data?.member) page.$store.setMemberInfo2(info.data.member)
}

/** A share path of a coupon page, from the signed-in member; a guest's path carries the coupon alone. */
export function couponSharePath(
  route: string,
  member: { member_list_id?: unknown; community?: { community_id?: unknown; community_type?: unknown } },
  extra: Record<string, string> = {},
): string {
  const query = new URLSearchParams()
  const community = member.community
  if (community?.community_id) {
    query.set('communityId', String(community.community_id))
    query.set('type', String(community.community_type ?? ''))
  }
  for (const [key, value] of Object.entries(extra)) query.set(key, value)
  if (member.member_list_id !== undefined && member.member_list_id !== '') query.set('agentId', String(member.member_list_id))
  const text = query.toString()
  return `/${route}${text ? `?${text}` : ''}`
}
