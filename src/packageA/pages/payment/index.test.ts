import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentFailedError } from '@/platform/types'
import { createTestApp, flush } from '@/testkit'
import page, { NOT_PAID_MESSAGE, PAID_CHECK_GAP_MS } from './index'

const PAYLOAD = {
  appid: 'wxa',
  partnerid: 'p1',
  prepayid: 'a'.repeat(32),
  noncestr: 'n',
  paySign: 'b'.repeat(64),
  timestamp: '1700000000',
}
const PAYMENT = Buffer.from(JSON.stringify(PAYLOAD)).toString('base64')
const SHOP = { type: 'shop', data: { need_pay: true, order_id: '91,92', money: '42.50' } }

function open(record: unknown = SHOP, query: Record<string, string> = {}) {
  const app = createTestApp({ storage: { payment_data: record, order_data: { order_key: 'k' } } })
  app.ctx.$store.login({ token: 't', member: { member_list_id: 12, member_list_tel: '13812345678' } })
  return { app, ...app.loadPage(page, query) }
}

const paid = (is_pay: number) => ({ code: 200, data: { order_id: 91, is_pay } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment page', () => {
  it('offers WeChat Pay, preselected, Alipay and the balance, and shows the amount as it came', () => {
    const { vm } = open()
    expect(vm.payment_list.map((row) => [row.name, row.selected])).toEqual([
      ['微信支付', true],
      ['支付宝支付', false],
      ['余额支付', false],
    ])
    expect(vm.payment_data.money).toBe('42.50')
  })

  it.each([
    ['no payment_data', null],
    ['a record without an order', { type: 'shop', data: { money: '0.00' } }],
    ['a record of no known kind', { type: 'other', data: SHOP.data }],
  ])('with %s says so, offers no method and leaves', async (_case, record) => {
    const { app, vm } = open(record)
    expect(app.lastToast()).toBe('支付数据不存在!')
    expect(vm.payment_list).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing is beneath a page of the test: it leaves for the home tab.
    expect(app.navigations).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
  })

  it('WeChat Pay: the payload to the provider, then success only once the back end has both orders paid', async () => {
    const { app, vm } = open()
    app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
    app.reply('order_detail', paid(1), paid(1))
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
    expect(app.sent('order_detail').map((r) => r.fields.order_id)).toEqual(['91', '92'])
    expect(app.lastToast()).toBe('支付成功')
    expect(app.fake.stored.has('payment_data') || app.fake.stored.has('order_data')).toBe(false)
    expect(vm.paying.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })

  it('a provider that reports success for an order the back end has not marked paid is no success', async () => {
    const { app, vm } = open()
    app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
    app.always('order_detail', paid(0))
    const done = vm.submit()
    await vi.advanceTimersByTimeAsync(PAID_CHECK_GAP_MS * 3)
    await done
    expect(app.sent('order_detail')).toHaveLength(3)
    expect(app.lastToast()).toBe(NOT_PAID_MESSAGE)
    expect(app.fake.stored.has('payment_data')).toBe(true)
    expect(vm.paying.busy).toBe(false)
    expect(app.navigations).toEqual([])
  })

  it.each([
    [
      'the provider is cancelled',
      (app: ReturnType<typeof open>['app']) => {
        app.reply('order_pay', { code: 200, data: { payment: PAYMENT } })
        app.fake.answerPayments(new PaymentFailedError('支付已取消', true))
      },
      '支付失败',
    ],
    [
      'the payload is empty',
      (app: ReturnType<typeof open>['app']) => app.reply('order_pay', { code: 200, data: { payment: '' } }),
      '支付失败',
    ],
    [
      'the authorisation fails',
      (app: ReturnType<typeof open>['app']) => app.fake.answerOpenid(new Error('denied')),
      '授权失败！',
    ],
    [
      'the back end refuses',
      (app: ReturnType<typeof open>['app']) => app.reply('order_pay', { code: 199, msg: '订单已支付' }),
      '订单已支付',
    ],
    ['no answer comes', (app: ReturnType<typeof open>['app']) => app.reply('order_pay', 'fail'), '网络不给力，请检查网络后重试'],
  ])('when %s the button works again and nothing is paid', async (_name, script, message) => {
    const { app, vm } = open()
    script(app)
    await vm.submit()
    await flush()
    expect(app.lastToast()).toBe(message)
    expect(vm.paying.busy).toBe(false)
    expect(app.sent('order_detail')).toEqual([])
    expect(app.fake.stored.has('payment_data')).toBe(true)
  })

  it('"支付完成" asks the back end; only its word is a success', async () => {
    const { app, vm } = open(SHOP, { h5_w_pay_show: '1' })
    expect(vm.h5_w_pay_show).toBe(true)
    // One of the two orders is still unpaid.
    app.always('order_detail', (fields) => paid(fields.order_id === '91' ? 1 : 0))
    const done = vm.payDone()
    await vi.advanceTimersByTimeAsync(PAID_CHECK_GAP_MS * 3)
    await done
    expect(vm.h5_w_pay_show).toBe(false)
    expect(app.lastToast()).toBe(NOT_PAID_MESSAGE)
    expect(app.fake.stored.has('payment_data')).toBe(true)
  })

  it('an activity sign-up paid by Alipay asks order_ali_pay with its id and goes on to the activity list', async () => {
    const { app, vm } = open({ type: 'activity', data: { is_free: 0, money: '30.00', order_id: 55 } })
    vm.choose(1)
    app.reply('order_ali_pay', { code: 200, data: `out_trade_no=${'a'.repeat(32)}&sign=${'b'.repeat(64)}` })
    await vm.submit()
    expect(app.sent('order_ali_pay')[0].fields).toMatchObject({ order_id: '55', type: 'activity' })
    expect(app.fake.payments[0]).toMatchObject({ provider: 'alipay', amount: '30.00' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/activity/index/activityList?currentTab=1' })
  })
})

describe('payment from the balance', () => {
  const BALANCE = 2
  function balance(member: Record<string, unknown> = { pay_password_exists: true, member_list_tel: '13812345678' }) {
    const opened = open()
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
    const { app, vm } = balance(member)
    await vm.submit()
    expect([app.lastToast(), vm.layer.show]).toEqual([message, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: route }])
  })

  it('pays at the sixth digit with the digest of the password, once; a wrong one leaves the layer for another try', async () => {
    const { app, vm } = balance()
    await vm.submit()
    await vi.advanceTimersByTimeAsync(30)
    expect([vm.layer.show, vm.layer.focus]).toEqual([true, true])
    await vm.inputPwd('12345')
    expect(app.sent('order_pay')).toEqual([])
    app.reply('order_pay', { code: 199, msg: '支付密码错误' }, { code: 200, msg: '支付成功' })
    await vm.inputPwd('654321')
    expect(app.sent('order_pay')[0].fields).toMatchObject({
      order_id: '91,92',
      payment_id: '4',
      pay_password: 'c33367701511b4f6020ec61ded352059',
    })
    expect([vm.layer.show, vm.layer.digits, vm.paying.busy]).toEqual([true, '', false])
    await Promise.all([vm.inputPwd('123456'), vm.inputPwd('123456')])
    expect(app.sent('order_pay')).toHaveLength(2)
    expect(app.sent('order_pay')[1].fields.pay_password).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect([app.lastToast(), vm.layer.show]).toEqual(['支付成功', false])
    expect(app.fake.stored.has('payment_data')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })
})
