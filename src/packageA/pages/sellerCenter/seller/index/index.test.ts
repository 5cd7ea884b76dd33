/*
 * Drives the seller home page inside a test app that records requests, toasts, navigations, sounds
 * and sockets. The `seller` helper signs a member in and registers the back end's answers; loading
 * the page then runs its load and show hooks, and a flush lets the store answer arrive, which is
 * what opens the socket. From there the tests play the server's side on `app.fake.sockets` and
 * check what the page shows, sends or opens. Answers must be registered before the page loads,
 * because the requests start at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'

const STORE = { store_id: 7, name: '栖禾烘焙小馆', store_icon: 'https://img/icon.png', delivery_type_arr: ['1', '3'] }
/**
 * The three counts above zero give the three tips expected below: 2, 5 and 1.
 */
const COUNTS = { hall_food_count: 0, mch_distr_count: 0, to_store_count: 2, express_count: 5, abnormal_count: 1 }

/**
 * `setup` runs before the page loads, so a test can queue its own reply there. Such a reply is
 * used ahead of a standing `always` answer, even one registered earlier, as the contact-info test
 * relies on.
 */
function seller(setup: (app: TestApp) => void = () => undefined) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12, member_list_nickname: '店主' } })
  app.always('platform_contact_info', { code: 200, data: { customer_service: '0592-5881234', biz_url: 'https://localhost/pc' } })
  app.always('store_income', {
    code: 200,
    data: { append: { all_amount: '12.50', to_settle_amount: '3.00', all_withdrawals_amount: '9.50', other_amount: '0.00' } },
  })
  app.always('seller_unsolved_order_count', { code: 200, data: { count: COUNTS } })
  setup(app)
  app.always('store_detail', { code: 200, data: STORE })
  return app
}

// Two tests switch to fake timers; without this the later tests would wait on a clock that nobody
// advances.
afterEach(() => vi.useRealTimers())

