/*
 * Drives the payment page through a scripted app and checks its requests, toasts, navigation and
 * stored page parameters. `open` logs a member in, queues the confirmation, the password state and
 * unpaid bill records, then loads the page; a test queues its payment answer before it calls
 * `submit` or `payWithBalance`. The page asks the bill records before it settles on a failure, so
 * the tests of a lost answer replace them with paid ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { billIdsParam } from '@/domains/property/propertyBills'
import { createTestApp, flush, serverError, type Answer } from '@/testkit'
import { PaymentFailedError } from '@/platform/types'
import page, { type ConfirmRow } from './index'

const row = (id: number, receiptsMoney: string): ConfirmRow => ({
  billId: id,
  DJBH: `WY2026120${id}`,
  houseName: '栖禾花园1-2幢1单元602室',
  payDate: '2026-12',
  billName: '物业服务费',
  receiptsMoney,
})
/**
 * The default total is the sum of the two rows, 161.10 + 21.48 = 182.58. The page never adds the
 * rows up itself; it shows and sends back `total`.
 */
const confirmation = (total = '182.58'): Answer => ({
  code: 200,
  msg: '',
  data: {
    list: [row(3, '161.10'), row(1, '21.48')],
    total,
    payInfo: { companyName: '栖禾花园物业服务中心', regionName: '栖禾花园' },
  },
})
const billState = (payStat: number): Answer => ({ code: 200, msg: '', data: { payStat } })
const memberInfo = (pay_password_exists: boolean): Answer => ({ code: 200, msg: '', data: { member: { pay_password_exists } } })
const MINI = {
  appId: 'wx-sandbox',
  timeStamp: '1766900000',
  nonceStr: 'abcd',
  package: `prepay_id=${'a'.repeat(32)}`,
  signType: 'MD5',
  paySign: 'b'.repeat(64),
  total_fee: 18258,
}

/**
 * The replies are queued before `loadPage`, because `onLoad` sends its requests straight away. The
 * page parameters start as `{ something: 'else' }` so that a test can tell an untouched store from
 * one set to the paid tab. The bill record is an `always` answer, since it may be asked for
 * several bills and again after another failure.
 */
async function open(query: Record<string, string> = { arr: billIdsParam([3, 1]) }, hasPassword = true) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, openid: 'o-8' } })
  app.ctx.$store.setPageParams({ something: 'else' })
  app.reply('wyConfOrders', confirmation())
  app.reply('member_info', memberInfo(hasPassword))
  app.always('wyPayDetails', billState(0))
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('confirming the bills', () => {
  it('shows the bills, the back end’s total and the payee, and reads the password state once', async () => {
    const { app, vm } = await open()
    expect(app.sent('wyConfOrders')[0]!.fields.billId).toBe('3,1')
    expect(vm.list.map((bill) => bill.DJBH)).toEqual(['WY20261203', 'WY20261201'])
    expect(vm.total).toBe('182.58')
    expect(vm.payInfo).toEqual({ companyName: '栖禾花园物业服务中心', regionName: '栖禾花园' })
    expect(vm.hasPayPassword).toBe(true)
    expect(app.sent('member_info')).toHaveLength(1)
    vm.openBill(vm.list[0]!)
    expect(app.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/packageB/pages/fuwu/propertyPay/order/index?id=WY20261203',
    })
  })

  // With no ids `onLoad` skips `confirm` but still reads the password state. `submit` checks the
  // bills and the total before the pay mode, so balance mode fails the same way and does not raise
  // the password layer.
  it.each([
    ['without bills', {}],
    ['with an address that holds no ids', { arr: 'not-ids!' }],
  ])('%s: nothing to pay, "立即支付" fails and sends nothing', async (_name, query) => {
    const { app, vm } = await open(query, false)
    expect(app.sent('wyConfOrders')).toEqual([])
    expect(app.sent('member_info')).toHaveLength(1)
    expect(vm.hasPayPassword).toBe(false)
    expect([vm.list.length, vm.total]).toEqual([0, ''])
    for (const mode of [0, 1] as const) {
      vm.choosePayMode(mode)
      await vm.submit()
      expect(app.lastToast()).toBe('支付失败')
    }
    expect(vm.layerShown).toBe(false)
    expect(app.sent('wyPayment')).toEqual([])
  })

  // Here the id list is filled, unlike the cases above, and it is the empty total that stops
  // `submit`: a refusal returns before the list and the total are set.
  it('a refused confirmation leaves nothing payable', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('wyConfOrders', { code: 199, msg: '账单已缴费，请刷新后重试' })
    app.reply('member_info', memberInfo(true))
    const { vm } = app.loadPage(page, { arr: billIdsParam([1]) })
    await flush()
    await vm.submit()
    expect(app.lastToast()).toBe('支付失败')
    expect(app.sent('wyPayment')).toEqual([])
  })
})

