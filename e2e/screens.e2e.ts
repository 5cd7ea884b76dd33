// How pages sit on a 390x844 phone: backgrounds that reach the bottom of the screen however short
// the page, rows that stay inside their cards, words that stay on one line.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/seed/demo'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { buildCatalogue } from '../server/seed/shopCatalogue'
import { api, newMember, sidewaysOverflow, signedInPhone, signInAs, topPage, useBrowser, type TestMember } from './browser'

const browser = useBrowser()

/**
 * Signs the member in and sets the screen size before the caller opens the page under test, so
 * that page is laid out at this size from the start.
 */
async function phoneOf(member: TestMember): Promise<Page> {
  const { page } = await signedInPhone(browser(), member)
  await page.setViewportSize({ width: 390, height: 844 })
  return page
}

/** How far above the bottom of the page's scrolling body the page's own root ends (0 or less: it reaches it). */
const rootGap = (page: Page) =>
  topPage(page)
    .locator('.page__body')
    .evaluate((body) => {
      const root = body.querySelector('.page__content > *')
      // A body ending at 844 with a root ending at 600 gives 244, a strip left bare; a root ending
      // at 1200 gives -356. Without a root the answer is Infinity, so a poll for "at most 0" keeps
      // waiting instead of passing on an empty page.
      return root ? Math.round(body.getBoundingClientRect().bottom - root.getBoundingClientRect().bottom) : Infinity
    })

/** The lines the text of an element takes on the screen. */
const lines = (text: Locator) =>
  text.evaluate((element) => {
    // Holds one entry for each distinct height at which text starts; its size is the number of
    // lines.
    const tops = new Set<number>()
    // Only text nodes are measured, so padding, icons and the element's own box do not count as
    // lines.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Skips the whitespace between tags, which is no line of text.
      if (!node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A range over a text node gives a rectangle for each line it wraps to. Dividing by 4 before
      // rounding merges pieces of one line that sit a pixel apart: tops of 100 and 101 both become
      // 25, while 100 and 124 become 25 and 31, two lines. Rectangles without width are left out.
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4))
    }
    // An element without visible text gives 0, so a check for exactly 1 also demands that the text
    // is there.
    return tops.size
  })

