// The member's own complaints and suggestions in three tabs by processing state, each row with
// the one action its state allows: withdraw a pending one, evaluate a handled one, delete a done one.
import { submitGuard } from '@/pageKit'
import {
  COMPLAINT_PAGING,
  COMPLAINT_ROUTES,
  complaintPager,
  STATE,
  actionOf,
  changeComplaint,
  handedTab,
  type ComplaintActionButton,
  type ComplaintRecord,
} from '@/domains/property/complaint'
import { replaceBrokenPicture } from '@/domains/property/propertyList'
import { definePage } from '@/platform/runtime/page'

export const TABS = [
  { title: '待处理', state: STATE.PENDING },
  { title: '待评价', state: STATE.TO_EVALUATE },
  { title: '已完成', state: STATE.DONE },
] as const

export default definePage({
  data: (page) => ({
    currentTab: 0,
    emptyImage: `${page.$config.imageHost}/qh/community/empty.svg`,
    list: complaintPager(page),
    changing: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    emptyShown(): boolean {
      return this.list.state !== 'loading' && this.list.rows.length === 0
    },
    /** Each row's button, by the row's own state. */
    rowActions(): (ComplaintActionButton | undefined)[] {
      return this.list.rows.map(actionOf)
    },
  },
  onShow() {
    // Back from the detail or the evaluation the parameters hold a record, so the first tab opens again.
    this.currentTab = handedTab(this.$store.pageParams, TABS.length) ?? 0
    void this.loadFirst()
  },
  onPullDownRefresh() {
    void this.loadFirst().then(() => this.$stopPullDownRefresh())
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async loadFirst() {
      this.list.clear()
      await this.list.first({
        ...COMPLAINT_PAGING,
        queryType: 1,
        processingType: TABS[this.currentTab]!.state,
      })
    },
    tabClick(index: number) {
      if (!TABS[index]) return
      this.currentTab = index
      void this.loadFirst()
    },
    async act(row: ComplaintRecord) {
      const action = actionOf(row)?.action
      if (action === 'evaluate') {
        this.$store.setPageParams({ ...row })
        void this.$nav.navigateTo(COMPLAINT_ROUTES.evaluate)
      } else if (action && (await changeComplaint(this, this.changing, row, action))) {
        void this.loadFirst()
      }
    },
    openDetail(row: ComplaintRecord) {
      this.$store.setPageParams({ ...row, _mark: 'myAdvice' })
      void this.$nav.navigateTo(COMPLAINT_ROUTES.detail)
    },
    pictureFailed(row: ComplaintRecord) {
      replaceBrokenPicture(row, 'listPicUrl')
    },
  },
})
