// The agent community chooser ("选择小区"): the agent's communities, with "全部" first when the
// agent home opens it, only the first-level ones for the referral centre (`review_type` 2). A tap
// makes the community current on the back end and goes back; the page below reads it again.
import { pager, submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { ALL_COMMUNITIES, isFirstLevel, type AgentCommunityRow } from '@/domains/wallet/agents'

/** One page holds every community an agent works for. */
export const PAGE_SIZE = 999
const ALL_ROW: AgentCommunityRow = { community_id: 0, community_name: ALL_COMMUNITIES, selected: false }

export default definePage({
  data: (page) => ({
    review_type: '' as string,
    keyword: '',
    arr_list: pager<AgentCommunityRow>(page, {
      endpoint: 'agent_community_list',
      rows: '',
      pageSize: PAGE_SIZE,
      prepare: (rows, number) => {
        const marked = rows.map((row) => ({ ...row, selected: false }))
        return number === 1 && rows.length > 0 && !page.$query.review_type ? [{ ...ALL_ROW }, ...marked] : marked
      },
    }),
    switching: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    shown(): AgentCommunityRow[] {
      const rows = this.arr_list.rows
      return this.review_type === '2' ? rows.filter((row) => isFirstLevel(row.level)) : rows
    },
  },
  onLoad(query) {
    if (query.review_type) this.review_type = query.review_type
  },
  onShow() {
    void this.load()
  },
  onReachBottom() {
    void this.arr_list.next()
  },
  methods: {
    load(): Promise<void> {
      return this.arr_list.first({ keyword: this.keyword, type: 0, pagesize: PAGE_SIZE })
    },
    search(text: string): void {
      this.keyword = text
      void this.load()
    },
    async choose(row: AgentCommunityRow): Promise<void> {
      for (const each of this.arr_list.rows) each.selected = each === row
      const res = await this.switching.run(() =>
        this.$request(this.$apiUrl.switch_agent_community, { community_id: row.community_id ?? 0 }),
      )
      if (res?.code === 200) void this.$nav.navigateBack()
    },
  },
})
