/*
 * Checks that the balance page formats the figure of a good reply, keeps it after a refusal, and
 * leaves the stored member untouched. The two queued answers serve the opening and the later
 * onShow, in that order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import balance from './index'

function app() {
  const test = createTestApp()
  test.ctx.$store.login({ token: 't', member: { member_list_id: 5, balance: '1.00' } })
  return test
}

describe('the balance', () => {
  it('shows the balance of every show’s reply and keeps its figure when none comes', async () => {
    const test = app()
    test.reply('member_info', { code: 200, data: { member: { balance: '88.5' } } }, { code: 199, msg: '网络不给力' })
    const { vm, instance } = test.loadPage(balance)
    expect(vm.balance).toBe('0.00')
    await flush()
    expect(vm.balance).toBe('88.50')
    instance.call('onShow')
    await flush()
    expect(vm.balance).toBe('88.50')
    // The login put 1.00 here, and the 88.5 of the reply went to the page alone.
    expect(test.ctx.$store.member.balance).toBe('1.00')
    vm.log()
    vm.withdraw()
    expect(test.navigations.map((nav) => nav.arg)).toEqual([
      '/packageA/pages/member/money/record/index',
      '/packageA/pages/member/money/withdraw/index',
    ])
  })
})
