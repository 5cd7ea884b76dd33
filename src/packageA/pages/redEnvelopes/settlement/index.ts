// The purchase confirmation: the vouchers of an unpaid purchase and its total, then the payment.
import { definePage } from '@/platform/runtime/page'

export interface BoughtVoucher {
  red_packet_id?: number | string
  red_packet_sn?: string
  rp_per_money?: string
  red_packet_rules?: string
}

interface PurchaseDetail {
  detail_list?: BoughtVoucher[]
  total_money?: string
  redpck_order_sn?: string
}

export default definePage({
  data: () => ({
    sn: '',
    detail_list: [] as BoughtVoucher[],
    total_money: '0.00',
    payment_data: { orderId: '', money: '' },
    /** The rules panels open, by row. */
    open: [] as number[],
  }),
  onLoad(query) {
    this.sn = query.sn ?? ''
    void this.load()
  },
  methods: {
    async load(): Promise<void> {
      if (!this.sn) return
      const res = await this.$request<PurchaseDetail>(this.$apiUrl.buy_red_packet_detail, { unpaid_redpck_sn: this.sn })
      if (res?.code !== 200 || !res.data) return
      this.detail_list = Array.isArray(res.data.detail_list) ? res.data.detail_list : []
      this.total_money = res.data.total_money ?? '0.00'
      this.payment_data = { orderId: res.data.redpck_order_sn ?? '', money: this.total_money }
    },
    /** Nothing to pay before the purchase's detail has come. */
    toPay(): void {
      if (!this.payment_data.orderId) return
      void this.$nav.redirectTo('packageA/pages/redEnvelopes/payment/index', {
        orderId: this.payment_data.orderId,
        money: this.payment_data.money,
      })
    },
  },
})
