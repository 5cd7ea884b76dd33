// The platform payment request in the WeChat mini-program form, with the parameters the property
// back end prepared (`timeStamp`, `nonceStr`, `package`, `paySign`); the property and parking fee
// pages pay through it.
import { centsText } from '@/core/money'
import type { PageThis } from '@/platform/runtime/page'

export interface MiniPayParams {
  timeStamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
  /** What is charged, in cents, for the sheet that names the amount. */
  total_fee?: number
}

/** True when the platform reports the payment made; false when it failed or the member left it. */
export async function miniPay(page: PageThis, params: MiniPayParams | null | undefined): Promise<boolean> {
  const given = params ?? {}
  const orderInfo = {
    timeStamp: given.timeStamp,
    nonceStr: given.nonceStr,
    package: given.package,
    paySign: given.paySign,
    signType: 'MD5',
  }
  const cents = Number(given.total_fee)
  try {
    await page.$platform.payment.requestPayment(
      'wxpay',
      orderInfo,
      Number.isSafeInteger(cents) && cents > 0 ? { amount: centsText(cents) } : undefined,
    )
    return true
  } catch {
    return false
  }
}
