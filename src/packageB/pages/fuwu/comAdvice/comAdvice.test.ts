/*
 * Checks how the public board picks its tab, pages through its list and hands a row to the detail.
 * The page parameters and the list answers are put in place before the page loads, because showing
 * the page already reads the one and asks for the other. The cases then call the page's hooks or
 * methods, flush, and compare the recorded requests with what the list holds. Page parameters live
 * in the store, so a later show sees whatever the last hand-over left there.
 */
import { describe, expect, it } from 'vitest'
import { ERROR_IMAGE } from '@/domains/property/propertyList'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './comAdvice'

/**
 * Ids run on from the given start: rows(9, 8) gives 9 to 16, which follows rows(1, 8) without an
 * overlap.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ compAdviceId: from + i, compAdviceContent: `第${from + i}条`, listPicUrl: 'p.png' }))
const listOf = (list: unknown[]): Answer => ({ code: 200, data: { list } })

/**
 * Answers are used up in the order given, one for each list request, so a case has to list them in
 * the order in which its steps load.
 */
async function open(params: Record<string, unknown>, ...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.ctx.$store.setPageParams(params)
  app.reply('ZappQueryCompAdviceList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return Object.assign(loaded, { app })
}

describe('complaint board', () => {
  // The board has five tabs, so valid indexes are 0 to 4; 9 falls outside and the tab stays at its
  // initial 0. Index and category number are the same here, which is why one value checks both.
  it.each([
    ['no hand-over', {}, 0],
    ['the hub’s "突发事件" tile', { tabId: 3 }, 3],
    ['the new complaint form’s 0', { tabId: 0 }, 0],
    ['a tab that does not exist', { tabId: 9 }, 0],
  ])('%s opens tab %s and asks its category', async (_case, params, tab) => {
    const { app, vm } = await open(params, listOf(rows(1, 2)))
    expect(vm.currentTab).toBe(tab)
    expect(app.sent('ZappQueryCompAdviceList')[0].fields).toMatchObject({
      startPage: '1',
      limit: '8',
      sort: 'createTime',
      order: 'desc',
      isPublic: 'true',
      queryType: '0',
      _sort: String(tab),
    })
  })

  it('pages by startPage, moving on only when a page arrives, and stops at a page without rows', async () => {
    const { app, vm, instance } = await open({}, listOf(rows(1, 8)), 'fail', listOf(rows(9, 8)), listOf([]))
    instance.call('onReachBottom')
    await flush()
    expect(vm.list.rows).toHaveLength(8)
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    // The requests so far were page 1, a failed page 2, page 2 again and an empty page 3. That
    // last one ended the list, so this fourth reach sends nothing and the rows stay at 8 + 8 = 16.
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('ZappQueryCompAdviceList').map((r) => r.fields.startPage)).toEqual(['1', '2', '2', '3'])
    expect(vm.list.rows).toHaveLength(16)
    expect(vm.list.state).toBe('done')
  })

  it('a refused first page shows the empty view; a tab tap loads that tab from page 1', async () => {
    const { app, vm } = await open({}, { code: 199, msg: '您未认证当前社区房屋' }, listOf(rows(1, 1)))
    // The empty view depends on the pager having left its loading state without rows, so a refusal
    // looks the same as a category with no entries.
    expect(vm.emptyShown).toBe(true)
    vm.tabClick(2)
    await flush()
    expect(app.sent('ZappQueryCompAdviceList')[1].fields).toMatchObject({ startPage: '1', _sort: '2' })
    expect(vm.emptyShown).toBe(false)
  })

  it('the hub’s tab is applied again on every show; after a detail (a record in the parameters) the member’s tab stays', async () => {
    const { app, vm, instance } = await open({ tabId: 1 }, listOf([]), listOf([]), listOf(rows(1, 1)), listOf([]))
    vm.tabClick(4)
    instance.call('onShow')
    await flush()
    expect(vm.currentTab).toBe(1)
    vm.openDetail(vm.list.rows[0]!)
    expect(app.ctx.$store.pageParams).toMatchObject({ compAdviceId: 1, _mark: 'publicCompAdvice' })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageB/pages/fuwu/comAdvice/detailComAdvice' })
    // The parameters now hold the opened row in place of tab 1, so the next show finds no tab to
    // apply and the tapped 4 survives.
    vm.tabClick(4)
    instance.call('onShow')
    await flush()
    expect(vm.currentTab).toBe(4)
  })

  it('the pull-down reloads and stops its indicator, also when nothing answers', async () => {
    // The list is cleared before the reload asks, so a failed reload ends in the empty view and
    // not with the three earlier rows.
    const loaded = await open({}, listOf(rows(1, 3)), 'fail')
    loaded.instance.call('onPullDownRefresh')
    await flush()
    expect(loaded.refreshing).toBe(false)
    expect(loaded.vm.emptyShown).toBe(true)
  })

  it('a row picture that fails to load becomes the error picture', async () => {
    const { vm } = await open({}, listOf(rows(1, 1)))
    vm.pictureFailed(vm.list.rows[0]!)
    expect(vm.list.rows[0]!.listPicUrl).toBe(ERROR_IMAGE)
  })
})
