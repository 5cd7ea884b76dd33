/*
 * Opens the message list for a category and checks how it loads, pages and marks messages read.
 * The category reaches the page through the store's page parameters, so they are set before
 * loading. Property categories and system messages use different endpoints and field names but end
 * up as the same kind of row.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './msgList'

function open(msgType: number) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
  app.ctx.$store.setPageParams({ msgType })
  return app
}

describe('message list', () => {
  it('marks the category read only after its list loaded, and not on a failure', async () => {
    const app = open(2)
    app.reply('ZappQueryMsgList', 'fail')
    app.always('ZappSetMsgReaded', { code: 200 })
    const first = app.loadPage(page)
    await flush()
    expect(app.sent('ZappSetMsgReaded')).toHaveLength(0)
    // After a failure the list is no longer loading and has no rows, which is all the empty view
    // asks for.
    expect(first.vm.empty).toBe(true)
    app.reply('ZappQueryMsgList', { code: 200, data: { list: [{ msg: '账单', createTime: '2026-01-01' }] } })
    // Showing the page again loads the first page anew, this time with an answer, and only then is
    // the category marked read.
    first.instance.call('onShow')
    await flush()
    expect(app.sent('ZappSetMsgReaded')[0].fields.msgType).toBe('2')
    expect(first.vm.rows).toEqual([{ msg: '账单', createTime: '2026-01-01' }])
  })

  it('pages the property list until an empty page, and never marks system messages read', async () => {
    const app = open(4)
    // The replies are used up in order. The first page has one row where five were asked for, yet
    // paging goes on, since only an empty page ends the list.
    app.reply(
      'ZappQueryMsgList',
      { code: 200, data: { list: [{ msg: 'a', createTime: '' }] } },
      { code: 200, data: { list: [] } },
    )
    app.always('ZappSetMsgReaded', { code: 200 })
    const { vm, instance } = app.loadPage(page)
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('ZappQueryMsgList').map((r) => r.fields.startPage)).toEqual(['1', '2'])
    expect(vm.endShow).toBe(true)
    const system = open(-1)
    system.reply('message_list', { code: 200, data: { list: [{ message: '欢迎', time: 0 }] } })
    system.loadPage(page)
    await flush()
    expect(system.sent('ZappSetMsgReaded')).toHaveLength(0)
  })

  it('shows neither rows nor the empty view while the first page is on its way, and writes the system times', async () => {
    const app = open(-1)
    // The communities' clock is UTC+8, whatever the phone's zone.
    const time = Date.UTC(2026, 0, 2, 3, 4, 5) / 1000 - 8 * 3600
    app.reply('message_list', { code: 200, data: { list: [{ message: '欢迎', time }] } }, { code: 200, data: { list: [] } })
    const { vm, instance } = app.loadPage(page)
    // Read before the flush, while the first request is still open.
    expect([vm.rows.length, vm.empty]).toEqual([0, false])
    await flush()
    // 03:04:05 UTC less 8 hours is 19:04:05 UTC on 1 January, which a UTC+8 clock shows as
    // 03:04:05 on 2 January.
    expect(vm.rows).toEqual([{ msg: '欢迎', createTime: '2026-01-02 03:04:05' }])
    expect(app.sent('message_list')[0].fields).toMatchObject({ page: '1', order_type: '1' })
    instance.call('onReachBottom')
    await flush()
    expect([vm.rows.length, vm.endShow]).toEqual([1, true])
  })
})
