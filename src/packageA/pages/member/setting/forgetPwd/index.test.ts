/*
 * Drives the forgotten-password page through a test app that replays queued answers and records
 * requests, toasts and navigations. The cases follow one tap on "保存": the field checks, the
 * request, then either the delayed return or a form that is ready again. Timers are faked, so the
 * wait before leaving is advanced by hand and has to be restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

/**
 * Passes every check, so a refusal row only needs to name the fields it spoils.
 */
const filled = { telephone: '13912345678', verify: '123456', password: 'abc123', password2: 'abc123' }

const open = () => openPage(page)

describe('forgotten password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The two passwords are compared before the password rule runs. Rows aimed at the rule therefore
  // change both fields alike; changing one alone would stop at '两次密码不一致'.
  itRefusesEach(open, (vm) => vm.revise_btn(), filled, [
    [{ telephone: '' }, '手机号不能为空'],
    [{ verify: '' }, '验证码不能为空'],
    [{ password: '' }, '新密码不能为空'],
    [{ password2: '' }, '新密码不能为空'],
    [{ password2: 'abc124' }, '两次密码不一致'],
    [{ password: 'ab12', password2: 'ab12' }, '新密码长度为6-18位'],
    [{ password: '12345678', password2: '12345678' }, '新密码不能为纯数字'],
    [{ password: '123-456', password2: '123-456' }, '新密码必须6-18位，需包含英文、数字'],
  ])

  it('sets the password with the typed phone, the code and the digest, then goes back 1000 ms later', async () => {
    const { app, vm } = open()
    app.reply('set_pwd', { code: 200, msg: '' })
    Object.assign(vm, filled)
    await vm.revise_btn()
    expect(app.sent('set_pwd')[0].fields).toMatchObject({ telephone: filled.telephone, code: '123456', password: md5('abc123') })
    expect(app.lastToast()).toBe('登录密码修改成功')
    // The guard was made with 'hold', so it stays busy after a success and blocks another tap
    // during the second before the page leaves.
    expect(vm.saving.busy).toBe(true)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('a refused code keeps the fields and enables "保存" again; a second tap sends again', async () => {
    const { app, vm } = open()
    // Two answers are queued: the refusal for the first tap and the success for the second.
    app.reply('set_pwd', { code: 199, msg: '验证码错误或已过期' }, { code: 200 })
    Object.assign(vm, filled)
    await vm.revise_btn()
    await flush()
    expect(app.lastToast()).toBe('验证码错误或已过期')
    expect(vm.saving.busy).toBe(false)
    expect(vm.password).toBe('abc123')
    await vm.revise_btn()
    expect(app.sent('set_pwd')).toHaveLength(2)
  })

  it('sends once while a request runs; a network failure says so and enables "保存" again', async () => {
    const { app, vm } = open()
    app.reply('set_pwd', 'fail')
    Object.assign(vm, filled)
    // Not awaited on purpose: the second tap has to arrive while the first request is still
    // running, and it must send nothing.
    const first = vm.revise_btn()
    await vm.revise_btn()
    await first
    expect(app.sent('set_pwd')).toHaveLength(1)
    expect(vm.saving.busy).toBe(false)
    expect(app.lastToast()).toBe('网络不给力，请检查网络后重试')
  })

  // The page does not check the phone itself, so the empty field is sent too and the back end's
  // answer decides. The last argument of each request shows the field is read at the tap, not at
  // page load.
  it('the code button sends type 2 to whatever the phone field holds', async () => {
    const { app, vm } = open()
    app.always('send_code', { code: 199, msg: '请输入正确的手机号' })
    await vm.clickVerify()
    vm.telephone = '13912345678'
    await vm.clickVerify()
    expect(app.sent('send_code').map((r) => r.fields)).toMatchObject([
      { telephone: '', type: '2' },
      { telephone: '13912345678', type: '2' },
    ])
  })
})
