// What the pages that run an ad-watch task (the ad detail, a product or a store opened from an ad)
// share: the ad record they read, where they lead, the countdown of a product or store opened
// from an ad, and the text of the dialog that closes the task.
import { reactive } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import { isSet } from '@/core/values'
import { kindLabel, pointKind, POINT_KINDS, type PointTotals } from '@/domains/wallet/points'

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

export type { PointTotals }

/** The completion dialog's text: what the watch paid and the new total of that kind of points. */
export function taskEndText(details: AdDetails | null, totals: PointTotals | undefined): string {
  const kind = pointKind(details?.plug_ad_integral_type)
  const total = kind ? (totals?.[POINT_KINDS[kind].total] ?? 0) : 0
  return `恭喜获得${details?.plug_ad_integral ?? ''}${kindLabel(kind)}\n当前总积分${total}`
}

/** The seconds the member must stay, as a whole non-negative number. */
export function watchSeconds(details: AdDetails): number {
  return Math.max(0, Math.floor(Number(details.plug_ad_watch_time) || 0))
}

/** The task on a page: started once when the page opens, closed by the countdown's end. */
export interface AdTask {
  /** The ad record, once the back end sent it. */
  details: AdDetails | null
  /** The countdown is on screen. */
  show: boolean
  /** The watch time in whole seconds, from the ad record. */
  second: number
  /** Asks the ad and, when it still pays, records the start and shows the countdown; once per page. */
  start(plugAdId: string): Promise<void>
  /** The countdown's end: the back end pays once the watch time has passed since the start it recorded. */
  end(): Promise<void>
}

/** The ad-watch task for a page's data: `extension: adTask(page)`; the countdown's end calls `end`. */
export function adTask(page: PageThis): AdTask {
  let started = false
  let plugAdId = ''
  const self: AdTask = reactive({
    details: null as AdDetails | null,
    show: false,
    second: 0,
    async start(id: string): Promise<void> {
      if (started) return
      started = true
      plugAdId = id
      const res = await page.$request<AdDetails>(page.$apiUrl.extension_video_details, { plug_ad_id: plugAdId })
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      self.details = res.data
      if (!isSet(self.details.is_do)) return
      self.second = watchSeconds(self.details)
      const begun = await page.$request(page.$apiUrl.extension_do_task, { type: 1, plug_ad_id: plugAdId })
      if (begun?.code === 200) self.show = true
    },
    async end(): Promise<void> {
      if (!self.show) return
      self.show = false
      const res = await page.$request<{ integral?: PointTotals }>(page.$apiUrl.extension_do_task, {
        type: 2,
        plug_ad_id: plugAdId,
      })
      if (res?.code !== 200) return
      const answer = await page.$platform.ui.modal({
        title: '任务完成',
        content: taskEndText(self.details, res.data?.integral),
        cancelText: '关闭',
        confirmText: '返回列表',
      })
      if (answer.confirm) void page.$nav.switchTab(PROMOTION_TAB)
    },
  })
  return self
}
