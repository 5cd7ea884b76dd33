// The formed teams of a group-buy product: which teams formed and when, between two dates and by
// the leader's name, the member's own teams marked. Both dates start as today.
import { GROUP_ROUTES } from '@/domains/promotions/teams'
import { pager } from '@/pageKit'
import { dayText } from '@/domains/orders/pages'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13

/** A formed team (`formed_team`). */
export interface FormedTeam {
  team_id: number | string
  team_order?: number | string
  member_list_nickname?: string
  update_time?: string
  is_join?: boolean | number | string
  [field: string]: unknown
}

export default definePage({
  data: (page) => ({
    product_id: '' as string,
    keyword: '',
    start_time: '',
    end_time: '',
    /** The date box whose picker is open: 1 the start, 2 the end. */
    picking: 0 as 0 | 1 | 2,
    team_list: pager<FormedTeam>(page, { endpoint: 'team_success_list', pageSize: PAGE_SIZE }),
  }),
  onLoad(query) {
    this.product_id = query.product_id ?? ''
    this.addDate()
  },
  onShow() {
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
    addDate(): void {
      this.start_time = dayText()
      this.end_time = dayText()
    },
    openTime(which: 1 | 2): void {
      this.picking = which
    },
    /** A picked date goes into its box; the list waits for "搜索". */
    dateConfirm(parts: string[]): void {
      const text = parts.join('-')
      if (this.picking === 1) this.start_time = text
      else if (this.picking === 2) this.end_time = text
      this.picking = 0
    },
    search(): void {
      void this.get_team_list()
    },
    get_team_list(): Promise<void> {
      this.team_list.clear()
      return this.team_list.first({
        product_id: this.product_id,
        pagesize: PAGE_SIZE,
        keyword: this.keyword,
        start_time: this.start_time,
        end_time: this.end_time,
      })
    },
    lookDetail(row: FormedTeam): void {
      void this.$nav.navigateTo(GROUP_ROUTES.share, { team_id: row.team_id, product_id: this.product_id })
    },
  },
})
