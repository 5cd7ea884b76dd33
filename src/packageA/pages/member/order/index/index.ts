// The order list of a buyer, or of a seller for one delivery type of their own store: the tabs,
// the cards with their status lines and action bars, the confirmed actions and forms, payment and
// refund hand-overs, and the rows kept live by the order-notice channel while the page shows
// (made again after a drop, and then caught up with the first page, so a list left open misses
// no order of the meantime).
import { markRaw } from 'vue'
import type { Channel } from '@/channels/channel'
import { storageKeys } from '@/core/storageKeys'
import { pager, submitGuard, type Pager } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { applyPushedOrder, connectOrderNotice, caughtUp, notShown } from '@/domains/orders/notice'
import { answered, askAction, orderDialogs, priceFields } from '@/domains/orders/dialogs'
import {
  dayText,
  expressForm,
  openExpressForm,
  openRefund,
  openTeam,
  ORDER_ROUTES,
  ship,
  sureRequest,
} from '@/domains/orders/pages'
import { code, itemsOf, SURE_ACTIONS, type OrderAction, type OrderRow, type SureType } from '@/domains/orders/status'
import { definePage } from '@/platform/runtime/page'
import { listQuery, listStart, PAGE_SIZE, tabStatus } from './index.first'

export { PAGE_SIZE }

export const GIVE_UP = '连接服务器失败，请检查是否联网'
/** The attempt counter's start on this page: six attempts before it gives up. */
export const FIRST_ATTEMPT = 0

