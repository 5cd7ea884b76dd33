// How a store row of the store list reads, beside its distance: the minimum order of merchant delivery.
import { MERCHANT_DELIVERY } from '@/core/delivery'
import { offersDelivery } from '@/domains/mall/store'

const shownAmount = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 ? 0 : value)

/** The minimum order and fee line: for stores that deliver themselves (code 2), as the store front and cart gate it. */
export function startingLine(row: { delivery_type?: unknown; starting_amount?: unknown; delivery_fee?: unknown }): string {
  if (!offersDelivery(row.delivery_type, MERCHANT_DELIVERY)) return ''
  return `￥${shownAmount(row.starting_amount)}元起送 | 配送费￥${shownAmount(row.delivery_fee)}元`
}
