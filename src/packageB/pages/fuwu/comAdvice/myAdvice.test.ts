/*
 * Checks the member's own list: which tab a hand-over opens, which button a row gets and what
 * follows from pressing it. As on the board, parameters and list answers are prepared before
 * loading, because the first show already asks for a list. An action either hands the row to the
 * evaluation page or sends a change request, and a change that succeeds reloads the current tab.
 * The cases therefore count list requests to tell whether a reload took place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './myAdvice'

const record = (id: number, processingType: number) => ({ compAdviceId: id, processingType, compAdviceContent: `第${id}条` })
const listOf = (list: unknown[]): Answer => ({ code: 200, data: { list } })

async function open(params: Record<string, unknown>, ...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.ctx.$store.setPageParams(params)
  app.reply('ZappQueryCompAdviceList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return Object.assign(loaded, { app })
}

describe('my complaints', () => {
  // Tab index and state number differ: tabs 0, 1 and 2 stand for states 1, 3 and 2. A tab handed
  // over as the string '1' is accepted, while 3 is outside the three tabs and falls back to the
  // first.
  it.each([
    ['the new complaint form’s hand-over', { tabId: 0 }, 0, '1'],
    ['a hand-over of the second tab', { tabId: '1' }, 1, '3'],
    ['a record back from the detail', { compAdviceId: 2, _mark: 'myAdvice' }, 0, '1'],
    ['a tab that does not exist', { tabId: 3 }, 0, '1'],
  ])('%s opens tab %s (state %s)', async (_case, params, tab, state) => {
    const { app, vm } = await open(params, listOf([]))
    expect(vm.currentTab).toBe(tab)
    const fields = app.sent('ZappQueryCompAdviceList')[0].fields
    expect(fields).toMatchObject({
      startPage: '1',
      limit: '8',
      sort: 'createTime',
      order: 'desc',
      queryType: '1',
      processingType: state,
    })
    // These two filters belong to the public board; the own list is narrowed by query type 1 and
    // the processing state instead.
    expect(fields).not.toHaveProperty('isPublic')
    expect(fields).not.toHaveProperty('_sort')
  })

  it('each row offers only the action of its own state', async () => {
    // The states are mixed although a tab asks for a single one, which shows that the button
    // follows the row and not the open tab. State 4 has no action.
    const { vm } = await open({}, listOf([record(1, 1), record(2, 3), record(3, 2), record(4, 4)]))
    expect(vm.rowActions.map((button) => button?.label)).toEqual(['取消', '立即评价', '删除', undefined])
  })

  it('"立即评价" hands the row without a mark to the evaluation; the row opens the detail marked "myAdvice"', async () => {
    const { app, vm } = await open({}, listOf([record(2, 3)]))
    await vm.act(vm.list.rows[0]!)
    // The exact comparison proves that no mark is handed over; the evaluation page adds its own
    // after a success.
    expect(app.ctx.$store.pageParams).toEqual(record(2, 3))
    expect(app.navigations.at(-1)!.arg).toBe('/packageB/pages/fuwu/comAdvice/evaluateComAdvice')
    vm.openDetail(vm.list.rows[0]!)
    expect(app.ctx.$store.pageParams).toEqual({ ...record(2, 3), _mark: 'myAdvice' })
    expect(app.navigations.at(-1)!.arg).toBe('/packageB/pages/fuwu/comAdvice/detailComAdvice')
  })

  it('a delete that succeeds reloads the current tab from page 1 and shows the reply’s message', async () => {
    // Three list answers are needed: for the first show, for the tap on the third tab and for the
    // reload after the delete.
    const { app, vm } = await open({}, listOf([record(3, 2)]), listOf([]), listOf([]))
    vm.tabClick(2)
    await flush()
    app.reply('ZappDeleteCompAdvice', { code: 200, data: { msg: '删除成功' } })
    // The list is empty at this point, so the row is built here; the action works from the row it
    // is given and does not look it up in the list.
    await vm.act(record(3, 2))
    await flush()
    expect(app.sent('ZappDeleteCompAdvice')[0].fields.compAdviceId).toBe('3')
    expect(app.lastToast()).toBe('删除成功')
    expect(app.sent('ZappQueryCompAdviceList').map((r) => [r.fields.startPage, r.fields.processingType])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '2'],
    ])
  })

  it('a withdraw that is refused changes nothing on the page', async () => {
    const { app, vm } = await open({}, listOf([record(1, 1)]))
    app.reply('ZappCancelCompAdvice', { code: 199, msg: '投诉建议已受理，无法取消' })
    await vm.act(vm.list.rows[0]!)
    await flush()
    // Still the one request of the first show: a refused change skips the reload, so the row
    // stays, and the guard is free for another try.
    expect(app.sent('ZappQueryCompAdviceList')).toHaveLength(1)
    expect(vm.list.rows).toHaveLength(1)
    expect(vm.changing.busy).toBe(false)
  })
})
