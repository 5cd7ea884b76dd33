// The balance log: each movement with its name, time and amount signed by its kind; loaded once,
// paged by the app's page size.
import { dateTime } from '@/core/dateUtils'
import { textOf } from '@/core/values'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { balanceAmount, type RecordRow } from '@/domains/wallet/withdrawals'

export interface BalanceLogRow {
  name?: string
  create_time?: number | string
  type?: number | string
  money?: string
}

/** A movement as its row shows it: no amount for a kind the log does not sign. */
export function balanceRecord(row: BalanceLogRow): RecordRow {
  const amount = balanceAmount(row.type, row.money)
  return {
    title: textOf(row.name),
    time: dateTime(row.create_time ?? 0),
    amount: amount?.text ?? '',
    tone: amount ? (amount.income ? 'in' : 'out') : undefined,
  }
}

export default definePage({
  data: (page) => ({
    list: pager<RecordRow>(page, {
      endpoint: 'balance_log',
      prepare: (rows) => (rows as BalanceLogRow[]).map(balanceRecord),
    }),
  }),
  onLoad() {
    void this.list.first({ pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
})
