// The order list's first page, asked for as soon as the list's loader table is in, beside the
// page's code instead of after it. The page asks for it with the same fields, from the same rules
// here, and so takes that answer.
import type { endpointPaths } from '@/core/apiUrl'
import { dayText, orderTabs, type OrderTab } from '@/domains/orders/tabs'
import type { FirstRequests } from '@/platform/runtime/pages'
import type { Query } from '@/platform/types'

export const PAGE_SIZE = 13

const paths = {
  order_list: 'order/order_list',
  seller_store_order_list: 'seller/seller_store_order_list',
} as const satisfies Partial<typeof endpointPaths>

/** Where a list opened with this query starts: a buyer's or a seller's, the tabs, the tab shown. */
export function listStart(query: Query) {
  const isSeller = !!query.isSeller
  const tabs = orderTabs(isSeller, query.orderCategory)
  const tab = query.currentTab === undefined || query.currentTab === '' ? NaN : Number(query.currentTab)
  return {
    isSeller,
    endpoint: isSeller ? ('seller_store_order_list' as const) : ('order_list' as const),
    order_category: isSeller ? (query.orderCategory ?? '') : '',
    tabs,
    currentTab: Number.isInteger(tab) && tab >= 0 && tab < tabs.length ? tab : 0,
  }
}

/** The filter of the tab shown. */
export const tabStatus = (tabs: readonly OrderTab[], index: number): number => tabs[index]?.status ?? 1

/** The list's fields for a tab and a range; the pager adds the page. */
export const listQuery = (category: string, status: number, start: string, end: string) => ({
  distribution_id2: category,
  order_status: status,
  pagesize: PAGE_SIZE,
  start_time: start,
  end_time: end,
})

export const firstRequests: FirstRequests = (query) => {
  const start = listStart(query)
  const today = dayText()
  const status = tabStatus(start.tabs, start.currentTab)
  return [{ path: paths[start.endpoint], fields: { ...listQuery(start.order_category, status, today, today), page: 1 } }]
}
