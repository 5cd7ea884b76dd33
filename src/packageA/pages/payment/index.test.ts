/*
 * The payment page is tested from the stored hand-over to the page that follows a payment. `open`
 * stores the record, signs a member in and loads the page; a test then scripts the pay call, the
 * provider and the order states, and submits. For provider payments the rule throughout is that
 * the back end's record decides: a provider's success does not count without it, and a failure is
 * overruled by it. Balance payments are tested apart, since they go through a password layer. The
 * clock is fake, so waits pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { PaymentFailedError } from '@/platform/types'
import { createTestApp, flush, serverError, type Answer } from '@/testkit'
import page, { NOT_PAID_MESSAGE, PAID_CHECK_GAP_MS } from './index'

/**
 * The fields as the back end names them. The page passes `paySign` on as `sign` and adds
 * `package`, as the WeChat Pay test checks.
 */
const PAYLOAD = {
  appid: 'wxa',
  partnerid: 'p1',
  prepayid: 'a'.repeat(32),
  noncestr: 'n',
  paySign: 'b'.repeat(64),
  timestamp: '1700000000',
}
/**
 * The pay call delivers the payload as base64 of its JSON, so the page has to decode it before
 * calling the provider.
 */
const PAYMENT = Buffer.from(JSON.stringify(PAYLOAD)).toString('base64')
/**
 * Two orders paid together: their ids share one string, split by a comma, and the sum is twice the
 * 21.25 that `paid` reports for each.
 */
const SHOP = { type: 'shop', data: { need_pay: true, order_id: '91,92', money: '42.50' } }

