// The agent's commission orders ("我的分佣订单"): the orders that earn the agent commission in his
// agent community, in four tabs by their settlement state, each with its lines, the line's rate
// and its commission. The tab stays across shows; the list is read again on every show.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { ORDER_TABS, workingCommunity, type AgentInfo } from '@/domains/wallet/agents'

export interface AgentOrderItem {
  thumb?: string
  name?: string
  unit_price?: string
  number?: number | string
  agent_commission_ratio?: number | string
  item_commission?: string
}

export interface AgentOrderRow {
  order_id?: number | string
  order_sn?: string
  status?: number | string
  item?: AgentOrderItem[]
  order_time?: string
  commission?: string
}

export default definePage({
  data: (page) => ({
    currentTab: 0,
    community_id: 0 as number | string,
    list: pager<AgentOrderRow>(page, { endpoint: 'agent_order_list' }),
  }),
  onShow() {
    void this.load()
  },
  onPullDownRefresh() {
    this.$stopPullDownRefresh()
    void this.loadList()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
      if (!res) return
      this.community_id = workingCommunity(res.data ?? undefined)
      await this.loadList()
    },
    loadList(): Promise<void> {
      this.list.clear()
      return this.list.first({
        category: this.currentTab + 1,
        community_id: this.community_id,
        pagesize: this.$config.pagesize,
      })
    },
    selectTab(index: number): void {
      if (index === this.currentTab || !ORDER_TABS[index]) return
      this.currentTab = index
      void this.loadList()
    },
  },
})
