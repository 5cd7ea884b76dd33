/*
 * Checks the search for car parks, its paging and the choice handed to the monthly fee, with a
 * position the tests release themselves. Showing the page sends one request straight away at the
 * position held and another when the position arrives. A test that never calls `located` therefore
 * sees a single request per show or search.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { type ParkingRow } from './field'

const row = (id: number): ParkingRow => ({ parkingId: id, parkingName: `停车场${id}`, distance: id * 100 })
/**
 * `total_page` tells the list where to stop: the default of 2 leaves a second page to fetch after
 * the first, while 1 ends it at once.
 */
const pageOf = (rows: ParkingRow[], total_page = 2) => ({ code: 200, data: { list: rows, total_page } })
const full = (from: number) => Array.from({ length: 13 }, (_, i) => row(from + i))

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  // Does nothing until the page asks for a position; `getLocation` then puts its promise's
  // resolver here. The returned `located` reads the variable when called, so it has to be called
  // after the page has loaded.
  let located: (position: { longitude: number; latitude: number }) => void = () => undefined
  app.fake.platform.location.getLocation = () => new Promise((resolve) => (located = resolve as typeof located))
  return { app, located: (longitude: number, latitude: number) => located({ longitude, latitude }) }
}

describe('parking fields', () => {
  it('asks at 0, 0 at first and again once the position comes; the later answer decides', async () => {
    const { app, located } = open()
    const late = pageOf([row(1)], 1)
    app.reply('wy_parkingList', late, pageOf([row(2)], 1))
    const { vm } = app.loadPage(page)
    // The request at 0, 0 is already out at this point, so the position causes a second one and
    // the first answer, with row 1, must not win.
    located(120.15, 30.27)
    await flush()
    expect(app.sent('wy_parkingList').map((r) => [r.fields.longitude, r.fields.latitude, r.fields.keyword])).toEqual([
      ['0', '0', ''],
      ['120.15', '30.27', ''],
    ])
    expect(vm.list.rows.map((r) => r.parkingId)).toEqual([2])
  })

  it('pages on at the bottom and never skips a page that failed', async () => {
    const { app } = open()
    // The refusal uses up the second answer, so the retry of page 2 gets row 14 and, being the
    // last of 2 pages, ends the list with 13 + 1 rows.
    app.reply('wy_parkingList', pageOf(full(1)), { code: 199, msg: '忙' }, pageOf([row(14)], 2))
    const { vm, instance } = app.loadPage(page)
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(vm.list.rows).toHaveLength(13)
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wy_parkingList').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list.rows).toHaveLength(14)
    expect(vm.list.state).toBe('done')
  })

  it('searches with the keyword, and shows the empty view only for an answered empty page', async () => {
    const { app } = open()
    app.reply('wy_parkingList', pageOf([row(1)], 1), pageOf([], 0))
    const { vm } = app.loadPage(page)
    await flush()
    vm.keyword = ' 筼筜 '
    vm.search()
    // Checked while the search is still running: rows are gone by then, but an unanswered list is
    // not yet an empty one.
    expect(vm.list.empty).toBe(false)
    await flush()
    expect(app.sent('wy_parkingList')[1]!.fields.keyword).toBe('筼筜')
    expect(vm.list.empty).toBe(true)
  })

  it('adds the chosen car park to the page parameters and opens the monthly fee', async () => {
    const { app } = open()
    app.always('wy_parkingList', pageOf([row(3)], 1))
    // Both entries must survive the choice, as the monthly fee reads the page parameters as a
    // whole.
    app.ctx.$store.setPageParams({ brand: { memberLicensePlateId: 11, licensePlateNumber: '浙A8D888' }, item: { vehicleId: 5 } })
    const { vm } = app.loadPage(page)
    await flush()
    vm.on_switch_community(vm.list.rows[0]!)
    expect(app.ctx.$store.pageParams).toEqual({
      brand: { memberLicensePlateId: 11, licensePlateNumber: '浙A8D888' },
      item: { vehicleId: 5 },
      parking: { parkingId: 3, parkingName: '停车场3' },
    })
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageB/pages/fuwu/parking/pay/standardsPay' }])
  })
})
