/*
 * Plays a buyer's visits to the seeded demo stores in a real browser: ordering at a table, a
 * closed store, a coupon, the starting amount for delivery, hurried taps and the store list.
 * Products go from a card on the store front through the choice popup into the cart, and from
 * there to a table order or to settlement. Tests that need a cart or a coupon make a new member,
 * so what earlier tests did does not count in their totals. Screens are mostly polled, since they
 * change after a request; a plain expect follows a poll that has already settled the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { newMember, phone, signedInPhone, topPage, useBrowser, shot, toast } from './browser'

const browser = useBrowser()

const FRONT = '/packageA/pages/store/index2/indexNew'
const CART = '/packageA/pages/store/index2/storeCart/index'
/**
 * Leaves the query out, so FRONT matches whichever store_id the address carries.
 */
const path = (page: Page) => new URL(page.url()).pathname
const front = (page: Page) => topPage(page).locator('.store-front')
/**
 * Because of :visible a count of 0 means closed, even when the popup's element stays in the
 * document.
 */
const popup = (page: Page) => page.locator('.sku-popup:visible')

/** The add button of a product card of the store front, by the product's name. */
const addButton = (page: Page, name: string) =>
  front(page).locator('.product-card', { hasText: name }).getByRole('button', { name: '加入购物车' })

/**
 * Adds one unit of a product under the given delivery mode and returns once the popup has closed.
 * That last wait matters when calls follow each other: an open popup would cover the next card,
 * and the next call's check for one popup would be met by the old one.
 */
async function addInPopup(page: Page, name: string, delivery: string) {
  await addButton(page, name).click()
  await expect.poll(() => popup(page).count()).toBe(1)
  await popup(page).getByRole('radio', { name: delivery }).click()
  await popup(page).getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => toast(page)).toBe('购物车添加成功!')
  await expect.poll(() => popup(page).count()).toBe(0)
}

