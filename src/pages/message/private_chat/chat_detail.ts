// A private chat with one other member over the chat channel: the pair's recent messages, older
// ones on pull-down, new ones live. The member is the token's: a guest does not connect. A lost
// connection is shown and made again; a message that did not get through is marked and can be
// sent again, and none is shown twice.
//
// Nothing falls between the history and the live messages: the page holds every message up to
// the last one a history answer brought (`syncedId`), and each time the back end lets it into the
// room (every `login` frame, the first one too) it asks for what came after that, so a message
// that landed between the history's answer and the join, or while the connection was down, comes
// then. A live message does not move the mark: one before it may still be missing.
import { openChannel, type Channel, type ChannelMessage } from '@/channels/channel'
import { markRaw } from 'vue'
import { idText, textOf } from '@/core/values'
import { lastId, mergeRows, roomName, toRow, type ChatRow } from '@/domains/neighbour/chat'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { networkTimeout } from '@/platform/runtime/routeTable'

export const HISTORY_PAGE = 13
/** From a lost connection to the next attempt, and between failed attempts. */
export const RECONNECT_MS = 2000
export const CONNECT_RETRIES = 5

/** What the connection bar says; nothing while the connection is up. */
export type LinkState = 'connecting' | 'open' | 'lost' | 'failed'

export const LINK_TEXT: Record<LinkState, string> = {
  connecting: '正在连接...',
  open: '',
  lost: '连接已断开，正在重连...',
  failed: '连接失败，请检查网络',
}

let sendCount = 0

