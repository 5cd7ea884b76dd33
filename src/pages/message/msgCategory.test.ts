/*
 * Loads the message centre against queued replies and checks what its five rows show, first when
 * all three back-end calls answer and then when the first is refused and the other two must not be
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from '@/domains/neighbour/common'
import { createTestApp, flush } from '@/testkit'
import page from './msgCategory'

describe('message centre', () => {
  // Repeats the condition of the page's `badge`: zero gives no text, and the cap starts at 100, so
  // 99 is still written out.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an unread count of %i shows "%s"', (tip, text) => expect(tip > 0 ? badgeText(tip) : '').toBe(text))

  it('fills the rows, and the private row without a last message shows "暂无消息" and "-"', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    app.reply('ZappQueryUnreadMsgItems', {
      code: 200,
      data: { feeMsg: { msg: '账单', time: '2026-01-01 10:00:00', tip: 120 }, psRepairMsg: {}, compAdviceMsg: { tip: 2 } },
    })
    app.reply('message_list', { code: 200, data: { list: [] } })
    app.reply('member_info', { code: 200, data: { member: { chat_no_read_num: 3 } } })
    const { vm } = app.loadPage(page)
    await flush()
    // Rows come in the order of `CATEGORIES`. The fourth keeps its defaults because `message_list`
    // is empty; the fifth has a count but no last message.
    expect(vm.rows.map((row) => [row.msg, vm.badge(row)])).toEqual([
      ['账单', '99+'],
      ['暂无消息', ''],
      ['暂无消息', '2'],
      ['暂无消息', ''],
      ['暂无消息', '3'],
    ])
    expect(vm.when(vm.rows[4])).toBe('-')
  })

  it('changes no row and skips the other calls when the property back end fails', async () => {
    const app = createTestApp()
    app.reply('ZappQueryUnreadMsgItems', { code: 199, msg: '失败' })
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.sent('message_list')).toHaveLength(0)
    expect(app.sent('member_info')).toHaveLength(0)
    expect(vm.rows.every((row) => row.msg === '暂无消息')).toBe(true)
  })
})
