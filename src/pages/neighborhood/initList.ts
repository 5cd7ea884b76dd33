// The neighbourhood: the community's posts ("互动") and activities ("活动") under the community
// header, each list kept while the other tab shows. Only the visible list loads, reloads and
// pages; a changed community reloads it on the next show.
import type { BannerRow } from '@/domains/mall/homeGrids/homeGrids'
import type { Community } from '@/core/types'
import { storageKeys } from '@/core/storageKeys'
import { pager, submitGuard } from '@/pageKit'
import { signInGate } from '@/pageKit/signInGate'
import { communityShare } from '@/pageKit/communityShare'
import { SERVICE_LANDING, deepLinkLanding } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import {
  LIST_RULES,
  afterSignUp,
  needsForm,
  openForm,
  priceText,
  signUpChecks,
  stateButton,
  type ActivityItem,
} from '@/domains/neighbour/activity'
import {
  ROUTES,
  bannerSlides,
  chatWith,
  communityGates,
  openBanner,
  type Author,
  type Category,
  type NewsItem,
} from '@/domains/neighbour/common'
import { idText } from '@/core/values'
import { definePage } from '@/platform/runtime/page'
import type { SharePayload } from '@/platform/runtime/page'

export const POSTS_PER_PAGE = 8
export const ACTIVITIES_PER_PAGE = 8
export const TABS = ['互动', '活动'] as const

/** The loose comparison of two community ids: absent equals absent, "5" equals 5. */
export function sameCommunity(a: unknown, b: unknown): boolean {
  const none = (v: unknown) => v === undefined || v === null || v === ''
  if (none(a) || none(b)) return none(a) && none(b)
  return String(a) === String(b)
}

