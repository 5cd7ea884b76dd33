/*
 * Drives the withdrawal page from the amount field to the trip back. An amount must pass the
 * checks in showInputLayer() before the password layer opens; draw_money() then closes the layer
 * and sends the request. The tests cover the limits of the amount, a double submission, the delay
 * after success and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { createTestApp, flush } from '@/testkit'
import page from './index'

async function open(member: Record<string, unknown> | null) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  // With null no member answer is queued, so the page keeps its starting values: no openid and a
  // balance of "0".
  if (member) app.reply('member_info', { code: 200, data: { member } })
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

const WITH_WECHAT = { balance: '10.00', openid: 'oQH7abc', pay_password_exists: true }

describe('the balance withdrawal', () => {
  // The wait before going back runs on a timer, which the tests step by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The accepted range is 0.3 up to the balance, both ends included: 0.29 and 0.20 fall below it,
  // and 10.01 exceeds 10.00. A missing account, an empty amount and a zero balance share the
  // general message.
  it.each([
    // [member, amount or "all", toast]
    [null, '5', '提现失败!'],
    [{ ...WITH_WECHAT, openid: '' }, '5', '提现失败!'],
    [WITH_WECHAT, '', '提现失败!'],
    [{ ...WITH_WECHAT, balance: '0.00' }, 'all', '提现失败!'],
    [{ ...WITH_WECHAT, balance: '0.20' }, 'all', '提现失败，超出提现金额范围!'],
    [WITH_WECHAT, '0.29', '提现失败，超出提现金额范围!'],
    [WITH_WECHAT, '10.01', '提现失败，提现金额超过余额范围!'],
  ])('%j with %j says %j and opens nothing', async (member, amount, toast) => {
    const { app, vm } = await open(member)
    if (amount === 'all') vm.all_money()
    else vm.money = amount
    vm.showInputLayer()
    expect(app.lastToast()).toBe(toast)
    expect(vm.showPayPwdInput).toBe(false)
  })

  it('opens the layer for 0.3 and for the whole balance; beyond it the amount becomes 0', async () => {
    const { app, vm } = await open(WITH_WECHAT)
    for (const amount of ['0.3', '10.00']) {
      vm.money = amount
      vm.showInputLayer()
      expect(vm.showPayPwdInput).toBe(true)
      vm.hidePayLayer()
    }
    expect(vm.limited('10.00')).toBe('10.00')
    // limited() returns the text for the field without writing money, which is why money still
    // holds the 10.00 of the loop afterwards.
    expect(vm.limited('10.01')).toBe('0')
    expect(app.lastToast()).toBe('超出可提现金额!')
    expect(vm.money).toBe('10.00')
  })

  it('sends the member’s account, the plain amount and the digest once, then goes back 2000 ms after "提现申请成功"', async () => {
    const { app, vm } = await open(WITH_WECHAT)
    app.always('balance_transfers', { code: 200, data: null })
    vm.money = '2.50'
    vm.showInputLayer()
    // Left unawaited so that the second call comes while the first is under way; the guard lets
    // one request out.
    const first = vm.draw_money(md5('246810'))
    await vm.draw_money(md5('246810'))
    await first
    expect(vm.showPayPwdInput).toBe(false)
    // The amount typed as 2.50 goes out as 2.5.
    expect(app.sent('balance_transfers').map((sent) => sent.fields)).toMatchObject([
      { openid: 'oQH7abc', amount: '2.5', pay_password: md5('246810') },
    ])
    expect(app.lastToast()).toBe('提现申请成功')
    // One millisecond short of BACK_AFTER_MS nothing has moved; the next one goes back.
    vi.advanceTimersByTime(1999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('keeps the amount after a refusal, the layer closed, and offers "设置密码" to a member without a password', async () => {
    const { app, vm } = await open({ ...WITH_WECHAT, pay_password_exists: false })
    expect(vm.is_pay_password).toBe(false)
    app.always('balance_transfers', { code: 199, msg: '支付密码错误' })
    vm.money = '3'
    vm.showInputLayer()
    await vm.draw_money(md5('000000'))
    // The guard is free again after a refusal, so the layer can be reopened with the same amount.
    expect([vm.money, vm.showPayPwdInput, vm.withdrawing.busy, app.navigations]).toEqual(['3', false, false, []])
    vm.showInputLayer()
    vm.setPassword()
    expect(app.navigations.map((nav) => nav.arg)).toEqual(['/packageA/pages/member/setting/setPay/index'])
  })
})
