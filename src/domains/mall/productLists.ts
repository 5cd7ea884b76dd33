// What the two product-list pages (all products, owners' products) share: the category tabs and
// the row record.
import type { PriceRecord, SkuRow } from '@/domains/mall/sku/product'
import type { PageThis } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import type { FormFields } from '@/platform/types'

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

/** What the category methods need of the page: its tabs, the chosen one, and its list's `load`. */
export interface CategoryHost extends Pick<PageThis, '$request' | '$apiUrl'> {
  tabs: CategoryTab[]
  tabIndex: number
  category_id: number | string
  load(): void
}

/**
 * The category tabs' methods for a list page's `methods`: `getCategories` asks them (with the page's
 * fields) and, when they come, shows "全部" again; `tabTap` lists a tab's products. A refused answer
 * leaves the tabs as they are.
 */
export function categoryMethods(fields: FormFields) {
  return {
    async getCategories(this: CategoryHost): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.product_category_list, fields)
      if (res?.code !== 200) return
      this.tabs = categoryTabs(res.data?.list)
      this.tabIndex = 0
      this.category_id = 0
      this.load()
    },
    tabTap(this: CategoryHost, index: number): void {
      const tab = this.tabs[index]
      if (!tab) return
      this.tabIndex = index
      this.category_id = tab.id
      this.load()
    },
  }
}
