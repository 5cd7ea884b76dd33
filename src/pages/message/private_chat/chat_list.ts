// The member's private conversations, one row per other member, with the last message and the
// unread count; a row opens the chat, its bin deletes the conversation and the list stays.
import { ROUTES, count } from '@/domains/neighbour/common'
import { idText, textOf } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export interface FriendRow {
  member_list_id: number | string
  member_list_nickname?: string
  member_list_headpic?: string
  new_message?: { content?: string; create_time?: string } | null
  no_read_num?: number | string
  /**
   * Not taken from the reply: initData sets it to false on every row it loads.
   */
  isTouchMove?: boolean
}

export default definePage({
  data: () => ({
    rows: [] as FriendRow[],
    loadingType: 'more' as 'more' | 'nomore',
    emptyShow: false,
  }),
  // Loading here rather than once at page load fetches the last messages and unread counts again
  // when the member comes back from a chat.
  onShow() {
    void this.initData()
  },
  onPullDownRefresh() {
    this.$stopPullDownRefresh()
  },
  methods: {
    async initData() {
      this.rows = []
      this.loadingType = 'more'
      const pagesize = this.$config.pagesize
      const res = await this.$request<{ list?: FriendRow[] }>(this.$apiUrl.chat_friends_message_list, { page: 1, pagesize })
      if (res?.code !== 200) return
      // A list that is not an array counts as empty, and a row whose member id yields no text is
      // dropped, because open and remove both address a conversation by that id.
      const list = Array.isArray(res.data?.list) ? res.data.list.filter((row) => idText(row?.member_list_id)) : []
      this.rows = list.map((row) => ({ ...row, isTouchMove: false }))
      this.emptyShow = list.length === 0
      this.loadingType = list.length < pagesize ? 'nomore' : 'more'
    },
    open(row: FriendRow) {
      void this.$nav.navigateTo(ROUTES.chat, { id: idText(row.member_list_id), nickname: textOf(row.member_list_nickname) })
    },
    // The row goes only after a 200 answer, so a failed delete leaves the list as it was. Ids are
    // compared as text, so 8 and "8" match, and the empty view is worked out from the remaining
    // rows without another request.
    async remove(row: FriendRow) {
      const res = await this.$request(this.$apiUrl.chat_message_delete_all, { to_id: row.member_list_id })
      if (res?.code !== 200) return
      this.$api.msg('消息删除成功')
      this.rows = this.rows.filter((shown) => idText(shown.member_list_id) !== idText(row.member_list_id))
      this.emptyShow = this.rows.length === 0
    },
    unread(row: FriendRow): number {
      return count(row.no_read_num)
    },
  },
})
