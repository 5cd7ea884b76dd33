/*
 * Checks the carrier names and how the tracking page reacts to an answer with and without events.
 * The reply is queued before the page is loaded, because onLoad sends the request, and flush lets
 * the answer land before the fields are read. The second half uses a new app, so its clipboard
 * starts empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { carrierName } from './index'

describe('logistics', () => {
  it.each([
    ['SF', '顺丰速运'],
    ['HTKY', '百世快递'],
    ['XYZ', '自主配送'],
    ['', ''],
    [undefined, ''],
  ])('names carrier %s as "%s"', (code, name) => {
    expect(carrierName(code)).toBe(name)
  })

  it('shows the events, or opens the pop-up whose number copies only when there is one', async () => {
    const app = createTestApp()
    app.reply('order_distribution', { code: 200, data: { LogisticCode: '', ShipperCode: 'ZTO', Traces: [] } })
    const { vm } = app.loadPage(page, { order_id: '4' })
    await flush()
    expect(app.sent('order_distribution')[0].fields.order_id).toBe('4')
    expect(vm.popupShow).toBe(true)
    expect(vm.shipperName).toBe('中通速递')
    // With an empty LogisticCode the method returns before it reaches the clipboard.
    vm.copyNumber()
    expect(app.fake.clipboard).toEqual([])

    const next = createTestApp()
    next.reply('order_distribution', {
      code: 200,
      data: { LogisticCode: 'ZT1', ShipperCode: 'ZTO', Traces: [{ AcceptTime: 't', AcceptStation: '揽收' }] },
    })
    const other = next.loadPage(page, { order_id: '4' })
    await flush()
    expect(other.vm.popupShow).toBe(false)
    other.vm.copyNumber()
    expect(next.fake.clipboard).toEqual(['ZT1'])
  })
})
