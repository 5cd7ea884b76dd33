/*
 * Checks the dine-in endpoint `order/hall_food_order` against a test server: placing an order,
 * extending it while it is unpaid, and refusing bad requests. Store, product and SKU ids come from
 * a catalogue built here and travel to the server in the requests, so both sides must number the
 * shop alike. `order` posts a request whose `product` text `lines` has made, and `items` reads the
 * stored rows straight from the database. The refusal table arranges its own data per case and
 * compares the count of order items around the request.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { useTestServer, type Fields, type TestMember } from '../testing'

const server = useTestServer()
const post = server.post
const catalogue = buildCatalogue()
const NOODLES = storeIdByName(catalogue, '老杭州面馆')

/**
 * SKU ids in catalogue order, so `[0]` and `[1]` pick a product's variants. The assertion makes a
 * missing product throw here instead of sending an undefined id.
 */
function skusOf(store: number, name: string): number[] {
  const id = productIdByName(catalogue, store, name)
  return catalogue.products.find((row) => row.product_id === id)!.skus.map((sku) => sku.product_standard_id)
}

const beef = skusOf(NOODLES, '招牌牛肉拉面')
const wontons = skusOf(NOODLES, '虾肉小馄饨')
const egg = skusOf(NOODLES, '卤蛋')
/**
 * The store id is fixed to the noodle shop; the case with a foreign line therefore writes its JSON
 * by hand.
 */
const lines = (...rows: [number, number][]) =>
  JSON.stringify(rows.map(([standard_id, number]) => ({ store_id: NOODLES, standard_id, number })))
/**
 * `fields` is spread last, so a case can replace the store or the table. Without an `order_id` the
 * request makes a new order.
 */
const order = (token: string, fields: Fields) =>
  post<{ order_id: number; order_sn: string }>('order/hall_food_order', {
    token,
    store_id: NOODLES,
    store_desk_number: 'A01',
    ...fields,
  })
/**
 * Sorted by SKU id, not by the order of the request, which is why the expected rows are sorted the
 * same way.
 */
const items = (orderId: number) =>
  server.db
    .prepare<[number], { product_standard_id: number; number: number; unit_cents: number }>(
      'SELECT product_standard_id, number, unit_cents FROM store_order_item WHERE order_id = ? ORDER BY product_standard_id',
    )
    .all(orderId)

