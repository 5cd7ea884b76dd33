// The merchant centre as the demo member runs 栖禾烘焙小馆: shelves seen by buyers at once, a
// refund decided and seen by its buyer, a bank withdrawal under the payment password, and a
// parking ticket claimed through the store's QR address, passed, and taken off a parking fee.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/seed/demo'
import { DEMO_NEIGHBOUR } from '../server/seed/demoOrders'
import { MERCHANT_DEMO } from '../server/seed/merchantDemo'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import {
  api,
  baseUrl,
  newMember,
  phone,
  shot,
  signedInPhone,
  signInAs,
  topPage,
  typePayPassword,
  useBrowser,
  type TestMember,
  toast,
} from './browser'

/**
 * Rebuilding the catalogue from the seed lets the store and product ids be looked up by name. They
 * go into page addresses and API calls below, so the seed build must give the ids the server under
 * test uses.
 */
const catalogue = buildCatalogue()
const SHOP = storeIdByName(catalogue, '栖禾烘焙小馆')
const TIRAMISU = productIdByName(catalogue, SHOP, '提拉米苏')
const SELLER = '/packageA/pages/sellerCenter/seller'
/**
 * Drops the query, so a login address that carries parameters still equals
 * '/pages/user/login/index'.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * The button's label has a space between its two characters and the name must keep it: Playwright
 * collapses runs of white space when matching names but does not remove them, so '确定' would find
 * nothing.
 */
const confirmSure = (page: Page) => topPage(page).locator('.sure').getByRole('button', { name: '确 定' }).click()

const browser = useBrowser()
/**
 * The result serves twice: signedInPhone puts it into a browser, and its token signs the direct
 * API calls of the same test.
 */
const seller = () => signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password)

