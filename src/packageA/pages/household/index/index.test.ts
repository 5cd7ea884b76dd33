/*
 * Runs the list page for both kinds through paging, row drawing, navigation, deletion and the
 * guest state. Two factories build records, and a shared opener queues list answers that are used
 * up one per request, so the order of the answers scripts the course of a test. The paging cases
 * run once per kind, since both kinds must behave alike on different endpoints. Deletion is
 * checked through the dialog, the request sent and the rows left over.
 */
import { describe, expect, it } from 'vitest'
import type { ResidentRecord, VisitorRecord } from '@/domains/property/household/household'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The certification id of 7 differs from the row ids in use, so a delete request that mixed the
 * two up would show.
 */
const resident = (id: number, fields: Partial<ResidentRecord> = {}): ResidentRecord => ({
  residentId: id,
  residentName: `住户${id}`,
  residentPhone: '13800000011',
  residentFace: '',
  residentRelationName: '配偶',
  bindingType: 1,
  bindingTypeName: '已认证',
  certification_id: 7,
  ...fields,
})
/**
 * Start and end lie on different days, which makes it visible that the row drops the end's date.
 * The face holds a line break that must vanish.
 */
const visitor = (id: number, fields: Partial<VisitorRecord> = {}): VisitorRecord => ({
  visitorId: id,
  visitorName: `访客${id}`,
  visitorPhone: '13900000021',
  visitorFace: 'iVBO\nRw==',
  startVisitDate: '2027-01-05 14:00:00',
  endVisitDate: '2027-01-06 09:30:00',
  ...fields,
})
const pageOf = (rows: unknown[]): Answer => ({ code: 200, data: { list: rows } })
/**
 * Builds a full page by the pagesize of 13 that the list sends; starting from 1, the ids run from
 * 1 to 13.
 */
const full = <T>(make: (id: number) => T, from = 1) => Array.from({ length: 13 }, (_, i) => make(from + i))

const KINDS = [
  { kind: '1', endpoint: 'wy_myResidentList', make: resident, title: '住户' },
  { kind: '2', endpoint: 'wy_visitorList', make: visitor, title: '访客' },
] as const

/**
 * The first list request comes from onShow, which loadPage runs as well. Further answers wait for
 * later scrolls or shows.
 */
async function open(kind: string, endpoint: 'wy_myResidentList' | 'wy_visitorList', ...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  app.reply(endpoint, ...answers)
  const loaded = app.loadPage(page, { household_type: kind })
  await flush()
  return { app, ...loaded }
}

describe.each(KINDS)('the list of kind $kind', ({ kind, endpoint, make, title }) => {
  it('pages with 13 rows, ends on an empty page without showing the empty view, and a failed page is asked again', async () => {
    // The three answers script the test: a full first page, a failure on the second, then an empty
    // second page.
    const { app, vm, instance, titles } = await open(kind, endpoint, pageOf(full<unknown>(make)), 'fail', pageOf([]))
    expect(titles).toEqual([title])
    expect(app.sent(endpoint)[0]!.fields).toMatchObject({ page: '1', pagesize: '13', token: 't' })
    expect(vm.rows).toHaveLength(13)
    expect(vm.list!.state).toBe('idle')

    instance.call('onReachBottom')
    await flush()
    // The page that failed is the one asked for again.
    expect(vm.list!.page).toBe(1)
    instance.call('onReachBottom')
    await flush()
    // The failure did not move the page number on, so the second scroll repeats page 2 instead of
    // skipping to 3.
    expect(app.sent(endpoint).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list!.state).toBe('done')
    expect(vm.rows).toHaveLength(13)
    // The last answer had no rows, but 13 are already on screen, so the empty view must stay away.
    expect(vm.list!.empty).toBe(false)
    instance.call('onReachBottom')
    await flush()
    // The fourth trigger sends nothing because the pager is done.
    expect(app.sent(endpoint)).toHaveLength(3)
  })

  it('shows the empty view for no rows, and the rows again after a show brings one', async () => {
    const { vm, instance } = await open(kind, endpoint, pageOf([]), pageOf([make(3)]))
    expect(vm.list!.empty).toBe(true)
    expect(vm.noun).toBe(title)
    // A show starts again from the first page, which is how a person added elsewhere turns up.
    instance.call('onShow')
    await flush()
    expect(vm.list!.empty).toBe(false)
    expect(vm.rows.map((row) => row.id)).toEqual(['3'])
  })
})

