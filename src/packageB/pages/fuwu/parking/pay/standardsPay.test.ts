/*
 * Drives the monthly fee page through a test app: page parameters go into the store, the page
 * loads, and the stepper or the pay button is called on its view model. The checks then read the
 * computed period and amount, the requests sent, and the payments, toasts and navigations the app
 * recorded. Replies must be queued before the tap that asks for them, and flush() lets the
 * asynchronous payment finish before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { monthlyHandOver, type VehicleRecord } from '@/domains/property/parking'
import { PaymentFailedError } from '@/platform/types'
import { createTestApp, flush } from '@/testkit'
import page from './standardsPay'

/**
 * The answer of the payment request. Its total_fee of 90000 matches three months at 300.00, so a
 * test that checks the amount has to step to three months first.
 */
const PARAMS = {
  timeStamp: '1',
  nonceStr: 'n',
  package: `prepay_id=${'a'.repeat(32)}`,
  paySign: 'b'.repeat(64),
  total_fee: 90000,
}

/**
 * A vehicle with a monthly rent paid up to 2027-01-30, so the next period starts on 2027-01-31.
 * Each test overrides just the fields it is about.
 */
function vehicle(fields: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    vehicleId: 5,
    licensePlateNumber: '浙A8D888',
    memberLicensePlateId: 11,
    parkingPayMode: '月租车',
    startTime: '2026-07-01',
    endTime: '2027-01-30',
    parkingId: 3,
    parkingName: '栖禾花园地下停车场',
    parkingPayCenterId: 5,
    vehicleName: '栖禾演示',
    vehiclePhone: '13800000000',
    monthPayMoney: '300.00',
    companyName: '栖禾花园物业服务中心',
    paymentAddress: '栖禾花园南门',
    isPayMonthlyRent: 1,
    ...fields,
  }
}

/**
 * The login and the page parameters must be in the store before loadPage, because the page copies
 * both when it is shown.
 */
function open(params: Record<string, unknown> = monthlyHandOver(vehicle())) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, openid: 'o-8' } })
  app.ctx.$store.setPageParams(params)
  return { app, ...app.loadPage(page) }
}

