/*
 * Follows prepaid value from purchase to use: a new member buys two vouchers, sees them as owned
 * and has one deducted from an order, and another claims a coupon and redeems a code. The pages
 * are driven in the browser, while the address, the cart line and the balances go through the API
 * with the same member's token. In the voucher test the balances are read before and after the
 * order is placed, and their difference is held against the order's own figures. That order of
 * steps is what gives the comparison its meaning.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { REDEEM_CODES } from '../server/seed/vouchers'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { api, newMember, shot, signedInPhone, topPage, useBrowser, toast } from './browser'

const browser = useBrowser()
const catalogue = buildCatalogue()
const path = (page: Page) => new URL(page.url()).pathname

/**
 * Turns a store's and a product's name into the ids of a cart line, taking the product's first
 * sku. A product without skus would throw here. The result is spread into the API call below.
 */
function line(store: string, product: string, number = 1) {
  const storeId = storeIdByName(catalogue, store)
  const id = productIdByName(catalogue, storeId, product)
  const row = catalogue.products.find((item) => item.product_id === id)!
  return { store_id: storeId, product_id: id, standard_id: row.skus[0].product_standard_id, number }
}

describe('pickup vouchers', () => {
  it('a member buys two vouchers, pays in the sandbox, owns them and has one deducted at settlement', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/packageA/pages/redEnvelopes/index?current=2')
    const rows = topPage(page).getByRole('checkbox')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    // Read while the vouchers are still on offer, because their numbers are needed after the
    // purchase to recognise them among the owned ones.
    const faces = [await rows.nth(0).innerText(), await rows.nth(1).innerText()]
    await rows.nth(0).click()
    await rows.nth(1).click()
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/redEnvelopes/settlement/index')
    await expect.poll(() => topPage(page).locator('.purchase__card').count()).toBe(2)
    // Kept without the currency sign, so the same figure can be expected on the payment page and
    // in the payment dialog.
    const total = (await topPage(page).locator('.purchase__total').innerText()).replace('￥', '').trim()
    await topPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/redEnvelopes/payment/index')
    await expect.poll(() => topPage(page).locator('.pay__money').innerText()).toBe(`￥${total}`)
    await topPage(page).getByRole('radio', { name: '微信支付', exact: true }).click()
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.van-dialog:visible')
    await expect.poll(() => sheet.innerText()).toContain(`支付金额：￥${total}`)
    // The dialog's button has the same name as the page's, so it is looked up inside the dialog.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page)).toBe('提货券购买成功')
    await expect.poll(() => path(page)).toBe('/packageA/pages/redEnvelopes/index')
    await expect.poll(() => topPage(page).locator('.voucher').count()).toBe(2)
    await shot(page, 'vouchers-owned')
    const owned = await topPage(page).locator('.voucher').allInnerTexts()
    // Takes the run of characters after 编号： up to the next white space. A face without a number
    // makes exec return null and the test throw.
    const sns = faces.map((face) => /编号：(\S+)/.exec(face)![1])
    // Searching the joined texts leaves the order of the owned vouchers open.
    for (const sn of sns) expect(owned.join('\n')).toContain(sn)

    // Settlement by express at a store the vouchers were not bought in, with the smaller one.
    const address = await api('address/address_add', {
      token: member.token,
      consignee: '王小丫',
      mobile: '13912340001',
      district: 350203,
      address: '湖滨南路1号',
    })
    expect(address.code).toBe(200)
    // Adding through the API saves a walk through the store. The delivery mode sent here is why
    // the line is then looked for under the cart's 快递 tab.
    expect(
      (await api('cart/product_add', { token: member.token, ...line('邻里便利店', '可乐330ml', 2), distribution_id: 1 })).code,
    ).toBe(200)
    await page.goto('/packageA/pages/cart/index')
    await topPage(page).getByRole('tab', { name: /快递/ }).click()
    await expect.poll(() => topPage(page).locator('.cart__store').count()).toBe(1)
    await topPage(page).getByRole('checkbox', { name: /全选/ }).click()
    await topPage(page).locator('.cart__bar').getByRole('button', { name: '结算' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
    await expect.poll(() => topPage(page).getByText('湖滨南路1号').count()).toBe(1)
    await topPage(page).getByText('提货券', { exact: true }).first().click()
    const choices = page.locator('.settle__voucher')
    // Three rows for two owned vouchers: one row is not a voucher. The index below is therefore 1
    // and not 0.
    await expect.poll(() => choices.count()).toBe(3)
    await choices.nth(1).click()
    await page.getByRole('button', { name: '完成' }).click()
    // The balances have to be read before 去支付 places the order. Read later, they would already be
    // reduced and the difference would come out as 0.
    const chosen = await api<{ list: { red_packet_item_id: number; left_balance: string }[] }>(
      'red_packet/general_red_packet_list',
      {
        token: member.token,
        page: 1,
        pagesize: 13,
      },
    )
    await shot(page, 'settlement-voucher')
    await topPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
    const handed = await page.evaluate(() => JSON.parse(window.localStorage.getItem('payment_data') ?? 'null'))
    const orderId = String(handed?.data?.order_id ?? '')
    const detail = await api<{ red_packet_money: string; original_money: string; freight: string; amount: string }>(
      'order/order_detail',
      {
        token: member.token,
        order_id: orderId,
      },
    )
    // Money comes as text and is compared in whole cents. The rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point.
    const cents = (text: string) => Math.round(Number(text) * 100)
    const goods = cents(detail.data.original_money)
    const after = await api<{ list: { red_packet_item_id: number; left_balance: string }[] }>(
      'red_packet/general_red_packet_list',
      {
        token: member.token,
        page: 1,
        pagesize: 13,
      },
    )
    // Adds up the loss over all the member's vouchers, so it does not matter which one was picked:
    // an untouched voucher adds 0. Each must still be listed afterwards, or the lookup by id would
    // throw.
    const spent = chosen.data.list
      .map(
        (row) =>
          cents(row.left_balance) -
          cents(after.data.list.find((item) => item.red_packet_item_id === row.red_packet_item_id)!.left_balance),
      )
      .reduce((a, b) => a + b, 0)
    // The voucher carries the goods (it is larger than them here): what it lost is what the order deducted, to the cent.
    expect(cents(detail.data.red_packet_money)).toBe(goods)
    expect(spent).toBe(goods)
    // With the goods fully covered, what remains to pay is the freight: goods + freight - goods.
    expect(cents(detail.data.amount)).toBe(cents(detail.data.freight))
  })

  it('a coupon claimed in the centre reads "去使用" and opens its products; a code works once', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/packageA/pages/coupon/index')
    await expect.poll(() => topPage(page).locator('.coupon').count()).toBeGreaterThan(0)
    await shot(page, 'coupon-centre')
    // The condition's text singles out one coupon, and the count of 1 is checked because a click
    // on several matches would fail.
    const grapes = topPage(page).locator('.coupon').filter({ hasText: '满20.00元使用' })
    await expect.poll(() => grapes.count()).toBe(1)
    await grapes.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(page)).toBe('领取成功')
    // The filter looks at the condition and not at the button, so the same card is found again
    // after its button has changed.
    await expect.poll(() => grapes.getByRole('button', { name: '去使用' }).count()).toBe(1)
    await grapes.getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/coupon/appoint/appointList')
    await expect.poll(() => topPage(page).innerText()).toContain('阳光玫瑰葡萄 3人团')

    // Not all the codes need stand for a coupon, so one that does is picked; the coupon count
    // below depends on it.
    const code = REDEEM_CODES.find((item) => item.coupon)!.code
    await page.goto('/packageA/pages/coupon/receive/index')
    const field = topPage(page).getByRole('textbox', { name: '兑换码' })
    await field.fill(code)
    await topPage(page).getByRole('button', { name: '兑换' }).click()
    await expect.poll(() => toast(page)).toBe('兑换成功')
    // The field empties after a success, so waiting for that keeps the clearing from wiping out
    // the second entry of the code.
    await expect.poll(() => field.inputValue()).toBe('')
    // One coupon claimed in the centre and one from the code make 2.
    await expect.poll(() => topPage(page).locator('.coupon').count()).toBe(2)
    await field.fill(code)
    await topPage(page).getByRole('button', { name: '兑换' }).click()
    await expect.poll(() => toast(page)).toBe('兑换码已被使用')
    // The refused second use must add nothing, so the count is still 2.
    expect(await topPage(page).locator('.coupon').count()).toBe(2)
  })
})
