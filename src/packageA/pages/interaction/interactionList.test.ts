/*
 * Follows one member through the posts page: load the first tab, switch, have a deletion refused,
 * cancel one, and confirm one that succeeds. The steps share one app and build on each other, so
 * the request counts are running totals and the order matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './interactionList'

const post = (id: number) => ({ news_id: id, news_content: `帖子${id}`, news_likes: 0, comment_count: 0 })

describe('my posts', () => {
  it('clears the list on a tab change, deletes after the confirmation and keeps the list on a refusal', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    // The first answer serves tab 1 on load, the second serves tab 2 after the switch.
    app.reply('personNews', { code: 200, data: { list: [post(1), post(2)] } }, { code: 200, data: { list: [post(9)] } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.sent('personNews')[0].fields).toMatchObject({ page: '1', pagesize: '8', type: '1' })
    vm.tabClick(2)
    // Checked before the flush: the old tab's posts must be gone while the new ones are still on
    // the way.
    expect(vm.list.rows).toEqual([])
    await flush()
    expect(vm.list.rows.map((row) => row.news_id)).toEqual([9])

    app.reply('newsDel', { code: 199, msg: '只能删除自己发布的帖子' })
    vm.HuDongmore(vm.list.rows[0])
    vm.askDelete()
    expect(vm.show).toBe(true)
    await vm.delFun(1)
    // Still two list requests, so a refused deletion does not reload.
    expect([vm.show, vm.list.rows.length, app.sent('personNews').length]).toEqual([false, 1, 2])

    app.reply('newsDel', { code: 200 })
    app.reply('personNews', { code: 200, data: { list: [] } })
    vm.HuDongmore(vm.list.rows[0])
    // askDelete takes the id from the post the sheet was opened for, so HuDongmore has to come
    // first.
    vm.askDelete()
    await vm.delFun(0)
    // The one request is the earlier refusal; the cancel added none.
    expect(app.sent('newsDel')).toHaveLength(1)
    vm.HuDongmore(vm.list.rows[0])
    vm.askDelete()
    await vm.delFun(1)
    await flush()
    expect(app.sent('newsDel')[1].fields.news_id).toBe('9')
    expect(vm.list.rows).toEqual([])
  })
})
