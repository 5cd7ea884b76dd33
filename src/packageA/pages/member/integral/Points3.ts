// What was spent of the prize vouchers between two dates.
import { definePage } from '@/platform/runtime/page'
import { rangeLedger } from '@/domains/wallet/rangeLedger'

export interface ConsumptionRow {
  title?: string
  create_time?: string
  money?: string
}

export default definePage({
  // The dates, the rows and the paging all live in this ledger, so the hooks below just forward to
  // it.
  data: (page) => ({ ledger: rangeLedger<ConsumptionRow>(page, { endpoint: 'settled_balance_log' }) }),
  onLoad() {
    void this.ledger.load()
  },
  onPullDownRefresh() {
    this.ledger.pullDown()
  },
  onReachBottom() {
    void this.ledger.list.next()
  },
  methods: {
    // Picking a date does not load, so this sends the dates held by then.
    search(): void {
      void this.ledger.load()
    },
  },
})
