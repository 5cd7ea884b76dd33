/*
 * Runs the property page and the business-district page through one shared suite, against a test
 * app that stands in for the back end, the platform and the store. The setup prepares standing
 * replies, signs a member in if asked, and only then loads the page; each case flushes to let the
 * replies arrive, then looks at the requests sent, the list's state, the navigations and the
 * storage. The shared cases cover picking a community, paging, late answers, searching and
 * choosing a city. Relocation and the handling of a failed first page follow, on the property page
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Reply } from '@/testkit'
import type { CommunityRow } from './communityChoice'
import sq from './searchRegionSq'
import wy from './searchRegionWy'

/**
 * These keys and the endpoints below must match `rowsField` and `listKey` in the two page
 * definitions, or the page finds no rows in the replies.
 */
const rowsKey = { wy: 'list', sq: 'data_list' } as const
const listPath = { wy: 'community_list', sq: 'business_community_list' } as const
const pages = { wy, sq }
type Kind = keyof typeof pages

/**
 * The id goes into the name, the `xmbh_id` and the address, so an assertion can tell rows apart by
 * id alone. `extra` is spread last and therefore wins over the defaults.
 */
function row(id: number, extra: Partial<CommunityRow> = {}): CommunityRow {
  return {
    community_id: id,
    community_name: `社区${id}`,
    xmbh_id: `WY${id}`,
    certification_type: 0,
    distance: 850,
    detail_address: `杭州市西湖区${id}号`,
    ...extra,
  }
}
/**
 * Ids run on from `from`: `rows(1, 13)` gives 1 to 13 and `rows(14, 13)` gives 14 to 26, which
 * makes two neighbouring pages without a shared id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * The computed key puts the rows under `list` or `data_list`, depending on the page. With
 * `total_page` left at 1 the first page is also the last.
 */
const listReply = (kind: Kind, list: CommunityRow[], total_page = 1): Reply => ({
  code: 200,
  data: { [rowsKey[kind]]: list, total_page },
})

/**
 * A flat list in which `pid` ties a city to its province; the page has to build the province and
 * city tree from it. 350200 is the city the page starts with.
 */
const REGIONS = [
  { id: 330000, pid: 100000, name: '浙江省' },
  { id: 330100, pid: 330000, name: '杭州市' },
  { id: 350000, pid: 100000, name: '福建省' },
  { id: 350200, pid: 350000, name: '厦门市' },
]

interface Setup {
  member?: boolean
  query?: Record<string, string>
  list?: CommunityRow[]
  /** The lists' total_page. */
  total?: number
  /**
   * Left out, the test app's own location answer stays in place.
   */
  position?: { longitude: number; latitude: number }
}

/**
 * Nothing is flushed here, so a case can still queue replies or change the platform before the
 * first answers arrive. Every case has to flush before it reads the rows.
 */
function setup(kind: Kind, { member = false, query = {}, list = rows(1, 3), total = 1, position }: Setup = {}) {
  const app = createTestApp()
  // Signing in comes before the page loads because the first list request already carries the
  // member's id.
  if (member)
    app.ctx.$store.login({
      token: 't',
      member: { member_list_id: 12, community: { community_id: 2, community_name: '栖禾花园' } },
    })
  app.always('get_community_region_code', { code: 200, data: REGIONS })
  app.always('business_community_category_list', {
    code: 200,
    data: [
      { category_id: 1, category_name: '购物中心' },
      { category_id: 2, category_name: '步行街区' },
    ],
  })
  app.always(listPath[kind], listReply(kind, list, total))
  if (position) app.fake.platform.location.getLocation = async () => position
  const loaded = app.loadPage(pages[kind], query)
  return {
    app,
    vm: loaded.vm,
    instance: loaded.instance,
    // A getter, because the indicator changes after the setup returns. Read it from the returned
    // object after a flush; destructuring it would freeze the value of that moment.
    get refreshing() {
      return loaded.refreshing
    },
  }
}

