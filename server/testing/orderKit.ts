// For the order tests: members with an address, lines of the demo catalogue, and the road of an
// order as the app walks it — quotation, placement, payment through the stand-in's notice.
import { decideRefund } from '../areas/afterSale'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import type { Answer, Fields, TestMember, TestServer } from '.'

export const catalogue = buildCatalogue()
export const storeId = (name: string) => storeIdByName(catalogue, name)

export interface Line {
  store_id: number
  product_id: number
  standard_id: number
  number: number
}

/** A line of a catalogue product: its SKU by index. */
export function line(store: string, product: string, number = 1, sku = 0): Line {
  const id = productIdByName(catalogue, storeId(store), product)
  const row = catalogue.products.find((item) => item.product_id === id)!
  return { store_id: row.store_id, product_id: id, standard_id: row.skus[sku].product_standard_id, number }
}

export interface Buyer extends TestMember {
  addressId: number
}

export interface QuoteStore {
  store_id: number
  community: { community_id: number }
  money: string
  product: { product_id: number; total_price: string }[]
}

export interface Quote {
  order_key: string
  store: QuoteStore[]
}

export interface Placed {
  need_pay: boolean
  order_id: string
  order_ids: number[]
  money: string
}

export interface OrderDetail {
  order_id: number
  status: number
  is_pay: number
  is_receive: number
  amount: string
  money: string
  pick_up_code: string
  pick_up_code2: string
  freight: string
  delivery_fee_money: string
  red_packet_money: string
  original_money: string
  item_content: {
    order_item_id: number
    number: number
    refund_number: number
    refund_progress_num: number
    discount_total_price: string
  }[]
  [field: string]: unknown
}

