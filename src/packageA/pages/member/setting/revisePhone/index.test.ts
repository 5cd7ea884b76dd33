/*
 * Tests the second step of a phone change, where the new phone and its code go out with the token
 * from the page's query. Each case opens the page already filled in and then submits or asks for a
 * code. Faked timers cover the second between the success message and the switch to the personal
 * centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testkit'
import { itRefusesEach, openPage } from '@/testkit/forms'
import page from './index'

const member = { member_list_id: 3, member_list_tel: '13900003333' }

/**
 * Fills the form after loading, so the cases start from a valid one; this is why the refusal table
 * below passes no further fields.
 */
function open(query: Record<string, string> = { verify: 'old-token' }) {
  const { app, vm } = openPage(page, member, query)
  Object.assign(vm, { telephone: '13900004444', verify: '445566' })
  return { app, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone change', () => {
  itRefusesEach(open, (vm) => vm.submit(), {}, [
    [{ telephone: '' }, '手机号不能为空'],
    [{ verify: '' }, '验证码不能为空'],
  ])

  it.each([
    ['the old-phone token of its query', { verify: 'old-token' }, 'old-token'],
    ['"" when opened without one', {}, ''],
  ])('sends the new phone, its code and %s; a second later the personal centre', async (_case, query, sent) => {
    const { app, vm } = open(query)
    app.reply('change_mobile', { code: 200, msg: '手机号更改成功' })
    await vm.submit()
    expect(app.sent('change_mobile')[0].fields).toMatchObject({ telephone: '13900004444', code: '445566', verify: sent })
    expect(app.lastToast()).toBe('手机号更改成功')
    // The stored member still has the old phone after the success, since submit does not write to
    // the store.
    expect(app.ctx.$store.member).toEqual(member)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'switchTab', arg: '/pages/user/index/index' }])
  })

  it('sends one change for two quick taps, and after a refusal the next tap sends again', async () => {
    const { app, vm } = open()
    // Three answers for four taps: the first tap gets the refusal, the overlapping one sends
    // nothing, the next gets the network failure and the last the success. That makes three
    // requests, and shows that either kind of failure frees the guard.
    app.reply('change_mobile', { code: 199, msg: '验证码错误或已过期' }, 'fail', { code: 200 })
    const first = vm.submit()
    await vm.submit()
    await first
    await flush()
    expect(app.sent('change_mobile')).toHaveLength(1)
    await vm.submit()
    await flush()
    expect(vm.saving.busy).toBe(false)
    await vm.submit()
    expect(app.sent('change_mobile')).toHaveLength(3)
  })

  it('sends a type-7 code for whatever the phone field holds, an empty one included', async () => {
    const { app, vm } = open()
    app.always('send_code', { code: 199, msg: '请输入正确的手机号' })
    // Clears the phone that open filled in, because the code button has to send even an empty
    // field.
    vm.telephone = ''
    await vm.clickVerify()
    expect(app.sent('send_code')[0].fields).toMatchObject({ telephone: '', type: '7' })
  })
})
