/*
 * Runs orders through their pages: taking one as the seller, watching it as the buyer, picking up,
 * cancelling, refunding and evaluating. The tests sign in to seeded accounts and share them, so
 * each keeps to its own order: either a fresh one from tableOrder or a seeded one with a fixed
 * number. Order cards are found by order id, which keeps other orders of the same account out of
 * the way. Where the outcome matters beyond the screen, the order is read again from the back end
 * or the request sent is inspected.
 */
import { createHash } from 'node:crypto'
import type { Page, WebSocket } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { storeIdByName } from '../server/seed/shopCatalogue'
import { api, recordSounds, signedInPhone, topPage, useBrowser, type TestMember, shot, toast } from './browser'
import { catalogue, tableOrder } from './tableOrder'

const LIST = '/packageA/pages/member/order/index/index'
const DETAIL = '/packageA/pages/member/order/detail/index'
/**
 * The login call takes the password as a lower-case hexadecimal MD5 digest, not as plain text.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Ids are looked up by shop name in the same catalogue tableOrder's module provides, so renumbered
 * shops do not break the tests.
 */
const SHOP = storeIdByName(catalogue, '栖禾烘焙小馆')
const NOODLES = storeIdByName(catalogue, '老杭州面馆')

const browser = useBrowser()
async function signIn(telephone: string): Promise<TestMember> {
  // Signs in through the API and shapes the answer like a freshly made test member, with the plain
  // password kept, so signedInPhone and tableOrder accept it.
  const res = await api<{ token: string; member: { member_list_id: number } }>('member/login', {
    telephone,
    password: md5('123456'),
  })
  expect(res.code).toBe(200)
  return { member_list_id: res.data.member.member_list_id, telephone, password: '123456', token: res.data.token }
}

/** The order-notice channel of a page, once the back end has answered its login. */
function noticeChannel(page: Page): Promise<WebSocket> {
  // Has to be called before the page is opened, since sockets opened earlier are not reported. The
  // promise stays pending if no login is answered, and the test then times out.
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        // Frames received come from the server, so this is the answer to the login and not the
        // page's own request. It also tells the notice channel apart from sockets that never log
        // in.
        if (String(payload).includes('"type":"login"')) resolve(socket)
      })
    })
  })
}

/**
 * Matches on the id in the card's data attribute; a card that is not listed simply counts as 0.
 */
const card = (page: Page, orderId: number) => topPage(page).locator(`.order-card[data-order-id="${orderId}"]`)
const confirmSure = (page: Page) => topPage(page).locator('.sure').getByRole('button', { name: '确 定' }).click()

