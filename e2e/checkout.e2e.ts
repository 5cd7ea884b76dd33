/*
 * Takes fresh members from a cart filled through the API to the payment page in a phone-sized
 * browser, and checks the outcome on screen and in the back end. Each test has buyerWithCart
 * prepare the account, signs it in with signedInPhone and lets settleExpress place the orders. The
 * order ids that come back are read from the page's local storage and, where payment state
 * matters, asked again through order/order_detail. The browser is launched by a hook, so browser()
 * works only inside a running test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { api, newMember, signedInPhone, topPage, useBrowser, type TestMember, toast } from './browser'

const browser = useBrowser()
/**
 * The ids looked up here are sent to the back end, so they fit only while it is seeded from the
 * same catalogue.
 */
const catalogue = buildCatalogue()

/** A cart line of a demo product (its first SKU). */
function line(store: string, product: string, number = 1) {
  const storeId = storeIdByName(catalogue, store)
  const id = productIdByName(catalogue, storeId, product)
  // The id was just looked up in this same catalogue, hence the non-null assertion; a product
  // without SKUs would throw on the next line.
  const row = catalogue.products.find((item) => item.product_id === id)!
  return { store_id: storeId, product_id: id, standard_id: row.skus[0].product_standard_id, number }
}

/**
 * The address comes first because settleExpress waits for its street on the settlement page. Each
 * API answer is checked here, so a refused address or cart line fails at its cause and not later
 * as a missing store.
 */
async function buyerWithCart(
  lines: ReturnType<typeof line>[],
  account: Parameters<typeof newMember>[0] = {},
): Promise<TestMember> {
  const member = await newMember(account)
  const address = await api('address/address_add', {
    token: member.token,
    consignee: '王小丫',
    mobile: '13912340001',
    district: 350203,
    address: '湖滨南路1号',
  })
  expect(address.code).toBe(200)
  for (const item of lines) {
    const added = await api('cart/product_add', { token: member.token, ...item, distribution_id: 1 })
    expect(added.code).toBe(200)
  }
  return member
}

const path = (page: Page) => new URL(page.url()).pathname

/** From the cart's express tab through settlement to the payment page; the order ids placed. */
async function settleExpress(page: Page, stores: number): Promise<string[]> {
  await page.goto('/packageA/pages/cart/index')
  await topPage(page).getByRole('tab', { name: /快递/ }).click()
  // All stores must be listed before "全选" is tapped, or the selection could be made on a
  // half-loaded cart.
  await expect.poll(() => topPage(page).locator('.cart__store').count()).toBe(stores)
  await topPage(page).getByRole('checkbox', { name: /全选/ }).click()
  await topPage(page).locator('.cart__bar').getByRole('button', { name: '结算' }).click()
  await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
  // Each store with its own freight once the back end priced it.
  await expect.poll(() => topPage(page).locator('.settle__store').count()).toBe(stores)
  // Matches only a finished price, such as "小计：￥12.50"; an empty or unpriced subtotal keeps the
  // poll waiting. Only the first store's subtotal is read.
  await expect.poll(() => topPage(page).locator('.settle__subtotal').first().innerText()).toMatch(/小计：￥\d+\.\d\d/)
  await expect.poll(() => topPage(page).getByText('湖滨南路1号').count()).toBe(1)
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
  const handed = await page.evaluate(() => JSON.parse(window.localStorage.getItem('payment_data') ?? 'null'))
  // Several orders come as one comma-separated string: "12,13" gives ['12', '13']. A missing value
  // gives [''], a list of one empty string and not an empty list.
  return String(handed?.data?.order_id ?? '').split(',')
}

