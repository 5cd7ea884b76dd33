// The SMS code of the account pages: one send routine and one 60-second countdown per page. Each
// page mixes `smsCodeData()` into its data and calls `sendSmsCode` from its button.
import type { PageThis } from '@/platform/runtime/page'

export const SMS_SENT = '验证码发送成功'
export const PHONE_EMPTY = '手机号不能为空'
export const CODE_EMPTY = '验证码不能为空'

/** What the code types prove: registration 1, login password 2, payment password 3, old phone 6, new phone 7, binding 10. */
export type SmsCodeType = 1 | 2 | 3 | 6 | 7 | 10

export interface SmsCodeState {
  is_show: boolean
  last_time: number | ''
  count: number
}

export function smsCodeData(): SmsCodeState {
  return { is_show: true, last_time: '', count: 60 }
}

export function smsButtonText(state: SmsCodeState): string {
  return state.is_show ? '获取验证码' : `重新发送(${state.last_time})`
}

type SmsPage = PageThis & SmsCodeState

/**
 * Sends a code to the phone. With `requirePhone` an empty phone is refused before sending; the
 * other pages send what the field holds and leave the judgement to the back end.
 */
export async function sendSmsCode(page: SmsPage, telephone: string, type: SmsCodeType, requirePhone: boolean): Promise<void> {
  if (!page.is_show) return
  if (requirePhone && !telephone) {
    page.$api.msg(PHONE_EMPTY)
    return
  }
  const res = await page.$request(page.$apiUrl.send_code, { telephone: String(telephone ?? ''), type })
  if (!res || res.code !== 200 || !page.is_show) return
  startCountdown(page)
  page.$api.msg(SMS_SENT)
}

function startCountdown(page: SmsPage) {
  page.is_show = false
  page.last_time = 60
  page.count = 59
  const timer = page.$interval(() => {
    if (page.count <= 0) {
      page.$clearTimer(timer)
      page.is_show = true
      page.count = 60
      page.last_time = ''
      return
    }
    page.last_time = page.count
    page.count -= 1
  }, 1000)
}

/** Exchanges a code for the verify token; undefined when the back end refused it. */
export async function verifySmsCode(page: PageThis, telephone: string, code: string, type: 3 | 6): Promise<string | undefined> {
  const res = await page.$request<{ verify?: string }>(page.$apiUrl.verification, { telephone, code, type })
  if (!res || res.code !== 200) return undefined
  return res.data?.verify ?? ''
}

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
