/*
 * Loads the details page with and without an id in its query and checks the request sent and the
 * lines computed from the answer. The reply is queued before loading, because the page asks as
 * soon as it loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './details'

describe('vehicle details', () => {
  it('loads the vehicle of the query once and lists its five lines', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('wy_myVehicleNumberDetail', {
      code: 200,
      data: {
        vehicleNumber: '浙A8D888',
        parkingPayMode: '月租车',
        payMoney: '900.00',
        startTime: '2026-07-01',
        endTime: '2027-01-02',
        parkingName: '栖禾花园地下停车场',
        carportNumber: 'B1-086',
      },
    })
    const { vm, instance } = app.loadPage(page, { id: '5' })
    await flush()
    // A second show must not ask again; the single request counted below proves that loading alone
    // fetches.
    instance.call('onShow')
    expect(app.sent('wy_myVehicleNumberDetail').map((r) => r.fields.vehicleId)).toEqual(['5'])
    expect(vm.lines.map((line) => `${line.label}:${line.value}`)).toEqual([
      '计费方式:月租车',
      '缴费金额:900.00元',
      '有效期:2026-07-01 ~ 2027-01-02',
      '停车场:栖禾花园地下停车场',
      '车位编号:B1-086',
    ])
  })

  it('asks nothing without an id and shows the bare labels', async () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.requests).toEqual([])
    // The unit and the tilde are part of the line's template, so they remain when the values are
    // missing.
    expect(vm.lines.map((line) => line.value)).toEqual(['', '元', ' ~ ', '', ''])
  })
})
