// Product rows as the list pages and the product detail keep them: the SKUs, the delivery
// options built from the codes the back end sends, and the stock left over all SKUs.
import { DELIVERY_NAMES, isDeliveryCode, type DeliveryCode } from '@/core/delivery'

export type Id = number | string

/** One SKU (`product_standard`) of a product; `selected` is set by the SKU choice. */
export interface SkuRow {
  product_standard_id: Id
  product_id?: Id
  name?: string
  stock?: number | string
  current_price?: string
  original_price?: string
  team_price?: string
  selected?: boolean
  [field: string]: unknown
}

/** A delivery type offered for a product; list pages flag it `selected`, the product detail `choice`. */
export interface DeliveryOption {
  name: string
  distribution_id: number
  selected?: boolean
  choice?: boolean
}

export type DeliveryFlag = 'selected' | 'choice'

export interface PriceRecord {
  current_price?: string
  original_price?: string
  team_price?: string
}

/** A product row of a list (`product_item`), once prepared. */
export interface ProductRow {
  product_id: Id
  store_id: Id
  name?: string
  thumb?: string
  team_icon?: string
  description?: string
  product_type?: number | string
  is_xx?: unknown
  default_standard?: PriceRecord
  product_standard: SkuRow[]
  delivery_type_arr: DeliveryOption[]
  all_stock: number
  [field: string]: unknown
}

/** A code as the back end sends it ("2", 2), or an option row that was built before. */
function codeOf(value: unknown): unknown {
  return value && typeof value === 'object' && 'distribution_id' in value ? (value as DeliveryOption).distribution_id : value
}

/** One option per known code, in the order of the codes, the first one chosen; unknown codes are dropped. */
export function deliveryOptions(codes: unknown, flag: DeliveryFlag = 'selected'): DeliveryOption[] {
  if (!Array.isArray(codes)) return []
  const options: DeliveryOption[] = []
  for (const value of codes) {
    const code = codeOf(value)
    if (!isDeliveryCode(code)) continue
    const distribution_id = Number(code) as DeliveryCode
    options.push({ name: DELIVERY_NAMES[distribution_id], distribution_id, [flag]: options.length === 0 })
  }
  return options
}

const wholeStock = (stock: unknown): number => {
  const n = Number(stock)
  return Number.isFinite(n) ? n : 0
}

/** The sum of the SKU stocks that are above 0. */
export function allStock(skus: unknown): number {
  if (!Array.isArray(skus)) return 0
  let sum = 0
  for (const sku of skus) {
    const stock = wholeStock((sku as SkuRow | null)?.stock)
    if (stock > 0) sum += stock
  }
  return sum
}

/** A row of a product list as it arrives, made ready for the cards and the SKU choice. */
export function prepareProduct(raw: unknown): ProductRow {
  const row = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const skus = Array.isArray(row.product_standard)
    ? (row.product_standard.filter((sku) => sku && typeof sku === 'object') as SkuRow[])
    : []
  return {
    ...row,
    product_id: row.product_id as Id,
    store_id: row.store_id as Id,
    product_standard: skus,
    all_stock: allStock(skus),
    delivery_type_arr: deliveryOptions(row.delivery_type_arr),
  }
}

export function prepareProducts(rows: unknown): ProductRow[] {
  return Array.isArray(rows) ? rows.filter((row) => row && typeof row === 'object').map(prepareProduct) : []
}

export const isGroupBuy = (product: { product_type?: unknown }): boolean => Number(product.product_type) === 2

/** The price a card shows: the team price of a group-buy product, else the current price. */
export function cardPrice(product: { product_type?: unknown; default_standard?: PriceRecord }): string | undefined {
  const prices = product.default_standard ?? {}
  return isGroupBuy(product) ? prices.team_price : prices.current_price
}
