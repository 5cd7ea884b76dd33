// The notices of the member's community, page by page: a property community's come from the
// property office by category, a business district's are the district's news. A row opens the
// notice detail with the row handed over in the page parameters.
import { textOf } from '@/core/values'
import { dateTime, timestamp } from '@/core/dateUtils'
import type { Community } from '@/core/types'
import { pager, type Pager } from '@/pageKit'
import { replaceBrokenPicture } from '@/domains/property/propertyList'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/**
 * Goes to both pagers and into the fields of the first request, as `limit` for the notices and
 * `pagesize` for the news, so the size a pager is given and the size asked for stay equal.
 */
export const PAGE_SIZE = 8
export const DETAIL_ROUTE = 'packageB/pages/fuwu/notice/noticeDetail' satisfies Route
/** The dropdown's height per category and its padding, in the layout's units (half a pixel each on a phone). */
export const DROP_ROW = 70
/**
 * Added once to an open dropdown whatever the number of rows: four tabs make 70 * 4 + 30 = 310.
 */
export const DROP_PAD = 30

export interface NoticeClass {
  noticeClassId: number | string
  noticeClassName: string
}

export interface NoticeRow {
  noticeId: number | string
  listPicUrl?: string
  title?: string
  introduce?: string
  createTime?: string
  [field: string]: unknown
}

export interface NewsRow {
  news_id: number | string
  thumb?: string
  news_title?: string
  news_shortcontent?: string
  createtime?: string
  [field: string]: unknown
}

/** What a row shows, the same places for both kinds. */
export interface ShownRow {
  key: string
  picture: string
  title: string
  introduce: string
  time: string
}

/** A category id as the calls take it: "0" for all, else a whole number. */
function categoryId(value: unknown): string | number | undefined {
  // 0 and 12 pass as they are; -1, 1.5 and NaN give undefined, which the caller takes as no
  // category handed over.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined
  // Kept as text, because 18 digits can exceed what a number holds exactly. " 12 " becomes "12";
  // "-1" and "1a" are refused.
  return typeof value === 'string' && /^\d{1,18}$/.test(value.trim()) ? value.trim() : undefined
}

