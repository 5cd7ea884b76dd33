// The agent's commission ("我的推广"), which the pages call points: the current and the expected
// commission of the agent community and the log of every movement of the current one, with the
// way to the withdrawal. Read again on every show.
import { dateTime } from '@/core/dateUtils'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { AGENT_WITHDRAW_ROUTE, figure, logKind, workingCommunity, type AgentInfo } from '@/domains/wallet/agents'

export interface LogRow {
  time?: number | string
  commission?: string
  order_type?: number | string
  type?: number | string
}

/** A log row as shown: its time as text and its kind named. */
export interface ShownLogRow extends LogRow {
  kind: string
}

export default definePage({
  data: (page) => ({
    agent_info: {} as AgentInfo,
    community_id: 0 as number | string,
    list: pager<ShownLogRow>(page, {
      endpoint: 'commission_log',
      prepare: (rows) => rows.map((row) => ({ ...row, time: dateTime(row.time ?? 0), kind: logKind(row.order_type, row.type) })),
    }),
  }),
  computed: {
    current(): string {
      return figure(this.agent_info.commission)
    },
    expected(): string {
      return figure(this.agent_info.expect_commission)
    },
  },
  onShow() {
    void this.load()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
      if (res?.code !== 200 || !res.data) return
      this.agent_info = res.data
      this.community_id = workingCommunity(res.data)
      await this.list.first({ pagesize: this.$config.pagesize, community_id: this.community_id })
    },
    withdraw(): void {
      void this.$nav.navigateTo(AGENT_WITHDRAW_ROUTE)
    },
  },
})
