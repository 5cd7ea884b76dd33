/*
 * Runs the report page from an empty text to a stored report. A blank text must give the message
 * and no request; a proper one is sent with the ids of its pictures and confirmed by a toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './interactReport'

describe('post report', () => {
  it('asks for a text, then sends the report with its pictures to the back end once', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    const { vm } = app.loadPage(page, { news_id: '5' })
    vm.compAdviceContentFn('   ')
    await vm.commitFn()
    expect(vm.compAdviceContentMsg).toBe('请输入')
    expect(app.sent('newsReport')).toHaveLength(0)
    vm.compAdviceContentFn('广告刷屏')
    vm.saveImageList([{ url: 'u', id: 31 }])
    app.reply('newsReport', { code: 200 })
    // Both taps start before an answer is in, yet one report goes out.
    await Promise.all([vm.commitFn(), vm.commitFn()])
    await flush()
    expect(app.sent('newsReport')).toHaveLength(1)
    expect(app.sent('newsReport')[0].fields).toMatchObject({ news_id: '5', content: '广告刷屏', image: ['31'] })
    expect(app.lastToast()).toBe('举报已提交，我们会尽快处理')
  })
})
