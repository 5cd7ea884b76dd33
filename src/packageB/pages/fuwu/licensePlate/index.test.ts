/*
 * Runs the plate board page in a fake app and checks its rows, counters, footer state and the form
 * fields it sends. Most page cases go through `open`, which logs a member in, queues the answers,
 * loads the page and waits for the first list. Answers are used up in the order given, so the
 * order of actions in a case has to match the order of its replies. `flush` lets pending promises
 * settle, and assertions on loaded data come after it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { groupRooms, type PublicityRow } from './index'

const plate = (houseId: number, n: number): PublicityRow => ({
  houseId,
  houseName: `1-${houseId}幢1单元101室`,
  licensePlateNumber: `浙A${10000 + n}`,
  parkingSpaceTypeName: '自有车位',
})
/** `count` plates spread over rooms by `perRoom` plates each, numbered from `from`. */
const plates = (from: number, count: number, perRoom = 1) =>
  Array.from({ length: count }, (_, i) => plate(Math.floor((from + i) / perRoom), from + i))
/**
 * The rows sit at `data.list.list` beside the counters, the nesting that the page's `rows:
 * 'list.list'` reads. The default counters agree with each other: 10 + 12 + 8 = 30.
 */
const reply = (rows: PublicityRow[], totalPage = 1, counters = { total: 30, one: 10, two: 12, multiple: 8 }): Answer => ({
  code: 200,
  data: { ...counters, total_page: totalPage, list: { list: rows } },
})

async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wyLicensePlate', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('room grouping', () => {
  it('shows a room’s text on its first row only', () => {
    const rows = [plate(1, 1), plate(1, 2), plate(1, 3), plate(2, 4)]
    expect(groupRooms(rows).map((row) => row.roomText)).toEqual(['1-1幢1单元101室', '', '', '1-2幢1单元101室'])
  })

  it('goes on from the room of the last row shown, over a page boundary', async () => {
    // Page 1 ends with room 9, whose plates go on at the top of page 2.
    const first = [...plates(0, 18, 2), plate(9, 18), plate(9, 19)]
    // Rooms 0 to 8 take two plates each and room 9 adds two, so page 1 has the full 20 rows; with
    // fewer, the list would count as finished and page 2 would not be asked for.
    const { vm, instance } = await open(reply(first, 2), reply([plate(9, 20), plate(10, 21)], 2))
    instance.call('onReachBottom')
    await flush()
    // Skipping 18 rows leaves both rows of room 9 on page 1 and the two rows of page 2. The third
    // text is blank only because `prepare` hands the last shown `houseId` to `groupRooms`.
    expect(vm.list.rows.slice(18).map((row) => row.roomText)).toEqual(['1-9幢1单元101室', '', '', '1-10幢1单元101室'])
  })
})

