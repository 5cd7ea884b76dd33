// The featured products (recommend) and a series' products (series) are twins: one paged product
// list with a search box, three sort tabs and the SKU pop-up; the few differences are options.
import type { EndpointKey } from '@/core/apiUrl'
import type { SharePayload } from '@/core/context'
import type { Community } from '@/core/types'
import { pager } from '@/pageKit'
import { deepLinkLanding, LIST_LANDING } from '@/pageKit/deepLink'
import { pageUrl } from '@/pageKit/links'
import {
  createSkuState,
  headPrices,
  openSku,
  prepareProducts,
  product_submit,
  RECOMMEND_SKU,
  type Id,
  type ProductRow,
} from '@/domains/mall/sku'
import { priceText } from '@/domains/mall/shopTexts'
import { definePage, type PageVm } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const DETAIL_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
export const RECOMMEND_PATH = '/packageA/pages/recommend/index'

export const SORT_TABS = ['综合', '销量', '价格'] as const
export type SortArrow = 'none' | 'up' | 'down'

export interface ProductListOptions {
  endpoint: Extract<EndpointKey, 'recommend_product_list' | 'series_product_list'>
  /** The featured list runs the landing of a share link and answers the share request; the series page does neither. */
  shared: boolean
}

const whole = (value: unknown): string => (typeof value === 'string' && /^[1-9]\d{0,17}$/.test(value) ? value : '')

/** What a tap on a sort tab asks for: "价格" alternates, starting from the highest price. */
export function nextSort(
  index: number,
  sortPrice: 'asc' | 'desc',
): { sortType: number; arrow: SortArrow; sortPrice: 'asc' | 'desc' } {
  if (index === 0) return { sortType: 1, arrow: 'none', sortPrice }
  if (index === 1) return { sortType: 2, arrow: 'none', sortPrice }
  return sortPrice === 'asc' ? { sortType: 4, arrow: 'down', sortPrice: 'desc' } : { sortType: 3, arrow: 'up', sortPrice: 'asc' }
}

export function defineProductListPage(options: ProductListOptions) {
  return definePage({
    data: (page) => ({
      community: {} as Community,
      series_id: '',
      product_list: pager<ProductRow>(page, { endpoint: options.endpoint, prepare: (rows) => prepareProducts(rows) }),
      keyword: '',
      sortType: 1,
      sortTab: 0,
      sortPrice: 'asc' as 'asc' | 'desc',
      arrow: 'none' as SortArrow,
      sku: createSkuState(page),
      picture: '',
    }),
    computed: {
      skuPrices(): { current: string; original: string } {
        return headPrices(this.sku)
      },
    },
    onLoad(query) {
      this.picture = `${this.$config.imageHost}/qh/recommend`
      if (options.shared) {
        deepLinkLanding(this, query, LIST_LANDING, (community) => (this.community = community))
        void this.get_product_list()
        return
      }
      this.series_id = whole(query.series_id)
      if (this.series_id) void this.get_product_list()
    },
    onShow() {
      if (!options.shared) return
      this.community = this.$common.currentCommunity()
    },
    onPullDownRefresh() {
      if (this.canLoad()) void this.product_list.reload()
      else this.$stopPullDownRefresh()
    },
    onReachBottom() {
      void this.product_list.next()
    },
    onShareAppMessage(): SharePayload | undefined {
      return options.shared ? this.sharePayload() : undefined
    },
    methods: {
      canLoad(): boolean {
        return options.shared || !!this.series_id
      },

      /** Page 1 for the search text and the sort held now. */
      get_product_list() {
        if (!this.canLoad()) return Promise.resolve()
        const query: Record<string, string | number> = {
          keyword: this.keyword,
          sort_type: this.sortType,
          pagesize: this.$config.pagesize,
        }
        if (!options.shared) query.series_id = this.series_id
        return this.product_list.first(query)
      },

      sortTab_to(index: number) {
        const next = nextSort(index, this.sortPrice)
        this.sortType = next.sortType
        this.arrow = next.arrow
        this.sortPrice = next.sortPrice
        this.sortTab = index
        void this.get_product_list()
      },

      keyword_to(text: string) {
        this.keyword = text ?? ''
        void this.get_product_list()
      },

      /** The detail asks a guest to sign in first. */
      productUrl(productId: Id) {
        const id = whole(String(productId))
        if (id) this.$api.redirectUrl(pageUrl(DETAIL_ROUTE, { id }))
      },

      /** The path of a share: the community of the page and, for an agent, the agent. */
      sharePayload(): SharePayload {
        let path = RECOMMEND_PATH
        const id = this.community.community_id
        if (id !== undefined && id !== null && id !== '' && Number(id) !== 0) {
          path += `?communityId=${encodeURIComponent(String(id))}&type=${encodeURIComponent(String(this.community.community_type ?? ''))}`
        }
        const member = this.$store.member
        const agent = member.is_agent && member.is_agent !== '0'
        if (this.$store.hasLogin && agent)
          path += `${path.includes('?') ? '&' : '?'}agentId=${encodeURIComponent(String(member.member_list_id ?? ''))}`
        return { title: '精选推荐', imageUrl: '', path }
      },

      // The SKU pop-up over a row of the list.
      async showattr(index: number) {
        const product = this.product_list.rows[index]
        if (product) await openSku(this, this.sku, product, product.delivery_type_arr, RECOMMEND_SKU)
      },
      async product_submit() {
        await product_submit(this, this.sku, RECOMMEND_SKU)
      },

      /** "无货" over the picture of a product without stock. */
      stockCover(product: ProductRow): string {
        return Number(product.all_stock) === 0 ? '无货' : ''
      },
      priceText,
      /** The struck price, unless there is none ("0.00"). */
      originalText(price: unknown): string {
        return price === undefined || price === null || Number(price) === 0 ? '' : priceText(price)
      },
    },
  })
}

export type ProductListPage = ReturnType<typeof defineProductListPage>
export type ProductListVm = PageVm<ProductListPage>
