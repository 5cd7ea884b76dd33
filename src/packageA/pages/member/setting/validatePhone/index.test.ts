/*
 * Checks the first step of a phone change: a typed phone and code are exchanged for a token, which
 * the page hands to the change page in its query one second later. Failures must free the button
 * and leave the stack alone. Timers are faked so that this second can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

function open() {
  const { app, vm } = openPage(page, { member_list_id: 3, member_list_tel: '13900003333' })
  // Fills both fields with valid input, so a test needs to spoil only the one it is about.
  Object.assign(vm, { telephone: '13900003333', verify: '112233' })
  return { app, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('old-phone check', () => {
  itRefusesEach(open, (vm) => vm.submit(), {}, [
    [{ telephone: '' }, '手机号不能为空'],
    [{ verify: '' }, '验证码不能为空'],
  ])

  it('exchanges the type-6 code for the token and opens the change page with it a second later', async () => {
    const { app, vm } = open()
    // The token holds characters with a meaning in a query. Unescaped, "&1" would start a new
    // parameter; encoded, the value travels as "tok%2F%2B%3D%261".
    app.reply('verification', { code: 200, data: { verify: 'tok/+=&1' } })
    await vm.submit()
    expect(app.sent('verification')[0].fields).toMatchObject({ telephone: '13900003333', code: '112233', type: '6' })
    expect(app.lastToast()).toBe('验证成功')
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: `/packageA/pages/member/setting/revisePhone/index?verify=${encodeURIComponent('tok/+=&1')}` },
    ])
  })

  it.each([
    ['a refusal', { code: 199, msg: '请输入当前绑定的手机号' }],
    ['no answer', 'fail' as const],
  ])('%s enables "保存" again and opens nothing', async (_case, answer) => {
    const { app, vm } = open()
    app.reply('verification', answer)
    await vm.submit()
    await flush()
    expect(vm.checking.busy).toBe(false)
    // Goes well past the 1000 ms delay, so a navigation wrongly scheduled after a failure would
    // show up.
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
  })

  it('sends one check while one is running', async () => {
    const { app, vm } = open()
    app.reply('verification', { code: 200, data: { verify: 'v' } })
    const first = vm.submit()
    await vm.submit()
    await first
    expect(app.sent('verification')).toHaveLength(1)
  })

  it('sends a type-6 code to the phone typed, and none for an empty phone', async () => {
    const { app, vm } = open()
    app.reply('send_code', { code: 200 })
    await vm.clickVerify()
    vm.telephone = ''
    await vm.clickVerify()
    // Comparing the whole list proves both halves at once: one request for the typed phone, none
    // for the empty one.
    expect(app.sent('send_code').map((r) => r.fields)).toEqual([expect.objectContaining({ telephone: '13900003333', type: '6' })])
  })
})
