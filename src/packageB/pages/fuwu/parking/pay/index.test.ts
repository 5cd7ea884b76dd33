/*
 * Follows a parking stay from its loading through the choice of a ticket to the payment, with the
 * platform's payment faked. `open` answers the stay and the tickets on every request, while each
 * test queues its own payment answers. What is checked is the fields sent, the amount handed to
 * the platform, the toasts and whether the pay button is free again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PaymentFailedError } from '@/platform/types'
import { createTestApp, flush, type Reply } from '@/testkit'
import page, { subtotalText } from './index'

const STAY = {
  vehicleNumber: '浙A3K521',
  parkingName: '栖禾花园地下停车场',
  entryTime: '2026-12-28 15:00:00',
  parkingTime: '2小时20分钟',
  parkingFee: '15.00',
  companyName: '栖禾花园物业服务中心',
  regionName: '栖禾花园',
}
const TICKETS = {
  code: 200,
  data: {
    list: [
      { parking_ticket_id: 7, ticket_balance: '5.00' },
      { parking_ticket_id: 8, ticket_balance: '20.00' },
    ],
  },
}
/**
 * `total_fee` is in cents: 1000 is the 10.00 left of a 15.00 fee after the 5.00 ticket, and the
 * amount the payment is expected to carry.
 */
const PARAMS = {
  isFree: 0,
  timeStamp: '1',
  nonceStr: 'n',
  package: `prepay_id=${'a'.repeat(32)}`,
  paySign: 'b'.repeat(64),
  total_fee: 1000,
}

/**
 * The query stands in for the page's address; passing {} opens the page without a pay centre.
 */
async function open(tickets: Reply = TICKETS, query: Record<string, string> = { id: '41' }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.always('wy_parkingOrderDetail', { code: 200, data: STAY })
  app.always('wy_parkingTicketList', tickets)
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

describe('temporary parking fee', () => {
  afterEach(() => void vi.useRealTimers())

  // The second row would be -5.00 and is held at nothing. The third shows why cents are used: 0.3
  // - 0.1 as floating-point numbers is slightly under 0.2, while 30 - 10 is exactly 20 cents.
  it.each([
    ['15.00', '5.00', '10.00'],
    ['15.00', '20.00', '0.00'],
    ['0.3', '0.1', '0.20'],
    ['15.00', 0, '15.00'],
  ])('a fee of %s less a ticket of %s leaves %s', (fee, ticket, left) => {
    expect(subtotalText(fee, ticket)).toBe(left)
  })

  it('loads the stay and the tickets of the query’s pay centre, no ticket chosen', async () => {
    const { app, vm } = await open()
    expect(app.sent('wy_parkingOrderDetail')[0]!.fields).toMatchObject({ parkingPayCenterId: '41' })
    expect(app.sent('wy_parkingTicketList')[0]!.fields).toMatchObject({ parkingPayCenterId: '41' })
    expect([vm.stay.vehicleNumber, vm.subtotal, vm.ticketText]).toEqual(['浙A3K521', '15.00', '不使用停车券'])
    // Two tickets from the answer plus the page's own "no ticket" row at index 0, so index 1 is
    // the ticket with id 7.
    expect(vm.tickets).toHaveLength(3)
  })

  it('takes a chosen ticket off the subtotal and puts it back for "不使用停车券"', async () => {
    const { vm } = await open()
    vm.toggleSheet()
    expect(vm.sheetOpen).toBe(true)
    vm.chooseCoupon(1)
    expect([vm.subtotal, vm.ticketText, vm.sheetOpen]).toEqual(['10.00', '5.00元', false])
    vm.chooseCoupon(2)
    expect(vm.subtotal).toBe('0.00')
    vm.chooseCoupon(0)
    expect([vm.subtotal, vm.ticketText]).toEqual(['15.00', '不使用停车券'])
  })

  it('pays once with the chosen ticket, and goes back a second after "支付成功"', async () => {
    vi.useFakeTimers()
    const { app, vm } = await open()
    app.reply('wy_parkingWxPayment', { code: 200, data: PARAMS })
    vm.chooseCoupon(1)
    vm.settlement()
    // A second tap before the first answer has come; the guard drops it, so one request is sent.
    vm.settlement()
    await flush()
    expect(app.sent('wy_parkingWxPayment')).toHaveLength(1)
    expect(app.sent('wy_parkingWxPayment')[0]!.fields).toMatchObject({
      type: '1',
      parkingPayCenterId: '41',
      openId: '',
      parkingTicketId: '7',
    })
    expect(app.fake.payments[0]).toMatchObject({ provider: 'mini', amount: '10.00' })
    expect(app.lastToast()).toBe('支付成功')
    // Nothing has moved yet: the toast stays readable until the timer of 1000 ms runs out.
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('sends "" for no ticket, and pays a free stay without the platform', async () => {
    const { app, vm } = await open({ code: 200, data: { list: [] } })
    expect(vm.ticketText).toBe('暂无停车券')
    // With no tickets offered the sheet refuses to open, so this call changes nothing.
    vm.toggleSheet()
    expect(vm.sheetOpen).toBe(false)
    // A free stay counts as paid as soon as the back end says so, before any payment parameters
    // are looked at.
    app.reply('wy_parkingWxPayment', { code: 200, data: { isFree: 1 } })
    vm.settlement()
    await flush()
    expect(app.sent('wy_parkingWxPayment')[0]!.fields.parkingTicketId).toBe('')
    expect(app.fake.payments).toEqual([])
    expect(app.lastToast()).toBe('支付成功')
  })

  it('stays after a failed payment with the button free again; a refusal only frees it', async () => {
    const { app, vm } = await open()
    app.reply('wy_parkingWxPayment', { code: 200, data: PARAMS }, { code: 199, msg: '该停车费已缴纳' })
    app.fake.answerPayments(new PaymentFailedError('支付失败'))
    vm.settlement()
    await flush()
    expect(app.lastToast()).toBe('支付失败')
    // The guard holds on success alone; a payment that comes back false releases it, which is what
    // lets the second settlement go out.
    expect(vm.paying.busy).toBe(false)
    vm.settlement()
    await flush()
    expect(app.lastToast()).toBe('该停车费已缴纳')
    expect(vm.paying.busy).toBe(false)
    // The one payment is the failed first try: the refused request ends before the platform is
    // called.
    expect(app.fake.payments).toHaveLength(1)
  })

  it('loads nothing without an id', async () => {
    // The id becomes an empty text, and showing the page stops there before either request.
    const { app } = await open(TICKETS, {})
    expect(app.sent('wy_parkingOrderDetail')).toHaveLength(0)
  })
})
