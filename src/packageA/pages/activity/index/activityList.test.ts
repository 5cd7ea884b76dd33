/*
 * Walks one page through a member's whole visit: the handed-over tab, payment, a refused and then
 * a successful deletion, and the event on closing. A second test covers the tab from the query and
 * an empty list. Replies are queued before the action that consumes them.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush } from '@/testkit'
import page from './activityList'

const order = (id: number, status: number, fields: Record<string, unknown> = {}) => ({
  activity_member_id: id,
  activity_id: 1,
  status,
  amount: '20.00',
  is_free: false,
  admission_code: '',
  ...fields,
})

describe('my activities', () => {
  it('shows the handed-over tab, pays, deletes an ended order on the back end, and tells the neighbourhood on closing', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    // The hand-over says 2 and the query below says 3, so the request shows which one wins.
    app.ctx.$store.setPageParams({ tabId: 2 })
    app.reply('memberActivityList', { code: 200, data: { list: [order(1, 2), order(2, 4)] } })
    const { vm, instance } = app.loadPage(page, { currentTab: '3' })
    await flush()
    expect(app.sent('memberActivityList')[0].fields.activity_type).toBe('2')
    vm.payBtn(vm.list.rows[0])
    expect(app.fake.platform.storage.get(storageKeys.paymentData)).toEqual({
      data: { is_free: false, money: '20.00', order_id: 1 },
      type: 'activity',
    })
    // Two replies are queued: the first deletion is refused, the second succeeds.
    app.reply('memberActivityDelete', { code: 199, msg: '活动未结束，订单不能删除' }, { code: 200 })
    vm.deleteBtn(vm.list.rows[1])
    await vm.deleteOrder(1)
    expect(vm.list.rows).toHaveLength(2)
    // The refused attempt already cleared the chosen order, so it has to be picked again.
    vm.deleteBtn(vm.list.rows[1])
    await vm.deleteOrder(1)
    expect(app.sent('memberActivityDelete')[1].fields.activity_member_id).toBe('2')
    // The row disappears without a second list request.
    expect(vm.list.rows.map((row) => row.activity_member_id)).toEqual([1])
    let heard = 0
    app.ctx.$bus.on('update', () => (heard += 1))
    instance.unload()
    expect(heard).toBe(1)
  })

  it('takes the query’s tab without a hand-over', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    app.reply('memberActivityList', { code: 200, data: { list: [] } })
    const { vm } = app.loadPage(page, { currentTab: '3' })
    await flush()
    // The query's "3" has become the number 3.
    expect([vm.currentTab, vm.list.empty]).toEqual([3, true])
  })
})
