/*
 * Drives a small page, registered under the payment route, through the test app to check what
 * `handOver` does when the page opens without its `id`. On load the page either keeps the `id` or
 * calls `leave`, which shows a toast and starts a timer. The tests then move the fake clock past
 * that delay and read the route and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import { HAND_OVER_LEAVE_MS, handOver } from './handOver'

const PAYMENT = 'packageA/pages/payment/index'
const ORDERS = 'packageA/pages/member/order/index/index'

// A page that needs `id` from whoever opens it.
const needy = definePage({
  data: (page) => ({ handOver: handOver(page), id: '' }),
  onLoad(query) {
    if (query.id) this.id = query.id
    else {
      this.handOver.leave('数据不存在!')
      // The second call must change nothing: `missing` is already true, so `leave` returns before
      // a second toast or a second timer.
      this.handOver.leave('数据不存在!')
    }
  },
})

function app() {
  const test = createTestApp({ pages: { [PAYMENT]: { def: needy }, [ORDERS]: { def: definePage({}) } } })
  const route = () => test.ctx.$nav.top()?.route
  return { test, nav: test.ctx.$nav, route }
}

// The fake clock has to be in place before a page loads, because the leave timer starts during
// `onLoad`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a hand-over that is missing', () => {
  it('says so once, shows no form, and goes back to the page beneath', async () => {
    const { test, nav, route } = app()
    await nav.start(`/${ORDERS}`)
    await nav.navigateTo(PAYMENT)
    const vm = nav.top()?.instance?.vm as unknown as { handOver: { missing: boolean } }
    expect(vm.handOver.missing).toBe(true)
    expect(test.toasts.map((toast) => toast.title)).toEqual(['数据不存在!'])
    expect(route()).toBe(PAYMENT)
    await vi.advanceTimersByTimeAsync(HAND_OVER_LEAVE_MS)
    await flush()
    expect(route()).toBe(ORDERS)
    expect(nav.stack).toHaveLength(1)
  })

  it('opened by its address, with nothing beneath, leaves for the home tab', async () => {
    // With a single page on the stack `leave` relaunches the entry route instead of going back.
    const { nav, route } = app()
    await nav.start(`/${PAYMENT}`)
    await vi.advanceTimersByTimeAsync(HAND_OVER_LEAVE_MS)
    await flush()
    expect(route()).toBe('pages/index/index')
  })

  it('a page that has what it needs stays', async () => {
    const { test, nav, route } = app()
    await nav.start(`/${PAYMENT}?id=7`)
    await vi.advanceTimersByTimeAsync(HAND_OVER_LEAVE_MS * 2)
    expect(route()).toBe(PAYMENT)
    expect(test.toasts).toEqual([])
  })
})
