/*
 * Drives the sign-in page's logic inside a test app whose back end answers and platform calls are
 * scripted. A case usually runs `setup`, queues the answer to the sign-in request, opens the page
 * with `openSignIn` on top of a chosen stack, and then signs in. Results are read from the store,
 * the fake storage, the requests sent, the toasts and the recorded navigations. Timers are fake
 * throughout, so the return to the earlier page, due one second after a sign-in, happens when a
 * case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { NotInBrowserError, type OAuthResult, type OsPlatform } from '@/platform/types'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'

const LOGIN = 'pages/user/login/index' as const
/**
 * Its community is number 2, so a case can tell it from the guest's community 5 that replaces it
 * at the hand-over.
 */
const member = {
  member_list_id: 9,
  member_list_tel: '13800000000',
  community: { community_id: 2, community_type: 0, community_name: '栖禾花园', xmbh_id: 'WY2', is_bind: 1 },
}
/**
 * A sign-in needs the member as well as the token: cases further down answer with the token alone
 * and expect the app to stay signed out.
 */
const signedIn = { code: 200, msg: '', data: { token: 'tok-9', member } }

function setup(options: { platform?: OsPlatform; storage?: Record<string, unknown> } = {}) {
  // The platform defaults to iOS, where the page offers Apple sign-in. Storage is handed over at
  // creation, so seeded records exist before the page opens.
  const app = createTestApp({ platform: options.platform ?? 'ios', storage: options.storage, pages: { [LOGIN]: { def: page } } })
  // Standing answers for the requests the page makes beside the sign-in itself, so that cases need
  // not script them. The sign-in answers are left to each case.
  app.always('service_agreement_all', { code: 200, data: { service_agreement2_url: '', service_agreement3_url: '' } })
  app.always('switch_community', { code: 200 })
  app.always('fans_add', { code: 200 })
  return app
}

/** Opens the pages of the stack, the sign-in page last, and gives the sign-in page's logic. */
async function openSignIn(app: TestApp, ...beneath: string[]) {
  // The first address starts the app and the others are opened above it. With no address the
  // sign-in page itself is the start, so it has no page beneath to record.
  const [first, ...rest] = beneath
  if (first) await app.ctx.$nav.start(first)
  for (const url of rest) await app.ctx.$nav.openUrl(url)
  if (first) await app.ctx.$nav.navigateTo(LOGIN)
  else await app.ctx.$nav.start(`/${LOGIN}`)
  // Forgets the navigations that built the stack; cases compare the whole list and expect to see
  // just what the page did afterwards.
  app.navigations.length = 0
  const top = app.ctx.$nav.top()!
  return { vm: top.instance!.vm as unknown as ReturnType<typeof app.loadPage<typeof page>>['vm'], entry: top }
}

/**
 * Sets the tick first because `toLogin` stops without it. The flush lets the requests that follow
 * the sign-in settle, but the clock does not move, so the return to the earlier page is still
 * pending when this ends.
 */
async function signInWithPassword(vm: Awaited<ReturnType<typeof openSignIn>>['vm']) {
  vm.privacyChecked = true
  vm.telephone = '13800000000'
  vm.password = '123456'
  await vm.toLogin()
  await flush()
}

