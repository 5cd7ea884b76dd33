// The member's cash balance, fresh on every show (so after a withdrawal too), with the ways to its
// log and to the withdrawal. The member record of the app state is left as it is.
import { moneyText } from '@/core/money'
import { definePage } from '@/platform/runtime/page'
import { BALANCE_LOG_ROUTE, BALANCE_WITHDRAW_ROUTE } from '@/domains/wallet/withdrawals'

export default definePage({
  data: () => ({ balance: '0.00' }),
  onShow() {
    void this.getBalance()
  },
  methods: {
    async getBalance(): Promise<void> {
      const res = await this.$request<{ member?: { balance?: unknown } }>(this.$apiUrl.member_info)
      const balance = res?.code === 200 ? res.data?.member?.balance : undefined
      if (balance !== undefined && balance !== null) this.balance = moneyText(balance)
    },
    log(): void {
      void this.$nav.navigateTo(BALANCE_LOG_ROUTE)
    },
    withdraw(): void {
      void this.$nav.navigateTo(BALANCE_WITHDRAW_ROUTE)
    },
  },
})
