// The winners of a group-buy product's teams: one row per winner, the crown on some, whether each
// team is settled, and the counts of settled and unsettled teams. Loaded once per visit.
import { reactive } from 'vue'
import { GROUP_ROUTES, settlementLine } from '@/domains/promotions/teams'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13

/** A winner (`team_winner`). */
export interface TeamWinner {
  team_id: number | string
  team_order?: number | string
  member_list_headpic?: string
  member_list_nickname?: string
  is_with_crown?: boolean | number | string
  is_settled?: boolean | number | string
  not_settled_no?: number | string
  [field: string]: unknown
}

interface WinnerCounts {
  settled_nums?: number | string
  not_settle_nums?: number | string
}

export default definePage({
  data: (page) => {
    const counts = reactive({ settled_nums: '' as number | string, not_settle_nums: '' as number | string })
    return {
      product_id: '' as string,
      keyword: '',
      counts,
      team_list: pager<TeamWinner>(page, {
        endpoint: 'team_winner_list',
        pageSize: PAGE_SIZE,
        // Every page's answer brings the counts, the next pages' too.
        received(data) {
          const figures = (data && typeof data === 'object' ? data : {}) as WinnerCounts
          counts.settled_nums = figures.settled_nums ?? ''
          counts.not_settle_nums = figures.not_settle_nums ?? ''
        },
      }),
    }
  },
  computed: {
    countsLine(): string {
      return settlementLine(this.counts.settled_nums, this.counts.not_settle_nums)
    },
  },
  onLoad(query) {
    this.product_id = query.product_id ?? ''
    void this.get_team_list()
  },
  onPullDownRefresh() {
    this.$stopPullDownRefresh()
    this.keyword = ''
    void this.get_team_list()
  },
  onReachBottom() {
    void this.team_list.next()
  },
  methods: {
    search(): void {
      void this.get_team_list()
    },
    get_team_list(): Promise<void> {
      this.team_list.clear()
      return this.team_list.first({ product_id: this.product_id, pagesize: PAGE_SIZE, keyword: this.keyword })
    },
    lookDetail(row: TeamWinner): void {
      void this.$nav.navigateTo(GROUP_ROUTES.share, { team_id: row.team_id, product_id: this.product_id })
    },
  },
})
