/*
 * Checks the seeded demo orders from two sides: straight from the test server's database, and
 * through the member and seller endpoints with a token issued for the demo member. The expected
 * values depend on the order plans in demoOrders.ts, so a changed stage, store or delivery type
 * there can fail a test here.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { memberByPhone } from '../members'
import { md5, useTestServer } from '../testing'
import { DEMO_MEMBER } from './demo'
import { DEMO_NEIGHBOUR, DEMO_ORDER_IDS } from './demoOrders'
import { SHOP_DEMO } from './shopDemo'

const server = useTestServer()

describe('the demo orders', () => {
  it('give the demo member orders in every status and delivery type', () => {
    const demo = memberByPhone(server.db, DEMO_MEMBER.phone)!
    const rows = server.db
      .prepare<[number], { status: number; distribution_id2: number }>(
        'SELECT status, distribution_id2 FROM store_order WHERE member_list_id = ?',
      )
      .all(demo.member_list_id)
    // Sets are compared, so several orders may share a status, but a missing or an additional
    // status fails.
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    expect(new Set(rows.map((row) => row.distribution_id2))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('make the demo member run a store with orders to act on in each of its delivery types', async () => {
    const demo = memberByPhone(server.db, DEMO_MEMBER.phone)!
    const token = issueToken(server.db, demo.member_list_id)
    const record = await server.post<{ member: { store: { store_id: number; name: string } } }>('member/info', { token })
    const store = server.db
      .prepare<[number], { delivery_types: string }>('SELECT delivery_types FROM store WHERE store_id = ?')
      .get(record.data.member.store.store_id)!
    expect(record.data.member.store.store_id).toBe(SHOP_DEMO.demoMemberStore)
    expect(store.delivery_types).toBe('1,2,3,4')
    // The seed skips an order whose delivery type the store does not offer, so an empty list here
    // would show that a type lost its orders.
    for (const type of store.delivery_types.split(',').map(Number)) {
      const list = await server.post<{ list: { is_pay: number; is_receive: number; status: number }[] }>(
        'seller/seller_store_order_list',
        {
          token,
          distribution_id2: type,
          order_status: 9,
          page: 1,
          pagesize: 13,
        },
      )
      expect(list.data.list.length).toBeGreaterThan(0)
    }
    const counts = await server.post<{ count: Record<string, number> }>('seller/seller_unsolved_order_count', { token })
    // Of the plans for the member's own store, sellerAbnormal alone sets an abnormal mark;
    // dineInCalled is placed at another store.
    expect(counts.data.count.abnormal_count).toBe(1)
  })

  it('are there under their ids, in the states their names say; the neighbour signs in', async () => {
    const status = (id: number) =>
      server.db
        .prepare<[number], { status: number; is_receive: number }>(
          'SELECT status, is_receive FROM store_order WHERE order_id = ?',
        )
        .get(id)
    expect(status(DEMO_ORDER_IDS.expressUnpaid)).toEqual({ status: 2, is_receive: 0 })
    // The plan's stage is "accepted", yet the status is already 4: accepting a pick-up order also
    // moves it to SHIPPED.
    expect(status(DEMO_ORDER_IDS.pickupReady)).toEqual({ status: 4, is_receive: 1 })
    expect(status(DEMO_ORDER_IDS.sellerExpressPaid)).toEqual({ status: 3, is_receive: 0 })
    expect(status(DEMO_ORDER_IDS.groupLostDraw)?.status).toBe(10)
    const login = await server.post('member/login', { telephone: DEMO_NEIGHBOUR.phone, password: md5(DEMO_NEIGHBOUR.password) })
    expect(login.code).toBe(200)
  })
})
