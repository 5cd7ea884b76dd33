/*
 * Runs the notice detail page in a fake app for members and guests, opened by a handed-over row or
 * by a link. The community decides which request goes out, `ZappNoticeDetail` for type 0 and
 * `newsDetail` otherwise, so each case sets member, page params and stored data before loading the
 * page. The checks cover the id asked for, what is stored for a guest, the texts shown and the
 * path built for sharing.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './noticeDetail'

const property = { community_id: 2, community_type: 0, community_name: '栖禾花园' }
const noticeAnswer = (content = '<p>停水通知</p>'): Answer => ({
  code: 200,
  data: { regionName: '栖禾花园', title: '停水', introduce: '周六停水', createTime: '2026-12-20 09:00:00', content },
})

/**
 * `member: null` makes a guest; leaving it out logs in a member of the property community. Given
 * member fields are spread last, so a `community` among them replaces the default one whole.
 */
function create(
  options: { member?: Record<string, unknown> | null; params?: Record<string, unknown>; storage?: Record<string, unknown> } = {},
) {
  const app = createTestApp({ storage: options.storage })
  if (options.member !== null)
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8, community: property, ...(options.member ?? {}) } })
  app.ctx.$store.setPageParams(options.params ?? {})
  return app
}

describe('notice detail', () => {
  it('opened from the list without a query: the handed-over row’s id is asked for and the body shown', async () => {
    const app = create({ params: { noticeId: 12, title: '停水' } })
    app.reply('ZappNoticeDetail', noticeAnswer())
    const { vm } = app.loadPage(page)
    await flush()
    // The numeric id 12 goes out as the text '12', the form `idText` gives it.
    expect(app.sent('ZappNoticeDetail')[0].fields).toMatchObject({ noticeId: '12', regionId: '' })
    expect(vm.notice.title).toBe('停水')
    expect([vm.isProperty, vm.bodyShown, vm.notice.content]).toEqual([true, true, '<p>停水通知</p>'])
  })

  it('a guest from a link with nd1, c and t 0: the community is stored before the notice is asked for', async () => {
    const app = create({ member: null })
    app.reply('community_info', { code: 200, data: { community_id: 5, community_type: 0, community_name: '海湾新城' } })
    app.reply('ZappNoticeDetail', noticeAnswer())
    const { vm } = app.loadPage(page, { nd1: '31', c: '5', t: '0', agentId: '77' })
    // Checked before any `flush`: the landing must store the community during `onLoad`, because
    // `onShow` reads it back right after and picks the request by its type.
    expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toEqual({ community_id: '5', community_type: '0' })
    expect(app.sent('ZappNoticeDetail')[0].fields).toMatchObject({ noticeId: '31', community_id: '5' })
    await flush()
    // The answer of `community_info` then replaces the short entry from the link, so the id is now
    // the number 5 and the name is known.
    expect(vm.community).toMatchObject({ community_id: 5, community_name: '海湾新城' })
    // No agent step on this page.
    expect(app.fake.platform.storage.get(storageKeys.agentId)).toBeFalsy()
  })

  it('a link whose type is empty lands nowhere', () => {
    const app = create({ member: null })
    app.always('newsDetail', { code: 200, data: {} })
    // An empty `t` fails the test in `onLoad`, whereas '0' passes it as a non-empty string. With
    // no community known the page takes the news branch, which is why `newsDetail` has an answer
    // ready.
    app.loadPage(page, { nd1: '31', c: '5', t: '' })
    expect(app.sent('community_info')).toHaveLength(0)
    expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toBeFalsy()
  })

  it('a district community asks for the news item, by the query’s nd2', async () => {
    const app = create({ member: { community: { community_id: 7, community_type: 1 } }, params: { news_id: 4 } })
    app.reply('newsDetail', { code: 200, data: { news_title: '商圈活动', content: '' } })
    const { vm } = app.loadPage(page, { nd2: '9' })
    await flush()
    // Both ids are present, 9 in the link and 4 in the handed-over row; the link's wins.
    expect(app.sent('newsDetail')[0].fields.news_id).toBe('9')
    expect([vm.isDistrict, vm.news.news_title, vm.news.content]).toEqual([true, '商圈活动', ''])
  })

  it('a failed detail leaves the texts empty and no body', async () => {
    const app = create({ params: { noticeId: 12 } })
    app.reply('ZappNoticeDetail', { code: 199, msg: '通知不存在' })
    const { vm } = app.loadPage(page)
    await flush()
    // The failed answer returns before anything is assigned, so the blank notice from `data`
    // stays.
    expect([vm.notice.title, vm.bodyShown]).toEqual(['', false])
  })

  // The id comes from the link or the row, and `c` and `t` come from the member's community. Type
  // 0 must still appear as `t=0`; without a community id both keys are left out.
  it.each([
    ['a notice opened from a link', { nd1: '31' }, {}, property, '/packageB/pages/fuwu/notice/noticeDetail?nd1=31&c=2&t=0'],
    ['a handed-over row', {}, { noticeId: 12 }, property, '/packageB/pages/fuwu/notice/noticeDetail?nd1=12&c=2&t=0'],
    [
      'a news item',
      {},
      { news_id: 4 },
      { community_id: 7, community_type: 1 },
      '/packageB/pages/fuwu/notice/noticeDetail?nd2=4&c=7&t=1',
    ],
    ['a community without an id', {}, { news_id: 4 }, {}, '/packageB/pages/fuwu/notice/noticeDetail?nd2=4'],
  ])('sharing %s gives its path', async (_case, query, params, community, path) => {
    const app = create({ member: { community }, params })
    app.always('ZappNoticeDetail', noticeAnswer())
    app.always('newsDetail', { code: 200, data: {} })
    // The path is read after the load has settled, with the community already taken in `onShow`.
    const { instance } = app.loadPage(page, query)
    await flush()
    expect(instance.call('onShareAppMessage')).toMatchObject({ title: '通知详情', path })
  })
})
