/*
 * Runs the evaluation page inside the test app, where an order detail is answered with two items.
 * Scores, texts and anonymity are set through the page's own methods, and the recorded requests
 * and toasts show what came of them. Submitting is refused while a row has no score, and a page
 * opened without an order id sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

const items = [
  { product_id: 3, product_standard_id: 30, name: '苹果', unit_price: '5.00' },
  { product_id: 4, product_standard_id: 40, name: '梨', unit_price: '6.00' },
]

async function open() {
  const app = createTestApp()
  app.reply('order_detail', { code: 200, data: { content: items } })
  const loaded = app.loadPage(page, { order_id: '9' })
  await flush()
  return { app, ...loaded }
}

describe('the evaluation', () => {
  it('asks for every score before sending and fills the missing texts', async () => {
    const { app, vm } = await open()
    vm.setScore(0, 3)
    // The later score replaces the earlier one, so row 0 goes out with 1.
    vm.setScore(0, 1)
    await vm.submit()
    expect(app.lastToast()).toBe('请选择评分!')
    expect(app.sent('order_evaluate')).toHaveLength(0)
    expect(vm.texts).toEqual(['', ''])
    vm.setScore(1, 5)
    vm.setText(1, '很甜')
    vm.toggleAnonymity()
    app.reply('order_evaluate', 'fail', { code: 200 })
    await vm.submit()
    expect(vm.saving.busy).toBe(false)
    // The failed attempt already counts as one request, so these two overlapping calls may add
    // just one more.
    await Promise.all([vm.submit(), vm.submit()])
    const sent = app.sent('order_evaluate')
    expect(sent).toHaveLength(2)
    expect(sent[1].fields.order_id).toBe('9')
    expect(sent[1].fields.anonymity).toBe('1')
    expect(JSON.parse(sent[1].fields.data as string)).toEqual([
      { product_id: 3, standard_id: 30, content: '用户未发布文字评论', image: '', score: 1 },
      { product_id: 4, standard_id: 40, content: '很甜', image: '', score: 5 },
    ])
    expect(app.lastToast()).toBe('评价成功!')
  })

  it('loads nothing without an order', () => {
    const app = createTestApp()
    app.loadPage(page, {})
    expect(app.requests).toHaveLength(0)
  })
})
