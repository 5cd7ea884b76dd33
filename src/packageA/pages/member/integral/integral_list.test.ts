/*
 * Opens the points list with different integral_type queries and checks what is requested and
 * kept. Kind 1 reads a single total, while kinds 2 and 3 fill a pager from 'cake_integral_list'.
 * Queued answers are used up in order, so their sequence sets the course of each test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './integral_list'

const item = (n: number) => ({ member_integral_id: n, name: `定向积分${n}`, integral: '10.00', end_time: '2027-03-01' })
/**
 * Ids run on from the first number: pageOf(14, 2) holds items 14 and 15.
 */
const pageOf = (from: number, count: number) => ({
  code: 200,
  data: { list: Array.from({ length: count }, (_, i) => item(from + i)) },
})

describe('the points list', () => {
  it('opened without a kind shows the general card at 0 and asks nothing', () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page)
    expect([vm.integral_type, vm.gen_inte_total, app.requests]).toEqual([1, 0, []])
  })

  it('the general kind takes the total from any answer with data but a refusal', async () => {
    const app = createTestApp()
    // The code here is 0, not 200, and the total is still taken, since the page turns away 199
    // alone.
    app.reply('member_integral', { code: 0, data: { gen_inte_total: '12.50' } })
    const { vm } = app.loadPage(page, { integral_type: '1' })
    await flush()
    expect(vm.gen_inte_total).toBe('12.50')
  })

  it('directed items page on at the end, ask a failed or empty page again, and never skip one', async () => {
    const app = createTestApp()
    // Page 2 is asked three times, because neither the failure nor the empty list moves the page
    // number on. The last answer brings items 14 and 15, which makes 15 rows without a gap.
    app.reply('cake_integral_list', pageOf(1, 13), 'fail', { code: 200, data: { list: [] } }, pageOf(14, 2))
    const { vm } = app.loadPage(page, { integral_type: '2' })
    await flush()
    vm.loadMore()
    await flush()
    vm.loadMore()
    await flush()
    vm.loadMore()
    await flush()
    expect(app.sent('cake_integral_list').map((r) => [r.fields.page, r.fields.type, r.fields.pagesize])).toEqual([
      ['1', '2', '13'],
      ['2', '2', '13'],
      ['2', '2', '13'],
      ['2', '2', '13'],
    ])
    expect(vm.list.rows.map((row) => row.member_integral_id)).toEqual([...Array.from({ length: 15 }, (_, i) => i + 1)])
  })

  it('special-session items come in one page; the end of the list asks nothing more', async () => {
    const app = createTestApp()
    // This answers any number of requests, so the single one counted below is due to loadMore()
    // acting for kind 2 alone.
    app.always('cake_integral_list', pageOf(1, 13))
    const { vm } = app.loadPage(page, { integral_type: '3' })
    await flush()
    vm.loadMore()
    await flush()
    expect(app.sent('cake_integral_list')).toHaveLength(1)
  })

  it('the detail icon opens the log of the kind', () => {
    const app = createTestApp()
    app.always('cake_integral_list', pageOf(1, 1))
    const { vm } = app.loadPage(page, { integral_type: '3' })
    // No flush is needed: onLoad sets the kind before its request is answered.
    vm.goDel()
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/member/integral/Points?type=3' })
  })
})