// With a fake clock the one-second return can be checked to the millisecond and no case has to
// wait for it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the sign-in page', () => {
  it('signs the app out, takes the push id, marks the page open and records the page beneath with its query', async () => {
    const app = setup()
    // Signed in beforehand, so the empty token and member below are the effect of opening the page
    // and not the app's starting state.
    app.ctx.$store.login({ token: 'old', member })
    await openSignIn(app, '/pages/index/index', '/packageA/pages/series/index?series_id=3&q=a%26b%3Dc')
    expect(app.ctx.$store.hasLogin).toBe(false)
    expect(app.ctx.$store.token).toBe('')
    expect(app.ctx.$store.member).toEqual({})
    expect(app.ctx.$store.cid).toBe('fake-cid')
    expect(app.fake.platform.storage.get('is_login_view')).toBe(1)
    // The value `a&b=c` has to stay encoded in the record. Decoded, it would be read as two
    // parameters when the address is opened again. The record also writes `?&` before the first
    // parameter.
    expect(app.fake.platform.storage.get('last_page')).toBe('/packageA/pages/series/index?&series_id=3&q=a%26b%3Dc')
  })

  it('a tab page beneath keeps its query in the return; the return switches to the tab without it', async () => {
    const app = setup()
    app.reply('login', signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index?communityId=7&agentId=35&referrerId=35')
    expect(app.fake.platform.storage.get('last_page')).toBe('/pages/index/index?&communityId=7&agentId=35&referrerId=35')
    await signInWithPassword(vm)
    vi.advanceTimersByTime(1000)
    // The platform's `switchTab` takes no query, so the recorded parameters are dropped at the
    // return although the record still holds them.
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('opened as the first page keeps the stored return, and its back arrow goes to the home tab', async () => {
    // With no page beneath there is nothing new to record, and the return stored earlier must
    // survive.
    const app = setup({ storage: { last_page: '/pages/service/index/index' } })
    const { vm } = await openSignIn(app)
    expect(app.fake.platform.storage.get('last_page')).toBe('/pages/service/index/index')
    vm.navBack()
    // There is no page to go back to, hence a switch to the home tab instead of `navigateBack`.
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('leaving it keeps the app signed out and drops the open mark', async () => {
    const app = setup()
    app.ctx.$store.login({ token: 'old', member })
    const { vm } = await openSignIn(app, '/pages/service/index/index')
    vm.navBack()
    await flush()
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
    expect(app.ctx.$nav.top()!.route).toBe('pages/service/index/index')
    // The old sign-in ended when the page opened, and going back does not restore it.
    expect(app.ctx.$store.hasLogin).toBe(false)
    expect(app.fake.platform.storage.get('is_login_view')).toBeUndefined()
  })

  it('an expired sign-in answer to its own request opens no second sign-in page', async () => {
    // Built without `setup`, whose standing answer to the agreement request is a success; here
    // that request has to report an expired sign-in.
    const app = createTestApp({ pages: { [LOGIN]: { def: page } } })
    app.always('service_agreement_all', { code: 201, msg: '' })
    await openSignIn(app, '/pages/service/index/index')
    await flush()
    // Gives a delayed redirect half a second to show itself before the list is checked for being
    // empty.
    vi.advanceTimersByTime(500)
    await flush()
    expect(app.navigations).toEqual([])
    expect(app.toasts.map((t) => t.title)).not.toContain('请登录!')
  })
})

describe('password sign-in', () => {
  // The first row leaves the tick and both fields unset and still expects the agreement message,
  // which fixes the order of the checks. The other two rows each leave a single field empty.
  it.each([
    ['the tick unset, before the empty fields', false, '', '', '请先同意服务与隐私协议'],
    ['an empty phone', true, '', '123456', '请输入手机号！'],
    ['an empty password', true, '13800000000', '', '请输入密码！'],
  ])('%s stops the tap', async (_case, ticked, telephone, password, message) => {
    const app = setup()
    const { vm } = await openSignIn(app, '/pages/index/index')
    // The fields are set by hand because `signInWithPassword` would fill them all and set the
    // tick.
    Object.assign(vm, { privacyChecked: ticked, telephone, password })
    await vm.toLogin()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('login')).toHaveLength(0)
  })

  it('sends the phone, the password digest and the push id; signs in and replaces itself with the page beneath', async () => {
    const app = setup()
    app.reply('login', signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index', '/pages/service/index/index?from=share')
    await signInWithPassword(vm)
    // The password travels as its MD5 digest. The token is empty because opening the page signed
    // the app out. `toMatchObject` lets the request carry further fields.
    expect(app.sent('login')[0].fields).toMatchObject({
      telephone: '13800000000',
      password: md5('123456'),
      cid: 'fake-cid',
      token: '',
    })
    expect(app.ctx.$store).toMatchObject({ hasLogin: true, token: 'tok-9', member })
    expect(app.fake.platform.storage.get('is_login_view')).toBeUndefined()
    expect(app.lastToast()).toBe('登录成功')
    // Pins the delay: nothing at 999 ms, the navigation at 1000.
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(app.navigations).toEqual([{ op: 'redirectTo', arg: '/pages/service/index/index?from=share' }])
    // The sign-in page's place goes to a fresh copy of the page, which loads again with its query.
    expect(app.ctx.$nav.getCurrentPages()).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/service/index/index', options: { from: 'share' } },
      { route: 'pages/service/index/index', options: { from: 'share' } },
    ])
    // The record is used up by the return, so a later sign-in cannot be sent back to this page.
    expect(app.fake.platform.storage.get('last_page')).toBeUndefined()
  })

  // Covers both ways of returning: a tab page is reached with `switchTab`, any other page with
  // `redirectTo`, which takes the sign-in page's place and keeps the query.
  it.each([
    [
      'the home tab opened by a deep link: the tab, without the query',
      ['/pages/index/index?communityId=3'],
      { op: 'switchTab', arg: '/pages/index/index' },
    ],
    [
      'the product detail: its id and nothing else',
      ['/pages/index/index', '/packageA/pages/product/detail/productDetail?id=12'],
      { op: 'redirectTo', arg: '/packageA/pages/product/detail/productDetail?id=12' },
    ],
    ['the game tab', ['/pages/game/index'], { op: 'switchTab', arg: '/pages/game/index' }],
  ])('returns to %s', async (_case, stack, navigation) => {
    const app = setup()
    app.reply('login', signedIn)
    const { vm } = await openSignIn(app, ...stack)
    await signInWithPassword(vm)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([navigation])
  })

  // Neither a page beneath nor a stored record exists here, so the fallback decides.
  it('with nothing recorded, switches to the home tab', async () => {
    const app = setup()
    app.reply('login', signedIn)
    const { vm } = await openSignIn(app)
    await signInWithPassword(vm)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it.each([
    ['a refusal', { code: 199, msg: '手机号或密码错误' }],
    ['an answer without a member', { code: 200, data: { token: 't' } }],
    ['no answer', 'fail' as const],
  ])('%s leaves the page, its fields and the signed-out app as they were', async (_case, answer) => {
    // One queued answer per row: a refusal with its code, a success that lacks the member, and a
    // request that fails outright.
    const app = setup()
    app.reply('login', answer)
    const { vm } = await openSignIn(app, '/pages/service/index/index')
    await signInWithPassword(vm)
    // Twice the delay of a normal return, so a navigation wrongly scheduled would have shown by
    // now.
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
    expect(app.ctx.$store.hasLogin).toBe(false)
    // The typed phone and password stay, so the user can try again without entering them anew.
    expect([vm.telephone, vm.password]).toEqual(['13800000000', '123456'])
    expect(app.toasts.map((t) => t.title)).not.toContain('登录成功')
  })
})

describe('the hand-over at sign-in', () => {
  it("puts the guest's community into the member, tells the back end and removes the record", async () => {
    // The guest's record has no `xmbh_id`. The merged community is expected to hold an empty one
    // and not the member's own 'WY2', which belongs to community 2.
    const app = setup({ storage: { chooseCommunity: { community_id: 5, community_type: 1, community_name: '武林商圈' } } })
    app.reply('login', signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index')
    await signInWithPassword(vm)
    expect(app.ctx.$store.member.community).toEqual({
      community_id: 5,
      community_type: 1,
      community_name: '武林商圈',
      xmbh_id: '',
      is_bind: 1,
    })
    // The replaced community must also reach the stored app state, not just the store in memory.
    expect(app.fake.platform.storage.get('app_state')).toMatchObject({ member: { community: { community_id: 5 } } })
    // Request fields are compared as text, hence '5' for the number 5. The single entry shows that
    // the back end is told once.
    expect(app.sent('switch_community').map((r) => r.fields.community_id)).toEqual(['5'])
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()
  })

  it('binds the stored agent once and removes the id; without one nothing is sent', async () => {
    const app = setup({ storage: { agentId: '31' } })
    // Two answers, because the case signs in twice on the same page; the second sign-in must find
    // no agent id left.
    app.reply('login', signedIn, signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index')
    await signInWithPassword(vm)
    await vm.toLogin()
    await flush()
    // One entry for two sign-ins proves the binding is not repeated. Its token is the new one, so
    // the request goes out after the sign-in has been stored.
    expect(app.sent('fans_add').map((r) => r.fields)).toEqual([expect.objectContaining({ agent_id: '31', token: 'tok-9' })])
    expect(app.fake.platform.storage.get('agentId')).toBeUndefined()
    // No guest community was stored in this case, so there is none to report.
    expect(app.sent('switch_community')).toHaveLength(0)
  })
})

describe('WeChat and Apple sign-in', () => {
  // `extra` replaces the default as a whole: a case that passes its own `errMsg` drops the
  // 'login:ok' the page looks for.
  const wechat = (authResult: Record<string, unknown>, extra: Record<string, unknown> = { errMsg: 'login:ok' }) =>
    ({ provider: 'weixin', authResult, userInfo: {}, ...extra }) as OAuthResult
  // Apple's details arrive in `userInfo`, while WeChat's come in `authResult`, which is why the
  // two builders fill different parts.
  const apple = (userInfo: unknown) => ({ provider: 'apple', authResult: {}, userInfo }) as OAuthResult

  it('needs the tick first, for both', async () => {
    const app = setup()
    const login = vi.fn()
    // A spy in place of the platform's sign-in shows that neither button gets as far as asking the
    // platform.
    app.fake.platform.oauth.login = login
    const { vm } = await openSignIn(app, '/pages/index/index')
    await vm.app_wx_login()
    await vm.apple_login()
    expect(app.toasts.map((t) => t.title)).toEqual(['请先同意服务与隐私协议', '请先同意服务与隐私协议'])
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the WeChat ids with login type 2 and signs in with the answer', async () => {
    const app = setup()
    app.fake.platform.oauth.login = async () => wechat({ access_token: 'wx-access', openid: 'o-1', unionid: 'u-1' })
    app.reply('oauth_login', signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index')
    vm.privacyChecked = true
    await vm.app_wx_login()
    await flush()
    // The values sent come from `authResult` under the `app_` names, and the login type is
    // compared as text.
    expect(app.sent('oauth_login')[0].fields).toMatchObject({
      login_type: '2',
      app_access_token: 'wx-access',
      app_openid: 'o-1',
      app_unionid: 'u-1',
      cid: 'fake-cid',
    })
    expect(app.ctx.$store.token).toBe('tok-9')
    expect(app.lastToast()).toBe('登录成功')
  })

  // A rejected call shows the failure message, except in the browser, where a second message would
  // repeat the first. An incomplete or unsuccessful result ends silently. No row reaches the back
  // end.
  it.each([
    ['a platform failure', () => Promise.reject(new Error('cancelled')), ['登录失败！']],
    ['the browser, which has told the user already', () => Promise.reject(new NotInBrowserError('微信登录')), []],
    ['a success without an access token', async () => wechat({ openid: 'o-1' }), []],
    ['another result text', async () => wechat({ access_token: 'a' }, { errMsg: 'login:fail' }), []],
  ])('WeChat: %s sends nothing', async (_case, login, toasts) => {
    const app = setup()
    // The rows differ in what their functions return, so the cast brings them to the one type the
    // platform expects.
    app.fake.platform.oauth.login = login as () => Promise<OAuthResult>
    const { vm } = await openSignIn(app, '/pages/index/index')
    vm.privacyChecked = true
    await vm.app_wx_login()
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.sent('oauth_login')).toHaveLength(0)
  })

  // The platform step succeeds here and the back end's answer is the incomplete part, so the
  // request does go out and the failure shows afterwards.
  it('WeChat: an answer without a member is a failed sign-in', async () => {
    const app = setup()
    app.fake.platform.oauth.login = async () => wechat({ access_token: 'a', openid: 'o' })
    app.reply('oauth_login', { code: 200, data: { token: 't' } })
    const { vm } = await openSignIn(app, '/pages/index/index')
    vm.privacyChecked = true
    await vm.app_wx_login()
    await flush()
    expect(app.lastToast()).toBe('登录失败！')
    expect(app.ctx.$store.hasLogin).toBe(false)
  })

  it("Apple: sends the user id and the identity token in place of the app's token", async () => {
    const app = setup()
    app.fake.platform.oauth.login = async () => apple({ openId: 'apple-1', identityToken: 'id.jwt' })
    app.reply('sign_in_apple', signedIn)
    const { vm } = await openSignIn(app, '/pages/index/index')
    expect(vm.apptype).toBe(1)
    vm.privacyChecked = true
    await vm.apple_login()
    await flush()
    // The `token` field, which carries the app's own token in other requests, holds Apple's
    // identity token in this one.
    expect(app.sent('sign_in_apple')[0].fields).toMatchObject({ openId: 'apple-1', token: 'id.jwt', cid: 'fake-cid' })
    expect(app.ctx.$store.token).toBe('tok-9')
  })

  // User information that lacks the identity token counts as a failed sign-in and is reported; no
  // user information at all ends without a message.
  it.each([
    ['without the identity token', { openId: 'apple-1' }, ['登录失败！']],
    ['without any user information', undefined, []],
  ])('Apple: user information %s sends nothing', async (_case, info, toasts) => {
    const app = setup()
    app.fake.platform.oauth.login = async () => apple(info)
    const { vm } = await openSignIn(app, '/pages/index/index')
    vm.privacyChecked = true
    await vm.apple_login()
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.sent('sign_in_apple')).toHaveLength(0)
  })

  // `apptype` is 1 on iOS, 2 on Android and unset elsewhere. The page is ticked before the tap, so
  // the missing platform call is due to the platform and not to the agreement check.
  it.each([
    ['android', 2],
    ['other', undefined],
  ] as const)('on %s there is no Apple sign-in', async (platform, apptype) => {
    const app = setup({ platform })
    const login = vi.fn()
    app.fake.platform.oauth.login = login
    const { vm } = await openSignIn(app, '/pages/index/index')
    expect(vm.apptype).toBe(apptype)
    vm.privacyChecked = true
    await vm.apple_login()
    expect(login).not.toHaveBeenCalled()
  })
})

describe('agreements', () => {
  // The rows pin that the scheme at the start of the address decides, in either letter case, and
  // that a local address is exempt. A plain search for "https" would fail the third row, whose
  // path contains that word.
  it.each([
    ['plain http goes over https', 'http://www.qihe.test/user.html', 'https://www.qihe.test/user.html'],
    ['https stays', 'https://www.qihe.test/user.html', 'https://www.qihe.test/user.html'],
    [
      '"https" elsewhere in a plain http address does not keep it plain',
      'http://www.qihe.test/https/user.html',
      'https://www.qihe.test/https/user.html',
    ],
    ['upper-case scheme', 'HTTP://www.qihe.test/u.html', 'https://www.qihe.test/u.html'],
    ['the local back end keeps plain http', 'http://127.0.0.1:8080/u.html', 'http://127.0.0.1:8080/u.html'],
  ])('%s', async (_case, address, opened) => {
    const app = setup()
    // Queued for this request ahead of the standing answer from `setup`, so the page reads the
    // row's address.
    app.reply('service_agreement_all', { code: 200, data: { service_agreement2_url: address, service_agreement3_url: '' } })
    const { vm } = await openSignIn(app, '/pages/index/index')
    await flush()
    expect(vm.agreementUrl2).toBe(opened)
    // The link numbers run one behind the field names: 1 opens `service_agreement2_url` and 2
    // opens `service_agreement3_url`. The address is written as JSON and then encoded, so even an
    // empty one arrives as a pair of quotes.
    vm.seeAgreementUrl(1)
    vm.seeAgreementUrl(2)
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: `/pages/common/webView?url=${encodeURIComponent(JSON.stringify(opened))}` },
      { op: 'navigateTo', arg: `/pages/common/webView?url=${encodeURIComponent('""')}` },
    ])
  })
})

describe('the other links', () => {
  it('"再逛逛" goes to the home tab as a guest; the links open the forgotten password and registration', async () => {
    const app = setup()
    const { vm } = await openSignIn(app, '/pages/service/index/index')
    // The three links are tapped in a row on the same page. The first two open a page on top,
    // while the last one switches to the tab.
    vm.forgetPwd()
    vm.register()
    vm.noLogin()
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: '/packageA/pages/member/setting/forgetPwd/index' },
      { op: 'navigateTo', arg: '/pages/user/register/index' },
      { op: 'switchTab', arg: '/pages/index/index' },
    ])
    // Leaving as a guest must not bring back or create a sign-in.
    expect(app.ctx.$store.hasLogin).toBe(false)
  })
})
