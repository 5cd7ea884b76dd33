// The service hub of the chosen community: property services behind their gates, life services,
// the community's service groups, complaints and the latest notices. Entered by its route, mostly
// from share links, whose community it lands first. The gates only spare the member a page that
// would refuse him: every property endpoint checks the same again.
import type { Community } from '@/core/types'
import { storageKeys } from '@/core/storageKeys'
import { dateTime, timestamp } from '@/core/dateUtils'
import { communityShare } from '@/pageKit/communityShare'
import { SERVICE_LANDING, deepLinkLanding } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import { idText, textOf } from '@/core/values'
import {
  getPhoneNumber,
  merge_cancel,
  merge_confirm,
  phoneBindingState,
  readyPhoneBinding,
  xcx_bind_moblie,
  type PhoneNumberEvent,
} from '@/domains/account/phoneBinding'
import { definePage, type SharePayload } from '@/platform/runtime/page'
import { loginRoute, type AppUrl, type Route } from '@/platform/runtime/routeTable'

export const ROUTES = {
  life: 'packageB/pages/fuwu/life/lifeList',
  bills: 'packageB/pages/fuwu/propertyPay/index/index',
  repairs: 'packageB/pages/fuwu/repair/index/index',
  plates: 'packageB/pages/fuwu/licensePlate/index',
  complaints: 'packageB/pages/fuwu/comAdvice/comAdvice',
  notices: 'packageB/pages/fuwu/notice/noticeList',
  notice: 'packageB/pages/fuwu/notice/noticeDetail',
  home: 'pages/index/index',
} as const satisfies Record<string, Route>

export interface LifeCategory {
  third_party_store_category_id: number | string
  name: string
  image: string
}
export interface ServiceItem {
  name?: string
  image?: string
  jump_type?: number | string
  jump_id?: number | string
}
export interface ServiceGroup {
  name?: string
  community?: { community_type?: number | string }
  service_category?: ServiceItem[]
}
/**
 * serviceIcoJumpMode does double duty: wyService picks the action by it (1 bills, 2 repairs, 3
 * plates) and propertyTiles uses it as the tile key. It may come as 1 or "1", so both convert it
 * before use.
 */
export interface ServiceIcon {
  serviceIcoJumpMode: number | string
  serviceIcoUrl: string
  serviceIcoName: string
}
export interface RegionConfig {
  serviceName?: string
  compIsEnabled?: number | string
}
export interface NoticeClass {
  noticeClassId: number | string
  noticeClassName: string
}
export interface NoticeRow {
  noticeId?: number | string
  title?: string
  introduce?: string
  createTime?: string
  listPicUrl?: string
  [field: string]: unknown
}
export interface NewsRow {
  news_id?: number | string
  news_title?: string
  news_shortcontent?: string
  createtime?: string | number
  thumb?: string
  [field: string]: unknown
}

/** A tile of the hub's grids. */
export interface Tile {
  key: string
  name: string
  image: string
  /** A count on the tile's picture ("99+"); none when empty. */
  badge?: string
}

/** The four life categories shown until the back end names the community's own. */
export function builtInCategories(imageHost: string): LifeCategory[] {
  const names: [number, string][] = [
    [4, '家政服务'],
    [5, '居家建材'],
    [6, '电脑维修'],
    [7, '管道疏通'],
  ]
  // The pictures are numbered by position, not by id: id 4 at index 0 gets life-1.svg, id 7 at
  // index 3 gets life-4.svg. Reordering the names therefore gives them other pictures.
  return names.map(([id, name], i) => ({
    third_party_store_category_id: id,
    name,
    image: `${imageHost}/qh/shop/life/life-${i + 1}.svg`,
  }))
}

export const COMPLAINT_TILES = [
  { sort: 1, name: '环境卫生', picture: 'sanitation.svg' },
  { sort: 2, name: '社区建设', picture: 'building.svg' },
  { sort: 3, name: '突发事件', picture: 'emergency.svg' },
  { sort: 4, name: '其他', picture: 'other.svg' },
] as const

/** The notice classes as tabs: all notices first, as class "0". */
export const ALL_NOTICES: NoticeClass = { noticeClassId: '0', noticeClassName: '全部' }

// ---- Gates ----

export type HubEntry = 'life' | 'bills' | 'repairs' | 'plates' | 'complaints'
export type GateVerdict = 'open' | 'signIn' | 'noCommunity' | 'notBound' | 'notApproved'

export interface GateFacts {
  hasLogin: boolean
  community: Community | undefined
  is_bind: boolean
  check_review_status: boolean
}

