/*
 * Drives `signInGate` through a real page: its `onShow` asks `pass()` and counts the shows that
 * were let through. `open` builds an app with that page and the sign-in page, signed in or not,
 * and hands back the navigator and a reader of the page's state. Fake timers cover the delay
 * between the message and the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import { SIGN_IN_DELAY_MS, signInGate } from './signInGate'

const MEMBERS_ONLY = 'packageA/pages/household/index/index'

const membersOnly = definePage({
  data: (page) => ({ gate: signInGate(page), shows: 0 }),
  onShow() {
    // `shows` rises only when the gate lets the page through, so 0 after a show means the guest
    // was held back.
    if (this.gate.pass()) this.shows++
  },
})

function open(signedIn: boolean) {
  const app = createTestApp({ pages: { [MEMBERS_ONLY]: { def: membersOnly }, 'pages/user/login/index': {} } })
  if (signedIn) app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  const nav = app.ctx.$nav
  // Looked up again on each call, since the page exists only once navigation has started.
  const vm = () =>
    nav.stack.find((entry) => entry.route === MEMBERS_ONLY)?.instance?.vm as unknown as {
      gate: { guest: boolean }
      shows: number
    }
  return { app, nav, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sign-in gate of a page', () => {
  it('lets a member in at once', async () => {
    const { app, nav, vm } = open(true)
    await nav.start(`/${MEMBERS_ONLY}`)
    expect([vm().gate.guest, vm().shows]).toEqual([false, 1])
    // Running out the delay proves that no sign-in trip was scheduled, which a check right after
    // the start could miss.
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS)
    expect(app.toasts).toEqual([])
    expect(nav.top()?.route).toBe(MEMBERS_ONLY)
  })

  it('tells a guest, opens the sign-in page over the page once, and lets the member in when it shows again', async () => {
    const { app, nav, vm } = open(false)
    await nav.start(`/${MEMBERS_ONLY}`)
    expect(vm().gate.guest).toBe(true)
    expect(app.lastToast()).toBe('请登录!')
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS)
    await flush()
    expect(nav.top()?.route).toBe('pages/user/login/index')
    // Back without signing in: the prompt, and no second trip to the sign-in page.
    await nav.navigateBack()
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS)
    expect(nav.top()?.route).toBe(MEMBERS_ONLY)
    // The second show ran `pass()` again, but the gate had already sent this guest once, so there
    // is still one message.
    expect([vm().gate.guest, vm().shows, app.toasts.length]).toEqual([true, 0, 1])
    // Signed in elsewhere meanwhile: the next show lets the member in.
    app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
    await nav.navigateTo('pages/user/login/index')
    await nav.navigateBack()
    expect([vm().gate.guest, vm().shows]).toEqual([false, 1])
  })
})
