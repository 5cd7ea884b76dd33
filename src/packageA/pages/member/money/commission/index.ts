// The member's promotion rewards: for the users it referred, for the shops it brought in, and
// their sum; fresh on every show (also back from the withdrawal).
import { definePage } from '@/platform/runtime/page'

export interface RewardTotals {
  teambuy_total_commission?: string
  share_total_commission?: string
  total_commission?: string
  withdrawable_commission?: string
}

export default definePage({
  data: () => ({ commission: {} as RewardTotals }),
  onShow() {
    void this.getData()
  },
  methods: {
    async getData(): Promise<void> {
      const res = await this.$request<RewardTotals>(this.$apiUrl.commission)
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.commission = res.data
    },
    goDel(which: 1 | 2): void {
      void this.$nav.navigateTo(
        which === 1
          ? 'packageA/pages/member/money/commission/detailed/collageDetail'
          : 'packageA/pages/member/money/commission/detailed/shopDetail',
      )
    },
    submit(): void {
      void this.$nav.navigateTo('packageA/pages/member/withdrawal/submit')
    },
  },
})
