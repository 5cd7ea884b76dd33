// Placement, payment, the provider's notice and the property payment under faults: a 500 of a
// back end that did nothing, a 502 of a proxy after the back end did the work, and an answer lost
// after the back end did the work. Each ends in exactly one order or payment, and a told user.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { addAddress, api, newMember, newResident, signedInPhone, topPage, useBrowser, type TestMember, toast } from './browser'

const browser = useBrowser()
const catalogue = buildCatalogue()

const SERVER_BUSY = '服务器繁忙，请稍后重试'
const NO_NETWORK = '网络不给力，请检查网络后重试'

type Fault = 'a 500' | 'a 502 after the work' | 'an answer lost after the work'

/** Answers the first request of a route with the fault; the ones after it pass. */
async function faultOnce(page: Page, url: string, fault: Fault): Promise<() => number> {
  let hits = 0
  await page.route(url, async (route: Route) => {
    hits += 1
    if (hits > 1) return route.continue()
    if (fault === 'a 500') {
      // The back end failed before it did anything (a full disk, a locked database).
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: SERVER_BUSY, data: null }),
      })
    }
    await route.fetch()
    if (fault === 'a 502 after the work')
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })
    return route.abort('connectionreset')
  })
  return () => hits
}

const told = (fault: Fault) => (fault === 'an answer lost after the work' ? NO_NETWORK : SERVER_BUSY)
const path = (page: Page) => new URL(page.url()).pathname
const sheet = (page: Page) => page.locator('.van-dialog:visible')
const FAULTS: Fault[] = ['a 500', 'a 502 after the work', 'an answer lost after the work']

/** A buyer with an address and an express quotation of one line of 邻里便利店, as the cart stores it. */
async function quotedBuyer(): Promise<{ member: TestMember; quote: Record<string, unknown> }> {
  const member = await newMember()
  await addAddress(member)
  const storeId = storeIdByName(catalogue, '邻里便利店')
  const productId = productIdByName(catalogue, storeId, '可乐330ml')
  const sku = catalogue.products.find((item) => item.product_id === productId)!.skus[0]!.product_standard_id
  const quote = await api<Record<string, unknown>>('order/settlement', {
    token: member.token,
    distribution_id2: 1,
    product_ids: JSON.stringify([productId]),
    product: JSON.stringify([{ store_id: storeId, standard_id: sku, number: 1 }]),
  })
  expect(quote.code).toBe(200)
  return { member, quote: quote.data }
}

/** A phone of the member with a hand-over record in its storage, as the page before would leave it. */
async function phoneWith(member: TestMember, key: string, record: unknown) {
  const session = await signedInPhone(browser(), member)
  await session.context.addInitScript(
    ([name, value]) => {
      if (window === window.top && !window.localStorage.getItem(name)) window.localStorage.setItem(name, value)
    },
    [key, JSON.stringify(record)] as const,
  )
  return session
}

const ordersOf = async (member: TestMember) =>
  (await api<{ list: { order_id: number; is_pay: number }[] }>('order/order_list', { token: member.token, page: 1 })).data.list

/** Pays in the sandbox sheet on the payment page and lands on the result page. */
async function payInSandbox(page: Page) {
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
}

describe('placement under faults', () => {
  it.each(FAULTS)('%s to the placement: told once, and the retry goes on to pay the one order', async (fault) => {
    const { member, quote } = await quotedBuyer()
    const { page } = await phoneWith(member, 'order_data', quote)
    const placements = await faultOnce(page, '**/api/order/order_place_batch', fault)
    await page.goto('/packageA/pages/settlement/index?shop_cate=1&distribution_id=1&buy_type=3')
    await expect.poll(() => topPage(page).locator('.settle__subtotal').first().innerText()).toMatch(/小计：￥\d+\.\d\d/)
    const submit = topPage(page).getByRole('button', { name: '去支付' })
    await submit.click()
    await expect.poll(() => toast(page)).toBe(told(fault))
    expect(path(page)).toBe('/packageA/pages/settlement/index')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect((await ordersOf(member)).length).toBe(fault === 'a 500' ? 0 : 1)

    await expect.poll(() => submit.isEnabled()).toBe(true)
    await submit.click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
    expect(placements()).toBe(2)
    await payInSandbox(page)
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
    const orders = await ordersOf(member)
    expect(orders.map((order) => order.is_pay)).toEqual([1])
  })
})