/** Which gates each entry passes through, in their order. */
const GATES: Record<HubEntry, { signedIn: boolean; community: boolean; bound: boolean; approved: boolean }> = {
  life: { signedIn: true, community: true, bound: false, approved: false },
  bills: { signedIn: true, community: true, bound: true, approved: true },
  repairs: { signedIn: true, community: true, bound: true, approved: true },
  plates: { signedIn: true, community: true, bound: true, approved: true },
  complaints: { signedIn: false, community: false, bound: true, approved: true },
}

/** A community is chosen when it has an id other than 0. */
export function communityKnown(community: Community | undefined): boolean {
  return !!idText(community?.community_id)
}

/** The first gate of the entry that fails, or "open". */
export function hubGate(entry: HubEntry, facts: GateFacts): GateVerdict {
  const gates = GATES[entry]
  // The order decides what the member is told: a guest tapping bills gets "signIn", though the
  // community and the binding may fail as well. Complaints skip the first two gates, so the same
  // guest gets "notBound" there and is not sent to sign in.
  if (gates.signedIn && !facts.hasLogin) return 'signIn'
  if (gates.community && !communityKnown(facts.community)) return 'noCommunity'
  // A guest has no house of his own, whatever the page last knew.
  if (gates.bound && !(facts.hasLogin && facts.is_bind)) return 'notBound'
  if (gates.approved && !facts.check_review_status) return 'notApproved'
  return 'open'
}

/** Entries whose refused review sends the member on to where the review stands. */
const JUMPS_AFTER_REVIEW: ReadonlySet<HubEntry> = new Set<HubEntry>(['bills', 'repairs'])

/** Where the house review sends the member: its state's page, or nowhere when approved. */
export function reviewJump(status: number, remake: unknown): AppUrl | '' {
  // Status 1, an unknown number and NaN all land in the default and give no jump. The last two
  // still leave the member unapproved, because get_check_review_status sets approval for exactly
  // 1.
  switch (status) {
    case 0:
      return pageUrl('packageA/pages/member/info/authentication/success/index')
    case 2:
      return pageUrl('packageA/pages/member/info/authentication/fail/index', { remake: textOf(remake) })
    case 3:
      return pageUrl('packageA/pages/member/info/authentication/choice/1/index')
    default:
      return ''
  }
}

/** The badge of the bills icon. */
export function setMsgCnt(count: number): string {
  return count >= 100 ? '99+' : String(count)
}

/** What a service item opens, by its jump type; nothing for an unknown type or a bad id. */
export function serviceTarget(item: ServiceItem, communityType: unknown): { route: Route; query: Record<string, string> } | null {
  const id = idText(item.jump_id)
  if (!id) return null
  switch (Number(item.jump_type)) {
    case 2:
      return { route: 'packageA/pages/store/index2/indexNew', query: { store_id: id } }
    case 3:
      return { route: 'packageA/pages/product/detail/productDetail', query: { id } }
    case 4:
      return { route: 'packageA/pages/activity/index/activityDetail', query: { activity_id: id } }
    case 5:
      return { route: 'packageA/pages/activity/index/interactDetail', query: { news_id: id } }
    case 6:
      // The detail page gets the id under a name that depends on the community's type: 0 or "0"
      // sends nd1, anything else, undefined included, sends nd2.
      return { route: ROUTES.notice, query: String(communityType) === '0' ? { nd1: id } : { nd2: id } }
    default:
      return null
  }
}

/**
 * Takes rows from a bare array or from an object's field: { list: [{ a: 1 }, null] } gives [{ a: 1
 * }], since null and non-object rows are dropped. Without an array it returns undefined, not [],
 * which lets callers tell a malformed answer from an empty list.
 */
const listOf = <T>(data: unknown, field = 'list'): T[] | undefined => {
  const rows = Array.isArray(data)
    ? data
    : data && typeof data === 'object'
      ? (data as Record<string, unknown>)[field]
      : undefined
  return Array.isArray(rows) ? (rows.filter((row) => !!row && typeof row === 'object') as T[]) : undefined
}

interface HubData {
  serviceIocList?: unknown
  regionConfig?: unknown
  payNum?: unknown
}

