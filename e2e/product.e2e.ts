/*
 * Drives the product page, its ad task and the search in a browser against the seeded demo shop,
 * and checks both what the user sees and what the address, local storage or API hold afterwards.
 * Every test opens its own phone page from the shared browser. Where the outcome depends on the
 * member's own data, a new member is made, so favourites and points start from nothing. The screen
 * changes after the click has returned, so changes are awaited with expect.poll; the plain expects
 * follow once the page has settled.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { api, newMember, phone, signedInPhone, topPage, useBrowser, shot } from './browser'

const DETAIL = '/packageA/pages/product/detail/productDetail'
const LOGIN = '/pages/user/login/index'

const browser = useBrowser()

/**
 * Leaves the query out, so a poll on the path holds whatever ids the address carries; tests that
 * care about the query read it separately.
 */
const path = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Opens a product as the first page of the app and waits for it to show. */
async function openProduct(page: Page, query: string) {
  await page.goto(`${DETAIL}?${query}`)
  // The load event comes before the product has been drawn, so the name element is the sign that
  // the page can be used. Its text is not checked here; a test that needs it polls for it.
  await topPage(page).locator('.detail__name').waitFor()
}

/** The API posts of the page to one endpoint, with their fields. */
function watchPosts(page: Page, endpoint: string): URLSearchParams[] {
  // This array stays live: it is returned empty and the listener goes on filling it. Call the
  // method before the page is opened, and read the array once the traffic of interest is over.
  const posts: URLSearchParams[] = []
  page.on('request', (request) => {
    // The whole pathname is compared, so a query is ignored and an endpoint that merely starts
    // with the same words does not count.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/${endpoint}`) {
      // A post without a body is still recorded, as an empty set of fields, so the length of the
      // array equals the number of matching posts sent.
      posts.push(new URLSearchParams(request.postData() ?? ''))
    }
  })
  return posts
}

describe('product detail', () => {
  it('a guest taps "购物车", signs in and comes back to the same product', async () => {
    const { page } = await phone(browser())
    await openProduct(page, `id=${SHOP_DEMO.reviewedProduct}`)
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe('红富士苹果')
    // Role names match by substring unless exact is set, so a button with a longer name containing
    // 购物车 would match too and the click would fail as ambiguous.
    await topPage(page).getByRole('button', { name: '购物车', exact: true }).click()
    await expect.poll(() => path(page)).toBe(LOGIN)

    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号码').fill('13800000000')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The toast disappears by itself, so it is read before the path is polled.
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    await expect.poll(() => path(page)).toBe(DETAIL)
    // The path is the same for every product; the id shows that the guest came back to the one
    // they left.
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(SHOP_DEMO.reviewedProduct))
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe('红富士苹果')
  })

  it('buy now with merchant delivery stores order_data and opens settlement with the exact query', async () => {
    const member = await newMember()
    // The store id is taken from the API, so the expected query below follows the seed instead of
    // repeating a number from it.
    const product = await api<{ store_id: number }>('shop/product_detail', { product_id: SHOP_DEMO.merchantDeliveryProduct })
    const { page } = await signedInPhone(browser(), member)
    await openProduct(page, `id=${SHOP_DEMO.merchantDeliveryProduct}`)
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const popup = page.locator('.sku-popup:visible')
    // toEqual on the list fixes both the set of delivery ways and their order.
    await expect.poll(() => popup.getByRole('radio').allInnerTexts()).toEqual(['快递', '商家配送', '到店自提'])
    await popup.getByRole('radio', { name: '商家配送' }).click()
    await expect.poll(() => popup.getByRole('radio', { name: '商家配送' }).getAttribute('aria-checked')).toBe('true')
    await popup.getByRole('button', { name: '增加' }).click()
    await shot(page, 'product-buy-now')
    await popup.getByRole('button', { name: '确认选择' }).click()

    await expect.poll(() => path(page)).toBe('/packageA/pages/settlement/index')
    // The search string is compared as a whole, so a renamed, added or reordered parameter fails
    // the test. distribution_id=2 is the value expected after 商家配送 was picked.
    expect(new URL(page.url()).search).toBe(
      `?team=0&shop_cate=1&team_id=0&store_id=${product.data.store_id}&buy_type=1&distribution_id=2`,
    )
    // Runs inside the page, where the storage lives. If order_data was not stored the result is
    // null, and reading stored.store on the next line fails the test.
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('order_data') ?? 'null'))
    expect(stored.store[0].store_id).toBe(product.data.store_id)
  })

  it('a favourite added on the product and removed from the favourites', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await openProduct(page, `id=${SHOP_DEMO.reviewedProduct}`)
    const heart = topPage(page).getByRole('button', { name: '收藏', exact: true })
    // Seeing false first is what makes the later true a result of the click.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')

    // A full page load, so the favourite has to come from the server and not from state kept in
    // memory by the product page.
    await page.goto('/packageA/pages/member/collection/index')
    const row = topPage(page).locator('.favourite').first()
    await expect.poll(() => row.locator('.favourite__name').innerText()).toBe('红富士苹果')
    // A flat swipe to the left opens the row's delete zone.
    await row.evaluate((element) => {
      // The helper sits inside the callback because evaluate runs it in the browser, where Touch
      // exists and variables of the test do not. The finger goes from x 300 to x 200 at a constant
      // y of 100: 100 pixels left, none up or down.
      const at = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: 100 })
      element.dispatchEvent(new TouchEvent('touchstart', { changedTouches: [at(300)], touches: [at(300)], bubbles: true }))
      element.dispatchEvent(new TouchEvent('touchmove', { changedTouches: [at(200)], touches: [at(200)], bubbles: true }))
    })
    // The open state is expected from the move alone, as no touchend is sent. The delete button is
    // clicked only after it.
    await expect.poll(() => row.getAttribute('class')).toContain('favourite--open')
    await row.getByRole('button', { name: '取消收藏' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('取消收藏成功')
    await expect.poll(() => topPage(page).getByText('暂无任何收藏').isVisible()).toBe(true)
    // The flag belongs to a member, hence the token. It shows that the removal reached the server
    // and not just the list on screen.
    const detail = await api<{ collection: boolean }>('shop/product_detail', {
      token: member.token,
      product_id: SHOP_DEMO.reviewedProduct,
    })
    expect(detail.data.collection).toBe(false)
  })
})