describe('payment under faults', () => {
  /** A placed, unpaid order of a fresh buyer, handed to the payment page as the order list does. */
  async function unpaidOrder() {
    const { member, quote } = await quotedBuyer()
    const placed = await api<{ order_id: string; money: string }>('order/order_place_batch', {
      token: member.token,
      order_key: String(quote.order_key),
      address_id: String((quote.default_address as { member_address_id: number }).member_address_id),
      distribution_id2: 1,
      other: JSON.stringify(
        (quote.store as { store_id: number; community: { community_id: number } }[]).map((store, i) => ({
          id: String(i),
          store_id: store.store_id,
          community_id: store.community.community_id,
          remark: '',
          coupon_id: '',
          red_packet_item_id: '',
        })),
      ),
    })
    expect(placed.code).toBe(200)
    return { member, handOver: { type: 'shop', data: placed.data } }
  }

  const PAY = '**/api/defray/order_pay'
  const NOTICE = '**/__pay/notify'
  it.each<[Fault, string, 'told, and paid on the retry' | 'the result at once', string]>([
    ['a 500', 'the pay call', 'told, and paid on the retry', PAY],
    ['a 502 after the work', 'the pay call', 'told, and paid on the retry', PAY],
    ['an answer lost after the work', 'the pay call', 'told, and paid on the retry', PAY],
    ['a 500', 'the provider’s notice', 'told, and paid on the retry', NOTICE],
    // The notice was taken: the order is paid, and the page finds it so.
    ['a 502 after the work', 'the provider’s notice', 'the result at once', NOTICE],
    ['an answer lost after the work', 'the provider’s notice', 'the result at once', NOTICE],
  ])('%s to %s: %s, the order paid once', async (fault, _what, outcome, url) => {
    const { member, handOver } = await unpaidOrder()
    const { page } = await phoneWith(member, 'payment_data', handOver)
    await faultOnce(page, url, fault)
    await page.goto('/packageA/pages/payment/index')
    await expect.poll(() => topPage(page).locator('.pay__money').innerText()).toBe(String(handOver.data.money))
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    // A failed pay call ends before the provider's sheet.
    if (url === NOTICE) await sheet(page).getByRole('button', { name: '确认支付' }).click()
    if (outcome !== 'the result at once') {
      // Before the provider step the request client tells; after it, the page says the payment failed.
      await expect.poll(() => toast(page)).toBe(url === NOTICE ? '支付失败' : told(fault))
      expect(path(page)).toBe('/packageA/pages/payment/index')
      expect((await ordersOf(member)).map((order) => order.is_pay)).toEqual([0])
      await expect.poll(() => topPage(page).getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
      await payInSandbox(page)
    }
    await expect.poll(() => toast(page)).toBe('支付成功')
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
    expect((await ordersOf(member)).map((order) => order.is_pay)).toEqual([1])
  })
})

describe('property payment under faults', () => {
  const digits = async (page: Page, text: string) => {
    const layer = page.locator('.pay-password')
    await expect.poll(() => layer.locator('.van-number-keyboard').isVisible()).toBe(true)
    for (const digit of text) await layer.locator('.van-key', { hasText: digit }).first().tap()
  }
  const payFromBalance = async (page: Page) => {
    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    const chooser = page.locator('.pay-sheet')
    await chooser.getByRole('radio', { name: /余额支付/ }).click()
    await chooser.getByRole('button', { name: '立即支付' }).click()
    await digits(page, '123456')
  }

  it.each(FAULTS)('%s to the balance payment of a property bill: the user told, the bill paid once', async (fault) => {
    const resident = await newResident()
    const { page } = await signedInPhone(browser(), resident)
    await faultOnce(page, '**/api/Defray/java_property_pay', fault)
    const arr = Buffer.from(String(resident.billId)).toString('base64url')
    await page.goto(`/packageB/pages/fuwu/propertyPay/pay/index?arr=${arr}`)
    await expect.poll(() => topPage(page).locator('.fee-pay__row').count()).toBe(1)
    await payFromBalance(page)
    if (fault === 'a 500') {
      await expect.poll(() => toast(page)).toBe(SERVER_BUSY)
      await payFromBalance(page)
    }
    // After a 502 or a lost answer the bill's record says it is paid: the success it was.
    await expect.poll(() => toast(page)).toBe('支付成功')
    const bill = await api<{ payStat: number }>('property/wyPayDetails', { token: resident.token, billId: resident.billId })
    expect(bill.data.payStat).toBe(1)
    const info = await api<{ member: { balance: string } }>('member/info', { token: resident.token })
    expect(Math.round(Number(info.data.member.balance) * 100)).toBe(resident.balanceCents - resident.cents)
  })
})
