// What the pages that run an ad-watch task (the ad detail, a product or a store opened from an ad)
// share: the ad record they read, where they lead, and the text of the dialog that closes the task.
import type { Route } from '@/platform/runtime/routeTable'

export const PROMOTION_TAB = 'pages/neighborhood/advertisement' satisfies Route
export const AD_DETAIL_ROUTE = 'packageA/pages/advertisement/videoDetail' satisfies Route
export const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
export const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route

export interface AdDetails {
  is_do?: unknown
  plug_ad_watch_time?: number | string
  plug_ad_integral?: number | string
  plug_ad_integral_type?: number | string
  // What the ad detail page shows besides.
  plug_ad_id?: number | string
  plug_ad_name?: string
  plug_ad_skip?: number | string
  plug_ad_skip2?: number | string
  plug_ad_content?: number | string
  plug_ad_video_url?: string
  watch_num?: number | string
  plug_ad_detail?: string
  is_finish?: number | string
  pwd_check?: number | string
}

/** The member's totals of the three kinds of points, after the task paid. */
export interface PointTotals {
  gen_inte_total?: number | string
  dire_inte_total?: number | string
  special_inte_total?: number | string
}

const POINT_KINDS: Readonly<Record<number, { name: string; total: keyof PointTotals }>> = {
  1: { name: '通用积分', total: 'gen_inte_total' },
  2: { name: '定向积分', total: 'dire_inte_total' },
  3: { name: '专场积分', total: 'special_inte_total' },
}

/** The completion dialog's text: what the watch paid and the new total of that kind of points. */
export function taskEndText(details: AdDetails | null, totals: PointTotals | undefined): string {
  const kind = POINT_KINDS[Number(details?.plug_ad_integral_type)]
  const total = kind ? (totals?.[kind.total] ?? 0) : 0
  return `恭喜获得${details?.plug_ad_integral ?? ''}${kind?.name ?? ''}\n当前总积分${total}`
}

/** The seconds the member must stay, as a whole non-negative number. */
export function watchSeconds(details: AdDetails): number {
  return Math.max(0, Math.floor(Number(details.plug_ad_watch_time) || 0))
}
