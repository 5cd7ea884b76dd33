/*
 * Runs the phone-binding page inside a real page stack, because where it goes afterwards depends
 * on which page lay beneath it when it loaded. Each test builds an app signed in as a member
 * without a phone, opens the page through openFrom and answers its endpoints by name. The cases
 * follow the two outcomes of the check, a direct bind or a merge question, up to the new session
 * in the store and the delayed navigation. Timers are faked, so the return trip happens only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'

const ROUTE = 'packageA/pages/member/setting/setPhone/index' as const
const wechatMember = {
  member_list_id: 50,
  member_list_tel: '',
  community: { community_id: 2, community_type: 0, community_name: '栖禾花园', xmbh_id: 'WY2' },
}
/**
 * Binding keeps account 50 and adds the phone, while merging answers with a different account, 7.
 * The differing ids let the assertions show whose session the store ended up with.
 */
const bound = { ...wechatMember, member_list_tel: '13900002222' }
const merged = { member_list_id: 7, member_list_tel: '13900002222', community: { community_id: 3 } }

/**
 * Storage is filled before the app exists, so the page finds last_page or chooseCommunity already
 * there on load. switch_community gets its answer up front because a successful sign-in sends it
 * only when a guest community was stored.
 */
function setup(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage, pages: { [ROUTE]: { def: page } } })
  app.ctx.$store.login({ token: 'wx-token', member: wechatMember })
  app.always('switch_community', { code: 200 })
  return app
}

/**
 * The first url starts the app, the others are opened on top in order, and the binding page comes
 * last, so its onLoad sees the final url as the page beneath.
 */
async function openFrom(app: TestApp, ...stack: string[]) {
  const [first, ...rest] = stack
  await app.ctx.$nav.start(first)
  for (const url of rest) await app.ctx.$nav.openUrl(url)
  await app.ctx.$nav.navigateTo(ROUTE)
  // Drops the navigations made while building the stack; later assertions then see only those the
  // page itself made.
  app.navigations.length = 0
  // loadPage is used for its return type alone, to give the instance the page's own fields and
  // methods; nothing is loaded here.
  const vm = app.ctx.$nav.top()!.instance!.vm as unknown as ReturnType<typeof app.loadPage<typeof page>>['vm']
  vm.telephone = '13900002222'
  vm.code = '654321'
  return vm
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the page to return to', () => {
  it.each([
    ['the personal centre tab', ['/pages/user/index/index'], '/pages/user/index/index'],
    [
      'a page with a query, which is not kept',
      ['/pages/index/index', '/pages/neighborhood/initList?type=2'],
      '/pages/neighborhood/initList',
    ],
    [
      'the sign-in page, whose own record stays',
      ['/pages/index/index', '/pages/service/index/index', '/pages/user/login/index'],
      '/pages/service/index/index?&from=x',
    ],
  ])('opened from %s', async (_case, stack, stored) => {
    // The preset record shows whether the page wrote one. From the tab or the list it is replaced
    // by the bare route beneath; above the sign-in page it must come through untouched, query
    // included.
    const app = setup({ last_page: '/pages/service/index/index?&from=x' })
    await openFrom(app, ...stack)
    expect(app.fake.platform.storage.get('last_page')).toBe(stored)
  })
})