describe('the seller home', () => {
  it('asks for the store, its income and counts on show, then holds the channel with sound and live counts', async () => {
    const app = seller()
    const { vm } = app.loadPage(page)
    await flush()
    // The first request is the contact info asked for in `onLoad`, so it is sliced off; the other
    // three follow the order of the calls in `onShow`.
    expect(app.requests.map((r) => r.path).slice(1)).toEqual([
      'shop/store_detail',
      'Seller/store_income',
      'seller/seller_unsolved_order_count',
    ])
    expect(app.sent('store_detail')[0].fields.store_member_list_id).toBe('12')
    expect(vm.orderRows.map((row) => row.tip)).toEqual(['2条订单待处理', '5条订单待处理', '1条订单待处理'])
    expect(vm.store_income.all_amount).toBe('12.50')

    // The socket already exists here because the store answer arrived during the flush; the login
    // message goes out only once the server accepts the connection.
    const [socket] = app.fake.sockets
    socket.serverOpen()
    expect(JSON.parse(socket.sent[0])).toMatchObject({ type: 'login', client_name: '店主', store_id: 7, member_list_id: 12 })
    // Three messages but two sounds: the 2 in the login reply and the later 3 each start one,
    // while a count of 0 stays silent.
    socket.serverSend({ type: 'login', new_order_num: 2 })
    socket.serverSend({ type: 'new_order_num', new_order_num: 0 })
    socket.serverSend({ type: 'new_order_num', new_order_num: 3 })
    // Each notice starts the sound again from the beginning.
    expect(app.fake.sounds.started).toEqual([
      'http://localhost:8080/public/audio/notify.mp3',
      'http://localhost:8080/public/audio/notify.mp3',
    ])
    // Live counts replace the earlier ones as a whole. This message holds the express count alone,
    // so the other two rows disappear instead of keeping their old numbers.
    socket.serverSend({ type: 'unsolved_order_count', unsolved_order_count: { express_count: 6 } })
    expect(vm.orderRows.map((row) => row.title)).toEqual(['普通快递订单管理'])
  })

  it('closes the channel on hide and opens a new one, with a new login, on the next show', async () => {
    const app = seller()
    const { instance } = app.loadPage(page)
    await flush()
    app.fake.sockets[0].serverOpen()
    instance.call('onHide')
    expect(app.fake.sockets[0].closed).toBe(true)
    // Showing again asks for the store anew and connects only after that answer, hence the flush
    // before the second socket is looked for.
    instance.call('onShow')
    await flush()
    expect(app.fake.sockets).toHaveLength(2)
    app.fake.sockets[1].serverOpen()
    expect(JSON.parse(app.fake.sockets[1].sent[0]).type).toBe('login')
  })

  it('never connects on a store answer that comes after the page hid or went', async () => {
    // Each hook is tried alone on a fresh app, since either one must be enough to clear `showing`
    // and stop the late connect.
    for (const leave of ['onHide', 'onUnload'] as const) {
      const app = seller()
      let answer: (reply: { status: number; body: string }) => void = () => undefined
      const base = app.fake.platform.http.postForm
      // Holds back the store answer alone and passes the other requests on. It has to be in place
      // before the page loads, as `onShow` sends that request immediately.
      app.fake.platform.http.postForm = (url, body, timeout) =>
        url.endsWith('shop/store_detail') ? new Promise((resolve) => (answer = resolve)) : base(url, body, timeout)
      const { instance } = app.loadPage(page)
      await flush()
      instance.call(leave)
      answer({ status: 200, body: JSON.stringify({ code: 200, data: STORE }) })
      await flush()
      expect(app.fake.sockets).toHaveLength(0)
    }
  })

  it('opens nothing for a refused store or a guest', async () => {
    const refused = seller((a) => a.reply('store_detail', { code: 199, msg: '您还没有店铺' }))
    refused.loadPage(page)
    await flush()
    expect(refused.fake.sockets).toHaveLength(0)

    // Nobody is signed in here, so there is no member id and the store request itself is skipped,
    // not just the socket.
    const guest = createTestApp()
    guest.always('platform_contact_info', { code: 200, data: {} })
    guest.always('store_income', { code: 201 })
    guest.always('seller_unsolved_order_count', { code: 201 })
    guest.loadPage(page)
    await flush()
    expect(guest.sent('store_detail')).toHaveLength(0)
  })

  it('opens the income rule only at a secure address of an allowed host', async () => {
    const app = seller()
    const { vm } = app.loadPage(page)
    app.reply('store_charge_rule', { code: 200, data: { url: 'http://localhost:8080/images/rule.html' } })
    await vm.see_store_charge_rule()
    // The address is turned into JSON before it is URL-encoded, so the expected route also carries
    // the encoded quotes around it.
    expect(app.navigations.at(-1)?.arg).toBe(
      `/pages/common/webView?url=${encodeURIComponent(JSON.stringify('http://localhost:8080/images/rule.html'))}`,
    )
    // A script scheme, a host outside the allowed ones and text that is no address. The web view
    // count stays at the 1 from the accepted address above.
    for (const url of ['javascript:alert(1)', 'https://evil.example/rule', 'not an address']) {
      app.reply('store_charge_rule', { code: 200, data: { url } })
      await vm.see_store_charge_rule()
    }
    expect(app.navigations.filter((n) => String(n.arg).includes('webView'))).toHaveLength(1)
    expect(app.lastToast()).toBe('该链接无法在应用内打开')
  })

  it('shows the back office address only when it is one the app would open, and copies what it shows', async () => {
    const app = seller((a) =>
      a.reply('platform_contact_info', { code: 200, data: { customer_service: '400-1', biz_url: 'javascript:alert(1)' } }),
    )
    const { vm } = app.loadPage(page)
    await flush()
    // The phone is still taken from the same reply; a refused address empties only its own field.
    expect(vm.biz_url).toBe('')
    vm.copy(vm.customer_service)
    await flush()
    expect(app.fake.clipboard).toEqual(['400-1'])
  })

  it('connects again after a drop, its counter back at 1, and asks for the counts and figures it missed', async () => {
    // Must come before the page loads, so that the reconnect delay runs on the fake clock.
    // Advancing by 0 ms then stands in for `flush`.
    vi.useFakeTimers()
    const app = seller()
    app.loadPage(page)
    await vi.advanceTimersByTimeAsync(0)
    app.fake.sockets[0].serverOpen()
    app.fake.sockets[0].serverClose(1006)
    expect(app.lastToast()).toBe('商家中心连接错误')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.sockets).toHaveLength(2)
    app.fake.sockets[1].serverOpen()
    await vi.advanceTimersByTimeAsync(0)
    // One request from the show and one from the reconnect, for the counts and the income alike.
    expect(app.sent('seller_unsolved_order_count')).toHaveLength(2)
    expect(app.sent('store_income')).toHaveLength(2)
  })

  it('counts five failed connects from 1, gives up, and starts from 1 again on the next show', async () => {
    vi.useFakeTimers()
    const app = seller()
    const { instance } = app.loadPage(page)
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 5; i++) {
      app.fake.sockets.at(-1)!.serverError()
      await vi.advanceTimersByTimeAsync(2000)
    }
    // The first socket plus four retries. The fifth failure still shows its own toast, but the
    // wait after it brings the give-up text and no sixth socket.
    expect(app.fake.sockets).toHaveLength(5)
    expect(app.toasts.map((t) => t.title).slice(-2)).toEqual(['连接服务器失败，正在重试(5)...', '连接服务器失败,请检查是否联网'])
    instance.call('onHide')
    instance.call('onShow')
    await vi.advanceTimersByTimeAsync(0)
    app.fake.sockets.at(-1)!.serverError()
    expect(app.lastToast()).toBe('连接服务器失败，正在重试(1)...')
  })
})
