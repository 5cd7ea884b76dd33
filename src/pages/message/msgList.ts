// The messages of one category of the message centre: the property management's (paged by
// `startPage`, marked read once the list has loaded) or the system messages.
import { tmTime } from '@/core/utils'
import { textOf } from '@/core/values'
import { pager, type Pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 5
export const END_TEXT = '没有更多数据了!'
export const ICONS: Record<number, string> = {
  2: 'qh/package/button/15.png',
  4: 'qh/package/button/16.png',
  3: 'qh/package/button/18.png',
  [-1]: 'qh/package/button/17.png',
}

export interface MsgRow {
  createTime: string
  msg: string
}

interface SystemRow {
  message?: string
  time?: number | string
}

const PROPERTY_TYPES = [2, 3, 4]
const SYSTEM = -1

export default definePage({
  data: (page) => ({
    msgType: 0,
    // Both back ends may send a page shorter than asked for before the end: only an empty page ends a list.
    property: pager<MsgRow>(page, {
      endpoint: 'ZappQueryMsgList',
      pageField: 'startPage',
      pageSize: PAGE_SIZE,
      lastPage: 'empty',
      prepare: (rows) => rows.map((row) => ({ msg: textOf(row.msg), createTime: textOf(row.createTime) })),
    }),
    // The system list is sent no page size: its pages are as long as the back end makes them.
    system: pager<MsgRow>(page, {
      endpoint: 'message_list',
      lastPage: 'empty',
      prepare: (rows) =>
        (rows as SystemRow[]).map((row) => ({
          msg: textOf(row.message),
          createTime: /^\d+$/.test(String(row.time)) ? tmTime(String(row.time)) : '',
        })),
    }),
  }),
  computed: {
    /** The list of the category on show; none for a category this page does not know. */
    list(): Pager<MsgRow> | undefined {
      if (this.msgType === SYSTEM) return this.system
      return PROPERTY_TYPES.includes(this.msgType) ? this.property : undefined
    },
    rows(): MsgRow[] {
      return this.list?.rows ?? []
    },
    /** Neither the rows nor the empty view while a first page is on its way. */
    empty(): boolean {
      return this.rows.length === 0 && this.list?.state !== 'loading'
    },
    endShow(): boolean {
      return this.list?.state === 'done' && this.rows.length > 0
    },
    icon(): string {
      return ICONS[this.msgType] ? `${this.$config.imageHost}/${ICONS[this.msgType]}` : ''
    },
  },
  onShow() {
    this.msgType = Number((this.$store.pageParams as { msgType?: unknown }).msgType)
    void this.first(true)
  },
  onPullDownRefresh() {
    void this.first(false)
  },
  onReachBottom() {
    void this.list?.next()
  },
  methods: {
    async first(markRead: boolean) {
      this.property.clear()
      this.system.clear()
      const list = this.list
      if (list === this.system) await list.first({ order_type: 1 })
      else if (list) await list.first({ limit: PAGE_SIZE, sort: 'createTime', order: 'desc', msgType: this.msgType })
      this.$stopPullDownRefresh()
      // Marked read only once the member has the list in front of them (not after a failure, nor
      // for a load that a later one overtook).
      const loaded = list === this.property && list.state !== 'loading' && list.state !== 'error'
      if (markRead && loaded) void this.$request(this.$apiUrl.ZappSetMsgReaded, { msgType: this.msgType })
    },
  },
})