describe('binding', () => {
  it.each([
    ['an empty phone', { telephone: '' }, '手机号不能为空'],
    ['an empty code', { code: '' }, '验证码不能为空'],
  ])('%s stops "绑定"', async (_case, fields, message) => {
    const app = setup()
    const vm = await openFrom(app, '/pages/user/index/index')
    Object.assign(vm, fields)
    await vm.revise_btn()
    expect(app.lastToast()).toBe(message)
    // formError runs before the check is sent, so an incomplete form costs no request at all.
    expect(app.requests).toHaveLength(0)
  })

  it.each([
    [
      'the personal centre tab: switches back to it',
      ['/pages/user/index/index'],
      { op: 'switchTab', arg: '/pages/user/index/index' },
    ],
    [
      'the settings page: opens a new one on top',
      ['/pages/user/index/index', '/packageA/pages/member/setting/index/index'],
      { op: 'navigateTo', arg: '/packageA/pages/member/setting/index/index' },
    ],
    [
      'the neighbourhood list: opens it again on top, without its query',
      ['/pages/index/index', '/pages/neighborhood/initList?type=2'],
      { op: 'navigateTo', arg: '/pages/neighborhood/initList' },
    ],
  ])('a free phone is bound; started from %s', async (_case, stack, navigation) => {
    // The same phone and code go out twice, first with the check and then with the bind, since
    // is_bind false leads straight on to bind_moblie.
    const app = setup()
    app.reply('check_merge_oauth_phone', { code: 200, data: { is_bind: false } })
    app.reply('bind_moblie', { code: 200, data: { token: 'wx-token-2', member: bound } })
    const vm = await openFrom(app, ...stack)
    await vm.revise_btn()
    await flush()
    expect(app.sent('check_merge_oauth_phone')[0].fields).toMatchObject({ telephone: '13900002222', code: '654321' })
    expect(app.sent('bind_moblie')[0].fields).toMatchObject({ telephone: '13900002222', code: '654321' })
    expect(app.ctx.$store).toMatchObject({ token: 'wx-token-2', member: bound })
    expect(app.lastToast()).toBe('绑定成功')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(app.navigations).toEqual([navigation])
    // The record is taken out of storage as it is used, so a later sign-in cannot return to this
    // page's old target.
    expect(app.fake.platform.storage.get('last_page')).toBeUndefined()
    // navigateTo leaves the binding page in the stack under the new one. Stack routes have no
    // leading slash, hence slice(1): "/pages/neighborhood/initList" is compared as
    // "pages/neighborhood/initList".
    if (navigation.op === 'navigateTo')
      expect(
        app.ctx.$nav
          .getCurrentPages()
          .map((p) => p.route)
          .slice(-2),
      ).toEqual([ROUTE, navigation.arg.slice(1)])
  })

  it('with a guest community stored, the bound member takes it, and the back end hears of it with the new session', async () => {
    const app = setup({ chooseCommunity: { community_id: 4, community_type: 1, community_name: '湖滨商圈' } })
    // A numeric 0 must count as a free phone; only true, 1, "1" and "true" raise the merge
    // question.
    app.reply('check_merge_oauth_phone', { code: 200, data: { is_bind: 0 } })
    app.reply('bind_moblie', { code: 200, data: { token: 'wx-token-2', member: bound } })
    const vm = await openFrom(app, '/pages/user/index/index')
    await vm.revise_btn()
    await flush()
    expect(app.ctx.$store.member.community).toEqual({
      community_id: 4,
      community_type: 1,
      community_name: '湖滨商圈',
      xmbh_id: '',
    })
    // The new token on this request proves the order: the store is signed in first, and only then
    // is the community reported. Under the old token the change would be sent for the previous
    // session.
    expect(app.sent('switch_community')[0].fields).toMatchObject({ community_id: '4', token: 'wx-token-2' })
    expect(app.fake.platform.storage.get('chooseCommunity')).toBeUndefined()
  })

  it('a refused check binds nothing', async () => {
    const app = setup()
    app.reply('check_merge_oauth_phone', { code: 199, msg: '验证码错误或已过期' })
    const vm = await openFrom(app, '/pages/user/index/index')
    await vm.revise_btn()
    await flush()
    expect(app.sent('bind_moblie')).toHaveLength(0)
    expect(app.lastToast()).toBe('验证码错误或已过期')
  })

  // Three ways to fail, told apart by the toast. A 199 shows the answer's own message, a 200
  // without a member gets the page's fallback text, and a lost request gets the network message.
  // In each case the guard is released and no return timer is started.
  it.each([
    ['a refusal', { code: 199, msg: '该手机号已注册，请合并账号' }, '该手机号已注册，请合并账号'],
    ['an answer without a member', { code: 200, data: {} }, '绑定失败'],
    ['no answer', 'fail' as const, '网络不给力，请检查网络后重试'],
  ])('%s leaves the member as it was and "绑定" enabled', async (_case, answer, toast) => {
    const app = setup()
    app.reply('check_merge_oauth_phone', { code: 200, data: { is_bind: false } })
    app.reply('bind_moblie', answer)
    const vm = await openFrom(app, '/pages/user/index/index')
    await vm.revise_btn()
    await flush()
    expect(vm.busy).toBe(false)
    expect(app.lastToast()).toBe(toast)
    expect(app.ctx.$store.token).toBe('wx-token')
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
  })

  it('a second tap on "绑定" while the first is out sends nothing more', async () => {
    const app = setup()
    app.reply('check_merge_oauth_phone', { code: 200, data: { is_bind: true } })
    const vm = await openFrom(app, '/pages/user/index/index')
    // Two different barriers are tested in turn. While the first check is out, the guard drops the
    // second tap; once is_bind true has arrived the guard is free again, and merge_show stops the
    // third.
    const first = vm.revise_btn()
    await vm.revise_btn()
    await first
    await vm.revise_btn() // the merge question is up
    expect(app.sent('check_merge_oauth_phone')).toHaveLength(1)
  })

  it('sends a type-10 code; an empty phone is refused first', async () => {
    const app = setup()
    app.reply('send_code', { code: 200 })
    const vm = await openFrom(app, '/pages/user/index/index')
    vm.telephone = ''
    await vm.clickVerify()
    expect(app.lastToast()).toBe('手机号不能为空')
    vm.telephone = '13900002222'
    await vm.clickVerify()
    // Index 0 is the request for the filled-in phone, which also shows that the empty one sent
    // nothing before it.
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: '13900002222', type: '10' })
  })
})

