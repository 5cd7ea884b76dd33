/*
 * Runs the order-notice channel against fake sockets, sounds and toasts, then checks the pure list
 * rules that decide where pushed or refetched rows go. A small page stands in for the seller home
 * and holds the attempt counter, the counts and the number of orders received. The list rules need
 * no app: rows go in and rows come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { definePage } from '@/platform/runtime/page'
import { caughtUp, connectOrderNotice, fitsTab, notShown, type NoticeCounter } from './notice'
import type { OrderRow } from './status'

// The seller home's side of the channel (its page comes with the merchant centre): a counter
// that starts at 1, the ASCII-comma give-up, the counts and the sound.
const sellerHome = definePage({
  data: () => ({ connectNum: 1, counts: {} as Record<string, unknown>, orders: 0 }),
  methods: {
    connect() {
      // The page passes itself as the counter, so every retry writes straight to its own
      // `connectNum`.
      return connectOrderNotice(this, {
        storeId: 7,
        giveUpText: '连接服务器失败,请检查是否联网',
        counter: this as NoticeCounter,
        firstAttempt: 1,
        onCounts: (counts) => (this.counts = counts),
        onOrder: () => (this.orders += 1),
      })
    },
  },
})

// The retry test swaps in fake timers; left in place they would stall later tests that wait on
// real ones.
afterEach(() => vi.useRealTimers())

describe('the order-notice channel of the seller home', () => {
  it('sounds once for a login reply with new orders, replaces the counts and ignores what is not its own', async () => {
    const app = createTestApp()
    // The login has to come first, because the channel reads the token and the member when it
    // connects.
    app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12, member_list_nickname: '店主' } })
    const { vm } = app.loadPage(sellerHome)
    const channel = vm.connect()
    const [socket] = app.fake.sockets
    socket.serverOpen()
    expect(JSON.parse(socket.sent[0])).toEqual({
      type: 'login',
      client_name: '店主',
      store_id: 7,
      member_list_id: 12,
      token: 'tk',
    })
    socket.serverSend({ type: 'login', new_order_num: 3 })
    expect(app.fake.sounds.started).toHaveLength(1)
    socket.serverSend({ type: 'unsolved_order_count', unsolved_order_count: { hall_food_count: 2, abnormal_count: 1 } })
    expect(vm.counts).toEqual({ hall_food_count: 2, abnormal_count: 1 })
    // None of the next three messages may reach the page: one does not parse, one carries a text
    // where an order row belongs, and one has a type without a handler, so its count of 9 makes no
    // sound.
    socket.serverSend('not json')
    socket.serverSend({ type: 'seller_order_list', order_data: 'nothing' })
    socket.serverSend({ type: 'something_else', new_order_num: 9 })
    socket.serverSend({ type: 'ping' })
    expect(socket.sent.at(-1)).toBe('{"type":"pong"}')
    expect(vm.orders).toBe(0)
    expect(app.fake.sounds.started).toHaveLength(1)
    channel.close()
    expect(socket.closed).toBe(true)
  })

  it('counts five failed connects from 1 and gives up with its own text', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12 } })
    const { vm } = app.loadPage(sellerHome)
    vm.connect()
    for (let i = 0; i < 5; i++) {
      app.fake.sockets.at(-1)!.serverError()
      // The wait equals `RETRY_INTERVAL_MS`, so the next socket exists before the loop fails it.
      await vi.advanceTimersByTimeAsync(2000)
    }
    await flush()
    expect(app.fake.sockets).toHaveLength(5)
    // Starting at 1 leaves 5 - 1 = 4 retries, hence five sockets. The retries announce 1 to 4, the
    // give-up announces 5 and then adds the page's own text.
    expect(app.toasts.map((t) => t.title)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `连接服务器失败，正在重试(${n})...`).concat('连接服务器失败,请检查是否联网'),
    )
    expect(vm.connectNum).toBe(1)
  })
})

describe('which pushed orders fit the open tab', () => {
  // The base row is an accepted order of status 3, so each case names only the fields that differ.
  const row = (fields: Partial<OrderRow>): OrderRow => ({ order_id: 1, status: 3, is_receive: 1, distribution_id2: 1, ...fields })
  // Tab codes are not status codes: tab 8 selects status 6, while tab 6 selects 7 to 9 and so
  // refuses 6. Texts such as '0' and '4' must count like numbers.
  it.each<[number, Partial<OrderRow>, boolean]>([
    [1, { status: 1 }, true],
    [9, { is_receive: 0 }, true],
    [9, { is_receive: 0, status: 2, distribution_id2: 4 }, true],
    [9, { is_receive: 0, status: 2 }, false],
    [3, {}, true],
    [3, { is_receive: '0' }, false],
    [4, { status: '4' }, true],
    [8, { status: 6 }, true],
    [6, { status: 8 }, true],
    [6, { status: 6 }, false],
    [10, { status: 1 }, true],
  ])('tab %i, %o: %s', (filter, fields, fits) => {
    expect(fitsTab(row(fields), filter)).toBe(fits)
  })
})

describe('catching a list up', () => {
  const row = (id: number | string, status = 3): OrderRow => ({ order_id: id, status })
  const ids = (rows: OrderRow[]) => rows.map((r) => `${r.order_id}:${r.status}`)
  // The second case mixes the id 4 with '4': both count as one order, so the row is replaced in
  // place and not added on top.
  it.each<[string, OrderRow[], OrderRow[], string[]]>([
    ['new orders go on top in the page’s order', [row(5), row(4)], [row(7), row(6), row(5)], ['7:3', '6:3', '5:3', '4:3']],
    ['a shown order takes its new state where it stands', [row(5), row(4), row(3)], [row('4', 4)], ['5:3', '4:4', '3:3']],
    ['nothing new leaves the list as it is', [row(2), row(1)], [row(2), row(1)], ['2:3', '1:3']],
    ['an empty list takes the page', [], [row(2), row(1)], ['2:3', '1:3']],
  ])('%s', (_case, shown, firstPage, expected) => {
    expect(ids(caughtUp(shown, firstPage))).toEqual(expected)
  })

  it('a later page leaves out what the list already shows', () => {
    // Of 5, 4 and '8' only 4 is new, since 5 and 8 are already listed.
    expect(ids(notShown([row(9), row(8), row(5)], [row(5), row(4), row('8')]))).toEqual(['4:3'])
  })
})
