/*
 * Opens the plate choice with a queue of answers and checks what it lists, which pages it asks for
 * and what it hands to the monthly fee. The answers are queued before the page loads, since
 * loading already sends the first request. Later requests, from scrolling or showing the page
 * again, take the next answers in turn.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { type VehiclePlate } from './choice'

/**
 * The number is built from the id, so plate(1) is 浙A10001 and plates from different pages stay
 * distinct.
 */
const plate = (id: number): VehiclePlate => ({ memberLicensePlateId: id, licensePlateNumber: `浙A${10000 + id}` })
const plates = (from: number, count: number) => Array.from({ length: count }, (_, i) => plate(from + i))
const pageOf = (rows: VehiclePlate[]): Answer => ({ code: 200, data: { list: rows } })

async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wy_vehicleNumberList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('plate choice', () => {
  it('shows "暂无车牌" for a member without plates, and after a failed first page', async () => {
    // An empty list, a refusal and a failed call all end with no rows and a state other than
    // 'loading', which is all the empty view asks for.
    for (const answer of [pageOf([]), { code: 199, msg: '系统繁忙' }, 'fail'] as Answer[]) {
      const { vm } = await open(answer)
      expect(vm.noDisplay).toBe(true)
    }
  })

  it('pages by 13 and keeps the page number where it was when a next page fails', async () => {
    const { app, vm, instance } = await open(pageOf(plates(1, 13)), { code: 199, msg: '系统繁忙' }, pageOf([]))
    expect(app.sent('wy_vehicleNumberList')[0].fields).toMatchObject({ page: '1', pagesize: '13' })
    expect([vm.list.state, vm.noDisplay]).toEqual(['idle', false])
    instance.call('onReachBottom')
    await flush()
    // The page number moves on with an answered page, not with the request, so after the refusal
    // it is still 1 and the next scroll asks for page 2 again.
    expect([vm.list.page, vm.list.state]).toEqual([1, 'error'])
    instance.call('onReachBottom')
    await flush()
    // The failed page is asked again, and an empty one ends the list with the rows kept.
    expect(app.sent('wy_vehicleNumberList').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect([vm.list.rows.length, vm.list.state]).toEqual([13, 'done'])
    // A list that is 'done' sends nothing more, so the count stays at the three requests made so
    // far.
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wy_vehicleNumberList')).toHaveLength(3)
  })

  it('reloads the first page on every show, so a plate added meanwhile is there', async () => {
    const { vm, instance } = await open(pageOf([plate(1)]), pageOf([plate(1), plate(2)]))
    instance.call('onShow')
    await flush()
    expect(vm.list.rows.map((r) => r.memberLicensePlateId)).toEqual([1, 2])
  })

  it('puts the chosen plate into the page parameters beside the car park, replacing an earlier plate', async () => {
    const { app, vm } = await open(pageOf([plate(1), plate(2)]))
    // Starts with an older plate in `brand`, to show that it is replaced while `parking` beside it
    // is kept.
    app.ctx.$store.setPageParams({ parking: { parkingId: 5, parkingName: '一号停车场' }, brand: plate(9) })
    vm.on_switch_community(vm.list.rows[0])
    vm.on_switch_community(vm.list.rows[1])
    expect(app.ctx.$store.pageParams).toEqual({ parking: { parkingId: 5, parkingName: '一号停车场' }, brand: plate(2) })
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageB/pages/fuwu/parking/pay/standardsPay',
      '/packageB/pages/fuwu/parking/pay/standardsPay',
    ])
    vm.addPlate()
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageB/pages/fuwu/parking/brand/add/add' })
  })
})
