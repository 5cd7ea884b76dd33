// One store's shop window: header, notice and coupons, shelves with a menu that follows the
// products, the SKU choice, the bottom bar to the store cart, sharing and the poster, and the
// ad-watch task for visitors who came from an ad. Also the landing of a table's QR code.
import { markRaw } from 'vue'
import type { SharePayload } from '@/core/context'
import { amountCents, centsText, linesCents } from '@/core/money'
import { storageKeys } from '@/core/storageKeys'
import type { Community } from '@/core/types'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { adTask } from '@/domains/promotions/adTask'
import { deepLinkLanding, STORE_LANDING } from '@/pageKit/deepLink'
import { badgeText, priceText } from '@/domains/mall/shopTexts'
import { createSkuState, openSku, product_submit, STORE_SKU, type SkuHooks } from '@/domains/mall/sku'
import { cardPrice, isGroupBuy, prepareProducts, type ProductRow } from '@/domains/mall/sku/product'
import { MERCHANT_DELIVERY } from '@/core/delivery'
import { isSet } from '@/core/values'
import { offersDelivery, PHONE_MISSING } from '@/domains/mall/store'
import { definePage } from '@/platform/runtime/page'
import { networkTimeout, type Route } from '@/platform/runtime/routeTable'
import { shelfQuery, storeIdOf } from './indexNew.first'
import type { LocalFile, PosterCanvas } from '@/platform/types'
import {
  bottomBar,
  couponState,
  couponTag,
  deskRecord,
  menuScrollTop,
  prepareCoupon,
  secureAddress,
  shelfMenuName,
  shelfRanges,
  shelfTitle,
  spyShelf,
  storeDeliveryOptions,
  storeSharePath,
  type BottomBar,
  type CouponState,
  type SectionBox,
  type StoreCoupon,
  type StoreDeliveryOption,
} from './storeFront'

/**
 * top and bottom are filled in by measureSections once the product sections are rendered. Until
 * then they are undefined, and VerticalMain passes such a shelf over.
 */
export interface StoreShelf {
  store_shelf_id: number | string
  name: string
  top?: number
  bottom?: number
}

/**
 * The fields as the back end sends them. Those typed unknown are flags or lists of varying form,
 * so read them through isSet, offersDelivery or storeDeliveryOptions instead of comparing them
 * directly.
 */
export interface StoreInfo {
  store_id: number | string
  name?: string
  store_icon?: string
  address?: string
  is_show_addr?: unknown
  sold_number?: number | string
  delivery_time?: number | string
  description?: string
  delivery_type_arr?: unknown
  starting_amount?: string | number
  delivery_fee?: string
  is_open_shop?: unknown
  is_xx?: unknown
  is_redpck_recharge?: unknown
  store_shlf?: StoreShelf[]
  member_list_id?: number | string
  service_tel?: string
  [field: string]: unknown
}

/**
 * Comes with the shelves' own request, while StoreShelf rows come with the store's details. Menu
 * and sections are matched by position, so both lists must keep the same order.
 */
export interface ShelfProducts {
  name: string
  product_list: ProductRow[]
}

/** A product card as the shelves show it. */
export interface ProductCard {
  product: ProductRow
  price: string
  /** Struck through; "" when there is none to show. */
  originalPrice: string
  soldOut: boolean
}

/**
 * row is the entry of coupon_list itself, so the is_open that openDetail toggles shows through the
 * card.
 */
export interface CouponCard {
  row: StoreCoupon
  tag: string
  state: CouponState
  claimed: boolean
  /** Good in every store of the mall. */
  mallWide: boolean
}

/**
 * Both fields are optional because the page starts with an empty object and shows the bar before
 * the count has come.
 */
interface CartCount {
  number?: number | string
  hf_rec_np_count?: number | string
}

/**
 * satisfies checks the route against the route table at compile time while the constant keeps its
 * literal type.
 */
