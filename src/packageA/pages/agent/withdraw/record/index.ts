// The agent's withdrawal requests, newest first, with their state; loaded once, paged by 13.
import { dateTime } from '@/core/dateUtils'
import { textOf } from '@/core/values'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { transferState, type RecordRow } from '@/domains/wallet/withdrawals'

/**
 * Used twice below: as the pager's own page size and as the pagesize sent. They must agree,
 * because a page with fewer rows than the pager expects ends the list.
 */
export const PAGE_SIZE = 13

export interface TransferRow {
  partner_trade_no?: string
  create_time?: number | string
  amount?: string
  type?: number | string
}

/** A request as its row shows it. */
export const transferRecord = (row: TransferRow): RecordRow => ({
  title: `单号：${textOf(row.partner_trade_no)}`,
  time: dateTime(row.create_time ?? 0),
  amount: textOf(row.amount),
  note: transferState(row.type),
})

export default definePage({
  data: (page) => ({
    list: pager<RecordRow>(page, {
      endpoint: 'agent_transfers_record_list',
      pageSize: PAGE_SIZE,
      // Converts the rows as they arrive, so the list holds display rows and never the back end's
      // fields. A missing time is formatted as 0.
      prepare: (rows) => (rows as TransferRow[]).map(transferRecord),
    }),
  }),
  onLoad() {
    void this.list.first({ pagesize: PAGE_SIZE })
  },
  onReachBottom() {
    void this.list.next()
  },
})