describe('store pages', () => {
  it('a guest lands from a table QR code, signs in, orders two dishes at the table and sees the order list', async () => {
    const member = await newMember()
    const { page } = await phone(browser())
    await page.goto(SHOP_DEMO.tableLink)
    await expect.poll(() => front(page).locator('.store-head__name').innerText()).toBe('老杭州面馆')
    // While the key is not written yet the expression gives null, so the poll goes on instead of
    // failing. The store's id is kept as a string, hence String() in the expectation.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('desk_number') ?? 'null')))
      .toEqual({ store_id: String(SHOP_DEMO.tableStore), desk_number: 'A01' })
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('chooseCommunity') ?? 'null')?.community_name))
      .toBe('栖禾花园')
    // Dine-in is listed last: the bar is in its table form.
    expect(await front(page).locator('.store-bar__submit').innerText()).toBe('提交订单')

    // The cart needs a member: the guest is sent to sign in and comes back to the store.
    await front(page).getByRole('button', { name: '购物车', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/user/login/index')
    const login = topPage(page)
    // The member exists already but this phone has no session, so the sign-in form is filled with
    // that member's own telephone and password.
    await login.getByPlaceholder('请输入手机号码').fill(member.telephone)
    await login.getByPlaceholder('请输入密码').fill(member.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page)).toBe('登录成功')
    await expect.poll(() => path(page)).toBe(FRONT)
    await expect.poll(() => front(page).locator('.store-head__name').innerText()).toBe('老杭州面馆')

    await addInPopup(page, '招牌牛肉拉面', '本店消费')
    await addInPopup(page, '杭州片儿川', '本店消费')
    // Two dishes of one unit each, added after signing in, make 2.
    await expect.poll(() => front(page).locator('.store-bar__badge').innerText()).toBe('2')
    await shot(page, 'store-front-table')

    // On the store front this button opens the cart; the order itself is placed by 确认提交 further
    // down.
    await front(page).locator('.store-bar__submit').click()
    await expect.poll(() => path(page)).toBe(CART)
    const cart = topPage(page)
    // The cart has a tab for each delivery mode, and the dishes stand under the mode chosen in the
    // popup.
    await cart.getByRole('tab', { name: '本店消费' }).click()
    await expect.poll(() => cart.locator('.cart-row').count()).toBe(2)
    // The desk number kept from the table link reaches the cart without being typed.
    await expect.poll(() => cart.locator('.cart-group__desk').innerText()).toContain('A01')
    // The sum of both dishes, one unit of each.
    await expect.poll(() => cart.locator('.cart-group__total').innerText()).toBe('￥42.00')
    await shot(page, 'store-cart-table')
    await cart.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toast(page)).toBe('订单提交成功')
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/order/index/index')

    // Back at the store front, the unpaid table order is offered for payment.
    await page.goBack()
    // The first step back goes from the order list to the cart, the second from the cart to the
    // store front.
    await page.goBack()
    await expect.poll(() => path(page)).toBe(FRONT)
    await expect.poll(() => front(page).locator('.store-bar__orders').innerText()).toBe('去支付')
    // An empty cart shows no badge at all, so the element's absence is checked and not a text of
    // 0.
    await expect.poll(() => front(page).locator('.store-bar__badge').count()).toBe(0)
  })

  it('a closed store says so and refuses adds', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${FRONT}?store_id=${SHOP_DEMO.closedStore}`)
    await expect.poll(() => front(page).locator('.store-closed').innerText()).toBe('本店已休息')
    // A closed store still lists its products, and the tap below needs a card to be there.
    await expect.poll(() => front(page).locator('.product-card').count()).toBeGreaterThan(0)
    await front(page).getByRole('button', { name: '加入购物车' }).first().click()
    await expect.poll(() => toast(page)).toBe('本店已休息!')
    // Checked once, after the toast has shown that the tap was handled.
    expect(await popup(page).count()).toBe(0)
    await front(page).locator('.store-bar__submit').click()
    await expect.poll(() => toast(page)).toBe('本店已休息!')
    // A refused submit must not open the cart, so the address is still the store front's.
    expect(path(page)).toBe(FRONT)
  })

  it('a member collects a coupon and its tag reads claimed', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${FRONT}?store_id=${SHOP_DEMO.couponStore}`)
    // Recharge tags share the store-tag class but are no coupons, so they are left out.
    const tags = front(page).locator('.store-tag:not(.store-tag--recharge)')
    await expect.poll(() => tags.count()).toBeGreaterThan(0)
    // Takes off the closing call to claim, so that the label can be compared after claiming: a tag
    // reading 'A 领取' gives 'A', and must later read 'A 已领取'.
    const first = (await tags.first().innerText()).replace(/ 领取$/, '')
    await tags.first().click()
    const coupons = page.locator('.coupon-popup:visible')
    await expect.poll(() => coupons.locator('.coupon-card').count()).toBeGreaterThan(0)
    await expect.poll(() => coupons.getByText('已抢光').count()).toBeGreaterThan(0)
    await shot(page, 'store-coupons')
    // Choosing by the button's name passes over the coupons already gone. The last check relies on
    // the first claimable coupon here being the one the first tag stands for.
    await coupons.getByRole('button', { name: '立即领取' }).first().click()
    await expect.poll(() => toast(page)).toBe('领取成功')
    await expect.poll(() => tags.first().innerText()).toBe(`${first} 已领取`)
  })

  it('the merchant-delivery tab stays grey below the starting amount and settles at it', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(`${FRONT}?store_id=${SHOP_DEMO.startingAmountStore}`)
    await expect.poll(() => front(page).locator('.product-card', { hasText: '红富士苹果' }).count()).toBe(1)
    // Merchant delivery is the mode: grey until the cart reaches the starting amount.
    await expect.poll(() => front(page).locator('.store-bar__starting').innerText()).toBe('￥20.00起送')
    await addInPopup(page, '红富士苹果', '商家配送')
    await expect.poll(() => front(page).locator('.store-bar__total').innerText()).toBe('￥12.80')
    // One unit at 12.80 is below 20.00, so the starting amount is still shown next to the total.
    await expect.poll(() => front(page).locator('.store-bar__starting').count()).toBe(1)

    await front(page).getByRole('button', { name: '购物车', exact: true }).click()
    await expect.poll(() => path(page)).toBe(CART)
    const cart = topPage(page)
    await cart.getByRole('tab', { name: '商家配送' }).click()
    await expect.poll(() => cart.locator('.cart-row').count()).toBe(1)
    const settle = cart.locator('.cart-group__settle')
    await expect.poll(() => settle.isDisabled()).toBe(true)
    // What is missing is the starting amount less the cart: 20.00 - 12.80 = 7.20.
    await expect.poll(() => cart.locator('.cart-group__short').innerText()).toBe('还差￥7.20起送')
    await shot(page, 'store-cart-below')

    await cart.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => cart.locator('.cart-row__number').innerText()).toBe('2')
    // Two units make 2 × 12.80 = 25.60. That is above 20.00, so the button opens up and the line
    // about the missing amount goes away.
    await expect.poll(() => cart.locator('.cart-group__total').innerText()).toBe('￥25.60')
    await expect.poll(() => settle.isDisabled()).toBe(false)
    expect(await cart.locator('.cart-group__short').count()).toBe(0)
    await settle.click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
    // Comparing the whole query means that a missing, changed or additional parameter fails.
    // Values read from an address are strings, hence the quotes.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ shop_cate: '1', distribution_id: '2', buy_type: '3' })
    // The settlement page takes the order from this local storage entry, not from the address, so
    // it has to be there once the page has opened.
    expect(await page.evaluate(() => localStorage.getItem('order_data'))).not.toBeNull()

    // Back at the store front, the bar now counts the real cart.
    await page.goBack()
    // Settlement goes back to the cart, and the cart to the store front.
    await page.goBack()
    await expect.poll(() => path(page)).toBe(FRONT)
    await expect.poll(() => front(page).locator('.store-bar__total').innerText()).toBe('￥25.60')
    await expect.poll(() => front(page).locator('.store-bar__submit').innerText()).toBe('提交订单')
  })

  it('"提交订单" opens one store cart however quickly it is tapped three times', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto(`${FRONT}?store_id=${SHOP_DEMO.convenienceStore}`)
    const submit = front(page).locator('.store-bar__submit')
    // The label has to be ready before the taps, since evaluate clicks at once without the checks
    // that Playwright's own click makes.
    await expect.poll(() => submit.innerText()).toBe('提交订单')
    // Three taps before the cart's page can have come.
    await submit.evaluate((button: HTMLElement) => {
      button.click()
      button.click()
      button.click()
    })
    await expect.poll(() => path(page)).toBe(CART)
    // A single step back must be enough. Had the taps opened three carts, it would land on another
    // cart.
    await page.goBack()
    await expect.poll(() => path(page)).toBe(FRONT)
    await expect.poll(() => submit.isVisible()).toBe(true)
    // Open pages are section elements whose data-route has no leading slash, so slice(1) removes
    // it from CART. A count of 0 shows that no cart page is left behind the store front.
    expect(await page.locator(`section.page[data-route="${CART.slice(1)}"]`).count()).toBe(0)
  })

  it('the store list pages through a category', async () => {
    const { page } = await phone(browser())
    await page.goto('/packageA/pages/store/storelist/index')
    const list = topPage(page)
    await expect.poll(() => list.getByRole('tab').first().innerText()).toBe('全部')
    await list.getByRole('tab', { name: '美食' }).click()
    const cards = list.locator('.store-card')
    // The first load gives 13 cards; more than that can come only from a further load.
    await expect.poll(() => cards.count()).toBe(13)
    // The list scrolls inside .page__body and not in the window, so that element is moved to its
    // end to ask for the next cards.
    await list.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(13)
    // This text marks the end of the category, so the loading has finished before the picture is
    // taken.
    await expect.poll(() => list.locator('.load-more').innerText()).toBe('没有更多数据了')
    await shot(page, 'store-list')
    await cards.first().click()
    await expect.poll(() => path(page)).toBe(FRONT)
  })
})
