// The users the member referred, each with the general points earned from them on the day the
// page was opened (it has no date controls).
import { definePage } from '@/platform/runtime/page'
import { rangeLedger } from '@/domains/wallet/rangeLedger'

export interface ReferralRow {
  member_list_nickname?: string
  register_time?: string
  share_integral?: string
}

export default definePage({
  data: (page) => ({
    ledger: rangeLedger<ReferralRow>(page, { endpoint: 'buy_good_luck_commission_list', rows: 'list.list' }),
  }),
  onLoad() {
    void this.ledger.load()
  },
  onPullDownRefresh() {
    this.ledger.pullDown()
  },
  onReachBottom() {
    void this.ledger.list.next()
  },
})
