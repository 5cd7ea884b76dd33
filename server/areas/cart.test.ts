/*
 * Sends requests to the cart and settlement routes of a test server and checks the answers, down
 * to the wording of each refusal. Ids are looked up by store and product name in a catalogue built
 * here, so that catalogue has to agree with the one the server holds. Requests that need a member
 * use the token of one newly made in the same test, which starts each cart empty. Conditions no
 * request here can set, such as stock, opening hours or the end of a group buy, are written
 * straight into the server's tables before the request is sent.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { useTestServer, type Fields } from '../testing'
import { storeMinuteOfDay } from './shop'

const server = useTestServer()
const post = server.post
const catalogue = buildCatalogue()
const storeId = (name: string) => storeIdByName(catalogue, name)

/** A product of the demo catalogue with its store and its SKUs' ids. */
function item(store: string, name: string) {
  // The SKU ids keep the catalogue's order, and the tests pick a SKU by its position in it, so
  // reordering a product's SKUs changes what they buy.
  const id = productIdByName(catalogue, storeId(store), name)
  const product = catalogue.products.find((row) => row.product_id === id)!
  return { store_id: product.store_id, product_id: id, skus: product.skus.map((sku) => sku.product_standard_id) }
}

/**
 * Takes the SKU's id, not its position in `skus`.
 */
const setStock = (skuId: number, stock: number) =>
  server.db.prepare('UPDATE product_standard SET stock = ? WHERE product_standard_id = ?').run(stock, skuId)

/**
 * `fields` is spread last, so a case can replace the default number of 1.
 */
const add = (token: string, fields: Fields) => post<{ number: number }>('cart/product_add', { token, number: 1, ...fields })

