// What the two product-list pages (all products, owners' products) share: the category tabs and
// the row record.
import type { PriceRecord, SkuRow } from '@/pageKit/sku/product'
import type { Route } from '@/platform/runtime/routeTable'

export const DETAIL_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route

export interface CategoryTab {
  id: number | string
  name: string
}

export interface ListProduct {
  product_id: number | string
  thumb?: string
  name?: string
  description?: string
  default_standard?: PriceRecord
  sold_number?: number | string
  team_icon?: string
  product_standard?: SkuRow[]
  all_stock?: number
  [field: string]: unknown
}

/** "全部" (id 0) first, then one tab per category of the answer. */
export function categoryTabs(rows: unknown): CategoryTab[] {
  const tabs: CategoryTab[] = [{ id: 0, name: '全部' }]
  if (!Array.isArray(rows)) return tabs
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const { product_category_id, name } = row as { product_category_id?: number | string; name?: string }
    if (product_category_id === undefined || product_category_id === null) continue
    tabs.push({ id: product_category_id, name: String(name ?? '') })
  }
  return tabs
}
