// A ledger between two dates: the dates (both today at first, each picked on its own, picking
// reloads nothing), its list from the first page for the dates as they stand, and the pull-down.
// The list keeps only a page counter and has no end: a page that comes back empty or fails is
// asked for again at the next reach of the bottom, so no page is ever skipped.
import { reactive } from 'vue'
import type { EndpointKey } from '@/core/apiUrl'
import { pager, type Pager } from '@/pageKit'
import type { PageThis } from '@/platform/runtime/page'
import type { FormFields } from '@/platform/types'
import { rangePicker, rangeQuery, resetRange, type RangePicker } from './dateRange'

export interface RangeLedgerOptions {
  endpoint: EndpointKey
  /** Where the rows sit in the reply (default "list"). */
  rows?: string
  /** Rows per page (default the app's page size). */
  pageSize?: number
  /** Fields sent beside the dates and the page. */
  fields?: () => FormFields
  /** The whole data of each page that arrives (a total beside the rows). */
  received?: (data: unknown) => void
}

export interface RangeLedger<Row> {
  dates: RangePicker
  list: Pager<Row>
  /** Both dates back to today. */
  today(): void
  /** The first page for the dates as they stand. */
  load(): Promise<void>
  /** The pull-down: the rows go at once, the indicator stops before the answer, page 1 comes again. */
  pullDown(): void
}

export function rangeLedger<Row>(page: PageThis, options: RangeLedgerOptions): RangeLedger<Row> {
  const self: RangeLedger<Row> = reactive({
    dates: rangePicker(),
    list: pager<Row>(page, { endpoint: options.endpoint, rows: options.rows, openEnd: true, received: options.received }),
    today() {
      resetRange(self.dates.range)
    },
    load() {
      return self.list.first({
        ...rangeQuery(self.dates.range),
        pagesize: options.pageSize ?? page.$config.pagesize,
        ...options.fields?.(),
      })
    },
    pullDown() {
      self.list.clear()
      page.$stopPullDownRefresh()
      void self.load()
    },
  }) as RangeLedger<Row>
  return self
}
