/*
 * Checks the reward, referral and service-provider endpoints by posting to a test server and
 * comparing what different endpoints say about the same seeded rows. Amounts arrive as decimal
 * text and are turned into whole cents before they are added or compared. Most of the cases read
 * as the demo member, while one uses a new member to show that nothing of the demo member's leaks
 * out. The tests share one server handle and its database, so the case that changes an order has
 * to put it back.
 */
import { describe, expect, it } from 'vitest'
import { businessDate } from '../../src/core/businessTime'
import { toCents } from '../../src/core/money'
import { issueToken } from '../auth'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { storeIdByName, buildCatalogue } from '../seed/shopCatalogue'
import { useTestServer } from '../testing'
import { STATUS } from './orderRecord'
import { shareCents, SHOP_PERMILLE } from './rewards'

const server = useTestServer()
const post = server.post
const catalogue = buildCatalogue()

/**
 * Wide enough to take in the seeded records, so lists filtered by days can be compared with totals
 * that have no period.
 */
const EVER = { start_time: '2000-01-01', end_time: '2099-12-31' }
const demoToken = () => issueToken(server.db, memberByPhone(server.db, DEMO_MEMBER.phone)!.member_list_id)
/**
 * Adds in whole cents, so no floating-point drift can blur an exact comparison; an empty list
 * gives 0.
 */
const sum = (values: unknown[]) => values.reduce<number>((cents, value) => cents + toCents(value)!, 0)

type Rewards = Record<
  'teambuy_total_commission' | 'share_total_commission' | 'total_commission' | 'withdrawable_commission',
  string
>
interface ShopRow {
  store_id: number
  total_trans_amount: string
  total_commission: string
}

/**
 * Reads the totals and both lists one after another for the same member. The lists are one page of
 * 99, so their rows add up to the totals only while the member has no more rows than that.
 */
async function rewards(token: string) {
  const totals = (await post<Rewards>('Member/commission', { token })).data
  const referral = (
    await post<{ list: { list: { share_integral: string }[]; total_all_commission: string } }>(
      'Member/buy_good_luck_commission_list',
      { token, page: 1, pagesize: 99, ...EVER },
    )
  ).data.list
  const shops = (
    await post<{ list: { list: ShopRow[]; total_trans_amount: string } }>('Member/share_open_shop_commission_list', {
      token,
      page: 1,
      pagesize: 99,
      ...EVER,
    })
  ).data.list
  return { totals, referral, shops }
}

describe('promotion rewards', () => {
  it('every total is the sum of the rows behind it, rounded per row', async () => {
    const token = demoToken()
    const { totals, referral, shops } = await rewards(token)
    // Both kinds must be above zero first, or the equalities below would also hold for a member
    // with no rewards at all.
    expect(toCents(totals.teambuy_total_commission)).toBeGreaterThan(0)
    expect(toCents(totals.share_total_commission)).toBeGreaterThan(0)
    // Holds because shares are rounded per order before any summing. Two orders of 25 cents at 20‰
    // earn 1 + 1 = 2 cents, while rounding their 50 cents once would give 1.
    expect(toCents(totals.teambuy_total_commission)).toBe(sum(referral.list.map((row) => row.share_integral)))
    expect(toCents(totals.teambuy_total_commission)).toBe(toCents(referral.total_all_commission))
    expect(toCents(totals.share_total_commission)).toBe(sum(shops.list.map((row) => row.total_commission)))
    expect(toCents(shops.total_trans_amount)).toBe(sum(shops.list.map((row) => row.total_trans_amount)))
    expect(toCents(totals.total_commission)).toBe(
      toCents(totals.teambuy_total_commission)! + toCents(totals.share_total_commission)!,
    )
    // My merchants are the shops brought in: each amount is the sum of its records.
    const merchants = (
      await post<{ list: { store_id: number; total_amount: string }[] }>('member/my_merchant', {
        token,
        page: 1,
        pagesize: 13,
        date: businessDate(),
      })
    ).data.list
    // The default sort compares numbers as text, which is enough here since both sides are ordered
    // the same way. This page holds 13 rows against 99 for the shops, so the sets match only up to
    // 13 shops.
    expect(merchants.map((row) => row.store_id).sort()).toEqual(shops.list.map((row) => row.store_id).sort())
    for (const merchant of merchants) {
      const records = (
        await post<{ list: { amount: string }[] }>('member/my_merchant_detail_list', {
          token,
          page: 1,
          pagesize: 99,
          store_id: merchant.store_id,
          date: '',
        })
      ).data.list
      expect(toCents(merchant.total_amount)).toBe(sum(records.map((row) => row.amount)))
    }
  })

  it('follow the orders: a refunded voucher order of a shop brought in earns nothing any more', async () => {
    const token = demoToken()
    const storeId = storeIdByName(catalogue, '花语鲜花')
    // Takes the lowest order id that used vouchers. The differences below need that order to be a
    // counted one, as an order already left out would change nothing.
    const order = server.db
      .prepare<[number], { order_id: number; red_packet_cents: number; status: number }>(
        'SELECT order_id, red_packet_cents, status FROM store_order WHERE store_id = ? AND red_packet_cents > 0 ORDER BY order_id LIMIT 1',
      )
      .get(storeId)!
    const before = await rewards(token)
    // Changing the status alone is enough: rewards are summed from the orders on each request, and
    // a refunded status drops the order from that sum.
    server.db.prepare('UPDATE store_order SET status = ? WHERE order_id = ?').run(STATUS.REFUNDED, order.order_id)
    try {
      const after = await rewards(token)
      // The drop is exactly this order's own rounded share, because the other orders are rounded
      // separately and keep theirs.
      expect(toCents(before.totals.share_total_commission)! - toCents(after.totals.share_total_commission)!).toBe(
        shareCents(order.red_packet_cents, SHOP_PERMILLE),
      )
      const shop = (list: ShopRow[]) => list.find((row) => row.store_id === storeId)!
      expect(toCents(shop(before.shops.list).total_trans_amount)! - toCents(shop(after.shops.list).total_trans_amount)!).toBe(
        order.red_packet_cents,
      )
    } finally {
      // Runs even when an expectation fails, so later tests find the order with its former status.
      server.db.prepare('UPDATE store_order SET status = ? WHERE order_id = ?').run(order.status, order.order_id)
    }
  })

  // Half a cent is the edge: 25 × 20 + 500 = 1000 gives 1, while 24 × 20 + 500 = 980 is floored to
  // 0.
  it.each([
    [2390, 50, 120],
    [700, 20, 14],
    [25, 20, 1],
    [24, 20, 0],
    [0, 50, 0],
  ])('a share of %i cents at %i‰ is %i cents, half a cent rounded up', (cents, permille, share) => {
    expect(shareCents(cents, permille)).toBe(share)
  })

  it('show a member nothing of another’s referrals, shops or merchants', async () => {
    const other = await server.newMember()
    // A user the demo member really referred, so the refusal below comes from who is asking and
    // not from an unknown id.
    const referee = server.db
      .prepare<[number], { member_list_id: number }>('SELECT member_list_id FROM member WHERE referrer = ? LIMIT 1')
      .get(memberByPhone(server.db, DEMO_MEMBER.phone)!.member_list_id)!
    expect(
      await post('member/my_refer_detail_list', {
        token: other.token,
        page: 1,
        pagesize: 10,
        referee_id: referee.member_list_id,
        ...EVER,
      }),
    ).toMatchObject({ code: 199, msg: '用户不存在' })
    const shop = storeIdByName(catalogue, '花语鲜花')
    const records = { page: 1, pagesize: 13, store_id: shop, date: '' }
    expect(await post('member/my_merchant_detail_list', { token: other.token, ...records })).toMatchObject({
      code: 199,
      msg: '商家不存在',
    })
    expect(await post('member/i_am_servicer_detail_list', { token: other.token, ...records })).toMatchObject({ code: 199 })
    expect(await post('member/i_am_servicer_statistic', { token: other.token, servicer_level: 1, time_type: 1 })).toMatchObject({
      code: 199,
      msg: '您还不是服务商',
    })
    const { totals, referral, shops } = await rewards(other.token)
    // Sums over no rows come back as zero amounts, not null.
    expect(totals).toEqual({
      teambuy_total_commission: '0.00',
      share_total_commission: '0.00',
      total_commission: '0.00',
      withdrawable_commission: '0.00',
    })
    expect([referral.list, shops.list]).toEqual([[], []])
  })
})

