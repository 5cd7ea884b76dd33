/*
 * Drives three list pages through the test app and checks which requests they send, what those
 * carry and which rows stay. The answers are set up before a page loads, because loading already
 * sends the first request; `flush` then lets the pending answers arrive before the state is read.
 * Lifecycle hooks are fired by name through `instance.call`, while the page's own methods are
 * called on `vm`.
 */
import { describe, expect, it } from 'vitest'
import { dayText } from '@/domains/orders/pages'
import { createTestApp, flush } from '@/testkit'
import groupDetail from './groupDetail'
import groupSuccess from './groupSuccess'
import groupTeaming from './groupTeaming'

/**
 * `from` lets a second page go on numbering where the first stopped: rows(2, 14) gives the ids 14
 * and 15.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ team_id: from + i }))

describe('the formed teams', () => {
  it('open on today to today; a picked date waits for "搜索"; the pull-down clears the keyword and keeps the dates', async () => {
    const app = createTestApp()
    app.always('team_success_list', { code: 200, data: { list: rows(2) } })
    const loaded = app.loadPage(groupSuccess, { product_id: '4' })
    const { vm } = loaded
    await flush()
    const today = dayText()
    expect(app.sent('team_success_list')[0].fields).toMatchObject({
      product_id: '4',
      page: '1',
      pagesize: '13',
      keyword: '',
      start_time: today,
      end_time: today,
    })
    vm.openTime(1)
    vm.dateConfirm(['2030', '01', '05'])
    // Still the one request from loading: `dateConfirm` writes the box that `openTime(1)` picked
    // and sends nothing.
    expect(app.sent('team_success_list')).toHaveLength(1)
    vm.keyword = '晴天'
    vm.search()
    expect(app.sent('team_success_list')[1].fields).toMatchObject({ start_time: '2030-01-05', end_time: today, keyword: '晴天' })
    loaded.instance.call('onPullDownRefresh')
    expect(loaded.refreshing).toBe(false)
    expect(app.sent('team_success_list')[2].fields).toMatchObject({ start_time: '2030-01-05', keyword: '' })
    await flush()
    vm.lookDetail(vm.team_list.rows[0])
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/product/group/teamShare?team_id=1&product_id=4')
  })
})

describe('the winners', () => {
  it('take their counts from every page, 0 when empty, and load once per visit', async () => {
    const app = createTestApp()
    // Thirteen rows fill the page size of 13, so the pager still asks for a second page; the
    // counts differ between the two answers to show that the later one replaces the earlier.
    app.reply(
      'team_winner_list',
      { code: 200, data: { list: rows(13), settled_nums: '', not_settle_nums: '' } },
      { code: 200, data: { list: rows(2, 14), settled_nums: 6, not_settle_nums: 1 } },
    )
    const { vm, instance } = app.loadPage(groupTeaming, { product_id: '4' })
    await flush()
    expect(vm.countsLine).toBe('已结算：0团；未结算：0团')
    instance.call('onReachBottom')
    await flush()
    expect(vm.countsLine).toBe('已结算：6团；未结算：1团')
    expect(vm.team_list.rows).toHaveLength(15)
    // This page loads in `onLoad` and has no `onShow`, so coming back to it leaves the two
    // requests as they were.
    instance.call('onShow')
    expect(app.sent('team_winner_list')).toHaveLength(2)
  })
})

describe('the members of a team', () => {
  it('without a team asks with an empty id; twenty leave more, an empty next page ends and keeps them', async () => {
    const app = createTestApp()
    app.reply('team_member_list', { code: 200, data: { list: rows(20) } }, { code: 200, data: { list: [] } })
    const { vm, instance } = app.loadPage(groupDetail, {})
    await flush()
    expect(app.sent('team_member_list')[0].fields).toMatchObject({ team_id: '', page: '1', pagesize: '20' })
    // Twenty rows fill the requested page, so the list waits for more instead of counting as
    // finished.
    expect(vm.team_list.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    expect([vm.team_list.state, vm.team_list.rows.length, vm.team_list.empty]).toEqual(['done', 20, false])
  })
})
