// How a store row of the store list reads: its distance and, for merchant delivery, its minimum order.
import { offersDelivery } from '../index2/storeFront'

/** Above 1000 metres whole kilometres (halves up) with "KM", else whole metres with "M". */
export function distanceText(metres: unknown): string {
  const m = Number(metres)
  if (metres === '' || metres === null || metres === undefined || !Number.isFinite(m)) return ''
  return m > 1000 ? `${Math.round(m / 1000)}KM` : `${Math.round(m)}M`
}

const shownAmount = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 ? 0 : value)

/** The minimum order and fee line: for stores that deliver themselves (code 2), as the store front and cart gate it. */
export function startingLine(row: { delivery_type?: unknown; starting_amount?: unknown; delivery_fee?: unknown }): string {
  if (!offersDelivery(row.delivery_type, 2)) return ''
  return `￥${shownAmount(row.starting_amount)}元起送 | 配送费￥${shownAmount(row.delivery_fee)}元`
}
