/*
 * Covers the statistics page's filters: the defaults of the first request, a status choice carried
 * on to the detail page, and the delayed search. Answers are queued per request, except in the
 * search test, where each answer is built from the keyword sent.
 */
import { businessDate } from '@/core/businessTime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './statistics'

afterEach(() => {
  // Real timers come back even when the search test fails, so its fake clock cannot stall later
  // tests.
  vi.useRealTimers()
})

const rows = (n: number, name = '吐司') => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => ({ product_id: i + 1, name, product_sold_numbers: 2 })) },
})

describe('the sales statistics', () => {
  it('first asks for 本店消费, every status and today twice, and opens a product’s lines with the filters', async () => {
    const app = createTestApp()
    app.reply('product_statistics_list', rows(1))
    app.reply('order_status_list', { code: 200, data: { list: [{ status_id: 6, status_name: '已完成' }] } })
    const { vm } = app.loadPage(page)
    await flush()
    // Today on the communities' clock, whatever the test machine's zone.
    const day = businessDate()
    expect(app.sent('product_statistics_list')[0].fields).toMatchObject({
      distribution: '4',
      status: '0',
      keyword: '',
      time_period: `${day} - ${day}`,
      page: '1',
      pagesize: '13',
    })
    // Picking a status loads the first page again, so that request needs its own answer.
    app.reply('product_statistics_list', rows(1))
    vm.pickStatus(vm.statusList[0])
    await flush()
    expect(vm.statusName).toBe('已完成')
    vm.openDetail(vm.list.rows[0])
    // The link must carry the picked status 6 instead of the initial 0. The period is encoded
    // because it contains spaces.
    expect(app.navigations.at(-1)?.arg).toBe(
      `/packageA/pages/sellerCenter/seller/store/statisticsDetail?product_id=1&status=6&distribution=4&reservation=${encodeURIComponent(`${day} - ${day}`)}`,
    )
  })

  it('loads 500 ms after each change of the search field, with the field as it is then, and shows the latest answer', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.reply('order_status_list', { code: 199, msg: '' })
    // Echoing the keyword as the product name shows which request the displayed row answers.
    app.always('product_statistics_list', (fields) => rows(1, String(fields.keyword)))
    const { vm } = app.loadPage(page)
    await flush()
    vm.typed('吐')
    vm.typed('吐司')
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond before the delay ends, only the request from loading has been sent.
    expect(app.sent('product_statistics_list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The second change does not cancel the first one's timer. Both fire and read `keyword` at
    // that moment, so 吐司 is sent twice and 吐 never.
    expect(
      app
        .sent('product_statistics_list')
        .slice(1)
        .map((sent) => sent.fields.keyword),
    ).toEqual(['吐司', '吐司'])
    await flush()
    expect(vm.list.rows[0].name).toBe('吐司')
    // No status choices: the selector does not open.
    vm.openStatus()
    expect(vm.statusShow).toBe(false)
  })
})
