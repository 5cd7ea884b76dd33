// The community's public board of complaints and suggestions, in five tabs by category. The hub
// hands the tab to open in the page parameters; a row opens the read-only detail.
import { COMPLAINT_PAGING, COMPLAINT_ROUTES, complaintPager, handedTab, type ComplaintRecord } from '@/domains/property/complaint'
import { replaceBrokenPicture } from '@/domains/property/propertyList'
import { definePage } from '@/platform/runtime/page'

export const TABS = [
  { title: '全部', sort: 0 },
  { title: '环境卫生', sort: 1 },
  { title: '社区建设', sort: 2 },
  { title: '突发事件', sort: 3 },
  { title: '其他', sort: 4 },
] as const

export default definePage({
  data: (page) => ({
    currentTab: 0,
    emptyImage: `${page.$config.imageHost}/qh/community/empty.svg`,
    list: complaintPager(page),
  }),
  computed: {
    emptyShown(): boolean {
      return this.list.state !== 'loading' && this.list.rows.length === 0
    },
  },
  onShow() {
    // The hub's tab stays in the parameters until another page replaces them, so it is applied on every show.
    const handed = handedTab(this.$store.pageParams, TABS.length)
    if (handed !== undefined) this.currentTab = handed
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
        isPublic: 'true',
        queryType: 0,
        _sort: TABS[this.currentTab]!.sort,
      })
    },
    tabClick(index: number) {
      if (!TABS[index]) return
      this.currentTab = index
      void this.loadFirst()
    },
    openDetail(row: ComplaintRecord) {
      this.$store.setPageParams({ ...row, _mark: 'publicCompAdvice' })
      void this.$nav.navigateTo(COMPLAINT_ROUTES.detail)
    },
    addAdvice() {
      void this.$nav.navigateTo(COMPLAINT_ROUTES.add)
    },
    pictureFailed(row: ComplaintRecord) {
      replaceBrokenPicture(row, 'listPicUrl')
    },
  },
})
