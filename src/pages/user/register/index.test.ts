/*
 * Checks the registration page in a test app whose server replies are scripted. A test opens the
 * page with `open`, types a valid form with `fill`, calls the page's methods as taps would, and
 * then reads the requests sent, the last toast, the navigations and the store. Timers are faked
 * because the page goes home by a one-second timeout, which the tests move past by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { smsButtonText } from '@/domains/account/smsCode'
import { md5 } from '@/core/md5'
import { createTestApp, flush } from '@/testkit'
import page from './index'

const member = { member_list_id: 40, member_list_tel: '13900001111', community: { community_id: 2 } }

/**
 * The page asks for the agreements whenever it shows, so their reply is set for every test before
 * loading.
 */
function open(query: Record<string, string> = {}, referrerId = '') {
  const app = createTestApp()
  app.always('service_agreement_all', {
    code: 200,
    data: { service_agreement2_url: 'http://h5.qihe.test/u.html', service_agreement3_url: 'https://h5.qihe.test/p.html' },
  })
  // Stored before the page loads, as an earlier link would have left it; a `referrerId` in the
  // query then replaces it in `onLoad`.
  if (referrerId) app.ctx.$store.setReferrerId(referrerId)
  const { vm, instance } = app.loadPage(page, query)
  return { app, vm, instance }
}

function fill(
  vm: ReturnType<typeof open>['vm'],
  fields: Partial<Record<'telephone' | 'code' | 'password' | 'password2', string>> = {},
) {
  // `fields` is spread last, so { password2: 'abc124' } spoils just the confirmation and leaves
  // the other checks passing.
  Object.assign(vm, {
    privacyChecked: true,
    telephone: '13900001111',
    code: '123456',
    password: 'abc123',
    password2: 'abc123',
    ...fields,
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('fetches the agreements on show, the plain-http one over https', async () => {
    const { vm } = open()
    await flush()
    expect([vm.agreementUrl2, vm.agreementUrl3]).toEqual(['https://h5.qihe.test/u.html', 'https://h5.qihe.test/p.html'])
  })

  // The first case leaves the phone empty too, so its message proves that the tick is checked
  // first. The empty password comes with an empty confirmation: the two match, so only the check
  // for emptiness can stop it.
  it.each([
    ['the tick unset, before any field', { telephone: '' }, false, '请先同意服务与隐私协议'],
    ['an empty phone', { telephone: '' }, true, '手机号不能为空'],
    ['an empty code', { code: '' }, true, '验证码不能为空'],
    ['an empty password', { password: '', password2: '' }, true, '密码不能为空'],
    ['a password and an empty confirmation', { password2: '' }, true, '两次密码不一致'],
    ['a confirmation that differs', { password2: 'abc124' }, true, '两次密码不一致'],
  ])('%s stops the tap', async (_case, fields, ticked, message) => {
    const { app, vm } = open()
    fill(vm, fields)
    vm.privacyChecked = ticked
    await vm.submit()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('register')).toHaveLength(0)
  })

  it('sends the referrer of its link, signs the new member in, uses the referrer up and goes home a second later', async () => {
    const { app, vm } = open({ referrerId: '17' })
    app.reply('register', { code: 200, data: { token: 'new-token', member } })
    fill(vm)
    await vm.submit()
    await flush()
    expect(app.sent('register')[0].fields).toMatchObject({
      telephone: '13900001111',
      referrer_id: '17',
      code: '123456',
      password: md5('abc123'),
      cid: 'fake-cid',
    })
    expect(app.lastToast()).toBe('注册成功')
    // The empty `referrerId` shows that the referrer is used up and won't be sent with a later
    // registration.
    expect(app.ctx.$store).toMatchObject({ hasLogin: true, token: 'new-token', member, referrerId: '' })
    // Exactly the page's delay of 1000 ms; until then no navigation is recorded.
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  // The refusal keeps these cases to what was sent, since nothing after the request runs.
  it.each([
    ['a referrer left by an earlier link', '8', '8'],
    ['no referrer at all', '', ''],
  ])('opened without a referrer, sends %s', async (_case, stored, sent) => {
    const { app, vm } = open({}, stored)
    app.reply('register', { code: 199, msg: '该手机号已注册' })
    fill(vm)
    await vm.submit()
    expect(app.sent('register')[0].fields.referrer_id).toBe(sent)
  })

  it('a refusal keeps the fields and the referrer, and lets the member try again', async () => {
    const { app, vm } = open({ referrerId: '17' })
    app.reply('register', { code: 199, msg: '验证码错误或已过期' })
    fill(vm)
    await vm.submit()
    await flush()
    expect(app.lastToast()).toBe('验证码错误或已过期')
    // The guard holds the button only after a success, so a refusal must leave `busy` false.
    expect([vm.telephone, vm.code, vm.registering.busy]).toEqual(['13900001111', '123456', false])
    expect(app.ctx.$store.referrerId).toBe('17')
    expect(app.ctx.$store.hasLogin).toBe(false)
  })

  // A 200 without a member counts as a failure just like no reply, because `signInData` gives
  // nothing for it.
  it.each([
    ['a reply without a member', { code: 200, data: {} }],
    ['no reply', 'fail' as const],
  ])('%s changes nothing and frees the button', async (_case, answer) => {
    const { app, vm } = open()
    app.reply('register', answer)
    fill(vm)
    await vm.submit()
    await flush()
    // Well past the 1000 ms timeout, so a trip home scheduled by mistake would show up below.
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
    expect(app.ctx.$store.hasLogin).toBe(false)
    expect(vm.registering.busy).toBe(false)
  })

  it('sends one registration for two quick taps', async () => {
    const { app, vm } = open()
    app.reply('register', () => ({ code: 199, msg: '该手机号已注册' }))
    fill(vm)
    // Left unawaited so that the first registration is still under way when the second tap comes.
    const first = vm.submit()
    await vm.submit()
    await first
    expect(app.sent('register')).toHaveLength(1)
  })

  it('sends a type-1 code to the phone typed; an empty phone or a refused send leaves the button ready', async () => {
    const { app, vm } = open()
    await vm.clickVerify()
    expect(app.lastToast()).toBe('手机号不能为空')
    vm.telephone = '13900001111'
    // Two answers in order: the first send is refused, the second accepted. The tap with an empty
    // phone sent nothing, so three taps make two requests.
    app.reply('send_code', { code: 199, msg: '验证码发送过于频繁，请稍后再试' }, { code: 200 })
    await vm.clickVerify()
    // The countdown starts only after an accepted send: the text is unchanged here and shows 60
    // after the next tap.
    expect(smsButtonText(vm)).toBe('获取验证码')
    await vm.clickVerify()
    expect(app.sent('send_code').map((r) => r.fields)).toEqual([
      expect.objectContaining({ telephone: '13900001111', type: '1' }),
      expect.objectContaining({ telephone: '13900001111', type: '1' }),
    ])
    expect(smsButtonText(vm)).toBe('重新发送(60)')
  })

  it('"取消" goes back', () => {
    const { app, vm } = open()
    vm.cancel()
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })
})
