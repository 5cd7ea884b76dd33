// The seller's shelf page: each product's stock as buyers can buy it, the mark over its picture,
// the shelf names as the narrow column shows them, and the confirmation of a shelf change.
import type { Route } from '@/platform/runtime/routeTable'

export const SKU_ROUTE = 'packageA/pages/sellerCenter/seller/store/standard' satisfies Route
export const ON_SHELF = 1
export const OFF_SHELF = 2
/** The height of a shelf entry: a tap scrolls the shelf column so the one above stays in view. */
export const SHELF_ENTRY_PX = 50

export interface SellerSku {
  product_standard_id?: number | string
  stock?: number | string
}

export interface SellerProduct {
  product_id: number | string
  name?: string
  thumb?: string
  team_icon?: string
  sell?: boolean | number | string
  sold_number?: number | string
  default_standard?: { current_price?: string; original_price?: string }
  product_standard?: SellerSku[]
  all_stock?: number
}

export interface ProductGroup {
  name?: string
  all_product_list?: SellerProduct[]
}

export interface Shelf {
  store_shelf_id?: number | string
  name?: string
  top?: number
  bottom?: number
}

/** The stock buyers can buy: the SKUs' stocks above 0 added up (none below 0 takes any away). */
export function allStock(product: SellerProduct): number {
  return (product.product_standard ?? []).reduce((sum, sku) => {
    const stock = Math.trunc(Number(sku.stock))
    return Number.isFinite(stock) && stock > 0 ? sum + stock : sum
  }, 0)
}

/** The groups as the page holds them: every product with its `all_stock`. */
export function withStock(groups: unknown): ProductGroup[] {
  if (!Array.isArray(groups)) return []
  return groups
    .filter((group): group is ProductGroup => !!group && typeof group === 'object')
    .map((group) => ({
      ...group,
      all_product_list: (Array.isArray(group.all_product_list) ? group.all_product_list : []).map((product) => ({
        ...product,
        all_stock: allStock(product),
      })),
    }))
}

export const isOnShelf = (product: SellerProduct): boolean =>
  product.sell === true || product.sell === 1 || product.sell === '1' || product.sell === 'true'

/** The mark over the picture: off the shelf first, whatever the stock; then no stock. */
export function productBadge(product: SellerProduct): '' | '已下架' | '无货' {
  if (!isOnShelf(product)) return '已下架'
  return (product.all_stock ?? allStock(product)) === 0 ? '无货' : ''
}

/** A shelf's name in the narrow column: whole up to 4 characters, else characters 1–4 over 5–8. */
export function shelfLines(name: unknown): string[] {
  const chars = [...String(name ?? '')]
  return chars.length <= 4 ? [chars.join('')] : [chars.slice(0, 4).join(''), chars.slice(4, 8).join('')]
}

/** A section's header: the shelf's first 8 characters. */
export const sectionTitle = (name: unknown): string => [...String(name ?? '')].slice(0, 8).join('')

/** Where the shelf column scrolls for the shelf at `index`: the one above it at the top. */
export const shelfColumnTop = (index: number): number => Math.max(0, SHELF_ENTRY_PX * (index - 1))

/** Running tops and bottoms of the sections, from their heights in order. */
export function sectionBounds(heights: readonly number[]): { top: number; bottom: number }[] {
  let top = 0
  return heights.map((height) => {
    const bounds = { top, bottom: top + height }
    top = bounds.bottom
    return bounds
  })
}

/** The first shelf whose section holds the position strictly, or -1. */
export function shelfAt(shelves: readonly Shelf[], position: number): number {
  return shelves.findIndex(
    (shelf) => shelf.top !== undefined && shelf.bottom !== undefined && shelf.top < position && position < shelf.bottom,
  )
}

export const SHELF_CONFIRM = {
  [ON_SHELF]: { title: '商品上架', content: '商品是否要上架？' },
  [OFF_SHELF]: { title: '商品下架', content: '商品是否要下架？' },
} as const
