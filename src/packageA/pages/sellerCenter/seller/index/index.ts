// The seller home: the member's own store, its income figures, one order-management row per
// delivery type it offers with the orders waiting, the tools, and the platform's contacts. While
// it is the page on screen it holds the order-notice channel open for the store: new orders
// sound, the waiting counts follow.
import { markRaw } from 'vue'
import type { Channel } from '@/channels/channel'
import { getClipboardData } from '@/core/clipboard'
import { replyAddress } from '@/domains/promotions/payLinks'
import { openReplyAddress } from '@/domains/merchant/entry'
import {
  ABNORMAL_ORDERS_ROUTE,
  INTRODUCE_ROUTE,
  MONEY_DETAILS_ROUTE,
  ORDER_LIST_ROUTE,
  orderRows,
  PROFIT_ROUTE,
  type IncomeRecord,
  type OrderCounts,
  type OrderRow,
  type ToolRow,
} from '@/domains/merchant/sellerHome'
import { connectOrderNotice } from '@/domains/orders/notice'
import { pageUrl } from '@/pageKit/links'
import { definePage } from '@/platform/runtime/page'

export const GIVE_UP = '连接服务器失败,请检查是否联网'
/** The attempt counter's start, to which a drop of an accepted connection sets it back. */
export const FIRST_ATTEMPT = 1

export interface SellerStore {
  store_id?: number | string
  name?: string
  store_icon?: string
  delivery_type_arr?: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export default definePage({
  data: () => ({
    store_info: { delivery_type_arr: [] } as SellerStore,
    store_income: {} as IncomeRecord,
    tips: {} as OrderCounts,
    customer_service: '',
    biz_url: '',
    connectNum: FIRST_ATTEMPT,
    /** Counts the shows: a store answer of an earlier show, or one that came after a hide, opens nothing. */
    shownAt: 0,
    showing: false,
    socket: markRaw({ channel: undefined as Channel | undefined }),
  }),
  computed: {
    orderRows(): OrderRow[] {
      return orderRows(this.store_info.delivery_type_arr, this.tips)
    },
  },
  onLoad() {
    void this.getContactInfo()
  },
  onShow() {
    this.showing = true
    this.shownAt += 1
    void this.get_store_info(this.shownAt)
    void this.getIncome()
    void this.getCounts()
  },
  onHide() {
    this.showing = false
    this.closeSocket()
  },
  onUnload() {
    this.showing = false
    this.closeSocket()
    this.$platform.audio.stop()
  },
  methods: {
    async getContactInfo() {
      const res = await this.$request<{ customer_service?: unknown; biz_url?: unknown }>(this.$apiUrl.platform_contact_info)
      if (res?.code !== 200 || !isRecord(res.data)) return
      const { customer_service: phone, biz_url: address } = res.data
      if (typeof phone === 'string' || typeof phone === 'number') this.customer_service = String(phone)
      // Shown and copied only as an address the app itself would open.
      this.biz_url = replyAddress(address, this.$config.webViewHosts) ?? ''
    },
    async get_store_info(show: number) {
      const memberId = this.$store.member.member_list_id
      if (!memberId) return
      const res = await this.$request<SellerStore>(this.$apiUrl.store_detail, { store_member_list_id: memberId })
      if (res?.code !== 200 || !isRecord(res.data)) return
      this.store_info = { ...res.data, delivery_type_arr: res.data.delivery_type_arr ?? [] }
      if (this.showing && show === this.shownAt) this.connectSocket()
    },
    async getIncome() {
      const res = await this.$request<{ append?: unknown }>(this.$apiUrl.store_income)
      if (res?.code === 200 && isRecord(res.data) && isRecord(res.data.append)) this.store_income = res.data.append
    },
    async getCounts() {
      const res = await this.$request<{ count?: unknown }>(this.$apiUrl.seller_unsolved_order_count)
      if (res?.code === 200 && isRecord(res.data) && isRecord(res.data.count)) this.tips = res.data.count
    },

    connectSocket() {
      this.closeSocket()
      this.socket.channel = connectOrderNotice(this, {
        storeId: this.store_info.store_id,
        giveUpText: GIVE_UP,
        counter: this,
        firstAttempt: FIRST_ATTEMPT,
        // Back after a drop: what came meanwhile shows in the counts and the figures.
        onReconnect: () => {
          void this.getCounts()
          void this.getIncome()
        },
        onCounts: (counts) => (this.tips = counts),
      })
    },
    closeSocket() {
      this.socket.channel?.close()
      this.socket.channel = undefined
    },

    async see_store_charge_rule() {
      const res = await this.$request<{ url?: unknown }>(this.$apiUrl.store_charge_rule)
      if (res?.code === 200 && isRecord(res.data)) openReplyAddress(this, res.data.url)
    },
    openProfit() {
      void this.$nav.navigateTo(PROFIT_ROUTE)
    },
    openMoney(type: number) {
      this.$api.redirectUrl(pageUrl(MONEY_DETAILS_ROUTE, { type }))
    },
    openOrders(row: OrderRow) {
      if (row.delivery === undefined) void this.$nav.navigateTo(ABNORMAL_ORDERS_ROUTE)
      else void this.$nav.navigateTo(ORDER_LIST_ROUTE, { isSeller: 1, orderCategory: row.delivery })
    },
    openTool(tool: ToolRow) {
      void this.$nav.navigateTo(tool.route, tool.withStore ? { store_id: this.store_info.store_id ?? '' } : {})
    },
    openHelp() {
      this.$api.redirectUrl(pageUrl(INTRODUCE_ROUTE))
    },
    copy(text: string) {
      getClipboardData(this, text)
    },
  },
})
