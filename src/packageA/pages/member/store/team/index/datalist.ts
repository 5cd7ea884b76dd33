// One referred user's purchases between two dates.
import { definePage } from '@/platform/runtime/page'
import { rangeLedger } from '@/domains/wallet/rangeLedger'
import { REFERRAL_PAGE_SIZE } from '@/domains/wallet/referrals'

export interface PurchaseRow {
  title?: string
  order_time?: string
  amount?: string
}

export default definePage({
  data: (page) => ({
    member_list_id: '',
    ledger: rangeLedger<PurchaseRow>(page, { endpoint: 'my_refer_detail_list', pageSize: REFERRAL_PAGE_SIZE }),
  }),
  onLoad(query) {
    this.member_list_id = query.member_list_id ?? ''
    // The ledger from `data` does not send the user's id, so it is replaced before the first load.
    this.ledger = rangeLedger<PurchaseRow>(this, {
      endpoint: 'my_refer_detail_list',
      pageSize: REFERRAL_PAGE_SIZE,
      // A function, so that the id is read from the page when the fields are needed rather than
      // copied here.
      fields: () => ({ referee_id: this.member_list_id }),
    })
    void this.ledger.load()
  },
  onReachBottom() {
    void this.ledger.list.next()
  },
  methods: {
    // Loads again for the dates now held by the ledger.
    search(): void {
      void this.ledger.load()
    },
  },
})
