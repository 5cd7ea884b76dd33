// The shops the member brought in, between two dates: what each took in pickup vouchers and the
// points it earned the member; "查看" opens a shop's earnings records.
import { definePage } from '@/platform/runtime/page'
import { rangeLedger } from '@/domains/wallet/rangeLedger'

export interface OpenShopRow {
  store_id?: number | string
  name?: string
  create_time?: string
  total_trans_amount?: string
  total_commission?: string
}

export default definePage({
  data: (page) => ({
    total_trans_amount: '0' as string,
    ledger: rangeLedger<OpenShopRow>(page, { endpoint: 'share_open_shop_commission_list', rows: 'list.list' }),
  }),
  onLoad() {
    // Every answer's range total replaces the one shown, later pages' too.
    this.ledger = rangeLedger<OpenShopRow>(this, {
      endpoint: 'share_open_shop_commission_list',
      rows: 'list.list',
      received: (data) => this.takeTotal(data),
    })
    void this.ledger.load()
  },
  onPullDownRefresh() {
    this.ledger.pullDown()
  },
  onReachBottom() {
    void this.ledger.list.next()
  },
  methods: {
    takeTotal(data: unknown): void {
      const total = (data as { list?: { total_trans_amount?: unknown } } | null)?.list?.total_trans_amount
      if (total !== undefined && total !== null) this.total_trans_amount = String(total)
    },
    search(): void {
      void this.ledger.load()
    },
    goDel(storeId: unknown): void {
      void this.$nav.navigateTo('packageA/pages/member/store/record/index', { store_id: String(storeId ?? ''), type: 1 })
    },
  },
})
