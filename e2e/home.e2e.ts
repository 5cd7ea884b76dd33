/*
 * Walks the home tab as a guest, as someone who follows a share link and as a member who fills the
 * cart. Where a number depends on the back end's data, the test asks the API for it and holds the
 * page to the answer: the recommended stores for the paging, the cart's number for the badge. The
 * page loads its blocks on its own time, so first looks are polled, and values that come with a
 * block already on show are read once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, phone, signedInPhone, topPage, useBrowser, shot } from './browser'

const browser = useBrowser()

const home = (page: Page) => topPage(page).locator('.home')

/** How many stores the back end recommends in a community, over all its pages. */
async function recommendedStores(communityId: number): Promise<number> {
  // Asks for pages of 13 until one comes back short. With 30 stores the pages bring 13, 13 and 4,
  // and the third ends the loop; with 26 it takes a third, empty page to end it.
  let total = 0
  for (let page = 1; ; page++) {
    const reply = await api<{ list: unknown[] }>('shop/store_recommend_list', { community_id: communityId, page, pagesize: 13 })
    total += reply.data.list.length
    if (reply.data.list.length < 13) return total
  }
}

/** Scrolls the page's body to its end, as a finger would, so the page reaches its bottom. */
async function scrollToEnd(page: Page) {
  // The page's body element is what scrolls, not the window. Its height is read afresh on each
  // call, so a call made after more stores have come goes further down.
  await topPage(page)
    .locator('.page__body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight))
}

describe('home tab', () => {
  it("a guest's cold start shows the mall of the default community, and the store list pages to its end", async () => {
    const { page } = await phone(browser())
    await page.goto('/')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    const view = home(page)
    // Banners, product cards and the first page of stores must come in exact numbers; the series,
    // the swiper, the categories and the icons just have to be there.
    await expect.poll(() => view.locator('.home__tab-banner').count()).toBe(2)
    await expect.poll(() => view.locator('.home__recommend .product-card').count()).toBe(12)
    await expect.poll(() => view.locator('.home__series').count()).toBeGreaterThan(0)
    await expect.poll(() => view.locator('.home-banner .van-swipe-item').count()).toBeGreaterThan(0)
    await expect.poll(() => view.locator('.category-grid__tile').count()).toBeGreaterThan(0)
    await expect.poll(() => view.locator('.icon-grid__tile').count()).toBeGreaterThan(0)
    const stores = view.locator('.store')
    await expect.poll(() => stores.count()).toBe(13)
    expect(await view.locator('.home__first-tab').first().innerText()).toBe('全部')
    // Two decimals are required: "￥12.50" passes and "￥12.5" does not.
    expect(await view.locator('.product-card__price').first().innerText()).toMatch(/^￥\d+\.\d{2}$/)
    // Whole metres or kilometres: "850M" and "3KM" pass, "1.2KM" does not.
    expect(await stores.first().locator('.store__distance').innerText()).toMatch(/^\d+(K)?M$/)
    // A guest has no cart count.
    expect(await view.locator('.home__badge').count()).toBe(0)
    await shot(page, 'home-guest')

    // The default community (2) has more than one page of them: reaching the bottom pages to the end.
    const total = await recommendedStores(2)
    // A precondition of the loop below: with 13 stores or fewer it would not run once and paging
    // would go untested.
    expect(total).toBeGreaterThan(13)
    // For a total of 30 the loop waits for 26 stores, then for 30, and stops. Each round waits for
    // its stores before the next scroll, so every scroll starts from the longer list.
    for (let shown = 13; shown < total; shown = Math.min(shown + 13, total)) {
      await scrollToEnd(page)
      await expect.poll(() => stores.count()).toBe(Math.min(shown + 13, total))
    }
    await expect.poll(() => view.locator('.load-more').innerText()).toBe('没有更多数据了')
    // One scroll beyond the end must add nothing. An absence cannot be polled for, as the count is
    // right from the start, so the test gives a late page 300 ms to turn up.
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect(await stores.count()).toBe(total)
    await shot(page, 'home-guest-end')

    // A first-row tab shows its own second row and its stores only.
    await view.locator('.home__first-tab', { hasText: '美食' }).click()
    await expect
      .poll(() => view.locator('.home__second-tab').allInnerTexts())
      .toEqual(['全部', '快餐简餐', '面馆小吃', '饮品甜点', '早餐'])
    // Compared with the back end's total for the whole community, which a list narrowed to one
    // category must stay below.
    await expect.poll(() => stores.count()).toBeLessThan(total)

    // A guest reaches a store front; the cart asks for a sign-in.
    await stores.first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/packageA/pages/store/index2/indexNew')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    // The view is a locator and is looked up again at each use, so it still works after the page
    // was left and returned to.
    await view.locator('.home__cart').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/login/index')
  })

  it('a share link opens the tab on its community: its query reaches the page and the header names it', async () => {
    const { page } = await phone(browser())
    const ids: string[] = []
    // Listens before the page is opened, so the first request is caught too. A request without a
    // community is noted as an empty string and fails the comparison below.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/shop/store_recommend_list'))
        ids.push(new URLSearchParams(request.postData() ?? '').get('community_id') ?? '')
    })
    await page.goto('/pages/index/index?communityId=9&type=1&referrerId=35')
    await expect.poll(() => topPage(page).locator('.picker-region__selector').innerText()).toBe('中山路商圈')
    await expect.poll(() => ids.length).toBeGreaterThan(0)
    // Repeated requests are fine, but a single one for another community, such as the default 2,
    // would put a second value in the set.
    expect(new Set(ids)).toEqual(new Set(['9']))
    const stored = await page.evaluate(() => window.localStorage.getItem('chooseCommunity'))
    // A missing entry is parsed as null, so it fails as a plain mismatch instead of an error in
    // the parser.
    expect(JSON.parse(stored ?? 'null')).toEqual({ community_id: 9, community_type: 1, community_name: '中山路商圈' })
  })

  it('a member chooses a SKU in the pop-up and adds it: the toast, and the badge shows the back end count', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/pages/index/index')
    const view = home(page)
    const card = view.locator('.home__recommend .product-card', { hasText: '红富士苹果' })
    await card.waitFor()
    await card.locator('.product-card__add').click()
    const popup = page.locator('.sku-popup:visible')
    await popup.waitFor()
    // The add button opens the pop-up, not the product.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    const chips = popup.locator('.sku-popup__chip')
    expect(await chips.count()).toBe(3)
    await chips.nth(1).click()
    await expect.poll(() => chips.nth(1).getAttribute('aria-pressed')).toBe('true')
    await popup.getByRole('button', { name: '增加' }).click()
    // One tap on the plus button brings the quantity to 2, so the pop-up starts at 1.
    await expect.poll(() => popup.locator('.sku-popup__count').innerText()).toBe('2')
    await shot(page, 'home-sku-popup')
    await popup.locator('.sku-popup__submit').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('购物车添加成功!')
    // Asked after the toast, when the add has been answered. The number is taken as the back end
    // gives it, so the test does not depend on whether pieces or cart lines are counted; one piece
    // of another product adds 1 either way.
    const count = await api<{ number: number }>('cart/product_number', { token: member.token })
    expect(count.data.number).toBeGreaterThan(0)
    await expect.poll(() => view.locator('.home__badge').innerText()).toBe(String(count.data.number))
    await shot(page, 'home-sku-added')

    // A product with one SKU and one delivery type goes in at once.
    const single = view.locator('.home__recommend .product-card', { hasText: '衬衫干洗' })
    await single.scrollIntoViewIfNeeded()
    await single.locator('.product-card__add').click()
    // The back end is polled first, as no toast is awaited for this add; the badge is then held to
    // the same number.
    await expect
      .poll(async () => (await api<{ number: number }>('cart/product_number', { token: member.token })).data.number)
      .toBe(count.data.number + 1)
    await expect.poll(() => view.locator('.home__badge').innerText()).toBe(String(count.data.number + 1))
    // No pop-up stays for it (the first one may still be sliding away: what leaves takes no taps).
    await expect.poll(() => page.locator('.sku-popup:visible').count()).toBe(0)
  })
})
