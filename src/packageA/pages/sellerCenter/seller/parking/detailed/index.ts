// The store's parking tickets that were used: the balance left, what was consumed, and each use.
import { memberStoreId, type ParkingTicketRow } from '@/domains/merchant/parkingTickets'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13

export default definePage({
  data: (page) => ({
    store_id: '' as string | number,
    mch_parking_balance: '0.00',
    use_amount: '0.00',
    list: pager<ParkingTicketRow>(page, { endpoint: 'parking_ticket_consume_list', pageSize: PAGE_SIZE }),
    emptyImage: '',
  }),
  // The store id has to be set before the two requests below, as both send it.
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/parking/empty.svg`
    this.store_id = memberStoreId(this.$store.member.store)
    void this.getBalance()
    void this.list.first({ store_id: this.store_id, pagesize: PAGE_SIZE })
  },
  onPullDownRefresh() {
    void this.getBalance()
    void this.list.first()
    // Ends the pull-down indicator at once, without waiting for the two answers.
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async getBalance(): Promise<void> {
      const res = await this.$request<{ mch_parking_balance?: unknown; use_amount?: unknown }>(
        this.$apiUrl.parking_ticket_balance,
        { store_id: this.store_id },
      )
      // A failed answer leaves the figures already shown as they are.
      if (res?.code !== 200) return
      // A missing, null or empty figure becomes "0", while the text "0.00" counts as present and
      // stays "0.00". `String` also lets the back end send a number.
      this.mch_parking_balance = String(res.data?.mch_parking_balance || 0)
      this.use_amount = String(res.data?.use_amount || 0)
    },
  },
})
