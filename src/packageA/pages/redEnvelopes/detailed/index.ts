// The movements of the member's vouchers between two dates: of all general vouchers, of one
// general item, or of one directed item. One general item that is not a cashback voucher can be
// folded into the general voucher ("删除").
import type { EndpointKey } from '@/core/apiUrl'
import { foldText, pickedDate, todayText } from '@/domains/promotions/vouchers'
import { pager, submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export interface LedgerRow {
  title?: string
  create_time?: string
  money?: string
  op_type?: number | string
}

/** The list of a ledger type: 2 one general item, 3 one directed item, anything else all general vouchers. */
export function ledgerEndpoint(type: number): EndpointKey {
  if (type === 2) return 'general_single_redpck_list'
  if (type === 3) return 'direct_single_redpck_list'
  return 'general_total_redpck_list'
}

export default definePage({
  data: (page) => ({
    type: NaN,
    red_packet_item_id: NaN,
    is_cashback: NaN,
    balance: NaN,
    sn: '',
    date1: '',
    date2: '',
    /** Which date the picker is for: 1 the from date, 2 the to date, 0 none. */
    picking: 0,
    dataList: pager<LedgerRow>(page, { endpoint: 'general_total_redpck_list', openEnd: true }),
    folding: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    content(): string {
      return foldText(this.sn, this.balanceText)
    },
    balanceText(): string {
      return Number.isFinite(this.balance) ? String(this.balance) : ''
    },
    /** Only one general item that is not a cashback voucher can be folded. */
    canDelete(): boolean {
      return this.is_cashback === 0
    },
  },
  onLoad(query) {
    const num = (value: string | undefined) => (value === undefined || value.trim() === '' ? NaN : Number(value))
    this.type = num(query.type)
    this.red_packet_item_id = num(query.red_packet_item_id)
    this.is_cashback = this.type === 2 ? num(query.cashback) : NaN
    this.balance = num(query.balance)
    this.sn = query.sn ?? ''
    this.date1 = todayText()
    this.date2 = todayText()
    this.dataList = pager<LedgerRow>(this, { endpoint: ledgerEndpoint(this.type), openEnd: true })
  },
  onShow() {
    this.search()
  },
  onReachBottom() {
    void this.dataList.next()
  },
  methods: {
    search(): void {
      const query: Record<string, string | number> = {
        start_time: this.date1,
        end_time: this.date2,
        pagesize: this.$config.pagesize,
      }
      if (this.type === 2 || this.type === 3) query.red_packet_item_id = String(this.red_packet_item_id)
      void this.dataList.first(query)
    },
    pickDate(values: readonly (string | number)[]): void {
      const text = pickedDate(values)
      if (this.picking === 1) this.date1 = text
      else if (this.picking === 2) this.date2 = text
      this.picking = 0
    },
    async remove(): Promise<void> {
      if (!this.canDelete || this.folding.busy) return
      const answer = await this.$platform.ui.modal({
        title: '提示',
        content: this.content,
        confirmText: '确定',
        cancelText: '取消',
      })
      if (!answer.confirm) return
      const res = await this.folding.run(() =>
        this.$request(this.$apiUrl.delete_buy_red_packet, { red_packet_item_id: String(this.red_packet_item_id) }),
      )
      if (res?.code !== 200) return
      this.$api.msg('删除完成')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