describe('merging', () => {
  // Brings the page to the open merge question: the check has answered that the phone has an
  // account, and neither bind nor merge has been sent.
  async function askMerge(app: TestApp) {
    app.reply('check_merge_oauth_phone', { code: 200, data: { is_bind: true } })
    const vm = await openFrom(app, '/pages/user/index/index')
    await vm.revise_btn()
    await flush()
    return vm
  }

  it('a phone of another account asks first; "取消" closes the dialog, sends nothing and enables "绑定"', async () => {
    const app = setup()
    const vm = await askMerge(app)
    // No request is running at this point; busy is true only because the computed value also
    // counts the open dialog.
    expect([vm.merge_show, vm.busy]).toEqual([true, true])
    vm.merge_cancel()
    expect([vm.merge_show, vm.busy]).toEqual([false, false])
    expect(app.sent('bind_moblie')).toHaveLength(0)
    expect(app.sent('merge_oauth_phone')).toHaveLength(0)
  })

  it('"确定合并" signs in as the merged account and goes back', async () => {
    const app = setup()
    app.reply('merge_oauth_phone', { code: 200, data: { token: 'merged-token', member: merged } })
    const vm = await askMerge(app)
    await vm.merge_confirm()
    await flush()
    expect(vm.merge_show).toBe(false)
    // The merge still goes out under the old session's token, and repeats the phone and code from
    // the form. The merged token replaces it only after the answer.
    expect(app.sent('merge_oauth_phone')[0].fields).toMatchObject({ telephone: '13900002222', code: '654321', token: 'wx-token' })
    expect(app.ctx.$store).toMatchObject({ token: 'merged-token', member: merged })
    expect(app.lastToast()).toBe('账号合并成功')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/user/index/index' }])
  })

  it.each([
    ['an answer without a member', { code: 200, data: null }, '合并失败'],
    ['a refusal', { code: 199, msg: '该手机号已绑定其他第三方账号' }, '该手机号已绑定其他第三方账号'],
  ])('%s keeps the member and frees the button', async (_case, answer, toast) => {
    const app = setup()
    app.reply('merge_oauth_phone', answer)
    const vm = await askMerge(app)
    await vm.merge_confirm()
    await flush()
    expect(app.lastToast()).toBe(toast)
    // Needs both halves of busy to clear: merge_confirm closes the dialog before sending, and the
    // guard is released after the answer, whatever it was.
    expect(vm.busy).toBe(false)
    expect(app.ctx.$store.token).toBe('wx-token')
  })
})
