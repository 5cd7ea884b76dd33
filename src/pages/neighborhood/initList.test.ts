/*
 * Runs the neighbourhood page inside a scripted test app and checks what it asks for, shows and
 * opens. `open` signs a member in or leaves a guest, scripts the replies, loads the page and
 * flushes, in that order, because the first show reads the member and sends its requests at once.
 * The tests then call the page's methods and read the recorded requests, toasts and navigations.
 * Timers are fake, so a delayed jump happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './initList'

/**
 * `fields` is spread last, so it can replace any default. The nickname holds "&" and "=", which
 * would break the chat page's query if they went in unencoded.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({
  news_id: id,
  member: { member_list_id: 20, member_list_nickname: 'A&B=邻居' },
  news_content: `帖子${id}`,
  news_likes: 1,
  is_like: false,
  ...fields,
})

function script(app: TestApp) {
  app.always('activityInteractionBannerList', { code: 200, data: [] })
  // The category list needs at least one row: `initPosts` returns before `firstPosts` on an empty
  // one, and no newsList request would follow.
  app.always('neighborhoodCategoryList', { code: 200, data: { list: [{ news_category_id: 4, name: '闲置' }] } })
}

async function open(
  member: Record<string, unknown> | null = { member_list_id: 3, member_list_tel: '138', community: { community_id: 2 } },
) {
  const app = createTestApp()
  if (member) app.ctx.$store.login({ token: 't', member })
  script(app)
  app.always('newsList', { code: 200, data: { list: [post(1), post(2)], total_page: 1 } })
  app.always('activityList', { code: 200, data: { list: [], total_page: 1 } })
  const loaded = app.loadPage(page, {})
  await flush()
  return { app, ...loaded }
}

describe('neighbourhood page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the current community’s posts on the first show, and nothing again on the next', async () => {
    const { app, instance } = await open()
    expect(app.sent('newsList')[0].fields).toMatchObject({
      page: '1',
      pagesize: '8',
      new_community_id: '2',
      category_id: '',
      type: '3',
    })
    // Community 2 is the one last loaded and `shownOnce` is set, so this show skips `initData`.
    instance.call('onShow')
    await flush()
    expect(app.sent('newsList')).toHaveLength(1)
  })

  it('a guest without a community gets the bar and the way to sign in at the first show, and all communities’ posts on asking', async () => {
    const { app, vm } = await open(null)
    // Categories are asked for before the community is looked at; `firstPosts` then sets
    // `noCommunity` and returns without a newsList request.
    expect(app.sent('neighborhoodCategoryList')).toHaveLength(1)
    expect(app.sent('newsList')).toHaveLength(0)
    expect([vm.isTabs, vm.noCommunity, vm.guestWithoutCommunity]).toEqual([true, true, true])
    vm.gate.signIn()
    expect(app.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
    // Mode 0 makes `currentCommunityId` return 0, which is not `undefined`, so the empty state
    // ends and 0 goes out as the community.
    vm.HDOpsClick(0)
    await flush()
    expect(app.sent('newsList')[0].fields).toMatchObject({ new_community_id: '0' })
    expect([vm.guestWithoutCommunity, vm.posts.rows.length]).toEqual([false, 2])
  })

  it('reloads only the visible list on "update", and its listener ends with the page', async () => {
    const { app, vm, instance } = await open()
    vm.tabClick(1)
    await flush()
    app.ctx.$bus.emit('update', { msg: '页面更新' })
    await flush()
    // One request comes from the tab tap and one from "update"; the single newsList request is
    // left from the load.
    expect(app.sent('activityList')).toHaveLength(2)
    expect(app.sent('newsList')).toHaveLength(1)
    instance.unload()
    app.ctx.$bus.emit('update', { msg: '页面更新' })
    await flush()
    expect(app.sent('activityList')).toHaveLength(2)
  })

  it('raises a like on each code 200, and leaves it on a refusal', async () => {
    const { app, vm } = await open()
    // The replies are used in order: the first like takes the count from 1 to 2, and the refused
    // one returns before the row is touched.
    app.reply('newsLikeInsert', { code: 200 }, { code: 199, msg: '您已经点过赞了' })
    const row = vm.posts.rows[0]
    await vm.supportFn(row)
    expect([row.news_likes, row.is_like, app.lastToast()]).toEqual([2, true, '点赞成功'])
    await vm.supportFn(row)
    expect(row.news_likes).toBe(2)
  })

  it('opens the chat with the author, encoded, refuses oneself and sends a guest to sign in', async () => {
    const { app, vm } = await open()
    vm.testAs1(vm.posts.rows[0])
    vm.chooseChat()
    expect(app.navigations.at(-1)?.arg).toBe(
      `/pages/message/private_chat/chat_detail?id=20&nickname=${encodeURIComponent('A&B=邻居')}`,
    )
    // The id is the string '3' against the member's number 3, and still has to count as oneself.
    vm.testAs1(post(3, { member: { member_list_id: '3' } }))
    vm.chooseChat()
    expect(app.lastToast()).toBe('无法与自己聊天！')
    const guest = await open(null)
    guest.app.fake.platform.storage.set(storageKeys.chooseCommunity, { community_id: 2 })
    guest.vm.testAs1(post(4))
    guest.vm.chooseChat()
    expect(guest.app.lastToast()).toBe('请登录！')
    // `chooseChat` opens the sign-in page through a 1000 ms timeout, so the clock has to move
    // first.
    vi.advanceTimersByTime(1000)
    expect(guest.app.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
  })

  it('shares the community with its values encoded after the agent', async () => {
    const { instance } = await open({
      member_list_id: 3,
      is_agent: 1,
      community: { community_id: 2, community_type: 0, community_name: '栖禾&花园' },
    })
    const share = instance.call('onShareAppMessage') as { path: string }
    expect(share.path).toBe(
      `/pages/neighborhood/initList?agentId=3&communityId=2&communityType=0&communityName=${encodeURIComponent('栖禾&花园')}`,
    )
  })
})

describe('the new-post entry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const MEMBER = { member_list_id: 3, member_list_tel: '138', community: { community_id: 2, is_bind: 0 } }
  // The columns are the case, the member, the community's certification setting, the expected
  // toast and the expected page. `undefined` in the last two means no toast and no navigation.
  it.each([
    ['a guest goes to sign in', null, undefined, undefined, '/pages/user/login/index'],
    [
      'no bound phone: bind one',
      { ...MEMBER, member_list_tel: '' },
      undefined,
      '请绑定手机',
      '/packageA/pages/member/setting/setPhone/index',
    ],
    ['no community', { ...MEMBER, community: { community_id: 0 } }, undefined, '请选择社区', undefined],
    ['a community that asks for a certified house', MEMBER, 1, '您未认证当前社区房屋', undefined],
    ['a community that asks for none', MEMBER, 0, undefined, '/packageA/pages/activity/index/interactPost'],
    [
      'a certified member',
      { ...MEMBER, community: { community_id: 2, is_bind: 1 } },
      1,
      undefined,
      '/packageA/pages/activity/index/interactPost',
    ],
  ])('%s', async (_case, member, needsAuth, message, opened) => {
    const { app, vm } = await open(member)
    app.always('community_set_list', { code: 200, data: [{ is_need_auth_interaction: needsAuth }] })
    const before = app.navigations.length
    // Both taps start before either has finished. `posting` has to let just one through, or the
    // opened page would be listed twice.
    await Promise.all([vm.addInteractPostFn(), vm.addInteractPostFn()])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts.at(-1)?.title).toBe(message)
    expect(app.navigations.slice(before).map((step) => step.arg)).toEqual(opened ? [opened] : [])
  })
})
