// The member's repair orders in the current community, one tab per state, with the new-request
// button, the cancel of a pending order and the evaluation of a repaired one.
import { pager } from '@/pageKit'
import {
  CANCELLED,
  evaluateQuery,
  REPAIR_ADD_ROUTE,
  REPAIR_DETAILS_ROUTE,
  REPAIR_EVALUATE_ROUTE,
  REPAIR_TABS,
  repairAction,
  repairCancel,
  type RepairAction,
  type RepairOrder,
} from '@/domains/property/repair/repair'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 8

export default definePage({
  data: (page) => ({
    tabs: REPAIR_TABS.map((title) => ({ title })),
    currentTab: 0,
    list: pager<RepairOrder>(page, { endpoint: 'wyRepairsList', pageField: 'startPage', pageSize: PAGE_SIZE }),
    cancel: repairCancel(page),
    emptyImage: '',
    addImage: '',
  }),
  computed: {
    /** The rows' button follows the tab: every row of a tab is in the tab's state. */
    action(): RepairAction {
      return repairAction(this.currentTab + 1)
    },
    /** Nothing came to show: an empty first page, or one that failed. */
    emptyView(): boolean {
      return this.list.state !== 'loading' && this.list.rows.length === 0
    },
  },
  onLoad() {
    const folder = `${this.$config.imageHost}/qh/repair`
    this.emptyImage = `${folder}/empty.svg`
    this.addImage = `${folder}/add.svg`
  },
  onShow() {
    void this.loadFirst()
  },
  async onPullDownRefresh() {
    await this.loadFirst()
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  onBackPress() {
    if (!this.cancel.show) return false
    this.cancel.close()
    return true
  },
  onUnload() {
    this.cancel.close()
  },
  methods: {
    /** Page 1 of the current tab; the rows of before go at once, so a tab never shows another's rows. */
    loadFirst(): Promise<void> {
      this.list.clear()
      return this.list.first({
        roStatus: this.currentTab + 1,
        limit: PAGE_SIZE,
        sort: 'createTime',
        order: 'desc',
        isPublic: 'true',
      })
    },
    selectTab(index: number) {
      if (index < 0 || index >= REPAIR_TABS.length) return
      this.currentTab = index
      void this.loadFirst()
    },
    addRepair() {
      void this.$nav.navigateTo(REPAIR_ADD_ROUTE)
    },
    openDetails(row: RepairOrder) {
      void this.$nav.navigateTo(REPAIR_DETAILS_ROUTE, { repairOrderId: row.repairOrderId })
    },
    evaluate(row: RepairOrder) {
      void this.$nav.navigateTo(REPAIR_EVALUATE_ROUTE, evaluateQuery(row))
    },
    async confirmCancel(index: number) {
      if (!(await this.cancel.confirm(index))) return
      this.$api.msg(CANCELLED)
      void this.loadFirst()
    },
  },
})
