/*
 * Drives the withdrawal page through a test app with prepared answers and checks its state,
 * requests, toasts and navigation. Each test starts with open(), which varies the total, the
 * waiting requests and the password flag. Most then follow the page's own order: choose() sets
 * amount and limit, submit() checks them and opens the password layer, and file() sends the
 * request. Timers are fake, so the delay before going back can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The two amounts add up to the default total of 12.75. The second, 0.25, lies below the smallest
 * amount accepted, which the range cases use.
 */
const ROWS: Answer = {
  code: 200,
  data: {
    list: [
      { community_id: 15, community_name: '栖禾花园', community_all_commission: '12.50' },
      { community_id: 7, community_name: '筼筜花园', community_all_commission: '0.25' },
    ],
  },
}

async function open(options: { total?: Answer; pending?: number; hasPassword?: boolean } = {}) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 3, is_agent: 1 } })
  // The answers must be in place before loadPage, because the page's onShow sends its requests
  // right away.
  app.reply('member_info', { code: 200, data: { member: { pay_password_exists: options.hasPassword ?? true } } })
  app.reply('agent_sure_all_commission', options.total ?? { code: 200, data: '12.75' })
  app.reply('agent_sure_all_commission_list', ROWS)
  app.reply('transfers_untreated_count', { code: 200, data: { count: options.pending ?? 0 } })
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('the agent withdrawal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists "全部提现" with the total and then each community, none selected, with the field disabled', async () => {
    // The community list is missing from the first three requests below because getRows asks for
    // it after the total has been answered.
    const { app, vm } = await open({ hasPassword: false })
    expect(vm.arr_list.map((row) => [row.community_id, row.community_name, row.community_all_commission, row.selected])).toEqual([
      [0, '全部提现', '12.75', false],
      [15, '栖禾花园', '12.50', false],
      [7, '筼筜花园', '0.25', false],
    ])
    expect([vm.is_disalbe, vm.isUntreated, vm.is_pay_password, vm.cash_type]).toEqual([true, false, false, 0])
    // The three first requests went out together.
    expect(app.requests.slice(0, 3).map((request) => request.path)).toEqual([
      'member/info',
      'agent/agent_sure_all_commission',
      'agent/agent_transfers_untreated_count',
    ])
  })

  it('sends "全部提现" as type 1 of "[0]" with the whole total, and a community as type 2 of "[id]"', async () => {
    const { app, vm } = await open()
    // Refusing every request lets one test send two: a refusal frees the guard, while a success
    // would keep it held.
    app.always('agent_transfers', { code: 199, msg: '支付密码错误' })
    vm.choose(0)
    expect([vm.money, vm.is_disalbe, vm.cash_type]).toEqual(['12.75', true, 1])
    vm.submit()
    expect(vm.showPayPwdInput).toBe(true)
    await vm.file(md5('123456'))
    vm.choose(1)
    expect([vm.money, vm.member_balance, vm.is_disalbe, vm.cash_type]).toEqual(['12.50', '12.50', false, 2])
    vm.money = '12.5'
    vm.submit()
    await vm.file(md5('123456'))
    // The id goes out as text in brackets for both types. No row has the id 0 except "全部提现", so
    // "[0]" stands for all communities.
    expect(app.sent('agent_transfers').map((request) => request.fields)).toMatchObject([
      { type: '1', community_id: '[0]', amount: '12.75', pay_password: md5('123456') },
      { type: '2', community_id: '[15]', amount: '12.5', pay_password: md5('123456') },
    ])
    // Refused: the layer is closed, and "提现" asks again.
    expect(vm.showPayPwdInput).toBe(false)
    expect(vm.withdrawing.busy).toBe(false)
  })

  // Row 2 is refused with its own full amount, 0.25, and 0.29 is refused although 12.50 is
  // available, so both fail at the lower bound. A lone point and a text with two points are
  // treated like an empty field.
  it.each([
    // [row tapped, amount typed, toast]
    [undefined, undefined, '请输入提现金额!'],
    [2, undefined, '超出提现金额范围!'],
    [1, '0.29', '超出提现金额范围!'],
    [1, '.', '请输入提现金额!'],
    [1, '1.2.3', '请输入提现金额!'],
  ])('after row %j and amount %j "提现" says %j and opens nothing', async (row, amount, toast) => {
    const { app, vm } = await open()
    if (row !== undefined) vm.choose(row)
    if (amount !== undefined) vm.money = amount
    vm.submit()
    expect(app.lastToast()).toBe(toast)
    expect(vm.showPayPwdInput).toBe(false)
  })

  it('takes exactly 0.3 and a community’s whole amount; refuses typing beyond it and keeps the amount', async () => {
    const { app, vm } = await open()
    vm.choose(1)
    vm.money = '0.3'
    vm.submit()
    expect(vm.showPayPwdInput).toBe(true)
    vm.closePassword()
    // The limit itself is allowed: 12.50 of 12.50 passes. One cent more returns the amount held
    // before, here '12', which the field then keeps.
    expect(vm.limited('12.50')).toBe('12.50')
    vm.money = '12'
    expect(vm.limited('12.51')).toBe('12')
    expect(app.lastToast()).toBe('超出可提现金额!')
  })

  it('files the request once on the sixth digit, says so and goes back 1000 ms later', async () => {
    const { app, vm } = await open()
    app.always('agent_transfers', { code: 200, data: null })
    vm.choose(1)
    vm.submit()
    // Not awaited, so the second call arrives while the first is still under way and has to be
    // dropped by the guard.
    const first = vm.file(md5('111111'))
    await vm.file(md5('111111'))
    await first
    expect(app.sent('agent_transfers')).toHaveLength(1)
    expect(app.lastToast()).toBe('提现申请提交成功')
    // The guard stays held after a success, so "提现" does nothing during the second before the page
    // goes back.
    expect(vm.withdrawing.busy).toBe(true)
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('offers no new request while one waits, and loads no rows when the total is refused', async () => {
    const { app, vm } = await open({ pending: 1 })
    expect(vm.isUntreated).toBe(true)
    // Picks a valid amount, so that the waiting request alone can keep the layer closed.
    vm.choose(1)
    vm.submit()
    expect(vm.showPayPwdInput).toBe(false)
    // Builds a second app of its own; the last check still looks at the first one.
    const refused = await open({ total: { code: 199, msg: '您还不是推广员' } })
    expect(refused.vm.arr_list).toEqual([])
    expect(refused.app.sent('agent_sure_all_commission_list')).toEqual([])
    expect(app.sent('agent_transfers')).toEqual([])
  })

  it('leads to the records and to the payment password page, closing the layer', async () => {
    const { app, vm } = await open()
    vm.records()
    vm.choose(1)
    vm.submit()
    vm.setPassword()
    expect(vm.showPayPwdInput).toBe(false)
    expect(app.navigations.map((nav) => nav.arg)).toEqual([
      '/packageA/pages/agent/withdraw/record/index',
      '/packageA/pages/member/setting/setPay/index',
    ])
  })
})