// `line` builds a request for the first SKU under delivery type 2 unless told otherwise. The
// refusal cases start from it and spoil one thing, so the message can be traced to that one cause.
describe('adding to the cart', () => {
  const apples = item('栖禾鲜果坊', '红富士苹果')
  const oranges = item('栖禾鲜果坊', '赣南脐橙')
  const bananas = item('栖禾鲜果坊', '海南香蕉')
  const closed = item('小周水果摊', '红富士苹果')
  const buns = item('晨光早餐铺', '鲜肉大包')
  const cola = item('邻里便利店', '可乐330ml')
  const line = (product: ReturnType<typeof item>, sku = 0, distribution = 2) => ({
    store_id: product.store_id,
    product_id: product.product_id,
    standard_id: product.skus[sku],
    distribution_id: distribution,
  })

  // Each row holds the case's name, a step that prepares the server's tables, the fields to send
  // and the message expected back. Rows that need no preparation pass a function that does
  // nothing.
  it.each<[string, () => void, Fields, string]>([
    ['a SKU out of stock', () => setStock(oranges.skus[1], 0), { ...line(oranges, 1) }, '库存不足'],
    ['more than the stock', () => setStock(oranges.skus[2], 4), { ...line(oranges, 2), number: 5 }, '库存不足，仅剩4件'],
    ['a store that is not the product’s', () => undefined, { ...line(apples), store_id: cola.store_id }, '商品信息有误'],
    ['a product that is not the SKU’s', () => undefined, { ...line(apples), product_id: bananas.product_id }, '商品信息有误'],
    ['an unknown SKU', () => undefined, { ...line(apples), standard_id: 999999 }, '商品规格不存在'],
    ['a delivery type the product does not offer', () => undefined, line(apples, 0, 1), '该商品不支持快递'],
    ['an unknown delivery type', () => undefined, line(apples, 0, 7), '请选择配送方式'],
    ['a store that is closed', () => undefined, line(closed), '本店已休息'],
    [
      'a store outside its hours',
      () => {
        // Puts the present minute in the gap between closing and opening. At 10:00 the store opens
        // at 10:02 and closes at 09:58, since 1438 minutes is two short of a day. The two minutes
        // on either side keep the store closed if the clock moves on before the request is
        // handled.
        const now = storeMinuteOfDay()
        // The hour wraps past midnight: minute 1441 becomes 00:01, not 24:01.
        const at = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
        server.db
          .prepare('UPDATE store_operate_time SET start_time = ?, end_time = ? WHERE store_id = ?')
          .run(at(now + 2), at(now + 1438), buns.store_id)
      },
      line(buns, 0, 3),
      '本店已休息',
    ],
    [
      'a product off sale',
      () => server.db.prepare('UPDATE product SET is_on_sale = 0 WHERE product_id = ?').run(bananas.product_id),
      line(bananas),
      '商品已下架',
    ],
    ['a number of 0', () => undefined, { ...line(apples), number: 0 }, '购买数量有误'],
    ['a number above 999', () => undefined, { ...line(apples), number: 1000 }, '购买数量有误'],
    ['a number that is not whole', () => undefined, { ...line(apples), number: '1.5' }, '购买数量有误'],
  ])('refuses %s', async (_case, arrange, fields, msg) => {
    arrange()
    const { token } = await server.newMember()
    expect(await add(token, fields)).toMatchObject({ code: 199, msg })
    // A refusal must also leave nothing behind, so the new member's cart still counts 0.
    expect((await post<{ number: number }>('cart/product_number', { token })).data.number).toBe(0)
  })

  // With a stock of 5 and 3 pieces under type 2, adding 3 under type 3 would make 6, so the
  // refusal offers the 2 that remain. Adding those 2 uses up the stock, and the next single piece
  // gets the message without a count. The number answered is that of the line alone: 2, not 5.
  it('counts the pieces already in the cart, in every delivery type, against the stock', async () => {
    const { token } = await server.newMember()
    setStock(apples.skus[1], 5)
    expect((await add(token, { ...line(apples, 1, 2), number: 3 })).data.number).toBe(3)
    expect(await add(token, { ...line(apples, 1, 3), number: 3 })).toMatchObject({ code: 199, msg: '库存不足，最多还能加购2件' })
    expect((await add(token, { ...line(apples, 1, 3), number: 2 })).data.number).toBe(2)
    expect(await add(token, line(apples, 1, 2))).toMatchObject({ code: 199, msg: '库存不足' })
  })

  it('needs a member', async () => {
    // The line itself is valid, so 201 can only come from the missing token; refusals for other
    // reasons carry 199.
    expect((await post('cart/product_add', line(apples))).code).toBe(201)
  })
})