export default definePage({
  data: (page) => ({
    community: {} as Community,
    tabs: [] as NoticeClass[],
    currentTab: 0 as number | string,
    dropOpen: false,
    emptyImage: `${page.$config.imageHost}/qh/community/empty.svg`,
    notices: pager<NoticeRow>(page, { endpoint: 'ZappNoticeList', pageField: 'startPage', pageSize: PAGE_SIZE }),
    news: pager<NewsRow>(page, { endpoint: 'newsList', pageSize: PAGE_SIZE }),
  }),
  computed: {
    /** Which list the community shows: a guest, who has none, sees neither. */
    kind(): 'property' | 'district' | 'none' {
      const { community_id, community_type } = this.community
      if (community_id === undefined || community_id === null || community_id === '') return 'none'
      // Number('') is 0, so without the second test an empty type would count as a property
      // community. 0 and "0" give 'property'; an undefined type turns into NaN and gives
      // 'district'.
      return Number(community_type) === 0 && community_type !== '' ? 'property' : 'district'
    },
    // Each row keeps the position it has in the pager behind it. `open` and `pictureFailed` use
    // the index of a shown row on the pager's own rows, so filtering or sorting here would make
    // them hit the wrong one.
    rows(): ShownRow[] {
      if (this.kind === 'property')
        return this.notices.rows.map((row) => ({
          key: textOf(row.noticeId),
          picture: textOf(row.listPicUrl),
          title: textOf(row.title),
          introduce: textOf(row.introduce),
          time: textOf(row.createTime),
        }))
      if (this.kind === 'district')
        return this.news.rows.map((row) => ({
          key: textOf(row.news_id),
          picture: textOf(row.thumb),
          title: textOf(row.news_title),
          introduce: textOf(row.news_shortcontent),
          time: textOf(row.createtime),
        }))
      return []
    },
    list(): Pager<NoticeRow> | Pager<NewsRow> | undefined {
      return this.kind === 'property' ? this.notices : this.kind === 'district' ? this.news : undefined
    },
    emptyShown(): boolean {
      // Any state but 'loading' counts, so a first page that failed and left no rows shows the
      // empty view too. A guest has no list and gets no empty view.
      return !!this.list && this.list.state !== 'loading' && this.list.rows.length === 0
    },
    /** The current category's place in the bar: its id equals `currentTab` as a value, so "0" and 0 match. */
    currentIndex(): number {
      // Gives -1 while the categories have not come, or when the category handed over is not among
      // them.
      return this.tabs.findIndex((tab) => String(tab.noticeClassId) === String(this.currentTab))
    },
    barTabs(): { title: string }[] {
      return this.tabs.map((tab) => ({ title: textOf(tab.noticeClassName) }))
    },
    dropHeight(): number {
      return this.dropOpen ? DROP_ROW * this.tabs.length + DROP_PAD : 0
    },
  },
  onLoad() {
    void this.loadClasses()
  },
  onShow() {
    // Has to come before the loading below: `loadFirst` picks its list by `kind`, which is worked
    // out from the community set here.
    this.takeCommunity()
    const handed = categoryId((this.$store.pageParams as { tabId?: unknown }).tabId)
    // Compared with undefined because 0, the id for all categories, is falsy. Without a usable id
    // the current category stays and its first page is loaded again.
    if (handed !== undefined) this.select(handed)
    else void this.loadFirst()
  },
  onPullDownRefresh() {
    void this.loadFirst().then(() => this.$stopPullDownRefresh())
  },
  onReachBottom() {
    if (this.kind === 'property') void this.notices.next()
    else if (this.kind === 'district') void this.news.next()
  },
  methods: {
    takeCommunity() {
      const member = this.$store.member
      if (this.$common.isEmptyObj(member)) {
        this.community = {}
        return
      }
      // Ids are compared as text, so 5 and "5" are the same community, while the type is compared
      // strictly. The page keeps a shallow copy, and an unchanged community is not assigned again.
      const own = member.community ?? {}
      if (
        String(own.community_id ?? '') !== String(this.community.community_id ?? '') ||
        own.community_type !== this.community.community_type
      )
        this.community = { ...own }
    },
    async loadClasses() {
      const res = await this.$request<NoticeClass[]>(this.$apiUrl.noticeClassList, {})
      if (res?.code !== 200 || !Array.isArray(res.data) || !res.data.length) return
      // The added first tab has the id "0", which matches the initial `currentTab` of 0 because
      // ids are compared as text. Entries that are no objects are dropped, as the tabs' fields are
      // read without a check.
      this.tabs = [{ noticeClassId: '0', noticeClassName: '全部' }, ...res.data.filter((row) => row && typeof row === 'object')]
    },
    selectAt(index: number) {
      const tab = this.tabs[index]
      if (tab) this.select(tab.noticeClassId)
    },
    select(id: string | number) {
      this.currentTab = id
      this.dropOpen = false
      void this.loadFirst()
    },
    toggleDrop() {
      this.dropOpen = !this.dropOpen
    },
    async loadFirst() {
      // Both lists are cleared whichever is loaded next, so no rows of the other kind stay behind
      // after a change of community. For a guest this is all that happens.
      this.notices.clear()
      this.news.clear()
      if (this.kind === 'property') {
        await this.notices.first({
          limit: PAGE_SIZE,
          sort: 'createTime',
          order: 'desc',
          thisTime: dateTime(timestamp(), 'Y-M-D h:m:s'),
          noticeType: this.currentTab,
        })
      } else if (this.kind === 'district') {
        // The news takes no category: `currentTab` has no effect on a district's list, and picking
        // a tab there just loads the same first page again.
        await this.news.first({ pagesize: PAGE_SIZE, type: 4, new_community_id: textOf(this.community.community_id) })
      }
    },
    open(index: number) {
      const row =
        this.kind === 'property' ? this.notices.rows[index] : this.kind === 'district' ? this.news.rows[index] : undefined
      if (!row) return
      this.$store.setPageParams({ ...row })
      void this.$nav.navigateTo(DETAIL_ROUTE)
    },
    pictureFailed(index: number) {
      if (this.kind === 'property' && this.notices.rows[index]) replaceBrokenPicture(this.notices.rows[index], 'listPicUrl')
      else if (this.kind === 'district' && this.news.rows[index]) replaceBrokenPicture(this.news.rows[index], 'thumb')
    },
  },
})