describe('monthly parking fee', () => {
  it('takes the vehicle, plate and car park from the page parameters, one month at first', () => {
    const { vm } = open()
    expect(vm.brand?.licensePlateNumber).toBe('浙A8D888')
    expect(vm.parking?.parkingName).toBe('栖禾花园地下停车场')
    expect([vm.name, vm.phone, vm.payNum, vm.money]).toEqual(['栖禾演示', '13800000000', 1, '300.00'])
    // The start is the 31st, which February lacks: one month on falls on 28 February, and the day
    // before it, the 27th, is the last day paid for.
    expect([vm.startDate, vm.endDate]).toEqual(['2027-01-31', '2027-02-27'])
  })

  // The end depends on the final count and not on the steps. Two up, one down and one up give 1,
  // 2, 3, 2, 3 months and the same 2027-04-29 as two plain steps up. A minus at one month changes
  // nothing.
  it.each([
    // steps, months, end, amount
    [['+', '+'], 3, '2027-04-29', '900.00'],
    [['+', '-'], 1, '2027-02-27', '300.00'],
    [['+', '+', '-', '+'], 3, '2027-04-29', '900.00'],
    [['-'], 1, '2027-02-27', '300.00'],
  ])('after %j: %i months up to %s for %s', (steps, months, end, amount) => {
    const { vm } = open()
    for (const step of steps) {
      if (step === '+') vm.addNumber()
      else vm.decNumber()
    }
    expect([vm.payNum, vm.startDate, vm.endDate, vm.money]).toEqual([months, '2027-01-31', end, amount])
  })

  // Three months at 0.10 are 3 × 10 = 30 cents. Multiplying 0.1 by 3 as a binary fraction gives
  // slightly more than 0.3.
  it('sums the rent in cents', () => {
    const { vm } = open(monthlyHandOver(vehicle({ monthPayMoney: '0.10' })))
    vm.addNumber()
    vm.addNumber()
    expect(vm.money).toBe('0.30')
  })

  it('stops the months where the back end does', () => {
    const { app, vm } = open()
    // Starting from 1, the first 35 taps reach 36 and the other five only raise the toast.
    for (let i = 0; i < 40; i++) vm.addNumber()
    expect(vm.payNum).toBe(36)
    expect(app.lastToast()).toBe('缴费期限最多36个月')
  })

  it('shows a fixed period as the property set it, without a stepper', () => {
    // The hand-over moves payStartTime and payEndTime into the startTime and endTime that the page
    // reads. The amount is payMoney as a whole, 540 becoming 540.00, and not 3 × 300.00.
    const fixed = vehicle({
      isPayMonthlyRent: 2,
      payStartTime: '2027-02-01',
      payEndTime: '2027-04-30',
      payMoney: '540',
      payPeriod: 3,
    })
    const { vm } = open(monthlyHandOver(fixed))
    expect([vm.startDate, vm.endDate, vm.money, vm.payNum]).toEqual(['2027-02-01', '2027-04-30', '540.00', 3])
  })

  // Each row spoils one field, so the message shows which check stopped the payment. The phone is
  // a single space, which counts as empty after trimming, and a blank plate or car park id leaves
  // that choice null.
  it.each([
    ['no name', { vehicleName: '' }, '请输入姓名'],
    ['no phone', { vehiclePhone: ' ' }, '请输入手机号'],
    ['no end of the paid rent', { endTime: '' }, '请选择缴费时间'],
    ['no plate', { memberLicensePlateId: '' }, '请选择缴费车牌'],
    ['no car park', { parkingId: '' }, '请选择停车场'],
  ])('refuses to pay with %s', (_, fields, message) => {
    const { app, vm } = open(monthlyHandOver(vehicle(fields)))
    vm.to_pay()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wy_rerentWxPayment')).toHaveLength(0)
  })

  // Without an end of the paid rent there is no period, so the tap is refused before the count
  // changes.
  it('asks for a start first when there is no period to step', () => {
    const { app, vm } = open(monthlyHandOver(vehicle({ endTime: '' })))
    vm.addNumber()
    expect(app.lastToast()).toBe('请选择开始时间')
    expect(vm.payNum).toBe(1)
  })

  it('pays the period once however often it is tapped, naming the vehicle, car park and plate', async () => {
    const { app, vm } = open()
    app.reply('wy_rerentWxPayment', { code: 200, data: PARAMS })
    vm.addNumber()
    vm.addNumber()
    vm.to_pay()
    // The second tap comes before the first request is answered. It passes the field checks again,
    // since the page keeps its own copies, and is dropped by the submit guard.
    vm.to_pay()
    await flush()
    expect(app.sent('wy_rerentWxPayment')).toHaveLength(1)
    // The page passes numbers such as payPeriod 3, and the request is recorded with text, hence
    // '3'.
    expect(app.sent('wy_rerentWxPayment')[0]!.fields).toMatchObject({
      type: '1',
      openId: 'o-8',
      parkingPayCenterId: '5',
      vehicleId: '5',
      parkingId: '3',
      memberLicensePlateId: '11',
      startTime: '2027-01-31 00:00:00',
      endTime: '2027-04-29 00:00:00',
      payPeriod: '3',
      name: '栖禾演示',
      mobile: '13800000000',
    })
    expect(app.fake.payments[0]).toMatchObject({ provider: 'mini', amount: '900.00' })
    expect(app.fake.payments[0]!.orderInfo).toMatchObject({ package: PARAMS.package, paySign: PARAMS.paySign, signType: 'MD5' })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    // The parameters were emptied when the payment started, so the next page does not pick up this
    // vehicle.
    expect(app.ctx.$store.pageParams).toEqual({})
  })

  it('stays after a failed payment and lets the member try again', async () => {
    const { app, vm } = open()
    // The reply has to serve both attempts; just the payment itself is made to fail, and only the
    // first time.
    app.always('wy_rerentWxPayment', { code: 200, data: PARAMS })
    app.fake.answerPayments(new PaymentFailedError('支付已取消', true))
    vm.to_pay()
    await flush()
    expect(app.lastToast()).toBe('支付失败')
    // A failed payment must free the guard, or the second tap below would send nothing.
    expect(vm.paying.busy).toBe(false)
    expect(app.navigations).toEqual([])
    vm.to_pay()
    await flush()
    expect(app.sent('wy_rerentWxPayment')).toHaveLength(2)
    expect(app.lastToast()).toBe('支付成功')
  })

  it('keeps the plate when a car park is chosen, and the car park when a plate is', () => {
    const { app, vm, instance } = open()
    // Setting the parameters replaces them all, so the spread keeps the item and car park beside
    // the new plate, as a choice page has to.
    app.ctx.$store.setPageParams({
      ...app.ctx.$store.pageParams,
      brand: { memberLicensePlateId: 12, licensePlateNumber: '浙AF12345' },
    })
    instance.call('onShow')
    expect(vm.brand?.licensePlateNumber).toBe('浙AF12345')
    expect(vm.parking?.parkingName).toBe('栖禾花园地下停车场')
    vm.choosePlate()
    vm.chooseParking()
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageB/pages/fuwu/parking/brand/choice/choice',
      '/packageB/pages/fuwu/parking/field/field',
    ])
  })
})
