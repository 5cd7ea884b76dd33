// The hand-over of a purchase straight from a product, the product detail's buy-now and a
// group-buy join alike: the checkout line the settlement endpoint prices and the settlement
// page's query.
import type { Route } from '@/platform/runtime/routeTable'
import type { RouteQuery } from '@/platform/runtime/url'

/** The one checkout line of a buy-now, in the order the back end reads its members. */
export function checkoutFields(storeId: unknown, standardId: unknown, number: number, productId: unknown) {
  const line = { store_id: storeId, standard_id: standardId, number }
  return { product: JSON.stringify([line]), product_ids: JSON.stringify([productId]) }
}

export const SETTLEMENT_ROUTE = 'packageA/pages/settlement/index' satisfies Route

/** The settlement query of a buy-now, in its order; a table order adds the id of the order it just opened. */
export function settlementQuery(teamId: unknown, storeId: unknown, distributionId: unknown, orderId?: unknown): RouteQuery {
  const query: Record<string, string | number> = {
    team: 0,
    shop_cate: 1,
    team_id: String(teamId ?? ''),
    store_id: String(storeId ?? ''),
    buy_type: 1,
    distribution_id: String(distributionId ?? ''),
  }
  if (orderId !== undefined) query.order_id = String(orderId ?? '')
  return query
}