describe('orders', () => {
  it("lets a seller page hear a new order and accept it while the buyer's open list follows the row live", async () => {
    const seller = await signIn('13800000000')
    const buyer = await signIn('13800000066')
    const sellerPhone = await signedInPhone(browser(), seller)
    const buyerPhone = await signedInPhone(browser(), buyer)

    // What the seller's phone plays.
    const played = await recordSounds(sellerPhone.page)
    // The promise is created before the page opens and awaited after it, for the seller and the
    // buyer alike.
    const sellerChannel = noticeChannel(sellerPhone.page)
    await sellerPhone.page.goto(`${LIST}?isSeller=1&orderCategory=4`)
    const sellerSocket = await sellerChannel
    const buyerChannel = noticeChannel(buyerPhone.page)
    await buyerPhone.page.goto(LIST)
    await buyerChannel
    // Both lists have drawn their first rows before the order is placed, so its card can only
    // arrive through a live update.
    await expect.poll(() => topPage(buyerPhone.page).locator('.order-card').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(sellerPhone.page).locator('.order-card').count()).toBeGreaterThan(0)

    // Listening starts before the order is placed, as the notice may arrive before tableOrder
    // returns.
    const heard = new Promise<string>((resolve) =>
      sellerSocket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"type":"new_order_num"')) resolve(String(payload))
      }),
    )
    // The login's count of orders waiting sounded once already.
    await expect.poll(async () => (await played()).length).toBe(1)
    const orderId = await tableOrder(buyer, SHOP)
    expect(JSON.parse(await heard).new_order_num).toBeGreaterThan(0)
    // One more sound than before the order: the new order rang once, and the second entry is the
    // notice sound.
    await expect.poll(async () => (await played()).length).toBe(2)
    expect((await played())[1]).toMatch(/\/public\/audio\/notify\.mp3$/)

    // Both open lists show the new order on top, waiting for the shop.
    await expect.poll(() => card(sellerPhone.page, orderId).count()).toBe(1)
    // The status before acceptance is checked first, so the change to 待付款 further down is a real
    // change.
    await expect.poll(() => card(buyerPhone.page, orderId).locator('.order-card__status').innerText()).toBe('待接单')

    await shot(sellerPhone.page, 'orders-seller-new')
    await card(sellerPhone.page, orderId).getByRole('button', { name: '确定接单' }).click()
    // Accepting asks for confirmation; the text is checked so that the right question is being
    // answered.
    await expect.poll(() => topPage(sellerPhone.page).locator('.sure').innerText()).toContain('是否确定接单？')
    await confirmSure(sellerPhone.page)
    await expect.poll(() => toast(sellerPhone.page)).toBe('接单成功')

    // The buyer did nothing: the pushed row replaced the shown one.
    await expect.poll(() => card(buyerPhone.page, orderId).locator('.order-card__status').innerText()).toBe('待付款')
    // The button came with the pushed row, so the buyer can pay without reloading.
    expect(await card(buyerPhone.page, orderId).getByRole('button', { name: '去支付' }).count()).toBe(1)
    await shot(buyerPhone.page, 'orders-buyer-live')
  })

  it('shows the pick-up code in the detail of an order ready for pick-up', async () => {
    const demo = await signIn('13800000000')
    const { page } = await signedInPhone(browser(), demo)
    await page.goto(`${DETAIL}?order_id=9016`)
    // Wants a code of at least one character after the label. Once it is shown the detail has
    // loaded, so the reads below need no polling.
    await expect.poll(() => topPage(page).locator('[data-test="order-code"]').innerText()).toMatch(/^提货码：\S+$/)
    expect(await topPage(page).innerText()).toContain('待提货')
    expect(await topPage(page).innerText()).toContain('自提地址：')
    await shot(page, 'orders-detail-pickup')
  })

  it("lets a seller choose the range's first day in the date picker, which comes with its first opening", async () => {
    const { page } = await signedInPhone(browser(), await signIn('13800000000'))
    const pickers: string[] = []
    // Records requests for the date picker's own script. The list stays empty until the picker is
    // first opened, which is checked before the click.
    page.on('request', (request) => /\/assets\/rangePicker-/.test(request.url()) && pickers.push(request.url()))
    await page.goto(`${LIST}?isSeller=1&orderCategory=4`)
    const first = topPage(page).locator('.order-list__date').first()
    // The button has to show a date before it is read, as its text is the starting point for the
    // year chosen below.
    await expect.poll(() => first.innerText()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(pickers).toEqual([])
    const before = (await first.innerText()).trim()
    await first.click()
    const picker = page.locator('.van-picker:visible')
    await expect.poll(() => picker.count()).toBe(1)
    // A year back, then confirmed: the button reads the day chosen.
    const year = Number(before.slice(0, 4))
    await picker
      .locator('.van-picker-column')
      .first()
      .getByText(String(year - 1), { exact: true })
      .click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
    await expect.poll(async () => (await first.innerText()).trim()).not.toBe(before)
    // Only the year is compared; the month and day the picker settles on are left open.
    expect(Number((await first.innerText()).slice(0, 4))).toBe(year - 1)
  })

  it('cancels an order from the list', async () => {
    const member = await signIn('13800000000')
    // Cancels an order made for this test, so the seeded orders the other tests rely on stay as
    // they are.
    const orderId = await tableOrder(member, NOODLES)
    const { page } = await signedInPhone(browser(), member)
    await page.goto(LIST)
    // The rows' pictures come once the rows are drawn.
    await expect.poll(() => card(page, orderId).locator('.order-goods__thumb').first().getAttribute('src')).toMatch(/^http/)
    await card(page, orderId).getByRole('button', { name: '取消订单' }).click()
    await confirmSure(page)
    await expect.poll(() => toast(page)).toBe('订单取消成功')
    await expect.poll(() => card(page, orderId).locator('.order-card__status').innerText()).toBe('已失效')
    // Asks the back end too, so a row changed only on the screen would not pass.
    expect((await api<{ status: number }>('order/order_detail', { token: member.token, order_id: orderId })).data.status).toBe(1)
  })

  it('applies for a refund of one item with a picture', async () => {
    const member = await signIn('13800000000')
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${LIST}?currentTab=6`) // 已完成
    const done = card(page, 9006)
    await expect.poll(() => done.count()).toBe(1)
    // An order can offer a refund for several items; the first is taken.
    await done.getByRole('button', { name: '退款' }).first().click()
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('申请退款')
    await expect.poll(() => topPage(page).locator('[data-test="refund-amount"]').innerText()).toMatch(/^￥\d+\.\d\d$/)
    await topPage(page).locator('textarea').fill('包装破损')

    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    // The counter moves to 1/6 once the picture is in the form, so the request below cannot leave
    // without it.
    await expect.poll(() => topPage(page).locator('.text-pictures__head').innerText()).toMatch(/^图片上传\s*1\/6$/)
    await shot(page, 'orders-refund')

    // Waits for the request rather than the response, since the fields sent are what is checked.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/order/refund_apply'))
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    // The body is form-encoded. An absent body is read as no fields, so the expectations fail
    // instead of the parser.
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect(fields.get('type2')).toBe('2')
    expect(fields.get('single_num')).toBe('1')
    // The picture is sent as a number, not as the address or name of a file.
    expect(fields.get('image')).toMatch(/^\d+$/)
    await expect.poll(() => toast(page)).toBe('退款申请提交成功')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('订单列表')
  })

  it('evaluates every item of an order awaiting evaluation', async () => {
    const member = await signIn('13800000000')
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${LIST}?currentTab=5`) // 待评价
    const received = card(page, 9005)
    await expect.poll(() => received.count()).toBe(1)
    await received.getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('立即评价')
    const items = topPage(page).locator('.evaluate__item')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    // Every item gets its five stars, while only the first gets words, so a text is shown to be
    // optional for the rest.
    for (let i = 0; i < (await items.count()); i++) await items.nth(i).getByRole('button', { name: '5星' }).click()
    await items.first().locator('input').fill('很新鲜')
    await topPage(page).getByRole('button', { name: '发表评价' }).click()
    await expect.poll(() => toast(page)).toBe('评价成功!')
    // The screen's toast is backed by the stored status, which must have moved on to 6.
    expect((await api<{ status: number }>('order/order_detail', { token: member.token, order_id: 9005 })).data.status).toBe(6)
  })
})
