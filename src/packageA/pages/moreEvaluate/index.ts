// All reviews of one product, page by page, each with its stars.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { withStars, type ReviewRow } from '@/domains/mall/stars'

export default definePage({
  data: (page) => ({
    product_id: '',
    list: pager<ReviewRow>(page, { endpoint: 'product_evaluate_list', prepare: withStars }),
  }),
  onLoad(query) {
    // Without a product the list is still asked for (and comes back empty).
    this.product_id = query.product_id ?? ''
    void this.list.first({ product_id: this.product_id, pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
})
