// The property fee pages' payment (the property bills and the parking fees): the property back
// end's parameters handed to the platform's payment request in the mini-program form.
import { centsText } from '@/core/money'
import { textOf } from '@/core/values'
import type { PageThis } from '@/platform/runtime/page'

/** A pay call's reply data: the request's parameters and, from the parking fees, what is charged in cents. */
export interface MiniPayReply {
  timeStamp?: unknown
  nonceStr?: unknown
  package?: unknown
  paySign?: unknown
  total_fee?: unknown
}

/**
 * True when the platform reports the payment made; false when it failed or the member left it.
 * `amount` is the sum the member was shown; without it the reply's `total_fee` says what is charged.
 */
export async function miniPay(
  page: Pick<PageThis, '$platform'>,
  reply: MiniPayReply | null | undefined,
  amount?: string,
): Promise<boolean> {
  const given = reply ?? {}
  const cents = Number(given.total_fee)
  const charged = amount ?? (Number.isSafeInteger(cents) && cents > 0 ? centsText(cents) : undefined)
  try {
    await page.$platform.payment.requestMiniPayment(
      {
        timeStamp: textOf(given.timeStamp),
        nonceStr: textOf(given.nonceStr),
        package: textOf(given.package),
        paySign: textOf(given.paySign),
        signType: 'MD5',
      },
      charged === undefined ? undefined : { amount: charged },
    )
    return true
  } catch {
    return false
  }
}
