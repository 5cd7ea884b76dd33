// What the store pages (store front, store info, store cart, store list) share: whether a store
// offers a delivery type, and the message that sends a member to bind a phone.
import { deliveryCodes } from '@/core/delivery'

export function offersDelivery(codes: unknown, code: number): boolean {
  return (deliveryCodes(codes) as number[]).includes(code)
}

/** Ordering needs a bound phone; the zero-width space is part of the message. */
export const PHONE_MISSING = '您未绑定手机号，请先绑定\u200b'
