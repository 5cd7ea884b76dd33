/*
 * Runs the notice list page in a fake app for a property community, a business district and a
 * guest. `open` prepares the login, the page params and the answers, loads the page and waits, so
 * a case starts with the first list settled. Notice answers are queued and used in order, one for
 * each request the case expects; the district's news always answers with an empty list. The cases
 * follow the category, the page number and the kind of list through paging, returning to the page
 * and a change of community.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './noticeList'

/**
 * Ids count up from `from`, so rows of different answers can be told apart: `notices(20, 2)` gives
 * 20 and 21.
 */
const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    noticeId: from + i,
    title: `通知${from + i}`,
    introduce: '简介',
    createTime: '2026-12-20',
  }))
const listOf = (list: unknown[]): Answer => ({ code: 200, data: { list } })
/**
 * The categories are a bare array in `data`, unlike the lists, which sit in `data.list`.
 */
const classes: Answer = {
  code: 200,
  data: [
    { noticeClassId: 1, noticeClassName: '物业通知' },
    { noticeClassId: 2, noticeClassName: '社区活动' },
  ],
}
const property = { community_id: 2, community_type: 0, community_name: '栖禾花园' }
const district = { community_id: 7, community_type: 1, community_name: '中山路商圈' }

async function open(
  options: { community?: Record<string, unknown>; params?: Record<string, unknown>; guest?: boolean },
  ...answers: Answer[]
) {
  const app = createTestApp()
  // A guest is simply not logged in, so there is no member community to decide the kind of list.
  if (!options.guest)
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8, community: options.community ?? property } })
  app.ctx.$store.setPageParams(options.params ?? {})
  app.reply('noticeClassList', classes)
  app.reply('ZappNoticeList', ...answers)
  app.always('newsList', listOf([]))
  const loaded = app.loadPage(page)
  await flush()
  return Object.assign(loaded, { app })
}

describe('notice list', () => {
  it('opened from the hub with tabId "0" lists all notices of the property community', async () => {
    const { app, vm } = await open({ params: { tabId: '0' } }, listOf(notices(1, 3)))
    const fields = app.sent('ZappNoticeList')[0].fields
    expect(fields).toMatchObject({ startPage: '1', limit: '8', sort: 'createTime', order: 'desc', noticeType: '0' })
    // The time depends on the clock, so only its form is checked.
    expect(fields.thisTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(vm.rows.map((row) => row.title)).toEqual(['通知1', '通知2', '通知3'])
    // The bar: "全部" first, current by value.
    expect(vm.barTabs.map((tab) => tab.title)).toEqual(['全部', '物业通知', '社区活动'])
    // The tab was handed over as the text '0' and must still be found as the first entry.
    expect(vm.currentIndex).toBe(0)
  })

  it('a category chosen in the dropdown closes it and loads that category from page 1', async () => {
    const { app, vm } = await open({}, listOf(notices(1, 8)), listOf(notices(20, 2)))
    vm.toggleDrop()
    // Three bar entries, "全部" and two categories, give 70 * 3 + 30 = 240.
    expect(vm.dropHeight).toBe(70 * 3 + 30)
    // Position 2 in the bar is the category with id 2, as "全部" takes position 0.
    vm.selectAt(2)
    await flush()
    expect(vm.dropOpen).toBe(false)
    expect(app.sent('ZappNoticeList')[1].fields).toMatchObject({ startPage: '1', noticeType: '2' })
    expect(vm.currentIndex).toBe(2)
    // Only the two new rows remain, so the eight of the former category were replaced; keys are
    // text although the ids are numbers.
    expect(vm.rows.map((row) => row.key)).toEqual(['20', '21'])
  })

  it('a failed next page does not move the page number; an empty one ends the list under its rows', async () => {
    // The first answer has 8 rows, the `limit` sent, so the list stays open for a second page;
    // then come a failure and an empty page.
    const { app, vm, instance } = await open({}, listOf(notices(1, 8)), { code: 199, msg: '系统繁忙' }, listOf([]))
    instance.call('onReachBottom')
    await flush()
    expect(vm.notices.page).toBe(1)
    instance.call('onReachBottom')
    await flush()
    // Page 2 is asked for twice because the failure left the page number at 1.
    expect(app.sent('ZappNoticeList').map((r) => r.fields.startPage)).toEqual(['1', '2', '2'])
    expect([vm.notices.state, vm.rows.length]).toEqual(['done', 8])
  })

  it('a row hands itself over and opens the detail; coming back reloads the category that was current', async () => {
    // Two equal lists are queued, one for opening and one for the second show.
    const { app, vm, instance } = await open({ params: { tabId: 1 } }, listOf(notices(1, 2)), listOf(notices(1, 2)))
    // The argument is a row position, not an id: 1 is the second row, notice 2.
    vm.open(1)
    expect(app.ctx.$store.pageParams).toMatchObject({ noticeId: 2, title: '通知2' })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageB/pages/fuwu/notice/noticeDetail' })
    instance.call('onShow')
    await flush()
    // By now a row has been handed over through `pageParams`; the second request must still carry
    // category 1.
    expect(app.sent('ZappNoticeList').map((r) => r.fields.noticeType)).toEqual(['1', '1'])
  })

  it('a business district lists its news instead', async () => {
    const { app, vm } = await open({ community: district })
    expect(app.sent('ZappNoticeList')).toHaveLength(0)
    expect(app.sent('newsList')[0].fields).toMatchObject({ page: '1', pagesize: '8', type: '4', new_community_id: '7' })
    expect(vm.kind).toBe('district')
    expect(vm.emptyShown).toBe(true)
  })

  it('a community that changes type between two shows switches the list on the next show', async () => {
    const { app, vm, instance } = await open({}, listOf(notices(1, 1)))
    // Spreading the member keeps its other fields, so only the community changes.
    app.ctx.$store.setMemberInfo2({ ...app.ctx.$store.member, community: district })
    instance.call('onShow')
    await flush()
    expect(vm.kind).toBe('district')
    expect(app.sent('newsList')).toHaveLength(1)
    // The notice listed before must not stay on view under the district.
    expect(vm.rows).toEqual([])
  })

  it('a guest sees the category bar and no list', async () => {
    const { app, vm } = await open({ guest: true })
    expect(vm.kind).toBe('none')
    // The bar does not depend on a login: "全部" and the two categories are there for a guest too.
    expect(vm.barTabs).toHaveLength(3)
    expect(app.sent('ZappNoticeList')).toHaveLength(0)
    expect(app.sent('newsList')).toHaveLength(0)
    // Nothing was asked for, so the page must not claim that there are no notices.
    expect(vm.emptyShown).toBe(false)
  })

  it('a refused first page shows the empty view, and the pull-down stops its indicator', async () => {
    // The first answer refuses the list on opening; 'fail' serves the request of the pull-down.
    const loaded = await open({}, { code: 199, msg: '系统繁忙' }, 'fail')
    expect(loaded.vm.emptyShown).toBe(true)
    loaded.instance.call('onPullDownRefresh')
    await flush()
    // The indicator has to stop after a failed reload as well, or it would keep turning over the
    // empty view.
    expect(loaded.refreshing).toBe(false)
    expect(loaded.vm.emptyShown).toBe(true)
  })
})
