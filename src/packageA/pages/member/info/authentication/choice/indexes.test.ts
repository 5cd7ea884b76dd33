/*
 * Checks the page that lists a community's buildings or a building's rooms, depending on the query
 * it is opened with. setup() queues the answer to the first request before loading the page, since
 * onLoad sends that request; later loads need their own queued answers. Navigation targets are
 * parsed back into fields to show what the next page receives, and one test opens the
 * authentication form with such a query.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Reply } from '@/testkit'
import form from '../index'
import page from './indexes'

const COMMUNITY = { xq_id: 'WY330106002', xq_name: '栖禾花园', xq_id2: '2' }
/**
 * building(1, '2') has the label id "2-1", floorNumber "1" and periods "2". The page shows the
 * first and passes on the other two.
 */
const building = (n: number, periods = '1') => ({ building_id: `${periods}-${n}`, floorNumber: String(n), periods })
const room = (n: number, extra: Record<string, unknown> = {}) => ({
  unit_room: `1单元${n}室`,
  element_id: '1',
  room_number: String(n),
  company_id: 3302,
  house_id: 500 + n,
  manageType: 2,
  roomStatus: 1,
  ...extra,
})
/**
 * Makes count rows numbered upwards from the given start: from 31 with a count of 4 gives rows 31
 * to 34.
 */
const page30 = <T>(make: (n: number) => T, from: number, count: number) => Array.from({ length: count }, (_, i) => make(from + i))
const listOf = (list: unknown[]): Reply => ({ code: 200, data: { list } })

function setup(query: Record<string, string>, first: Reply) {
  const app = createTestApp()
  app.reply('wy_authentication', first)
  const loaded = app.loadPage(page, query)
  return { app, ...loaded }
}

