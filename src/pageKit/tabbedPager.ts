// A paged list under a row of tabs: every tab is the same list with one field of the query set to
// the tab's value. Choosing a tab empties the list at once and loads that tab's first page; what
// was on its way for the tab before is dropped.
import type { PageThis } from '@/platform/runtime/page'
import { pager, type Pager, type PagerOptions } from './pager'

export interface TabbedPagerOptions<Row, Tab extends string | number> extends PagerOptions<Row> {
  /** The query field that carries the tab. */
  tabField: string
  /** The tab shown first. */
  tab: Tab
  /** Rows per page, sent as `pagesize`. */
  pageSize: number
}

export interface TabbedPager<Row, Tab extends string | number> extends Pager<Row> {
  /** The tab on show. */
  tab: Tab
  /** Empties the list and loads the first page of the tab on show. */
  load(): Promise<void>
  /** Shows another tab: `load` for it. */
  select(tab: Tab): Promise<void>
}

/** `list: tabbedPager<Row, number>(page, { endpoint, tabField: 'type', tab: 1, pageSize: 8 })`. */
export function tabbedPager<Row, Tab extends string | number>(
  page: PageThis,
  options: TabbedPagerOptions<Row, Tab>,
): TabbedPager<Row, Tab> {
  const list = pager<Row>(page, options) as TabbedPager<Row, Tab>
  list.tab = options.tab
  list.load = () => {
    list.clear()
    return list.first({ pagesize: options.pageSize, [options.tabField]: list.tab })
  }
  list.select = (tab) => {
    list.tab = tab
    return list.load()
  }
  return list
}
