/*
 * Checks the send button and its countdown on a page made of `smsCodeData()` plus a phone field.
 * Each test queues the `send_code` answer, calls `send`, and reads the button text, the toast or
 * the requests. Time is faked, so the 60 seconds pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import { sendSmsCode, smsButtonText, smsCodeData } from './smsCode'

const page = definePage({
  data: () => ({ ...smsCodeData(), phone: '' }),
  methods: {
    send(requirePhone: boolean) {
      return sendSmsCode(this, this.phone, 1, requirePhone)
    },
  },
})

describe('SMS code row', () => {
  // The fake clock must be in place before a send starts the interval, or advancing it would not
  // move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 1 and is ready again 60 s after the send', async () => {
    const app = createTestApp()
    app.reply('send_code', { code: 200 })
    const { vm } = app.loadPage(page)
    vm.phone = '13800000000'
    await vm.send(true)
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: '13800000000', type: '1' })
    expect(app.lastToast()).toBe('验证码发送成功')
    expect(smsButtonText(vm)).toBe('重新发送(60)')
    vi.advanceTimersByTime(1000)
    expect(smsButtonText(vm)).toBe('重新发送(59)')
    // After 59 ticks `last_time` is 1 and `count` is 0; the 60th tick sees that 0 and resets the
    // row.
    vi.advanceTimersByTime(58000)
    expect(smsButtonText(vm)).toBe('重新发送(1)')
    // `is_show` is still false, so this send returns before any request.
    await vm.send(true)
    expect(app.sent('send_code')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(smsButtonText(vm)).toBe('获取验证码')
  })

  it('an empty phone is refused only where the page requires one', async () => {
    const app = createTestApp()
    app.always('send_code', { code: 200 })
    const { vm } = app.loadPage(page)
    await vm.send(true)
    expect(app.lastToast()).toBe('手机号不能为空')
    expect(app.requests).toHaveLength(0)
    await vm.send(false)
    expect(app.sent('send_code')[0].fields.telephone).toBe('')
  })

  it.each([[{ code: 199, msg: '发送过于频繁' }], ['fail' as const]])(
    'a refused or failed send leaves the button ready (%j)',
    async (answer) => {
      const app = createTestApp()
      app.reply('send_code', answer)
      const { vm } = app.loadPage(page)
      vm.phone = '1'
      await vm.send(true)
      await flush()
      // The countdown starts only after a 200 answer, so `is_show` never left true.
      expect(smsButtonText(vm)).toBe('获取验证码')
    },
  )

  it('the countdown ends with its page', async () => {
    const app = createTestApp()
    app.reply('send_code', { code: 200 })
    const { vm, instance } = app.loadPage(page)
    vm.phone = '1'
    await vm.send(true)
    instance.unload()
    // The interval belongs to the page: unloading it must leave no timer running.
    expect(vi.getTimerCount()).toBe(0)
  })
})