describe('the plate board', () => {
  it('loads the first page once with no filter and no word, showing the counters', async () => {
    const { app, vm, instance } = await open(reply(plates(0, 3)))
    // The first list is asked for in `onLoad`, so a show must not add a second request.
    instance.call('onShow')
    await flush()
    expect(app.sent('wyLicensePlate')).toHaveLength(1)
    // Form fields arrive as text, so the page size 20 is compared as '20'.
    expect(app.sent('wyLicensePlate')[0].fields).toMatchObject({ licensePlateType: '', keyword: '', page: '1', pagesize: '20' })
    expect({ ...vm.counters }).toEqual({ total: 30, one: 10, two: 12, multiple: 8 })
  })

  // Two things end the list: a page shorter than 20 rows, even when the answer speaks of 3 pages,
  // or a page number that has reached `total_page`.
  it.each([
    ['fewer than 20 rows', plates(0, 19), 3, 'done'],
    ['20 rows of the only page', plates(0, 20), 1, 'done'],
    ['20 rows of two pages', plates(0, 20), 2, 'idle'],
  ])('a first page of %s: footer %s', async (_case, rows, totalPage, state) => {
    const { vm } = await open(reply(rows, totalPage))
    expect(vm.list.state).toBe(state)
  })

  it('asks nothing more at the end; a failed next page is asked again without moving on, the counters untouched', async () => {
    // The replies are page 1, a failure, then page 2 with counters of its own that must not be
    // shown.
    const { app, vm, instance } = await open(
      reply(plates(0, 20), 2),
      'fail',
      reply(plates(20, 5), 2, { total: 1, one: 1, two: 0, multiple: 0 }),
    )
    instance.call('onReachBottom')
    await flush()
    expect([vm.list.page, vm.list.state, vm.list.rows.length]).toEqual([1, 'error', 20])
    instance.call('onReachBottom')
    await flush()
    // 20 + 5 = 25 rows, and the 5 rows of page 2 are fewer than 20, so the list is done.
    expect([vm.list.page, vm.list.state, vm.list.rows.length]).toEqual([2, 'done', 25])
    // `received` copies the counters for page 1 only; the total of 1 that came with page 2 is
    // ignored.
    expect(vm.counters.total).toBe(30)
    instance.call('onReachBottom')
    await flush()
    // The bottom was reached three times but only two requests followed page 1: the retry repeats
    // '2', and the finished list sends nothing.
    expect(app.sent('wyLicensePlate').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
  })

  it('filters by the counters keeping the word, and searches keeping the filter, the word trimmed', async () => {
    // The first reply serves the load on opening, the other three the filter, the search and the
    // reset.
    const { app, vm } = await open(reply(plates(0, 2)), reply(plates(0, 1)), reply(plates(0, 1)), reply(plates(0, 1)))
    vm.keyword = '  浙A1 '
    vm.toInitFun(2)
    await flush()
    vm.keyword = '   '
    vm.serachBtn()
    await flush()
    vm.toInitFun(0)
    await flush()
    // Index 2 picks `FILTERS[2]`, sent as '2', while index 0 picks the empty filter. A word of
    // spaces alone is trimmed to ''.
    expect(app.sent('wyLicensePlate').map((r) => [r.fields.licensePlateType, r.fields.keyword, r.fields.page])).toEqual([
      ['', '', '1'],
      ['2', '浙A1', '1'],
      ['2', '', '1'],
      ['', '', '1'],
    ])
  })

  it('shows "暂无数据" for an empty first page, and an emptied table after a failed one with the counters kept', async () => {
    const { vm } = await open(reply([], 0, { total: 0, one: 0, two: 0, multiple: 0 }))
    expect([vm.list.empty, vm.list.state, vm.counters.total]).toEqual([true, 'done', 0])

    const failed = await open(reply(plates(0, 3)), { code: 199, msg: '您未认证当前社区房屋' })
    failed.vm.serachBtn()
    await flush()
    // The search clears the table before its request goes out, while the counters change only with
    // a received first page, so they keep 30. A failed list is not reported as empty.
    expect([failed.vm.list.rows, failed.vm.list.empty, failed.vm.counters.total]).toEqual([[], false, 30])
  })

  it('drops the answer of an earlier search that comes after a later one', async () => {
    const app = createTestApp()
    const pending: ((answer: unknown) => void)[] = []
    // Each request stays open until its entry in `pending` is called, so the case decides the
    // order in which the answers arrive.
    app.fake.onForm(() => new Promise((resolve) => pending.push((body) => resolve({ status: 200, body: JSON.stringify(body) }))))
    const { vm } = app.loadPage(page)
    vm.keyword = '602'
    vm.serachBtn()
    // Entry 0 is the load on opening and entry 1 the search; the later request is answered first.
    pending[1](reply([plate(6, 1)], 1, { total: 1, one: 1, two: 0, multiple: 0 }))
    await flush()
    pending[0](reply(plates(0, 3)))
    await flush()
    // Neither the rows nor the counters of the late answer may replace those of the search.
    expect([vm.list.rows.map((r) => r.houseId), vm.counters.total]).toEqual([[6], 1])
  })

  it('reloads the same query on the pull-down and ends the animation', async () => {
    const app = createTestApp()
    app.reply('wyLicensePlate', reply(plates(0, 3)), reply(plates(0, 3)))
    const loaded = app.loadPage(page)
    await flush()
    loaded.instance.call('onPullDownRefresh')
    await flush()
    expect(app.sent('wyLicensePlate')).toHaveLength(2)
    // The page's own handler only calls `list.reload()` and has no stop call of its own, so this
    // guards the end of the animation on that path.
    expect(loaded.refreshing).toBe(false)
  })
})
