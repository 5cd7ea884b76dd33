// The fee of a vehicle's stay in a car park, less one parking ticket the pay centre accepts. The
// back end prices the stay and the ticket when it is paid; the subtotal here is only shown, worked
// out in cents.
import { amountCents, centsText } from '@/core/money'
import { submitGuard } from '@/pageKit'
import { miniPay, type MiniPayReply } from '@/domains/property/miniPay'
import { definePage } from '@/platform/runtime/page'

export interface StayRecord {
  vehicleNumber?: string
  parkingName?: string
  entryTime?: string
  parkingTime?: string
  parkingFee?: string
  companyName?: string
  regionName?: string
}

export interface TicketRow {
  parking_ticket_id: number | string
  /** The ticket's value in yuan; absent on the page's own "no ticket" row. */
  ticket_balance?: string
}

const NO_TICKET: TicketRow = { parking_ticket_id: 0 }

/** What is left to pay of a fee after a ticket, never below nothing, as text with two places. */
export function subtotalText(fee: unknown, ticket: unknown): string {
  const feeCents = amountCents(fee)
  return centsText(Math.max(0, feeCents - amountCents(ticket)))
}

export default definePage({
  data: (page) => ({
    id: '',
    stay: {} as StayRecord,
    tickets: [NO_TICKET] as TicketRow[],
    /** Whether the pay centre offers tickets at all. */
    hasTickets: false,
    chosen: 0,
    openid: '',
    sheetOpen: false,
    paying: submitGuard(page, { afterSuccess: 'hold' }),
    backgroundImage: '',
  }),
  computed: {
    /** The fee less the chosen ticket; empty until the stay has come. */
    subtotal(): string {
      if (this.stay.parkingFee === undefined) return ''
      const ticket = this.chosen === 0 ? undefined : this.tickets[this.chosen]
      return subtotalText(this.stay.parkingFee, ticket?.ticket_balance ?? 0)
    },
    ticketText(): string {
      if (!this.hasTickets) return '暂无停车券'
      const ticket = this.tickets[this.chosen]
      return this.chosen === 0 || !ticket ? '不使用停车券' : `${ticket.ticket_balance}元`
    },
  },
  onLoad(query) {
    this.id = typeof query.id === 'string' ? query.id : ''
    this.backgroundImage = `${this.$config.imageHost}/qh/parking/header.svg`
  },
  onShow() {
    if (!this.id) return
    this.openid = String(this.$store.member.openid ?? '')
    void this.getStay()
    void this.getTickets()
  },
  methods: {
    async getStay() {
      const res = await this.$request<StayRecord>(this.$apiUrl.wy_parkingOrderDetail, { parkingPayCenterId: this.id })
      if (res?.code !== 200 || !res.data) return
      this.stay = res.data
    },
    async getTickets() {
      const res = await this.$request<{ list?: TicketRow[] }>(this.$apiUrl.wy_parkingTicketList, { parkingPayCenterId: this.id })
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      this.tickets = [NO_TICKET, ...rows]
      this.hasTickets = rows.length > 0
      this.chosen = 0
    },
    toggleSheet() {
      if (!this.hasTickets) return
      this.sheetOpen = !this.sheetOpen
    },
    chooseCoupon(index: number) {
      const ticket = this.tickets[index]
      if (!ticket) return
      this.chosen = index
      this.sheetOpen = false
    },
    settlement() {
      void this.xcxPay()
    },
    async xcxPay() {
      const ticket = this.chosen === 0 ? undefined : this.tickets[this.chosen]
      const paid = await this.paying.run(async () => {
        const res = await this.$request<MiniPayReply & { isFree?: number | string }>(this.$apiUrl.wy_parkingWxPayment, {
          type: 1,
          parkingPayCenterId: this.id,
          openId: this.openid,
          parkingTicketId: ticket ? ticket.parking_ticket_id : '',
        })
        if (res?.code !== 200) return false
        if (Number(res.data?.isFree) === 1) return true
        const done = await miniPay(this, res.data)
        if (!done) this.$api.msg('支付失败')
        return done
      })
      if (!paid) return
      this.$api.msg('支付成功')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
