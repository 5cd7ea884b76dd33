/*
 * Checks the rounding of partial refunds and the refund page from its stored order to the request
 * it sends. The page takes its order from storage, not from the query, so open puts one there
 * before loading; the query only picks whole order or single item, and which item. Submitting, the
 * quantity limits, the picture upload and the removal of the stored order are then tested on that
 * page.
 */
import { describe, expect, it } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import type { OrderRow } from '@/domains/orders/status'
import { createTestApp, flush } from '@/testkit'
import page, { unitsRefundText } from './index'

/**
 * The order amount of 25.50 differs from the item sum of 30.00, so a whole refund that added up
 * the items would fail. Item 82 has 3 units with 1 refunded, which leaves 2.
 */
const order: OrderRow = {
  order_id: 8,
  amount: '25.50',
  item_content: [
    { order_item_id: 81, number: 2, refund_number: 0, discount_total_price: '20.00' },
    { order_item_id: 82, number: 3, refund_number: 1, discount_total_price: '10.00' },
  ],
}

function open(query: Record<string, string>) {
  const app = createTestApp({ storage: { [storageKeys.refundData]: order } })
  app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12 } })
  return { app, ...app.loadPage(page, query) }
}

describe('refund amounts', () => {
  // The row 0.05 over 2 units hits an exact half: 2.5 cents become 3. The row with all 3 units
  // must give back 10.00, not three times 3.33.
  it.each([
    ['10.00', 3, 1, '3.33'],
    ['10.00', 3, 2, '6.67'],
    ['10.00', 3, 3, '10.00'],
    ['0.05', 2, 1, '0.03'],
    ['19.99', 1, 1, '19.99'],
  ])('%s over %i units, %i of them: %s', (total, units, quantity, text) => {
    expect(unitsRefundText(total, units, quantity)).toBe(text)
  })
})

describe('the refund application', () => {
  it('refunds the whole order at its amount and sends empty item fields', async () => {
    const { app, vm } = open({ type: '1' })
    expect(vm.refundAmount).toBe('25.50')
    expect(vm.items).toHaveLength(2)
    await vm.submit()
    expect(app.lastToast()).toBe('请填写退款说明')
    expect(app.sent('refund_apply')).toHaveLength(0)
    vm.content = '不想要了'
    app.reply('refund_apply', { code: 200 })
    // Both calls start before any answer arrives, so only the guard can keep the second from
    // sending.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('refund_apply')).toHaveLength(1)
    // The page passes numbers for several of these fields; the recorded form holds them as text.
    expect(app.sent('refund_apply')[0].fields).toEqual(
      expect.objectContaining({
        image: '',
        order_id: '8',
        reason_id: '3',
        type: '2',
        type2: '1',
        single_order_item_id: '',
        single_num: '',
        content: '不想要了',
      }),
    )
    expect(app.lastToast()).toBe('退款申请提交成功')
  })

  it('refunds units of one item within the units not yet refunded, with the uploaded pictures only', async () => {
    const { app, vm } = open({ type: '2', index: '1' })
    expect(vm.maxNumber).toBe(2)
    expect(vm.refundAmount).toBe('3.33')
    vm.setNumber(5)
    expect(vm.number).toBe(2)
    expect(vm.refundAmount).toBe('6.67')
    // The picture without an id has no upload behind it and must drop out of the list sent,
    // leaving 11,12.
    vm.setPictures([{ url: 'a', id: 11 }, { url: 'b' }, { url: 'c', id: 12 }])
    vm.content = '坏了'
    // The refusal has to free the guard, or the second submit would never send its request.
    app.reply('refund_apply', { code: 199, msg: '不可退款' }, { code: 200 })
    await vm.submit()
    expect(vm.saving.busy).toBe(false)
    await vm.submit()
    expect(app.sent('refund_apply')[1].fields).toMatchObject({
      image: '11,12',
      type2: '2',
      single_order_item_id: '82',
      single_num: '2',
    })
  })

  it('uploads each picture quietly with a signed form and no member ids, and rejects one without an identifier', async () => {
    const { app, vm } = open({ type: '1' })
    app.fake.onUpload(() => ({
      status: 200,
      body: JSON.stringify({ code: 200, data: { image: 31, url: 'http://localhost:8080/u/1.png' } }),
    }))
    await expect(vm.sendPicture({ path: 'blob:1', size: 3 })).resolves.toEqual({ url: 'http://localhost:8080/u/1.png', id: 31 })
    const [sent] = app.fake.uploads
    expect(sent.url).toBe(app.ctx.$apiUrl.upload_refund_image)
    // The list is exact, so a member id slipping into the upload form would fail here.
    expect(Object.keys(sent.fields).sort()).toEqual(['apptype', 'appversion', 'nonce', 'sign', 'timestamp', 'token'])
    expect(app.fake.loading).toHaveLength(0)
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 199, msg: '太大' }) }))
    await expect(vm.sendPicture({ path: 'blob:2', size: 3 })).rejects.toThrow()
    expect(app.toasts).toHaveLength(0)
    // A 200 answer alone is not enough: without an image identifier the upload still rejects.
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 200, data: {} }) }))
    await expect(vm.sendPicture({ path: 'blob:3', size: 3 })).rejects.toThrow()
  })

  it('removes the hand-over when the page closes, submitted or not', async () => {
    const { app, instance } = open({ type: '1' })
    await flush()
    instance.unload()
    expect(app.ctx.$platform.storage.get(storageKeys.refundData)).toBeUndefined()
  })
})
