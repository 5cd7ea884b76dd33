// "My merchants": the shops the member brought in, each with what it earned the member up to today.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { todayText } from '@/domains/promotions/vouchers'

export interface MerchantRow {
  store_id?: number | string
  name?: string
  total_amount?: string
}

export default definePage({
  data: (page) => ({
    date: '',
    list: pager<MerchantRow>(page, { endpoint: 'my_merchant' }),
  }),
  // The date is fixed once per page instance, before the first onShow needs it; coming back to the
  // page reloads the list with the same date.
  onLoad() {
    this.addDate()
  },
  onShow() {
    void this.get_list()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    addDate(): void {
      this.date = todayText()
    },
    get_list(): Promise<void> {
      return this.list.first({ pagesize: this.$config.pagesize, date: this.date })
    },
    // Passes on the list's own date, so the record page covers the same day. A missing id becomes
    // "", while 0 stays "0".
    seeUrl(storeId: unknown): void {
      void this.$nav.navigateTo('packageA/pages/member/store/record/index', {
        store_id: String(storeId ?? ''),
        date: this.date,
        type: 1,
      })
    },
  },
})