/** The payment page on a hand-over; the back end's records of orders 91 and 92 answer from `states`. */
async function open(record: unknown = SHOP, query: Record<string, string> = {}, states: Answer = unpaid) {
  const app = createTestApp({ storage: { payment_data: record, order_data: { order_key: 'k' } } })
  app.ctx.$store.login({ token: 't', member: { member_list_id: 12, member_list_tel: '13812345678' } })
  // This standing answer serves the opening and every later check; answers a test queues with
  // `reply` are taken before it.
  app.always('order_detail', states)
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

/**
 * The id is 91 whichever order was asked for, so the tests tell the orders apart by the request
 * fields, not by the answer.
 */
const paid = (is_pay: number, money = '21.25') => ({ code: 200, data: { order_id: 91, is_pay, money } })
const unpaid = paid(0)
const allPaid = paid(1)

type App = Awaited<ReturnType<typeof open>>['app']

// The page waits a second before it leaves and `PAID_CHECK_GAP_MS` between checks. With fake
// timers these waits take no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment page', () => {
  it('offers WeChat Pay, preselected, Alipay and the balance', async () => {
    const { vm } = await open()
    // The positions matter: `choose` takes the index in this list, 1 for Alipay and 2 for the
    // balance.
    expect(vm.payment_list.map((row) => [row.name, row.selected])).toEqual([
      ['微信支付', true],
      ['支付宝支付', false],
      ['余额支付', false],
    ])
  })

  it('shows what the back end says the orders owe now, not the amount handed over', async () => {
    // The seller changed one order's price since: the list still handed over the old sum.
    const { app, vm } = await open(SHOP, {}, (fields) => paid(0, fields.order_id === '91' ? '18.00' : '5.00'))
    // Each order is asked for on its own and the sums are added: 18.00 and 5.00 give 23.00 in
    // place of the 42.50 handed over.
    expect(app.sent('order_detail').map((r) => r.fields.order_id)).toEqual(['91', '92'])
    expect(vm.shownMoney).toBe('23.00')
  })

  it('shows the amount handed over while the back end has not said what is owed', async () => {
    const { vm } = await open(SHOP, {}, 'fail')
    expect(vm.shownMoney).toBe('42.50')
  })

  it.each([
    ['no payment_data', null],
    ['a record without an order', { type: 'shop', data: { money: '0.00' } }],
    ['a record of no known kind', { type: 'other', data: SHOP.data }],
  ])('with %s says so, offers no method and leaves', async (_case, record) => {
    const { app, vm } = await open(record)
    expect(app.lastToast()).toBe('支付数据不存在!')
    expect(vm.payment_list).toEqual([])
    // The page stays a second with the toast before it leaves.
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing is beneath a page of the test: it leaves for the home tab.
    expect(app.navigations).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
  })

  it('WeChat Pay: the payload and the ticket’s amount to the provider, then success only once the back end has both orders paid', async () => {
    const { app, vm } = await open()
    app.reply('order_pay', { code: 200, data: { payment: PAYMENT, money: '42.50' } })
    // Queued after the opening has used the standing unpaid answer twice, so these two go to the
    // check that follows the payment.
    app.reply('order_detail', allPaid, allPaid)
    // Two taps in the same moment must make one pay call and one provider payment.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('order_pay')).toHaveLength(1)
    expect(app.sent('order_pay')[0].fields).toMatchObject({ order_id: '91,92', payment_id: '2', openid: 'fake-openid' })
    expect(app.fake.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wxa',
          partnerid: 'p1',
          prepayid: PAYLOAD.prepayid,
          package: 'Sign=WXPay',
          noncestr: 'n',
          sign: PAYLOAD.paySign,
          timestamp: '1700000000',
        },
        amount: '42.50',
      },
    ])
    // The first two requests belong to the opening and are skipped; the rest are the check after
    // the payment, one for each order.
    expect(
      app
        .sent('order_detail')
        .slice(2)
        .map((r) => r.fields.order_id),
    ).toEqual(['91', '92'])
    expect(app.lastToast()).toBe('支付成功')
    // Both hand-over records go once the payment has succeeded.
    expect(app.fake.stored.has('payment_data') || app.fake.stored.has('order_data')).toBe(false)
    // The guard stays busy during the second before the redirect, so the button cannot start
    // another payment in between.
    expect(vm.paying.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })

  it('a provider that reports success for an order the back end has not marked paid is no success', async () => {
    const { app, vm } = await open()
    app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
    // Not awaited yet: the submit waits between its checks, and the fake clock has to be advanced
    // for it to finish.
    const done = vm.submit()
    await vi.advanceTimersByTimeAsync(PAID_CHECK_GAP_MS * 3)
    await done
    // Two requests at the opening, then three rounds of checks over two orders, eight in all.
    expect(app.sent('order_detail')).toHaveLength(2 + 3 * 2)
    expect(app.lastToast()).toBe(NOT_PAID_MESSAGE)
    // The record is kept, so the same order can be tried again from this page.
    expect(app.fake.stored.has('payment_data')).toBe(true)
    expect(vm.paying.busy).toBe(false)
    expect(app.navigations).toEqual([])
  })

  // Each row scripts one way to fail and gives the one toast expected. A refusal shows the back
  // end's own message, while a cancelled payment shows '支付失败' rather than the text of its error.
  it.each<[string, (app: App) => void, string]>([
    [
      'the provider is cancelled',
      (app) => {
        app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
        app.fake.answerPayments(new PaymentFailedError('支付已取消', true))
      },
      '支付失败',
    ],
    ['the payload is empty', (app) => app.reply('order_pay', { code: 200, data: { payment: '' } }), '支付失败'],
    ['the authorisation fails', (app) => app.fake.answerOpenid(new Error('denied')), '授权失败！'],
    ['the back end refuses', (app) => app.reply('order_pay', { code: 199, msg: '订单不存在' }), '订单不存在'],
    ['no answer comes', (app) => app.reply('order_pay', 'fail'), '网络不给力，请检查网络后重试'],
    ['the back end fails', (app) => app.reply('order_pay', serverError(500, '')), '服务器繁忙，请稍后重试'],
  ])(
    'when %s and the order is unpaid, the user is told once, the button works again and nothing is paid',
    async (_name, script, message) => {
      const { app, vm } = await open()
      script(app)
      // Counted before submitting, so that toasts from the opening do not mix with those of the
      // attempt.
      const before = app.toasts.length
      // The clock is not advanced here, so these failures have to end without waiting for a gap
      // between checks.
      await vm.submit()
      await flush()
      expect(app.toasts.slice(before).map((t) => t.title)).toEqual([message])
      expect(vm.paying.busy).toBe(false)
      expect(app.fake.stored.has('payment_data')).toBe(true)
      expect(app.navigations).toEqual([])
    },
  )

  // The same kinds of failure, but with the orders already paid. Reporting a failure here would
  // invite the member to pay a second time.
  it.each<[string, (app: App) => void]>([
    [
      'the notice’s answer is lost after the back end took it',
      (app) => {
        app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
        app.fake.answerPayments(new PaymentFailedError('网络不给力，请检查网络后重试'))
      },
    ],
    // The second try of a payment whose first one went through.
    ['the pay call is refused as paid', (app) => app.reply('order_pay', { code: 199, msg: '订单已支付或已取消' })],
    ['the pay call gets a proxy’s 502', (app) => app.reply('order_pay', serverError())],
    ['the pay call gets no answer', (app) => app.reply('order_pay', 'fail')],
  ])('when %s but the back end has the orders paid, it is the success it was', async (_name, script) => {
    const { app, vm } = await open()
    script(app)
    // Replaces the unpaid standing answer given in `open`, so each check from here on finds both
    // orders paid.
    app.always('order_detail', allPaid)
    await vm.submit()
    expect(app.lastToast()).toBe('支付成功')
    expect(app.toasts.map((t) => t.title)).not.toContain('支付失败')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })

  it('"支付完成" asks the back end; only its word is a success', async () => {
    // One of the two orders is still unpaid.
    const { app, vm } = await open(SHOP, { h5_w_pay_show: '1' }, (fields) => paid(fields.order_id === '91' ? 1 : 0))
    expect(vm.h5_w_pay_show).toBe(true)
    // Order 91 is paid and 92 is not, so the check goes through its rounds; the clock must move
    // before the promise can be awaited.
    const done = vm.payDone()
    await vi.advanceTimersByTimeAsync(PAID_CHECK_GAP_MS * 3)
    await done
    expect(vm.h5_w_pay_show).toBe(false)
    expect(app.lastToast()).toBe(NOT_PAID_MESSAGE)
    expect(app.fake.stored.has('payment_data')).toBe(true)
  })

  describe('an activity sign-up', () => {
    // For a sign-up, `order_id` is the id of the sign-up itself, matched against
    // `activity_member_id` in the member's list.
    const SIGN_UP = { type: 'activity', data: { is_free: 0, money: '30.00', order_id: 55 } }
    const signedUp = (...ids: number[]) => ({ code: 200, data: { list: ids.map((id) => ({ activity_member_id: id })) } })

    it('paid by Alipay asks order_ali_pay with its id, charges the order text’s amount, and goes on once it is signed up', async () => {
      const { app, vm } = await open(SIGN_UP)
      // A sign-up is no shop order, so opening the page must not ask for order details.
      expect(app.sent('order_detail')).toEqual([])
      vm.choose(1)
      app.reply('order_ali_pay', { code: 200, data: `out_trade_no=${'a'.repeat(32)}&total_amount=30.00&sign=${'b'.repeat(64)}` })
      // The 54 is another sign-up; only the 55 in the list proves that this one is paid.
      app.always('memberActivityList', signedUp(54, 55))
      await vm.submit()
      expect(app.sent('order_ali_pay')[0].fields).toMatchObject({ order_id: '55', type: 'activity' })
      // This amount is read from `total_amount` in the order text, as the answer has no separate
      // money field.
      expect(app.fake.payments[0]).toMatchObject({ provider: 'alipay', amount: '30.00' })
      expect(app.sent('memberActivityList')[0].fields).toMatchObject({ activity_type: '2', page: '1' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.navigations.at(-1)).toEqual({
        op: 'redirectTo',
        arg: '/packageA/pages/activity/index/activityList?currentTab=1',
      })
    })

    it('a second try refused as paid goes on when the sign-up is paid, and says nothing more when it is not', async () => {
      const { app, vm } = await open(SIGN_UP)
      app.reply('activity_pay', { code: 199, msg: '该报名已支付' }, { code: 199, msg: '该报名已支付' })
      // The first list lacks 55, so the refusal stands and its message is shown once. The second
      // contains it, and the same refusal turns into a success.
      app.reply('memberActivityList', signedUp(54), signedUp(54, 55))
      await vm.submit()
      expect(app.toasts.map((t) => t.title)).toEqual(['该报名已支付'])
      expect(vm.paying.busy).toBe(false)
      await vm.submit()
      expect(app.lastToast()).toBe('支付成功')
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.navigations.at(-1)).toEqual({
        op: 'redirectTo',
        arg: '/packageA/pages/activity/index/activityList?currentTab=1',
      })
    })
  })
})

