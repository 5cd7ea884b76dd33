// Search over the mall's products (sortable four ways) and stores (with their distance), with the
// back end's hot words before a search. Opened with a store, it searches that store's products only.
import { pager } from '@/pageKit'
import type { Route } from '@/platform/runtime/routeTable'
import { definePage } from '@/platform/runtime/page'

export const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
export const STORE_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route

/** What the page shows: the hot words for products or for stores, or the product or store results. */
export type SelectId = 1 | 2 | 3 | 4
/** 1 overall, 2 sales, 3 price up, 4 price down. */
export type SortType = 1 | 2 | 3 | 4
export type PriceArrow = 'neutral' | 'up' | 'down'

export const TABS = ['商品', '商家'] as const

export interface HotWord {
  keyword: string
  [field: string]: unknown
}

export interface SearchProduct {
  product_id: number | string
  thumb?: string
  name?: string
  default_standard?: { name?: string; current_price?: string; original_price?: string }
  sold_number?: number | string
  [field: string]: unknown
}

export interface SearchStore {
  store_id: number | string
  store_icon?: string
  name?: string
  description?: string
  sold_number?: number | string
  product_number?: number | string
  distance?: number | string
  [field: string]: unknown
}

export interface SortState {
  sort_type: SortType
  /** The marked button: 0 "综合", 1 "销量", 2 "价格". */
  sortIndex: 0 | 1 | 2
  priceArrow: PriceArrow
  /** What the next tap on "价格" gives; the other two buttons leave it as it is. */
  priceNext: 3 | 4
}

/** A tap on a sort button. */
export function nextSort(state: SortState, index: 0 | 1 | 2): SortState {
  if (index === 0) return { ...state, sort_type: 1, sortIndex: 0, priceArrow: 'neutral' }
  if (index === 1) return { ...state, sort_type: 2, sortIndex: 1, priceArrow: 'neutral' }
  return state.priceNext === 3
    ? { sort_type: 3, sortIndex: 2, priceArrow: 'up', priceNext: 4 }
    : { sort_type: 4, sortIndex: 2, priceArrow: 'down', priceNext: 3 }
}

export default definePage({
  data: (page) => ({
    select_id: 1 as SelectId,
    tabIndex: 0,
    keyword: '',
    store_id: '',
    hotWords: [] as HotWord[],
    sort: { sort_type: 1, sortIndex: 0, priceArrow: 'neutral', priceNext: 3 } as SortState,
    products: pager<SearchProduct>(page, { endpoint: 'product_list' }),
    stores: pager<SearchStore>(page, { endpoint: 'store_list' }),
    longitude: 0,
    latitude: 0,
  }),
  computed: {
    placeholder(): string {
      return this.store_id ? '搜一搜' : '请输入商品、店铺'
    },
  },
  onLoad(query) {
    this.store_id = query.store_id ?? ''
    this.$platform.location.getLocation().then(
      (position) => {
        this.longitude = position.longitude
        this.latitude = position.latitude
      },
      // Without a position the stores are searched from 0, 0.
      () => undefined,
    )
    void this.getHotWords()
  },
  onReachBottom() {
    if (this.select_id === 3) void this.products.next()
    else if (this.select_id === 4) void this.stores.next()
  },
  methods: {
    async getHotWords(): Promise<void> {
      const word_type = this.tabIndex === 1 ? 2 : 1
      const res = await this.$request<{ list?: HotWord[] }>(this.$apiUrl.search_word, { word_type })
      // The words of a tab that is no longer chosen are not shown.
      if (res?.code !== 200 || word_type !== (this.tabIndex === 1 ? 2 : 1)) return
      const rows = res.data?.list
      this.hotWords = Array.isArray(rows) ? rows.filter((row) => row && typeof row.keyword === 'string') : []
    },
    tabTap(index: number): void {
      if (index !== 0 && index !== 1) return
      this.tabIndex = index
      this.select_id = index === 1 ? 2 : 1
      void this.getHotWords()
    },
    /** "搜索": the keyword as typed, an empty one too. */
    search(): void {
      if (this.select_id === 1 || this.select_id === 3) {
        this.select_id = 3
        this.searchProducts()
      } else {
        this.select_id = 4
        this.searchStores()
      }
    },
    hotWordTap(word: HotWord): void {
      this.keyword = word.keyword
      this.search()
    },
    searchProducts(): void {
      this.products.clear()
      void this.products.first({
        keyword: this.keyword,
        sort_type: this.sort.sort_type,
        store_id: this.store_id,
        pagesize: this.$config.pagesize,
      })
    },
    searchStores(): void {
      this.stores.clear()
      void this.stores.first({
        keyword: this.keyword,
        pagesize: this.$config.pagesize,
        longitude: this.longitude,
        latitude: this.latitude,
      })
    },
    sortTap(index: 0 | 1 | 2): void {
      this.sort = nextSort(this.sort, index)
      this.searchProducts()
    },
    openProduct(row: SearchProduct): void {
      void this.$nav.navigateTo(PRODUCT_ROUTE, { id: row.product_id })
    },
    openStore(row: SearchStore): void {
      void this.$nav.navigateTo(STORE_ROUTE, { store_id: row.store_id })
    },
  },
})