describe.each(['wy', 'sq'] as const)('community choice (%s)', (kind) => {
  // The same numbers as `communityType` in the page definitions; a pick stores it as
  // `community_type`.
  const type = kind === 'wy' ? 0 : 1

  it('lists the first page of the default city and shows it; a short page is the last', async () => {
    const page = setup(kind)
    const { app, vm } = page
    await flush()
    const [first] = app.sent(listPath[kind])
    // Fields are compared as text, the way they were sent. Before a position is known both
    // coordinates go out as 0, and a guest's member id is empty. `type` is 1 on both pages, so it
    // is not the community type.
    expect(first.fields).toMatchObject({
      page: '1',
      type: '1',
      keyword: '',
      longitude: '0',
      latitude: '0',
      city_code: '350200',
      member_list_id: '',
    })
    // The page starts on category 0, which is none of the categories in the reply (1 and 2).
    if (kind === 'sq') expect(first.fields.category_id).toBe('0')
    expect(vm.list.rows.map((r) => r.community_id)).toEqual([1, 2, 3])
    // Three rows with `total_page` 1 end the list, so the state is `done` and not `idle`.
    expect([vm.list.page, vm.list.state, vm.showEmpty, page.refreshing]).toEqual([1, 'done', false, false])
  })

  it('a guest pick stores the community whole and goes back at once, asking nothing', async () => {
    const { app, vm } = setup(kind, { list: [row(4, { community_name: '湖滨商圈', xmbh_id: 'WY4' })] })
    // An older pick with a field of its own: were the new pick merged into it instead of replacing
    // it, `extra` would survive and the comparison below would fail.
    app.fake.platform.storage.set('chooseCommunity', { community_id: 9, community_name: '旧的', extra: 1 })
    await flush()
    // The arguments are the community's id and the index of its row in the list.
    await vm.on_switch_community(4, 0)
    expect(app.fake.platform.storage.get('chooseCommunity')).toEqual({
      community_id: 4,
      xmbh_id: 'WY4',
      community_type: type,
      community_name: '湖滨商圈',
    })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    expect(app.sent('switch_community')).toEqual([])
  })

  it("a member's pick switches on the server, stores member_info's member and goes back; nothing local", async () => {
    const { app, vm } = setup(kind, { member: true })
    // Community 3 differs from community 2 of the login, so the store can only match this once
    // `member_info` has been taken over.
    const fresh = { member_list_id: 12, community: { community_id: 3, community_name: '社区3', community_type: type } }
    // A code of 200 is enough for the switch to count; its data may be null.
    app.reply('switch_community', { code: 200, data: null })
    app.reply('member_info', { code: 200, data: { member: fresh } })
    await flush()
    expect(app.sent(listPath[kind])[0].fields.member_list_id).toBe('12')
    await vm.on_switch_community(3, 2)
    await flush()
    expect(app.sent('switch_community').map((r) => r.fields.community_id)).toEqual(['3'])
    expect(app.sent('member_info').map((r) => r.fields.community_id)).toEqual(['3'])
    expect(app.ctx.$store.member).toEqual(fresh)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()
  })

  // The columns are the case's name, the reply to the switch, the reply to `member_info`, and how
  // many `member_info` requests are expected. A refused switch expects 0, since the member is only
  // fetched after a switch that worked.
  it.each([
    ['the switch is refused', { code: 199, msg: '社区不存在' }, undefined, 0],
    ['member_info is refused', { code: 200 }, { code: 199, msg: '请稍后' }, 1],
    ['member_info has no member', { code: 200 }, { code: 200, data: {} }, 1],
  ])('when %s the member stays as he was and so does the page', async (_case, switchReply, infoReply, infoAsked) => {
    const { app, vm } = setup(kind, { member: true })
    app.reply('switch_community', switchReply)
    if (infoReply) app.reply('member_info', infoReply)
    await flush()
    await vm.on_switch_community(2, 1)
    await flush()
    expect(app.sent('member_info')).toHaveLength(infoAsked)
    expect(app.ctx.$store.member.community).toMatchObject({ community_id: 2 })
    expect(app.navigations).toEqual([])
    // The flag has to be released on a failure too, or the rows would ignore further taps.
    expect(vm.picking.busy).toBe(false)
  })

  it('a switch answered 202 (signed out: no answer comes) leaves the rows free to tap', async () => {
    const { app, vm } = setup(kind, { member: true })
    app.reply('switch_community', { code: 202, msg: '' })
    await flush()
    // Not awaited, because no answer reaches the caller after a 202 and waiting for the pick could
    // hang the test.
    void vm.on_switch_community(2, 1)
    await flush()
    expect(vm.picking.busy).toBe(false)
    // Only going back is ruled out; signing out may well navigate somewhere else.
    expect(app.navigations.filter((n) => n.op === 'navigateBack')).toEqual([])
  })

  it('a second tap while a pick is carried out switches nothing more and goes back once', async () => {
    const { app, vm } = setup(kind, { member: true })
    app.reply('switch_community', { code: 200 })
    app.reply('member_info', { code: 200, data: { member: { member_list_id: 12 } } })
    await flush()
    // Neither tap is awaited, so the second one arrives while the first is still waiting for its
    // answer.
    void vm.on_switch_community(1, 0)
    void vm.on_switch_community(2, 1)
    await flush()
    expect(app.sent('switch_community')).toHaveLength(1)
    expect(app.navigations).toHaveLength(1)
  })

  it('in authentication mode a tap marks the row alone and opens the building choice; a return reloads unmarked', async () => {
    // The `&` in the name would cut the query string short if the page did not encode it.
    const list = [row(1), row(2, { community_name: '栖禾花园&二期', xmbh_id: 'WY330106002', community_id: 2 })]
    // `pageType` 1 in the page's query is what turns on authentication mode.
    const { app, vm, instance } = setup(kind, { member: true, query: { pageType: '1' }, list })
    await flush()
    expect(vm.list.rows.map((r) => r.selected)).toEqual([false, false])
    await vm.on_switch_community(1, 0)
    // Both taps navigate, so the first does not block the second; the mark moves from row 1 to row
    // 2 and the target of interest is the second navigation.
    await vm.on_switch_community(2, 1)
    expect(vm.list.rows.map((r) => r.selected)).toEqual([false, true])
    const target = app.navigations[1].arg as string
    expect(target).toBe(
      '/packageA/pages/member/info/authentication/choice/indexes?xq_id=WY330106002&xq_name=%E6%A0%96%E7%A6%BE%E8%8A%B1%E5%9B%AD%26%E4%BA%8C%E6%9C%9F&xq_id2=2&pageType=1',
    )
    // Parsing the target back proves that the values survive the encoding. The base is there only
    // because `URL` needs an absolute address.
    expect(Object.fromEntries(new URL(target, 'http://x').searchParams)).toEqual({
      xq_id: 'WY330106002',
      xq_name: '栖禾花园&二期',
      xq_id2: '2',
      pageType: '1',
    })
    // Although a member is signed in, this mode neither switches the community nor stores a pick.
    expect(app.sent('switch_community')).toEqual([])
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()

    // A function, so each request gets newly built rows that carry no mark from the earlier taps.
    app.always(listPath[kind], () => listReply(kind, [row(1), row(2)]))
    instance.call('onShow')
    await flush()
    expect(vm.list.rows.map((r) => r.selected)).toEqual([false, false])
  })

  it('loads the first page at once and again with the position once it is fixed', async () => {
    // The list does not wait for the position: the first request goes out with 0 and 0, the second
    // asks for page 1 again with 120.1 and 30.2.
    const { app, vm } = setup(kind, { position: { longitude: 120.1, latitude: 30.2 } })
    await flush()
    const sent = app.sent(listPath[kind]).map((r) => [r.fields.page, r.fields.longitude, r.fields.latitude])
    expect(sent).toEqual([
      ['1', '0', '0'],
      ['1', '120.1', '30.2'],
    ])
    expect([vm.longitude, vm.latitude]).toEqual([120.1, 30.2])
  })

  it('drops an earlier first page that answers after a later one', async () => {
    // Built by hand instead of through `setup`, because `postForm` has to be wrapped before the
    // page sends its first request.
    const app = createTestApp()
    app.always('get_community_region_code', { code: 200, data: [] })
    app.always('business_community_category_list', { code: 200, data: [] })
    let release: (() => void) | undefined
    app.fake.platform.location.getLocation = async () => ({ longitude: 120, latitude: 30 })
    const base = app.fake.platform.http.postForm
    app.fake.platform.http.postForm = (url, body, timeout) => {
      // The real fake is called at once for every request; for the first list request only the
      // delivery of its answer is delayed.
      const answer = base(url, body, timeout)
      // Hold back the reply of the first list request, the one sent before the position came.
      if (url.endsWith(`/${listPath[kind]}`) && body.includes('longitude=0&')) {
        // The promise's executor runs immediately, so `release` is set as soon as the request is
        // made. Calling it passes on the answer kept above.
        return new Promise((done) => (release = () => done(answer)))
      }
      return answer
    }
    // The longitude tells the two requests apart: row 90 belongs to the early one, rows 1 and 2 to
    // the one with the position.
    app.always(listPath[kind], (fields) => listReply(kind, fields.longitude === '0' ? [row(90)] : [row(1), row(2)]))
    const { vm } = app.loadPage(pages[kind])
    await flush()
    expect(vm.list.rows.map((r) => r.community_id)).toEqual([1, 2])
    // The early answer now lands last. If the page took it, row 90 would replace rows 1 and 2.
    release?.()
    await flush()
    expect(vm.list.rows.map((r) => r.community_id)).toEqual([1, 2])
  })

  // The columns are the rows on the second page, its `total_page`, and the state expected
  // afterwards. A full page has 13 rows; the list stays `idle`, ready for more, only if the page
  // is full and more pages remain. Page 2 of 2 is `done` although it is full.
  it.each([
    ['a full page of many pages', 13, 3, 'idle'],
    ['a full last page', 13, 2, 'done'],
    ['a short page', 5, 3, 'done'],
    ['an empty page', 0, 3, 'done'],
  ])('reaching the bottom after %s', async (_case, count, totalPage, state) => {
    const { app, vm, instance } = setup(kind, { list: rows(1, 13), total: 3 })
    await flush()
    expect(vm.list.state).toBe('idle')
    app.reply(listPath[kind], listReply(kind, rows(14, count), totalPage))
    instance.call('onReachBottom')
    // Checked before the flush: the state must change at once, not when the answer comes.
    expect(vm.list.state).toBe('loading')
    await flush()
    expect(app.sent(listPath[kind]).at(-1)!.fields.page).toBe('2')
    expect(vm.list.state).toBe(state)
    expect(vm.list.rows).toHaveLength(13 + count)
    // The page number moves on only if rows came; an empty second page leaves it at 1.
    expect(vm.list.page).toBe(count ? 2 : 1)
  })

  it('an empty first page shows "暂无数据" and asks for nothing more; a failed next page is asked again', async () => {
    const empty = setup(kind, { list: [] })
    await flush()
    expect([empty.vm.list.state, empty.vm.showEmpty]).toEqual(['done', true])
    const asked = empty.app.sent(listPath[kind]).length
    // The list is `done`, so reaching the bottom must send no request.
    empty.instance.call('onReachBottom')
    await flush()
    expect(empty.app.sent(listPath[kind])).toHaveLength(asked)

    const { app, vm, instance } = setup(kind, { list: rows(1, 13), total: 3 })
    await flush()
    app.reply(listPath[kind], { code: 199, msg: '系统繁忙' })
    instance.call('onReachBottom')
    await flush()
    // A failed page leaves the page number at 1, which is why the next attempt asks for page 2
    // again and skips nothing.
    expect([vm.list.state, vm.list.page]).toEqual(['error', 1])
    instance.call('onReachBottom')
    await flush()
    expect(
      app
        .sent(listPath[kind])
        .slice(-2)
        .map((r) => r.fields.page),
    ).toEqual(['2', '2'])
    // The retry gets the standing reply, rows 1 to 13 once more, and they are appended as they
    // come: 13 + 13 = 26.
    expect(vm.list.rows).toHaveLength(26)
  })

  it('drops a next page that answers after the list was loaded again', async () => {
    const { app, vm, instance } = setup(kind, { list: rows(1, 13), total: 3 })
    await flush()
    // Meant for the page 2 request, which goes out first; the search right after it gets the
    // standing reply. Were page 2 not dropped, ids 14 to 26 would show up at the end.
    app.reply(listPath[kind], listReply(kind, rows(14, 13), 3))
    instance.call('onReachBottom')
    vm.serachBtn()
    await flush()
    expect(vm.list.rows.map((r) => r.community_id)).toEqual(rows(1, 13).map((r) => r.community_id))
  })

  it('searches by the typed keyword only when "搜索" is tapped', async () => {
    const { app, vm } = setup(kind)
    await flush()
    vm.keyword = '花园'
    // Typing alone has sent nothing: the one request is that of the page's opening.
    expect(app.sent(listPath[kind])).toHaveLength(1)
    vm.serachBtn()
    await flush()
    expect(app.sent(listPath[kind]).at(-1)!.fields).toMatchObject({ page: '1', keyword: '花园' })
  })

  it('offers the default city before the regions arrive, then the tree; a confirmed city reloads the list', async () => {
    const app = createTestApp()
    // With no regions at all the picker still needs a tree, so the page offers one province
    // holding the default city.
    app.always('get_community_region_code', 'fail')
    app.always('business_community_category_list', { code: 200, data: [] })
    app.always(listPath[kind], listReply(kind, []))
    const { vm, instance } = app.loadPage(pages[kind])
    await flush()
    expect(vm.SSXArray).toEqual([{ label: '福建省', value: 350000, children: [{ label: '厦门市', value: 350200 }] }])

    // The next show asks for the regions again, so a failure at opening is made good later.
    app.always('get_community_region_code', { code: 200, data: REGIONS })
    instance.call('onShow')
    await flush()
    expect(vm.SSXArray.map((p) => [p.label, p.value, p.children?.map((c) => [c.label, c.value])])).toEqual([
      ['浙江省', 330000, [['杭州市', 330100]]],
      ['福建省', 350000, [['厦门市', 350200]]],
    ])
    vm.openSSXPicker()
    // These are the first province of the tree and that province's first city.
    expect([vm.pickerShow, vm.pickerValue]).toEqual([true, [330000, 330100]])
    const before = app.sent(listPath[kind]).length
    // The value is the path from province to city. The city's name and code must come from its
    // last step, not from the joined label.
    vm.onSSXConfirm({ label: '浙江省-杭州市', value: [330000, 330100] })
    await flush()
    expect([vm.pickerShow, vm.curCity]).toEqual([false, { name: '杭州市', code: 330100 }])
    // Only requests after the confirmation count, and there must be exactly one.
    expect(
      app
        .sent(listPath[kind])
        .slice(before)
        .map((r) => r.fields.city_code),
    ).toEqual(['330100'])
  })

  it('a province without a city picks nothing', async () => {
    const { app, vm } = setup(kind)
    await flush()
    const before = app.sent(listPath[kind]).length
    // A path of one step names no city, so the current city stays and the list is not loaded
    // again.
    vm.onSSXConfirm({ label: '浙江省', value: [330000] })
    expect(vm.curCity).toEqual({ name: '厦门市', code: 350200 })
    expect(app.sent(listPath[kind])).toHaveLength(before)
  })
})

