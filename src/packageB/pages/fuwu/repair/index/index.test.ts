/*
 * Drives the repair list page through a test app: answers are queued per endpoint, the page is
 * loaded, and the tests call its methods and lifecycle hooks and then read its state and the
 * requests it sent. Answers are used in order, so each queue has to match the order in which the
 * page asks: the opening load first, then whatever the test sets off. A flush lets pending answers
 * land before the state is read. The groups cover loading and paging, cancelling an order, and the
 * routes that lead off the page.
 */
import { describe, expect, it } from 'vitest'
import { readRepairItem, type RepairOrder } from '@/domains/property/repair/repair'
import { parseUrl } from '@/platform/runtime/url'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { PAGE_SIZE } from './index'

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stays
 * a complete row.
 */
function order(id: number, fields: Partial<RepairOrder> = {}): RepairOrder {
  return {
    repairOrderId: id,
    workOrderNo: `BX202612280000${id}`,
    createTime: '2026-12-28 09:30:00',
    picUrl: `http://localhost:8080/uploads/${id}.png`,
    eventType: 2,
    eventTypeName: '家庭报修',
    eventDesc: '厨房水管漏水',
    houseNumber: '栖禾花园1-2幢1单元602室',
    roStatus: 1,
    ...fields,
  }
}
/**
 * Ids run on from the start value: rows(9, 8) gives 9 to 16, so successive pages hold distinct
 * orders.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))
const listOf = (list: RepairOrder[]): Answer => ({ code: 200, msg: '', data: { list } })

/**
 * The answers must be queued before the page loads, because loading already sends the first list
 * request. The loaded handle is also returned whole: spreading copies its values at that moment,
 * so a flag that changes later, such as refreshing, has to be read from the handle itself.
 */
async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wyRepairsList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded, loaded }
}

describe('repair list', () => {
  it.each([
    [0, '1', 'cancel'],
    [1, '2', undefined],
    [2, '3', 'evaluate'],
    [3, '4', undefined],
  ])('tab %i asks for state %s and gives every row the action %s', async (tab, roStatus, action) => {
    // The first answer serves the opening load and the second the tab switch, hence request index
    // 1 below. State 9 belongs to no tab, so an action taken from the row could not match the
    // table.
    const { app, vm } = await open(listOf([]), listOf([order(1, { roStatus: 9 })]))
    vm.selectTab(tab)
    await flush()
    expect(app.sent('wyRepairsList')[1].fields).toMatchObject({
      roStatus,
      startPage: '1',
      limit: String(PAGE_SIZE),
      sort: 'createTime',
      order: 'desc',
      isPublic: 'true',
    })
    // The button goes by the tab, not by the state a row carries.
    expect(vm.action).toBe(action)
  })

  it('hides the rows of the last tab while the new tab loads, neither rows nor the empty view', async () => {
    const app = createTestApp()
    const pending: ((answer: Answer) => void)[] = []
    // Each request parks its resolver here, so the test decides when an answer arrives and can
    // look at the page in between.
    app.fake.onForm(
      () => new Promise((resolve) => pending.push((answer) => resolve({ status: 200, body: JSON.stringify(answer) }))),
    )
    const { vm } = app.loadPage(page)
    await flush()
    pending[0](listOf(rows(1, 2)))
    await flush()
    expect(vm.list.rows).toHaveLength(2)
    vm.selectTab(2)
    // Read before any flush: selectTab clears the rows in the same turn, and the loading state
    // keeps the empty view hidden until the answer is in.
    expect([vm.list.rows.length, vm.emptyView, vm.currentTab]).toEqual([0, false, 2])
    await flush()
    pending[1](listOf([]))
    await flush()
    expect(vm.emptyView).toBe(true)
  })

  it('pages by startPage, asks a failed page again without moving on, and ends on a short page', async () => {
    // Page 1 brings 8 rows, the failure none, page 2 another 8 and page 3 the last 3. That makes
    // 19 rows, and 3 being below the page size of 8 ends the list.
    const { app, vm, instance } = await open(listOf(rows(1, 8)), 'fail', listOf(rows(9, 8)), listOf(rows(17, 3)))
    instance.call('onReachBottom')
    await flush()
    expect([vm.list.page, vm.list.rows.length, vm.list.state]).toEqual([1, 8, 'error'])
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    // Page 2 appears twice because the failed request left the page counter at 1.
    expect(app.sent('wyRepairsList').map((r) => r.fields.startPage)).toEqual(['1', '2', '2', '3'])
    expect([vm.list.page, vm.list.rows.length, vm.list.state]).toEqual([3, 19, 'done'])
  })

  it.each<[string, Answer]>([
    ['refused', { code: 199, msg: '您未认证当前社区房屋' }],
    ['unanswered', 'fail'],
  ])('shows the empty view when the first page is %s, and the pull-down stops either way', async (_case, answer) => {
    // The second answer meets the pull-down. The old row is cleared before the request goes out,
    // so a failure leaves an empty list and not stale rows.
    const { vm, instance, loaded } = await open(listOf([order(1)]), answer)
    instance.call('onPullDownRefresh')
    await flush()
    expect(loaded.refreshing).toBe(false)
    expect([vm.list.rows.length, vm.emptyView]).toEqual([0, true])
  })

  it('reloads the tab the member was on when the page shows again', async () => {
    const { app, vm, instance } = await open(listOf([]), listOf([]), listOf([order(3)]))
    vm.selectTab(2)
    await flush()
    instance.call('onShow')
    await flush()
    // Tab index 2 asks for state 3, and showing the page again repeats that state instead of
    // returning to the first tab.
    expect(app.sent('wyRepairsList').map((r) => r.fields.roStatus)).toEqual(['1', '3', '3'])
    expect(vm.list.rows.map((r) => r.repairOrderId)).toEqual([3])
  })
})

