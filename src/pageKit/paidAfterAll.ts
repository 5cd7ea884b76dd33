// After a payment failed or was refused, the back end's record decides: a payment whose answer was
// lost on the way (the provider's word, the notice's answer, a 502 of a proxy) may have gone
// through, and its second try is then refused as paid. Telling "支付失败" before asking would be
// wrong for a paid order, and would keep the buyer from the result.
import type { PageThis } from '@/platform/runtime/page'

export interface PaidAfterAll {
  /** The record's word: paid or not, undefined when no answer came (the request client has told that). */
  isPaid(): Promise<boolean | undefined>
  /** What a paid payment does: its success message and the way on. */
  paid(): void
  /** What an unpaid one says, "" for nothing more (a refusal the request client has shown). */
  message: string
}

/** True when the record says paid after all (`paid` has then run). */
export async function paidAfterAll(page: Pick<PageThis, '$api'>, check: PaidAfterAll): Promise<boolean> {
  const paid = await check.isPaid()
  if (paid) {
    check.paid()
    return true
  }
  if (paid === false && check.message) page.$api.msg(check.message)
  return false
}
