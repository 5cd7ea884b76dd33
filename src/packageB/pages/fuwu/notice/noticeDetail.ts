// One notice in full: a property notice in a property community, a district news item otherwise.
// Opened with the row handed over by a list, or by a link (`nd1`/`nd2`, with the sharer's
// community in `c` and `t`), which this page also builds when the member shares it.
import { idText, textOf } from '@/core/values'
import { storageKeys } from '@/core/storageKeys'
import type { Community } from '@/core/types'
import { SERVICE_LANDING, deepLinkLanding } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import { definePage, type SharePayload } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/**
 * `satisfies` checks the path against the route table at compile time and keeps its literal type.
 */
export const DETAIL_ROUTE = 'packageB/pages/fuwu/notice/noticeDetail' satisfies Route

export interface PropertyNotice {
  regionName: string
  title: string
  introduce: string
  createTime: string
  content: string
}

export interface NewsItem {
  news_title: string
  news_shortcontent: string
  createtime: string
  content: string
}

/**
 * A function rather than a shared constant, so each page instance starts with an object of its
 * own.
 */
const blankNotice = (): PropertyNotice => ({ regionName: '', title: '', introduce: '', createTime: '', content: '' })
const blankNews = (): NewsItem => ({ news_title: '', news_shortcontent: '', createtime: '', content: '' })

export default definePage({
  data: () => ({
    nd1: '',
    nd2: '',
    community: {} as Community,
    notice: blankNotice(),
    news: blankNews(),
    bodyShown: false,
  }),
  computed: {
    isProperty(): boolean {
      const type = this.community.community_type
      // `Number(null)` and `Number('')` are both 0, so without these checks a community of unknown
      // type would pass for a property one. Both 0 and '0' count as property.
      return type !== undefined && type !== null && type !== '' && Number(type) === 0
    },
    isDistrict(): boolean {
      return Number(this.community.community_type) === 1
    },
    /** The id of the item shown: the link's, else the handed-over row's. */
    noticeId(): string {
      // A link's id comes first because `pageParams` is shared through the store and can hold
      // another row.
      return this.nd1 || idText((this.$store.pageParams as { noticeId?: unknown }).noticeId)
    },
    newsId(): string {
      return this.nd2 || idText((this.$store.pageParams as { news_id?: unknown }).news_id)
    },
  },
  onLoad(query) {
    this.nd1 = idText(query.nd1)
    this.nd2 = idText(query.nd2)
    // The link names its community in short keys and brings no agent.
    if (query.c && query.t) {
      // Both keys are needed to land; the type '0' is a non-empty string and passes. The callback
      // puts the community it receives into the page as a copy.
      deepLinkLanding(this, { communityId: query.c, communityType: query.t }, SERVICE_LANDING, (community) => {
        this.community = { ...community }
      })
    }
  },
  onShow() {
    // The community has to be taken first, since `load` chooses its request by `isProperty`. Both
    // run on every show, so coming back to the page asks for the item again.
    this.takeCommunity()
    void this.load()
  },
  onShareAppMessage(): SharePayload {
    // Only the key that fits the kind is written, so the opened link fills either `nd1` or `nd2`.
    const query: Record<string, string> = this.isProperty ? { nd1: this.noticeId } : { nd2: this.newsId }
    const id = textOf(this.community.community_id)
    // `c` and `t` go together, as `onLoad` lands only when both are there.
    if (id) {
      query.c = id
      query.t = textOf(this.community.community_type)
    }
    return { title: '通知详情', imageUrl: this.$config.app_share.imageUrl, path: pageUrl(DETAIL_ROUTE, query) }
  },
  methods: {
    takeCommunity() {
      const member = this.$store.member
      // A guest has no community of their own, so the one chosen earlier or stored by a link's
      // landing is used; with nothing stored, the page keeps what it has.
      if (this.$common.isEmptyObj(member)) {
        const chosen = this.$platform.storage.get<Community>(storageKeys.chooseCommunity)
        if (chosen && typeof chosen === 'object') this.community = { ...chosen }
        return
      }
      const own = member.community ?? {}
      // Compared as text, so 2 and '2' are the same community and the object already held is kept.
      // A missing id counts as '', so two communities without ids also match.
      if (String(own.community_id ?? '') !== String(this.community.community_id ?? '')) this.community = { ...own }
    },
    async load() {
      if (this.isProperty) {
        const res = await this.$request<Partial<PropertyNotice>>(this.$apiUrl.ZappNoticeDetail, {
          regionId: '',
          noticeId: this.noticeId,
        })
        // A refused or malformed answer leaves the page as it was: blank on the first load, the
        // earlier text on a later show, since nothing sets `bodyShown` back.
        if (res?.code !== 200 || !res.success || !res.data || typeof res.data !== 'object') return
        const data = res.data
        this.notice = {
          regionName: textOf(data.regionName),
          title: textOf(data.title),
          introduce: textOf(data.introduce),
          createTime: textOf(data.createTime),
          content: textOf(data.content),
        }
        this.bodyShown = true
      } else {
        // This branch also serves a community whose type is unknown, not just a district.
        const res = await this.$request<Partial<NewsItem>>(this.$apiUrl.newsDetail, { news_id: this.newsId })
        if (!res?.success || !res.data || typeof res.data !== 'object') return
        const data = res.data
        // Each field goes through `textOf`, because the answer is typed as partial and any of them
        // may be absent.
        this.news = {
          news_title: textOf(data.news_title),
          news_shortcontent: textOf(data.news_shortcontent),
          createtime: textOf(data.createtime),
          content: textOf(data.content),
        }
        this.bodyShown = true
      }
    },
  },
})
