/*
 * Runs the voucher payment page in a test app with queued back end replies and fake timers, from
 * opening without an order to a payment the back end confirms. Each test opens the page, picks a
 * method by its place in the list, queues the replies that method will read and then moves the
 * clock past the page's waits. The replies must be queued before the call that reads them. What is
 * checked is the requests sent, the last toast, the navigations and the two flags that hold the
 * button and the waiting box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { NOT_PAID_MESSAGE } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The total of 150.00 differs from the 999.00 in the address, so a test can tell which amount the
 * page uses.
 */
const detail = (isPay: number) => ({ code: 200, data: { total_money: '150.00', is_pay: isPay } })
/**
 * Base64 over JSON, the form in which wechatPay decodes the payment field.
 */
const wechat = btoa(
  JSON.stringify({
    appid: 'wx',
    partnerid: 'p',
    prepayid: 'a'.repeat(32),
    noncestr: 'n',
    paySign: 'b'.repeat(64),
    timestamp: '1',
  }),
)

function open(query: Record<string, string> = { orderId: 'RP1', money: '999.00' }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 1 } })
  // This reply is for the amount request made on load; a test queues its own for the later paid
  // checks.
  app.reply('buy_red_packet_detail', detail(0))
  return { app, ...app.loadPage(page, query) }
}

describe('voucher payment', () => {
  it('without an order or an amount says so and goes back', async () => {
    const { app } = open({})
    expect(app.lastToast()).toBe('支付数据不存在!')
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing is beneath a page of the test: it leaves for the home tab.
    expect(app.navigations).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
  })

  it('shows the back end’s amount, preselects the first method, and pays WeChat once however often it is tapped', async () => {
    const { app, vm } = open()
    await flush()
    expect(vm.payment_data.money).toBe('150.00')
    expect(vm.payment_list.map((row) => [row.name, row.selected])[0]).toEqual(['银联支付宝支付', true])
    // Place 2 in the list is the method with id 5, WeChat Pay.
    vm.choose(2)
    app.reply('redpck_xcx_pay', { code: 200, data: { payment: wechat } })
    app.reply('buy_red_packet_detail', detail(1))
    // Both calls start before either ends; the second finds loading set and returns.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('redpck_xcx_pay')).toHaveLength(1)
    expect(app.fake.payments[0]).toMatchObject({ provider: 'wxpay', amount: '150.00', orderInfo: { package: 'Sign=WXPay' } })
    expect(app.lastToast()).toBe('提货券购买成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/redEnvelopes/index' })
  })

  it('a provider that says paid while the back end does not is no success, and the button comes back', async () => {
    const { app, vm } = open()
    await flush()
    vm.choose(3)
    app.reply('redpck_ali_pay', { code: 200, data: 'out_trade_no=x&sign=y' })
    // The unpaid answer stays for all three checks, which wait 1000 ms twice, so 5000 ms is enough
    // to reach the message.
    app.always('buy_red_packet_detail', detail(0))
    const paying = vm.submit()
    await vi.advanceTimersByTimeAsync(5000)
    await paying
    expect(app.lastToast()).toBe(NOT_PAID_MESSAGE)
    expect(vm.loading).toBe(false)
  })

  it('UnionPay waits half a second, opens only an allowed code page, and "支付完成" asks the back end', async () => {
    const { app, vm } = open()
    await flush()
    // The address names localhost but has a script scheme, so a match on the text alone would let
    // it through.
    app.reply('redpck_union_pay', { code: 200, data: { qrCode: 'javascript:alert(1)//https://localhost' } })
    void vm.submit()
    void vm.submit()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(app.sent('redpck_union_pay')).toHaveLength(1)
    expect([app.lastToast(), vm.loading, vm.h5_w_pay_show]).toEqual(['支付失败', false, false])

    // The failed attempt has released the button, so a second one can start without reopening the
    // page.
    app.reply('redpck_union_pay', { code: 200, data: { qrCode: 'http://localhost:8080/__pay/scan?ticket=1' } })
    void vm.submit()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(app.navigations.at(-1)?.op).toBe('navigateTo')
    expect(String(app.navigations.at(-1)?.arg)).toContain('pages/common/webView')
    expect(vm.h5_w_pay_show).toBe(true)
    app.reply('buy_red_packet_detail', detail(1))
    await vm.finished()
    expect(app.lastToast()).toBe('提货券购买成功')
  })
})
