// The member's posts: those they started ("我发起") and those they took part in ("我参与"), in
// pages of 8, with the detail, a comment, a like and deleting one's own post.
import { tabbedPager } from '@/pageKit'
import { ROUTES, type NewsItem } from '@/domains/neighbour/common'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const PER_PAGE = 8
export const TABS = [
  { type: 1, name: '我发起' },
  { type: 2, name: '我参与' },
] as const

export default definePage({
  data: (page) => ({
    list: tabbedPager<NewsItem, number>(page, { endpoint: 'personNews', tabField: 'type', tab: 1, pageSize: PER_PAGE }),
    /** The post the action sheet is open for. */
    menuFor: null as NewsItem | null,
    newsId: '',
    show: false,
  }),
  computed: {
    currentTab(): number {
      return this.list.tab
    },
  },
  onShow() {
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
    toInteractDetail(row: NewsItem) {
      this.$store.setPageParams({ ...row })
      void this.$nav.navigateTo(ROUTES.postDetail, { news_id: idText(row.news_id) })
    },
    commentFn(row: NewsItem) {
      this.$store.setPageParams({ ...row, mark: 'comment' })
      void this.$nav.navigateTo(ROUTES.comment)
    },
    async supportFn(row: NewsItem) {
      const like = this.$request(this.$apiUrl.newsLikeInsert, { news_id: row.news_id })
      void this.initData()
      if ((await like)?.code === 200) this.$api.msg('点赞成功')
    },
    HuDongmore(row: NewsItem) {
      this.menuFor = row
    },
    /** The action sheet's "删除": confirm first. */
    askDelete() {
      this.newsId = idText(this.menuFor?.news_id)
      this.menuFor = null
      if (this.newsId) this.show = true
    },
    async delFun(sure: number) {
      this.show = false
      if (sure !== 1 || !this.newsId) return
      const res = await this.$request(this.$apiUrl.newsDel, { news_id: this.newsId })
      if (res?.code !== 200) return
      void this.initData()
    },
  },
})
