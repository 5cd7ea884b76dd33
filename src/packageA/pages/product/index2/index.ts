// The products of owner merchants, by category.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { categoryMethods, DETAIL_ROUTE, type CategoryTab, type ListProduct } from '@/domains/mall/productLists'

/** Owner merchants' stores. */
const OWNER_STORES = 2

export default definePage({
  data: (page) => ({
    tabs: [] as CategoryTab[],
    tabIndex: 0,
    category_id: '' as number | string,
    list: pager<ListProduct>(page, { endpoint: 'product_list' }),
  }),
  onLoad() {
    // The list does not wait for the categories: they may fail, the products still show.
    void this.getCategories()
    this.load()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    ...categoryMethods({ category_type: 2 }),
    load(): void {
      this.list.clear()
      void this.list.first({ store_type: OWNER_STORES, category_id: this.category_id, pagesize: this.$config.pagesize })
    },
    openProduct(row: ListProduct): void {
      void this.$nav.navigateTo(DETAIL_ROUTE, { id: row.product_id })
    },
  },
})
