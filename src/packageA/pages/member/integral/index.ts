// The member's points: the totals of the three kinds, each opening its list, and the ways to earn more.
import type { TabRoute } from '@/platform/runtime/routeTable'
import { definePage } from '@/platform/runtime/page'
import type { PointKind, PointTotals } from '@/domains/wallet/points'

export default definePage({
  data: () => ({ Totalpoints: {} as PointTotals }),
  onLoad() {
    void this.integral()
  },
  methods: {
    async integral(): Promise<void> {
      const res = await this.$request<PointTotals>(this.$apiUrl.member_integral)
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.Totalpoints = res.data
    },
    integralUrl(kind: PointKind): void {
      void this.$nav.navigateTo('packageA/pages/member/integral/integral_list', { integral_type: kind })
    },
    jump(tab: TabRoute): void {
      void this.$nav.switchTab(tab)
    },
  },
})
