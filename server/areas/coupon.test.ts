/*
 * Exercises the coupon and voucher routes by posting requests to a test server and comparing the
 * answers with the seeded shop data. Stores and products are looked up by name in a freshly built
 * catalogue, so no store or product id is written into the expectations. Most cases sign up a new
 * member, which keeps personal limits and collected marks from mixing, and then read the list,
 * collect, and read it again to see the counters move. Two cases go to the database directly, to
 * find campaigns the list hides and to bring a stock down to one.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/demo'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { md5, useTestServer } from '../testing'
import { couponName } from './coupon'

const server = useTestServer()
const post = server.post
const catalogue = buildCatalogue()
const FRUIT = storeIdByName(catalogue, '栖禾鲜果坊')

interface Coupon {
  coupon_activity_id: number
  store_id: number
  coupon_name: string
  fill: string
  value: string
  start_time: number
  end_time: number
  number: number
  send_number: number
  is_receive: number
  product_ids: string
}

/**
 * Leaves the token out of the body when none is given, so the same helper reads the list as a
 * guest or as a member.
 */
const coupons = async (token?: string, storeId = FRUIT) =>
  (await post<{ list: Coupon[] }>('coupon/store_all_activity_list', { store_id: storeId, ...(token ? { token } : {}) })).data.list
/**
 * The non-null assertion hides a missing name from the type checker; a wrong name shows up as an
 * error when a field of the result is read.
 */
const byName = (list: Coupon[], name: string) => list.find((row) => row.coupon_name === name)!
const receive = (token: string, activityId: number) => post('coupon/receive_activity_coupon', { token, activity_id: activityId })
/** The store's collection campaigns in the order they were seeded. */
const activitiesOf = (storeId: number) =>
  server.db
    .prepare<[number], { coupon_activity_id: number }>(
      `SELECT a.coupon_activity_id FROM coupon_activity a JOIN store_coupon c ON c.store_coupon_id = a.store_coupon_id
       WHERE c.store_id = ? ORDER BY a.coupon_activity_id`,
    )
    .all(storeId)
    .map((row) => row.coupon_activity_id)

describe('coupon names', () => {
  it.each([
    [10000, 1050, '满100减10.50'],
    [3000, 500, '满30减5'],
    [9950, 1000, '满99.50减10'],
    [0, 5, '满0减0.05'],
  ])('%s and %s cents read %s', (fill, value, name) => {
    // 9950 cents become 99.50 and keep both places, while 1000 become 10.00 and lose them, which
    // gives 满99.50减10.
    expect(couponName(fill, value)).toBe(name)
  })
})

