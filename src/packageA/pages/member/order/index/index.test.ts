/*
 * Runs the order list page against a fake back end, fake sockets and recorded toasts, sounds,
 * calls and navigations. A test signs a member in, queues answers for the endpoints, loads the
 * page and flushes, after which the list is filled and the notice channel has been opened. From
 * there it plays the server's side of the socket or calls the page's methods, and compares the
 * rows, the requests sent and the messages shown. Tests of the reconnect delays switch to fake
 * timers, so they advance the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush, type Endpoint, type TestApp } from '@/testkit'
import type { OrderRow } from '@/domains/orders/status'
import page, { GIVE_UP } from './index'
import { firstRequests } from './index.first'
import { chooseCourier } from '@/domains/orders/pages'

const MEMBER = { member_list_id: 12, member_list_nickname: '小禾' }

/**
 * By default an order of the signed-in member 12 at store 7, with two items. The overrides are
 * spread last and replace whole values: passing a store drops the default name and phone instead
 * of merging with them.
 */
const row = (id: number, fields: Partial<OrderRow> = {}): OrderRow => ({
  order_id: id,
  order_sn: `SN${id}`,
  order_type: 1,
  status: 3,
  distribution_id2: 1,
  is_pay: 1,
  is_receive: 1,
  amount: '25.50',
  member_list_id: 12,
  store: { store_id: 7, name: '禾店', service_tel: '0592-1' },
  item_content: [
    { order_item_id: 71, product_id: 3, product_standard_id: 30, store_id: 7, number: 2, refund_number: 0 },
    { order_item_id: 72, product_id: 4, product_standard_id: 40, store_id: 7, number: 1, refund_number: 0 },
  ],
  ...fields,
})
/**
 * Consecutive ids upwards: rows(12, 14) gives 14 to 25, which continues rows(13).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Both hand-over entries are put in storage beforehand, so a test can tell that the page removed
 * them.
 */
function signedIn(): TestApp {
  const app = createTestApp({ storage: { [storageKeys.orderData]: { a: 1 }, [storageKeys.paymentData]: { b: 1 } } })
  app.ctx.$store.login({ token: 'tk', member: MEMBER })
  return app
}

// Some tests install fake timers; without this the next test's real waits would hang on a stopped
// clock.
afterEach(() => vi.useRealTimers())