describe('referral records', () => {
  it('the total spending is the sum of the referred users’ spending, and a user’s is the sum of its purchases', async () => {
    const token = demoToken()
    const refer = (
      await post<{ list: { member_list_id: number; total_amount: string }[]; total_tran_amount: string }>('member/my_refer', {
        token,
        page: 1,
        pagesize: 99,
      })
    ).data
    expect(refer.list.length).toBeGreaterThan(0)
    expect(toCents(refer.total_tran_amount)).toBe(sum(refer.list.map((row) => row.total_amount)))
    for (const row of refer.list) {
      const purchases = (
        await post<{ list: { amount: string }[] }>('member/my_refer_detail_list', {
          token,
          page: 1,
          pagesize: 99,
          referee_id: row.member_list_id,
          ...EVER,
        })
      ).data.list
      // The id is compared along with the amount so that a failure shows which user is off.
      expect([row.member_list_id, sum(purchases.map((purchase) => purchase.amount))]).toEqual([
        row.member_list_id,
        toCents(row.total_amount),
      ])
    }
  })
})

describe('service providers', () => {
  const FIELDS = [
    'current_store_integral',
    'integral_buy_total_amount',
    'integral_consumed_total_number',
    'transaction_total_amount',
    'platform_fee',
  ] as const

  it.each([
    ['all time', { time_type: 1, start_time: '', end_time: '' }],
    ['this week', { time_type: 3, start_time: '', end_time: '' }],
    ['a range of days', { time_type: '', ...EVER }],
  ])('the summary of a level is the sum of its merchants, %s', async (_, period) => {
    const token = demoToken()
    for (const level of [1, 2]) {
      const summary = (
        await post<Record<string, string>>('member/i_am_servicer_statistic', { token, servicer_level: level, ...period })
      ).data
      const rows = (
        await post<{ list: Record<string, string>[] }>('member/i_am_servicer', {
          token,
          page: 1,
          pagesize: 99,
          servicer_level: level,
          ...period,
        })
      ).data.list
      expect(rows.length).toBeGreaterThan(0)
      // Level and field go into the comparison to name the failing pair.
      for (const field of FIELDS)
        expect([level, field, toCents(summary[field])]).toEqual([level, field, sum(rows.map((row) => row[field]))])
    }
  })

  it('refuses a period it cannot read', async () => {
    const token = demoToken()
    expect(await post('member/i_am_servicer', { token, servicer_level: 1, time_type: 9 })).toMatchObject({ code: 199 })
    // The date has the right shape but no such day exists, so a check of the digits alone would
    // let it through.
    expect(
      await post('member/i_am_servicer', { token, servicer_level: 1, time_type: '', start_time: '2026-02-30', end_time: '' }),
    ).toMatchObject({
      code: 199,
    })
    // Period 1 is accepted for levels 1 and 2 above, which leaves the level as the reason for this
    // refusal.
    expect(await post('member/i_am_servicer', { token, servicer_level: 3, time_type: 1 })).toMatchObject({ code: 199 })
  })
})
