/*
 * The purse page and its bill are tested with scripted answers. The purse test follows the balance
 * over two shows, the hide switch and the recharge button; the bill test follows the page numbers
 * over two scrolls to the end. Answers are consumed in the order given, one per request.
 */
import { describe, expect, it } from 'vitest'
import { todayText } from '@/domains/promotions/vouchers'
import { createTestApp, flush } from '@/testkit'
import page from './index'
import bill from '../detailed/index'

describe('the purse', () => {
  it('keeps "0.00" for an empty record, shows the figure of the next, hides it, and says its recharge is not open', async () => {
    const app = createTestApp()
    app.reply('my_purse', { code: 200, data: {} }, { code: 200, data: { purse_balance: '227.30' } })
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(vm.purse_balance).toBe('0.00')
    // The first show came with loading the page; this one takes the second answer.
    instance.call('onShow')
    await flush()
    expect(vm.purse_balance).toBe('227.30')
    vm.toggle()
    expect(vm.isShow).toBe(false)
    vm.recharge()
    expect([app.lastToast(), app.navigations]).toEqual(['功能升级中，敬请期待', []])
  })

  it('its bill asks for today first; an empty later page leaves the rows and is asked for again', async () => {
    const app = createTestApp()
    const row = { type: '钱包充值', op_type: 1, money: '200.00' }
    // Thirteen rows fill page 1, then page 2 comes back empty once and with one row the next time.
    app.reply(
      'purse_bill_detail_list',
      { code: 200, data: { list: Array.from({ length: 13 }, () => row) } },
      { code: 200, data: { list: [] } },
      { code: 200, data: { list: [row] } },
    )
    const { vm, instance } = app.loadPage(bill)
    await flush()
    instance.call('onReachBottom')
    await flush()
    // An empty later page neither clears the rows nor closes the list, and the page number does
    // not advance. The next scroll therefore asks for page 2 again and brings the count to 14.
    expect(vm.ledger.list.rows).toHaveLength(13)
    instance.call('onReachBottom')
    await flush()
    expect(vm.ledger.list.rows).toHaveLength(14)
    const sent = app.sent('purse_bill_detail_list').map((r) => [r.fields.start_time, r.fields.end_time, r.fields.page])
    expect(sent).toEqual([
      [todayText(), todayText(), '1'],
      [todayText(), todayText(), '2'],
      [todayText(), todayText(), '2'],
    ])
  })
})
