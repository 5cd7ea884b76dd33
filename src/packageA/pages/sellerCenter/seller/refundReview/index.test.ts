/*
 * Opens the refund review page in a test app with queued back-end answers, then checks the
 * requests sent, the toasts and the list. The decision tests pick a row and a kind with
 * `showReview` and run `refundReview`. A success must toast and read the list again, while a
 * failure must leave the list and the request count as they were.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

const application = {
  order_id: 9213,
  type: 2,
  type2: 2,
  single_order_item_id: 77,
  single_num: 1,
  content: '压坏了',
  refund_amount: '3.33',
  store_order: { order_sn: 'SN1', amount: '23.00' },
  member: { member_list_nickname: '阿明', member_list_tel: '13800000066' },
  store_order_item: { name: '蛋挞', discount_total_price: '10.00', number: 3, favorable_price: '0.00' },
}
const listOf = (...rows: unknown[]): Answer => ({ code: 200, data: { list: rows } })

/**
 * The list answers are queued before the page loads, because `onLoad` requests the list at once.
 * The first answer serves that load, and a second serves the reload after a decision.
 */
async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.reply('store_order_refund_list', ...answers)
  const loaded = app.loadPage(page, { order_id: '9213' })
  await flush()
  return { app, ...loaded }
}

describe('the refund review', () => {
  it('asks first, sends the application’s fields, says so and reads the list again on success', async () => {
    const { app, vm } = await open(listOf(application), listOf())
    expect(app.sent('store_order_refund_list')[0].fields.order_id).toBe('9213')
    vm.showReview(1, vm.list[0])
    expect([vm.review_show, vm.review_content]).toEqual([true, '确定要同意退款吗？'])
    // Closing only hides the dialog, so no decision request may exist yet. The same row is then
    // picked again for the real run.
    vm.closeReview()
    expect(app.sent('order_refund_adopt')).toHaveLength(0)
    vm.showReview(1, vm.list[0])
    app.reply('order_refund_adopt', { code: 200, msg: '操作成功' })
    await vm.refundReview()
    // The row holds the numbers 2, 9213 and 77, but sent fields are compared as text.
    expect(app.sent('order_refund_adopt')[0].fields).toMatchObject({ type2: '2', order_id: '9213', single_order_item_id: '77' })
    expect(app.lastToast()).toBe('已同意退款')
    // The second queued answer has no rows, so an empty list proves the reload took place.
    expect(vm.list).toEqual([])
  })

  it.each<[string, Answer, string | undefined]>([
    [
      'a refusal (199): the request client’s message only',
      { code: 199, msg: '退款申请不存在或已处理' },
      '退款申请不存在或已处理',
    ],
    ['another code: the back end’s message', { code: 500, msg: '服务器繁忙，请稍后重试' }, '服务器繁忙，请稍后重试'],
    ['no answer: the network message only', 'fail' as unknown as Answer, '网络不给力，请检查网络后重试'],
  ])('on %s, keeps the list and never says it was decided', async (_, answer, toast) => {
    const { app, vm } = await open(listOf(application))
    vm.showReview(2, vm.list[0])
    app.reply('order_refund_cancel', answer)
    await vm.refundReview()
    expect(app.toasts.map((t) => t.title)).not.toContain('已拒绝退款')
    expect(app.toasts.map((t) => t.title)).not.toContain('已同意退款')
    // For 199 the page's `refusal` stays silent, so the toast comes from the request client. For
    // 500 the page shows the message itself.
    expect(app.lastToast()).toBe(toast)
    expect(vm.list).toHaveLength(1)
    // The single request is the one from loading: a failed decision must not read the list again.
    expect(app.sent('store_order_refund_list')).toHaveLength(1)
    // The guard must be free after a failure too, or the seller could not try again.
    expect(vm.reviewing.busy).toBe(false)
  })

  it('keeps the list of an answer that is not a success', async () => {
    const { vm, app } = await open({ code: 500, msg: '出错了' })
    expect(vm.list).toEqual([])
    expect(app.lastToast()).toBe('出错了')
  })
})
