// The personal centre tab: the member's overview (refreshed on every show), the entries to the
// member's own pages, and the invitation by WeChat card or poster.
import { markRaw } from 'vue'
import type { SharePayload } from '@/core/context'
import type { Community, Member } from '@/core/types'
import { loginRoute, networkTimeout, type Route } from '@/platform/runtime/routeTable'
import type { RouteQuery } from '@/platform/runtime/url'
import { definePage } from '@/platform/runtime/page'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { badgeText } from '@/domains/mall/shopTexts'
import {
  cardShare,
  CLOSE_AFTER_SAVE_MS,
  DRAW_DELAY_MS,
  exportPlan,
  makeQrImage,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  posterLink,
  posterPlan,
  QR_SIZE,
  type PosterCanvas,
} from './invite'

/**
 * `satisfies Record<string, Route>` checks every address against the route type, while `as const`
 * keeps the exact keys. Those keys matter to `menu`, which looks a page up by the action's own
 * name, so renaming `openShop`, `address`, `feedback`, `collection` or `aboutUs` here breaks that
 * lookup.
 */
export const ROUTES = {
  profile: 'packageA/pages/member/info/index/index',
  settings: 'packageA/pages/member/setting/index/index',
  orderList: 'packageA/pages/member/order/index/index',
  commission: 'packageA/pages/member/money/commission/index',
  myWallet: 'packageA/pages/myWallet/index',
  integral: 'packageA/pages/member/integral/index',
  openShop: 'packageA/pages/sellerCenter/authentication/selectCommunity/index',
  servicerHome: 'packageA/pages/member/store/facilitator/index/index',
  servicerIntroduce: 'packageA/pages/member/store/facilitator/introduce/introduce',
  address: 'packageA/pages/member/address/index/index',
  feedback: 'packageA/pages/member/feedback/addFeedback',
  collection: 'packageA/pages/member/collection/index',
  aboutUs: 'packageA/pages/about_us/index',
  auditing: 'packageA/pages/sellerCenter/type/success/index',
  sellerHome: 'packageA/pages/sellerCenter/seller/index/index',
  sellerIntroduce: 'packageA/pages/sellerCenter/introduce/introduce',
  team: 'packageA/pages/member/store/team/index/index',
  business: 'packageA/pages/member/store/business/index/index',
  agentHome: 'packageA/pages/agent/index/index',
} as const satisfies Record<string, Route>

export const AGENT_FROZEN = '您的代理功能已被冻结，请联系客服'

export const SELLER_REFUSED_ROUTE = 'packageA/pages/sellerCenter/type/fail/index' satisfies Route

export const POSTER_FAILED = '海报生成失败'

/** The counters of the order shortcuts, as the member record carries them. */
export const ORDER_COUNTERS = ['order_no_team', 'order_no_pay', 'order_no_deliver', 'order_deliver', 'order_refund'] as const
/**
 * Derived from the list above, so a counter added there widens this type and is also picked up by
 * the loop in `getMemberInfo`.
 */
export type OrderCounter = (typeof ORDER_COUNTERS)[number]
/**
 * Partial because the page starts with an empty object and goes back to one for a guest; after a
 * successful member answer every counter holds a number.
 */
export type OrderNumber = Partial<Record<OrderCounter, number>>

/** The order shortcuts: label, counter and the order list's tab. */
export const ORDER_TILES: readonly { label: string; counter: OrderCounter; tab: number; icon: string }[] = [
  { label: '待接单', counter: 'order_no_team', tab: 1, icon: 'order_accept.svg' },
  { label: '待付款', counter: 'order_no_pay', tab: 2, icon: 'order_pay.svg' },
  { label: '待发货', counter: 'order_no_deliver', tab: 3, icon: 'order_deliver.svg' },
  { label: '待收货', counter: 'order_deliver', tab: 4, icon: 'order_receive.svg' },
  { label: '退货/退款', counter: 'order_refund', tab: 7, icon: 'order_refund.svg' },
]

/**
 * `share`, `sellerCenter` and `servicer` have their own handling in `menu`; each other action must
 * also be a key of `ROUTES`.
 */
export type MenuAction = 'share' | 'openShop' | 'sellerCenter' | 'servicer' | 'address' | 'feedback' | 'collection' | 'aboutUs'
export const MENU_TILES: readonly { label: string; action: MenuAction; icon: string }[] = [
  { label: '我要分享', action: 'share', icon: 'menu_share.svg' },
  { label: '我要开店', action: 'openShop', icon: 'menu_shop.svg' },
  { label: '卖家中心', action: 'sellerCenter', icon: 'menu_seller.svg' },
  { label: '我是服务商', action: 'servicer', icon: 'menu_servicer.svg' },
  { label: '收货地址', action: 'address', icon: 'menu_address.svg' },
  { label: '意见反馈', action: 'feedback', icon: 'menu_feedback.svg' },
  { label: '我的收藏', action: 'collection', icon: 'menu_collection.svg' },
  { label: '平台简介', action: 'aboutUs', icon: 'menu_about.svg' },
]