export default definePage({
  data: (page) => ({
    peerId: '',
    room: '',
    talkList: [] as ChatRow[],
    content: '',
    /** The older messages, a page per pull-down; what arrives goes on top of the talk. */
    history: pager<unknown>(page, { endpoint: 'chat_message_list', pageSize: HISTORY_PAGE }),
    tipShow: true,
    tipText: '正在获取消息',
    link: 'connecting' as LinkState,
    /** Raised after rows were added at the bottom: the view scrolls down. */
    scrollTick: 0,
    channel: null as Channel | null,
    /** The page holds every message of the pair up to this id (from the history's answers, never from live frames). */
    syncedId: '',
    /** Connections lost since the back end last let the member into the room. */
    drops: 0,
  }),
  onLoad(query) {
    this.peerId = idText(query.id)
    if (this.$common.isEmptyObj(this.$store.member) || !this.$store.token) {
      this.$api.msg('请登录')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
      return
    }
    if (!this.peerId) return
    this.room = roomName(this.$store.member.member_list_id, this.peerId)
    void this.loadRecent()
    this.connect()
    this.$onUnload(() => this.channel?.close())
  },
  onPullDownRefresh() {
    this.$stopPullDownRefresh()
    void this.older()
  },
  methods: {
    me(): string {
      return idText(this.$store.member.member_list_id)
    },
    rowsOf(list: unknown): ChatRow[] {
      return (Array.isArray(list) ? list : []).map((record) => toRow(record, this.me())).filter((row): row is ChatRow => !!row)
    },
    addBottom(rows: ChatRow[]) {
      if (!rows.length) return
      this.talkList = mergeRows(this.talkList, rows, 'bottom')
      this.scrollTick += 1
    },
    async loadRecent(afterId = '') {
      const fields: Record<string, string> = { room_name: this.room }
      if (afterId) fields.after_id = afterId
      const res = await this.$request<{ list?: unknown[] }>(this.$apiUrl.cache_chat_message_list, fields)
      if (res?.code !== 200) return
      const rows = this.rowsOf(res.data?.list)
      this.addBottom(rows)
      const last = lastId(rows)
      if (last && (!this.syncedId || BigInt(last) > BigInt(this.syncedId))) this.syncedId = last
      this.tipShow = false
    },
    connect() {
      this.channel?.close()
      this.link = 'connecting'
      const channel = openChannel({
        url: this.$apiUrl.wss_chat_url,
        socket: this.$platform.socket,
        timeout: networkTimeout.connectSocket,
        token: this.$store.token,
        login: () => ({ client_name: this.room, room_id: this.room, from_id: this.me(), to_id: this.peerId }),
        retry: { interval: RECONNECT_MS, max: CONNECT_RETRIES, onGiveUp: () => this.lost('failed') },
        onOpen: () => {
          this.link = 'open'
        },
        onClose: () => {
          // A connection that the back end keeps refusing (a session that ended, say) is not tried for ever.
          this.drops += 1
          if (this.drops > CONNECT_RETRIES) return this.lost('failed')
          this.lost('lost')
          this.$timeout(() => this.connect(), RECONNECT_MS)
        },
      })
      channel.on('say', (frame) => this.onSay(frame))
      channel.on('login', (frame) => this.onLogin(frame))
      channel.on('Illegal', () => this.refused('内容敏感!'))
      channel.on('error', (frame) => this.refused(textOf(frame.msg)))
      this.channel = markRaw(channel)
    },
    /** Messages on their way when the connection went are marked for sending again. */
    lost(state: LinkState) {
      this.link = state
      this.talkList = this.talkList.map((row) => (row.status === 'sending' ? { ...row, status: 'failed' } : row))
    },
    onLogin(frame: ChannelMessage) {
      this.drops = 0
      // In the room now: everything after the mark comes live or in this answer.
      void this.loadRecent(this.syncedId)
      const name = textOf(frame.peer_nickname)
      if (name) this.$setTitle(name)
    },
    onSay(frame: ChannelMessage) {
      if (frame.room_name !== undefined && frame.room_name !== this.room) return
      const row = toRow(frame, this.me())
      if (row) this.addBottom([row])
    },
    /** The back end refused the oldest message on its way. */
    refused(message: string) {
      if (message) this.$api.msg(message)
      const index = this.talkList.findIndex((row) => row.status === 'sending')
      if (index < 0) return
      const list = [...this.talkList]
      list[index] = { ...list[index], status: 'failed' }
      this.talkList = list
    },
    sendSay(row: ChatRow) {
      const member = this.$store.member
      this.channel?.send({
        type: 'say',
        to_client_id: 'all',
        to_client_name: '所有人',
        content: row.content,
        from_id: this.me(),
        to_id: this.peerId,
        member_list_id: this.me(),
        member_list_headpic: textOf(member.member_list_headpic),
        member_list_nickname: textOf(member.member_list_nickname),
        client_msg_id: row.client_msg_id,
      })
    },
    send() {
      if (this.content === '') {
        this.$api.msg('请输入有效的内容')
        return
      }
      if (!this.channel) return
      const clientId = `${this.me()}-${Date.now().toString(36)}-${(sendCount += 1)}`
      const row: ChatRow = {
        key: `c${clientId}`,
        from_id: this.me(),
        content: this.content,
        create_time: '',
        member_list_headpic: textOf(this.$store.member.member_list_headpic),
        type: 1,
        status: this.link === 'open' ? 'sending' : 'failed',
        client_msg_id: clientId,
      }
      this.talkList = [...this.talkList, row]
      this.content = ''
      this.scrollTick += 1
      if (row.status === 'sending') this.sendSay(row)
    },
    /** A tap on a message marked as not sent: the same message again (the back end keeps it once). */
    resend(row: ChatRow) {
      if (row.status !== 'failed' || this.link !== 'open') return
      this.talkList = this.talkList.map((shown) => (shown.key === row.key ? { ...shown, status: 'sending' } : shown))
      this.sendSay(row)
    },
    /** Tries again at once after the retries gave up. */
    reconnect() {
      if (this.link !== 'failed') return
      this.drops = 0
      this.connect()
    },
    async older() {
      const history = this.history
      if (history.state === 'loading' || history.state === 'done' || !this.peerId || !this.room) return
      this.tipShow = true
      this.tipText = '正在获取消息'
      const shown = history.rows.length
      // A failed page is asked for again on the next pull-down.
      if (history.page === 0) await history.first({ to_id: this.peerId, pagesize: HISTORY_PAGE })
      else await history.next()
      if (history.state === 'error') {
        this.tipShow = false
        return
      }
      this.talkList = mergeRows(this.talkList, this.rowsOf(history.rows.slice(shown)), 'top')
      this.tipText = '消息获取成功'
      this.$timeout(() => (this.tipShow = false), 300)
    },
  },
})