describe('paying online', () => {
  it('pays once however often it is tapped, then goes back at once to the paid tab', async () => {
    const { app, vm } = await open()
    vm.openSheet()
    let answer: (() => void) | undefined
    app.reply('wyPayment', () => ({ code: 200, msg: '', data: MINI }))
    const gate = new Promise<void>((done) => (answer = done))
    // The fake's method is bound before it is replaced, so the wrapper can still call it and have
    // the payment recorded. The gate holds the first attempt open after the back end has answered,
    // which gives the second tap a payment in progress to run into.
    const pay = app.fake.platform.payment.requestMiniPayment.bind(app.fake.platform.payment)
    app.fake.platform.payment.requestMiniPayment = async (params, options) => {
      await gate
      return pay(params, options)
    }
    const first = vm.submit()
    await flush()
    expect(vm.paying.busy).toBe(true)
    await vm.submit()
    vm.openSheet()
    answer!()
    await first
    expect(app.sent('wyPayment')).toHaveLength(1)
    expect(app.sent('wyPayment')[0]!.fields).toMatchObject({ billId: '3,1', totalFee: '182.58', openId: 'o-8' })
    expect(app.fake.payments).toEqual([
      {
        provider: 'mini',
        orderInfo: { timeStamp: MINI.timeStamp, nonceStr: 'abcd', package: MINI.package, paySign: MINI.paySign, signType: 'MD5' },
        amount: '182.58',
      },
    ])
    expect(app.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(app.ctx.$store.pageParams).toEqual({ payType: 1 })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    // The page is leaving: the buttons stay disabled.
    expect(vm.paying.busy).toBe(true)
  })

  // Both rows end in `settleFailure`, which finds the first bill at payStat 0 and stops there. A
  // failed payment passes its own '支付失败', while a refusal passes no text and leaves the back end's
  // message as the last toast. The guard is then free, so the second `submit` takes the next
  // queued answer.
  it.each([
    ['a failed or cancelled payment says so and keeps the sheet', 200, new PaymentFailedError('支付已取消', true), '支付失败'],
    ['a refusal ends the attempt with the back end’s message', 199, undefined, '账单金额已变更，请重新确认'],
  ])('%s; the next tap tries again', async (_name, code, failure, toast) => {
    const { app, vm } = await open()
    vm.openSheet()
    app.reply(
      'wyPayment',
      { code, msg: code === 200 ? '' : '账单金额已变更，请重新确认', data: MINI },
      { code: 200, msg: '', data: MINI },
    )
    if (failure) app.fake.answerPayments(failure)
    await vm.submit()
    expect(app.lastToast()).toBe(toast)
    expect(vm.sheetShow).toBe(true)
    expect(vm.paying.busy).toBe(false)
    expect(app.ctx.$store.pageParams).toEqual({ something: 'else' })
    expect(app.navigations).toEqual([])
    await vm.submit()
    expect(app.sent('wyPayment')).toHaveLength(2)
    expect(app.lastToast()).toBe('支付成功')
  })
})

describe('a payment whose answer was lost', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof open>>['app']) => void, 0 | 1]>([
    [
      'online, the provider’s word lost after the notice was taken',
      (app) => {
        app.reply('wyPayment', { code: 200, msg: '', data: MINI })
        app.fake.answerPayments(new PaymentFailedError('网络不给力，请检查网络后重试'))
      },
      0,
    ],
    [
      'online, the second try refused as paid',
      (app) => app.reply('wyPayment', { code: 199, msg: '账单已缴费，请刷新后重试' }),
      0,
    ],
    ['from the balance, a 500', (app) => app.reply('java_property_pay', serverError(500, '')), 1],
    ['from the balance, a proxy’s 502', (app) => app.reply('java_property_pay', serverError()), 1],
    ['from the balance, no answer', (app) => app.reply('java_property_pay', 'fail'), 1],
  ])('%s: the bills’ record decides, and paid bills are the success they were', async (_name, script, mode) => {
    // `settleFailure` ends in `paidBack` here even for an online payment, so the return goes
    // through `BACK_DELAY_MS` and needs the fake clock. A plain online success goes back without a
    // timer.
    vi.useFakeTimers()
    const { app, vm } = await open()
    script(app)
    // Replaces the unpaid record from `open`. It has to come before the payment, as the page asks
    // for the record as soon as the attempt fails. Both bills must read 1; a single unpaid one
    // would make the attempt a failure.
    app.always('wyPayDetails', billState(1))
    vm.choosePayMode(mode)
    await vm.submit()
    if (mode === 1) await vm.payWithBalance(md5('123456'))
    expect(app.sent('wyPayDetails').map((r) => r.fields.billId)).toEqual(['3', '1'])
    expect(app.lastToast()).toBe('支付成功')
    expect(app.toasts.map((t) => t.title)).not.toContain('支付失败')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.ctx.$store.pageParams).toEqual({ payType: 1 })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it.each<[string, Answer, string]>([
    ['a 500', serverError(500, JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后重试' })), '服务器繁忙，请稍后重试'],
    ['no answer', 'fail', '网络不给力，请检查网络后重试'],
  ])('from the balance, %s with the bills unpaid tells once and frees the buttons', async (_name, answer, told) => {
    const { app, vm } = await open()
    app.reply('java_property_pay', answer)
    vm.choosePayMode(1)
    await vm.submit()
    const before = app.toasts.length
    await vm.payWithBalance(md5('123456'))
    expect(app.toasts.slice(before).map((t) => t.title)).toEqual([told])
    expect(vm.paying.busy).toBe(false)
    expect(app.navigations).toEqual([])
  })
})

describe('paying from the balance', () => {
  it('opens the password layer; its digest pays at once, back after 1000 ms', async () => {
    vi.useFakeTimers()
    const { app, vm } = await open()
    vm.openSheet()
    vm.choosePayMode(1)
    await vm.submit()
    expect([vm.sheetShow, vm.layerShown]).toEqual([false, true])

    app.reply('java_property_pay', { code: 200, msg: '支付成功', data: null })
    const paying = vm.payWithBalance(md5('123456'))
    expect(vm.layerShown).toBe(false)
    expect(vm.paying.busy).toBe(true)
    // A second digest while the payment is out sends nothing more.
    await vm.payWithBalance(md5('123456'))
    await paying
    expect(app.sent('java_property_pay')).toHaveLength(1)
    const fields = app.sent('java_property_pay')[0]!.fields
    expect(fields).toMatchObject({ billId: '3,1', totalFee: '182.58', pay_password: md5('123456') })
    expect(JSON.stringify(fields)).not.toContain('"123456"')
    expect(app.lastToast()).toBe('支付成功')
    // 999 ms leaves the page and its parameters as they were; the next millisecond reaches
    // `BACK_DELAY_MS`, and the timer sets the paid tab before it goes back.
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    expect(app.ctx.$store.pageParams).toEqual({ something: 'else' })
    vi.advanceTimersByTime(1)
    expect(app.ctx.$store.pageParams).toEqual({ payType: 1 })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  // A wrong password is a refusal like the others, so the bill record is asked here too, and its
  // unpaid answer lets the failure stand. The layer was closed before the request and stays
  // closed, so another try begins with `submit`.
  it('a wrong password ends the attempt and frees the buttons for the next', async () => {
    const { app, vm } = await open()
    app.reply('java_property_pay', { code: 199, msg: '支付密码错误' })
    vm.choosePayMode(1)
    await vm.submit()
    await vm.payWithBalance(md5('654321'))
    expect(app.lastToast()).toBe('支付密码错误')
    expect([vm.paying.busy, vm.layerShown]).toEqual([false, false])
    expect(app.navigations).toEqual([])
  })

  // `submit` does not look at `hasPayPassword`, so the layer comes up for a member without a
  // password as well. Following the link to set one leaves the layer open until `hidePayLayer` is
  // called.
  it('the password links and the back control', async () => {
    const { app, vm } = await open({ arr: billIdsParam([3, 1]) }, false)
    vm.choosePayMode(1)
    await vm.submit()
    vm.setPwdUrl()
    expect(vm.layerShown).toBe(true)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/member/setting/setPay/index' }])
    vm.hidePayLayer()
    expect(vm.layerShown).toBe(false)
    expect(app.sent('java_property_pay')).toEqual([])
  })
})
