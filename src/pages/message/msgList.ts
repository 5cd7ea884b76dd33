// The messages of one category of the message centre: the property management's (paged by
// `startPage`, marked read once the list has loaded) or the system messages.
import { tmTime } from '@/core/utils'
import { textOf } from '@/core/values'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 5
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

const PROPERTY_TYPES = [2, 3, 4]

export default definePage({
  data: () => ({
    msgType: 0,
    rows: [] as MsgRow[],
    nextPage: 1,
    waiting: false,
    /** Answers of an older load are dropped. */
    generation: 0,
    endShow: false,
    endText: '加载中...',
  }),
  computed: {
    empty(): boolean {
      return !this.waiting && this.rows.length === 0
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
    void this.more()
  },
  methods: {
    async first(markRead: boolean) {
      const generation = (this.generation += 1)
      this.rows = []
      this.nextPage = 1
      this.waiting = true
      let loaded = false
      if (this.msgType === -1) {
        const res = await this.$request<{ list?: { message?: string; time?: number | string }[] }>(this.$apiUrl.message_list, {
          page: 1,
          order_type: 1,
        })
        if (generation !== this.generation) return
        if (res?.code === 200 && Array.isArray(res.data?.list)) {
          this.rows = res.data.list.map((row) => ({
            msg: textOf(row.message),
            createTime: /^\d+$/.test(String(row.time)) ? tmTime(String(row.time)) : '',
          }))
        }
      } else if (PROPERTY_TYPES.includes(this.msgType)) {
        const res = await this.page(1)
        if (generation !== this.generation) return
        if (res) {
          loaded = true
          this.rows = res
          if (res.length) this.nextPage = 2
        }
      }
      this.waiting = false
      this.$stopPullDownRefresh()
      // Marked read only once the member has the list in front of them.
      if (markRead && loaded) void this.$request(this.$apiUrl.ZappSetMsgReaded, { msgType: this.msgType })
    },
    async page(startPage: number): Promise<MsgRow[] | undefined> {
      const res = await this.$request<{ list?: MsgRow[] }>(this.$apiUrl.ZappQueryMsgList, {
        startPage,
        limit: PAGE_SIZE,
        sort: 'createTime',
        order: 'desc',
        msgType: this.msgType,
      })
      if (res?.code !== 200) return undefined
      return (Array.isArray(res.data?.list) ? res.data.list : []).map((row) => ({
        msg: textOf(row?.msg),
        createTime: textOf(row?.createTime),
      }))
    },
    async more() {
      if (!PROPERTY_TYPES.includes(this.msgType) || this.waiting) return
      const generation = this.generation
      const rows = await this.page(this.nextPage)
      if (!rows || generation !== this.generation) return
      if (rows.length) {
        this.rows = [...this.rows, ...rows]
        this.nextPage += 1
        this.endShow = false
      } else {
        this.endShow = true
        this.endText = '没有更多数据了!'
      }
    },
  },
})
