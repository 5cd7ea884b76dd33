/*
 * Drives the order-notice channel from outside: real WebSocket connections log in to the test
 * server's shop port, orders are placed, paid and accepted, and the frames that arrive are
 * compared with what each side should hear. Every connection goes through `listen`, which collects
 * frames from the start and hands back a listener once the login is answered or refused. Tests
 * then wait for frames one type at a time, or look at what has come so far. Sockets are closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ChannelMessage } from '../channels'
import { useTestServer, type TestMember } from '../testing'
import { CLOSE_NOT_OWN_STORE } from './orderNotice'
import { line, orderKit, storeId } from '../testing/orderKit'

const server = useTestServer()
const kit = orderKit(server)
const open: WebSocket[] = []
// `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
afterEach(() => open.splice(0).forEach((socket) => socket.close()))

interface Listener {
  received: ChannelMessage[]
  closed: Promise<number>
  /** The next message of the type after the last one of that type handed out, waiting for it. */
  next(type: string): Promise<ChannelMessage>
  /** Messages of the type received so far. */
  all(type: string): ChannelMessage[]
}

async function listen(member: TestMember, storeIdSent?: number): Promise<Listener> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.running.ports.shop}`)
  // Registered before the connection is up, so the socket is closed after the test even when the
  // handshake fails.
  open.push(socket)
  const received: ChannelMessage[] = []
  socket.on('message', (data: Buffer) => received.push(JSON.parse(data.toString()) as ChannelMessage))
  // Listening for the close starts before the login is sent; a refused login can close the socket
  // before a test gets to await the code.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(
    JSON.stringify({
      type: 'login',
      client_name: 'test',
      member_list_id: member.member_list_id,
      token: member.token,
      ...(storeIdSent === undefined ? {} : { store_id: storeIdSent }),
    }),
  )
  // For each type, the index in `received` from which the next search starts. Types advance apart,
  // so waiting for one does not use up frames of another.
  const seen = new Map<string, number>()
  const listener: Listener = {
    received,
    closed,
    async next(type) {
      const deadline = Date.now() + 10000
      for (;;) {
        const from = seen.get(type) ?? 0
        const index = received.findIndex((message, i) => i >= from && message.type === type)
        if (index >= 0) {
          seen.set(type, index + 1)
          return received[index]
        }
        if (Date.now() > deadline) throw new Error(`no "${type}" frame`)
        await new Promise((wake) => setTimeout(wake, 10))
      }
    },
    all: (type) => received.filter((message) => message.type === type),
  }
  // The login's answer, or its refusal, before anything else happens.
  const deadline = Date.now() + 10000
  // Running out of time does not throw here; the listener is returned and the test's own
  // expectations fail.
  while (!received.some((message) => message.type === 'login' || message.type === 'error') && Date.now() < deadline) {
    await new Promise((wake) => setTimeout(wake, 10))
  }
  return listener
}

const rowOf = (message: ChannelMessage) =>
  message.order_data as { order_id: number; is_pay: number; is_receive: number; member_list_id: number }
/** Lets frames that might (wrongly) be on their way arrive. */
const settle = () => new Promise((wake) => setTimeout(wake, 150))

describe('the order-notice channel', () => {
  it('tells an order’s changes to its buyer and its store, and to nobody else', async () => {
    const seller = await kit.seller('邻里便利店')
    const otherSeller = await kit.seller('宝贝母婴')
    const buyer = await kit.buyer()
    const stranger = await kit.buyer()
    const shop = await listen(seller, seller.storeId)
    const otherShop = await listen(otherSeller, otherSeller.storeId)
    const mine = await listen(buyer)
    const theirs = await listen(stranger)
    // The seller's own buyer view is a connection apart.
    const sellerAsBuyer = await listen(seller)

    const placed = await kit.placed(buyer, 1, [line('邻里便利店', '可乐330ml', 2)])
    const orderId = placed.order_ids[0]
    expect(rowOf(await shop.next('seller_order_list'))).toMatchObject({ order_id: orderId, is_pay: 0 })
    expect(rowOf(await mine.next('seller_order_list'))).toMatchObject({ order_id: orderId, member_list_id: buyer.member_list_id })

    await kit.pay(buyer, orderId)
    // The placement's row was handed out above, so this waits for a later one, with `is_pay` now
    // 1.
    expect(rowOf(await mine.next('seller_order_list'))).toMatchObject({ order_id: orderId, is_pay: 1 })
    expect(rowOf(await shop.next('seller_order_list'))).toMatchObject({ order_id: orderId, is_pay: 1 })
    expect((await shop.next('new_order_num')).new_order_num).toBeGreaterThanOrEqual(1)
    // The counts are pushed before `new_order_num` on the same connection, so they are already
    // here. The last frame is taken because the login and the placement sent counts too.
    const counts = shop.all('unsolved_order_count').at(-1)!.unsolved_order_count as Record<string, number>
    expect(counts.express_count).toBeGreaterThanOrEqual(1)

    await server.post('seller/seller_receive_order', { token: seller.token, order_id: orderId })
    expect(rowOf(await mine.next('seller_order_list'))).toMatchObject({ order_id: orderId, is_receive: 1 })

    await settle()
    for (const nobody of [otherShop, theirs, sellerAsBuyer]) {
      expect(nobody.all('seller_order_list').concat(nobody.all('new_order_num'))).toEqual([])
    }
    // The buyer's login answer has a `new_order_num` field, but its type is `login`, so it is not
    // counted here.
    expect(mine.all('new_order_num')).toEqual([])
  })

  it('greets a seller with the store’s orders waiting and its counts', async () => {
    const seller = await kit.seller('花语鲜花')
    const buyer = await kit.buyer()
    const placed = await kit.placed(buyer, 1, [line('花语鲜花', '多肉组合')])
    await kit.pay(buyer, placed.order_id)
    // Read from the database, since the store may hold waiting orders besides this one.
    const waiting = server.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM store_order WHERE store_id = ? AND status = 3 AND is_receive = 0',
      )
      .get(seller.storeId)!.n
    // Keeps the next check meaningful: a buyer's login is answered with 0, so a count of 0 could
    // not tell the two apart.
    expect(waiting).toBeGreaterThanOrEqual(1)
    const shop = await listen(seller, seller.storeId)
    expect(shop.all('login')[0]).toEqual({ type: 'login', new_order_num: waiting })
    expect((await shop.next('unsolved_order_count')).unsolved_order_count).toMatchObject({ abnormal_count: 0 })
  })

  // The stores are given as functions so that they are looked up inside the running test, not
  // while the cases are collected.
  it.each<[string, (member: TestMember) => Promise<number> | number]>([
    ['of another member', async () => (await kit.seller('田园生鲜')).storeId],
    ['that nobody runs', () => storeId('洁净洗衣')],
    ['that does not exist', () => 999999],
  ])('closes a seller login with a store %s', async (_case, storeOf) => {
    const member = await kit.buyer()
    const shop = await listen(member, await storeOf(member))
    expect(await shop.closed).toBe(CLOSE_NOT_OWN_STORE)
    // The error frame is sent before the close, so it has arrived once `closed` resolves.
    expect(shop.all('error')).toHaveLength(1)
    expect(shop.all('login')).toEqual([])
  })
})
