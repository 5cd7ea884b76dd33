// The seller home's rows: one per delivery type the store offers with the number of its orders
// waiting, the abnormal orders, the tools, and the four income figures with the money details
// each opens.
import { textOf } from '@/core/values'
import { deliveryCodes, type DeliveryCode } from '@/core/delivery'
import type { Route } from '@/platform/runtime/routeTable'

export const ORDER_LIST_ROUTE = 'packageA/pages/member/order/index/index' satisfies Route
export const ABNORMAL_ORDERS_ROUTE = 'packageA/pages/member/order/abnormalIOrder/index' satisfies Route
export const MONEY_DETAILS_ROUTE = 'packageA/pages/sellerCenter/seller/capitalDetailed/index' satisfies Route
export const PROFIT_ROUTE = 'packageA/pages/sellerCenter/seller/profit/index' satisfies Route
export const INTRODUCE_ROUTE = 'packageA/pages/sellerCenter/introduce/introduce' satisfies Route

/** The waiting-order counts, as `seller_unsolved_order_count` and the order-notice channel give them. */
export type OrderCounts = Record<string, unknown>

export interface OrderRowSpec {
  /** The delivery type the row belongs to; none for the abnormal orders. */
  delivery?: DeliveryCode
  field: 'hall_food_count' | 'mch_distr_count' | 'to_store_count' | 'express_count' | 'abnormal_count'
  title: string
}

export const ORDER_ROWS: readonly OrderRowSpec[] = [
  { delivery: 4, field: 'hall_food_count', title: '本店消费订单管理' },
  { delivery: 2, field: 'mch_distr_count', title: '商家配送订单管理' },
  { delivery: 3, field: 'to_store_count', title: '到店自提订单管理' },
  { delivery: 1, field: 'express_count', title: '普通快递订单管理' },
  { field: 'abnormal_count', title: '异常订单管理' },
]

export interface OrderRow extends OrderRowSpec {
  tip: string
}

/** A count the record carries: a number or a text (0 included); anything else is no count. */
function countOf(counts: OrderCounts, field: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(counts, field)) return undefined
  const value = counts[field]
  return typeof value === 'number' || typeof value === 'string' ? textOf(value) : undefined
}

/**
 * The order-management rows shown: a delivery type's row while the store offers the type and the
 * counts have its field, the abnormal orders' row while they have theirs; none before counts came.
 */
export function orderRows(deliveryTypes: unknown, counts: OrderCounts): OrderRow[] {
  const offered = deliveryCodes(deliveryTypes)
  return ORDER_ROWS.flatMap((row) => {
    const count = countOf(counts, row.field)
    if (count === undefined || (row.delivery !== undefined && !offered.includes(row.delivery))) return []
    return [{ ...row, tip: `${count}条订单待处理` }]
  })
}

export interface ToolRow {
  title: string
  icon: string
  route: Route
  /** The row passes the store's id to its page. */
  withStore: boolean
}

export const TOOL_ROWS: readonly ToolRow[] = [
  {
    title: '商品统计',
    icon: 'tool_statistics.svg',
    route: 'packageA/pages/sellerCenter/seller/store/statistics',
    withStore: false,
  },
  { title: '商品管理', icon: 'tool_products.svg', route: 'packageA/pages/sellerCenter/seller/store/index', withStore: true },
  {
    title: '运营社区',
    icon: 'tool_community.svg',
    route: 'packageA/pages/sellerCenter/seller/community/index',
    withStore: false,
  },
  { title: '停车券', icon: 'tool_parking.svg', route: 'packageA/pages/sellerCenter/seller/parking/index/index', withStore: true },
]

export interface IncomeFigure {
  field: 'all_amount' | 'to_settle_amount' | 'all_withdrawals_amount' | 'other_amount'
  label: string
  /** The money details' category. */
  type: 1 | 2 | 3 | 4
}

export const INCOME_FIGURES: readonly IncomeFigure[] = [
  { field: 'all_amount', label: '结算金额', type: 1 },
  { field: 'to_settle_amount', label: '待结算金额', type: 3 },
  { field: 'all_withdrawals_amount', label: '账号余额', type: 2 },
  { field: 'other_amount', label: '其他金额', type: 4 },
]

export type IncomeRecord = Partial<Record<IncomeFigure['field'], unknown>>

/** A figure as it came (the back end writes the amounts), blank until it came. */
export function figureText(income: IncomeRecord, field: IncomeFigure['field']): string {
  return textOf(income[field])
}