describe('payment from the balance', () => {
  const BALANCE = 2
  async function balance(member: Record<string, unknown> = { pay_password_exists: true, member_list_tel: '13812345678' }) {
    const opened = await open()
    // The page was already shown with the member from `open`. The changed fields are laid over
    // that member, and `onShow` is called as if the user had come back to the page.
    opened.app.ctx.$store.setMemberInfo2({ ...opened.app.ctx.$store.member, ...member })
    opened.instance.call('onShow')
    opened.vm.choose(BALANCE)
    return opened
  }

  it.each([
    [
      'no payment password',
      { pay_password_exists: false, member_list_tel: '13812345678' },
      '您还未设置密码!',
      '/packageA/pages/member/setting/setPay/index',
    ],
    [
      'no bound phone',
      { pay_password_exists: true, member_list_tel: '' },
      '请先绑定手机号!',
      '/packageA/pages/member/setting/setPhone/index',
    ],
  ])('with %s says so and opens where it is set', async (_case, member, message, route) => {
    const { app, vm } = await balance(member)
    await vm.submit()
    // The password layer must stay closed while a requirement is missing.
    expect([app.lastToast(), vm.layerShown]).toEqual([message, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: route }])
  })

  it('pays with the digest of the password, once; a wrong one leaves the layer for another try', async () => {
    const { app, vm } = await balance()
    await vm.submit()
    expect(vm.layerShown).toBe(true)
    app.reply('order_pay', { code: 199, msg: '支付密码错误' }, { code: 200, msg: '支付成功' })
    // The caller hands over the digest, and the request carries it as it is: hashing it once more
    // would not give the value expected below.
    await vm.payWithBalance(md5('654321'))
    expect(app.sent('order_pay')[0].fields).toMatchObject({
      order_id: '91,92',
      payment_id: '4',
      pay_password: 'c33367701511b4f6020ec61ded352059',
    })
    expect([vm.layerShown, vm.paying.busy]).toEqual([true, false])
    // Two confirmations at once add a single pay call, which makes two with the refused one.
    await Promise.all([vm.payWithBalance(md5('123456')), vm.payWithBalance(md5('123456'))])
    expect(app.sent('order_pay')).toHaveLength(2)
    expect(app.sent('order_pay')[1].fields.pay_password).toBe('e10adc3949ba59abbe56e057f20f883e')
    // `order_detail` still answers unpaid here, so for the balance the success rests on the 200 of
    // the pay call itself.
    expect([app.lastToast(), vm.layerShown]).toEqual(['支付成功', false])
    expect(app.fake.stored.has('payment_data')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })
})
