// The users the member referred: what each spent and how many group buys each took part in,
// under the total of all of them.
import { pageUrl } from '@/pageKit/links'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { REFERRAL_PAGE_SIZE } from '@/domains/wallet/referrals'

export interface RefereeRow {
  member_list_id?: number | string
  member_list_nickname?: string
  register_time?: string
  total_amount?: string
  teambuy_total_nums?: number | string
}

export default definePage({
  data: (page) => ({
    total_tran_amount: '0' as string,
    list: pager<RefereeRow>(page, { endpoint: 'my_refer', openEnd: true }),
  }),
  onLoad() {
    // The pager is made again because the one in `data` has no `received`, and without that the
    // total would never reach `takeTotal`. It must be in place before `getData` sends the first
    // page.
    this.list = pager<RefereeRow>(this, { endpoint: 'my_refer', openEnd: true, received: (data) => this.takeTotal(data) })
    void this.getData()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    getData(): Promise<void> {
      return this.list.first({ pagesize: REFERRAL_PAGE_SIZE })
    },
    // An answer without a total, or with null, keeps the figure shown before. A 0 is a real total
    // and becomes '0'.
    takeTotal(data: unknown): void {
      const total = (data as { total_tran_amount?: unknown } | null)?.total_tran_amount
      if (total !== undefined && total !== null) this.total_tran_amount = String(total)
    },
    // A missing id is sent on as an empty string, not as the text 'undefined'.
    goDel(memberId: unknown): void {
      this.$api.redirectUrl(
        pageUrl('packageA/pages/member/store/team/index/datalist', { member_list_id: String(memberId ?? '') }),
      )
    },
  },
})