describe('ad-watch task on the product', () => {
  const adQuery = `id=${SHOP_DEMO.shortAdProduct}&plug_ad_id=${SHOP_DEMO.shortAd}`

  it('counts the watch time down, then shows the points in the dialog', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await openProduct(page, adQuery)
    const timer = topPage(page).locator('.detail__task')
    // The poll may catch the countdown at any of its seconds, so one digit from 1 to 3 is
    // accepted; the anchors refuse a number such as 12.
    await expect.poll(() => timer.locator('.detail__task-seconds').innerText()).toMatch(/^[1-3]$/)
    const dialog = page.locator('.van-dialog:visible')
    // The longer timeout has to span the whole countdown and the request that follows it.
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText(), { timeout: 20000 }).toBe('任务完成')
    // The new member starts at 0.00, so the reward of 2 and the total of 2.00 agree.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('恭喜获得2通用积分\n当前总积分2.00')
    await shot(page, 'product-ad-task')
    expect(await timer.count()).toBe(0)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(path(page)).toBe(DETAIL)
  })

  it('pays nothing when the page is left before the watch time is over', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    // Has to be set up before the product opens, or the post sent on opening would be missed.
    const tasks = watchPosts(page, 'extension_ad/extension_do_task')
    await openProduct(page, adQuery)
    // The countdown must have started, otherwise leaving the page would prove nothing.
    await topPage(page).locator('.detail__task').waitFor()
    // Home: the product page is closed with its countdown.
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    // Something that must not happen cannot be polled for. Four seconds outlast the countdown of
    // at most 3, so a timer that survived the page would have posted by then.
    await page.waitForTimeout(4000)
    // Exactly one post, of type 1, is expected; a second one would lengthen the list.
    expect(tasks.map((fields) => fields.get('type'))).toEqual(['1'])
    const totals = await api<{ gen_inte_total: string }>('cake/member_integral', { token: member.token })
    expect(totals.data.gen_inte_total).toBe('0.00')
    const ad = await api<{ is_do: boolean }>('extension_ad/extension_video_details', {
      token: member.token,
      plug_ad_id: SHOP_DEMO.shortAd,
    })
    expect(ad.data.is_do).toBe(true)
  })
})

describe('search', () => {
  it('a hot word searches the products', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/search/index')
    const words = topPage(page).locator('.search__word')
    // Other hot words may stand beside this one; toContain asks for one entry with exactly this
    // text.
    await expect.poll(() => words.allInnerTexts()).toContain(SHOP_DEMO.productHotWord)
    await words.getByText(SHOP_DEMO.productHotWord, { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.search__input').inputValue()).toBe(SHOP_DEMO.productHotWord)
    const names = topPage(page).locator('.search__product .search__name')
    await expect.poll(() => names.allInnerTexts()).toContain('红富士苹果')
    await shot(page, 'search-hot-word')
    // The text may match several results, and a click needs a single element, hence first().
    await names.getByText('红富士苹果').first().click()
    await expect.poll(() => path(page)).toBe(DETAIL)
  })
})