describe('table orders', () => {
  it('creates the unpaid dine-in order, takes its lines out of the table cart, and extends it while unpaid', async () => {
    const { token } = await server.newMember()
    const product = productIdByName(catalogue, NOODLES, '卤蛋')
    // Two eggs go into the cart under delivery type 4, the type the order is stored with; placing
    // the order must empty that line.
    await post('cart/product_add', {
      token,
      store_id: NOODLES,
      product_id: product,
      standard_id: egg[0],
      number: 2,
      distribution_id: 4,
    })

    const placed = await order(token, { order_id: '', product: lines([beef[1], 1], [egg[0], 2]) })
    expect(placed).toMatchObject({ code: 200, msg: '订单提交成功' })
    const orderId = placed.data.order_id
    // 22 digits: 14 of the time stamp, 3 of the member id and 5 of the running count.
    expect(placed.data.order_sn).toMatch(/^\d{22}$/)
    expect(items(orderId)).toEqual(
      [
        { product_standard_id: beef[1], number: 1, unit_cents: 2600 },
        { product_standard_id: egg[0], number: 2, unit_cents: 300 },
      ].sort((a, b) => a.product_standard_id - b.product_standard_id),
    )
    const row = () =>
      server.db
        .prepare<[number], { status: number; distribution_id2: number; desk_number: string; goods_cents: number }>(
          'SELECT status, distribution_id2, desk_number, goods_cents FROM store_order WHERE order_id = ?',
        )
        .get(orderId)
    // One beef at 2600 and two eggs at 300 make 3200 cents.
    expect(row()).toEqual({ status: 2, distribution_id2: 4, desk_number: 'A01', goods_cents: 3200 })
    expect((await post('cart/product_number', { token, store_id: NOODLES })).data).toEqual({ number: 0, hf_rec_np_count: 1 })

    // The add-on mode: more of one dish and a new one go into the same order.
    const more = await order(token, { order_id: orderId, product: lines([beef[1], 1], [wontons[0], 1]) })
    expect(more.data.order_id).toBe(orderId)
    // One from the first request and one from the second are held as a single row of 2.
    expect(items(orderId).find((item) => item.product_standard_id === beef[1])?.number).toBe(2)
    expect(row()?.goods_cents).toBe(2 * 2600 + 2 * 300 + 1600)
    expect((await post('cart/product_number', { token, store_id: NOODLES })).data).toMatchObject({ hf_rec_np_count: 1 })
  })

  it('takes an order without a table, as the product page’s buy-now sends it', async () => {
    const { token } = await server.newMember()
    expect((await order(token, { order_id: '', store_desk_number: '', product: lines([wontons[1], 1]) })).code).toBe(200)
  })

  it.each<[string, (member: TestMember) => Fields | Promise<Fields>, string]>([
    ['an empty line list', () => ({ product: '[]' }), '购买商品不能为空'],
    ['no lines at all', () => ({ product: '' }), '购买商品不能为空'],
    ['another delivery type than dine-in', () => ({ distribution_id: 2, product: lines([beef[0], 1]) }), '桌台订单仅限本店消费'],
    [
      'a store without dine-in',
      () => ({ store_id: storeIdByName(catalogue, '栖禾鲜果坊'), product: lines([beef[0], 1]) }),
      '该店铺不支持本店消费',
    ],
    [
      'a product without dine-in',
      () => {
        // The list '2,3' leaves out 4, so the product itself refuses dine-in while its store still
        // allows it.
        server.db
          .prepare("UPDATE product SET delivery_types = '2,3' WHERE product_id = ?")
          .run(productIdByName(catalogue, NOODLES, '凉拌黄瓜'))
        return { product: lines([skusOf(NOODLES, '凉拌黄瓜')[0], 1]) }
      },
      '该商品不支持本店消费',
    ],
    [
      'a line of another store',
      () => ({
        product: JSON.stringify([
          { store_id: NOODLES, standard_id: skusOf(storeIdByName(catalogue, '一点甜奶茶'), '杨枝甘露')[0], number: 1 },
        ]),
      }),
      '商品信息有误',
    ],
    ['an unknown table', () => ({ store_desk_number: 'Z99', product: lines([beef[0], 1]) }), '桌号不存在'],
    [
      'more than the stock',
      () => {
        server.db.prepare('UPDATE product_standard SET stock = 1 WHERE product_standard_id = ?').run(wontons[1])
        return { product: lines([wontons[1], 2]) }
      },
      '库存不足，仅剩1件',
    ],
    [
      'another member’s order',
      async () => {
        const other = await server.newMember()
        return {
          order_id: (await order(other.token, { product: lines([beef[0], 1]) })).data.order_id,
          product: lines([beef[0], 1]),
        }
      },
      '订单不存在或已支付',
    ],
    [
      'an order that was paid',
      async (member) => {
        // The status is set by SQL, without a payment, since it is the status the handler looks
        // at.
        const placed = await order(member.token, { product: lines([beef[0], 1]) })
        server.db.prepare('UPDATE store_order SET status = 3 WHERE order_id = ?').run(placed.data.order_id)
        return { order_id: placed.data.order_id, product: lines([beef[0], 1]) }
      },
      '订单不存在或已支付',
    ],
  ])('refuses %s', async (_case, arrange, msg) => {
    const member = await server.newMember()
    const fields = await arrange(member)
    // Counted after `arrange`, because two of the cases place a valid order there and its items
    // must not count as a change.
    const before = server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_order_item').get()!.n
    expect(await order(member.token, fields)).toMatchObject({ code: 199, msg })
    expect(server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM store_order_item').get()!.n).toBe(before)
  })

  it('needs a member', async () => {
    // No token gives 201, apart from the 199 of a refused order.
    expect((await post('order/hall_food_order', { store_id: NOODLES, product: lines([beef[0], 1]) })).code).toBe(201)
  })
})
