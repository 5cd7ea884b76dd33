// The member's past dice games, and for a chosen game every player's points, prize-rank counts and prize.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/**
 * Serves both as the pager's measure of a full page and as the size sent to the back end; the two
 * must agree, or a full page could be taken for the last one.
 */
export const PAGE_SIZE = 18

export interface RecordRow {
  sequence_id: number | string
  create_time?: string
  table_number?: string | number
  cake_type?: string
  highest_title?: string
}

export interface RecordPlayer {
  member_list_headpic?: string
  integral?: number | string
  champion?: number | string
  right_hall?: number | string
  three_red?: number | string
  four_enter?: number | string
  two_lift?: number | string
  one_show?: number | string
  prize?: string
}

export default definePage({
  data: (page) => ({
    recordList: pager<RecordRow>(page, { endpoint: 'historical_record', pageSize: PAGE_SIZE }),
    detail: [] as RecordPlayer[],
    detailShow: false,
    // A later tap wins: an earlier game's detail arriving late is dropped.
    detailAsked: 0,
  }),
  onLoad() {
    void this.getData()
  },
  onReachBottom() {
    void this.getData()
  },
  methods: {
    // Serves the opening load and every scroll to the bottom. An untouched list, idle at page 0,
    // starts with first, which also passes the page size; in any other state next decides whether
    // and which page to ask.
    getData(): Promise<void> {
      return this.recordList.state === 'idle' && this.recordList.page === 0
        ? this.recordList.first({ pagesize: PAGE_SIZE })
        : this.recordList.next()
    },
    async getDetail(sequenceId: number | string): Promise<void> {
      const asked = ++this.detailAsked
      const res = await this.$request<RecordPlayer[]>(this.$apiUrl.historical_record_detail, { sequence_id: sequenceId })
      // Tap game A and then B: A holds number 1 while the counter stands at 2, so A's answer is
      // dropped whenever it arrives. A refused or malformed answer leaves the shown detail as it
      // was.
      if (asked !== this.detailAsked || res?.code !== 200 || !Array.isArray(res.data)) return
      this.detail = res.data
      this.detailShow = true
    },
    closeDetail(): void {
      this.detailShow = false
    },
  },
})
