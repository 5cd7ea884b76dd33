// The member's sign-ups by state: to pay ("待支付"), signed up with the admission code ("已报名")
// and ended ("已结束", which can be deleted). Closing the page tells the neighbourhood to reload.
import { dateTime } from '@/core/utils'
import { storageKeys } from '@/core/storageKeys'
import { tabbedPager } from '@/pageKit'
import { ROUTES } from '@/domains/neighbour/common'
import { idText, textOf } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const PER_PAGE = 8
export const TABS = [
  { type: 1, name: '待支付' },
  { type: 2, name: '已报名' },
  { type: 3, name: '已结束' },
] as const

/**
 * Ids, times and states may arrive as numbers or as text, so the code below converts them before
 * comparing or formatting.
 */
export interface ActivityOrder {
  activity_member_id: number | string
  activity_id: number | string
  activity_name?: string
  activity_place?: string
  activity_start_time?: number | string
  thumb?: string
  member_number?: number | string
  is_free?: boolean
  amount?: string
  status?: number | string
  admission_code?: string
}

/**
 * Accepts numbers and numeric text: "3" gives 3, while a missing value becomes NaN and matches no
 * tab, giving undefined.
 */
const tabOf = (value: unknown): number | undefined => {
  const n = Number(value)
  return TABS.some((tab) => tab.type === n) ? n : undefined
}

export default definePage({
  data: (page) => ({
    list: tabbedPager<ActivityOrder, number>(page, {
      endpoint: 'memberActivityList',
      tabField: 'activity_type',
      tab: 1,
      pageSize: PER_PAGE,
    }),
    /** The order the delete dialog asks about. */
    deleting: null as ActivityOrder | null,
  }),
  computed: {
    currentTab(): number {
      return this.list.tab
    },
  },
  onLoad(query) {
    // Only the tab is set here; the first load comes from onShow, after a handed-over tab has had
    // its say.
    this.list.tab = tabOf(query.currentTab) ?? 1
    // The bus is taken now, so the callback at unload does not reach through the page.
    const bus = this.$bus
    this.$onUnload(() => bus.emit('update', { msg: '页面更新' }))
  },
  onShow() {
    const handed = tabOf((this.$store.pageParams as { tabId?: unknown }).tabId)
    // A handed-over tab overrides the one from the query. A hand-over without a known tabId leaves
    // the current tab alone.
    if (handed) this.list.tab = handed
    void this.initData()
  },
  onPullDownRefresh() {
    void this.list.reload()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    initData(): Promise<void> {
      return this.list.load()
    },
    tabClick(type: number) {
      void this.list.select(type)
    },
    startTime(row: ActivityOrder): string {
      // Only pure digits are taken as a timestamp. A missing time turns into the text "undefined",
      // fails the pattern and shows as nothing.
      return /^\d+$/.test(String(row.activity_start_time)) ? dateTime(String(row.activity_start_time), 'Y-M-D h:m:s') : ''
    },
    price(row: ActivityOrder): string {
      // Only the boolean true counts as free; with is_free absent, an amount of "20.00" shows as
      // ￥20.00.
      return row.is_free === true ? '免费' : `￥${textOf(row.amount)}`
    },
    openDetail(row: ActivityOrder) {
      this.$store.setPageParams({ activity_id: row.activity_id })
      void this.$nav.navigateTo(ROUTES.activityDetail)
    },
    payBtn(row: ActivityOrder) {
      // The order travels through storage, written before the navigation. Its order_id is the
      // sign-up's activity_member_id, not the activity's own id.
      this.$platform.storage.set(storageKeys.paymentData, {
        data: { is_free: row.is_free, money: row.amount, order_id: row.activity_member_id },
        type: 'activity',
      })
      void this.$nav.navigateTo(ROUTES.payment)
    },
    deleteBtn(row: ActivityOrder) {
      this.deleting = row
    },
    async deleteOrder(sure: number) {
      const row = this.deleting
      // Cleared before the request, so a second confirmation while it runs finds no order and
      // sends nothing. Cancelling clears it too.
      this.deleting = null
      if (sure !== 1 || !row) return
      const id = idText(row.activity_member_id)
      const res = await this.$request(this.$apiUrl.memberActivityDelete, { activity_member_id: id })
      // After a refusal the row stays in the list.
      if (res?.code !== 200) return
      this.$api.msg('删除成功')
      // Ids are compared as text, so 2 and "2" are the same order. Dropping the row here keeps the
      // pages already loaded, with no new request.
      this.list.rows = this.list.rows.filter((shown) => idText(shown.activity_member_id) !== id)
      // No reload follows, so the empty state has to be set by hand when the last row goes.
      if (!this.list.rows.length) this.list.empty = true
    },
  },
})