describe('screens on a phone', () => {
  it.each([
    ['a short list of vouchers', 'packageA/pages/coupon/receive2/index'],
    ['the assets', 'packageA/pages/member/assets/index'],
    ['the directed vouchers', 'packageA/pages/redEnvelopes/index2'],
    ['the personal centre', 'pages/user/index/index'],
  ])("%s: the page's background reaches the bottom of the screen", async (_, route) => {
    const page = await phoneOf(await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password))
    await page.goto(`/${route}`)
    // The root must exist before its gap means anything.
    await topPage(page).locator('.page__content > *').waitFor()
    await expect.poll(() => rootGap(page)).toBeLessThanOrEqual(0)
  })

  it.each([
    ['the home tab', 'pages/index/index'],
    ["the member's orders", 'packageA/pages/member/order/index/index'],
  ])('%s, longer than the screen under its pull-down refresh, scrolls to its end', async (_, route) => {
    const page = await phoneOf(await signInAs(DEMO_MEMBER.phone, DEMO_MEMBER.password))
    await page.goto(`/${route}`)
    const body = topPage(page).locator('.page__body')
    const rootHeight = () => body.evaluate((box) => box.querySelector('.page__content > *')?.getBoundingClientRect().height ?? 0)
    // Waits for more than 1266 pixels of content. This proves that the page is longer than the
    // screen, and holds the measurement back until the content that makes it long has come in.
    await expect.poll(rootHeight).toBeGreaterThan(844 * 1.5)
    // At the end of the scroll the page's root ends with the screen: nothing of it is cut off below.
    const gapAtEnd = await body.evaluate((box) => {
      // The browser stops the scroll at the furthest position. Scrolling and measuring share one
      // evaluate call, so no other step of the test comes between them.
      box.scrollTo(0, box.scrollHeight)
      return Math.round(
        box.getBoundingClientRect().bottom - box.querySelector('.page__content > *')!.getBoundingClientRect().bottom,
      )
    })
    // toBe tells -0 from 0, and Math.round turns a gap such as -0.3 into -0; Math.abs makes both
    // 0.
    expect(Math.abs(gapAtEnd)).toBe(0)
  })

  it('the settlement of a merchant delivery keeps its delivery time row in one line inside the screen', async () => {
    const member = await newMember()
    // The product comes from the same catalogue builder the seed uses, so its store and first SKU
    // need not be written out here. The demo product must be in the catalogue, or the next lines
    // throw.
    const product = buildCatalogue().products.find((row) => row.product_id === SHOP_DEMO.merchantDeliveryProduct)!
    // The cart is filled through the API before the page opens, so the test clicks only through
    // the cart and the settlement.
    const added = await api('cart/product_add', {
      token: member.token,
      store_id: product.store_id,
      product_id: product.product_id,
      standard_id: product.skus[0].product_standard_id,
      number: 1,
      distribution_id: 2,
    })
    expect(added.code).toBe(200)
    const page = await phoneOf(member)
    await page.goto('/packageA/pages/cart/index')
    await topPage(page)
      .getByRole('tab', { name: /商家配送/ })
      .click()
    // The goods are ticked before "结算" is pressed, so that there is something to settle.
    await topPage(page).locator('.cart__store').getByRole('checkbox').first().click()
    await topPage(page).locator('.cart__store').getByRole('button', { name: '结算' }).click()
    const row = topPage(page).locator('.van-cell', { hasText: '预计送达时间' })
    await row.waitFor()
    const [box, screen] = await Promise.all([row.boundingBox(), topPage(page).locator('.page__body').boundingBox()])
    // The row's right edge must stay at least 12 pixels inside the page body: with a body from 0
    // to 390 it may reach 378.
    expect(box!.x + box!.width).toBeLessThanOrEqual(screen!.x + screen!.width - 12)
    // Title and value are counted apart, since they sit side by side and either one could wrap
    // while the other stays on one line.
    expect(await lines(row.locator('.van-cell__title'))).toBe(1)
    expect(await lines(row.locator('.van-cell__value'))).toBe(1)
    expect(await sidewaysOverflow(page)).toEqual([])
  })

  it('the chat keeps "发送" on one line', async () => {
    const page = await phoneOf(await newMember())
    // The nickname is Chinese text and has to be encoded to travel in the query.
    await page.goto(`/pages/message/private_chat/chat_detail?id=1&nickname=${encodeURIComponent('邻居')}`)
    const send = topPage(page).getByRole('button', { name: '发送' })
    await send.waitFor()
    expect(await lines(send)).toBe(1)
  })

  it('the game table fills the screen and its ranking keeps each rank and prize on a line of its own', async () => {
    const page = await phoneOf(await newMember({ nickname: '画面' }))
    await page.goto('/pages/game/index')
    // The table is reached as a player would reach it: from the lobby to the friends' game, then
    // the tab for creating a table, then the confirmation.
    await topPage(page).locator('.lobby').getByRole('button', { name: '亲友博饼' }).click()
    await topPage(page).getByRole('tab', { name: '创建亲友博饼桌' }).click()
    await topPage(page).getByRole('button', { name: '确认创建' }).click()
    const ranks = topPage(page).locator('.below th .below__rank')
    // all() below does not wait for elements. Without this poll the loop could run over an empty
    // list and pass with nothing checked.
    await expect.poll(() => ranks.count()).toBe(6)
    await expect.poll(() => rootGap(page)).toBeLessThanOrEqual(0)
    // Ranks and prizes go through the same check one by one, so a single wrapped heading is enough
    // to fail the test.
    for (const text of [...(await ranks.all()), ...(await topPage(page).locator('.below th .below__gift').all())]) {
      expect(await lines(text)).toBe(1)
    }
  })
})
