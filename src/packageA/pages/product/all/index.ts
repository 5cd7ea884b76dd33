// All the mall's products by category, sorted by sales or by price, with a link to the search.
import { pager } from '@/pageKit'
import { allStock } from '@/domains/mall/sku/product'
import type { Route } from '@/platform/runtime/routeTable'
import { definePage } from '@/platform/runtime/page'
import { categoryMethods, DETAIL_ROUTE, type CategoryTab, type ListProduct } from '@/domains/mall/productLists'

export const SEARCH_ROUTE = 'pages/search/index' satisfies Route

/** 2 sales, 3 price ascending, 4 price descending. */
export type ListSort = 2 | 3 | 4
export type SortButton = 'sales' | 'price'

export interface ListSortState {
  sort_type: ListSort
  active: SortButton
  priceArrow: 'neutral' | 'up' | 'down'
  /** The next tap on "价格": descending first, then ascending, and so on. */
  priceNext: 3 | 4
}

export function nextListSort(state: ListSortState, button: SortButton): ListSortState {
  if (button === 'sales') return { ...state, sort_type: 2, active: 'sales', priceArrow: 'neutral' }
  return state.priceNext === 4
    ? { sort_type: 4, active: 'price', priceArrow: 'down', priceNext: 3 }
    : { sort_type: 3, active: 'price', priceArrow: 'up', priceNext: 4 }
}

const withStock = (rows: ListProduct[]) => rows.map((row) => ({ ...row, all_stock: allStock(row.product_standard) }))

export default definePage({
  data: (page) => ({
    tabs: [] as CategoryTab[],
    tabIndex: 0,
    category_id: 0 as number | string,
    // "销量" is the button shown active from the start, so the first lists come in sales order.
    sort: { sort_type: 2, active: 'sales', priceArrow: 'neutral', priceNext: 4 } as ListSortState,
    list: pager<ListProduct>(page, { endpoint: 'product_list', prepare: withStock }),
  }),
  onLoad() {
    void this.getCategories()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    // No categories, no list: the page waits for them.
    ...categoryMethods({ shop_cate: '', category_type: 1 }),
    load(): void {
      this.list.clear()
      void this.list.first({
        category_id: this.category_id,
        store_id: '',
        keyword: '',
        sort_type: this.sort.sort_type,
        pagesize: this.$config.pagesize,
      })
    },
    sortTap(button: SortButton): void {
      this.sort = nextListSort(this.sort, button)
      this.load()
    },
    toSearch(): void {
      void this.$nav.navigateTo(SEARCH_ROUTE)
    },
    openProduct(row: ListProduct): void {
      void this.$nav.navigateTo(DETAIL_ROUTE, { id: row.product_id })
    },
  },
})