describe('the merchant centre', () => {
  it('takes a product off the shelf, and the buyer’s store front no longer offers it', async () => {
    // Signed in before the try block, because the clean-up in finally needs the token.
    const owner = await seller()
    try {
      const { page } = await signedInPhone(browser(), owner)
      await page.goto(`${SELLER}/store/index?store_id=${SHOP}`)
      // A locator is resolved again at each use, and this one filters on the product's name alone.
      // It therefore keeps finding the same row after the badge and the button have changed from
      // 下架 to 上架.
      const row = topPage(page).locator('.shelf-product', { hasText: '提拉米苏' })
      await row.getByRole('button', { name: '下架' }).click()
      await expect.poll(() => topPage(page).locator('.sure__title').innerText()).toBe('商品下架')
      await confirmSure(page)
      await expect.poll(() => toast(page)).toBe('商品已下架')
      await expect.poll(() => row.locator('.shelf-product__badge').innerText()).toBe('已下架')
      await expect.poll(() => row.getByRole('button', { name: '上架' }).isVisible()).toBe(true)
      await shot(page, 'seller-shelves')

      // Opened with phone rather than signedInPhone: the buyer's view is checked without a member
      // signed in.
      const buyer = await phone(browser())
      await buyer.page.goto(`/packageA/pages/store/index2/indexNew?store_id=${SHOP}`)
      // Another product of the store is awaited first. Without this wait the next line could read
      // a page that has not loaded its products yet, and the absence of 提拉米苏 would prove nothing.
      await expect.poll(() => topPage(buyer.page).innerText()).toContain('全麦吐司')
      expect(await topPage(buyer.page).innerText()).not.toContain('提拉米苏')
      expect((await api('shop/product_detail', { product_id: TIRAMISU })).msg).toBe('商品不存在或已下架')
    } finally {
      // Runs whether or not the assertions held, and goes through the API so that it does not
      // depend on the state the page was left in. Without it the product would stay off the shelf
      // for whatever uses the store next.
      await api('seller/seller_product_state', { token: owner.token, product_id: TIRAMISU, state: 1 })
    }
  })

  it('adopts a refund, and its buyer sees the order refunded with the amount', async () => {
    const orderId = MERCHANT_DEMO.wholeRefundOrder
    const owner = await seller()
    const applications = await api<{ list: { refund_amount: string }[] }>('seller/store_order_refund_list', {
      token: owner.token,
      order_id: orderId,
    })
    // Read before the decision, since the application is gone from the review page afterwards. The
    // seeded order must still have its application here: an empty list makes this line throw. The
    // same amount is then expected on the seller's card and on the buyer's order.
    const amount = applications.data.list[0].refund_amount
    const { page } = await signedInPhone(browser(), owner)
    await page.goto(`${SELLER}/refundReview/index?order_id=${orderId}`)
    const card = topPage(page).locator('.refund-card')
    await expect.poll(() => card.innerText()).toContain(`退款金额：￥${amount}`)
    await shot(page, 'seller-refund-review')
    await card.getByRole('button', { name: '同意退款' }).click()
    // Looked up from the whole page instead of the top page, with :visible leaving out any dialog
    // that is in the document but hidden.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定要同意退款吗？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page)).toBe('已同意退款')
    await expect.poll(() => topPage(page).innerText()).toContain('该订单暂无退款申请')

    const buyer = await signedInPhone(browser(), await signInAs(DEMO_NEIGHBOUR.phone, DEMO_NEIGHBOUR.password))
    await buyer.page.goto(`/packageA/pages/member/order/detail/index?order_id=${orderId}`)
    const detail = topPage(buyer.page)
    await expect.poll(() => detail.locator('.order-detail__banner').innerText()).toContain('退款')
    // The line break is part of the expectation: innerText puts the label and the amount on
    // separate lines, so this pins the amount to its own label and not to another sum on the page.
    await expect.poll(() => detail.innerText()).toContain(`退款金额\n￥${amount}`)
    await shot(buyer.page, 'buyer-refunded')
  })

  it('refuses a withdrawal with a wrong payment password and lists it with the right one', async () => {
    const owner = await seller()
    const { page } = await signedInPhone(browser(), owner)
    await page.goto(`${SELLER}/capitalDetailed/index?type=2`)
    const screen = topPage(page)
    await screen.getByRole('button', { name: '提现' }).click()
    const popup = page.locator('.withdraw')
    await expect.poll(() => popup.innerText()).toContain(`收款账号`)
    await popup.getByPlaceholder('请输入提现金额').fill('10')
    await popup.getByRole('button', { name: '确认提现' }).click()
    await typePayPassword(page, '000000')
    await expect.poll(() => toast(page)).toBe('支付密码错误')
    // A refused password leaves the popup open with its amount, which is why the second attempt
    // just confirms again without filling the field.
    await expect.poll(() => popup.getByPlaceholder('请输入提现金额').inputValue()).toBe('10')
    await popup.getByRole('button', { name: '确认提现' }).click()
    await shot(page, 'seller-withdraw-password')
    // The demo member's sign-in password is typed here as the payment password too, so changing
    // one in the seed without the other breaks this step.
    await typePayPassword(page, DEMO_MEMBER.password)
    await expect.poll(() => toast(page)).toBe('申请提现成功！')
    await screen.getByRole('button', { name: '全部', exact: true }).click()
    // The first row has to be the new withdrawal. The typed 10 comes back as -10.00, and [\s\S]*
    // is used because a plain dot would stop at the line breaks between the row's parts.
    await expect.poll(() => screen.locator('.money-row').first().innerText()).toMatch(/提现--TX\d+ 审核中[\s\S]*-10\.00/)
    await shot(page, 'seller-money-details')
  })

  it('hands a parking ticket claimed through the QR address to a member, whose parking fee then deducts it', async () => {
    const owner = await seller()
    // The nickname is how the ticket is found in the seller's lists below, so no other pending
    // ticket may carry it.
    const member: TestMember = await newMember({ nickname: '停车的邻居' })
    // A car of its own: the demo's parked car is the plate-entry test's.
    const { plate } = (await (await fetch(`${baseUrl()}/__test/parked`, { method: 'POST' })).json()) as { plate: string }
    const stay = await api<{ parkingPayCenterId: number }>('property/wy_addCarNumber', {
      token: member.token,
      car_number: plate,
    })
    // This id later opens the fee page, so a zero would send the last part of the test to no
    // parking record.
    expect(stay.data.parkingPayCenterId).toBeGreaterThan(0)

    // The seller's claim code of its community: a real QR picture of the claim address.
    const sellerPhone = await signedInPhone(browser(), owner)
    await sellerPhone.page.goto(`${SELLER}/parking/qr/index`)
    await expect
      .poll(() => topPage(sellerPhone.page).locator('.parking-qr__code').getAttribute('src'))
      .toMatch(/^data:image\/png/)
    // The picture is checked just for being a PNG data URL. The address the member opens comes
    // from the API, which avoids decoding the picture.
    const codes = await api<{ link: string }[]>('shop/store_qr', { token: owner.token, store_id: SHOP })
    const link = codes.data[0].link

    const claimer = await signedInPhone(browser(), member)
    await claimer.page.goto(link)
    await claimer.page.getByRole('button', { name: '申请20.00元停车券' }).click()
    await expect.poll(() => claimer.page.locator('#message').innerText()).toBe('申请成功，请等待商家审核')

    const review = sellerPhone.page
    await review.goto(`${SELLER}/parking/examine/index`)
    const row = topPage(review).locator('.ticket-row', { hasText: '停车的邻居' })
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => topPage(review).locator('.sure__title').innerText()).toBe('通过')
    await confirmSure(review)
    await expect.poll(() => toast(review)).toBe('审核成功')
    // An examined ticket leaves the list of pending ones; the row's locator is counted afresh at
    // each poll.
    await expect.poll(() => row.count()).toBe(0)

    const fee = claimer.page
    await fee.goto(`/packageB/pages/fuwu/parking/pay/index?id=${stay.data.parkingPayCenterId}`)
    await expect.poll(() => topPage(fee).innerText()).toContain(plate)
    await topPage(fee)
      .getByRole('button', { name: /停车券/ })
      .click()
    await fee.locator('.van-popup:visible').getByText('20.00元', { exact: true }).click()
    // The 20.00 ticket covers the whole fee. Having ￥ in the expected text matters: ￥10.00
    // contains 0.00 but not ￥0.00.
    await expect.poll(() => topPage(fee).locator('.fee-bar').innerText()).toContain('￥0.00')
    await topPage(fee).getByRole('button', { name: '提交订单' }).click()
    // With nothing left to pay, submitting leads straight to the success toast and no payment step
    // is driven here.
    await expect.poll(() => toast(fee)).toBe('支付成功')

    await review.goto(`${SELLER}/parking/detailed/index`)
    await expect.poll(() => topPage(review).locator('.ticket-row').first().innerText()).toContain('停车的邻居')
    await shot(review, 'seller-parking-used')
  })

  it('sends a guest from every page of its own to sign in', async () => {
    const { page } = await phone(browser())
    for (const route of [
      `store/index?store_id=${SHOP}`,
      'store/standard?id=1',
      'store/statistics',
      'store/statisticsDetail?product_id=1&status=0&distribution=4&reservation=2026-1-1%20-%202026-1-2',
      'refund/index?order_id=1',
      'refundReview/index?order_id=1',
      'profit/index',
      'capitalDetailed/index?type=2',
      'shareShop/index',
      `parking/index/index?store_id=${SHOP}`,
      `parking/recharge/index?store_id=${SHOP}`,
      'parking/detailed/index',
      'parking/examine/index',
      'parking/qr/index',
    ]) {
      await page.goto(`${SELLER}/${route}`)
      // One page serves all the routes. Each goto replaces the address first, so the sign-in page
      // left by the previous route cannot satisfy this poll. The message names the route, as the
      // failing assertion is otherwise the same for the whole list.
      await expect.poll(() => path(page), { message: route }).toBe('/pages/user/login/index')
    }
  })
})
