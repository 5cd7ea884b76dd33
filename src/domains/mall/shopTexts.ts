// Small texts the shop pages share: distances, count badges, the marks over a product picture
// and prices.
import { amountCents, moneyText } from '@/core/money'
import { isSet } from '@/core/values'

/** Above 1000 m whole kilometres and "KM", else whole metres and "M", halves up; "" without a distance or below 0. */
export function distanceText(distance: unknown): string {
  if (distance === '' || distance === null || distance === undefined || typeof distance === 'boolean') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres) || metres < 0) return ''
  return metres > 1000 ? `${Math.round(metres / 1000)}KM` : `${Math.round(metres)}M`
}

/** A count badge: nothing for 0 (or no count), the count up to `max`, then `max` + "+". */
export function badgeText(count: unknown, max = 99): string {
  const n = Math.trunc(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > max ? `${max}+` : String(n)
}

/** The mark over a product's picture: a store outside its hours first, then no stock left. */
export function coverText(product: { is_xx?: unknown; all_stock?: unknown }): string {
  if (isSet(product.is_xx)) return '休息中'
  if (Number(product.all_stock) === 0) return '无货'
  return ''
}

/** "￥" and the amount with two places. */
export function priceText(value: unknown): string {
  const amount = moneyText(value)
  return amount ? `￥${amount}` : ''
}

/** A struck-through price shows when it is an amount above zero: "0.00" (or nothing) means there is none. */
export function hasOriginalPrice(price: unknown): boolean {
  return amountCents(price) > 0
}
