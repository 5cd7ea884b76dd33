/*
 * Runs the app's request client against scripted answers and checks what they do to the caller's
 * result, the toasts, the event bus, the store and the navigation. A request encodes the common
 * fields with the caller's laid over them, takes a waiting early answer or posts, and then acts on
 * the code in the reply's body. Each test builds its own app, so neither the last failure told nor
 * an early answer carries over to the next. The clock is faked because the gap between equal
 * failure messages and the delay before the sign-in page are both measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, serverError } from '@/testkit'
import type { AppRequest } from './request'

describe('request client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const url = (app: ReturnType<typeof createTestApp>) => app.ctx.$apiUrl.member_info

  it('sends the common fields of a guest with the default community', async () => {
    const app = createTestApp({ platform: 'android' })
    app.reply('member_info', { code: 200, data: {} })
    await app.ctx.$request(url(app), { page: 1 })
    expect(app.requests[0].fields).toEqual({
      token: '',
      member_list_id: '',
      memberListId: '',
      community_id: '2',
      regionId: '',
      apptype: '2',
      appversion: '1',
      version: '1.1.9',
      page: '1',
    })
  })

  // The caller's fields are spread over the common ones, which is why its own 9 wins. In the third
  // row neither the member nor the storage has a community, so the default 2 is sent.
  it.each([
    ['a guest with a stored community', undefined, { community_id: 7 }, {}, '7'],
    [
      'a member, whatever is stored',
      { token: 't', member: { member_list_id: 35, community: { community_id: 12 } } },
      { community_id: 7 },
      {},
      '12',
    ],
    ['a member without a community', { token: 't', member: { member_list_id: 35 } }, undefined, {}, '2'],
    ['a caller with its own community', undefined, undefined, { community_id: 9 }, '9'],
  ])('community of %s', async (_name, login, stored, fields, expected) => {
    const app = createTestApp({ storage: stored ? { chooseCommunity: stored } : {} })
    if (login) app.ctx.$store.login(login)
    app.always('member_info', { code: 200 })
    await app.ctx.$request(url(app), fields)
    expect(app.requests[0].fields.community_id).toBe(expected)
  })

  // On a platform that is neither iOS nor Android both codes still go out, as empty texts:
  // `encodeForm` leaves out undefined values only.
  it('sends a member token and id, and apptype "" on other platforms', async () => {
    const app = createTestApp({ platform: 'other' })
    app.ctx.$store.login({ token: 'tok', member: { member_list_id: 35 } })
    app.reply('member_info', { code: 200 })
    await app.ctx.$request(url(app))
    expect(app.requests[0].fields).toMatchObject({
      token: 'tok',
      member_list_id: '35',
      memberListId: '35',
      apptype: '',
      appversion: '',
    })
  })

  // The token decides who counts as a member. `commonFields` reads the record's id only when a
  // token is set, so the 35 filled in here must not be sent.
  it('a guest whose member record was filled still sends no member id', async () => {
    const app = createTestApp()
    app.ctx.$store.setMemberInfo2({ member_list_id: 35 })
    app.reply('member_info', { code: 200 })
    await app.ctx.$request(url(app))
    expect(app.requests[0].fields.member_list_id).toBe('')
  })

  it('encodes lists as repeated fields', async () => {
    const app = createTestApp()
    app.reply('member_info', { code: 200 })
    await app.ctx.$request(url(app), { image: [3, 4] })
    // The body carries one `image[]` field per item, "3" and "4"; numbers become text in a form.
    expect(app.requests[0].fields.image).toEqual(['3', '4'])
  })

  // Code 0, as a number or as text, becomes 200. 777 is not a code the client acts on, so it comes
  // back as an unsuccessful result with a message filled in, and telling the user is left to the
  // caller: hence no toast in any row.
  it.each([
    [
      { code: 0, msg: '' },
      { code: 200, success: true, message: '' },
    ],
    [
      { code: 200, msg: 'ok', data: 5 },
      { code: 200, success: true, message: 'ok', data: 5 },
    ],
    [
      { code: 777, msg: '' },
      { code: 777, success: false, message: '操作失败，请稍后重试' },
    ],
    [
      { code: '0', msg: '' },
      { code: 200, success: true },
    ],
  ])('maps the reply %j', async (reply, expected) => {
    const app = createTestApp()
    app.reply('member_info', reply)
    const result = await app.ctx.$request(url(app))
    expect(result).toMatchObject(expected)
    expect(app.toasts).toHaveLength(0)
  })

  // -1 is turned into 199 before the code is judged, so both rows take the same branch. The caller
  // still gets a result, unlike after a server failure, because the back end did answer.
  it.each([
    [{ code: -1, msg: '库存不足' }, '库存不足'],
    [{ code: 199, msg: '' }, '操作失败，请稍后重试'],
  ])('a failure %j toasts, broadcasts "199" and resolves', async (reply, toast) => {
    const app = createTestApp()
    const heard = vi.fn()
    app.ctx.$bus.on('199', heard)
    app.reply('member_info', reply)
    const result = await app.ctx.$request(url(app))
    expect(result).toMatchObject({ code: 199, success: false, message: toast })
    expect(app.lastToast()).toBe(toast)
    expect(heard).toHaveBeenCalledWith({ msg: '页面更新' })
  })

  // The body decides, not the HTTP status: a code from 500 to 599, or a body that is no JSON
  // object, leaves the outcome unknown and so gives undefined. The reply's own message is shown if
  // it has one, otherwise the general one. Event "199" stays silent.
  it.each([
    [
      'a 500 of the back end',
      serverError(500, JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })),
      '服务器繁忙，请稍后重试',
    ],
    ['a 500 with a message of its own', serverError(500, JSON.stringify({ code: 500, msg: '磁盘已满', data: null })), '磁盘已满'],
    ['a busy reply', serverError(503, JSON.stringify({ code: 503, msg: '' })), '服务器繁忙，请稍后重试'],
    ['a proxy’s 502 page', serverError(), '服务器繁忙，请稍后重试'],
    ['an empty answer', serverError(200, ''), '服务器繁忙，请稍后重试'],
    ['a 5xx code in a 200 answer', { code: 502, msg: '' }, '服务器繁忙，请稍后重试'],
  ])('%s is no answer: the indicator hidden, the user told once, no event', async (_name, answer, message) => {
    const app = createTestApp()
    const heard = vi.fn()
    app.ctx.$bus.on('199', heard)
    app.fake.platform.ui.showLoading({ title: '加载中' })
    app.always('member_info', answer)
    // Both requests fail at the same faked moment with the same message, so the second falls
    // inside the 2000 ms gap and adds no toast.
    const results = await Promise.all([app.ctx.$request(url(app)), app.ctx.$request(url(app))])
    expect(results).toEqual([undefined, undefined])
    expect(app.fake.loadingShown).toBe(false)
    expect(app.toasts.map((t) => t.title)).toEqual([message])
    expect(heard).not.toHaveBeenCalled()
  })

  it('a server failure after a transport failure tells its own message too', async () => {
    const app = createTestApp()
    app.toasts.length = 0
    app.reply('member_info', 'fail', serverError())
    await app.ctx.$request(url(app))
    await app.ctx.$request(url(app))
    // The gap holds back only a repeat of the last message. The clock has not moved between the
    // two failures, yet the second text differs and is shown.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络不给力，请检查网络后重试', '服务器繁忙，请稍后重试'])
  })

  it('HTTP status 500 with body code 0 is a success', async () => {
    const app = createTestApp()
    app.fake.onForm(() => ({ status: 500, body: JSON.stringify({ code: 0, msg: '', data: 1 }) }))
    expect(await app.ctx.$request(url(app))).toMatchObject({ code: 200, success: true, data: 1 })
  })

  it('202 signs out, never resolves, and opens the sign-in page 300 ms later', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 1 } })
    const heard = vi.fn()
    app.ctx.$bus.on('199', heard)
    app.reply('member_info', { code: 202, msg: '' })
    const settled = vi.fn()
    // This promise stays pending by design, so that the page's code after its request does not run
    // once the user is signed out. Awaiting it would hang the test; `settled` records whether it
    // ever resolves.
    void app.ctx.$request(url(app)).then(settled)
    await flush()
    expect(app.ctx.$store.token).toBe('')
    expect(app.ctx.$store.hasLogin).toBe(false)
    expect(heard).toHaveBeenCalled()
    expect(app.lastToast()).toBe('请登录!')
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(300)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/user/login/index' }])
    await flush()
    expect(settled).not.toHaveBeenCalled()
  })

  it('201 while the sign-in page is on top: signed out, but no toast and no page', async () => {
    // Both conditions are needed to hold back the toast and the page: the stored flag must be set
    // and the sign-in route must be on top.
    const app = createTestApp({ storage: { is_login_view: 1 } })
    await app.ctx.$nav.start('/pages/user/login/index')
    app.reply('member_info', { code: 201 })
    void app.ctx.$request(url(app))
    await flush()
    // Well past the 300 ms after which the sign-in page would have opened.
    vi.advanceTimersByTime(1000)
    expect(app.toasts).toHaveLength(0)
    expect(app.navigations).toEqual([])
  })

  it.each(['none', 'wifi', '4g'] as const)(
    'a transport failure with the network type "%s" hides the indicator, resolves with nothing and tells the user once',
    async (type) => {
      const app = createTestApp()
      app.fake.setNetwork(type)
      app.toasts.length = 0
      app.fake.platform.ui.showLoading({ title: '加载中' })
      app.always('member_info', 'fail')
      // A page's loads that fail together give one message, not one each.
      const results = await Promise.all([app.ctx.$request(url(app)), app.ctx.$request(url(app))])
      expect(results).toEqual([undefined, undefined])
      expect(app.fake.loadingShown).toBe(false)
      expect(app.toasts.map((t) => t.title)).toEqual(['网络不给力，请检查网络后重试'])
      // A later failure, once the message has gone, tells again.
      vi.advanceTimersByTime(2000)
      // At exactly 2000 ms the gap is over, since only a difference below 2000 is held back.
      await app.ctx.$request(url(app))
      expect(app.toasts).toHaveLength(2)
    },
  )

  it('no network type says anything while the requests get answers', async () => {
    const app = createTestApp()
    app.fake.setNetwork('none')
    app.toasts.length = 0
    app.reply('member_info', { code: 200, data: {} })
    expect((await app.ctx.$request(url(app)))?.code).toBe(200)
    expect(app.toasts).toEqual([])
  })

  // The table has no prototype and gives undefined for an unknown key. The client then raises a
  // transport error before it posts, so the caller sees an ordinary failure and nothing is sent.
  it('a key the table does not hold resolves with nothing', async () => {
    const app = createTestApp()
    const missing = (app.ctx.$apiUrl as unknown as Record<string, string>).no_such_key
    expect(await app.ctx.$request(missing)).toBeUndefined()
    expect(app.requests).toHaveLength(0)
  })

  describe('sent early', () => {
    const early = (app: ReturnType<typeof createTestApp>) => (app.ctx.$request as AppRequest).early

    it('hands its answer to the next request of the same fields, once; other fields send again', async () => {
      const app = createTestApp()
      app.always('member_info', { code: 200, data: { n: 1 } })
      expect(await early(app)(url(app), { page: 1 })).toEqual({ n: 1 })
      // The early call has filed its answer under the address together with the encoded body. This
      // request encodes to the same body and takes that answer, so the count stays at one; taking
      // it also removes it, and the next call has to post.
      expect((await app.ctx.$request(url(app), { page: 1 }))?.data).toEqual({ n: 1 })
      expect(app.requests).toHaveLength(1)
      await app.ctx.$request(url(app), { page: 1 })
      expect(app.requests).toHaveLength(2)

      // Changed fields (here the caller's own; a sign-in in between changes the common ones) send
      // again, and the early answer is gone for the old fields too.
      void early(app)(url(app), { page: 1 })
      // The early call above needs no await, because it files its entry before it first waits.
      // This request removes the entry before comparing bodies, so page 2 does not match and
      // posts, and page 1 after it finds nothing left and posts too.
      await app.ctx.$request(url(app), { page: 2 })
      await app.ctx.$request(url(app), { page: 1 })
      expect(app.requests.map((r) => r.fields.page)).toEqual(['1', '1', '1', '2', '1'])

      app.ctx.$store.login({ token: 'tok', member: { member_list_id: 35 } })
      await app.ctx.$request(url(app), { page: 1 })
      // The common fields are read afresh for each request, so the token of the sign-in just made
      // is already in this one.
      expect(app.requests.at(-1)?.fields.token).toBe('tok')
    })

    it('with an answer given, sends nothing and hands it once to a request of the same fields only', async () => {
      const app = createTestApp()
      app.always('member_info', { code: 200, data: { n: 'asked' } })
      const given = { code: 200, msg: '', data: { n: 'given' } }
      // The given answer is written to JSON and read back like a body from the network, so both
      // kinds pass through the same reply handling.
      expect(await early(app)(url(app), { page: 1 }, given)).toEqual({ n: 'given' })
      expect(app.requests).toHaveLength(0)
      expect((await app.ctx.$request(url(app), { page: 1 }))?.data).toEqual({ n: 'given' })
      expect((await app.ctx.$request(url(app), { page: 1 }))?.data).toEqual({ n: 'asked' })
      expect(app.requests).toHaveLength(1)

      // Other fields are asked for, and the given answer is not kept for later.
      void early(app)(url(app), { page: 1 }, given)
      expect((await app.ctx.$request(url(app), { page: 2 }))?.data).toEqual({ n: 'asked' })
      expect((await app.ctx.$request(url(app), { page: 1 }))?.data).toEqual({ n: 'asked' })
      // The first "1" is the request that followed the taken answer; "2" did not match the given
      // one and discarded it, which is why the last "1" was asked for as well.
      expect(app.requests.map((r) => r.fields.page)).toEqual(['1', '2', '1'])
    })

    it('says nothing itself: a failure or a refusal is told by the request that takes it', async () => {
      const app = createTestApp()
      app.toasts.length = 0
      app.reply('member_info', 'fail', { code: 400, msg: '不行' })
      // The early call turns the failed send into undefined for its own caller, but the failed
      // promise stays filed. The next request awaits that same promise, fails on it and shows the
      // toast.
      expect(await early(app)(url(app))).toBeUndefined()
      expect(app.toasts).toEqual([])
      expect(await app.ctx.$request(url(app))).toBeUndefined()
      expect(app.toasts.map((t) => t.title)).toEqual(['网络不给力，请检查网络后重试'])

      expect(await early(app)(url(app))).toBeUndefined()
      // 400 is outside the codes the client handles itself, so the refusal reaches the caller as a
      // result with its message. Two sends in all: one for each early call, none for the requests
      // that took their answers.
      expect((await app.ctx.$request(url(app)))?.message).toBe('不行')
      expect(app.requests).toHaveLength(2)
    })
  })
})
