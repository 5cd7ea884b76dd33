/*
 * These tests drive the merchant pages through `createTestApp`, with scripted answers instead of a
 * back end. A test queues answers by endpoint, loads a page, lets the requests settle with
 * `flush`, then compares the fields sent, the page state or the navigations. `always` answers
 * every call to an endpoint, while `reply` hands out its answers in order, so the order of the
 * arguments is the order of the requests. The sent fields are compared as strings, page numbers
 * included.
 */
import { describe, expect, it } from 'vitest'
import { todayText } from '@/domains/promotions/vouchers'
import { createTestApp, flush } from '@/testkit'
import provider from './facilitator/index/index'
import introduce from './facilitator/introduce/introduce'
import merchants from './business/index/index'
import records from './record/index'
import referrals from './team/index/index'
import purchases from './team/index/datalist'

/**
 * The number of rows decides whether a list goes on: 13 fill a page and leave it open, 12 are
 * short and end it. Ids count from 1, so `rows(1)` holds the single merchant 1.
 */
const rows = (n: number) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => ({ store_id: i + 1, name: `店${i}` })) },
})

describe('the service provider’s page', () => {
  it('asks for today in quick mode first; "搜索", a quick time and a level change what goes next', async () => {
    const app = createTestApp()
    app.always('i_am_servicer_statistic', { code: 200, data: { platform_fee: '0.81' } })
    app.always('i_am_servicer', rows(1))
    const { vm, instance } = app.loadPage(provider)
    await flush()
    expect(vm.summaryTitle).toBe('汇总(今天)')
    vm.dates.open(1)
    // The picked parts are joined with padding: '2026', '12', '1' become 2026-12-01. The end of
    // the period is not picked and stays today.
    vm.dates.confirm(['2026', '12', '1'])
    vm.search()
    await flush()
    expect(vm.summaryTitle).toBe(`汇总(2026-12-01~${todayText()})`)
    vm.merchantConfirm(2)
    // The label changes at once; the level goes out with the next load only.
    expect([vm.merchantName, app.sent('i_am_servicer').length]).toEqual(['二级商户', 2])
    // A quick time loads by itself. It carries the level picked just before and drops the two
    // dates, which gives the third entry of `expected`.
    vm.quickTime(3)
    await flush()
    expect(vm.summaryTitle).toBe('汇总(本周)')
    // Coming back to the page repeats the load with the level and period already chosen, so the
    // fourth entry equals the third.
    instance.call('onShow')
    await flush()
    const period = (path: 'i_am_servicer' | 'i_am_servicer_statistic') =>
      app.sent(path).map((r) => [r.fields.servicer_level, r.fields.time_type, r.fields.start_time, r.fields.end_time])
    // One entry per load. Quick mode and dates exclude each other: either `time_type` is filled
    // and both dates are empty, or the reverse. The statistic and the list must be asked with the
    // same four values, or the summary would not match the rows under it.
    const expected = [
      ['1', '2', '', ''],
      ['1', '', '2026-12-01', todayText()],
      ['2', '3', '', ''],
      ['2', '3', '', ''],
    ]
    expect(period('i_am_servicer_statistic')).toEqual(expected)
    expect(period('i_am_servicer')).toEqual(expected)
    expect(vm.statistic).toEqual({ platform_fee: '0.81' })
  })

  it('a page of 13 merchants asks for page 2 at the end of the list; a page of 12 ends it', async () => {
    const app = createTestApp()
    app.always('i_am_servicer_statistic', { code: 200, data: {} })
    app.reply('i_am_servicer', rows(13), rows(12))
    const { vm } = app.loadPage(provider)
    await flush()
    vm.reachBottom()
    await flush()
    // Page 2 came back with 12 rows and closed the list, so this second reach sends nothing and
    // the pages stay at 1 and 2.
    vm.reachBottom()
    await flush()
    expect(app.sent('i_am_servicer').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(vm.list.state).toBe('done')
  })
})

describe('the service-provider explainer', () => {
  it.each([
    [{ referrerId: '8' }, '8'],
    [{}, '3'],
  ])('opened with %j keeps the referral %s and shows the type-5 explainer or none', async (query, referrer) => {
    const app = createTestApp()
    // A referral kept from before: `referrerId` in the query replaces it with 8, a query without
    // one must leave the 3.
    app.ctx.$store.setStoreReferrerId('3')
    // Only a type 1 entry is answered, so the page finds no text of its own and `explain` stays
    // empty, though loading has ended.
    app.reply('store_apply_explain', { code: 200, data: [{ type: 1, configure_value: '<p>开店</p>' }] })
    const { vm } = app.loadPage(introduce, query)
    expect(app.ctx.$store.storeReferrerId).toBe(referrer)
    await flush()
    expect([vm.loading, vm.explain]).toEqual([false, {}])
  })

  it('a failed call leaves the placeholder', async () => {
    const app = createTestApp()
    app.reply('store_apply_explain', 'fail')
    const { vm } = app.loadPage(introduce)
    await flush()
    expect(vm.loading).toBe(true)
  })
})

describe('my merchants and their records', () => {
  it('the see button opens the records with today and type 1, which ask the merchant’s records', async () => {
    const app = createTestApp()
    app.always('my_merchant', rows(1))
    const { vm } = app.loadPage(merchants)
    vm.seeUrl(35)
    expect(app.navigations.at(-1)?.arg).toBe(`/packageA/pages/member/store/record/index?store_id=35&date=${todayText()}&type=1`)
  })

  it.each([
    ['1', 'my_merchant_detail_list'],
    ['2', 'i_am_servicer_detail_list'],
    ['', 'i_am_servicer_detail_list'],
  ] as const)('type "%s" asks %s; an empty first page is "no records"', async (type, endpoint) => {
    const app = createTestApp()
    app.reply(endpoint, { code: 200, data: { list: [] } })
    // No `date` is passed, so the page falls back to an empty string and still sends the field.
    const { vm } = app.loadPage(records, { store_id: '35', type })
    await flush()
    expect(app.sent(endpoint)[0].fields).toMatchObject({ store_id: '35', date: '', page: '1' })
    expect(vm.list.empty).toBe(true)
  })
})

describe('the referral records', () => {
  it('"查看" asks a guest to sign in, and opens a member’s detail of that user', () => {
    // Two separate apps, because the sign-in lives in the store: the first never logs in, the
    // second does before its page loads.
    const guest = createTestApp()
    guest.always('my_refer', rows(0))
    guest.loadPage(referrals).vm.goDel(8)
    expect(guest.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
    const member = createTestApp()
    member.ctx.$store.login({ token: 't', member: { member_list_id: 1 } })
    member.always('my_refer', rows(0))
    member.loadPage(referrals).vm.goDel(8)
    expect(member.navigations.at(-1)?.arg).toBe('/packageA/pages/member/store/team/index/datalist?member_list_id=8')
  })

  it('a short page does not end the detail, and the total comes with every answer', async () => {
    const app = createTestApp()
    app.reply('my_refer', { code: 200, data: { list: [{ member_list_id: 8 }], total_tran_amount: '88.00' } })
    const list = app.loadPage(referrals)
    expect(list.vm.total_tran_amount).toBe('0')
    await flush()
    expect(list.vm.total_tran_amount).toBe('88.00')
    // One row is far below the page size of 10, and yet page 2 must be asked for at the end of the
    // list.
    app.always('my_refer_detail_list', { code: 200, data: { list: [{ title: 'a' }] } })
    const detail = app.loadPage(purchases, { member_list_id: '8' })
    await flush()
    detail.instance.call('onReachBottom')
    await flush()
    expect(app.sent('my_refer_detail_list').map((r) => [r.fields.referee_id, r.fields.page, r.fields.pagesize])).toEqual([
      ['8', '1', '10'],
      ['8', '2', '10'],
    ])
  })
})
