// What the store pages (store front, store info, store cart, store list) share: flags as the back
// end sends them, a store's delivery codes, and the message that sends a member to bind a phone.
import { DELIVERY_NAMES } from './sku/product'

/** A flag as the back end sends it: 1, "1", true are set; 0, "0", "", false and nothing are not. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  return Number(value) !== 0
}

/** Delivery codes as a list or as one text ("1,2,3"), in their order, unknown codes dropped. */
export function deliveryCodes(codes: unknown): number[] {
  const list = Array.isArray(codes) ? codes : typeof codes === 'string' ? codes.split(/[^0-9]+/) : []
  return list.map((code) => Number(code)).filter((code) => code in DELIVERY_NAMES)
}

export function offersDelivery(codes: unknown, code: number): boolean {
  return deliveryCodes(codes).includes(code)
}

/** Ordering needs a bound phone; the zero-width space is part of the message. */
export const PHONE_MISSING = '您未绑定手机号，请先绑定\u200b'
