/*
 * Checks the vehicle list from its text lines to its two ways out. Loading the page also shows it,
 * which fetches the first page of rows, so open() queues its answers beforehand and the tests
 * flush before touching the rows. The details and renew calls are then judged by the recorded
 * navigations and by the parameters left in the store.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '@/domains/property/parking'
import { createTestApp, flush } from '@/testkit'
import page, { canRenew, vehicleLines } from './index'

/**
 * Ids derive from the number given: vehicle 7 has plate id 107 and pay centre 7, so a mix-up of
 * rows would show in the expectations.
 */
const vehicle = (id: number, fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  vehicleId: id,
  licensePlateNumber: `浙A${id}`,
  memberLicensePlateId: 100 + id,
  parkingPayMode: '月租车',
  startTime: '2026-07-01',
  endTime: '2027-01-02',
  parkingId: 3,
  parkingName: '栖禾花园地下停车场',
  parkingPayCenterId: id,
  isPayMonthlyRent: 1,
  ...fields,
})
const pageOf = (rows: VehicleRecord[]) => ({ code: 200, data: { list: rows } })

/**
 * The answers are used up in order, one for each request of the list.
 */
function open(...answers: ReturnType<typeof pageOf>[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wy_myVehicleList', ...answers)
  return { app, ...app.loadPage(page) }
}

describe('my vehicles', () => {
  it.each([
    [{}, ['计费方式：月租车', '有效期：2026-07-01 至 2027-01-02', '停车场：栖禾花园地下停车场']],
    [{ parkingPayMode: '', startTime: '', parkingName: '' }, ['计费方式：无', '有效期：无', '停车场：无']],
    [{ endTime: '' }, ['计费方式：月租车', '有效期：2026-07-01 至 ', '停车场：栖禾花园地下停车场']],
    [{ startTime: '', endTime: '2027-01-02' }, ['计费方式：月租车', '有效期：无', '停车场：栖禾花园地下停车场']],
  ])('a row of %j reads %j', (fields, lines) => {
    // Compares by position, so vehicleLines must keep its keys in the order mode, validity,
    // parking.
    expect(Object.values(vehicleLines(vehicle(1, fields)))).toEqual(lines)
  })

  it('pages by 13 and shows the empty view only for an empty first page', async () => {
    const full = Array.from({ length: 13 }, (_, i) => vehicle(i + 1))
    // Three answers for three requests: the first show, the scroll to the bottom and the second
    // show.
    const { app, vm, instance } = open(pageOf(full), pageOf([]), pageOf([]))
    await flush()
    instance.call('onReachBottom')
    await flush()
    // The empty second page ends the list, but the 13 rows already there keep the empty view away.
    expect([vm.list.rows.length, vm.list.state, vm.list.empty]).toEqual([13, 'done', false])
    expect(app.sent('wy_myVehicleList').map((r) => r.fields.page)).toEqual(['1', '2'])
    instance.call('onShow')
    await flush()
    expect(vm.list.empty).toBe(true)
  })

  it('opens the detail by id, and only for a row with one', async () => {
    // The second row has a blank id, so tapping it must not navigate; just the tap on vehicle 5 is
    // recorded.
    const { app, vm } = open(pageOf([vehicle(5), vehicle(6, { vehicleId: '' })]))
    await flush()
    vm.details(vm.list.rows[1]!)
    vm.details(vm.list.rows[0]!)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageB/pages/fuwu/parking/vehicle/details/details?id=5' }])
  })

  it('hands a rented vehicle to the monthly fee, a fixed period as the period to pay', async () => {
    const fixed = vehicle(7, {
      isPayMonthlyRent: 2,
      payStartTime: '2027-01-03',
      payEndTime: '2027-04-02',
      payMoney: '540.00',
      payPeriod: 3,
    })
    const { app, vm } = open(pageOf([vehicle(5), fixed]))
    await flush()
    vm.renew(vm.list.rows[1]!)
    // For the fixed period the item's startTime and endTime are the pay dates, 2027-01-03 to
    // 2027-04-02, replacing the validity dates of the row.
    expect(app.ctx.$store.pageParams).toMatchObject({
      parking: { parkingId: 3, parkingName: '栖禾花园地下停车场' },
      brand: { memberLicensePlateId: 107, licensePlateNumber: '浙A7' },
      item: { vehicleId: 7, startTime: '2027-01-03', endTime: '2027-04-02', payPeriod: 3 },
    })
    // The monthly row keeps its own dates, since the fee page counts on from its endTime. The
    // parameters of the earlier tap are replaced.
    vm.renew(vm.list.rows[0]!)
    expect(app.ctx.$store.pageParams).toMatchObject({ item: { startTime: '2026-07-01', endTime: '2027-01-02' } })
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageB/pages/fuwu/parking/pay/standardsPay',
      '/packageB/pages/fuwu/parking/pay/standardsPay',
    ])
    // Pay centre and car park are both present here, so mode 0 alone rules out the renewal.
    expect(canRenew(vehicle(8, { isPayMonthlyRent: 0 }))).toBe(false)
  })
})
