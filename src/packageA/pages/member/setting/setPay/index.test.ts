/*
 * Drives the payment-password page through the test app, with a canned answer for each endpoint,
 * and then reads back the requests, toasts, navigations and stored member. The path under test
 * runs from a code sent to the bound phone, through its exchange for a token, to the token sent
 * along with the MD5 of the new password. Timers are faked around each test because the page
 * leaves only after a 1000 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import type { Member } from '@/core/types'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

const PHONE = '13912345678'
/**
 * Passes each check in revise_btn: a non-empty code and the same six ASCII digits twice.
 */
const filled = { verify: '246810', password: '135790', password2: '135790' }

/**
 * The default stands in only for undefined, so open() gives a member with a phone while open(null)
 * really opens the page as a guest.
 */
const open = (member: Member | null = { member_list_id: 5, member_list_tel: PHONE, pay_password_exists: false }) =>
  openPage(page, member)

describe('payment password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends type-3 codes to the bound phone, never to a number typed into the field', async () => {
    const { app, vm } = open()
    app.reply('send_code', { code: 200 })
    expect(vm.telephone).toBe(PHONE)
    // Overwriting the field after opening tells the two sources apart: clickVerify takes its
    // number from the stored member, so the request must still carry PHONE.
    vm.telephone = '13000000000'
    await vm.clickVerify()
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: PHONE, type: '3' })
  })

  it('a guest is told to sign in and sent to the sign-in page 1000 ms later', () => {
    const { app } = open(null)
    expect(app.lastToast()).toBe('请登录！')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/user/login/index' }])
  })

  it('a member without a bound phone is told so; the code button then sends an empty number', async () => {
    const { app, vm } = open({ member_list_id: 5, member_list_tel: '' })
    expect(app.lastToast()).toBe('您还未绑定手机！')
    app.reply('send_code', { code: 199, msg: '请输入正确的手机号' })
    await vm.clickVerify()
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: '', type: '3' })
  })

  // The order of the checks decides the message. "1234567" against "12" is both unequal and of the
  // wrong length, yet reports the mismatch; two empty passwords match and so fail on length 0.
  // Full-width digits have length 6 but fall outside [0-9].
  itRefusesEach(open, (vm) => vm.revise_btn(), filled, [
    [{ verify: '' }, '验证码不能为空'],
    [{ password: '1234567', password2: '12' }, '两次密码不一致'],
    [{ password: '12345', password2: '12345' }, '密码长度为6位'],
    [{ password: '', password2: '' }, '密码长度为6位'],
    [{ password: '12345a', password2: '12345a' }, '必须是数字'],
    [{ password: '１２３４５６', password2: '１２３４５６' }, '必须是数字'],
  ])

  it('exchanges the code for a token, sets the password with it, marks the member and goes back', async () => {
    const { app, vm } = open()
    app.reply('verification', { code: 200, data: { verify: 'tok-1' } })
    app.reply('set_pay_password', { code: 200 })
    Object.assign(vm, filled)
    await vm.revise_btn()
    expect(app.sent('verification')[0].fields).toMatchObject({ telephone: PHONE, code: '246810', type: '3' })
    expect(app.sent('set_pay_password')[0].fields).toMatchObject({ telephone: PHONE, verify: 'tok-1', password: md5('135790') })
    // The id and phone must survive because the page spreads the old member and changes one flag.
    expect(app.ctx.$store.member).toMatchObject({ member_list_id: 5, member_list_tel: PHONE, pay_password_exists: true })
    expect(app.lastToast()).toBe('支付密码修改成功')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('a refused set_pay_password leaves the member as it was and shows no success', async () => {
    const { app, vm } = open()
    app.reply('verification', { code: 200, data: { verify: 'tok-1' } })
    app.reply('set_pay_password', { code: 199, msg: '验证已失效，请重新验证' })
    Object.assign(vm, filled)
    await vm.revise_btn()
    await flush()
    expect(app.ctx.$store.member.pay_password_exists).toBe(false)
    expect(app.toasts.map((t) => t.title)).toEqual(['验证已失效，请重新验证'])
    expect(vm.saving.busy).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
  })

  it('stays busy until set_pay_password answers: a tap between the two steps sends nothing', async () => {
    const { app, vm } = open()
    app.reply('verification', { code: 200, data: { verify: 'tok-1' } })
    let busyWhileSetting: boolean | undefined
    // This answer is built while the page is inside the second step of saving.run, so a tap made
    // here meets the guard at its most easily missed moment. The extra call gets no result and
    // stops at the code check.
    app.reply('set_pay_password', () => {
      busyWhileSetting = vm.saving.busy
      void vm.revise_btn()
      return { code: 200 }
    })
    Object.assign(vm, filled)
    await vm.revise_btn()
    await flush()
    expect(busyWhileSetting).toBe(true)
    expect(app.sent('verification')).toHaveLength(1)
    expect(app.sent('set_pay_password')).toHaveLength(1)
    expect(app.toasts.map((t) => t.title)).toEqual(['支付密码修改成功'])
  })

  it('a refused code ends the busy state through "199" and sends no password', async () => {
    const { app, vm } = open()
    app.reply('verification', { code: 199, msg: '验证码错误或已过期' })
    Object.assign(vm, filled)
    // No token comes back, so the guarded callback returns undefined before it reaches
    // set_pay_password.
    await vm.revise_btn()
    await flush()
    expect(vm.saving.busy).toBe(false)
    expect(app.sent('set_pay_password')).toHaveLength(0)
  })

  it('verifies once while the verification runs; a network failure says so and enables "保存" again', async () => {
    const { app, vm } = open()
    app.reply('verification', 'fail')
    Object.assign(vm, filled)
    // Not awaited: the call runs synchronously as far as saving.run, so the guard is already taken
    // when the next line taps again.
    const first = vm.revise_btn()
    await vm.revise_btn()
    await first
    expect(app.sent('verification')).toHaveLength(1)
    expect(vm.saving.busy).toBe(false)
    expect(app.lastToast()).toBe('网络不给力，请检查网络后重试')
    expect(app.sent('set_pay_password')).toHaveLength(0)
  })
})