export default definePage({
  data: (page) => {
    const { isSeller, endpoint, order_category, tabs, currentTab } = listStart(page.$query)
    // A later page leaves out the orders already on the list: pushes and catch-ups put new ones on
    // top, which moves the back end's later pages down.
    const list: Pager<OrderRow> = pager<OrderRow>(page, {
      endpoint,
      pageSize: PAGE_SIZE,
      // The callback reads list, which is assigned only after pager() returns, so it may run when
      // a page arrives but not during that call. Page 1 replaces the rows unfiltered: with 76 and
      // 75 shown, a later page of 76 to 64 adds 11 rows.
      prepare: (rows, number) => (number === 1 ? rows : notShown(list.rows, rows)),
    })
    return {
      isSeller,
      order_category,
      tabs,
      currentTab,
      list,
      start_time: dayText(),
      end_time: dayText(),
      /** Which end of the range the date picker sets: 1 the start, 2 the end; 0 while it is closed. */
      pickingDate: 0 as 0 | 1 | 2,
      storeInfo: undefined as { store_id: number | string } | undefined,
      connectNum: FIRST_ATTEMPT,
      /** Between show and hide: a store answer that comes after the page hid opens no channel. */
      showing: false,
      socket: markRaw({ channel: undefined as Channel | undefined }),
      // The action in progress and its confirmation.
      order_id: '' as OrderRow['order_id'],
      sureType: 1 as SureType,
      dialogs: orderDialogs({ title: '取消订单', content: '请确认是否取消订单？', titleType: 1 }),
      phone: '',
      express: expressForm(),
      acting: submitGuard(page, { afterSuccess: 'release' }),
      shipping: submitGuard(page, { afterSuccess: 'release' }),
      reminding: submitGuard(page, { afterSuccess: 'release' }),
      paying: submitGuard(page, { afterSuccess: 'release' }),
    }
  },
  computed: {
    order_list(): OrderRow[] {
      return this.list.rows
    },
    noDisplay(): boolean {
      return this.list.empty
    },
    // Serves both as the filter of the list request and as the test for pushed orders, so the two
    // agree on what belongs to the tab.
    orderStatus(): number {
      return tabStatus(this.tabs, this.currentTab)
    },
  },
  // Drops what an earlier payment() left in storage for the settlement and payment pages.
  onLoad() {
    this.closeSocket()
    this.$platform.storage.remove(storageKeys.orderData)
    this.$platform.storage.remove(storageKeys.paymentData)
  },
  // showing is set before connect(), which for a seller reads it again after waiting for the
  // store. The list and the channel start side by side; neither waits for the other.
  onShow() {
    this.showing = true
    void this.get_order_list()
    void this.connect()
  },
  // Closing alone would miss a connect() still waiting for its store, as there is no channel yet;
  // the cleared flag stops that one.
  onHide() {
    this.showing = false
    this.closeSocket()
  },
  onUnload() {
    this.closeSocket()
  },
  onPullDownRefresh() {
    void this.list.reload()
  },
  onReachBottom() {
    void this.get_order_list(false, true)
  },
  methods: {
    // Only start false together with append true continues with the next page. Any other
    // combination builds the query anew from the tab and the date range and starts at page 1.
    get_order_list(start = true, append = false): Promise<void> {
      if (!start && append) return this.list.next()
      return this.list.first(listQuery(this.order_category, this.orderStatus, this.start_time, this.end_time))
    },
    clickTab(index: number) {
      this.currentTab = index
      // The rows of the old tab go before the request, so they do not stand under the new tab
      // while it loads.
      this.list.clear()
      void this.get_order_list()
    },
    search() {
      void this.get_order_list()
    },
    openDate(which: 1 | 2) {
      this.pickingDate = which
    },
    // Joins the parts with hyphens in the order given. It only sets the range; the list follows
    // when search() asks for it.
    pickDate(parts: string[]) {
      const text = parts.join('-')
      if (this.pickingDate === 1) this.start_time = text
      else if (this.pickingDate === 2) this.end_time = text
      this.pickingDate = 0
    },

    // ——— The channel ———
    async connect() {
      // A buyer is known by the member id alone and connects at once. A seller's channel needs the
      // store id first, so no member id or no store means no channel.
      if (!this.isSeller) return this.connectSocket()
      const memberId = this.$store.member.member_list_id
      if (!memberId) return
      const res = await this.$request<{ store_id: number | string }>(this.$apiUrl.store_detail, {
        store_member_list_id: memberId,
      })
      if (res?.code !== 200 || !res.data) return
      this.storeInfo = res.data
      if (this.showing) this.connectSocket()
    },
    connectSocket() {
      // onShow can come twice without a hide, so the earlier channel is closed first and the page
      // holds at most one.
      this.closeSocket()
      this.socket.channel = connectOrderNotice(this, {
        storeId: this.isSeller ? this.storeInfo?.store_id : undefined,
        giveUpText: GIVE_UP,
        counter: this,
        firstAttempt: FIRST_ATTEMPT,
        onOrder: (row) => this.updataOrderStatus(row),
        onReconnect: () => void this.catchUp(),
      })
    },
    /** Back after a drop: the orders of the meantime, from the list's first page as it is now. */
    async catchUp(): Promise<void> {
      // One page shown: that page again, rows kept until it comes.
      if (this.list.page <= 1) return this.list.first()
      // Kept to compare by identity after the wait: if the list has another query by then, the
      // answer belongs to an outdated view and is dropped.
      const query = this.list.query
      const endpoint = this.isSeller ? this.$apiUrl.seller_store_order_list : this.$apiUrl.order_list
      const res = await this.$request<{ list?: OrderRow[] }>(endpoint, { ...query, page: 1 })
      // Another tab or a new search meanwhile has its own first page.
      if (res?.code !== 200 || this.list.query !== query) return
      // An answer without a proper list counts as empty. The check for a value comes first because
      // typeof null is 'object' too.
      const rows = Array.isArray(res.data?.list) ? res.data.list.filter((row) => !!row && typeof row === 'object') : []
      // Replaces the rows but not the page number, so scrolling goes on where it was and prepare
      // removes the overlap. For example, 26 rows and a first page with 2 new orders become 28.
      this.list.rows = caughtUp(this.list.rows, rows)
    },
    // Can be called with no channel open, as onLoad does; the cleared reference makes a repeated
    // call do nothing.
    closeSocket() {
      this.socket.channel?.close()
      this.socket.channel = undefined
    },
    // A buyer's list is matched by member and a seller's by store; the other id is left undefined
    // so that it is not used as a condition.
    updataOrderStatus(row: OrderRow) {
      this.list.rows = applyPushedOrder(this.list.rows, row, {
        memberId: this.isSeller ? undefined : this.$store.member.member_list_id,
        storeId: this.isSeller ? this.storeInfo?.store_id : undefined,
        category: this.order_category,
        filter: this.orderStatus,
      })
    },

    // ——— Actions ———
    act(row: OrderRow, action: OrderAction) {
      switch (action.kind) {
        case 'sure':
          return this.openSure(row, action.sureType!)
        case 'remind':
          return void this.remind(row)
        case 'addOrder':
          return this.$api.redirectUrl(
            pageUrl(ORDER_ROUTES.storeFront, {
              add_order: 1,
              store_id: row.store?.store_id ?? '',
              order_id: row.order_id,
              desk_number: row.desk_number ?? '',
            }),
          )
        case 'pay':
          return void this.payment(row)
        case 'refund':
          return this.apply_for_refund(row)
        case 'logistics':
          return void this.$nav.navigateTo(ORDER_ROUTES.logistics, { order_id: row.order_id })
        case 'code':
          return this.$api.msg(action.code)
        case 'evaluate':
          return void this.$nav.navigateTo(ORDER_ROUTES.evaluate, { order_id: row.order_id })
        case 'qrPay':
          return this.$api.redirectUrl(pageUrl(ORDER_ROUTES.qrPay, { order_id: row.order_id }))
        case 'refundReview':
          return this.$api.redirectUrl(pageUrl(ORDER_ROUTES.refundReview, { order_id: row.order_id }))
        case 'express':
          return void openExpressForm(this, this.express, row.order_id)
        default:
          return undefined
      }
    },
    // The order id, type and phone are stored before the dialog or form opens, since the later
    // answer or submission reads them from the page and not from the row.
    openSure(row: OrderRow, sureType: SureType) {
      this.order_id = row.order_id
      this.sureType = sureType
      this.phone = row.store?.service_tel ?? ''
      askAction(this, this.dialogs, sureType, this.phone)
    },
    async sureOrCancelFn(answer: number) {
      if (!answered(this.dialogs, answer)) return
      // Type 3 is the call to the store: it dials the stored number and sends no request, so the
      // list stays as it is.
      if (this.sureType === 3) {
        this.$platform.phone.call(this.phone)
        return
      }
      await this.runAction(this.sureType)
    },
    // Resolves to true only for code 200. On a refusal, or when the guard lets no request through,
    // the list is left alone and the caller keeps its form open. After a success the list is
    // loaded again without being waited for.
    async runAction(sureType: SureType, extra: Record<string, string | number> = {}): Promise<boolean> {
      const res = await this.acting.run(() => sureRequest(this, sureType, this.order_id, extra))
      if (res?.code !== 200) return false
      this.list.clear()
      void this.get_order_list()
      this.$api.msg(SURE_ACTIONS[sureType].success)
      return true
    },
    async submitRemark() {
      // Some actions send the remark under a field name of their own; 'remark' is the fallback.
      // The form closes after a success only, so a refused text can be sent again.
      const field = SURE_ACTIONS[this.sureType].remarkField ?? 'remark'
      if (await this.runAction(this.sureType, { [field]: this.dialogs.remarkForm.remark })) this.dialogs.remarkForm.show = false
    },
    async submitPrice() {
      const fields = priceFields(this, this.dialogs)
      // Without an amount there are no fields, and nothing is sent.
      if (fields) await this.runAction(21, fields)
    },
    async saveExpress() {
      // An incomplete form or a refused shipment ends here, with the rows untouched.
      if (!(await ship(this, this.express, this.shipping))) return
      this.list.clear()
      void this.get_order_list()
    },
    async remind(row: OrderRow) {
      if (code(row.is_reminder) === 1) return this.$api.msg('催单成功')
      const res = await this.reminding.run(() => this.$request(this.$apiUrl.order_reminder, { order_id: row.order_id }))
      if (res?.code !== 200) return
      // Marks the row on the page itself, so a further tap ends at the check above until the list
      // is loaded again.
      row.is_reminder = 1
      this.$api.msg('催单成功')
    },
    async payment(row: OrderRow) {
      // Delivery type 4 is a table order, quoted again from its items before settlement. Items of
      // products 3 and 4 give product_ids '[3,4]', and product lists store, standard and number
      // for each in the same order.
      if (code(row.distribution_id2) === 4) {
        const items = itemsOf(row)
        const product = items.map((item) => ({
          store_id: item.store_id,
          standard_id: item.product_standard_id,
          number: item.number,
        }))
        const res = await this.paying.run(() =>
          this.$request(this.$apiUrl.multi_settlement, {
            distribution_id2: 4,
            product_ids: JSON.stringify(items.map((item) => item.product_id)),
            product: JSON.stringify(product),
          }),
        )
        if (res?.code !== 200) return
        // Stored before navigating, so the quote is there when the settlement page opens.
        this.$platform.storage.set(storageKeys.orderData, res.data)
        void this.$nav.navigateTo(ORDER_ROUTES.settlement, {
          shop_cate: 1,
          distribution_id: 4,
          buy_type: 3,
          desk_number: row.desk_number ?? '',
          order_id: row.order_id,
        })
        return
      }
      // Hands over row.money, which is what is owed now: 18.00 for an order whose amount was 25.50
      // before the seller changed it.
      this.$platform.storage.set(storageKeys.paymentData, {
        type: 'shop',
        data: {
          money: row.money,
          order_type: row.order_type,
          order_id: row.order_id,
          order_sn: row.order_sn,
          is_teambuy: code(row.order_type) === 2,
          team_category: row.team_category,
        },
      })
      void this.$nav.navigateTo(ORDER_ROUTES.payment)
    },
    apply_for_refund(row: OrderRow) {
      openRefund(this, row)
    },
    singleRefund(row: OrderRow, index: number) {
      openRefund(this, row, index)
    },
    openDetail(row: OrderRow) {
      // The isSeller field is left out for a buyer instead of being sent as 0.
      void this.$nav.navigateTo(
        ORDER_ROUTES.detail,
        this.isSeller ? { order_id: row.order_id, isSeller: 1 } : { order_id: row.order_id },
      )
    },
    openStore(row: OrderRow) {
      void this.$nav.navigateTo(ORDER_ROUTES.storeFront, { store_id: row.store?.store_id ?? '' })
    },
    openTeam(row: OrderRow) {
      // The bare name is the imported function, not this method, so the call does not recurse.
      openTeam(this, row)
    },
  },
})
