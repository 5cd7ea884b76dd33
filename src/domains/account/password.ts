// The rules the security pages apply to passwords before anything is sent, and the member
// fields they read (flags and the bound phone arrive as booleans, numbers or numeric texts).
import { md5 } from '@/core/md5'
import type { Member } from '@/core/types'
import type { PageThis } from '@/platform/runtime/page'
import { loginRoute, type Route } from '@/platform/runtime/routeTable'
import type { SubmitGuard } from '@/pageKit/submitGuard'

/** Where a member sets or resets the payment password: where any payment without one sends them. */
export const SET_PAY_ROUTE = 'packageA/pages/member/setting/setPay/index' satisfies Route

export const LOGIN_PASSWORD_SAVED = '登录密码修改成功'
export const NOT_SIGNED_IN = '请登录！'
export const NO_PHONE = '您还未绑定手机！'
/** The new-password fields take no more than this, though the rule allows up to 18. */
export const NEW_PASSWORD_MAX = 15

const DIGIT = /[0-9]/
const LETTER = /[A-Za-z]/
const CJK = /[\u4e00-\u9fa5]/g

/** Digits, Latin letters and the underscore are not symbols; everything else is. */
const isSymbol = (char: string) => !/[0-9A-Za-z_]/.test(char)

/**
 * The login-password rule: the first test that fails gives its message after `prefix`; ""
 * when the password passes (6 to 18 code units, a letter with a digit or a symbol).
 */
export function passwordRuleMessage(password: string, prefix = ''): string {
  const chars = [...password]
  const hasDigit = DIGIT.test(password)
  const hasLetter = LETTER.test(password)
  const hasSymbol = chars.some(isSymbol)
  let text = ''
  if (password.length < 6 || password.length > 18) text = '长度为6-18位'
  else if (password.replace(CJK, '') === '') text = '不能为文字'
  else if (hasDigit && !hasLetter && !hasSymbol) text = '不能为纯数字'
  else if (hasLetter && !hasDigit && !hasSymbol) text = '不能为纯英文'
  else if (hasSymbol && !hasDigit && !hasLetter) text = '不能为纯符号'
  else if (!hasLetter) text = '必须6-18位，需包含英文、数字'
  return text ? prefix + text : ''
}

/** True when nothing is left of the text once its Chinese characters are taken out. */
export function onlyChinese(text: string): boolean {
  return text.replace(CJK, '') === ''
}

/** A flag of the member record: true, 1 or "1" (any number but 0) is set. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim() !== 'false'
  return false
}

/** The member's bound phone, "" when none is bound ("" or 0 stand for none). */
export function boundPhone(member: Member | undefined): string {
  const tel = member?.member_list_tel as unknown
  if (tel === undefined || tel === null || tel === 0 || tel === '0') return ''
  return String(tel).trim()
}

/**
 * The bound phone of the signed-in member for a page that sends codes to it. A guest is told to
 * sign in and sent to the sign-in page 1000 ms later; a member without a phone is told so.
 */
export function phoneOnLoad(page: PageThis): string {
  if (page.$common.isEmptyObj(page.$store.member)) {
    page.$api.msg(NOT_SIGNED_IN)
    page.$timeout(() => void page.$nav.navigateTo(loginRoute), 1000)
    return ''
  }
  const phone = boundPhone(page.$store.member)
  if (!phone) page.$api.msg(NO_PHONE)
  return phone
}

/** The eyes of the two new-password fields: each shows or masks its own field (`seen1`, `seen2`). */
export const passwordSeenMethods = {
  changeSeen(this: { seen1: boolean }) {
    this.seen1 = !this.seen1
  },
  changeSeen2(this: { seen2: boolean }) {
    this.seen2 = !this.seen2
  },
}

/**
 * Sets the login password with a type-2 code to the phone (a forgotten password, the first
 * password of a WeChat or Apple account) and goes back a second later. One request at a time;
 * the button stays busy until the page has gone.
 */
export async function setLoginPasswordByCode(
  page: PageThis & { saving: SubmitGuard },
  filled: { telephone: string; code: string },
  password: string,
): Promise<void> {
  const res = await page.saving.run(() => page.$request(page.$apiUrl.set_pwd, { ...filled, password: md5(password) }))
  if (res?.code !== 200) return
  page.$api.msg(LOGIN_PASSWORD_SAVED)
  page.$timeout(() => void page.$nav.navigateBack(), 1000)
}
