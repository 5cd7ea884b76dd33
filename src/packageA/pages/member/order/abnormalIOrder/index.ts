// The store's abnormal orders within a range of dates, and what the owner does with each: change
// the amount, send it back to awaiting acceptance or on to awaiting shipment, refund it and take
// the goods back, or mark it handled.
import { storageKeys } from '@/core/storageKeys'
import { pager, submitGuard } from '@/pageKit'
import { answered, askPrice, askRemark, askSure, orderDialogs, priceFields } from '@/domains/orders/dialogs'
import { dayText, openTeam, ORDER_ROUTES, sureRequest } from '@/domains/orders/pages'
import type { OrderRow, SureType } from '@/domains/orders/status'
import { SURE_ACTIONS } from '@/domains/orders/status'
import { definePage } from '@/platform/runtime/page'

/**
 * Given to the pager and sent again with each first page, so both must keep using this one
 * constant.
 */
export const PAGE_SIZE = 13

export interface AbnormalRow extends OrderRow {
  is_abnormal?: number | string
  abnormal_type?: number | string
  abnormal_remark?: string
}

/** The operations of `abnormal_order_operate` and what their dialog asks. */
export const OPERATIONS = {
  1: '确认转待接单？',
  2: '确认转待发货？',
  3: '确认标记为已处理？',
} as const
/**
 * The keys 1, 2 and 3, which are sent as the request's `type`; a new operation needs its question
 * in the table above.
 */
export type Operation = keyof typeof OPERATIONS

/**
 * A row's button stores what it is about in `order_id`, and in `operation` where needed, then
 * opens a dialog. The dialog's answer carries no row, so `run` relies on those fields still
 * holding the choice.
 */
export default definePage({
  data: (page) => ({
    start_time: dayText(),
    end_time: dayText(),
    pickingDate: 0 as 0 | 1 | 2,
    list: pager<AbnormalRow>(page, { endpoint: 'abnormal_order_list', pageSize: PAGE_SIZE }),
    order_id: '' as OrderRow['order_id'],
    sureType: 20 as SureType,
    operation: 1 as Operation,
    dialogs: orderDialogs({ title: '操作确认', content: '', titleType: 1 }),
    acting: submitGuard(page, { afterSuccess: 'release' }),
  }),
  // Drops order and payment data that may still be in storage before this page is used.
  onLoad() {
    this.$platform.storage.remove(storageKeys.orderData)
    this.$platform.storage.remove(storageKeys.paymentData)
  },
  // Runs on each show, so coming back from an order's detail loads the list again with the dates
  // chosen so far.
  onShow() {
    void this.getList()
  },
  // Waits for the first page before ending the pull-down indicator.
  async onPullDownRefresh() {
    await this.getList()
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    // The dates are read here, at the moment of the call, so a picked date has no effect until the
    // next load.
    getList(): Promise<void> {
      this.list.clear()
      return this.list.first({ start_time: this.start_time, end_time: this.end_time, pagesize: PAGE_SIZE })
    },
    search() {
      void this.getList()
    },
    // 1 stands for the start date and 2 for the end date; `pickDate` reads it to know which one to
    // write.
    openDate(which: 1 | 2) {
      this.pickingDate = which
    },
    // The parts arrive as text and are joined as they are: ['2026', '12', '30'] becomes
    // '2026-12-30'. With `pickingDate` at 0 neither date changes. The two dates are not compared,
    // so a reversed range is sent as chosen.
    pickDate(parts: string[]) {
      const text = parts.join('-')
      if (this.pickingDate === 1) this.start_time = text
      else if (this.pickingDate === 2) this.end_time = text
      this.pickingDate = 0
    },
    edit_order(row: AbnormalRow) {
      this.order_id = row.order_id
      this.sureType = 21
      askPrice(this.dialogs)
    },
    abnormal_operate(row: AbnormalRow, operation: Operation) {
      this.order_id = row.order_id
      this.sureType = 20
      this.operation = operation
      askSure(this.dialogs, { title: '操作确认', content: OPERATIONS[operation], titleType: 1 })
    },
    chargeback(row: AbnormalRow) {
      this.order_id = row.order_id
      this.sureType = 11
      askRemark(this.dialogs, '退单')
    },
    // The path shared by all three dialogs. A refusal, or no answer from the guard, gives false
    // and leaves the remark form open with its text. On success the form closes and the list
    // reloads without being awaited, so the message does not wait for it.
    async run(sureType: SureType, extra: Record<string, string | number>): Promise<boolean> {
      const res = await this.acting.run(() => sureRequest(this, sureType, this.order_id, extra))
      if (res?.code !== 200) return false
      this.dialogs.remarkForm.show = false
      void this.getList()
      this.$api.msg(SURE_ACTIONS[sureType].success)
      return true
    },
    async sureOrCancelFn(answer: number) {
      if (answered(this.dialogs, answer)) await this.run(20, { type: this.operation })
    },
    async submitRemark() {
      await this.run(11, { remark: this.dialogs.remarkForm.remark })
    },
    // Without usable fields from the price form nothing is sent, as when the amount is empty.
    async submitPrice() {
      const fields = priceFields(this, this.dialogs)
      if (fields) await this.run(21, fields)
    },
    openStore(row: AbnormalRow) {
      void this.$nav.navigateTo(ORDER_ROUTES.storeFront, { store_id: row.store?.store_id ?? '' })
    },
    openTeam(row: AbnormalRow) {
      openTeam(this, row)
    },
    // `isSeller` makes the detail page load from the seller's endpoint.
    openDetail(row: AbnormalRow) {
      void this.$nav.navigateTo(ORDER_ROUTES.detail, { isSeller: 1, order_id: row.order_id })
    },
  },
})