/** The queries the menu's pages open with. */
const MENU_QUERIES: Partial<Record<MenuAction, RouteQuery>> = { openShop: { store_type: 3 } }

export interface IntegralVoucher {
  delivery_voucher?: number | string
  my_integral?: string | number
}

export interface PlatformInfo {
  platform_status?: number | string
  platform_status_refuse_remark?: string
}

/** The first three characters, "****", then the characters from the eighth on. */
export function maskPhone(tel: unknown): string {
  // Anything but text or a number, such as the missing phone of an empty record, gives an empty
  // string instead of the word "undefined".
  if (typeof tel !== 'string' && typeof tel !== 'number') return ''
  const text = String(tel)
  // Without this, an empty phone would be shown as a bare "****".
  if (!text) return ''
  // 13812345678 becomes 138****5678. The mask has a fixed width: a text of seven characters or
  // fewer ends with the asterisks, so 12345 gives 123****.
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

export { badgeText }

/**
 * Missing values and any spelling of zero, such as 0, '0' or '0.00', become '0'. Other values pass
 * as they came, so '12.50' keeps its last digit and a text that is no number is shown unchanged.
 */
export function voucherText(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : String(value)
}

export function integralText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === '0.00' || Number(value) === 0 ? '0' : String(value)
}

/**
 * The text '0' is truthy in JavaScript and has to be ruled out by hand; 1 and '1' count as set,
 * while 0, '', null and undefined do not.
 */
const flagSet = (value: unknown) => !!value && value !== '0'
/**
 * Accepts numbers and numeric text and cuts towards zero: '3' gives 3, '2.9' gives 2. A missing
 * counter turns into NaN and so into 0, which keeps NaN off the page.
 */
const wholeNumber = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * Each show runs `refresh`, which sets the community and, for a member, starts the requests whose
 * answers fill the counters, the voucher figures and the shop status. The menu methods then route
 * by those fields. The poster is a separate chain: `share`, `showhb`, `drawPoster`, `saveImage`,
 * tied together by `is_showhb`, `canvas` and the file paths in `poster`.
 */
