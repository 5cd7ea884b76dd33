/*
 * Runs the money details page against canned answers: one case follows the list through its
 * periods and pages, the others follow a withdrawal from the balance, which is type 2. `open`
 * signs in a seller, queues the list answers in the order the page will ask for them and waits for
 * the first. A case then queues the limits and the withdrawal answer just before the step that
 * needs them, and checks the sent fields, the pop-up flags, the busy mark and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@/core/md5'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The count matters against the page size of 13: rows(13) is a full page, so another may follow,
 * while rows(0) ends the list.
 */
const rows = (n: number) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => ({ order_id: i + 1, order_sn: `SN${i}`, money: '1.00' })) },
})
/**
 * The bounds for the amounts tried below: '9' is under the minimum of 10.00, while '20' and
 * '80.00' pass.
 */
const limits: Answer = {
  code: 200,
  data: {
    withdraw: {
      max_withdrawals_amount: '80.00',
      frozen_money: '0.00',
      mini_amount: '10.00',
      bank_account: '6222',
      bank_name: '王',
    },
  },
}

async function open(type: string | undefined, ...lists: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, pay_password_exists: true } })
  app.reply('store_income_statistic_order_list', ...lists)
  const loaded = app.loadPage(page, type === undefined ? {} : { type })
  await flush()
  return { app, ...loaded }
}

describe('the money details', () => {
  it('opens on today, pages on at the end of the list, and searches a range with no quick period', async () => {
    // The three answers serve the load, more() and search(), in that order.
    const { app, vm } = await open('3', rows(13), rows(0), rows(2))
    expect(vm.withdrawOffered).toBe(false)
    expect(app.sent('store_income_statistic_order_list')[0].fields).toMatchObject({
      type: '3',
      page: '1',
      pagesize: '13',
      time_type: '2',
      start_time: '',
      end_time: '',
    })
    vm.more()
    await flush()
    expect(vm.list.state).toBe('done')
    vm.pickDate('date1', ['2026', '12', '01'])
    // Picking a date sends nothing; the count stays at 2 until search() is called.
    expect(app.sent('store_income_statistic_order_list')).toHaveLength(2)
    vm.search()
    await flush()
    expect(vm.quick_time_type).toBe('')
    expect(app.sent('store_income_statistic_order_list')[2].fields).toMatchObject({ time_type: '', start_time: '2026-12-01' })
    app.reply('store_income_statistic_order_list', rows(1))
    // date1 still holds 2026-12-01 here, yet the request must carry blank dates, because a quick
    // period replaces the range.
    vm.quick(1)
    await flush()
    expect(app.sent('store_income_statistic_order_list')[3].fields).toMatchObject({
      time_type: '1',
      start_time: '',
      end_time: '',
    })
  })

  it('checks the amount, asks for the payment password and holds the button until the answer', async () => {
    // One empty list is for the load, the other for the reading after the successful withdrawal.
    const { app, vm } = await open('2', rows(0), rows(0))
    app.reply('store_detail', limits)
    await vm.withdraw()
    expect(app.sent('store_detail')[0].fields.store_member_list_id).toBe('8')
    expect(vm.withdrawal_show).toBe(true)
    vm.withdraw_money = '9'
    vm.confirmWithdrawal()
    expect([app.lastToast(), vm.passwordShow]).toEqual(['提现金额不得小于最低提现金额！', false])
    vm.allMoney()
    expect(vm.withdraw_money).toBe('80.00')
    vm.confirmWithdrawal()
    expect(vm.passwordShow).toBe(true)

    app.reply('withdraw_apply', { code: 200, msg: '申请提现成功' })
    // Left unawaited so that the state between sending and answer can be checked: the password
    // layer is closed and the busy mark set.
    const sending = vm.sendWithdrawal(md5('135790'))
    // Until the answer, the button does nothing.
    expect([vm.passwordShow, vm.withdrawing.busy]).toEqual([false, true])
    vm.confirmWithdrawal()
    expect(vm.passwordShow).toBe(false)
    await sending
    expect(app.sent('withdraw_apply')).toHaveLength(1)
    expect(app.sent('withdraw_apply')[0].fields).toMatchObject({
      account: '6222',
      withdrawals_amount: '80.00',
      pay_password: md5('135790'),
    })
    expect(app.lastToast()).toBe('申请提现成功！')
    expect([vm.withdrawal_show, vm.withdrawing.busy]).toEqual([false, false])
    // The balance's list is read again: the withdrawal is listed.
    expect(app.sent('store_income_statistic_order_list')).toHaveLength(2)
  })

  it('keeps the pop-up and the amount after a refused withdrawal', async () => {
    // A single list answer is enough, since a refused withdrawal returns before the list is read
    // again.
    const { app, vm } = await open('2', rows(0))
    app.reply('store_detail', limits)
    await vm.withdraw()
    vm.withdraw_money = '20'
    vm.confirmWithdrawal()
    app.reply('withdraw_apply', { code: 199, msg: '支付密码错误' })
    await vm.sendWithdrawal(md5('000000'))
    expect([vm.withdrawal_show, vm.withdraw_money, vm.withdrawing.busy, app.lastToast()]).toEqual([
      true,
      '20',
      false,
      '支付密码错误',
    ])
  })

  it('opens no pop-up without the limits', async () => {
    const { app, vm } = await open('2', rows(0))
    // A refusal carries no limits, so withdraw returns before it sets the pop-up flag.
    app.reply('store_detail', { code: 199, msg: '您还没有店铺' })
    await vm.withdraw()
    expect(vm.withdrawal_show).toBe(false)
  })
})
