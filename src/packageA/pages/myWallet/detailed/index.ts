// The purse's bill between two dates: what came in and what went out.
import { definePage } from '@/platform/runtime/page'
import { rangeLedger } from '@/domains/wallet/rangeLedger'

export interface PurseBillRow {
  type?: string
  create_time?: string
  op_type?: number | string
  money?: string
}

export default definePage({
  data: (page) => ({ ledger: rangeLedger<PurseBillRow>(page, { endpoint: 'purse_bill_detail_list' }) }),
  onLoad() {
    void this.ledger.load()
  },
  onReachBottom() {
    void this.ledger.list.next()
  },
  methods: {
    search(): void {
      void this.ledger.load()
    },
  },
})
