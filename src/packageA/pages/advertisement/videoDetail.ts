// One promotion ad (a video ad or a special session) and its watch task: when the back end says
// the task can be done now, start it, count the watch time down, finish it and tell the member
// the points gained and the new total. A password session carries the back end's short-lived
// ticket from the promotion tab, never the password or its digest.
import {
  AD_DETAIL_ROUTE,
  PRODUCT_ROUTE,
  PROMOTION_TAB,
  STORE_FRONT_ROUTE,
  taskEndText,
  watchSeconds,
  type AdDetails,
  type PointTotals,
} from '@/domains/promotions/adTask'
import { isSet } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const ROUTE = AD_DETAIL_ROUTE
export const WRONG_PASSWORD = '专场广告密码错误'
/** The countdown's text colour. */
export const COUNTDOWN_COLOR = 'var(--qh-countdown)'

export default definePage({
  data: () => ({
    type: '',
    plug_ad_id: '',
    ticket: '',
    details: {} as AdDetails,
    loaded: false,
    extension: { show: false, second: 0 },
    // One task per page load: the start goes out once, the finish only from the countdown's end.
    taskStarted: false,
    finishing: false,
  }),
  computed: {
    hasVideo(): boolean {
      return Number(this.details.plug_ad_skip) === 3 && !!this.details.plug_ad_video_url
    },
    buyText(): string {
      const code = Number(this.details.plug_ad_skip2)
      return code === 1 ? '跳转店铺购买' : code === 2 ? '跳转商品购买' : ''
    },
    watched(): boolean {
      return Number(this.details.is_finish) === 1
    },
  },
  onLoad(query) {
    this.type = query.type ?? ''
    this.ticket = query.ticket ?? ''
    this.plug_ad_id = query.plug_ad_id ?? ''
    if (this.plug_ad_id) void this.get_details()
  },
  methods: {
    /** The fields of every call: a special session sends its ticket where the back end reads the password. */
    fields(): Record<string, string> {
      return { plug_ad_id: this.plug_ad_id, password: this.type === '4' ? this.ticket : '' }
    },
    async get_details(): Promise<void> {
      const endpoint =
        this.type === '3'
          ? this.$apiUrl.extension_video_details
          : this.type === '4'
            ? this.$apiUrl.extension_special_session_details
            : undefined
      if (!endpoint) return
      this.$platform.ui.showLoading({ title: '' })
      const res = await this.$request<AdDetails>(endpoint, this.fields())
      this.$platform.ui.hideLoading()
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      this.details = res.data
      this.loaded = true
      if (this.type === '4' && Number(res.data.pwd_check) === 2) this.$api.msg(WRONG_PASSWORD)
      if (!isSet(res.data.is_do)) return
      this.extension.second = watchSeconds(res.data)
      await this.extension_do_task(1)
    },
    async extension_do_task(type: 1 | 2): Promise<void> {
      if (type === 1) {
        if (this.taskStarted) return
        this.taskStarted = true
      }
      const res = await this.$request<{ integral?: PointTotals }>(this.$apiUrl.extension_do_task, { type, ...this.fields() })
      if (res?.code !== 200) return
      if (type === 1) this.extension.show = true
      else await this.task_end_popup(res.data?.integral)
    },
    /** The countdown reached zero. */
    async task_end(): Promise<void> {
      if (!this.extension.show || this.finishing) return
      this.extension.show = false
      this.finishing = true
      await this.extension_do_task(2)
    },
    async task_end_popup(totals: PointTotals | undefined): Promise<void> {
      const answer = await this.$platform.ui.modal({
        title: '任务完成',
        content: taskEndText(this.details, totals),
        cancelText: '关闭',
        confirmText: '返回列表',
      })
      if (answer.confirm) void this.$nav.switchTab(PROMOTION_TAB)
    },
    jump(): void {
      const code = Number(this.details.plug_ad_skip2)
      const target = String(this.details.plug_ad_content ?? '')
      const adId = String(this.details.plug_ad_id ?? this.plug_ad_id)
      if (code === 1) void this.$nav.navigateTo(STORE_FRONT_ROUTE, { store_id: target, plug_ad_id: adId })
      else if (code === 2) void this.$nav.navigateTo(PRODUCT_ROUTE, { id: target, plug_ad_id: adId })
    },
  },
})
