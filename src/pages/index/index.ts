// The home tab: the mall of the current community. The header with the community picker, the ad
// slot's grids, the recommended products and the series, the recommended stores under two rows of
// category tabs, and the SKU pop-up that puts a product into the cart from here.
import { idText } from '@/core/values'
import {
  bannerRows,
  bannerTarget,
  HOME_AD_SLOT,
  iconTarget,
  ROUTES,
  tilePages,
  tileTarget,
  type BannerRow,
  type CategoryTile,
  type PlatformInfo,
  type PlugButton,
  type Target,
  type TilePage,
} from '@/domains/mall/homeGrids/homeGrids'
import type { SharePayload } from '@/core/context'
import type { Community } from '@/core/types'
import { pager } from '@/pageKit'
import { deepLinkLanding, HOME_LANDING } from '@/pageKit/deepLink'
import { openLink, pageUrl } from '@/pageKit/links'
import { cardPrice, prepareProducts, type Id, type ProductRow } from '@/domains/mall/sku/product'
import { closeSku, createSkuState, headPrices, HOME_SKU } from '@/domains/mall/sku/sku'
import { badgeText, coverText, distanceText, priceText } from '@/domains/mall/shopTexts'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/** A recommended store (`store_recommend_list`). */
export interface StoreRow {
  store_id: Id
  name?: string
  store_icon?: string
  description?: string
  sold_number?: number | string
  /** Metres from the device. */
  distance?: number | string
  is_xx?: unknown
  [field: string]: unknown
}

export interface SubCategory {
  id: Id
  name: string
}

/** An entry of the first row of category tabs, with the second row that belongs to it. */
export interface CategoryEntry extends SubCategory {
  isSelect: boolean
  list2: SubCategory[]
}

export interface SeriesRow {
  series_id: Id
  thumb?: string
  product: ProductRow[]
  [field: string]: unknown
}

interface CategoryReply {
  id: Id
  name: string
  list?: { store_category_id: Id; name: string }[]
}

// The rules of the SKU choice load with the first add button tapped; the pop-up's controls that
// use them show only once it has opened, so they find them loaded.
let skuRules: typeof import('@/domains/mall/sku/choice') | undefined
const loadSkuRules = async () => (skuRules ??= await import('@/domains/mall/sku/choice'))

export const CART_ROUTE = 'packageA/pages/cart/index' satisfies Route
export const RECOMMEND_PAGE_SIZE = 12
const ALL: SubCategory = { id: 0, name: '全部' }

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'
const listOf = (data: unknown, field = 'list'): unknown[] => {
  const rows = isRecord(data) ? data[field] : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}
const hasId = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) !== 0

/** The two rows of category tabs: "全部" first, each with its own second row. */
export function categoryTabs(reply: unknown): CategoryEntry[] {
  const categories = (Array.isArray(reply) ? reply.filter(isRecord) : []) as unknown as CategoryReply[]
  const second = (category: CategoryReply): SubCategory[] =>
    (Array.isArray(category.list) ? category.list.filter(isRecord) : []).map((sub) => ({
      id: sub.store_category_id,
      name: sub.name,
    }))
  return [
    { ...ALL, isSelect: true, list2: [ALL, ...categories.flatMap(second)] },
    ...categories.map((category) => ({
      id: category.id,
      name: category.name,
      isSelect: false,
      list2: [ALL, ...second(category)],
    })),
  ]
}

