// The purse: its figure, which the member can hide, fresh on every show; its recharge is not open yet.
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({ purse_balance: '0.00', isShow: true }),
  onShow() {
    void this.getPurse()
  },
  methods: {
    async getPurse(): Promise<void> {
      const res = await this.$request<{ purse_balance?: unknown }>(this.$apiUrl.my_purse)
      const data = res?.code === 200 ? res.data : undefined
      if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return
      if (data.purse_balance !== undefined && data.purse_balance !== null) this.purse_balance = String(data.purse_balance)
    },
    toggle(): void {
      this.isShow = !this.isShow
    },
    recharge(): void {
      this.$api.msg('功能升级中，敬请期待')
    },
    detailed(): void {
      void this.$nav.navigateTo('packageA/pages/myWallet/detailed/index')
    },
  },
})
