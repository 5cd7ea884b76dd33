// The applications for the store's parking tickets: each passed or refused after a confirmation,
// one decision at a time; a passed ticket leaves the parking balance.
import {
  memberStoreId,
  TICKET_CONFIRM,
  TICKET_PASS,
  TICKET_REFUSE,
  type ParkingTicketRow,
} from '@/domains/merchant/parkingTickets'
import { pager, submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13
type Decision = typeof TICKET_PASS | typeof TICKET_REFUSE

export default definePage({
  data: (page) => ({
    store_id: '' as string | number,
    list: pager<ParkingTicketRow>(page, { endpoint: 'p_ticket_audit_list', pageSize: PAGE_SIZE }),
    chosen: null as ParkingTicketRow | null,
    state: TICKET_PASS as Decision,
    show: false,
    title: '',
    content: '',
    deciding: submitGuard(page, { afterSuccess: 'release' }),
    emptyImage: '',
  }),
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/parking/empty.svg`
    this.store_id = memberStoreId(this.$store.member.store)
    // Called after the store id is set, since the list request sends it.
    void this.getList()
  },
  onPullDownRefresh() {
    void this.getList()
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    // Empties the list before asking for page 1, so rows of the earlier list are gone while the
    // answer is awaited. Loading, pulling down and a successful decision all come through here.
    getList(): Promise<void> {
      this.list.clear()
      return this.list.first({ store_id: this.store_id, pagesize: PAGE_SIZE })
    },
    ask(row: ParkingTicketRow, state: Decision): void {
      // While a decision is being sent, no other row can be chosen, so `chosen` and `state` keep
      // belonging to the request under way.
      if (this.deciding.busy) return
      this.chosen = row
      this.state = state
      this.title = TICKET_CONFIRM[state].title
      this.content = TICKET_CONFIRM[state].content
      this.show = true
    },
    // Any answer but 1 only closes the dialog. The row is kept in a local constant, so the request
    // uses the one that was confirmed.
    async sureOrCancelFn(answer: number): Promise<void> {
      this.show = false
      const row = this.chosen
      if (answer !== 1 || !row) return
      const res = await this.deciding.run(() =>
        this.$request(this.$apiUrl.audit_parking_ticket, { parking_ticket_id: row.parking_ticket_id ?? '', state: this.state }),
      )
      // A failed decision leaves the list untouched, and the same row can be decided again.
      if (res?.code !== 200) return
      this.$api.msg('审核成功')
      await this.getList()
    },
  },
})
