/*
 * Drives the conversation list page against scripted replies: a signed-in member loads one
 * conversation, opens it, then deletes it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './chat_list'

describe('chat list', () => {
  it('deletes a conversation and stays, showing the empty view after the last; opens a chat with an encoded name', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    app.reply('chat_friends_message_list', {
      code: 200,
      data: {
        list: [
          {
            member_list_id: 8,
            member_list_nickname: '王 & 李',
            new_message: { content: 'hi', create_time: 't' },
            no_read_num: 150,
          },
        ],
      },
    })
    app.reply('chat_message_delete_all', { code: 200 })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.unread(vm.rows[0])).toBe(150)
    vm.open(vm.rows[0])
    // The name holds spaces and an ampersand; left unencoded, the ampersand would end the nickname
    // parameter early.
    expect(app.navigations.at(-1)?.arg).toBe(
      `/pages/message/private_chat/chat_detail?id=8&nickname=${encodeURIComponent('王 & 李')}`,
    )
    // Taken after open() has navigated, so equal counts at the end show that remove() adds no
    // navigation of its own.
    const before = app.navigations.length
    await vm.remove(vm.rows[0])
    expect(app.sent('chat_message_delete_all')[0].fields.to_id).toBe('8')
    expect([vm.rows.length, vm.emptyShow, app.lastToast(), app.navigations.length]).toEqual([0, true, '消息删除成功', before])
  })
})
