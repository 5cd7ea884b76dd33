/*
 * Checks the payment service against a made-up shell that records each call, and without any
 * shell. The services look for window.nativeBridge when they are called, so a test can install or
 * remove the shell around them. The window is put on the global object and taken off after each
 * test, which keeps one test's shell out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { NotInBrowserError, PaymentFailedError } from '../types'
import { createNativeServices, type NativeBridge } from './native'

const scope = globalThis as unknown as { window?: { nativeBridge?: NativeBridge } }

/**
 * Installs a shell that notes each call before answering it, so a call that ends in a failure is
 * recorded too. The returned array is live and fills as the test goes on.
 */
function withBridge(answer: (service: string, method: string, args: unknown) => Promise<unknown>) {
  const calls: [string, string, unknown][] = []
  scope.window = {
    nativeBridge: {
      call: (service, method, args) => {
        calls.push([service, method, args])
        return answer(service, method, args)
      },
    },
  }
  return calls
}

afterEach(() => {
  delete scope.window
})

describe('payment through the native bridge', () => {
  it('asks the shell for the WeChat authorisation and hands it the order info', async () => {
    const calls = withBridge(async (service) => (service === 'oauth' ? { authResult: { openid: 'o-1' } } : undefined))
    const { payment } = createNativeServices(createFakePlatform().platform.ui, () => true)
    expect(await payment.wechatOpenid()).toBe('o-1')
    await payment.requestPayment('wxpay', { prepayid: 'p' })
    expect(calls).toEqual([
      ['oauth', 'login', { provider: 'weixin' }],
      ['payment', 'requestPayment', { provider: 'wxpay', orderInfo: { prepayid: 'p' } }],
    ])
  })

  it('a provider failure and an authorisation without an openid reject', async () => {
    withBridge(async (service) => {
      // The login itself succeeds here; it is the missing openid that makes wechatOpenid throw.
      if (service === 'oauth') return { authResult: {} }
      throw new Error('requestPayment:fail cancel')
    })
    const { payment } = createNativeServices(createFakePlatform().platform.ui, () => true)
    await expect(payment.wechatOpenid()).rejects.toThrow()
    // The shell's own error passes through unchanged, so its text is still there to match.
    await expect(payment.requestPayment('alipay', 'order text')).rejects.toThrow('cancel')
  })

  it('without a shell it says that payment needs the app, and fails', async () => {
    const fake = createFakePlatform()
    const { payment } = createNativeServices(fake.platform.ui, () => false)
    await expect(payment.requestPayment('wxpay', {})).rejects.toBeInstanceOf(NotInBrowserError)
    // The toast shows the message of the same error that the call rejects with.
    expect(fake.toasts.at(-1)?.title).toBe('支付需要在App中使用，浏览器暂不支持')
  })

  it('the mini-program form fails in a shell and in the browser alike, asking the shell nothing', async () => {
    const calls = withBridge(async () => undefined)
    const { payment } = createNativeServices(createFakePlatform().platform.ui, () => true)
    const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 's', signType: 'MD5' as const }
    await expect(payment.requestMiniPayment(params)).rejects.toBeInstanceOf(PaymentFailedError)
    // The second call runs as in a plain browser. This method rejects without looking for a shell,
    // so the call list stays empty both times.
    delete scope.window
    await expect(payment.requestMiniPayment(params)).rejects.toBeInstanceOf(PaymentFailedError)
    expect(calls).toEqual([])
  })
})