describe('cancelling a pending repair', () => {
  it('sends the chosen reason as text, says so and loads the first page again', async () => {
    const { app, vm } = await open(listOf([order(5), order(6)]), listOf([order(6)]))
    app.reply('wyCancelOrder', { code: 200, msg: '取消报修成功', data: null })
    vm.cancel.open(5)
    expect(vm.cancel.show).toBe(true)
    await vm.confirmCancel(2)
    await flush()
    expect(vm.cancel.show).toBe(false)
    expect(app.sent('wyCancelOrder')[0].fields).toMatchObject({ repairOrderId: '5', cancelReason: '不想报修了' })
    expect(app.lastToast()).toBe('取消报修成功')
    expect(app.sent('wyRepairsList').map((r) => r.fields.startPage)).toEqual(['1', '1'])
    expect(vm.list.rows.map((r) => r.repairOrderId)).toEqual([6])
  })

  it.each<[string, Answer]>([
    ['refused', { code: 199, msg: '报修单已受理，无法取消' }],
    ['unanswered', 'fail'],
  ])('changes nothing when the cancel is %s, and a second try can be sent', async (_case, answer) => {
    const { app, vm } = await open(listOf([order(5)]))
    app.reply('wyCancelOrder', answer, { code: 200, data: null })
    // Queued for the reload that follows the second, successful try; the failed try must not use
    // it up.
    app.reply('wyRepairsList', listOf([]))
    vm.cancel.open(5)
    await vm.confirmCancel(0)
    // Still just the opening load, so a failed cancel does not reload the list.
    expect(app.sent('wyRepairsList')).toHaveLength(1)
    expect(vm.list.rows).toHaveLength(1)
    expect(vm.cancel.busy).toBe(false)
    vm.cancel.open(5)
    await vm.confirmCancel(0)
    expect(app.sent('wyCancelOrder').map((r) => r.fields.cancelReason)).toEqual([
      '信息填写错误，重新报修',
      '信息填写错误，重新报修',
    ])
  })

  it('sends one cancel for two quick confirms', async () => {
    const { app, vm } = await open(listOf([order(5)]), listOf([]))
    app.reply('wyCancelOrder', { code: 200, data: null })
    vm.cancel.open(5)
    // Both confirms start in the same turn, before any answer can arrive, so the second has to be
    // stopped by something the first sets at once.
    await Promise.all([vm.confirmCancel(1), vm.confirmCancel(1)])
    expect(app.sent('wyCancelOrder')).toHaveLength(1)
  })

  it('closes an open picker on the back key and keeps the page; without one the page goes back', async () => {
    const { vm, instance } = await open(listOf([order(5)]))
    vm.cancel.open(5)
    // True marks the key press as handled, which keeps the page open; false leaves the press to
    // the default way back.
    expect(instance.call('onBackPress')).toBe(true)
    expect(vm.cancel.show).toBe(false)
    expect(instance.call('onBackPress')).toBe(false)
  })
})

describe('leaving the list', () => {
  it('opens the details with the id, the new request, and the evaluation with the whole row intact', async () => {
    // The text holds characters with a meaning in a URL or in JSON, a line break and an emoji. The
    // literal %20 would turn into a space if the value were decoded once too often.
    const tricky = order(7, {
      roStatus: 3,
      eventDesc: '门口 & 楼道=漏水 100% "急" #2\n二楼+三楼 😀',
      houseNumber: '?a=1&b=%20',
    })
    const { app, vm } = await open(listOf([tricky]))
    vm.openDetails(tricky)
    vm.addRepair()
    vm.evaluate(tricky)
    expect(app.navigations.slice(0, 2)).toEqual([
      { op: 'navigateTo', arg: '/packageB/pages/fuwu/repair/details/index?repairOrderId=7' },
      { op: 'navigateTo', arg: '/packageB/pages/fuwu/repair/add_repair/index' },
    ])
    // The route is parsed back and the row compared as a whole, which checks the round trip
    // without fixing the exact encoding.
    const { route, query } = parseUrl(app.navigations[2].arg as string)
    expect(route).toBe('packageB/pages/fuwu/repair/repair_evaluate/index')
    expect(readRepairItem(query.item)).toEqual(tricky)
  })
})
