// Binding a phone number that WeChat vouches for, in the mini-program build: its phone-number
// button raises `getPhoneNumber`; the number goes to the back end, which binds it, or, when the
// number already has an account, offers to merge the two. No SMS code: WeChat is the proof.
// Elsewhere the button does not exist (`$platform.miniProgram.available()` is false), so none of
// this starts; the merge dialog stays in the views of every build.
import { signInData, type SignInData } from '@/domains/account/signIn'
import type { PageThis } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/** The page where a member binds a phone number with an SMS code: where any page sends a member without one. */
export const SET_PHONE_ROUTE = 'packageA/pages/member/setting/setPhone/index' satisfies Route

export interface PhoneBindingState {
  /** The phone-number button shows: the member has no phone bound. */
  no_phone_btn_show: boolean
  /** The last mini-program login code. */
  js_code: string
  /** The phone number WeChat gave back. */
  xcx_bind_phone: string
  /** The merge dialog is open. */
  merge_show: boolean
}

export const phoneBindingState = (): PhoneBindingState => ({
  no_phone_btn_show: false,
  js_code: '',
  xcx_bind_phone: '',
  merge_show: false,
})

export type PhoneBindingHost = PhoneBindingState & Pick<PageThis, '$request' | '$apiUrl' | '$api' | '$platform' | '$store'>

/** The detail of the button's event. */
export interface PhoneNumberEvent {
  detail?: { iv?: unknown; encryptedData?: unknown }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Holds a login code before the button is tapped, as WeChat wants it: the number the button seals
 * is then readable under that code's session on the first tap. Does nothing outside the mini-program.
 */
export async function readyPhoneBinding(host: PhoneBindingHost): Promise<void> {
  const mini = host.$platform.miniProgram
  if (!mini.available() || host.js_code) return
  host.js_code = await mini.login().catch(() => '')
}

export async function getPhoneNumber(host: PhoneBindingHost, event: PhoneNumberEvent): Promise<void> {
  const mini = host.$platform.miniProgram
  const valid = await mini.checkSession().catch(() => false)
  if (!valid) {
    // This tap only renews the login; the next one sends the number with the new code.
    host.js_code = await mini.login().catch(() => host.js_code)
    return
  }
  const iv = text(event.detail?.iv)
  const encryptedData = text(event.detail?.encryptedData)
  if (!host.js_code || !iv || !encryptedData) return
  const js_code = host.js_code
  // A code serves one exchange: the next tap needs a fresh one.
  host.js_code = ''
  const res = await host.$request<{ phoneNumber?: unknown; is_bind?: unknown }>(host.$apiUrl.xcx_bind_mobile, {
    js_code,
    iv,
    encryptedData,
  })
  void readyPhoneBinding(host)
  if (res?.code !== 200) return
  const phoneNumber = text(res.data?.phoneNumber)
  if (!phoneNumber) return host.$api.msg('绑定失败')
  host.xcx_bind_phone = phoneNumber
  if (res.data?.is_bind) host.merge_show = true
  else await xcx_bind_moblie(host)
}

export async function xcx_bind_moblie(host: PhoneBindingHost): Promise<void> {
  if (!host.xcx_bind_phone) return host.$api.msg('绑定失败')
  const res = await host.$request(host.$apiUrl.bind_moblie, { telephone: host.xcx_bind_phone })
  if (res?.code !== 200) return
  const data = signInData(res.data)
  if (!data) return host.$api.msg('绑定失败')
  login_success(host, data, false)
}

export async function merge_confirm(host: PhoneBindingHost): Promise<void> {
  host.merge_show = false
  if (!host.xcx_bind_phone) return host.$api.msg('绑定失败')
  const res = await host.$request(host.$apiUrl.merge_oauth_phone, { telephone: host.xcx_bind_phone })
  if (res?.code !== 200) return
  const data = signInData(res.data)
  if (!data) return host.$api.msg('合并失败')
  login_success(host, data, true)
}

export function merge_cancel(host: PhoneBindingHost): void {
  host.merge_show = false
}

export function login_success(host: PhoneBindingHost, data: SignInData, merged: boolean): void {
  host.no_phone_btn_show = false
  host.$store.login(data)
  host.$api.msg(merged ? '账号合并成功' : '绑定成功')
}
