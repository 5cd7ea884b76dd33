// The earnings records of one merchant: of a shop the member brought in (`type` 1), or of a
// merchant it serves as a provider (any other type).
import type { EndpointKey } from '@/core/apiUrl'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export interface EarningRow {
  order_name?: string
  order_time?: string
  amount?: string
}

export const recordsOf = (type: string): EndpointKey => (type === '1' ? 'my_merchant_detail_list' : 'i_am_servicer_detail_list')

export default definePage({
  data: (page) => ({
    store_id: '',
    date: '',
    type: '',
    list: pager<EarningRow>(page, { endpoint: 'i_am_servicer_detail_list' }),
  }),
  onLoad(query) {
    this.store_id = query.store_id ?? ''
    this.date = query.date ?? ''
    this.type = query.type ?? ''
    this.list = pager<EarningRow>(this, { endpoint: recordsOf(this.type) })
    void this.get_list()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    get_list(): Promise<void> {
      return this.list.first({ pagesize: this.$config.pagesize, store_id: this.store_id, date: this.date })
    },
  },
})
