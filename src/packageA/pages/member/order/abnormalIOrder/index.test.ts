/*
 * Runs the abnormal orders page against a test app with scripted replies and checks what it sends,
 * lists and says. Each case opens the page through one helper, which queues the list answers in
 * the order the page will ask for them, then calls the page's methods as its buttons would. A case
 * that expects a reload therefore has to queue a second list.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush } from '@/testkit'
import page, { type AbnormalRow } from './index'

const row = (id: number): AbnormalRow => ({ order_id: id, status: 3, distribution_id2: 1, is_abnormal: 1, content: [] })
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Both storage keys are filled beforehand so that their removal on load can be seen. Each list
 * passed in answers one request, the first being spent on the page's first show.
 */
async function open(...lists: AbnormalRow[][]) {
  const app = createTestApp({ storage: { [storageKeys.orderData]: 1, [storageKeys.paymentData]: 2 } })
  app.reply('abnormal_order_list', ...lists.map((list) => ({ code: 200, data: { list } })))
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('the abnormal orders', () => {
  it('pages with page and pagesize over today, without repeating a row', async () => {
    // Thirteen rows fill a page exactly and the next two start at id 14, so 15 distinct ids prove
    // that nothing was repeated or lost.
    const { app, vm } = await open(rows(13), rows(2, 14))
    expect(app.ctx.$platform.storage.get(storageKeys.orderData)).toBeUndefined()
    const [first] = app.sent('abnormal_order_list')
    expect(first.fields).toMatchObject({ page: '1', pagesize: '13' })
    expect(first.fields.start_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    await vm.list.next()
    expect(app.sent('abnormal_order_list')[1].fields.page).toBe('2')
    expect(new Set(vm.list.rows.map((r) => r.order_id)).size).toBe(15)
    expect(vm.list.state).toBe('done')
  })

  it('shows the empty state for a range without orders and sends a reversed range as chosen', async () => {
    const { app, vm } = await open([], [])
    expect(vm.list.empty).toBe(true)
    vm.openDate(1)
    vm.pickDate(['2026', '12', '30'])
    vm.openDate(2)
    vm.pickDate(['2026', '12', '01'])
    // Two dates have been picked and still only the opening request was sent; the search sends the
    // second.
    expect(app.sent('abnormal_order_list')).toHaveLength(1)
    vm.search()
    await flush()
    expect(app.sent('abnormal_order_list')[1].fields).toMatchObject({ start_time: '2026-12-30', end_time: '2026-12-01' })
  })

  it('asks before each operation, reloads on success and says so', async () => {
    const { app, vm } = await open(rows(1), rows(1))
    vm.abnormal_operate(vm.list.rows[0], 2)
    expect(vm.dialogs.sure).toMatchObject({ show: true, title: '操作确认', content: '确认转待发货？' })
    app.reply('abnormal_order_operate', { code: 200 })
    await vm.sureOrCancelFn(1)
    expect(app.sent('abnormal_order_operate')[0].fields).toMatchObject({ order_id: '1', type: '2' })
    expect(app.lastToast()).toBe('操作成功！')
    // The reload is started but not awaited by the operation, so it needs a flush to be counted.
    await flush()
    expect(app.sent('abnormal_order_list')).toHaveLength(2)
  })

  it('empties the remark each time, keeps it open on a refusal, and asks the price form for an amount', async () => {
    const { app, vm } = await open(rows(1), rows(1))
    vm.chargeback(vm.list.rows[0])
    vm.dialogs.remarkForm.remark = '质量问题'
    app.reply('charge_back', { code: 199, msg: '不可退' })
    await vm.submitRemark()
    expect(vm.dialogs.remarkForm).toMatchObject({ show: true, remark: '质量问题' })
    // Opening the form again for the same row must clear the text that the refusal had kept.
    vm.chargeback(vm.list.rows[0])
    expect(vm.dialogs.remarkForm.remark).toBe('')
    vm.edit_order(vm.list.rows[0])
    // No amount was entered, so the page stops before any request.
    await vm.submitPrice()
    expect(app.lastToast()).toBe('请输入金额')
    expect(app.sent('modify_order_price')).toHaveLength(0)
  })
})
