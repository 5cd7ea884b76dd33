// Promotion rewards moved into the general pickup voucher: an amount built key by key on the
// number keyboard (as money: one point, two places), checked against the withdrawable figure
// before it is sent as shown. The figure is asked again on every show and after each withdrawal.
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { backspaced, keyed } from '@/domains/wallet/purse'
import { rewardWithdrawalProblem } from '@/domains/wallet/withdrawals'

export default definePage({
  data: (page) => ({
    amount: '',
    show: false,
    withdrawable_commission: '0.00',
    withdrawing: submitGuard(page, { afterSuccess: 'release' }),
  }),
  onShow() {
    void this.getData()
  },
  methods: {
    async getData(): Promise<void> {
      const res = await this.$request<{ withdrawable_commission?: unknown }>(this.$apiUrl.commission)
      const data = res?.code === 200 ? res.data : undefined
      if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return
      const figure = data.withdrawable_commission
      if (typeof figure === 'string' || typeof figure === 'number') this.withdrawable_commission = String(figure)
    },
    valChange(key: string): void {
      this.amount = keyed(this.amount, key)
    },
    backspace(): void {
      this.amount = backspaced(this.amount)
    },
    selectAll(): void {
      this.amount = this.withdrawable_commission
    },
    async submit(): Promise<void> {
      const problem = rewardWithdrawalProblem(this.amount, this.withdrawable_commission)
      if (problem) return this.$api.msg(problem)
      const res = await this.withdrawing.run(() => this.$request(this.$apiUrl.commission_withdrawal, { money: this.amount }))
      if (res?.code !== 200 || !res.success) return
      this.$api.msg('积分提现成功')
      await this.getData()
    },
  },
})
