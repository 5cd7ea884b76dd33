/*
 * Checks the sandbox payment from reading the ticket and signature out of a payload, through the
 * confirming sheet, to the notice and its answer. The sheet is the fake platform's modal, and the
 * http service and the shell's payment are small recorders, so each test can tell which way a
 * payment went. A payment that fails before the notice must leave the list of sent requests empty
 * or unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { PaymentFailedError, TransportError, type PaymentService } from '../types'
import { createSandboxPayment, sandboxMiniTicket, sandboxTicket } from './paySandbox'

/**
 * The sandbox accepts a ticket of 32 hex digits and a signature of 64; a and b are both hex
 * digits, so these pass.
 */
const TICKET = 'a'.repeat(32)
const SIGN = 'b'.repeat(64)
const NOTIFY = 'http://127.0.0.1:8080/__pay/notify'

/**
 * Builds a sandbox payment with its recorders. By default there is no shell and the back end
 * accepts the notice; an answer that is a TransportError is thrown instead of returned, as a
 * failed request would be.
 */
function sandbox(options: { shell?: boolean; answer?: () => { status: number; body: string } | TransportError } = {}) {
  const fake = createFakePlatform()
  const sent: string[] = []
  const http = {
    ...fake.platform.http,
    async postForm(url: string, body: string) {
      sent.push(`${url} ${body}`)
      const answer = options.answer?.() ?? { status: 200, body: JSON.stringify({ code: 200, msg: '支付成功' }) }
      if (answer instanceof TransportError) throw answer
      return answer
    },
  }
  const nativeCalls: string[] = []
  const native: PaymentService = {
    wechatOpenid: async () => 'shell-openid',
    requestPayment: async (provider) => void nativeCalls.push(provider),
    requestMiniPayment: async () => void nativeCalls.push('mini'),
    launchMiniProgram: async () => undefined,
  }
  const payment = createSandboxPayment({ ui: fake.platform.ui, http, notifyUrl: NOTIFY, native, hasShell: () => !!options.shell })
  return { fake, payment, sent, nativeCalls }
}

describe('payment sandbox', () => {
  it.each([
    ['wxpay', { prepayid: TICKET, sign: SIGN, package: 'Sign=WXPay' }, true],
    ['alipay', `subject=x&out_trade_no=${TICKET}&sign=${SIGN}`, true],
    ['wxpay', { prepayid: 'wx123', sign: SIGN }, false],
    ['alipay', 'ticket=&sign=', false],
  ])('finds the ticket of a %s payload: %j', (provider, info, found) => {
    // Both values must have the right form: wx123 is too short for a ticket, and the empty fields
    // of the last row fail as well. The order text of the second row carries its ticket in
    // out_trade_no.
    expect(!!sandboxTicket(provider, info)).toBe(found)
  })

  it.each([
    [`prepay_id=${TICKET}`, SIGN, true],
    [TICKET, SIGN, false],
    [`prepay_id=${TICKET}`, 'nope', false],
    ['prepay_id=', SIGN, false],
  ])('finds the ticket of a mini-program form with package %s', (pkg, paySign, found) => {
    const params = { timeStamp: '1', nonceStr: 'n', package: pkg, paySign, signType: 'MD5' as const }
    // The second row has a good ticket but lacks the prepay_id= prefix, so nothing is read from
    // it.
    expect(sandboxMiniTicket(params)).toEqual(found ? { ticket: TICKET, sign: SIGN } : undefined)
  })

  it('pays the mini-program form through the same sheet and notice', async () => {
    const { fake, payment, sent } = sandbox()
    const params = { timeStamp: '1', nonceStr: 'n', package: `prepay_id=${TICKET}`, paySign: SIGN, signType: 'MD5' as const }
    await payment.requestMiniPayment(params, { amount: '182.58' })
    // No modal answer is set in this test, and the payment still goes through: the fake confirms
    // unless told otherwise.
    expect(fake.modals[0]).toMatchObject({ title: '微信支付（沙箱）', content: '支付金额：￥182.58' })
    expect(sent).toEqual([`${NOTIFY} ticket=${TICKET}&sign=${SIGN}`])
    await expect(payment.requestMiniPayment({ ...params, package: 'prepay_id=x' })).rejects.toBeInstanceOf(PaymentFailedError)
    // A bad ticket is refused before the sheet opens, so the count stays at the one notice sent
    // above.
    expect(sent).toHaveLength(1)
  })

  it('shows the amount and sends the notice on "确认支付"', async () => {
    const { fake, payment, sent } = sandbox()
    await payment.requestPayment('wxpay', { prepayid: TICKET, sign: SIGN }, { amount: '23.00' })
    expect(fake.modals[0]).toMatchObject({ content: '支付金额：￥23.00', confirmText: '确认支付', cancelText: '取消' })
    expect(sent).toEqual([`${NOTIFY} ticket=${TICKET}&sign=${SIGN}`])
  })

  it('"取消" sends nothing and fails as a cancellation', async () => {
    const { fake, payment, sent } = sandbox()
    fake.answerModal({ confirm: false, cancel: true })
    // Catching the error as a value allows its cancelled flag to be read; had the payment
    // succeeded, the value would be undefined and the next check would fail.
    const failure = await payment.requestPayment('alipay', `ticket=${TICKET}&sign=${SIGN}`).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PaymentFailedError)
    expect((failure as PaymentFailedError).cancelled).toBe(true)
    expect(sent).toEqual([])
  })

  it.each([
    ['a refused notice', () => ({ status: 200, body: JSON.stringify({ code: 199, msg: '该笔支付已完成' }) })],
    ['no answer', () => new TransportError('down')],
    ['a page that is not the contract', () => ({ status: 404, body: 'Not Found' })],
  ])('%s is a failure, never a success', async (_name, answer) => {
    const { payment } = sandbox({ answer })
    // Success needs both status 200 and code 200 in the body. The first case fails on its code,
    // the second becomes a payment failure from a transport error, and the third has the wrong
    // status and a body that is not JSON.
    await expect(payment.requestPayment('wxpay', { prepayid: TICKET, sign: SIGN })).rejects.toBeInstanceOf(PaymentFailedError)
  })

  it('a native shell pays for real', async () => {
    const { payment, sent, nativeCalls } = sandbox({ shell: true })
    await payment.requestPayment('wxpay', { prepayid: TICKET, sign: SIGN })
    await payment.requestMiniPayment({
      timeStamp: '1',
      nonceStr: 'n',
      package: `prepay_id=${TICKET}`,
      paySign: SIGN,
      signType: 'MD5',
    })
    expect(await payment.wechatOpenid()).toBe('shell-openid')
    // The shell is asked before the payload is read, so a ticket the sandbox would accept still
    // goes to the native service and no notice is sent.
    expect(nativeCalls).toEqual(['wxpay', 'mini'])
    expect(sent).toEqual([])
  })
})
