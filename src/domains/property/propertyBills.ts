// The property fee bills as the bills page and the payment page both read them: the row, the ids
// the one hands the other in the address, and the running sum in cents.
import { base64Decode, base64UrlEncode } from '@/core/base64'
import { centsText, toCents } from '@/core/money'
import type { Route } from '@/platform/runtime/routeTable'

export interface PropertyBill {
  billId: number | string
  /** The bill number, which the detail also takes. */
  DJBH?: string
  houseName: string
  /** The month the bill is for, shown as it comes. */
  payDate: string
  billName: string
  receiptsMoney: string | number
}

export const BILL_PAY_ROUTE = 'packageB/pages/fuwu/propertyPay/pay/index' satisfies Route
export const BILL_DETAIL_ROUTE = 'packageB/pages/fuwu/propertyPay/order/index' satisfies Route

/** The page parameter that the payment page leaves for the bills page: open the paid tab. */
export const PAID_TAB_PARAM = 'payType'

/** The ids as the `arr` of the payment page's address. */
export function billIdsParam(ids: readonly (number | string)[]): string {
  return base64UrlEncode(ids.join(','))
}

/** The ids of an `arr` (URL-safe or standard Base64), in their order; anything else gives no ids. */
export function billIdsOf(arr: string | undefined): string[] {
  const text = arr ? base64Decode(arr) : undefined
  if (text === undefined) return []
  const ids = text.split(',').map((id) => id.trim())
  return ids.every((id) => /^[1-9]\d{0,9}$/.test(id)) ? ids : []
}

/**
 * The sum of the bills' amounts as text with two places; "" when a bill's amount is no amount, for
 * then the sum is not known (the payment page shows the back end's own).
 */
export function billsTotal(bills: readonly Pick<PropertyBill, 'receiptsMoney'>[]): string {
  let sum = 0
  for (const bill of bills) {
    const cents = toCents(bill.receiptsMoney)
    if (cents === null) return ''
    sum += cents
  }
  return centsText(sum)
}

/** The pictures of the fee pages, on the image host. */
export function feeImages(imageHost: string): { house: string; empty: string; banner: string } {
  const folder = `${imageHost}/qh/property/fee`
  return { house: `${folder}/house.svg`, empty: `${folder}/empty.svg`, banner: `${folder}/banner.svg` }
}
