// The member's inbox by category: bills, repairs, complaints and suggestions (property
// management), system messages, and private messages, each with its latest message and unread count.
import { getTimeData, tmTime } from '@/core/utils'
import { ROUTES, badgeText, count } from '@/domains/neighbour/common'
import { textOf } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

/**
 * `date` holds the time as text, empty if there is none. `msgType` also decides which page a tap
 * opens.
 */
export interface MsgCategory {
  title: string
  msgType: number
  pic: string
  msg: string
  date: string
  tip: number
}

interface PropertyItem {
  msg?: string
  time?: string
  tip?: number | string
}

/**
 * The order matters: `refresh` fills rows 0 to 2 by index, `systemRow` row 3 and `privateRow` row
 * 4. Moving an entry here means changing those indexes too.
 */
export const CATEGORIES: readonly Omit<MsgCategory, 'msg' | 'date' | 'tip'>[] = [
  { title: '账单消息', msgType: 2, pic: 'qh/package/button/15.png' },
  { title: '物业报修', msgType: 4, pic: 'qh/package/button/16.png' },
  { title: '投诉建议', msgType: 3, pic: 'qh/package/button/21.png' },
  { title: '系统消息', msgType: -1, pic: 'qh/package/button/17.png' },
  { title: '我的私信', msgType: 5, pic: 'qh/package/button/22.png' },
]

/**
 * Copies each entry, so filling a row never writes into `CATEGORIES`.
 */
const fresh = (): MsgCategory[] => CATEGORIES.map((row) => ({ ...row, msg: '暂无消息', date: '', tip: 0 }))

export default definePage({
  data: () => ({ rows: fresh() }),
  onShow() {
    void this.refresh()
  },
  onPullDownRefresh() {
    void this.refresh()
  },
  methods: {
    // The property call goes first, and the other two calls are made only if it succeeds. On a
    // failure every row keeps what it showed before.
    async refresh() {
      const res = await this.$request<Record<'feeMsg' | 'psRepairMsg' | 'compAdviceMsg', PropertyItem | undefined>>(
        this.$apiUrl.ZappQueryUnreadMsgItems,
        {},
      )
      // Ahead of the check below, so the indicator also stops when the call failed.
      this.$stopPullDownRefresh()
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      const fill = (index: number, item: PropertyItem | undefined) => {
        const row = this.rows[index]
        row.msg = textOf(item?.msg) || '暂无消息'
        row.date = textOf(item?.time)
        row.tip = count(item?.tip)
      }
      fill(0, res.data.feeMsg)
      fill(1, res.data.psRepairMsg)
      fill(2, res.data.compAdviceMsg)
      // Not awaited: the two calls run side by side and each fills only its own row.
      void this.systemRow()
      void this.privateRow()
    },
    async systemRow() {
      const res = await this.$request<{ list?: { message?: string; time?: number | string }[] }>(this.$apiUrl.message_list, {
        page: 1,
        order_type: 1,
      })
      const first = res?.code === 200 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
      // An empty list or a refused call leaves the row as it is.
      if (!first) return
      const row = this.rows[3]
      row.msg = textOf(first.message)
      // Only a time made of digits is converted; for anything else the date stays empty and `when`
      // shows "-".
      row.date = first.time !== undefined && /^\d+$/.test(String(first.time)) ? tmTime(first.time) : ''
      row.tip = 0
    },
    async privateRow() {
      const res = await this.$request<{
        member?: { chat_no_read_num?: unknown; chat_member_end_message?: { content?: string; time?: string } }
      }>(this.$apiUrl.member_info, {})
      if (res?.code !== 200) return
      const member = res.data?.member
      const row = this.rows[4]
      row.tip = count(member?.chat_no_read_num)
      const last = member?.chat_member_end_message
      // The default text appears only when there is no last message at all.
      row.msg = last ? textOf(last.content) : '暂无消息'
      row.date = last ? textOf(last.time) : ''
    },
    open(row: MsgCategory) {
      if (row.msgType === 5) {
        void this.$nav.navigateTo(ROUTES.chatList)
        return
      }
      // Set before navigating, because the message list reads `msgType` from the page parameters
      // when it shows. The spread hands over a copy of the row.
      this.$store.setPageParams({ ...row })
      void this.$nav.navigateTo(ROUTES.msgList)
    },
    badge(row: MsgCategory): string {
      // A count of 0 gives an empty text, 120 gives "99+".
      return row.tip > 0 ? badgeText(row.tip) : ''
    },
    when(row: MsgCategory): string {
      return row.date ? getTimeData(row.date) : '-'
    },
  },
})
