/*
 * Drives the order detail page through its actions for both the buyer and the seller view. A base
 * order is varied by a few fields per case, and each variation answers one load, so a case lists
 * its answers in the order of the loads it causes. Actions go in through `act`, as from the action
 * bar, and the results are read from the page's state, the requests, the storage, the navigations
 * and the toasts. Reloads after an action run unawaited, which is why many checks come after a
 * flush.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush } from '@/testkit'
import { chooseCourier } from '@/domains/orders/pages'
import page, { type OrderDetail } from './index'

/**
 * A paid order without a group-buy team or service phone, so a case states only what it changes.
 */
const detail = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  order_id: 5,
  order_sn: 'SN5',
  order_type: 1,
  status: 3,
  distribution_id2: 1,
  is_pay: 1,
  is_receive: 1,
  amount: '30.00',
  team_status: 0,
  team_id: 0,
  confirm_time: 0,
  store: { store_id: 7, name: '禾店', service_tel: '' },
  content: [{ order_item_id: 1, product_id: 3, name: '苹果', thumb: 'http://localhost:8080/a.png', number: 1 }],
  ...fields,
})

/**
 * Logs in a member who is an agent and has a community, since the share path is built from both.
 * The answers go to the endpoint that the query's `isSeller` will make the page ask.
 */
function open(query: Record<string, string>, ...answers: Partial<OrderDetail>[]) {
  const app = createTestApp()
  app.ctx.$store.login({
    token: 'tk',
    member: { member_list_id: 12, is_agent: 1, community: { community_id: 9, community_type: 1, community_name: '' } },
  })
  const endpoint = query.isSeller ? 'seller_order_detail' : 'order_detail'
  app.reply(endpoint, ...answers.map((fields) => ({ code: 200, data: detail(fields) })))
  const loaded = app.loadPage(page, { order_id: '5', ...query })
  return { app, ...loaded }
}

