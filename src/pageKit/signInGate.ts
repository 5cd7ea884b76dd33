// A page that only a member can use, opened by a guest (by its address, a link from outside, the
// page left open over a sign-out): the app's one sign-in gate, as the request client's for an
// expired session and `redirectUrl`'s for a link: "请登录!", then the sign-in page, which brings the
// member back here. Meanwhile the page sends nothing and shows no form, and a guest who comes back
// without signing in finds the way to sign in (`guest`), not a page that waits for ever.
import { reactive } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'

export const SIGN_IN_MESSAGE = '请登录!'
/** As the request client: the message shows a moment before the sign-in page covers it. */
export const SIGN_IN_DELAY_MS = 300

export interface SignInGate {
  /** True while the page is a guest's: the view shows the sign-in prompt instead of the page. */
  readonly guest: boolean
  /** True for a member. A guest is told and sent to sign in, once for this page; later calls only answer. */
  pass(): boolean
  /** The prompt's button: the sign-in page. */
  signIn(): void
}

/** For a page's data: `gate: signInGate(page)`, then `if (!this.gate.pass()) return` on load or show. */
export function signInGate(page: PageThis): SignInGate {
  let sent = false
  const self = reactive({
    guest: false,
    pass(): boolean {
      self.guest = page.$common.isEmptyObj(page.$store.member) || !page.$store.token
      if (!self.guest) return true
      if (!sent) {
        sent = true
        page.$api.msg(SIGN_IN_MESSAGE)
        page.$timeout(() => self.signIn(), SIGN_IN_DELAY_MS)
      }
      return false
    },
    signIn() {
      if (page.$nav.top()?.route !== loginRoute) void page.$nav.navigateTo(loginRoute)
    },
  })
  return self
}