describe('the cart', () => {
  const meal = item('好食光快餐', '黄焖鸡米饭')
  const soup = item('好食光快餐', '紫菜蛋花汤')
  const milk = item('邻里便利店', '鲜牛奶250ml')

  // The steps build on one another: each count depends on the lines added, reduced or deleted
  // before it, so a step put in between shifts the numbers that follow.
  it('adds, reduces and deletes lines, and answers the counts and lists the cart pages read', async () => {
    const { token } = await server.newMember()
    // Without a token this route answers zeros, where adding to the cart would answer 201.
    expect((await post('cart/product_number', {})).data).toEqual({ number: 0, hf_rec_np_count: 0 })
    const mealLine = { store_id: meal.store_id, product_id: meal.product_id, standard_id: meal.skus[1], distribution_id: 2 }
    expect((await add(token, { ...mealLine, number: 2 })).data.number).toBe(2)
    // Adding the same SKU under the same delivery type raises the existing line from 2 to 3.
    expect((await add(token, mealLine)).data.number).toBe(3)
    await add(token, { store_id: soup.store_id, product_id: soup.product_id, standard_id: soup.skus[0], distribution_id: 3 })
    await add(token, { store_id: milk.store_id, product_id: milk.product_id, standard_id: milk.skus[0], distribution_id: 2 })

    // Counts pieces across delivery types within one store: 3 meals and 1 soup. Without a store,
    // the milk brings it to 5.
    expect((await post('cart/product_number', { token, store_id: meal.store_id })).data).toEqual({
      number: 4,
      hf_rec_np_count: 0,
    })
    expect((await post('cart/product_number', { token })).data).toMatchObject({ number: 5 })
    const tabs = await post<{ list: { name: string; distribution_id: number; num: number }[] }>('cart/cart_delivery_list', {
      token,
      store_id: meal.store_id,
    })
    // `num` counts lines, not pieces: the 3 meals are one line under type 2. Delivery types with
    // nothing in them are listed too, with 0.
    expect(tabs.data.list).toEqual([
      { name: '本店消费', distribution_id: 4, num: 0 },
      { name: '到店自提', distribution_id: 3, num: 1 },
      { name: '商家配送', distribution_id: 2, num: 1 },
      { name: '快递', distribution_id: 1, num: 0 },
    ])

    type Group = {
      store_id: number
      name: string
      store: { starting_amount: string; delivery_fee: string }
      list: Record<string, unknown>[]
    }
    // The soup is from the same store but lies under type 3, so this list must leave it out.
    const groups = await post<{ list: Group[] }>('cart/cart_product_list', { token, delivery_type: 2, store_id: meal.store_id })
    expect(groups.data.list).toHaveLength(1)
    expect(groups.data.list[0]).toMatchObject({ name: '好食光快餐', store: { starting_amount: '15.00', delivery_fee: '3.00' } })
    // `toEqual` compares the whole record, so a field added to or dropped from the answer fails
    // here.
    expect(groups.data.list[0].list).toEqual([
      {
        product_id: meal.product_id,
        product_standard_id: meal.skus[1],
        product_name: '黄焖鸡米饭',
        product_standard_name: '加饮料套餐',
        standard_name: '已选：加饮料套餐',
        thumb: expect.stringMatching(/\/images\/qh\/shop\/product\/fastfood-1-0\.svg$/),
        number: 3,
        current_price: '26.00',
        original_price: '0.00',
        is_extracting_next_day: 0,
        is_extracting_fixed_time: 0,
        is_delivery_next_day: 0,
        is_delivery_fixed_time: 0,
      },
    ])
    // The platform cart: every store's lines of one delivery type.
    const everything = await post<{ list: Group[] }>('cart/cart_product_list', { token, delivery_type: 2 })
    expect(everything.data.list.map((group) => group.name)).toEqual(['好食光快餐', '邻里便利店'])

    // Reducing stops at 1. The third call would bring the line to 0 and is refused, as only
    // deleting removes a line.
    const reduce = (number = 1) => post<{ number: number }>('cart/product_reduce', { token, ...mealLine, number })
    expect((await reduce()).data.number).toBe(2)
    expect((await reduce()).data.number).toBe(1)
    expect(await reduce()).toMatchObject({ code: 199, msg: '商品数量最少为1件' })
    // The product is in the cart, but with another SKU, which must not count as a match.
    expect(await post('cart/product_reduce', { token, ...mealLine, standard_id: meal.skus[0], number: 1 })).toMatchObject({
      code: 199,
      msg: '购物车中没有该商品',
    })

    // One call deletes several SKUs, sent as strings and belonging to two stores, but only under
    // the delivery type named. The soup under type 3 survives and is the 1 counted at the end.
    expect(
      await post('cart/product_delete', { token, standard_id: [String(meal.skus[1]), String(milk.skus[0])], distribution_id: 2 }),
    ).toMatchObject({
      code: 200,
    })
    expect((await post<{ list: Group[] }>('cart/cart_product_list', { token, delivery_type: 2 })).data.list).toEqual([])
    expect((await post('cart/product_number', { token })).data).toMatchObject({ number: 1 })
  })

  it('keeps each member’s cart to the member', async () => {
    const one = await server.newMember()
    const other = await server.newMember()
    await add(one.token, { store_id: milk.store_id, product_id: milk.product_id, standard_id: milk.skus[0], distribution_id: 2 })
    expect((await post('cart/product_number', { token: other.token })).data).toMatchObject({ number: 0 })
    // Names the very SKU and delivery type of the first member's line, so the delete would hit it
    // if it were not bound to the token's member. This time the id is sent alone, not in a list.
    await post('cart/product_delete', { token: other.token, standard_id: milk.skus[0], distribution_id: 2 })
    expect((await post('cart/product_number', { token: one.token })).data).toMatchObject({ number: 1 })
  })
})

