// The points of one kind: the general total, or the member's items of directed or special-session
// points with their validity. Directed items page on at the end of the list; special-session items
// come in one page.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { pointKind, type PointKind, type PointTotals } from '@/domains/wallet/points'

export interface PointItem {
  member_integral_id?: number | string
  name?: string
  integral?: string
  end_time?: string
}

export default definePage({
  data: (page) => ({
    integral_type: 1 as PointKind,
    gen_inte_total: 0 as number | string,
    list: pager<PointItem>(page, { endpoint: 'cake_integral_list', openEnd: true }),
  }),
  onLoad(query) {
    const kind = pointKind(query.integral_type)
    if (!kind) return
    this.integral_type = kind
    if (kind === 1) void this.get_member_integral()
    else void this.get_integral_list()
  },
  methods: {
    async get_member_integral(): Promise<void> {
      const res = await this.$request<PointTotals>(this.$apiUrl.member_integral)
      // The total of any answer that has one (a refusal is told by the request client).
      if (res && res.code !== 199 && res.data && typeof res.data === 'object') this.gen_inte_total = res.data.gen_inte_total ?? 0
    },
    get_integral_list(): Promise<void> {
      return this.list.first({ pagesize: this.$config.pagesize, type: this.integral_type })
    },
    loadMore(): void {
      if (this.integral_type === 2) void this.list.next()
    },
    goDel(): void {
      void this.$nav.navigateTo('packageA/pages/member/integral/Points', { type: this.integral_type })
    },
  },
})
