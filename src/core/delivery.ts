// The delivery types of an order line (`distribution_id`; an order's `distribution_id2`), one table
// for the app and the back end (server/ imports this file).

export const EXPRESS = 1
export const MERCHANT_DELIVERY = 2
export const PICK_UP = 3
export const DINE_IN = 4

export type DeliveryCode = typeof EXPRESS | typeof MERCHANT_DELIVERY | typeof PICK_UP | typeof DINE_IN

/** The names of the delivery options a product or a store offers. */
export const DELIVERY_NAMES: Readonly<Record<DeliveryCode, string>> = {
  [EXPRESS]: '快递',
  [MERCHANT_DELIVERY]: '商家配送',
  [PICK_UP]: '到店自提',
  [DINE_IN]: '本店消费',
}

/** A code as the back end sends it (2, "2") that names a delivery type. */
export function isDeliveryCode(value: unknown): value is DeliveryCode {
  // "" and " " read as 0, which is no type.
  return (typeof value === 'number' || typeof value === 'string') && Number(value) in DELIVERY_NAMES
}

/** Delivery codes as a list or as one text ("1,2,3"), in their order, as numbers; unknown codes are dropped. */
export function deliveryCodes(codes: unknown): DeliveryCode[] {
  const list: unknown[] = Array.isArray(codes) ? codes : typeof codes === 'string' ? codes.split(/[^0-9]+/) : []
  return list.filter(isDeliveryCode).map((code) => Number(code) as DeliveryCode)
}