/**
 * The targets are paths without a host, which URL can parse only with a base. Reading searchParams
 * also decodes the values, so they compare with plain text.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://app').searchParams)

describe('buildings', () => {
  it('lists the buildings of the community, each "号楼"; a tap marks it alone and opens its rooms', async () => {
    const { app, vm, titles } = setup({ ...COMMUNITY, pageType: '1' }, listOf([building(1), building(2), building(1, '2')]))
    await flush()
    expect(titles).toEqual(['选择楼号'])
    expect(app.sent('wy_authentication')[0].fields).toMatchObject({
      keyword: '',
      type: '1',
      XMBH_id: 'WY330106002',
      page: '1',
      pagesize: '30',
    })
    expect(app.sent('wy_authentication')[0].fields).not.toHaveProperty('periods')
    expect(vm.list.rows.map((row) => vm.rowLabel(row))).toEqual(['1-1号楼', '1-2号楼', '2-1号楼'])
    vm.chooseRow(0)
    // The second tap moves the mark from row 0 to row 2, and its target is therefore the second
    // navigation.
    vm.chooseRow(2)
    expect(vm.list.rows.map((row) => row.selected)).toEqual([false, false, true])
    const target = app.navigations[1].arg as string
    expect(target.split('?')[0]).toBe('/packageA/pages/member/info/authentication/choice/indexes')
    expect(
      target
        .split('?')[1]
        .split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual(['xq_id', 'xq_id2', 'xq_name', 'lh_id', 'qs_id', 'pageType'])
    // The third row has floorNumber 1 and periods 2, which travel as lh_id and qs_id; pageType 3
    // makes the same page list rooms.
    expect(queryOf(target)).toEqual({ ...COMMUNITY, lh_id: '1', qs_id: '2', pageType: '3' })
  })

  it('asks for nothing without a community', async () => {
    const { app } = setup({ pageType: '1' }, listOf([]))
    await flush()
    expect(app.sent('wy_authentication')).toEqual([])
  })

  it('pages by 30 while pages come full, and stops at the first short one', async () => {
    // The query has no pageType, which the page takes as the building level. A full page of 30
    // leaves the pager idle, ready to ask for more.
    const { app, vm, instance } = setup(COMMUNITY, listOf(page30(building, 1, 30)))
    await flush()
    expect(vm.list.state).toBe('idle')
    app.reply('wy_authentication', listOf(page30(building, 31, 4)))
    instance.call('onReachBottom')
    // Reaching the bottom again during a load must not ask for page 2 twice or skip to page 3.
    instance.call('onReachBottom')
    expect(vm.list.state).toBe('loading')
    await flush()
    expect(app.sent('wy_authentication').map((r) => r.fields.page)).toEqual(['1', '2'])
    // 30 rows and then 4 make 34, and the short page ends the list, so the next onReachBottom
    // sends nothing.
    expect([vm.list.rows.length, vm.list.state]).toEqual([34, 'done'])
    instance.call('onReachBottom')
    expect(app.sent('wy_authentication')).toHaveLength(2)
  })

  it('every change of the keyword loads afresh from page 1; an older answer arriving late is dropped', async () => {
    const { app, vm } = setup(COMMUNITY, listOf([building(1), building(2)]))
    await flush()
    let release: (() => void) | undefined
    const base = app.fake.platform.http.postForm
    app.fake.platform.http.postForm = (url, body, timeout) => {
      // Calls the fake at once, so the queued answers are used up in the order of the requests;
      // only the delivery of the first is delayed.
      const answer = base(url, body, timeout)
      // The trailing "&" keeps "keyword=12&" from matching, so only the request for "1" is held
      // back.
      return body.includes('keyword=1&') ? new Promise((done) => (release = () => done(answer))) : answer
    }
    app.reply('wy_authentication', listOf([building(1)]), listOf([building(12)]))
    vm.keyword = '1'
    void vm.getList()
    vm.keyword = '12'
    void vm.getList()
    await flush()
    // By now the rows for "12" are shown. The late answer for "1" must not replace them.
    release?.()
    await flush()
    expect(
      app
        .sent('wy_authentication')
        .slice(1)
        .map((r) => [r.fields.keyword, r.fields.page]),
    ).toEqual([
      ['1', '1'],
      ['12', '1'],
    ])
    expect(vm.list.rows.map((row) => row.building_id)).toEqual(['1-12'])
  })
})

describe('rooms', () => {
  const ROOMS = { ...COMMUNITY, lh_id: '3', qs_id: '1', pageType: '3' }

  it('lists the rooms of the building and opens the form with the whole house', async () => {
    const { app, vm, titles } = setup(ROOMS, listOf([room(101), room(102, { manageType: 3, company_id: 9 })]))
    await flush()
    expect(titles).toEqual(['选择单元/房间'])
    expect(app.sent('wy_authentication')[0].fields).toMatchObject({
      type: '3',
      XMBH_id: 'WY330106002',
      periods: '1',
      floorNumber: '3',
      element_id: '',
      pagesize: '30',
    })
    expect(vm.list.rows.map((row) => vm.rowLabel(row))).toEqual(['1单元101室', '1单元102室'])
    vm.chooseRow(1)
    const target = app.navigations[0].arg as string
    expect(target.split('?')[0]).toBe('/packageA/pages/member/info/authentication/index')
    // The community and building come from the page's own query, the rest from the tapped row:
    // room 102 has house_id 500 + 102 = 602.
    expect(queryOf(target)).toEqual({
      ...COMMUNITY,
      qs_id: '1',
      lh_id: '3',
      dy_id: '1',
      fj_id: '102',
      company_id: '9',
      house_id: '602',
      manageType: '3',
      roomStatus: '1',
    })
  })

  it('a room without its unit opens a form that keeps no house and refuses to send', async () => {
    // Without element_id the form gets no usable dy_id, and it then drops the whole house.
    const { app, vm } = setup(ROOMS, listOf([room(101, { element_id: undefined })]))
    await flush()
    vm.chooseRow(0)
    const formQuery = queryOf(app.navigations[0].arg as string)
    app.always('check_review_status', { code: 200, data: { status: 3 } })
    const opened = app.loadPage(form, formQuery)
    // Name, sex and household type are filled in so that the missing house is the only thing left
    // to complain about.
    opened.vm.name = '林晓梅'
    opened.vm.confirmSex(0)
    opened.vm.confirmHousesType(0)
    await opened.vm.submit()
    expect(app.lastToast()).toBe('请选择小区')
  })
})