describe('relocation', () => {
  // The columns are the permission's raw answer, the text of the modal or null for none, and
  // whether the list is loaded again. Both 1 and null count as granted, 2 means the system service
  // is off, an object brings its own message, and 0 is a refusal.
  it.each<[string, unknown, string | null, boolean]>([
    ['granted (1)', 1, null, true],
    ['granted (null)', null, null, true],
    ['the system service off', 2, '系统定位已关闭', false],
    ['an error', { code: 3, message: '定位失败' }, '定位失败', false],
    ['refused', 0, '需要定位权限', false],
  ])('on iOS: %s', async (_case, answer, modal, reloads) => {
    const { app, vm } = setup('wy')
    await flush()
    // Asking for anything but the location yields an answer that is not in the table.
    app.fake.platform.permission.requestIOS = async (kind) => (kind === 'location' ? answer : 'wrong kind')
    // The modal is cancelled, so the app settings must stay closed even after a refusal.
    app.fake.answerModal({ confirm: false, cancel: true })
    const before = app.sent('community_list').length
    vm.relocation()
    await flush()
    expect(app.fake.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
    expect(app.sent('community_list').length > before).toBe(reloads)
    expect(app.fake.calls).not.toContain('gotoAppSetting')
  })

  it('refused on Android: "设置" opens the app settings', async () => {
    const app = createTestApp({ platform: 'android' })
    app.always('get_community_region_code', { code: 200, data: [] })
    app.always('community_list', listReply('wy', []))
    const { vm } = app.loadPage(wy)
    const asked: string[] = []
    // The comma expression records the permission's name and then returns -1, the refusal.
    app.fake.platform.permission.requestAndroid = async (name) => (asked.push(name), -1)
    vm.relocation()
    await flush()
    expect(asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(app.fake.modals[0]).toMatchObject({ content: '需要定位权限', confirmText: '设置' })
    expect(app.fake.calls).toContain('gotoAppSetting')
  })
})

describe('property page failures', () => {
  // This follows from `refusedFirstPageIsEmpty`, which is set for the property page: the state is
  // `error`, yet the empty view shows.
  it('a refused first page counts as an empty one: indicator stopped, "暂无数据" shown', async () => {
    const app = createTestApp()
    app.always('get_community_region_code', { code: 200, data: [] })
    app.always('community_list', { code: 199, msg: '系统繁忙' })
    const loaded = app.loadPage(wy)
    await flush()
    expect([loaded.vm.list.state, loaded.vm.showEmpty, loaded.refreshing]).toEqual(['error', true, false])
  })

  // Unlike a refusal, a missing answer says nothing about the list, so the empty view stays hidden
  // even with that setting on.
  it('no answer at all: the user is told, the indicator stops, no "暂无数据"', async () => {
    const app = createTestApp()
    app.always('get_community_region_code', 'fail')
    app.always('community_list', 'fail')
    const loaded = app.loadPage(wy)
    await flush()
    expect([loaded.vm.list.state, loaded.vm.showEmpty, loaded.refreshing]).toEqual(['error', false, false])
    expect(app.lastToast()).toBe('网络不给力，请检查网络后重试')
  })
})
