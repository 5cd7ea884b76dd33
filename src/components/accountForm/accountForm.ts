// What the account forms (sign-in, registration, the phone and password pages) share beside
// their rows. A row is bound to a page by name: it shows one text field of the page and hands
// what is typed to the page's `setField`, which decides which fields may be set.
import { CODE_EMPTY, PHONE_EMPTY, type SmsCodeState } from '@/components/smsCode/smsCode'
import type { PageThis } from '@/platform/runtime/page'

/** A page with the text field `N` and a `setField` that takes it. */
export type FieldForm<N extends string> = { readonly [K in N]: string } & {
  setField(name: N, value: string): unknown
}

/** A page with a code field `N` and the countdown of its send button. */
export type CodeForm<N extends string> = FieldForm<N> & Readonly<SmsCodeState>

/**
 * The phone and the code of a form, trimmed, when both are there; otherwise the member is told
 * which is missing (the phone first) and nothing comes back.
 */
export function filledPhoneAndCode(
  page: Pick<PageThis, '$api'>,
  telephone: string,
  code: string,
): { telephone: string; code: string } | undefined {
  const filled = { telephone: telephone.trim(), code: code.trim() }
  if (!filled.telephone) page.$api.msg(PHONE_EMPTY)
  else if (!filled.code) page.$api.msg(CODE_EMPTY)
  else return filled
  return undefined
}