export default definePage({
  // Built per page because the built-in categories need the page's image host. The community
  // starts with type -1 and id 0, so isProperty and known are both false until onLoad or setData
  // fills it.
  data: (page) => ({
    community: { community_type: -1, community_id: 0 } as Community,
    is_bind: false,
    check_review_status: false,
    jump_url: '' as AppUrl | '',
    thirdparty_store_category_list: builtInCategories(page.$config.imageHost),
    service_category_list: [] as ServiceGroup[],
    serviceIocList: [] as ServiceIcon[],
    regionConfig: {} as RegionConfig,
    tabs: [] as NoticeClass[],
    currentTab: '0',
    payNum: 0,
    noticeList: [] as NoticeRow[],
    noticeSqList: [] as NewsRow[],
    noDisplay_noticeList: true,
    pageSize: 3,
    sort: 'createTime',
    order: 'desc',
    /** The header's height, kept free below it. */
    headerHeight: 0,
    /** The pending jump after "请前往认证". */
    jumpTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    ...phoneBindingState(),
  }),
  computed: {
    isProperty(): boolean {
      // Compared as text so that 0 and "0" both count while null or a missing type does not;
      // Number(null) would be 0 and pass for a property community.
      return String(this.community.community_type) === '0'
    },
    known(): boolean {
      return communityKnown(this.community)
    },
    showPropertyBlock(): boolean {
      return (this.isProperty || !this.known) && this.serviceIocList.length > 0
    },
    showComplaints(): boolean {
      return this.isProperty && Number(this.regionConfig.compIsEnabled) === 1
    },
    payBadge(): string {
      return this.payNum > 0 ? setMsgCnt(this.payNum) : ''
    },
    propertyTiles(): Tile[] {
      return this.serviceIocList.map((icon) => ({
        key: String(icon.serviceIcoJumpMode),
        name: icon.serviceIcoName,
        image: icon.serviceIcoUrl,
        badge: Number(icon.serviceIcoJumpMode) === 1 ? this.payBadge : '',
      }))
    },
    lifeTiles(): Tile[] {
      return this.thirdparty_store_category_list.map((category) => ({
        key: String(category.third_party_store_category_id),
        name: category.name,
        image: category.image,
      }))
    },
    // A group without items gives an empty row instead of being skipped, which keeps the outer
    // index in step with service_category_list. Keys are positions, so they are unique within a
    // group only.
    groupTiles(): Tile[][] {
      return this.service_category_list.map((group) =>
        (group.service_category ?? []).map((item, i) => ({ key: String(i), name: item.name ?? '', image: item.image ?? '' })),
      )
    },
    complaintTiles(): Tile[] {
      const folder = `${this.$config.imageHost}/qh/hub`
      return COMPLAINT_TILES.map((tile) => ({ key: String(tile.sort), name: tile.name, image: `${folder}/${tile.picture}` }))
    },
  },
  onLoad(query) {
    deepLinkLanding(this, query, SERVICE_LANDING, (community) => {
      this.community = { ...this.community, ...community }
    })
    // The arrow function reads jumpTimer at unload, so it clears the timer pending then and not
    // the undefined handle of load time.
    this.$onUnload(() => this.$clearTimer(this.jumpTimer))
  },
  onShow() {
    // Must come first: known and isProperty derive from the community it sets, and the loaders
    // below use them to decide whether and what to ask. The review request it starts is not
    // awaited.
    this.setData()
    // The hub's blocks load side by side, each drawing itself when it comes; none of them rejects.
    this.payNumFun()
    void this.getThirdPartyStoreCatList()
    void this.getServiceIocFun()
    this.getRegionConfigFun()
    void this.getNoticeClassFun()
    if (this.isProperty) void this.getWyNoticeList()
    else void this.getSqNoticeList()
  },
  onHide() {
    // The jump belongs to the hub on screen: a member who has gone elsewhere is not taken away.
    this.$clearTimer(this.jumpTimer)
    this.jumpTimer = undefined
  },
  onPullDownRefresh() {
    this.setData()
    void this.getThirdPartyStoreCatList()
    // With iconsOnly the settings and the bills count of a known community stay as the last full
    // load left them. None of the loads is awaited, so the indicator ends at once and the blocks
    // redraw when their answers come.
    void this.getServiceIocFun({ iconsOnly: true })
    void this.getNoticeClassFun()
    this.$stopPullDownRefresh()
  },
  onShareAppMessage(): SharePayload {
    return communityShare(this, ROUTES.home, this.community)
  },
  methods: {
    view_finish(rect: { height: number } | undefined) {
      if (rect && Number.isFinite(rect.height)) this.headerHeight = rect.height
    },
    setData() {
      const member = this.$store.member
      // An empty member object means a guest: the community comes from storage, and binding,
      // approval and jump are reset so that nothing of an earlier member opens a gate. The early
      // return also skips the review request.
      if (this.$common.isEmptyObj(member)) {
        const chosen = this.$platform.storage.get<Community>(storageKeys.chooseCommunity)
        this.community = chosen && typeof chosen === 'object' ? { ...chosen } : { community_id: 0 }
        this.is_bind = false
        this.check_review_status = false
        this.jump_url = ''
        return
      }
      this.community = { ...(member.community ?? {}) }
      // Runs on in the background. Until it answers, check_review_status and jump_url keep their
      // previous values, so a tap in that time is judged by the last known review.
      void this.get_check_review_status()
      const bound = member.community?.is_bind
      // The flag may be the string "0", which is truthy in JavaScript, hence the extra comparison:
      // 1 and "1" bind, while 0, "0" and undefined do not.
      this.is_bind = !!bound && bound !== '0'
      this.no_phone_btn_show = !member.member_list_tel
      if (this.no_phone_btn_show) void readyPhoneBinding(this)
    },
    async get_check_review_status() {
      const res = await this.$request<{ status?: unknown; remake?: unknown }>(this.$apiUrl.check_review_status)
      if (res?.code !== 200) return
      // "1" becomes 1 and approves. A missing status becomes NaN, which gives neither approval nor
      // a jump, so the member sees the message but stays on the hub.
      const status = Math.trunc(Number(res.data?.status))
      this.jump_url = reviewJump(status, res.data?.remake)
      this.check_review_status = status === 1
    },
    async getThirdPartyStoreCatList() {
      if (!this.known) return
      // Both requests start before anything is awaited, and each fills its own list on arrival, so
      // a slow one does not hold up the other. The then callbacks are attached before Promise.all,
      // so both lists are handled when this method resolves.
      const categories = this.$request(this.$apiUrl.thirdparty_store_category_list)
      const groups = this.$request(this.$apiUrl.service_category_list)
      void categories.then((res) => {
        const list = res?.code === 200 ? listOf<LifeCategory>(res.data) : undefined
        // A malformed answer is undefined here and keeps the current tiles, but an empty array is
        // truthy and replaces them with none.
        if (list) this.thirdparty_store_category_list = list
      })
      void groups.then((res) => {
        const list = res?.code === 200 ? listOf<ServiceGroup>(res.data) : undefined
        if (list) this.service_category_list = list
      })
      await Promise.all([categories, groups])
    },
    // The icons, the block's settings and the bills badge come in one answer.
    async getServiceIocFun(options: { iconsOnly?: boolean } = {}) {
      if (!this.known) {
        this.serviceIocList = []
        this.regionConfig = {}
        this.payNum = 0
        return
      }
      const res = await this.$request<HubData>(this.$apiUrl.wyServiceHub)
      if (res?.code !== 200 || !res.data) return
      this.serviceIocList = listOf<ServiceIcon>(res.data.serviceIocList, '') ?? []
      if (options.iconsOnly) return
      const config = res.data.regionConfig
      this.regionConfig = config && typeof config === 'object' ? { ...(config as RegionConfig) } : {}
      // "12.7" counts as 12; negative, infinite and non-numeric values become 0, so payBadge shows
      // nothing for them.
      const count = Math.trunc(Number(res.data.payNum))
      this.payNum = Number.isFinite(count) && count > 0 ? count : 0
    },
    getRegionConfigFun() {
      // Delivered with the icons (getServiceIocFun).
    },
    payNumFun() {
      // Delivered with the icons (getServiceIocFun).
    },
    async getNoticeClassFun() {
      if (!this.known || !this.isProperty) {
        this.tabs = []
        return
      }
      const res = await this.$request(this.$apiUrl.noticeClassList)
      const list = res?.code === 200 ? listOf<NoticeClass>(res.data) : undefined
      // An empty class list gives no tabs at all, not a lone "全部"; a failed or malformed answer
      // keeps the tabs there were.
      if (list) this.tabs = list.length ? [ALL_NOTICES, ...list] : []
    },
    async getWyNoticeList() {
      if (!this.known) return
      // Emptied before asking, so rows of the former tab are not shown under the new one; if the
      // request fails the list stays empty.
      this.noticeList = []
      const res = await this.$request(this.$apiUrl.ZappNoticeList, {
        startPage: 1,
        limit: this.pageSize,
        sort: this.sort,
        order: this.order,
        thisTime: dateTime(timestamp()),
        noticeType: this.currentTab,
      })
      if (res?.code !== 200) return
      const list = listOf<NoticeRow>(res.data) ?? []
      this.noDisplay_noticeList = list.length === 0
      this.noticeList = list
    },
    async getSqNoticeList() {
      if (!this.known) return
      const res = await this.$request(this.$apiUrl.newsList, {
        page: 1,
        pagesize: this.pageSize,
        type: 4,
        new_community_id: textOf(this.community.community_id),
      })
      if (res?.code !== 200) return
      const list = listOf<NewsRow>(res.data) ?? []
      this.noDisplay_noticeList = list.length === 0
      this.noticeSqList = list
    },
    tabClick(id: number | string) {
      // Ids may be numbers or strings; as text they fit the initial "0" and reach getWyNoticeList
      // and toNoticeList in one form. It must be set before the reload, which reads it.
      this.currentTab = String(id)
      void this.getWyNoticeList()
    },
    /** Runs the entry's gates; true when it may open. */
    pass(entry: HubEntry): boolean {
      const verdict = hubGate(entry, {
        hasLogin: this.$store.hasLogin,
        community: this.community,
        is_bind: this.is_bind,
        check_review_status: this.check_review_status,
      })
      switch (verdict) {
        case 'open':
          return true
        case 'signIn':
          void this.$nav.navigateTo(loginRoute)
          return false
        case 'noCommunity':
          this.$platform.ui.toast({ title: '请先选择小区,点击顶部小区按钮', icon: 'none' })
          return false
        case 'notBound':
          this.$api.msg('您未认证当前社区房屋')
          return false
        case 'notApproved':
          this.$api.msg('请前往认证')
          // Bills and repairs lead on to the review page one second after the message; plates and
          // complaints stop at the message. Another tap within that second restarts the wait, so
          // one jump happens, not two.
          if (JUMPS_AFTER_REVIEW.has(entry)) {
            this.$clearTimer(this.jumpTimer)
            this.jumpTimer = this.$timeout(() => {
              this.jumpTimer = undefined
              // jump_url is read when the timer fires, so a review answer that came during the
              // wait still counts; an empty one means no jump.
              if (this.jump_url) void this.$nav.openUrl(this.jump_url)
            }, 1000)
          }
          return false
      }
    },
    // Asks the gates of "life" without the toasts and navigation of pass(). The two false facts do
    // not matter, because that entry has no binding or approval gate.
    loginCheck(): boolean {
      return (
        hubGate('life', {
          hasLogin: this.$store.hasLogin,
          community: this.community,
          is_bind: false,
          check_review_status: false,
        }) === 'open'
      )
    },
    life(tabId: number) {
      if (!this.pass('life')) return
      this.$store.setPageParams({ tabId })
      void this.$nav.navigateTo(ROUTES.life)
    },
    wyService(mode: number | string) {
      switch (Number(mode)) {
        case 1:
          return this.propertyPay()
        case 2:
          return this.repair()
        case 3:
          return this.toLicensePlateFun()
        default:
          // An icon the app does not know: signed in with a community, and nothing opens.
          this.pass('life')
      }
    },
    propertyPay() {
      if (this.pass('bills')) void this.$nav.navigateTo(ROUTES.bills)
    },
    repair() {
      if (this.pass('repairs')) void this.$nav.navigateTo(ROUTES.repairs)
    },
    toLicensePlateFun() {
      if (this.pass('plates')) void this.$nav.navigateTo(ROUTES.plates)
    },
    comAdvice(tabId: number) {
      if (!this.pass('complaints')) return
      this.$store.setPageParams({ tabId })
      void this.$nav.navigateTo(ROUTES.complaints)
    },
    toNoticeList() {
      this.$store.setPageParams({ tabId: this.currentTab })
      void this.$nav.navigateTo(ROUTES.notices)
    },
    toNoticeDetail(index: number) {
      // The index counts within the list drawn for the current community type; if a reload has
      // shortened that list, the row is missing and nothing opens.
      const row = this.isProperty ? this.noticeList[index] : this.noticeSqList[index]
      if (!row) return
      // Passes a copy of the whole row, fields not named in NoticeRow and NewsRow included, so the
      // detail page can use what the list endpoint sent.
      this.$store.setPageParams({ ...row })
      void this.$nav.navigateTo(ROUTES.notice)
    },
    toModularFun(item: ServiceItem, communityType: unknown) {
      const target = serviceTarget(item, communityType)
      if (target) void this.$nav.navigateTo(target.route, target.query)
    },
    getPhoneNumber(event: PhoneNumberEvent) {
      // Inside the method the bare name is the imported function, not the method itself, so this
      // is no recursion. The page goes along as the holder of the binding state; the three methods
      // below work the same way.
      return getPhoneNumber(this, event)
    },
    xcx_bind_moblie() {
      return xcx_bind_moblie(this)
    },
    merge_confirm() {
      return merge_confirm(this)
    },
    merge_cancel() {
      merge_cancel(this)
    },
  },
})