describe('store coupons', () => {
  it('lists the store’s coupons and the mall’s while they can be collected, with amounts as texts', async () => {
    const list = await coupons()
    // The order counts: the store's own campaigns come first by campaign id and the mall's 满99减10
    // last. The store's campaigns outside their collection window are missing, although the seed
    // holds them.
    expect(list.map((row) => row.coupon_name)).toEqual(['满30减5', '满100减10.50', '满50减8', '满20减3', '满99减10'])
    expect(byName(list, '满100减10.50')).toMatchObject({
      fill: '100.00',
      value: '10.50',
      start_time: 0,
      end_time: 0,
      is_receive: 0,
    })
    // A mall coupon has a null store in the database and is answered with store 0.
    expect(byName(list, '满99减10').store_id).toBe(0)
    expect(byName(list, '满30减5').end_time).toBeGreaterThan(byName(list, '满30减5').start_time)
    const grapes = productIdByName(catalogue, FRUIT, '阳光玫瑰葡萄 3人团')
    expect(byName(list, '满20减3').product_ids).toBe(String(grapes))
    // A coupon that is given out completely stays in the list; equal counters are what tell the
    // page that none is left.
    const sold = byName(list, '满50减8')
    expect(sold.send_number).toBe(sold.number)
    // Another store sees its own and the mall's.
    expect((await coupons(undefined, storeIdByName(catalogue, '老杭州面馆'))).map((row) => row.coupon_name)).toEqual([
      '满50减5',
      '满99减10',
    ])
  })

  it('gives a coupon once per member by default, and marks it collected', async () => {
    const { token } = await server.newMember()
    const first = byName(await coupons(token), '满30减5')
    expect(await receive(token, first.coupon_activity_id)).toMatchObject({ code: 200, msg: '领取成功' })
    const after = byName(await coupons(token), '满30减5')
    expect(after).toMatchObject({ is_receive: 1, send_number: first.send_number + 1 })
    expect(await receive(token, first.coupon_activity_id)).toMatchObject({ code: 199, msg: '您已领取过该优惠券' })
    // The refused second request must leave the counter alone: it is still one above the first
    // reading, not two.
    expect(byName(await coupons(token), '满30减5').send_number).toBe(first.send_number + 1)
    // Another member has not collected it.
    expect(byName(await coupons((await server.newMember()).token), '满30减5').is_receive).toBe(0)
  })

  it('keeps to a limit of several per member', async () => {
    const { token } = await server.newMember()
    const id = byName(await coupons(token), '满100减10.50').coupon_activity_id
    // This campaign allows two per member, so the counts before the three requests are 0, 1 and 2,
    // and the third is refused.
    expect((await receive(token, id)).code).toBe(200)
    expect((await receive(token, id)).code).toBe(200)
    expect(await receive(token, id)).toMatchObject({ code: 199, msg: '每人限领2张' })
  })

  it.each([
    ['a coupon given out completely', 2, '优惠券已抢光'],
    ['a coupon whose collection has not started', 4, '活动未开始'],
    ['a coupon whose collection has ended', 5, '活动已结束'],
  ])('refuses %s', async (_case, index, msg) => {
    const { token } = await server.newMember()
    // The index is a zero-based position among the store's campaigns in seeding order. Inserting a
    // coupon for this store before these in the seed shifts the positions and makes the cases test
    // other campaigns.
    expect(await receive(token, activitiesOf(FRUIT)[index])).toMatchObject({ code: 199, msg })
  })

  it('gives the last coupon to one member only, however many ask at once', async () => {
    const id = activitiesOf(storeIdByName(catalogue, '筼筜鲜果'))[0]
    // Leaves exactly one coupon to give, whatever the seed had issued and given out before.
    server.db.prepare('UPDATE coupon_activity SET number = send_number + 1 WHERE coupon_activity_id = ?').run(id)
    const members = await Promise.all(Array.from({ length: 6 }, () => server.newMember()))
    // Six different members ask, so the limit per member cannot be what refuses five of them; the
    // stock has to.
    const answers = await Promise.all(members.map(({ token }) => receive(token, id)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg === '优惠券已抢光')).toHaveLength(5)
  })

  it('refuses an unknown coupon and a guest', async () => {
    const { token } = await server.newMember()
    expect(await receive(token, 99999)).toMatchObject({ code: 199, msg: '优惠券不存在' })
    // A guest is turned away with code 201, unlike the 199 of a refused collection.
    expect((await post('coupon/receive_activity_coupon', { activity_id: 1 })).code).toBe(201)
  })
})

describe('pickup vouchers', () => {
  it('lists the member’s vouchers a store’s order may use, general and directed', async () => {
    const login = await post<{ token: string }>('member/login', {
      telephone: DEMO_MEMBER.phone,
      password: md5(DEMO_MEMBER.password),
    })
    const token = login.data.token
    type Voucher = { red_packet_name: string; left_balance: string; product_ids: string; product_ids2: number[] }
    const list = (storeId: number, productIds: number[]) =>
      post<{ list: Voucher[]; total_page: number }>('coupon/red_packet_list', {
        token,
        store_id: storeId,
        product_id: productIds.join(','),
        page: 1,
        pagesize: 99,
      })
    const apple = productIdByName(catalogue, FRUIT, '红富士苹果')
    const general = await list(FRUIT, [apple])
    // The store's own first, then the directed prize of its apples, then the general ones of the whole mall.
    expect(general.data.list.map((row) => [row.red_packet_name, row.left_balance])).toEqual([
      ['鲜果坊通用提货券', '20.00'],
      ['定向提货券', '20.00'],
      ['通用提货券', '50.00'],
      ['通用提货券', '30.00'],
      ['通用提货券', '125.50'],
      ['返现提货券', '8.00'],
    ])
    // An empty product text means the voucher is not tied to products, and its parsed list is
    // empty too.
    expect(general.data.list[0]).toMatchObject({ product_ids: '', product_ids2: [] })
    expect(general.data.list[1].product_ids2).toEqual([apple])
    const veg = storeIdByName(catalogue, '田园生鲜')
    const eggs = productIdByName(catalogue, veg, '农家土鸡蛋')
    const directed = await list(veg, [eggs])
    expect(directed.data.list[0]).toMatchObject({ red_packet_name: '土鸡蛋专享提货券', left_balance: '15.00' })
    expect(directed.data.list[0].product_ids2).toContain(eggs)
    // The same store asked about a product without a directed voucher: the egg voucher has to drop
    // out and leave the unrestricted ones.
    const greens = await list(veg, [productIdByName(catalogue, veg, '西兰花')])
    expect(greens.data.list.every((row) => row.product_ids === '')).toBe(true)
    const stranger = await server.newMember()
    // No products are sent here, which switches the product filter off, so the empty list comes
    // from the member holding no vouchers.
    expect(
      (await post<{ list: Voucher[] }>('coupon/red_packet_list', { token: stranger.token, store_id: FRUIT })).data.list,
    ).toEqual([])
  })
})
