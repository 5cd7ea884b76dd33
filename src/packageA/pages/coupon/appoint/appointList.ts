// The products a coupon (type 1) or a voucher (type 2) may be spent on, in one of four sorts.
import { nextPriceSort, PRODUCT_ROUTE } from '@/domains/promotions/coupons'
import type { MiniProduct } from '@/domains/promotions/components/productMiniCard.vue'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    product_ids: '',
    redpck_coupon_id: '',
    type: '',
    sortType: 1,
    /** 0 "综合", 1 "销量", 2 "价格". */
    sortTab: 0,
    /** The last price sort, null before the first tap on "价格". */
    priceSort: null as 3 | 4 | null,
    product_list: pager<MiniProduct>(page, { endpoint: 'to_use_product_list' }),
  }),
  onLoad(query) {
    this.product_ids = query.product_ids ?? ''
    this.redpck_coupon_id = query.redpck_coupon_id ?? ''
    this.type = query.type ?? ''
    void this.get_product_list()
  },
  onReachBottom() {
    void this.product_list.next()
  },
  methods: {
    get_product_list(): Promise<void> {
      return this.product_list.first({
        redpck_coupon_id: this.redpck_coupon_id,
        type: this.type,
        product_id: this.product_ids,
        sort_type: this.sortType,
        pagesize: this.$config.pagesize,
      })
    },
    sortBy(tab: 0 | 1 | 2): void {
      this.sortTab = tab
      if (tab === 2) {
        this.priceSort = nextPriceSort(this.priceSort)
        this.sortType = this.priceSort
      } else this.sortType = tab + 1
      void this.get_product_list()
    },
    openProduct(product: MiniProduct): void {
      void this.$nav.navigateTo(PRODUCT_ROUTE, { id: product.product_id })
    },
  },
})