export default definePage({
  data: () => ({
    community: {} as Community,
    order_number: {} as OrderNumber,
    integralVoucher: {} as IntegralVoucher,
    platform_info: {} as PlatformInfo,
    is_servicer: false,
    phone: '',
    version: '',
    servicePhones: '',
    view_size: { width: 0, height: 0 },
    // The share popup and the poster.
    is_showshare: false,
    is_showhb: false,
    poster: {
      bgUrl: '',
      bgFile: '',
      qrSize: QR_SIZE,
      qrText: '',
      qrFile: '',
      posterFile: '',
      showButtons: false,
    },
    canvas: null as PosterCanvas | null,
  }),
  // These values come from the configuration and are copied once per page. `poster.bgUrl` has to
  // be set before `showhb`, which downloads the background from it.
  onLoad() {
    this.version = this.$apiUrl.version
    this.servicePhones = this.$config.servicePhones.join('、')
    this.poster.bgUrl = this.$config.app_share.hb_url
  },
  onShow() {
    this.refresh()
  },
  onPullDownRefresh() {
    this.refresh()
    // `refresh` starts its requests without waiting for them, so the pull indicator goes away at
    // once and the fresh figures may arrive afterwards.
    this.$stopPullDownRefresh()
  },
  onShareAppMessage(): SharePayload {
    return this.$common.xcxShare()
  },
  methods: {
    // Judges by the member record being empty, whereas `agent_center` and `sellerCenter` ask the
    // store's `hasLogin`.
    isGuest(): boolean {
      return this.$common.isEmptyObj(this.$store.member)
    },
    refresh(): void {
      // Set ahead of the guest check because a guest has a community on show too, and the card and
      // the poster link both read it.
      this.community = this.$common.currentCommunity()
      if (this.isGuest()) {
        this.order_number = {}
        this.integralVoucher = {}
        return
      }
      const member = this.$store.member
      // Shown at once from the record in hand; the fresh record replaces it.
      this.phone = maskPhone(member.member_list_tel)
      // The two requests run side by side. They write different fields, so it does not matter
      // which one answers first.
      void this.getMemberInfo()
      void this.getIntegralVoucher()
    },
    async getMemberInfo(): Promise<void> {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      // A refused or incomplete answer leaves everything shown as it was; the shop status is then
      // not asked for either.
      if (res?.code !== 200 || !res.data?.member) return
      const member = res.data.member
      this.is_servicer = flagSet(member.is_servicer)
      this.$store.setMemberInfo2(member)
      const counters: OrderNumber = {}
      // Goes through the fixed list instead of the answer's own keys, so a counter the answer
      // leaves out becomes 0. The finished object is assigned in one step below.
      for (const name of ORDER_COUNTERS) counters[name] = wholeNumber(member[name])
      this.order_number = counters
      this.phone = maskPhone(member.member_list_tel)
      void this.getAuditStatus()
    },
    async getIntegralVoucher(): Promise<void> {
      const res = await this.$request<IntegralVoucher>(this.$apiUrl.member_integral_voucher)
      // A successful answer without data clears the figures to an empty object, so reading a field
      // still works; any other answer keeps the earlier figures.
      if (res?.code === 200) this.integralVoucher = res.data ?? {}
    },
    // Fills the status that `sellerCenter` routes by. It is started from `getMemberInfo` after a
    // good answer, so a guest's refresh never reaches it.
    async getAuditStatus(): Promise<void> {
      const res = await this.$request<PlatformInfo>(this.$apiUrl.platform_store_audit_status)
      if (res?.code === 200) this.platform_info = res.data ?? {}
    },
    view_finish(rect: { width: number; height: number }): void {
      this.view_size = { width: rect.width, height: rect.height }
    },

    /** A member page: the member gets it, anybody else the sign-in page. */
    open(route: Route, query?: RouteQuery): void {
      this.$api.redirectUrl(pageUrl(route, query))
    },
    login(): void {
      void this.$nav.navigateTo(loginRoute)
    },
    profile(): void {
      this.open(ROUTES.profile)
    },
    bindPhone(): void {
      this.open(SET_PHONE_ROUTE)
    },
    settings(): void {
      this.open(ROUTES.settings)
    },
    moneyUrl(): void {
      this.open(ROUTES.commission)
    },
    voucherUrl(): void {
      this.open(ROUTES.myWallet)
    },
    integralUrl(): void {
      this.open(ROUTES.integral)
    },
    // The referral team, the shops brought in and the agent home are reached by these operations;
    // no control of this tab calls them (a build's own entry may).
    teamUrl(): void {
      this.open(ROUTES.team)
    },
    businessUrl(): void {
      this.open(ROUTES.business)
    },
    agent_center(): void {
      if (!this.$store.hasLogin) {
        void this.$nav.navigateTo(loginRoute)
        return
      }
      // The flag may be a number or text, hence the conversion. Anything but 1, a missing flag
      // included, gets the frozen message.
      if (Number(this.$store.member.is_agent_enable) === 1) this.open(ROUTES.agentHome)
      else this.$api.msg(AGENT_FROZEN)
    },
    orderUrl(tab: number): void {
      this.open(ROUTES.orderList, { currentTab: tab })
    },
    // Once the three special actions are handled, TypeScript narrows `action` to names that are
    // keys of `ROUTES`, so a new action without a page or a branch does not compile. `openShop`
    // opens its page with `store_type` 3; the other actions find no entry in `MENU_QUERIES` and
    // open without a query.
    menu(action: MenuAction): void {
      if (action === 'share') this.share()
      else if (action === 'sellerCenter') this.sellerCenter()
      else if (action === 'servicer') this.facilitatorUrl()
      else this.open(ROUTES[action], MENU_QUERIES[action])
    },
    facilitatorUrl(): void {
      // `is_servicer` is false until the first member answer arrives, so an earlier tap leads to
      // the introduction.
      this.open(this.is_servicer ? ROUTES.servicerHome : ROUTES.servicerIntroduce)
    },
    sellerCenter(): void {
      if (!this.$store.hasLogin) {
        void this.$nav.navigateTo(loginRoute)
        return
      }
      // 3 and '3' are treated alike. Before the status has arrived the conversion gives NaN, which
      // equals none of the cases below, and the tap does nothing.
      const status = Number(this.platform_info.platform_status)
      if (status === 1) void this.$nav.navigateTo(ROUTES.auditing)
      else if (status === 2) void this.$nav.navigateTo(ROUTES.sellerHome)
      else if (status === 3) {
        const remake = this.platform_info.platform_status_refuse_remark ?? ''
        void this.$nav.navigateTo(SELLER_REFUSED_ROUTE, { remake })
      } else if (status === 4) this.open(ROUTES.sellerIntroduce)
      // No state yet: nothing to route by.
    },

    // The invitation.
    share(): void {
      // Comes before the phone check: a guest's empty record has no phone either and would
      // otherwise be sent to bind one.
      if (this.isGuest()) {
        this.$api.msg('请登录！')
        // The second's delay leaves the message readable before the next page covers it.
        this.$timeout(() => void this.$nav.navigateTo(loginRoute), 1000)
        return
      }
      if (!this.$store.member.member_list_tel) {
        this.$api.msg('请先绑定手机号!')
        this.$timeout(() => void this.$nav.navigateTo(SET_PHONE_ROUTE), 1000)
        return
      }
      this.is_showshare = true
    },
    hidePopupShare(): void {
      this.is_showshare = false
    },
    wxShare(): void {
      // The card takes its picture from the same payload as the page's own share menu, so both
      // show the same image.
      const options = cardShare(this.$store.member, this.community, this.$config.app_share, this.$common.xcxShare().imageUrl)
      // The browser tells the user that sharing needs the app; nothing more to do either way.
      this.$platform.share.share(options).catch(() => undefined)
    },
    // Fetches the background, makes the QR picture, opens the popup and leaves the drawing to a
    // timer. On success the loading mask stays up when this method ends; `drawPoster` takes it
    // down.
    async showhb(): Promise<void> {
      this.$platform.ui.showLoading({ title: '海报生成中', mask: true })
      this.is_showshare = false
      this.poster.showButtons = false
      const failed = () => {
        this.$api.msg(POSTER_FAILED)
        this.$platform.ui.hideLoading()
      }
      let background: string
      try {
        const file = await this.$platform.http.download(this.poster.bgUrl, networkTimeout.downloadFile)
        // A failed download and an answer without a path both end as an empty string, so one check
        // below covers them.
        background = file?.path ?? ''
      } catch {
        background = ''
      }
      // The page may have been left while the download ran; nothing more is then written to it.
      // The same check follows the QR step.
      if (!this.$alive) return
      if (!background) return failed()
      this.poster.bgFile = background
      this.poster.qrText = posterLink(this.$apiUrl.website, this.$store.member, this.community)
      try {
        this.poster.qrFile = await makeQrImage(this.poster.qrText)
      } catch {
        return failed()
      }
      if (!this.$alive) return
      // The popup has to open before the drawing, since `drawPoster` gives up when it is closed
      // and needs the canvas on screen.
      this.is_showhb = true
      this.$timeout(() => void this.drawPoster(), DRAW_DELAY_MS)
    },
    attachCanvas(canvas: PosterCanvas | null): void {
      // `markRaw` keeps Vue from wrapping the canvas object in a reactive proxy when it is stored
      // in the page's data.
      this.canvas = canvas ? markRaw(canvas) : null
    },
    async drawPoster(): Promise<void> {
      // The popup can be closed during the delay before drawing; then there is nothing to draw and
      // just the loading mask has to go.
      if (!this.is_showhb) {
        this.$platform.ui.hideLoading()
        return
      }
      try {
        // Thrown so that a missing canvas ends in the same catch as a failed drawing: popup
        // closed, message shown, mask removed.
        if (!this.canvas) throw new Error('the poster canvas is not on screen')
        const { width, height } = this.canvas.size()
        await this.canvas.draw(posterPlan(width, height, this.poster.bgFile, this.poster.qrFile))
      } catch {
        this.is_showhb = false
        this.$api.msg(POSTER_FAILED)
        this.$platform.ui.hideLoading()
        return
      }
      this.$platform.ui.hideLoading()
      // The one place that turns the buttons on, after the drawing has finished.
      this.poster.showButtons = true
    },
    async saveImage(): Promise<void> {
      if (!this.canvas) return
      try {
        // The export needs the width on screen to enlarge the QR code in step. At a shown width of
        // 300 the scale is 750 / 300 = 2.5, and the code's side grows from 60 to 150.
        const shownWidth = this.canvas.size().width
        this.poster.posterFile = await this.canvas.export(
          exportPlan(shownWidth, this.poster.bgFile, this.poster.qrFile),
          POSTER_WIDTH,
          POSTER_HEIGHT,
        )
        await this.$platform.image.saveToAlbum(this.poster.posterFile)
      } catch {
        // A failed export or a refused save: the poster stays up to try again.
        return
      }
      this.$api.msg('存图成功,手机相册查看!')
      this.$timeout(() => this.cancelhb(), CLOSE_AFTER_SAVE_MS)
    },
    cancelhb(): void {
      this.is_showhb = false
      this.poster.showButtons = false
    },
    /** The popup closed some other way (a tap outside it): its buttons go with it. */
    isshowhb(show: boolean): void {
      this.is_showhb = show
      if (!show) this.poster.showButtons = false
    },
  },
})