export function orderKit(server: TestServer) {
  const post = server.post

  async function buyer(): Promise<Buyer> {
    const member = await server.newMember()
    const now = Math.floor(Date.now() / 1000)
    const addressId = Number(
      server.db
        .prepare(
          `INSERT INTO member_address (member_list_id, consignee, mobile, district, address, is_default, created_at, updated_at)
           VALUES (?, '测试收货人', ?, 330106, '文三路1号', 1, ?, ?)`,
        )
        .run(member.member_list_id, member.telephone, now, now).lastInsertRowid,
    )
    return { ...member, addressId }
  }

  /** A member who runs this store from now on. */
  async function seller(store: string): Promise<TestMember & { storeId: number }> {
    const member = await server.newMember()
    server.db.prepare('UPDATE store SET member_list_id = ? WHERE store_id = ?').run(member.member_list_id, storeId(store))
    return { ...member, storeId: storeId(store) }
  }

  function voucher(member: TestMember, store: string, cents: number, products: string[] = []): number {
    const ids = products.map((name) => productIdByName(catalogue, storeId(store), name))
    return Number(
      server.db
        .prepare(
          `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at)
           VALUES (?, ?, '测试提货券', ?, ?, 0)`,
        )
        .run(member.member_list_id, storeId(store), cents, ids.join(',')).lastInsertRowid,
    )
  }

  const voucherBalance = (id: number) =>
    server.db
      .prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM red_packet_item WHERE red_packet_item_id = ?')
      .get(id)!.balance_cents

  const stock = (line: Line) =>
    server.db
      .prepare<[number], { stock: number }>('SELECT stock FROM product_standard WHERE product_standard_id = ?')
      .get(line.standard_id)!.stock

  async function settle(member: TestMember, type: number, lines: Line[]): Promise<Quote> {
    const answer = await post<Quote>('order/settlement', {
      token: member.token,
      distribution_id2: type,
      product_ids: JSON.stringify([...new Set(lines.map((item) => item.product_id))]),
      product: JSON.stringify(lines.map(({ store_id, standard_id, number }) => ({ store_id, standard_id, number }))),
    })
    if (answer.code !== 200) throw new Error(`settlement refused: ${answer.msg}`)
    return answer.data
  }

  /** The placement as the settlement page sends it; `vouchers` by store id, `fields` over the rest. */
  function placement(
    member: Buyer,
    type: number,
    quote: Quote,
    options: { vouchers?: Record<number, number>; fields?: Fields } = {},
  ): Fields {
    const other = quote.store.map((store, index) => ({
      id: String(index),
      store_id: store.store_id,
      community_id: store.community.community_id,
      remark: '',
      coupon_id: '',
      red_packet_item_id: options.vouchers?.[store.store_id] ?? '',
    }))
    return {
      token: member.token,
      order_key: quote.order_key,
      address_id: type === 1 || type === 2 ? member.addressId : '',
      extract_address: type === 3 ? JSON.stringify({ consignee: '自提人', mobile: member.telephone, address: '' }) : '',
      distribution_id2: type,
      integral: '',
      other: JSON.stringify(other),
      store_desk_number: '',
      store_distribution_option: type === 2 || type === 3 ? 2 : '',
      immediately_time: type === 2 || type === 3 ? Math.floor(Date.now() / 1000) + 3600 : '',
      order_product_ids: '',
      ...options.fields,
    }
  }

  async function place(
    member: Buyer,
    type: number,
    lines: Line[],
    options: { vouchers?: Record<number, number>; fields?: Fields } = {},
  ) {
    const quote = await settle(member, type, lines)
    return post<Placed>('order/order_place_batch', placement(member, type, quote, options))
  }

  /** Places and returns the placement's data, failing the test on a refusal. */
  async function placed(
    member: Buyer,
    type: number,
    lines: Line[],
    options: { vouchers?: Record<number, number>; fields?: Fields } = {},
  ) {
    const answer = await place(member, type, lines, options)
    if (answer.code !== 200) throw new Error(`placement refused: ${answer.msg}`)
    return answer.data
  }

  const detail = (member: TestMember, orderId: number | string) =>
    post<OrderDetail>('order/order_detail', { token: member.token, order_id: orderId })

  /** What the WeChat Pay payload carries, decoded. */
  async function wechatTicket(member: TestMember, orderId: number | string, path = 'defray/order_pay') {
    const answer = await post<{ payment: string }>(path, {
      token: member.token,
      order_id: orderId,
      payment_id: 2,
      openid: 'o-test',
    })
    if (answer.code !== 200) return { answer, ticket: '', sign: '', total_fee: 0 }
    const payload = JSON.parse(Buffer.from(answer.data.payment, 'base64').toString('utf8')) as {
      prepayid: string
      paySign: string
      total_fee: number
    }
    return { answer, ticket: payload.prepayid, sign: payload.paySign, total_fee: payload.total_fee }
  }

  async function notify(ticket: string, sign: string): Promise<Answer<{ kind: string; order_id: string } | null>> {
    const response = await fetch(`${server.url}/__pay/notify`, { method: 'POST', body: new URLSearchParams({ ticket, sign }) })
    return (await response.json()) as Answer<{ kind: string; order_id: string } | null>
  }

  /** Pays through the stand-in: the pay call, then the provider's notice. */
  async function pay(member: TestMember, orderId: number | string): Promise<void> {
    const { answer, ticket, sign } = await wechatTicket(member, orderId)
    if (answer.code !== 200) throw new Error(`pay refused: ${answer.msg}`)
    const notice = await notify(ticket, sign)
    if (notice.code !== 200) throw new Error(`notice refused: ${notice.msg}`)
  }

  /** The buyer's refund application (its fields), agreed by the store at once. */
  async function refunded(member: TestMember, orderId: number, fields: Fields): Promise<void> {
    const applied = await post('order/refund_apply', {
      token: member.token,
      order_id: orderId,
      image: '',
      reason_id: 3,
      ...fields,
    })
    if (applied.code !== 200) throw new Error(`refund refused: ${applied.msg}`)
    const refundId = server.db
      .prepare<[number], { id: number }>('SELECT MAX(refund_id) AS id FROM order_refund WHERE order_id = ?')
      .get(orderId)!.id
    server.db.transaction(() => decideRefund(server.db, refundId, true, Math.floor(Date.now() / 1000)))()
  }

  const orderRow = (orderId: number) =>
    server.db.prepare<[number], Record<string, number | string>>('SELECT * FROM store_order WHERE order_id = ?').get(orderId)!

  return {
    buyer,
    seller,
    voucher,
    voucherBalance,
    stock,
    settle,
    placement,
    place,
    placed,
    detail,
    wechatTicket,
    notify,
    pay,
    refunded,
    orderRow,
  }
}
