/*
 * Tests setting a first login password with a code sent to the bound phone. What happens on
 * opening depends on the member: a bound phone fills the field, a guest is sent to sign in, and a
 * member without a phone stays with a message. The submit cases then fill in the code and
 * passwords but leave the phone alone, because it comes from the member record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import type { Member } from '@/core/types'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

const PHONE = '13912345678'

/**
 * Null opens the page as a guest. The default member applies only when the argument is left out,
 * so null is passed on as it is.
 */
const open = (member: Member | null = { member_list_id: 5, member_list_tel: PHONE }) => openPage(page, member)

describe('first login password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the bound phone and sends type-2 codes to it', async () => {
    const { app, vm } = open()
    app.reply('send_code', { code: 200 })
    expect(vm.telephone).toBe(PHONE)
    await vm.clickVerify()
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: PHONE, type: '2' })
  })

  it('a guest is told to sign in and sent to the sign-in page 1000 ms later', () => {
    const { app } = open(null)
    expect(app.lastToast()).toBe('请登录！')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/user/login/index' }])
  })

  it('a member without a phone is told so and the page stays', () => {
    const { app, vm } = open({ member_list_id: 5, member_list_tel: '' })
    expect(app.lastToast()).toBe('您还未绑定手机！')
    expect(vm.telephone).toBe('')
    // Runs through the same delay a guest gets, to prove that no navigation is pending for this
    // member.
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([])
  })

  // Two empty passwords count as equal, so they are refused for their length; this form has no
  // separate message for an empty password.
  itRefusesEach(open, (vm) => vm.revise_btn(), { verify: '1234', password: 'abc123', password2: 'abc123' }, [
    [{ verify: '' }, '验证码不能为空'],
    [{ password2: 'abc124' }, '两次密码不一致'],
    [{ password: '', password2: '' }, '密码长度为6-18位'],
    [{ password: '密码密码密码', password2: '密码密码密码' }, '密码只能是数字、字母、符号'],
  ])

  it('without a bound phone "保存" shows "手机号不能为空"', async () => {
    // The record has no phone, and the fields assigned next do not include one, so the phone is
    // the only thing missing.
    const { app, vm } = open({ member_list_id: 5 })
    Object.assign(vm, { verify: '1234', password: 'abc123', password2: 'abc123' })
    await vm.revise_btn()
    expect(app.lastToast()).toBe('手机号不能为空')
  })

  // One password is all digits and the other all letters. Both have 6 characters, the shortest
  // length allowed, so only a rule about the mix of characters could refuse them.
  it.each(['123456', 'abcdef'])('accepts %j, which the other pages refuse, and goes back after the success', async (password) => {
    const { app, vm } = open()
    app.reply('set_pwd', { code: 200 })
    Object.assign(vm, { verify: '1234', password, password2: password })
    await vm.revise_btn()
    expect(app.sent('set_pwd')[0].fields).toMatchObject({ telephone: PHONE, code: '1234', password: md5(password) })
    expect(app.lastToast()).toBe('登录密码修改成功')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('a refused code enables "保存" again', async () => {
    const { app, vm } = open()
    app.reply('set_pwd', { code: 199, msg: '验证码错误或已过期' })
    Object.assign(vm, { verify: '1234', password: 'abc123', password2: 'abc123' })
    await vm.revise_btn()
    await flush()
    expect(vm.saving.busy).toBe(false)
  })
})
