/*
 * Takes the recharge page through choosing an amount, the pay request, the platform's payment and
 * the order check that follows it. `open` loads the page for store 18 with a signed-in member, and
 * each test queues the replies for the steps it means to reach. A step that must not happen is
 * checked by counting its requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { PaymentFailedError } from '@/platform/types'
import page from './index'

/**
 * The pay reply carries the payment parameters as base64 over JSON, so the fixture is encoded the
 * same way.
 */
const payment = Buffer.from(
  JSON.stringify({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=t', signType: 'MD5', paySign: 's' }),
).toString('base64')

async function open(tel = '13800000000') {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, member_list_tel: tel } })
  // On show the page replaces its member with this answer, so the phone must be given here as well
  // as at login.
  app.always('member_info', { code: 200, data: { member: { member_list_id: 8, member_list_tel: tel } } })
  const loaded = app.loadPage(page, { store_id: '18' })
  await flush()
  return { app, ...loaded }
}

describe('the parking recharge', () => {
  it('pays a tier without a prize, waits for the back end’s word and goes back', async () => {
    const { app, vm } = await open()
    vm.onMoneyItemClick(1)
    app.reply('parking_recharge_pay', { code: 200, data: { payment, recharge_order_id: 3 } })
    // The order check has to report the order as paid before the success toast and the step back.
    app.reply('parking_recharge_order', { code: 200, data: { is_pay: 1 } })
    await vm.recharge()
    expect(app.sent('parking_recharge_pay')[0].fields).toMatchObject({ store_id: '18', amount: '1000.00', receive_money: '0.00' })
    expect(app.fake.payments[0]).toMatchObject({ provider: 'mini', amount: '1000.00' })
    expect(app.lastToast()).toBe('充值成功')
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateBack', arg: undefined })
  })

  it('takes a typed amount of whole tens without asking for a prize, and refuses any other', async () => {
    const { app, vm } = await open()
    // 1230 is a multiple of 10 but no tier, so the index is -1; 1000 matches the tier at index 1;
    // 1235 is refused.
    vm.rechargeMoney = '1230'
    vm.money_to()
    expect([vm.rechargeMoney, vm.prize, vm.lastSelectIndex]).toEqual(['1230.00', '0.00', -1])
    vm.rechargeMoney = '1000'
    vm.money_to()
    expect(vm.lastSelectIndex).toBe(1)
    vm.rechargeMoney = '1235'
    vm.money_to()
    expect(app.lastToast()).toBe('充值金额仅限10的倍数')
    expect(app.sent('redpck_recharge_prize')).toHaveLength(0)
  })

  it('says "充值失败" when the payment fails, and lets the member pay again', async () => {
    const { app, vm } = await open()
    vm.onMoneyItemClick(0)
    app.fake.answerPayments(new PaymentFailedError('cancel', true))
    app.always('parking_recharge_pay', { code: 200, data: { payment, recharge_order_id: 3 } })
    await vm.recharge()
    expect([app.lastToast(), vm.loading.busy]).toEqual(['充值失败', false])
    // The order is not asked about when the payment itself failed.
    expect(app.sent('parking_recharge_order')).toHaveLength(0)
  })

  it('sends a member without a phone to bind one first', async () => {
    const { app, vm } = await open('')
    await vm.recharge()
    // The expected text ends in an invisible zero-width space, which must stay for the comparison
    // to hold.
    expect(app.lastToast()).toBe('您未绑定手机号，请先绑定\u200b')
    expect(app.sent('parking_recharge_pay')).toHaveLength(0)
  })
})
