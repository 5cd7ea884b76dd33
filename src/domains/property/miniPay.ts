// The parking fee pages' payment: the property back end's parameters handed to the platform's
// payment request in the mini-program form.
import { centsText } from '@/core/money'
import type { PageThis } from '@/platform/runtime/page'

/** A pay call's reply data: the request's parameters and what is charged, in cents. */
export interface MiniPayReply {
  timeStamp?: unknown
  nonceStr?: unknown
  package?: unknown
  paySign?: unknown
  total_fee?: unknown
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** True when the platform reports the payment made; false when it failed or the member left it. */
export async function miniPay(page: PageThis, reply: MiniPayReply | null | undefined): Promise<boolean> {
  const given = reply ?? {}
  const cents = Number(given.total_fee)
  try {
    await page.$platform.payment.requestMiniPayment(
      {
        timeStamp: textOf(given.timeStamp),
        nonceStr: textOf(given.nonceStr),
        package: textOf(given.package),
        paySign: textOf(given.paySign),
        signType: 'MD5',
      },
      Number.isSafeInteger(cents) && cents > 0 ? { amount: centsText(cents) } : undefined,
    )
    return true
  } catch {
    return false
  }
}
