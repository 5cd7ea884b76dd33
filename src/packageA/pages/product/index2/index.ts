// The products of owner merchants, by category.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { categoryTabs, DETAIL_ROUTE, type CategoryTab, type ListProduct } from '@/pageKit/shop/productLists'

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
    async getCategories(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.product_category_list, { category_type: 2 })
      if (res?.code !== 200) return
      this.tabs = categoryTabs(res.data?.list)
      this.tabIndex = 0
      this.category_id = 0
      this.load()
    },
    load(): void {
      this.list.clear()
      void this.list.first({ store_type: OWNER_STORES, category_id: this.category_id, pagesize: this.$config.pagesize })
    },
    tabTap(index: number): void {
      const tab = this.tabs[index]
      if (!tab) return
      this.tabIndex = index
      this.category_id = tab.id
      this.load()
    },
    openProduct(row: ListProduct): void {
      void this.$nav.navigateTo(DETAIL_ROUTE, { id: row.product_id })
    },
  },
})