export const STORE_CART_ROUTE = 'packageA/pages/store/index2/storeCart/index' satisfies Route
const STORE_INFO_ROUTE = 'packageA/pages/store/index2/storeInfo' satisfies Route
const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
const APPOINT_ROUTE = 'packageA/pages/coupon/appoint/appointList' satisfies Route
const SEARCH_ROUTE = 'pages/search/index' satisfies Route
const ORDER_LIST = 'packageA/pages/member/order/index/index' satisfies Route
const RECHARGE = 'packageA/pages/member/money/recharge/index' satisfies Route
export const CLOSED_MESSAGE = '本店已休息!'
export const POSTER_FAILED = '海报生成失败'

/**
 * onLoad works out which store is meant and asks for it. Its answer sets distribution_id, the
 * delivery mode on which the shelves and the cart total depend, so neither is asked for before
 * that. Each later show reloads the coupons, and with a mode set also the shelves and, for a
 * member, the cart.
 */
export default definePage({
  data: (page) => ({
    /** The cart's button: a double tap while the cart's code comes must not open it twice. */
    opening: submitGuard(page, { afterSuccess: 'release' }),
    store_id: 0,
    add_order: '',
    order_id: '',
    desk_number: '',
    plug_ad_id: '',
    store_info: null as StoreInfo | null,
    shelf_list: [] as StoreShelf[],
    product_list: [] as ShelfProducts[],
    coupon_list: [] as StoreCoupon[],
    cartNum: {} as CartCount,
    /** The store's cart in the page's delivery mode, in cents: what the bar shows and gates. */
    cartCents: 0,
    is_operate_time: true,
    is_sjps: false,
    is_bind: false,
    is_need_auth: false,
    community: {} as Community,
    distribution_id: '' as number | '',
    deliveryType_arr: [] as StoreDeliveryOption[],
    tabCur: 0,
    mainCur: 0,
    verticalnaviTop: 0,
    sku: createSkuState(page),
    claiming: submitGuard(page, { afterSuccess: 'release' }),
    popupShowCoupon: false,
    is_showshare: false,
    is_showhb: false,
    canvas: null as PosterCanvas | null,
    // The poster's temporary files: the store picture and the QR code.
    posterFiles: [] as LocalFile[],
    posterPicture: '',
    posterQr: '',
    saving: submitGuard(page, { afterSuccess: 'release' }),
    // The ad-watch task.
    extension: adTask(page),
  }),
  computed: {
    // Needs the token and the member together; a token whose member has not been loaded still
    // counts as a guest.
    signedIn(): boolean {
      return !!this.$store.token && !this.$common.isEmptyObj(this.$store.member)
    },
    /** Closed, or outside the business hours. */
    closed(): boolean {
      // False until the store has come, so nothing is refused as closed while the page is loading.
      return !!this.store_info && (!isSet(this.store_info.is_open_shop) || !this.is_operate_time)
    },
    // The total is kept as whole cents so that adding prices brings no rounding drift; 2000 reads
    // as "20.00".
    totalPrice(): string {
      return centsText(this.cartCents)
    },
    // Also computed before the store has come, hence the optional reads. The cart total and the
    // starting amount are both passed in cents, so that 19.80 against 20.00 is compared as 1980
    // against 2000.
    bar(): BottomBar {
      const store = this.store_info
      return bottomBar({
        mode: this.distribution_id,
        merchantDelivery: this.is_sjps,
        totalCents: this.cartCents,
        startingCents: amountCents(store?.starting_amount),
        deliveryFee: String(store?.delivery_fee ?? ''),
        unpaidOrders: this.cartNum.hf_rec_np_count,
        addOrder: !!this.add_order,
      })
    },
    cartBadge(): string {
      return badgeText(this.cartNum.number)
    },
    /** The left menu: one entry per shelf, a long name in two short lines. */
    menu(): string[] {
      // Built from the store's details rather than from the products, so the menu can appear
      // before the shelves' answer.
      return this.shelf_list.map((shelf) => shelfMenuName(shelf.name))
    },
    /** The product panel: one section per shelf, titled by its first 8 characters. */
    shelves(): { title: string; cards: ProductCard[] }[] {
      return this.product_list.map((shelf) => ({
        title: shelfTitle(shelf.name),
        cards: shelf.product_list.map((product) => {
          // Blank for a group buy, for a missing price and for the exact text "0.00". "12.00" on
          // an ordinary product is shown struck through.
          const original = product.default_standard?.original_price
          return {
            product,
            price: priceText(cardPrice(product)),
            originalPrice: !isGroupBuy(product) && original && original !== '0.00' ? priceText(original) : '',
            soldOut: product.all_stock === 0,
          }
        }),
      }))
    },
    // A store_id of 0, "0" or null makes a coupon mall-wide. A row without the field gives NaN and
    // does not count as one.
    coupons(): CouponCard[] {
      return this.coupon_list.map((row) => ({
        row,
        tag: couponTag(row),
        state: couponState(row),
        claimed: isSet(row.is_receive),
        mallWide: Number(row.store_id) === 0,
      }))
    },
    /** The head of the SKU pop-up: the chosen SKU's prices (the pop-up strikes no "0.00"). */
    skuPrices(): { price: string; originalPrice: string | undefined } {
      // Before a SKU is chosen, standard may be a falsy value other than undefined; this brings it
      // to undefined so that the optional reads below work.
      const standard = this.sku.standard || undefined
      return { price: standard?.current_price ?? '', originalPrice: standard?.original_price }
    },
    /** The header's optional parts: the address and the voucher recharge. */
    header(): { address: string; recharge: boolean } {
      const store = this.store_info
      return {
        address: store && isSet(store.is_show_addr) ? String(store.address ?? '') : '',
        recharge: !!store && isSet(store.is_redpck_recharge),
      }
    },
    /** Merchant delivery and its time, for the header. */
    deliveryTimeText(): string {
      // A missing time becomes NaN, fails the comparison and leaves the text blank. A value of 30
      // in a store with merchant delivery reads "商家配送约30分钟".
      const minutes = Number(this.store_info?.delivery_time)
      return this.is_sjps && minutes > 0 ? `商家配送约${minutes}分钟` : ''
    },
  },
  // The order matters: the landing settles the community and unpacks the scene, and only then is
  // the store asked for, since that request goes out with the community.
  onLoad(query) {
    if (query.add_order) {
      this.add_order = query.add_order
      this.order_id = query.order_id ?? ''
      this.desk_number = query.desk_number ?? ''
    }
    // The returned query has the scene's fields merged in, so the store may come from either. Read
    // q from here on, as query still holds the packed scene.
    const landed = deepLinkLanding(this, query, STORE_LANDING, (community) => (this.community = community))
    const q = landed.query
    const storeId = storeIdOf(q)
    if (storeId !== undefined) {
      // Without a valid id store_id stays 0, on which setData stops before asking for anything.
      this.store_id = storeId
      const desk = deskRecord(q)
      if (desk) this.$platform.storage.set(storageKeys.deskNumber, desk)
      if (q.plug_ad_id) this.plug_ad_id = q.plug_ad_id
      void this.get_store_info()
    } else if (q.plug_ad_id) this.plug_ad_id = q.plug_ad_id
    // A visitor may leave before the poster is drawn, and its temporary files would then never be
    // released.
    this.$onUnload(() => this.releasePosterFiles())
  },
  onShow() {
    this.setData()
  },
  onShareAppMessage(): SharePayload | undefined {
    // Nothing to share until the store has come; the title and the picture are taken from it.
    if (!this.store_info) return undefined
    return {
      title: String(this.store_info.name ?? ''),
      imageUrl: String(this.store_info.store_icon ?? ''),
      path: this.sharePath(),
    }
  },
  methods: {
    // Runs on each show, so a community changed on another page is picked up on the way back. A
    // guest's community comes from storage, a member's from the signed-in member.
    setData() {
      if (!this.signedIn) {
        this.community = this.$platform.storage.get<Community>(storageKeys.chooseCommunity) ?? {}
      } else {
        const community = this.$store.member.community ?? {}
        if (isSet(community.is_bind)) this.is_bind = true
        if (Number(community.is_need_auth) === 1) this.is_need_auth = true
        this.community = community
      }
      if (!this.store_id) return
      void this.get_coupon_list()
      // On the first show the store has not answered, so there is no mode yet and get_store_info
      // loads these instead. Without this check the opening would ask for the shelves twice.
      if (this.distribution_id) {
        void this.get_store_shelf_list()
        this.refreshCart()
      }
    },
    async get_store_info() {
      this.$platform.ui.showLoading({ title: '加载中' })
      const res = await this.$request<StoreInfo>(this.$apiUrl.store_detail, { store_id: this.store_id })
      this.$platform.ui.hideLoading()
      // Comes before the answer is checked, so the ad task starts even when the store could not be
      // loaded.
      if (this.signedIn && this.plug_ad_id) void this.extension.start(this.plug_ad_id)
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      const store = res.data
      this.store_info = store
      // Each shelf is copied because measureSections writes top and bottom into the rows; the
      // copies keep those out of store_info.
      this.shelf_list = Array.isArray(store.store_shlf) ? store.store_shlf.map((shelf) => ({ ...shelf })) : []
      if (isSet(store.is_xx)) {
        this.is_operate_time = false
        this.$api.msg('不在营业时间！')
      } else this.is_operate_time = true
      this.is_sjps = offersDelivery(store.delivery_type_arr, MERCHANT_DELIVERY)
      this.deliveryType_arr = storeDeliveryOptions(store.delivery_type_arr)
      // The options run from the last listed type to the first, so a store that lists 1 and then 4
      // opens in mode 4.
      const first = this.deliveryType_arr[0]
      // A store without delivery types sells nothing here: the mode stays "" and neither shelves
      // nor cart are asked for.
      if (!first) return
      // Must be set before refreshCart, because get_cart_total returns at once without a mode.
      this.distribution_id = first.distribution_id
      this.refreshCart()
      void this.get_store_shelf_list()
    },
    // The fields come from the same helper as the request sent ahead of the page. If the two
    // differed, the early answer would not be used and the shelves would be asked for twice.
    async get_store_shelf_list() {
      const res = await this.$request<{ name?: string; product_list?: unknown[] }[]>(
        this.$apiUrl.store_shelf_list2,
        shelfQuery(this.store_id),
      )
      // A failed answer leaves the shelves already shown in place, which matters when a later show
      // reloads them.
      if (res?.code !== 200 || !Array.isArray(res.data)) return
      this.product_list = res.data.map((shelf) => ({
        name: String(shelf?.name ?? ''),
        product_list: prepareProducts(shelf?.product_list),
      }))
    },
    /** The cart count and the cart total: only a member has a cart. */
    refreshCart() {
      if (!this.signedIn) return
      void this.get_cart_list()
      void this.get_cart_total()
    },
    // Despite its name this fetches counts, not rows: the number for the badge and the unpaid
    // orders for the bar.
    async get_cart_list() {
      const res = await this.$request<CartCount>(this.$apiUrl.product_number, { store_id: this.store_id })
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.cartNum = res.data
    },
    async get_cart_total() {
      // The mode is remembered for the check after the request: an answer for a mode that has
      // changed meanwhile is dropped, so that the bar does not show another mode's total.
      const mode = this.distribution_id
      if (!mode) return
      const res = await this.$request<{ list?: { list?: { number?: unknown; current_price?: unknown }[] }[] }>(
        this.$apiUrl.cart_product_list,
        { delivery_type: mode, store_id: this.store_id },
      )
      if (res?.code !== 200 || mode !== this.distribution_id) return
      const groups = Array.isArray(res.data?.list) ? res.data.list : []
      // Adds up the lines of every group in whole cents. Two at 9.90 and one at 0.20 give 1980 +
      // 20 = 2000. A group without a list adds nothing.
      this.cartCents = groups.reduce(
        (sum, group) =>
          sum +
          linesCents(
            (Array.isArray(group?.list) ? group.list : []).map((row) => ({ number: row?.number, price: row?.current_price })),
          ),
        0,
      )
    },
    async get_coupon_list() {
      const res = await this.$request<{ list?: StoreCoupon[] }>(this.$apiUrl.store_all_activity_list, { store_id: this.store_id })
      // A failed answer keeps the coupons shown, while a successful one without a list empties
      // them.
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      this.coupon_list = rows.map((row) => prepareCoupon(row))
    },
    async rec_coupon(activityId: number | string) {
      // The guard keeps a second tap from sending another claim while the first is pending.
      const res = await this.claiming.run(() => this.$request(this.$apiUrl.receive_coupon, { activity_id: activityId }))
      if (res?.code !== 200) return
      this.$api.msg('领取成功')
      // Whether a coupon is claimed is read from the back end's row, so the list is fetched again
      // instead of being changed here.
      void this.get_coupon_list()
    },
    // A coupon tied to products opens their list. One that names none can be used on the shelves
    // behind the pop-up, so closing it is enough.
    toPopupCoupon(row: StoreCoupon) {
      if (row.product_ids) {
        void this.$nav.navigateTo(APPOINT_ROUTE, { product_ids: row.product_ids, redpck_coupon_id: row.store_coupon_id, type: 1 })
      } else this.popupShowCoupon = false
    },
    showPopupCoupon() {
      this.popupShowCoupon = true
    },
    hidePopupCoupon() {
      this.popupShowCoupon = false
    },
    openDetail(index: number) {
      const row = this.coupon_list[index]
      if (row) row.is_open = !row.is_open
    },

    // The shelf menu and the products: the menu follows the section in view and a tap scrolls to one.
    TabSelect(index: number) {
      this.tabCur = index
      // Set by a tap and not by VerticalMain, so that following the scroll does not itself ask for
      // another scroll.
      this.mainCur = index
      this.verticalnaviTop = menuScrollTop(index)
    },
    /** Where the rendered sections stand in the product panel; measured by the view whenever they change. */
    measureSections(boxes: SectionBox[]) {
      const ranges = shelfRanges(boxes)
      // Boxes are matched to shelves by position. A shelf without a box gets undefined on both
      // ends, which also clears what an earlier measurement left.
      this.shelf_list.forEach((shelf, index) => {
        const range = ranges[index]
        shelf.top = range?.top
        shelf.bottom = range?.bottom
      })
    },
    VerticalMain(scrollTop: number) {
      const ranges = this.shelf_list.map((shelf) =>
        shelf.top === undefined || shelf.bottom === undefined ? undefined : { top: shelf.top, bottom: shelf.bottom },
      )
      const index = spyShelf(ranges, scrollTop)
      // When no shelf holds the line, as before the first measurement, the menu keeps its entry
      // instead of jumping to the first. With boxes 0 to 300 and 300 to 800, a scroll to 400
      // selects index 1.
      if (index < 0) return
      this.tabCur = index
      this.verticalnaviTop = menuScrollTop(index)
    },

    storeInfo() {
      void this.$nav.navigateTo(STORE_INFO_ROUTE, { store_id: this.store_id })
    },
    search() {
      void this.$nav.navigateTo(SEARCH_ROUTE, { store_id: this.store_id })
    },
    rechargeM() {
      this.$api.redirectUrl(pageUrl(RECHARGE, { store_id: this.store_id }))
    },
    // In add-on mode the order and the table travel with the product, so that its page opens in
    // that mode too. Outside it the id is enough.
    productUrl(productId: number | string) {
      if (this.add_order) {
        void this.$nav.navigateTo(PRODUCT_ROUTE, {
          add_order: 1,
          id: productId,
          order_id: this.order_id,
          desk_number: this.desk_number,
        })
      } else void this.$nav.navigateTo(PRODUCT_ROUTE, { id: productId })
    },

    // The SKU choice, the store front's variant of the shared rules.
    skuHooks(): SkuHooks {
      // These are functions rather than values, so the shared rules see the store, the hours and
      // the community as they are when asked. After an add both the count and the total are
      // refreshed, which can lift the bar over the starting amount.
      return {
        storeId: () => this.store_info?.store_id ?? this.store_id,
        closed: () => this.closed,
        needsAuth: () => this.is_need_auth && !this.is_bind,
        added: () => this.refreshCart(),
      }
    },
    showPopupAttr(shelfIndex: number, rowIndex: number) {
      // The indexes refer to product_list, the rendered sections, not to shelf_list. A tap on a
      // row that a reload has removed does nothing.
      const product = this.product_list[shelfIndex]?.product_list[rowIndex]
      if (!product) return
      return openSku(this, this.sku, product, product.delivery_type_arr, STORE_SKU, this.skuHooks())
    },
    product_submit() {
      // The bare name here is the imported function, not this method, so the call does not
      // recurse.
      return product_submit(this, this.sku, STORE_SKU, this.skuHooks())
    },

    // The bottom bar.
    storeCart_to() {
      // The checks run in a fixed order and the first that fails gives the message: closed store,
      // uncertified house, missing phone.
      if (this.closed) {
        this.$api.msg(CLOSED_MESSAGE)
        return
      }
      if (this.is_need_auth && !this.is_bind) {
        this.$api.msg('您未认证当前社区房屋')
        return
      }
      // Covers guests too, since they have no phone on record; redirectUrl then takes them to
      // sign-in instead of the phone page.
      if (!this.$store.member.member_list_tel) {
        this.$api.msg(PHONE_MISSING)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      // In add-on mode the cart replaces this page, so going back does not return to the shelves.
      // Otherwise it opens above the page, which stays loaded.
      void this.opening.run(() =>
        this.add_order
          ? this.$nav.redirectTo(STORE_CART_ROUTE, {
              add_order: 1,
              store_id: this.store_id,
              order_id: this.order_id,
              desk_number: this.desk_number,
            })
          : this.$nav.navigateTo(STORE_CART_ROUTE, { store_id: this.store_id }),
      )
    },
    goPay() {
      this.$api.redirectUrl(pageUrl(ORDER_LIST, { currentTab: 2 }))
    },
    myOrder() {
      this.$api.redirectUrl(pageUrl(ORDER_LIST))
    },

    // Sharing and the poster.
    sharePath(): string {
      // The member is passed only when signed in; for an agent it adds agentId to the path, as in
      // store_id=3&communityId=2&type=0&agentId=8. The share menu and wx_share both use this path.
      return storeSharePath(this.store_id, this.community, this.signedIn ? this.$store.member : undefined)
    },
    showshare() {
      this.is_showshare = !this.is_showshare
    },
    hidePopupShare() {
      this.is_showshare = false
    },
    async wx_share() {
      const store = this.store_info
      if (!store) return
      const share = this.$config.app_share
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          imageUrl: String(store.store_icon ?? ''),
          title: String(store.name ?? ''),
          miniProgram: { id: share.id, path: this.sharePath(), type: share.type, webUrl: share.webUrl },
        })
      } catch {
        // Its result is not used: a share that did not happen shows nothing.
      }
    },
    attachCanvas(canvas: PosterCanvas | null) {
      // markRaw keeps Vue from wrapping the canvas in a reactive proxy. The view passes null to
      // detach it.
      this.canvas = canvas ? markRaw(canvas) : null
    },
    releasePosterFiles() {
      // splice empties the list before the files are released, so a second call, say on unload
      // after the drawing, releases nothing twice.
      for (const file of this.posterFiles.splice(0)) this.$platform.files.release(file)
    },
    async showhb() {
      const store = this.store_info
      if (!store) return
      this.$platform.ui.showLoading({ title: '海报生成中' })
      this.is_showshare = false
      // Shared by the failures below, because the indicator has to be hidden before the message is
      // shown.
      const failed = () => {
        this.$platform.ui.hideLoading()
        this.$api.msg(POSTER_FAILED)
      }
      // Drops the files of an earlier poster that was never drawn, before new ones are added.
      this.releasePosterFiles()
      let picture: LocalFile | undefined
      try {
        picture = await this.$platform.http.download(secureAddress(String(store.store_icon ?? '')), networkTimeout.downloadFile)
      } catch {
        picture = undefined
      }
      if (!this.$alive) return
      // A download can also resolve without a path, and that counts as a failure like a rejected
      // one.
      if (!picture?.path) return failed()
      // Recorded at once, so that if the QR code fails below, the picture is still released by the
      // next poster or on unload.
      this.posterFiles.push(picture)
      const community = this.community
      const res = await this.$request<string>(this.$apiUrl.xcx_share_qr, {
        type: 1,
        store_id: this.store_id,
        community_id: community.community_id ?? '',
        community_type: community.community_type ?? '',
      })
      // A refusal's message has taken the indicator's place.
      if (res?.code !== 200) return this.$platform.ui.hideLoading()
      if (typeof res.data !== 'string' || !res.data) return failed()
      const { splitDataUrl } = await import('@/domains/mall/sharePoster')
      // The answer comes without its scheme: "image/png;base64,..." becomes
      // "data:image/png;base64,...", the form splitDataUrl takes apart.
      const address = `data:${res.data}`
      const qr = splitDataUrl(address)
      if (!qr) return failed()
      this.posterPicture = picture.path
      // The data address is set first and replaced only once the file has been written, so a
      // failed write still leaves something to draw.
      this.posterQr = address
      try {
        const file = await this.$platform.files.writeBase64(qr.base64, qr.type)
        this.posterFiles.push(file)
        this.posterQr = file.path
      } catch {
        // The QR code is drawn from its data address instead.
      }
      this.is_showhb = true
      this.$platform.ui.hideLoading()
      // The pop-up is shown first and the drawing follows two seconds later. The view must have
      // attached its canvas by then, or make_canvas returns without drawing.
      this.$timeout(() => void this.make_canvas(), 2000)
    },
    async make_canvas() {
      const canvas = this.canvas
      const store = this.store_info
      // Returning here skips the finally block below, so the files stay until the next poster or
      // until the page is unloaded.
      if (!canvas || !store) return
      try {
        const poster = await import('@/domains/mall/sharePoster')
        const { width, height } = canvas.size()
        // A height of 0 in the store means it is not known yet, and the platform is asked instead.
        const windowHeight = this.$store.mobile_size.height || (await this.$platform.system.windowSize()).height
        const community = this.community
        // The drawing has to be awaited: the finally block releases the very files it reads.
        await canvas.draw(
          poster.posterPlan({
            width,
            height,
            windowHeight,
            flagged: poster.isFlaggedDevice(this.$platform.system.platform()),
            picture: this.posterPicture,
            qr: this.posterQr,
            name: String(store.name ?? ''),
            // The community's name when the page knows a community; the poster names the mall otherwise.
            communityName: Object.keys(community).length ? String(community.community_name ?? '') : '',
            measure: (text) => canvas.measureText(text, 15),
          }),
        )
      } catch {
        // A picture that cannot be drawn leaves the canvas as it is; the pop-up can be closed.
      } finally {
        // The poster is made: its pictures are on the canvas and their files are not needed.
        this.releasePosterFiles()
      }
    },
    cancelhb() {
      this.is_showhb = false
    },
    isshowhb(show: boolean) {
      this.is_showhb = show
    },
    async saveImage() {
      const canvas = this.canvas
      if (!canvas) return
      // Yields true only for a picture that reached the album, so a failure ends silently at the
      // check below. The guard keeps a double tap from saving twice.
      const saved = await this.saving.run(async () => {
        try {
          await this.$platform.image.saveToAlbum(await canvas.snapshot())
          return true
        } catch {
          // A failed export or a refused save shows nothing.
          return false
        }
      })
      if (!saved) return
      this.$api.msg('存图成功!')
      // Leaves the message visible for a second before the poster closes.
      this.$timeout(() => this.cancelhb(), 1000)
    },
    /** The end of the ad-watch countdown. */
    task_end(): Promise<void> {
      return this.extension.end()
    },
  },
})
