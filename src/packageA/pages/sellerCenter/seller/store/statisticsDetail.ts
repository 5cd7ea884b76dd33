// The order lines of one product under the statistics' filters, as they came in the query.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export interface OrderLine {
  order_item_id?: number | string
  standard_name?: string
  status?: string
  number?: number | string
  consignee?: string
  mobile?: string
  distribution_id2?: string
  extracting_delivery_time?: string
  order_time?: string
}

/**
 * Used both for the pager and as the `pagesize` field of the request, so the two cannot differ.
 */
export const PAGE_SIZE = 13

export default definePage({
  data: (page) => ({
    product_id: 0,
    list: pager<OrderLine>(page, { endpoint: 'product_order_statistics_list', pageSize: PAGE_SIZE }),
    emptyImage: '',
  }),
  onLoad(query) {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/order.svg`
    const id = Number(query.product_id)
    // A missing, fractional, zero or negative id stops here with nothing requested. An empty one
    // does too, since `Number('')` is 0.
    if (query.product_id === undefined || !Number.isSafeInteger(id) || id <= 0) return
    this.product_id = id
    // A filter absent from the query is sent as an empty string. The filters are passed here only;
    // `next` is called without them.
    void this.list.first({
      product_id: id,
      status: query.status ?? '',
      distribution: query.distribution ?? '',
      reservation: query.reservation ?? '',
      pagesize: PAGE_SIZE,
    })
  },
  onReachBottom() {
    void this.list.next()
  },
})
