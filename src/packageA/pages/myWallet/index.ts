// The member's pickup vouchers at a glance: the general and the directed balance, each opening its list.
import { definePage } from '@/platform/runtime/page'

/**
 * The balances may come as numbers or as text, so anything computing with them has to convert
 * first.
 */
export interface VoucherTotals {
  general_redpck_balance: string | number
  direct_redpck_balance: string | number
  general_redpck_num: string
  direct_redpck_num: string
}

export default definePage({
  data: () => ({
    my_purse_data: {
      general_redpck_balance: 0,
      direct_redpck_balance: 0,
      general_redpck_num: '0',
      direct_redpck_num: '0',
    } as VoucherTotals,
  }),
  onLoad() {
    void this.load()
  },
  methods: {
    // Runs once, on load. A failed call or an empty record leaves the zeros on screen.
    async load(): Promise<void> {
      const res = await this.$request<Partial<VoucherTotals>>(this.$apiUrl.my_delivery_voucher)
      const data = res?.code === 200 ? res.data : undefined
      // The answer is laid over the current values, so a field it leaves out keeps its old one. If
      // only `general_redpck_num` came, both balances would stay 0.
      if (data && typeof data === 'object' && Object.keys(data).length > 0)
        this.my_purse_data = { ...this.my_purse_data, ...data }
    },
    openGeneral(): void {
      void this.$nav.navigateTo('packageA/pages/redEnvelopes/index')
    },
    openDirected(): void {
      void this.$nav.navigateTo('packageA/pages/redEnvelopes/index2')
    },
  },
})