export default definePage({
  data: (page) => ({
    community: {} as Community,
    /** The header's height, kept free below it. */
    headerHeight: 0,
    /** The community the visible list was last loaded for; undefined before the first. */
    community_id: undefined as string | number | undefined,
    /** The first show has loaded: before it, no community is no reason to load nothing. */
    shownOnce: false,
    /** A guest's way to sign in, from the empty "当前社区" of no community. */
    gate: signInGate(page),
    currentTab: 0,
    no_phone_btn_show: false,
    // Posts.
    curHDOps: 1,
    tabsHD: [] as Category[],
    isTabs: false,
    categoryTab: 0,
    bannerHD: [] as BannerRow[],
    isBannerHD: false,
    /** "当前社区" without a community: the empty state, and nothing asked. */
    noCommunity: false,
    posts: pager<NewsItem>(page, { endpoint: 'newsList', pageSize: POSTS_PER_PAGE }),
    /** The post whose author the action sheet offers a chat with. */
    chatTarget: null as Author | null,
    // Activities.
    bannerAD: [] as BannerRow[],
    isBannerAD: false,
    activities: pager<ActivityItem>(page, { endpoint: 'activityList', pageSize: ACTIVITIES_PER_PAGE }),
    signing: submitGuard(page, { afterSuccess: 'release' }),
    /** The new-post entry: its gates ask the back end once per tap, and a double tap opens one page. */
    posting: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    /** The next page of each list, as it stands. */
    pageHD(): number {
      return this.posts.page + 1
    },
    pageAD(): number {
      return this.activities.page + 1
    },
    /** "当前社区" of a guest without a community: signing in (or choosing one) gives it posts. */
    guestWithoutCommunity(): boolean {
      return this.noCommunity && this.$common.isEmptyObj(this.$store.member)
    },
    postSlides(): BannerRow[] {
      return bannerSlides(this.bannerHD)
    },
    activitySlides(): BannerRow[] {
      return bannerSlides(this.bannerAD)
    },
  },
  onLoad(query) {
    deepLinkLanding(this, query, SERVICE_LANDING, (community) => {
      if (!this.$common.isEmptyObj(this.$store.member)) this.no_phone_btn_show = !this.$store.member.member_list_tel
      this.community = { ...community }
    })
    this.$on('update', () => this.initData())
  },
  onShow() {
    this.setData()
  },
  onPullDownRefresh() {
    this.initData()
  },
  onReachBottom() {
    if (this.currentTab === 0) void this.posts.next()
    else void this.activities.next()
  },
  onShareAppMessage(): SharePayload {
    return communityShare(this, ROUTES.neighbourhood, this.community)
  },
  methods: {
    view_finish(rect: { height: number } | undefined) {
      if (rect && Number.isFinite(rect.height)) this.headerHeight = rect.height
    },
    setData() {
      const member = this.$store.member
      if (!this.$common.isEmptyObj(member)) this.no_phone_btn_show = !member.member_list_tel
      this.community = this.$common.currentCommunity()
      if (!this.shownOnce || !sameCommunity(this.community.community_id, this.community_id)) this.initData()
      this.shownOnce = true
      this.community_id = this.community.community_id
    },
    initData() {
      if (this.currentTab === 0) void this.initPosts()
      else void this.initActivities()
      this.$stopPullDownRefresh()
    },
    tabClick(index: number) {
      this.currentTab = index
      this.initData()
    },

    // Posts.
    currentCommunityId(): string | number | undefined {
      if (this.curHDOps === 0) return 0
      const member = this.$store.member
      if (!this.$common.isEmptyObj(member)) return idText(member.community?.community_id) || undefined
      return idText(this.$platform.storage.get<Community>(storageKeys.chooseCommunity)?.community_id) || undefined
    },
    async initPosts() {
      void this.$request<BannerRow[]>(this.$apiUrl.activityInteractionBannerList, { type: '7' }).then((res) => {
        if (res?.code !== 200) return
        this.bannerHD = Array.isArray(res.data) ? res.data : []
        this.isBannerHD = this.bannerHD.length > 0
      })
      const res = await this.$request<{ list?: Category[] }>(this.$apiUrl.neighborhoodCategoryList, {
        new_attr: 1,
        page: 1,
        pagesize: POSTS_PER_PAGE,
      })
      const list = res?.code === 200 && Array.isArray(res.data?.list) ? res.data.list : []
      if (!list.length) return
      this.tabsHD = [{ news_category_id: 0, name: '全部' }, ...list]
      this.isTabs = true
      await this.firstPosts()
    },
    async firstPosts() {
      const communityId = this.currentCommunityId()
      this.posts.clear()
      this.noCommunity = communityId === undefined
      if (this.noCommunity) return
      const category = this.tabsHD[this.categoryTab]
      await this.posts.first({
        pagesize: POSTS_PER_PAGE,
        category_id: category && Number(category.news_category_id) !== 0 ? category.news_category_id : '',
        new_community_id: communityId ?? 0,
        type: 3,
      })
    },
    HDOpsClick(mode: number) {
      this.curHDOps = mode
      void this.firstPosts()
    },
    tabChange(index: number) {
      this.categoryTab = Number(index)
      void this.firstPosts()
    },
    async supportFn(row: NewsItem) {
      const res = await this.$request(this.$apiUrl.newsLikeInsert, { news_id: row.news_id })
      if (res?.code !== 200) return
      this.$api.msg('点赞成功')
      row.news_likes = Number(row.news_likes ?? 0) + 1
      row.is_like = true
    },
    testAs1(row: NewsItem) {
      this.chatTarget = row.member ?? null
    },
    /** The action sheet's "私聊". */
    chooseChat() {
      const who = this.chatTarget ?? undefined
      this.chatTarget = null
      if (chatWith(this, who, 'toast') === 'guest') this.$timeout(() => void this.$nav.navigateTo(ROUTES.login), 1000)
    },
    /** "发帖": the gates of a post in the community, then the new-post page. */
    addInteractPostFn() {
      return this.posting.run(async () => {
        const may = await communityGates(this, { needsPhone: true, authSetting: 'is_need_auth_interaction' })
        if (may) await this.$nav.navigateTo(ROUTES.newPost)
        return may
      })
    },
    toInteractDetail(row: NewsItem) {
      this.$store.setPageParams({ ...row })
      void this.$nav.navigateTo(ROUTES.postDetail, { news_id: idText(row.news_id) })
    },
    commentFn(row: NewsItem) {
      this.$store.setPageParams({ ...row, mark: 'comment' })
      this.$api.redirectUrl(pageUrl(ROUTES.comment))
    },
    ViewImage(row: NewsItem, index: number) {
      this.$platform.image.preview(
        (row.image ?? []).map((image) => image.name),
        index,
      )
    },
    jump(row: BannerRow) {
      openBanner(this, row)
    },

    // Activities.
    async initActivities() {
      void this.$request<BannerRow[]>(this.$apiUrl.activityInteractionBannerList, { type: '6' }).then((res) => {
        if (res?.code !== 200) return
        this.bannerAD = Array.isArray(res.data) ? res.data : []
        this.isBannerAD = this.bannerAD.length > 0
      })
      this.activities.clear()
      await this.activities.first({ pagesize: ACTIVITIES_PER_PAGE })
    },
    toActivityDetail(item: ActivityItem) {
      this.$store.setPageParams({ activity_id: item.activity_id })
      void this.$nav.navigateTo(ROUTES.activityDetail)
    },
    async takeActivityBtn(item: ActivityItem) {
      await this.signing.run(async () => {
        if (!(await signUpChecks(this, LIST_RULES))) return false
        if (needsForm(item, LIST_RULES)) {
          openForm(this, item)
          return true
        }
        const res = await this.$request(this.$apiUrl.activitySign, { activity_id: item.activity_id })
        if (res?.code !== 200) return res
        afterSignUp(this, item.is_free, res.data)
        return res
      })
    },
    stateButton,
    priceText,
  },
})
