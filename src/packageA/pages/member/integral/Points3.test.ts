/*
 * Runs the consumption page in a test app with canned 'settled_balance_log' answers. It checks
 * which dates go out, on opening and after a search, and what a pull-down does before its answer
 * is in.
 */
import { describe, expect, it } from 'vitest'
import { todayText } from '@/domains/promotions/vouchers'
import { createTestApp, flush } from '@/testkit'
import page from './Points3'

describe('the consumption detail', () => {
  it('asks for today first; a picked second date goes out with "搜索", the first stays', async () => {
    const app = createTestApp()
    app.always('settled_balance_log', { code: 200, data: { list: [{ title: '订单消费', create_time: 'x', money: '3.50' }] } })
    const { vm } = app.loadPage(page)
    await flush()
    vm.ledger.dates.open(2)
    vm.ledger.dates.confirm(['2026', '12', '1'])
    // Confirming a date sends nothing by itself: the count is still the one request of the opening
    // until search() runs.
    expect(app.sent('settled_balance_log')).toHaveLength(1)
    vm.search()
    await flush()
    const sent = app.sent('settled_balance_log').map((r) => [r.fields.start_time, r.fields.end_time, r.fields.page])
    expect(sent).toEqual([
      [todayText(), todayText(), '1'],
      [todayText(), '2026-12-01', '1'],
    ])
  })

  it('a pull-down clears the rows at once and stops its indicator before the answer', async () => {
    const app = createTestApp()
    app.reply('settled_balance_log', { code: 200, data: { list: [{ title: 'a' }] } })
    const loaded = app.loadPage(page)
    await flush()
    expect(loaded.vm.ledger.list.rows).toHaveLength(1)
    // No flush follows, so the next check sees the state before the new answer can be handled.
    loaded.instance.call('onPullDownRefresh')
    expect([loaded.vm.ledger.list.rows.length, loaded.refreshing]).toEqual([0, false])
  })
})