describe('settlement quotation', () => {
  const apples = item('栖禾鲜果坊', '红富士苹果')
  const grapes = item('栖禾鲜果坊', '阳光玫瑰葡萄 3人团')
  const meal = item('好食光快餐', '黄焖鸡米饭')
  // Each row is a product, the position of its SKU and a number. `product` and `product_ids` are
  // built from the same rows in the same order, with an id repeated when two lines share a
  // product, because settlement refuses ids that do not fit the lines.
  const lines = (...rows: [ReturnType<typeof item>, number, number][]) => ({
    product: JSON.stringify(
      rows.map(([product, sku, number]) => ({ store_id: product.store_id, standard_id: product.skus[sku], number })),
    ),
    product_ids: JSON.stringify(rows.map(([product]) => product.product_id)),
  })
  // Defaults to a purchase without a team; the group-buy cases override these fields.
  const settle = (token: string, fields: Fields) =>
    post<Record<string, unknown>>('order/settlement', { token, team_id: 0, team_category: '', ...fields })

  it('prices the lines store by store in cents, with the fields settlement reads', async () => {
    const { token } = await server.newMember()
    // 3 × 24.30 and 2 × 26.00 + 22.00: sums that binary floats get wrong.
    const answer = await settle(token, { distribution_id2: 2, ...lines([apples, 1, 3], [meal, 1, 2], [meal, 0, 1]) })
    expect(answer.code).toBe(200)
    const data = answer.data as {
      order_key: string
      order_frequency: number
      integral: { money: string }
      default_address: Record<string, unknown>
      store: Record<string, unknown>[]
    }
    expect(data.order_key).toMatch(/^[0-9a-f]{32}$/)
    expect(data).toMatchObject({ order_frequency: 0, integral: { money: '0.00' }, default_address: {} })
    // Three lines give two entries, since both meal lines belong to the same store.
    expect(data.store).toHaveLength(2)
    expect(data.store[0]).toMatchObject({
      store_id: apples.store_id,
      name: '栖禾鲜果坊',
      address: expect.stringContaining('栖禾花园'),
      detail: { delivery_fee: '3.00', starting_amount: '20.00' },
      community: { community_id: 2 },
      product_id: [apples.product_id],
      money: '72.90',
      product_number: 3,
    })
    expect((data.store[0].product as unknown[])[0]).toMatchObject({
      product_id: apples.product_id,
      name: '红富士苹果',
      standard_name: '1kg',
      unit_price: '24.30',
      original_unit_price: '30.00',
      number: 3,
      total_price: '72.90',
    })
    // 2 × 26.00 + 1 × 22.00 = 74.00. The two SKUs of the meal stay separate lines, so its product
    // id appears twice, while `product_number` adds up the pieces.
    expect(data.store[1]).toMatchObject({ money: '74.00', product_number: 3, product_id: [meal.product_id, meal.product_id] })
    // The quote must also be stored under the key that was answered, with the three lines in one
    // flat list and not grouped by store.
    const kept = server.db
      .prepare<[string], { distribution_id: number; lines: string }>(
        'SELECT distribution_id, lines FROM settlement_quote WHERE order_key = ?',
      )
      .get(data.order_key)
    expect(kept?.distribution_id).toBe(2)
    expect(JSON.parse(kept!.lines)).toHaveLength(3)
  })

  it('prices a group-buy product at its team price', async () => {
    const { token } = await server.newMember()
    const answer = await settle(token, { distribution_id2: 3, team_category: '1', ...lines([grapes, 0, 3]) })
    // 3 × 23.90 = 71.70, so the team price applies to every piece of the line.
    expect((answer.data.store as { money: string; product: { unit_price: string }[] }[])[0]).toMatchObject({
      money: '71.70',
      product: [{ unit_price: '23.90' }],
    })
  })

  it('counts the member’s vouchers and coupons the store’s order may use', async () => {
    const { token, member_list_id } = await server.newMember()
    server.db
      .prepare(
        "INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at) VALUES (?, ?, '测试券', 1000, '', 0)",
      )
      .run(member_list_id, apples.store_id)
    // Found by its threshold of 3000 cents, which the two amounts below are chosen to fall on
    // either side of.
    const coupon = server.db
      .prepare<[number], { coupon_activity_id: number }>(
        `SELECT a.coupon_activity_id FROM coupon_activity a JOIN store_coupon c ON c.store_coupon_id = a.store_coupon_id
         WHERE c.store_id = ? AND c.fill_cents = 3000`,
      )
      .get(apples.store_id)!
    await post('coupon/receive_activity_coupon', { token, activity_id: coupon.coupon_activity_id })
    const store = async (number: number) =>
      (
        (await settle(token, { distribution_id2: 3, ...lines([apples, 1, number]) })).data.store as {
          red_packet_number: number
          coupon_number: number
        }[]
      )[0]
    // One piece costs 24.30 and misses the coupon's 30.00; two cost 48.60 and reach it. The
    // voucher counts both times.
    expect(await store(1)).toMatchObject({ red_packet_number: 1, coupon_number: 0 })
    expect(await store(2)).toMatchObject({ red_packet_number: 1, coupon_number: 1 })
  })

  // Fields are given as functions and called inside the test. Where a case spreads `lines` and
  // then sets `product_ids`, the later value wins, which is how the mismatch is made.
  it.each<[string, () => Fields, string]>([
    ['no lines', () => ({ distribution_id2: 3, product: '[]', product_ids: '[]' }), '购买商品不能为空'],
    ['lines that are not JSON', () => ({ distribution_id2: 3, product: '[{', product_ids: '[]' }), '商品信息有误'],
    [
      'product ids that are not the lines’',
      () => ({ distribution_id2: 3, ...lines([apples, 1, 1]), product_ids: JSON.stringify([meal.product_id]) }),
      '商品信息有误',
    ],
    ['an unknown delivery type', () => ({ distribution_id2: 9, ...lines([apples, 1, 1]) }), '请选择配送方式'],
    [
      'merchant delivery below the starting amount',
      () => ({ distribution_id2: 2, ...lines([apples, 0, 1]) }),
      '栖禾鲜果坊商家配送满￥20.00起送',
    ],
    ['a delivery type the product does not offer', () => ({ distribution_id2: 1, ...lines([apples, 1, 1]) }), '该商品不支持快递'],
    [
      'a team that is not forming',
      () => ({ distribution_id2: 3, team_id: 999999, ...lines([grapes, 0, 1]) }),
      '该团已结束，请重新开团',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await server.newMember()
    expect(await settle(token, fields())).toMatchObject({ code: 199, msg })
  })

  it('refuses a group buy whose period has ended, and a guest', async () => {
    const { token } = await server.newMember()
    // Ends the period one second ago, in whole seconds, while `Date.now()` counts milliseconds.
    // The product is the one quoted at its team price above, so the ended period is what makes the
    // difference.
    server.db
      .prepare('UPDATE product SET team_end_time = ? WHERE product_id = ?')
      .run(Math.floor(Date.now() / 1000) - 1, grapes.product_id)
    expect(await settle(token, { distribution_id2: 3, ...lines([grapes, 0, 1]) })).toMatchObject({ code: 199, msg: '拼团已结束' })
    expect((await post('order/settlement', { distribution_id2: 3, ...lines([apples, 1, 1]) })).code).toBe(201)
  })
})
