/*
 * Covers the complaint form and the complaint detail, the two ends of one flow: filing against an
 * order and withdrawing it again. Both pages run in a test app whose replies are queued per
 * endpoint and used up in order. The cases check the messages the user gets and the fields that
 * reach the request.
 */
import { describe, expect, it } from 'vitest'
import { EVENT_199 } from '@/core/request'
import { createTestApp, flush } from '@/testkit'
import page from './index'
import detailPage from '../detail/index'

const QUERY = { store_id: '7', order_id: '5', store_name: '禾店', order_sn: 'SN5' }

describe('the complaint form', () => {
  // Follows one form from empty to sent: each submit gets one check further than the last.
  it('asks for a category before a text, sends once, and is usable again after a refusal', async () => {
    const app = createTestApp()
    app.reply('order_complaint_category', { code: 200, data: { list: [{ complaint_category_id: 2, name: '服务态度' }] } })
    const { vm } = app.loadPage(page, QUERY)
    await flush()
    await vm.submit()
    expect(app.lastToast()).toBe('请选择投诉类型')
    vm.chooseCategory(0)
    expect(vm.category?.name).toBe('服务态度')
    await vm.submit()
    expect(app.lastToast()).toBe('请输入内容')
    vm.content = '态度差'
    // The second picture has no id, so only '4' may appear in the `image` field.
    vm.setPictures([{ url: 'a', id: 4 }, { url: 'b' }])
    app.reply('order_complaint_add', { code: 199, msg: '已投诉' }, { code: 200 })
    await vm.submit()
    // The test emits the event itself, then expects the guard to be free for another try.
    app.ctx.$bus.emit(EVENT_199)
    expect(vm.saving.busy).toBe(false)
    // Two submits at once may add only one request: with the refused one before, that makes two in
    // all.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('order_complaint_add')).toHaveLength(2)
    expect(app.sent('order_complaint_add')[1].fields).toMatchObject({
      order_id: '5',
      store_id: '7',
      image: '4',
      category_id: '2',
      content: '态度差',
    })
    expect(app.lastToast()).toBe('投诉提交成功')
  })
})

describe('the complaint detail', () => {
  it('offers the withdrawal only while the type is 1 and previews from the tapped picture', async () => {
    const app = createTestApp()
    // Two answers, one for each show: the first has type 2, the second has type '1' as text, which
    // must count as 1.
    app.reply(
      'order_complaint_detail',
      {
        code: 200,
        data: {
          complaint_id: 3,
          type: 2,
          complaint_image: [{ name: 'http://localhost:8080/1.png' }, { name: 'http://localhost:8080/2.png' }],
        },
      },
      { code: 200, data: { complaint_id: 3, type: '1', feedback_content: '' } },
    )
    const { vm, instance } = app.loadPage(detailPage, { order_id: '5' })
    await flush()
    expect(vm.canCancel).toBe(false)
    // Index 1 is the second picture, so the preview has to start at 2.png.
    vm.preview(1)
    expect(app.fake.calls).toContain('preview:http://localhost:8080/2.png')
    instance.call('onShow')
    await flush()
    expect(vm.canCancel).toBe(true)
    app.reply('order_complaint_cancel', { code: 200 })
    await vm.cancel()
    expect(app.sent('order_complaint_cancel')[0].fields.complaint_id).toBe('3')
    expect(app.lastToast()).toBe('投诉取消成功')
  })
})