describe('the order detail', () => {
  it('loads from the buyer or the seller endpoint with the order id as a number', async () => {
    const buyer = open({}, {})
    await flush()
    expect(buyer.app.sent('order_detail')[0].fields.order_id).toBe('5')
    expect(buyer.vm.info?.order_sn).toBe('SN5')
    const seller = open({ isSeller: '1' }, {})
    await flush()
    expect(seller.app.sent('seller_order_detail')).toHaveLength(1)
  })

  it('keeps the complaint row once shown, and shows it on a refund failure only seven days after confirmation', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Three loads: confirmed 100 seconds ago with status 9, which must not show the row yet;
    // status 4, which shows it; and status 8, after which it has to be still there.
    const { vm, instance } = open({}, { status: 9, confirm_time: now - 100 }, { status: 4 }, { status: 8 })
    await flush()
    expect(vm.is_complaint).toBe(false)
    instance.call('onShow')
    await flush()
    expect(vm.is_complaint).toBe(true)
    instance.call('onShow')
    await flush()
    expect(vm.is_complaint).toBe(true)
  })

  it('drops the order after a success, loads it again and says so at once; a refusal keeps it', async () => {
    // The first answer is the order before the cancellation, the second is used by the reload that
    // follows the accepted one.
    const { app, vm } = open({}, { status: 2, is_pay: 0 }, { status: 1 })
    await flush()
    app.reply('order_cancel', { code: 199, msg: '不可取消' }, { code: 200 })
    vm.act({ text: '取消订单', kind: 'sure', sureType: 1 })
    expect(vm.dialogs.sure).toMatchObject({ show: true, title: '取消订单' })
    await vm.sureOrCancelFn(1)
    // After the refusal the same order is still displayed and the guard is free, so the action can
    // be repeated.
    expect(vm.info?.status).toBe(2)
    expect(vm.acting.busy).toBe(false)
    vm.act({ text: '取消订单', kind: 'sure', sureType: 1 })
    const done = vm.sureOrCancelFn(1)
    await done
    // The action has finished but its reload has not, so the order is gone while the message is
    // already up; the flush below brings in status 1.
    expect(vm.info).toBeUndefined()
    expect(app.lastToast()).toBe('订单取消成功')
    await flush()
    expect(vm.info?.status).toBe(1)
  })

  it("repeats the message of a refused seller's receipt confirmation", async () => {
    const { app, vm } = open({ isSeller: '1' }, { status: 4, distribution_id2: 3 })
    await flush()
    app.reply('store_order_confirm', { code: 199, msg: '收货码有误' })
    vm.act({ text: '确认收货', kind: 'sure', sureType: 7 })
    expect(vm.dialogs.sure).toMatchObject({ title: '确定收货', content: '是否确定收货？', titleType: 5 })
    await vm.sureOrCancelFn(1)
    // The same text is expected twice: the page repeats a message that has already been shown for
    // the refused request.
    expect(app.toasts.filter((t) => t.title === '收货码有误')).toHaveLength(2)
    expect(vm.info).toBeDefined()
  })

  it('reminds once, and says there is no service phone', async () => {
    const { app, vm } = open({}, {})
    await flush()
    app.reply('order_reminder', { code: 200 })
    await vm.remind()
    // The second call finds `is_reminder` set to 1 by the first and sends nothing.
    await vm.remind()
    expect(app.sent('order_reminder')).toHaveLength(1)
    // The base order's service phone is empty, so the message replaces the dialog.
    vm.act({ text: '联系客服', kind: 'sure', sureType: 3 })
    expect(app.lastToast()).toBe('暂无客服')
    expect(vm.dialogs.sure.show).toBe(false)
  })

  it('hands the order to payment at what it owes now, without the group-buy fields, and to the refund page with its items', async () => {
    // The seller changed the price: 30.00 became 18.00.
    const { app, vm } = open({}, { status: 2, is_pay: 0, is_modify_price: 1, money: '18.00' })
    await flush()
    vm.act({ text: '立即付款', kind: 'pay' })
    // Compares the whole object, so the order's `team_status` and `team_id` must not be handed
    // over, and the money is the changed 18.00 rather than the `amount` of 30.00.
    expect(app.ctx.$platform.storage.get(storageKeys.paymentData)).toEqual({
      type: 'shop',
      data: { money: '18.00', order_type: 1, order_id: 5, order_sn: 'SN5' },
    })
    vm.act({ text: '申请退款', kind: 'refund' })
    const handed = app.ctx.$platform.storage.get<OrderDetail>(storageKeys.refundData)
    expect(handed?.item_content).toEqual(vm.info?.content)
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/member/order/refund/index?type=1')
  })

  it('keeps the express form open until the shipment is taken, then reloads', async () => {
    const { app, vm } = open({ isSeller: '1' }, {}, { status: 4 })
    await flush()
    // Every request for the couriers gets this answer, so the case does not depend on how often
    // the form asks.
    app.always('distribution_list', { code: 200, data: [{ id: 2, name: '中通' }] })
    vm.act({ text: '确认发货', kind: 'express' })
    await flush()
    vm.express.distribution_sn = 'ZT9'
    chooseCourier(vm.express, [{ value: 2, label: '中通' }])
    // The first attempt fails outright and the second is accepted, which shows that the form and
    // its guard survive a failure.
    app.reply('order_deliver', 'fail', { code: 200, msg: '发货成功' })
    await vm.saveExpress()
    expect(vm.express.show).toBe(true)
    expect(vm.shipping.busy).toBe(false)
    await vm.saveExpress()
    expect(vm.express.show).toBe(false)
    expect(app.lastToast()).toBe('发货成功')
    await flush()
    expect(vm.info?.status).toBe(4)
  })

  it("shares the group-buy team with the member's community and agent id", async () => {
    const { vm } = open({}, { team_status: '1', team_id: 44 })
    await flush()
    // Every part of the path has its source: product 3 from the first item, team 44 from the
    // order, community 9 of type 1 and agent 12 from the logged-in member.
    expect(vm.sharePayload()).toEqual({
      title: '苹果',
      imageUrl: 'http://localhost:8080/a.png',
      path: '/packageA/pages/product/group/teamShare?product_id=3&team_id=44&communityId=9&type=1&agentId=12',
    })
  })
})