describe('checkout', () => {
  it('settles two stores by express with freight, places, pays in the sandbox and lands on the result page', async () => {
    const member = await buyerWithCart([line('邻里便利店', '可乐330ml', 2), line('宝贝母婴', '宝宝米粉', 1)])
    const { page } = await signedInPhone(browser(), member)
    const ids = await settleExpress(page, 2)
    expect(ids).toHaveLength(2)
    const shown = await topPage(page).locator('.pay__money').innerText()
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.van-dialog:visible')
    await expect.poll(() => sheet.innerText()).toContain(`支付金额：￥${shown}`)
    // The lookup stays within the dialog because the page beneath has a button of the same name.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page)).toBe('支付成功')
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
    await expect.poll(() => topPage(page).innerText()).toContain('查看订单')
    // One payment covers both orders, so each id must read as paid.
    for (const id of ids) {
      const detail = await api<{ is_pay: number }>('order/order_detail', { token: member.token, order_id: id })
      expect(detail.data.is_pay).toBe(1)
    }
  })

  it('"确认支付" takes the first tap on arrival: the settlement\'s fading "请等待" takes none', async () => {
    const member = await buyerWithCart([line('邻里便利店', '可乐330ml', 1)])
    const { page } = await signedInPhone(browser(), member)
    await settleExpress(page, 1)
    const button = topPage(page).getByRole('button', { name: '确认支付' })
    const box = (await button.boundingBox())!
    // The centre of the button: a box at x 20 and 335 wide gives 187.5.
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // What a tap there meets, while the settlement's message may still be fading out.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.innerText, [x, y])).toBe(
      '确认支付',
    )
    // A raw click at the coordinates goes to whatever lies on top. A locator's click would first
    // wait for the button to be uncovered, and so hide the very delay this test is about.
    await page.mouse.click(x, y)
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('支付金额')
  })

  it('pays from the balance under the payment password, the amount taken off the balance', async () => {
    // The balance is in whole cents: '100000' is 1000.00 on the account.
    const member = await buyerWithCart([line('邻里便利店', '可乐330ml', 2)], { payPassword: '246810', balance: '100000' })
    const { page } = await signedInPhone(browser(), member)
    const [id] = await settleExpress(page, 1)
    const shown = await topPage(page).locator('.pay__money').innerText()
    await topPage(page)
      .getByRole('radio', { name: /余额支付/ })
      .click()
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    const layer = page.locator('.pay-password')
    await expect.poll(() => layer.locator('.van-number-keyboard').isVisible()).toBe(true)
    expect(await layer.locator('.pay-password__amount').innerText()).toBe(`￥${shown}`)
    for (const digit of '246810') await layer.locator('.van-key', { hasText: digit }).first().tap()
    await expect.poll(() => toast(page)).toBe('支付成功')
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
    const detail = await api<{ is_pay: number }>('order/order_detail', { token: member.token, order_id: id })
    expect(detail.data.is_pay).toBe(1)
    const after = await api<{ member: { balance: string } }>('member/info', { token: member.token })
    // Both amounts are decimal strings, turned into cents and rounded because floats drift: 19.90
    // * 100 is 1989.9999999999998, rounded to 1990. With that price the balance left must be 98010
    // cents.
    expect(Math.round(Number(after.data.member.balance) * 100)).toBe(100000 - Math.round(Number(shown) * 100))
  })

  it('a payment cancelled in the sandbox leaves the order unpaid and the button usable again', async () => {
    const member = await buyerWithCart([line('邻里便利店', '抽纸三层120抽', 1)])
    const { page } = await signedInPhone(browser(), member)
    const [id] = await settleExpress(page, 1)
    const button = topPage(page).getByRole('button', { name: '确认支付' })
    await button.click()
    const sheet = page.locator('.van-dialog:visible')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(page)).toBe('支付失败')
    // The button has to be enabled again before the second try below, which pays the same order
    // from the same page.
    await expect.poll(() => button.isEnabled()).toBe(true)
    expect(path(page)).toBe('/packageA/pages/payment/index')
    const detail = await api<{ is_pay: number }>('order/order_detail', { token: member.token, order_id: id })
    expect(detail.data.is_pay).toBe(0)
    // And it pays on the second try.
    await button.click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/success/paySuccess')
  })
})