describe('the order list: loading', () => {
  // Each query has to lead the early request and the page to the same fields. Tab 40 does not
  // exist, so both fall back to tab 0.
  it.each([
    ['a buyer', {}],
    ['a buyer on a tab', { currentTab: '3' }],
    ['a buyer with a tab out of range', { currentTab: '40' }],
    ['a seller of pick-up orders on a tab', { isSeller: '1', orderCategory: '3', currentTab: '2' }],
  ])('takes the answer of its first request sent ahead of its code: %s', async (_, query) => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tk', member: MEMBER })
    app.always('order_list', { code: 200, data: { list: rows(2) } })
    app.always('seller_store_order_list', { code: 200, data: { list: rows(2) } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const [ahead] = firstRequests(query)
    // The request goes out before the page is loaded. If the page then asked with any differing
    // field, it could not take this answer and a second request would be counted below.
    app.sendFirst(ahead.path, ahead.fields)
    const { vm } = app.loadPage(page, query)
    await flush()
    expect(app.sent(ahead.path as Endpoint)).toHaveLength(1)
    expect(vm.order_list).toHaveLength(2)
  })

  it('clears the hand-overs, selects the tab of the query and pages by 13', async () => {
    const app = signedIn()
    // A full page of 13 keeps the list open for more; the 12 rows after it are fewer than a page,
    // which marks the list as done.
    app.reply('order_list', { code: 200, data: { list: rows(13) } }, { code: 200, data: { list: rows(12, 14) } })
    const { vm } = app.loadPage(page, { currentTab: '7' })
    await flush()
    expect(app.ctx.$platform.storage.get(storageKeys.orderData)).toBeUndefined()
    expect(app.ctx.$platform.storage.get(storageKeys.paymentData)).toBeUndefined()
    const [first] = app.sent('order_list')
    // The tab's index and its status filter are different numbers: tab 7 asks for order_status 6.
    // The fields are compared as strings because that is how the test app records them.
    expect(first.fields).toMatchObject({ order_status: '6', page: '1', pagesize: '13', distribution_id2: '' })
    expect(first.fields.start_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The range starts and ends on the same day until a date is picked.
    expect(first.fields.end_time).toBe(first.fields.start_time)
    expect(vm.list.state).toBe('idle')
    await vm.get_order_list(false, true)
    expect(vm.list.state).toBe('done')
    expect(vm.order_list).toHaveLength(25)
    // With the list done, a further page must not be asked for: the request count stays at 2.
    await vm.get_order_list(false, true)
    expect(app.sent('order_list')).toHaveLength(2)
  })

  it('gives a pick-up seller its seven tabs and sends the delivery type with every page', async () => {
    const app = signedIn()
    app.always('seller_store_order_list', { code: 200, data: { list: [] } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const { vm } = app.loadPage(page, { isSeller: '1', orderCategory: '3' })
    await flush()
    expect(vm.tabs.map((t) => t.text)).toEqual(['全部', '待接单', '待提货', '待评价', '已完成', '退货/退款', '已取消'])
    expect(app.sent('seller_store_order_list')[0].fields.distribution_id2).toBe('3')
    expect(vm.noDisplay).toBe(true)
    // Tab 2 of the pick-up tabs filters by status 4, and the delivery type has to go along with
    // the new first page too.
    vm.clickTab(2)
    await flush()
    expect(app.sent('seller_store_order_list')[1].fields).toMatchObject({ order_status: '4', distribution_id2: '3' })
  })
})

describe('the order list: the order-notice channel', () => {
  it('logs a buyer in after the list, without a store, and plays no sound', async () => {
    const app = signedIn()
    app.always('order_list', { code: 200, data: { list: rows(2) } })
    app.loadPage(page)
    await flush()
    const [socket] = app.fake.sockets
    // The login message is sent on opening, so it is the first thing found in sent.
    socket.serverOpen()
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'login', client_name: '小禾', member_list_id: 12, token: 'tk' })
    // The same message makes a seller's page play a sound; a buyer's page has to stay silent.
    socket.serverSend({ type: 'new_order_num', new_order_num: 2 })
    expect(app.fake.sounds.started).toEqual([])
  })

  it('logs a seller in with the own store after store_detail and sounds each new order, the second cutting off the first', async () => {
    const app = signedIn()
    app.always('seller_store_order_list', { code: 200, data: { list: [] } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    app.loadPage(page, { isSeller: '1', orderCategory: '1' })
    await flush()
    expect(app.sent('store_detail')[0].fields.store_member_list_id).toBe('12')
    const [socket] = app.fake.sockets
    socket.serverOpen()
    expect(JSON.parse(socket.sent[0])).toMatchObject({ type: 'login', store_id: 7, member_list_id: 12 })
    // The login answer carries a count of 0 and starts no sound. The two notices after it start
    // one each, whether the count comes as a string or as a number.
    socket.serverSend({ type: 'login', new_order_num: 0 })
    socket.serverSend({ type: 'new_order_num', new_order_num: '1' })
    socket.serverSend({ type: 'new_order_num', new_order_num: 2 })
    expect(app.fake.sounds.started).toEqual([
      'http://localhost:8080/public/audio/notify.mp3',
      'http://localhost:8080/public/audio/notify.mp3',
    ])
  })

  it('opens no channel when the store answers after the page has hidden', async () => {
    const app = signedIn()
    app.always('seller_store_order_list', { code: 200, data: { list: [] } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const { instance } = app.loadPage(page, { isSeller: '1', orderCategory: '1' })
    // Hides the page while store_detail is still unanswered; the flush then delivers the store to
    // a page that no longer shows.
    instance.call('onHide')
    await flush()
    expect(app.fake.sockets).toHaveLength(0)
  })

  it('opens no channel for a seller whose store is not found', async () => {
    const app = signedIn()
    app.always('seller_store_order_list', { code: 200, data: { list: [] } })
    // Any code but 200 ends connect() before a socket is made, although the list itself has
    // loaded.
    app.always('store_detail', { code: 199, msg: '您还没有店铺' })
    app.loadPage(page, { isSeller: '1', orderCategory: '1' })
    await flush()
    expect(app.fake.sockets).toHaveLength(0)
  })

  it('counts six failed connects from 0, gives up, and counts five on the next show', async () => {
    vi.useFakeTimers()
    const app = signedIn()
    app.always('order_list', { code: 200, data: { list: [] } })
    const { instance } = app.loadPage(page)
    await flush()
    const failAll = async () => {
      // Fails the newest socket each time and then lets 2 s pass, the delay after which the next
      // attempt opens its own socket.
      for (let i = 0; i < 6; i++) {
        const socket = app.fake.sockets[app.fake.sockets.length - 1]
        socket.serverError()
        await vi.advanceTimersByTimeAsync(2000)
      }
    }
    const before = app.fake.sockets.length
    await failAll()
    // The first socket was open for connecting before the count was taken, so six failures lead to
    // five more sockets: the sixth failure opens none.
    expect(app.fake.sockets.length - before).toBe(5)
    const titles = app.toasts.map((t) => t.title).filter((t) => t.startsWith('连接服务器失败'))
    expect(titles).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `连接服务器失败，正在重试(${n})...`).concat('连接服务器失败，请检查是否联网'),
    )
    // Empties the recorded toasts in place, so the second round is compared on its own.
    app.toasts.length = 0
    instance.call('onHide')
    instance.call('onShow')
    await flush()
    await failAll()
    const again = app.toasts.map((t) => t.title).filter((t) => t.startsWith('连接服务器失败'))
    expect(again).toEqual(
      [1, 2, 3, 4, 5].map((n) => `连接服务器失败，正在重试(${n})...`).concat('连接服务器失败，请检查是否联网'),
    )
  })

  it('tells an error on an open connection and closes the channel on hide and unload', async () => {
    const app = signedIn()
    app.always('order_list', { code: 200, data: { list: [] } })
    const { instance } = app.loadPage(page)
    await flush()
    const socket = app.fake.sockets[0]
    socket.serverOpen()
    instance.call('onHide')
    // Hiding has to close the channel at once, without waiting for anything.
    expect(socket.closed).toBe(true)
    instance.call('onShow')
    await flush()
    const next = app.fake.sockets[1]
    next.serverOpen()
    next.serverError()
    expect(app.lastToast()).toBe('商家中心连接错误')
    // Shown again without a hide in between: a third socket is made, and that is the one the
    // unload has to close.
    instance.call('onShow')
    await flush()
    instance.unload()
    expect(app.fake.sockets[2].closed).toBe(true)
  })

  it('replaces a pushed row in place, puts a new own order on top when it fits the tab, and ignores others', async () => {
    const app = signedIn()
    app.always('order_list', { code: 200, data: { list: rows(3) } })
    const { vm } = app.loadPage(page, { currentTab: '3' }) // 待发货
    await flush()
    const socket = app.fake.sockets[0]
    socket.serverOpen()
    // Status 4 no longer fits the tab shown, yet the row is already on the list, so it is updated
    // where it stands and not removed.
    socket.serverSend({ type: 'seller_order_list', order_data: row(3, { status: 4 }) })
    expect(vm.order_list.map((r) => [r.order_id, r.status])).toEqual([
      [1, 3],
      [2, 3],
      [3, 4],
    ])
    // Neither of these two may be added: the first belongs to member 13, the second has a status
    // outside this tab.
    socket.serverSend({ type: 'seller_order_list', order_data: row(9, { member_list_id: 13 }) })
    socket.serverSend({ type: 'seller_order_list', order_data: row(8, { status: 2 }) })
    expect(vm.order_list).toHaveLength(3)
    // The member id arrives as a string here and still has to match the number 12.
    socket.serverSend({ type: 'seller_order_list', order_data: row(10, { member_list_id: '12' }) })
    expect(vm.order_list.map((r) => r.order_id)).toEqual([10, 1, 2, 3])
  })

  it("puts on a seller's list only the own store's orders of its delivery type, and nothing on an empty list", async () => {
    const app = signedIn()
    app.reply('seller_store_order_list', { code: 200, data: { list: [] } }, { code: 200, data: { list: rows(1) } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const { vm, instance } = app.loadPage(page, { isSeller: '1', orderCategory: '1' })
    await flush()
    app.fake.sockets[0].serverOpen()
    // This order fits the store and the delivery type; it is left out just because the list is
    // empty.
    app.fake.sockets[0].serverSend({ type: 'seller_order_list', order_data: row(5) })
    expect(vm.order_list).toEqual([])
    // The second show loads the list again, now with one row from the second queued answer, and
    // opens a second socket.
    instance.call('onShow')
    await flush()
    const socket = app.fake.sockets[1]
    socket.serverOpen()
    // The first push is of store 8 and the second of delivery type 2, so both are ignored. The
    // third comes from another buyer, which does not matter on a seller's list, and goes on top.
    socket.serverSend({ type: 'seller_order_list', order_data: row(5, { store: { store_id: 8 } }) })
    socket.serverSend({ type: 'seller_order_list', order_data: row(6, { distribution_id2: 2 }) })
    socket.serverSend({ type: 'seller_order_list', order_data: row(7, { member_list_id: 99 }) })
    expect(vm.order_list.map((r) => r.order_id)).toEqual([7, 1])
  })
})

describe('the order list: after the connection drops', () => {
  it('says so, connects again with six counted attempts, 2 s apart, and then gives up', async () => {
    vi.useFakeTimers()
    const app = signedIn()
    app.always('order_list', { code: 200, data: { list: rows(2) } })
    app.loadPage(page)
    await flush()
    app.fake.sockets[0].serverOpen()
    app.toasts.length = 0
    // The back end goes away; the browser reports an error and a close, told once.
    app.fake.sockets[0].serverError()
    expect(app.toasts.map((t) => t.title)).toEqual(['商家中心连接错误'])
    // One millisecond short of the delay there is still just the first socket; the first round of
    // the loop adds the missing one.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.fake.sockets).toHaveLength(1)
    for (let i = 0; i < 6; i++) {
      // Round 0 expects 2 sockets and round 5 expects 7: the dropped one and six attempts. The
      // long wait afterwards proves that no seventh attempt follows.
      await vi.advanceTimersByTimeAsync(i === 0 ? 1 : 2000)
      expect(app.fake.sockets).toHaveLength(2 + i)
      app.fake.sockets.at(-1)!.serverError()
    }
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.fake.sockets).toHaveLength(7)
    // The first toast is the one about the drop, checked above, so it is left out here.
    expect(app.toasts.map((t) => t.title).slice(1)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `连接服务器失败，正在重试(${n})...`).concat(GIVE_UP),
    )
  })

  it('once back, catches the list up with its first page: the new orders on top, none twice, not even on the next page', async () => {
    vi.useFakeTimers()
    const app = signedIn()
    // Ids count downwards to keep the newest first: desc(100, 40) gives 100 to 61.
    const desc = (from: number, count: number, fields: Partial<OrderRow> = {}) =>
      Array.from({ length: count }, (_, i) => row(from - i, { store: { store_id: 7 }, ...fields }))
    let arrived: OrderRow[] = []
    // Rows the back end has altered since, by order id; the page answers use them in place of the
    // originals.
    const changed = new Map<unknown, OrderRow>()
    // The back end's pages, newest first; orders that came during the outage push the rest down.
    app.always('seller_store_order_list', (fields) => {
      const all = [...arrived, ...desc(100, 40).map((r) => changed.get(r.order_id) ?? r)]
      const number = Number(fields.page)
      return { code: 200, data: { list: all.slice((number - 1) * 13, number * 13) } }
    })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const { vm } = app.loadPage(page, { isSeller: '1', orderCategory: '1' })
    await flush()
    // Two pages of 13 are now shown, ids 100 to 75. With more than one page on the list, the
    // catch-up has to merge instead of loading the first page afresh.
    await vm.get_order_list(false, true)
    expect(vm.order_list).toHaveLength(26)
    app.fake.sockets[0].serverOpen()
    app.fake.sockets[0].serverClose(1006)
    expect(app.lastToast()).toBe('商家中心连接错误')
    // From here the back end's first page is 102 to 90, and each older order has moved down by two
    // places.
    arrived = desc(102, 2)
    changed.set(100, row(100, { store: { store_id: 7 }, status: 4 }))
    await vi.advanceTimersByTimeAsync(2000)
    // The first attempt fails and the second opens. The count of requests is taken just before
    // that opening, so whatever is sent after it belongs to the catch-up.
    app.fake.sockets[1].serverError()
    await vi.advanceTimersByTimeAsync(2000)
    const asked = app.sent('seller_store_order_list').length
    app.fake.sockets[2].serverOpen()
    await flush()
    const catchUp = app.sent('seller_store_order_list').slice(asked)
    // A single request for page 1, with the delivery type of the list kept.
    expect(catchUp.map((request) => [request.fields.page, request.fields.distribution_id2])).toEqual([['1', '1']])
    const shown = () => vm.order_list.map((r) => Number(r.order_id))
    // The two new orders stand above the old rows, and order 100 now has its changed status 4. The
    // 26 rows shown before plus 2 make 28, so the 11 orders that page 1 shares with the list were
    // not added again.
    expect(shown().slice(0, 4)).toEqual([102, 101, 100, 99])
    expect(vm.order_list[2].status).toBe(4)
    expect(shown()).toHaveLength(28)
    await vm.get_order_list(false, true)
    // A set drops duplicates, so equal sizes mean that no order is shown twice.
    expect(new Set(shown()).size).toBe(shown().length)
    // The back end's third page is 76 to 64 now; 76 and 75 are on the list already.
    expect(shown()).toHaveLength(28 + 11)
    expect(shown().at(-1)).toBe(64)
  })
})

describe('the order list: actions', () => {
  // Both list endpoints give the same rows, so a test can open the page as buyer or seller through
  // the query alone. The answers stay in force for the reloads that follow a successful action.
  async function listOf(app: TestApp, list: OrderRow[], query = {}) {
    app.always('order_list', { code: 200, data: { list } })
    app.always('seller_store_order_list', { code: 200, data: { list } })
    app.always('store_detail', { code: 200, data: { store_id: 7 } })
    const loaded = app.loadPage(page, query)
    await flush()
    return loaded.vm
  }

  it('cancels once however often confirmed, reloads and says so; a refusal leaves the guard free', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1, { is_receive: 0 })])
    // The action is taken from the real action bar of the row, where cancelling comes first for an
    // order not yet received by the store.
    const [cancel] = (await import('@/domains/orders/status')).buyerListActions(vm.order_list[0])
    vm.act(vm.order_list[0], cancel)
    expect(vm.dialogs.sure).toMatchObject({ show: true, title: '取消订单', content: '请确认是否取消订单？', titleType: 1 })
    // The refusal is used up by the first confirmation, the success by the next.
    app.reply('order_cancel', { code: 199, msg: '不可取消' }, { code: 200 })
    await vm.sureOrCancelFn(1)
    expect(vm.acting.busy).toBe(false)
    vm.openSure(vm.order_list[0], 1)
    // Confirmed twice at once. With the refused attempt before it, two requests in all mean that
    // one of these calls sent nothing.
    await Promise.all([vm.sureOrCancelFn(1), vm.sureOrCancelFn(1)])
    expect(app.sent('order_cancel')).toHaveLength(2)
    expect(app.sent('order_cancel')[1].fields.order_id).toBe('1')
    expect(app.lastToast()).toBe('订单取消成功')
    expect(app.sent('order_list').length).toBeGreaterThan(1)
  })

  it('calls the store after the dialog, or says there is no service phone', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1, { status: 5 }), row(2, { status: 5, store: { store_id: 7, service_tel: '' } })])
    // This row's store has an empty phone number, so the message replaces the dialog, which stays
    // closed.
    vm.openSure(vm.order_list[1], 3)
    expect(app.lastToast()).toBe('暂无客服')
    expect(vm.dialogs.sure.show).toBe(false)
    vm.openSure(vm.order_list[0], 3)
    expect(vm.dialogs.sure.content).toBe('请确认是否拨打客服热线?\n0592-1')
    // Answer 1 confirms, and for this action type the confirmation leads to a phone call instead
    // of a request.
    await vm.sureOrCancelFn(1)
    expect(app.fake.calls).toContain('call:0592-1')
  })

  it('sends a reminder once per row', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1)])
    app.reply('order_reminder', { code: 200 })
    await vm.remind(vm.order_list[0])
    // The row was marked by the first call, so the second shows the same message without sending
    // anything.
    await vm.remind(vm.order_list[0])
    expect(app.sent('order_reminder')).toHaveLength(1)
    expect(app.toasts.filter((t) => t.title === '催单成功')).toHaveLength(2)
  })

  it('keeps the price form across orders and asks for an amount', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1, { status: 2, is_pay: 0 }), row(2, { status: 2, is_pay: 0 })], {
      isSeller: '1',
      orderCategory: '1',
    })
    vm.openSure(vm.order_list[0], 21)
    // No amount has been entered yet. Nothing may be sent, which the index of the accepted request
    // further down also depends on.
    await vm.submitPrice()
    expect(app.lastToast()).toBe('请输入金额')
    expect(vm.dialogs.priceForm.show).toBe(true)
    vm.dialogs.priceForm.money = '20.00'
    vm.dialogs.priceForm.remark = '优惠'
    app.reply('modify_order_price', { code: 199, msg: '不可修改' })
    await vm.submitPrice()
    // The refused amount and remark are still in the form when it is opened for another order, and
    // the request that follows has to carry the id of order 2.
    vm.openSure(vm.order_list[1], 21)
    expect(vm.dialogs.priceForm).toMatchObject({ show: true, money: '20.00', remark: '优惠' })
    app.reply('modify_order_price', { code: 200 })
    await vm.submitPrice()
    expect(app.sent('modify_order_price')[1].fields).toMatchObject({ order_id: '2', money: '20.00', remark: '优惠' })
    expect(app.lastToast()).toBe('修改订单成功！')
  })

  it('opens the remark form empty each time and keeps it open on a refusal', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1, { is_receive: 0 })], { isSeller: '1', orderCategory: '1' })
    vm.openSure(vm.order_list[0], 10)
    expect(vm.dialogs.remarkForm).toEqual({ show: true, title: '转到异常订单', remark: '' })
    vm.dialogs.remarkForm.remark = '缺货'
    // The first submission is refused and must leave the text in place; the second sends the same
    // text again and closes the form.
    app.reply('transfer_abnormal_order', { code: 199, msg: '失败' }, { code: 200 })
    await vm.submitRemark()
    expect(vm.dialogs.remarkForm.show).toBe(true)
    await vm.submitRemark()
    expect(vm.dialogs.remarkForm.show).toBe(false)
    expect(app.sent('transfer_abnormal_order')[1].fields).toMatchObject({ order_id: '1', remark: '缺货' })
    await flush()
    // Another action type opens the same form; the remark typed for the earlier one must be gone.
    vm.openSure(vm.order_list[0], 8)
    expect(vm.dialogs.remarkForm.remark).toBe('')
  })

  it('starts the express form empty for each order and closes it only when the shipment is taken', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1), row(2)], { isSeller: '1', orderCategory: '1' })
    app.always('distribution_list', { code: 200, data: [{ id: 5, name: '顺丰' }] })
    vm.act(vm.order_list[0], { text: '确认发货', kind: 'express' })
    await flush()
    // The couriers arrive as id and name and are turned into the value and label pairs the picker
    // shows.
    expect(vm.express.distributionList).toEqual([{ value: 5, label: '顺丰' }])
    // With both fields empty the tracking number is asked for first, the courier only once the
    // number is there.
    await vm.saveExpress()
    expect(app.lastToast()).toBe('请填写快递单号')
    vm.express.distribution_sn = 'SF1'
    await vm.saveExpress()
    expect(app.lastToast()).toBe('请选择物流公司')
    chooseCourier(vm.express, [{ value: 5, label: '顺丰' }])
    // The refusal has to leave the form open and the guard free, or the second save could not go
    // through.
    app.reply('order_deliver', { code: 199, msg: '单号有误' }, { code: 200, msg: '发货成功' })
    await vm.saveExpress()
    expect(vm.express.show).toBe(true)
    expect(vm.shipping.busy).toBe(false)
    await vm.saveExpress()
    expect(vm.express.show).toBe(false)
    expect(app.sent('order_deliver')[1].fields).toMatchObject({ order_id: '1', distribution_id: '5', courier_sn: 'SF1' })
    expect(app.lastToast()).toBe('发货成功')
    await flush()
    // Opened for the other order after a shipment was accepted: the number and courier of the
    // first must not carry over.
    vm.act(vm.order_list[1], { text: '确认发货', kind: 'express' })
    expect(vm.express).toMatchObject({ order_id: 2, distribution_sn: '', distribution_id: '', distribution_name: '' })
  })

  it('quotes a table order again before paying, and hands any other order to payment at what it owes now', async () => {
    const app = signedIn()
    const vm = await listOf(app, [
      row(1, { status: 2, is_pay: 0, distribution_id2: 4, desk_number: 'A3' }),
      // The seller changed the price: 25.50 became 18.00.
      row(2, { status: 2, is_pay: 0, is_modify_price: 1, money: '18.00' }),
    ])
    // Delivery type 4 marks the table order. It is priced anew from its items, and the answer is
    // handed on as it came.
    app.reply('multi_settlement', { code: 200, data: { quoted: true } })
    await vm.payment(vm.order_list[0])
    expect(app.sent('multi_settlement')[0].fields).toMatchObject({
      distribution_id2: '4',
      product_ids: '[3,4]',
      product: JSON.stringify([
        { store_id: 7, standard_id: 30, number: 2 },
        { store_id: 7, standard_id: 40, number: 1 },
      ]),
    })
    expect(app.ctx.$platform.storage.get(storageKeys.orderData)).toEqual({ quoted: true })
    expect(app.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/settlement/index?shop_cate=1&distribution_id=4&buy_type=3&desk_number=A3&order_id=1',
    )
    // No quote is needed here. The money handed over is the changed 18.00, not the amount of 25.50
    // that the row also carries.
    await vm.payment(vm.order_list[1])
    expect(app.ctx.$platform.storage.get(storageKeys.paymentData)).toEqual({
      type: 'shop',
      data: { money: '18.00', order_type: 1, order_id: 2, order_sn: 'SN2', is_teambuy: false, team_category: undefined },
    })
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/payment/index')
  })

  it('hands the row to the refund page, for one item with its index', async () => {
    const app = signedIn()
    const vm = await listOf(app, [row(1)])
    vm.singleRefund(vm.order_list[0], 1)
    // The whole row travels through storage; the address holds just the type and the index of the
    // chosen item.
    expect(app.ctx.$platform.storage.get<OrderRow>(storageKeys.refundData)?.order_id).toBe(1)
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/member/order/refund/index?type=2&index=1')
  })
})
