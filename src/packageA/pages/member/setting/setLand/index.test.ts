/*
 * Tests changing the login password with the old one: the order of the refusals, the digests sent,
 * and what happens after a success or a refusal. Requests, toasts and navigations are read from
 * the test app, and faked timers make the delay before going back exact. The last case covers the
 * eye toggles, which need no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

const filled = { old_password: 'old123', password: 'abc123', password2: 'abc123' }

const open = () => openPage(page, { member_list_id: 5, member_list_tel: '13912345678' })

describe('change login password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Length is checked before the shared rule, so the rows for the rule need 6 to 18 characters to
  // reach it: '密码密码密码' has exactly 6 and 'abcdefg' has 7. Both password fields change together to
  // get past the equality check.
  itRefusesEach(open, (vm) => vm.revise_btn(), filled, [
    [{ old_password: '' }, '原密码不能为空'],
    [{ password: '' }, '新密码不能为空'],
    [{ password2: 'abc124' }, '两次密码不一致'],
    [{ password: 'ab12', password2: 'ab12' }, '密码长度为6-18位'],
    [{ password: '12345678', password2: '12345678' }, '不能为纯数字'],
    [{ password: '密码密码密码', password2: '密码密码密码' }, '不能为文字'],
    [{ password: 'abcdefg', password2: 'abcdefg' }, '不能为纯英文'],
  ])

  it('sends both digests, ends the busy state, and goes back 1000 ms after the success', async () => {
    const { app, vm } = open()
    app.reply('change_pwd', { code: 200 })
    Object.assign(vm, filled)
    await vm.revise_btn()
    expect(app.sent('change_pwd')[0].fields).toMatchObject({ opassword: md5('old123'), npassword: md5('abc123') })
    // This guard is made with 'release', so it is free again as soon as the request has succeeded,
    // while the page is still waiting to go back.
    expect(vm.saving.busy).toBe(false)
    expect(app.lastToast()).toBe('登录密码修改成功')
    // One step short of the delay and then the last millisecond, so a shorter or longer wait would
    // fail.
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('a wrong old password shows the message and enables "保存" again', async () => {
    const { app, vm } = open()
    app.reply('change_pwd', { code: 199, msg: '原密码错误' })
    Object.assign(vm, filled)
    await vm.revise_btn()
    await flush()
    expect(app.lastToast()).toBe('原密码错误')
    expect(vm.saving.busy).toBe(false)
    expect(app.navigations).toEqual([])
  })

  it('the eye toggles show and mask each new-password field without touching its text', () => {
    const { vm } = open()
    vm.password = 'abc123'
    vm.changeSeen()
    expect([vm.seen1, vm.seen2, vm.password]).toEqual([true, false, 'abc123'])
    // Switching the second field between two switches of the first shows that the toggles are
    // independent: the first ends masked again, the second stays shown.
    vm.changeSeen2()
    vm.changeSeen()
    expect([vm.seen1, vm.seen2]).toEqual([false, true])
  })
})