export default definePage({
  data: (page) => ({
    /** The community shown: the one taken at the last full load, named later by the landing. */
    community: {} as Community,
    /** The id of the community whose mall the page shows. */
    community_id: 0 as Id,
    banner_list: [] as BannerRow[],
    bannerButtonList: [] as TilePage[],
    plug_button: [] as PlugButton[],
    /** The slide show's and the two grids' first answers have come (whatever they held): until then their room is kept. */
    slotsAnswered: { banner: false, grid: false },
    five_ips: [] as CategoryEntry[],
    ips: [] as SubCategory[],
    currentTab: 0,
    parent_category_id: 0 as Id,
    store_category_id: 0 as Id,
    store_list: pager<StoreRow>(page, { endpoint: 'store_recommend_list' }),
    recommend_list: [] as ProductRow[],
    series_list: [] as SeriesRow[],
    cartNum: 0,
    platform_info: '' as PlatformInfo | '',
    longitude: 0,
    latitude: 0,
    view_size: { pickerRegion: { width: 0, height: 0 } },
    sku: createSkuState(page),
    /** Which full load the blocks on screen belong to: an answer of an earlier one is dropped. */
    loadCount: 0,
    picture: '',
  }),
  computed: {
    cartBadge(): string {
      return badgeText(this.cartNum)
    },
    /** The title picture of the stores: for a business district, or while no community is known. */
    showStoreTitle(): boolean {
      return !hasId(this.community_id) || Number(this.community.community_type) === 1
    },
    /** The pop-up head's prices: the chosen SKU's, or the first SKU's while none is chosen. */
    skuPrices(): { current: string; original: string } {
      return headPrices(this.sku)
    },
  },
  onLoad(query) {
    this.picture = `${this.$config.imageHost}/qh/index`
    deepLinkLanding(this, query, HOME_LANDING, (community) => (this.community = community))
    this.setData()
  },
  onShow() {
    this.cancelatt()
    // A community chosen elsewhere (the header's choice page) while the tab was hidden: its mall.
    if (String(this.currentCommunity().community_id ?? 0) !== String(this.community_id)) this.setData()
    void this.get_cartNum()
  },
  onPullDownRefresh() {
    this.setData()
    void this.get_cartNum()
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.store_list.next()
  },
  onShareAppMessage(): SharePayload {
    return this.$common.xcxShare()
  },
  methods: {
    isGuest(): boolean {
      return this.$common.isEmptyObj(this.$store.member)
    },
    currentCommunity(): Community {
      return this.$common.currentCommunity()
    },

    /** The full load: every block of the page again, for the current community. */
    setData() {
      const ticket = ++this.loadCount
      this.community = { ...this.currentCommunity() }
      this.community_id = this.community.community_id ?? 0
      if (this.isGuest()) this.platform_info = ''
      else void this.get_platform_info(ticket)
      this.store_list.clear()
      this.recommend_list = []
      this.currentTab = 0
      this.parent_category_id = 0
      this.store_category_id = 0
      void this.get_banner(ticket)
      void this.get_bannerButtom(ticket)
      void this.get_five_ips_list(ticket)
      void this.get_recommend_list(ticket)
      if (Number(this.community.community_type) === 1) this.getLocation()
      void this.get_series_list(ticket)
    },

    async get_platform_info(ticket: number) {
      const res = await this.$request<PlatformInfo>(this.$apiUrl.platform_store_audit_status)
      if (res?.code === 200 && ticket === this.loadCount && isRecord(res.data)) this.platform_info = res.data
    },

    async get_banner(ticket: number) {
      const res = await this.$request<{ banner?: unknown; button?: unknown }>(this.$apiUrl.banner, {
        plug_adtype_id: HOME_AD_SLOT,
      })
      this.slotsAnswered.banner = true
      if (res?.code !== 200 || ticket !== this.loadCount) return
      this.banner_list = bannerRows(res.data?.banner)
      this.set_plug_button(listOf(res.data, 'button') as PlugButton[])
    },

    /** The icon grid keeps its tiles when the slot answers without any. */
    set_plug_button(rows: PlugButton[]) {
      if (rows.length) this.plug_button = rows
    },

    async get_bannerButtom(ticket: number) {
      const res = await this.$request(this.$apiUrl.buttom_store_category_list, { plug_adtype_id: HOME_AD_SLOT })
      this.slotsAnswered.grid = true
      if (res?.code !== 200 || ticket !== this.loadCount) return
      this.bannerButtonList = tilePages(listOf(res.data) as CategoryTile[])
    },

    async get_five_ips_list(ticket: number) {
      const res = await this.$request(this.$apiUrl.recommend_store_category)
      if (res?.code !== 200 || ticket !== this.loadCount) return
      this.five_ips = categoryTabs(res.data)
      this.ips = this.five_ips[0].list2
      void this.get_store_recommend_list()
    },

    /** A tab of the first row: its own second row, from its "全部". */
    five_ips_oneClick(id: Id) {
      const entry = this.five_ips.find((item) => String(item.id) === String(id))
      if (!entry) return
      this.currentTab = 0
      for (const item of this.five_ips) item.isSelect = item === entry
      this.ips = entry.list2
      this.store_category_id = entry.list2[0]?.id ?? 0
      this.parent_category_id = entry.id
      void this.get_store_recommend_list()
    },

    five_ips_twoClick(index: number) {
      const tab = this.ips[index]
      if (!tab) return
      this.currentTab = index
      this.store_category_id = tab.id
      void this.get_store_recommend_list()
    },

    /** Page 1 of the stores for the filter and position held now; the next page on reach-bottom. */
    get_store_recommend_list(next = false) {
      if (next) return this.store_list.next()
      return this.store_list.first({
        parent_category_id: this.parent_category_id,
        store_category_id: this.store_category_id,
        pagesize: this.$config.pagesize,
        longitude: this.longitude,
        latitude: this.latitude,
      })
    },

    async get_recommend_list(ticket: number) {
      const res = await this.$request(this.$apiUrl.recommend_product_list, { page: 1, pagesize: RECOMMEND_PAGE_SIZE })
      if (res?.code !== 200 || ticket !== this.loadCount) return
      this.recommend_list = prepareProducts(listOf(res.data))
    },

    async get_series_list(ticket: number) {
      const res = await this.$request(this.$apiUrl.series_list, { type: 1 })
      if (res?.code !== 200 || ticket !== this.loadCount) return
      this.series_list = (listOf(res.data) as SeriesRow[]).map((row) => ({ ...row, product: prepareProducts(row.product) }))
    },

    /** A position that comes after the first store page reloads nothing; a refusal is ignored. */
    getLocation() {
      this.$platform.location.getLocation().then(
        (position) => {
          if (!this.$alive) return
          this.longitude = position.longitude
          this.latitude = position.latitude
        },
        () => undefined,
      )
    },

    /** The back end's count, for a member; a guest has no cart. */
    async get_cartNum() {
      if (this.isGuest()) {
        this.cartNum = 0
        return
      }
      const res = await this.$request<{ number?: unknown }>(this.$apiUrl.product_number)
      if (res?.code !== 200) return
      const count = Number(res.data?.number)
      this.cartNum = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0
    },

    view_finish(rect: { width: number; height: number } | undefined) {
      if (!rect || !rect.height) return
      this.view_size = { pickerRegion: { width: rect.width, height: rect.height } }
    },

    // Where the page's controls lead.
    go(target: Target | undefined) {
      if (!target) return
      if (target.kind === 'page') void this.$nav.navigateTo(target.route, target.query)
      else if (target.kind === 'link') openLink(this, target.address)
      else {
        // The activity page takes its activity from the hand-over slot, as a bare id.
        this.$store.setPageParams(target.id as unknown as Record<string, unknown>)
        void this.$nav.navigateTo(ROUTES.activityDetail)
      }
    },
    banner_url(row: BannerRow) {
      this.go(bannerTarget(row))
    },
    button_url(tile: CategoryTile) {
      this.go(tileTarget(tile))
    },
    button_url1(skip: unknown) {
      this.go(iconTarget(skip, this.platform_info))
    },
    jump_game() {
      void this.$nav.switchTab('pages/game/index')
    },
    jump_advertisement() {
      void this.$nav.switchTab('pages/neighborhood/advertisement')
    },
    /** The cart is a member's: a guest signs in first. */
    cart_jump() {
      this.$api.redirectUrl(pageUrl(CART_ROUTE))
    },
    recommendMore() {
      this.$api.redirectUrl(pageUrl(ROUTES.recommend), false)
    },
    seriesUrl(seriesId: unknown) {
      const id = idText(seriesId)
      if (id) this.$api.redirectUrl(pageUrl(ROUTES.series, { series_id: id }), false)
    },
    productUrl(productId: unknown) {
      const id = idText(productId)
      if (id) this.$api.redirectUrl(pageUrl(ROUTES.productDetail, { id }), false)
    },
    storeUrl(storeId: unknown) {
      const id = idText(storeId)
      if (id) this.$api.redirectUrl(pageUrl(ROUTES.storeFront, { store_id: id }), false)
    },

    // The SKU pop-up: kind 1 a recommended product by its index, kind 2 a series' product.
    async showattr(type: 1 | 2, index: number, productIndex = 0) {
      const product = type === 1 ? this.recommend_list[index] : this.series_list[index]?.product[productIndex]
      if (!product) return
      const rules = await loadSkuRules()
      if (!this.$alive) return
      await rules.openSku(this, this.sku, product, product.delivery_type_arr, HOME_SKU, { added: () => void this.get_cartNum() })
    },
    async product_submit() {
      const rules = await loadSkuRules()
      await rules.product_submit(this, this.sku, HOME_SKU, { added: () => void this.get_cartNum() })
    },
    cancelatt() {
      closeSku(this.sku)
    },

    // Texts the view shows.
    coverText,
    distanceText,
    priceText,
    cardPrice,
  },
})
