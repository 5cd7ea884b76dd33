// The agent home ("我的代理"): the income of the agent's current agent community and the menu of
// the agent pages, two of them for a first-level agent only. Read again on every show, so a
// community chosen in the chooser shows on return.
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import {
  ALL_COMMUNITIES,
  COMMUNITY_CHOOSER_ROUTE,
  figure,
  menuFor,
  workingCommunity,
  type AgentInfo,
  type MenuRow,
} from '@/domains/wallet/agents'

interface TodayOrders {
  count?: number | string
  total_money?: number | string
}

export default definePage({
  data: () => ({
    agent_info: {} as AgentInfo,
    community_id: 0 as number | string,
    community_name: '',
    orderNum: 0 as number | string,
    total_money: 0 as number | string,
  }),
  computed: {
    menu(): MenuRow[] {
      return menuFor(this.agent_info.level)
    },
    expected(): string {
      return figure(this.agent_info.expect_commission)
    },
  },
  // The first show follows the load at once: one read serves both.
  onShow() {
    void this.load()
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
      if (!res?.data || typeof res.data !== 'object') return
      this.agent_info = res.data
      this.community_id = workingCommunity(res.data)
      this.community_name = res.data.community_name || ALL_COMMUNITIES
      const today = await this.$request<TodayOrders>(this.$apiUrl.agent_today_order, { community_id: this.community_id })
      if (today?.code !== 200 || !today.success || !today.data) return
      this.orderNum = today.data.count ?? this.orderNum
      this.total_money = today.data.total_money ?? this.total_money
    },
    chooseCommunity(): void {
      void this.$nav.navigateTo(COMMUNITY_CHOOSER_ROUTE)
    },
    open(route: Route): void {
      void this.$nav.navigateTo(route)
    },
  },
})