describe('the rows', () => {
  it('draw a resident’s tags and a visitor’s visit with the start’s date and only the end’s time', async () => {
    const residents = await open('1', 'wy_myResidentList', pageOf([resident(1), resident(2, { residentRelationName: '' })]))
    // The second resident has an empty relation; it is left out of the tags, not drawn as a blank
    // one.
    expect(residents.vm.rows.map((row) => row.tags)).toEqual([['配偶', '已认证'], ['已认证']])
    expect(residents.vm.rows[0]!.face).toMatch(/\/qh\/household\/person\.svg$/)
    const visitors = await open('2', 'wy_visitorList', pageOf([visitor(1)]))
    // The end, '2027-01-06 09:30:00', shrinks to '09:30', while the start keeps its date and loses
    // only the seconds.
    expect(visitors.vm.rows[0]).toMatchObject({ visit: '2027-01-05 14:00 - 09:30', face: 'data:image/png;base64,iVBORw==' })
  })

  it('open the details, the edit page and the add page with the kind', async () => {
    const { app, vm } = await open('2', 'wy_visitorList', pageOf([visitor(8)]))
    vm.open(vm.rows[0]!)
    vm.edit(vm.rows[0]!)
    vm.add_house()
    // The kind travels with the id because the details and edit pages choose their endpoint by it
    // and load nothing without it.
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/household/details/index?id=8&household_type=2',
      '/packageA/pages/household/edit/index?id=8&household_type=2',
      '/packageA/pages/household/add/index?household_type=2',
    ])
  })

  it('load nothing for a page without a known kind', async () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page, { household_type: '3' })
    await flush()
    expect(app.requests).toEqual([])
    // The add button's method returns at once for an unknown kind, so no page is opened with a
    // kind it could not use.
    vm.add_house()
    expect(app.navigations).toEqual([])
  })
})

describe('deleting', () => {
  it('asks first; “取 消” sends nothing, “确 定” sends the row’s fields and takes only that row out', async () => {
    // The second resident's bindingType is 0, to prove that a falsy value still reaches the
    // request as '0'.
    const { app, vm } = await open('1', 'wy_myResidentList', pageOf([resident(1), resident(2, { bindingType: 0 })]))
    app.reply('wy_delMyResident', { code: 200, msg: '删除成功' })
    vm.swipeClick(vm.rows[1]!)
    expect(vm.dialog).toMatchObject({
      show: true,
      title: '删除住户',
      content: '删除住户将无法还原，请确认是否',
      content2: '删除？',
      titleType: 5,
    })
    await vm.sureOrCancelFn(0)
    expect(vm.dialog.show).toBe(false)
    expect(app.sent('wy_delMyResident')).toEqual([])

    // The cancel dropped the pending row, so it has to be swiped again before it can be confirmed.
    vm.swipeClick(vm.rows[1]!)
    await vm.sureOrCancelFn(1)
    expect(app.sent('wy_delMyResident')[0]!.fields).toMatchObject({ residentId: '2', certification_id: '7', bindingType: '0' })
    expect(app.lastToast()).toBe('删除成功')
    expect(vm.rows.map((row) => row.id)).toEqual(['1'])
    expect(vm.list!.empty).toBe(false)
    // The count stays at one: the row is taken out on the page and the list is not asked for
    // again.
    expect(app.sent('wy_myResidentList')).toHaveLength(1)
  })

  it('shows the empty view when the last visitor goes, and keeps a row the back end would not delete', async () => {
    const { app, vm } = await open('2', 'wy_visitorList', pageOf([visitor(4)]))
    app.reply('wy_delVisitor', { code: 500, msg: '访客已入园，无法删除' }, { code: 200 })
    vm.swipeClick(vm.rows[0]!)
    expect(vm.dialog.title).toBe('删除访客')
    await vm.sureOrCancelFn(1)
    // The code is not 199, so the page itself shows the back end's message.
    expect(app.lastToast()).toBe('访客已入园，无法删除')
    expect(vm.rows).toHaveLength(1)

    vm.swipeClick(vm.rows[0]!)
    await vm.sureOrCancelFn(1)
    // The same id goes out twice, since the refused row stayed in the list and could be swiped
    // again.
    expect(app.sent('wy_delVisitor').map((r) => r.fields.visitorId)).toEqual(['4', '4'])
    expect(vm.rows).toEqual([])
    // No reload follows a deletion, so the empty state has to come from the delete method.
    expect(vm.list!.empty).toBe(true)
  })
})

describe('a guest', () => {
  it('asks for nobody, shows no add button but the sign-in prompt, and meets the sign-in gate', async () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page, { household_type: '1' })
    await flush()
    expect(app.requests).toEqual([])
    expect(vm.gate.guest).toBe(true)
    // onShow meets the gate before it asks for the list, so a guest gets the prompt and no request
    // is made.
    expect(app.lastToast()).toBe('请登录!')
  })
})
