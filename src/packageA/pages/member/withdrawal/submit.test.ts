/*
 * The withdrawal page is tested from the keyboard to the request. `open` signs a member in and
 * loads the page, whose show asks for the withdrawable figure; the tests then set or type an
 * amount and submit it. They check the toast, the money sent and the figure afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './submit'

/**
 * The figures are used up in order: the first by the page's opening, a second by the refresh after
 * a successful withdrawal.
 */
async function open(...totals: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  app.reply('commission', ...totals)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

const totals = (withdrawable: string): Answer => ({ code: 200, data: { withdrawable_commission: withdrawable } })

describe('rewards into the general voucher', () => {
  it('builds the amount key by key as money, and takes the whole figure with "全部提现"', async () => {
    const { vm } = await open(totals('25.60'))
    // The first point becomes '0.', then '0.5'; the second point is ignored, 1 gives '0.51', and 2
    // and 3 are dropped as third decimals.
    for (const key of ['.', '5', '.', '1', '2', '3']) vm.valChange(key)
    expect(vm.amount).toBe('0.51')
    vm.backspace()
    expect(vm.amount).toBe('0.5')
    vm.selectAll()
    expect(vm.amount).toBe('25.60')
  })

  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['0.', '请输入正确的提现金额'],
    ['25.61', '可提现金额不足'],
  ])('%j says %j and sends nothing', async (amount, toast) => {
    const { app, vm } = await open(totals('25.60'))
    vm.amount = amount
    await vm.submit()
    expect(app.lastToast()).toBe(toast)
    expect(app.sent('commission_withdrawal')).toEqual([])
  })

  it('"全部提现" while the figure is still "0.00" says the amount must be above 0', async () => {
    // An answer with empty data leaves the initial '0.00' in place.
    const { app, vm } = await open({ code: 200, data: {} })
    vm.selectAll()
    await vm.submit()
    expect([vm.amount, app.lastToast()]).toEqual(['0.00', '提现金额必须大于0'])
  })

  it('sends the amount shown once, says "积分提现成功" and shows the figure asked again, the amount kept', async () => {
    const { app, vm } = await open(totals('25.60'), totals('5.60'))
    app.always('commission_withdrawal', { code: 200, data: null })
    vm.amount = '20.00'
    // Two taps at once: the guard lets one through, so the money is sent once.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('commission_withdrawal').map((sent) => sent.fields.money)).toEqual(['20.00'])
    expect(app.lastToast()).toBe('积分提现成功')
    expect([vm.withdrawable_commission, vm.amount, vm.withdrawing.busy]).toEqual(['5.60', '20.00', false])
  })
})
