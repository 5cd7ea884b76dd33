/*
 * Checks the refund page from loading an order's refund to deciding on it. `order_operate` opens
 * the dialog for a status, and `sureOrCancelFn` sends that status on 1 or drops it on 0. The
 * detail replies are queued, so the number of detail requests shows whether the page read the
 * refund again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

const detail = (status: number) => ({
  code: 200,
  data: {
    status,
    amount: '23.00',
    content: '不想要了',
    refund_image: [{ name: 'http://localhost:8080/uploads/a.png' }, { name: 'javascript:x' }],
  },
})

describe('the refund decision', () => {
  it('asks before a decision, sends its status and shows what the back end answers after', async () => {
    const app = createTestApp()
    // Status 7 answers the load and 8 the reread after the decision.
    app.reply('store_order_refund', detail(7), detail(8))
    const { vm } = app.loadPage(page, { order_id: '9215' })
    await flush()
    // Of the two pictures only the web address is kept.
    expect(vm.imgList).toEqual(['http://localhost:8080/uploads/a.png'])
    vm.order_operate(9)
    expect([vm.show, vm.title, vm.content]).toEqual([true, '拒绝退款', '是否拒绝退款？'])
    await vm.sureOrCancelFn(0)
    expect(app.sent('store_order_refund_operate')).toHaveLength(0)
    vm.order_operate(8)
    app.reply('store_order_refund_operate', { code: 200 })
    await vm.sureOrCancelFn(1)
    expect(app.sent('store_order_refund_operate')[0].fields).toMatchObject({ order_id: '9215', status: '8' })
    await flush()
    expect(vm.detail?.status).toBe(8)
  })

  it('keeps the buttons after a refused decision', async () => {
    const app = createTestApp()
    app.reply('store_order_refund', detail(7))
    const { vm } = app.loadPage(page, { order_id: '9215' })
    await flush()
    vm.order_operate(8)
    app.reply('store_order_refund_operate', { code: 199, msg: '退款申请不存在或已处理' })
    await vm.sureOrCancelFn(1)
    // A single detail request: after a refused decision nothing is reread, so status 7 stays.
    expect(app.sent('store_order_refund')).toHaveLength(1)
    expect([vm.detail?.status, vm.deciding.busy]).toEqual([7, false])
  })
})
