/*
 * Checks how a post's replies are folded and how the detail page loads, likes and reloads. The
 * first cases call the two pure helpers directly; the last one runs the whole page against
 * scripted replies and counts the requests it sends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { repliesLink, visibleReplies } from './interactDetail'

const replies = (n: number) => Array.from({ length: n }, (_, i) => ({ member_list_nickname: `r${i}`, reply_content: `${i}` }))

describe('post detail', () => {
  // Ten replies is the border: they fit without a link, while the eleventh brings the link and is
  // hidden until the comment is open.
  it.each([
    [10, false, 10, ''],
    [11, false, 10, '更多评价 >>'],
    [11, true, 11, '隐藏评价 >>'],
  ])('a comment with %i replies, open %s, shows %i and "%s"', (n, isOpen, shown, link) => {
    const comment = { news_reply_id: 1, reply_list: replies(n), isOpen }
    expect(visibleReplies(comment)).toHaveLength(shown)
    expect(repliesLink(comment)).toBe(link)
  })

  it('loads the query’s post, likes it, reloads, and refreshes the comments on "updateComment"', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    // The handed post 99 differs from the query's post 5, so the request shows that the query
    // wins.
    app.ctx.$store.setPageParams({ news_id: 99 })
    app.always('newsDetail', { code: 200, data: { news_id: 5, member: { member_list_id: 3 }, news_likes: 0 } })
    app.always('newsCommentList', { code: 200, data: { list: [{ news_reply_id: 1, member_list_id: 8, reply_list: [] }] } })
    app.reply('newsLikeInsert', { code: 200 })
    const { vm } = app.loadPage(page, { news_id: '5' })
    await flush()
    expect(app.sent('newsDetail')[0].fields.news_id).toBe('5')
    await vm.supportFn()
    expect(app.lastToast()).toBe('点赞成功')
    expect(app.sent('newsDetail')).toHaveLength(2)
    // The author has the member id that is logged in, 3, so the chat is refused with a toast.
    vm.toChat(vm.info?.member)
    expect(app.lastToast()).toBe('无法与自己聊天！')
    app.ctx.$bus.emit('updateComment', { msg: '页面更新' })
    await flush()
    // Three comment loads: the first one, the reload after the like, and the one set off by the
    // event.
    expect(app.sent('newsCommentList')).toHaveLength(3)
  })
})
