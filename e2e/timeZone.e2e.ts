// A phone in another time zone than the communities' (UTC+8): a delivery slot, a post's time and
// a chat message's time mean what they say on the communities' clock.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../server/seed/shopCatalogue'
import { businessSeconds } from '../src/core/businessTime'
import { api, newMember, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const catalogue = buildCatalogue()
/**
 * Applies to the browser alone; the test process keeps its own zone. New York is 12 or 13 hours
 * behind UTC+8, so a time read on the wrong clock is off by half a day and often by a date.
 */
const ZONE = { timezoneId: 'America/New_York' }

const path = (page: Page) => new URL(page.url()).pathname
/**
 * Whole seconds, rounded down, to compare with what businessSeconds gives.
 */
const seconds = () => Math.floor(Date.now() / 1000)

describe('a phone in New York', () => {
  it('orders a pick-up for the slot it picked, on the store’s clock', async () => {
    const member = await newMember()
    const storeId = storeIdByName(catalogue, '栖禾鲜果坊')
    const productId = productIdByName(catalogue, storeId, '赣南脐橙')
    const sku = catalogue.products.find((item) => item.product_id === productId)!.skus[0]!.product_standard_id
    // Asking for the quote directly replaces the walk through the cart. Its whole answer becomes
    // the order_data record that the settlement page opens with.
    const quote = await api('order/settlement', {
      token: member.token,
      distribution_id2: 3,
      product_ids: JSON.stringify([productId]),
      product: JSON.stringify([{ store_id: storeId, standard_id: sku, number: 1 }]),
    })
    expect(quote.code).toBe(200)
    const { context, page } = await signedInPhone(browser(), member, ZONE)
    // An init script runs before the page's own scripts on each navigation and also in frames. The
    // guards keep it to the top window and to a missing record, so a later navigation does not
    // overwrite what the app has stored since. It has to be registered before the settlement page
    // is opened.
    await context.addInitScript((record) => {
      if (window === window.top && !window.localStorage.getItem('order_data')) window.localStorage.setItem('order_data', record)
    }, JSON.stringify(quote.data))
    // Makes sure the zone really took effect; otherwise the comparisons below could pass without
    // testing anything.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')

    await page.goto('/packageA/pages/settlement/index?shop_cate=1&distribution_id=3&buy_type=3')
    const slot = topPage(page).locator('.settle__block', { hasText: '自提时间：' })
    await expect.poll(() => slot.innerText()).toContain('请选择时间')
    await slot.click()
    const days = page.locator('.settle__days li')
    await expect.poll(() => days.count()).toBeGreaterThan(0)
    // The last day offered: its slots are all ahead, whatever the hour now.
    await days.last().click()
    const day = await days.last().innerText()
    const time = (await page.locator('.settle__times li').first().innerText()).trim()
    await page.locator('.settle__times li').first().click()
    // The last five characters of the day's label are its month and day. A label ending in 01-05
    // with the time 09:00 gives the pattern '01-05 09:00' at the end of the block's text.
    await expect.poll(() => slot.innerText()).toMatch(new RegExp(`${day.slice(-5)} ${time}$`))
    const chosen = (await slot.innerText()).match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)![0]

    await topPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/payment/index')
    // Settlement hands the placed order to the payment page through this entry, which is where its
    // id is found.
    const handed = await page.evaluate(() => JSON.parse(window.localStorage.getItem('payment_data') ?? 'null'))
    const detail = await api<{ extracting_delivery_time: string }>('order/order_detail', {
      token: member.token,
      order_id: handed.data.order_id,
    })
    // Both sides are compared as text: the server must hold the very date and minute the phone
    // showed, with no shift on the way.
    expect(detail.data.extracting_delivery_time).toBe(chosen)
  })

  it('shows a post just made as just made, and a chat message at the time it was said there', async () => {
    const [anna, ben] = [await newMember({ nickname: '安娜' }), await newMember({ nickname: '本' })]
    // The clock value makes the text unique, so the locator below cannot match a post from another
    // run.
    const text = `楼下的花开了 ${Date.now()}`
    const posted = await api('News/neighorhood_add', {
      token: ben.token,
      category_id: 1,
      news_content: text,
      news_private: 0,
      image: '',
    })
    expect(posted.code).toBe(200)
    const { page } = await signedInPhone(browser(), anna, ZONE)
    await page.goto('/pages/neighborhood/initList')
    const post = topPage(page).locator('.post', { hasText: text })
    // Two answers are accepted because a minute may pass between posting and reading. A mistake of
    // time zone would show hours instead.
    await expect.poll(() => post.locator('.post__foot span').first().innerText()).toMatch(/^(刚刚| 1分钟前)$/)

    // Anna says something; Ben, in New York too, opens the chat and reads when it was said.
    const before = seconds()
    await page.goto(`/pages/message/private_chat/chat_detail?id=${ben.member_list_id}`)
    // The message is sent only after this element has gone, and that may take up to ten seconds.
    await expect.poll(() => topPage(page).locator('.chat__link').count(), { timeout: 10000 }).toBe(0)
    await topPage(page).getByPlaceholder('请输入聊天内容').fill('花开得真好')
    await topPage(page).getByRole('button', { name: '发送' }).click()
    const { page: other } = await signedInPhone(browser(), ben, ZONE)
    // The chat is addressed by the other member's id, so each side opens it with a different one.
    await other.goto(`/pages/message/private_chat/chat_detail?id=${anna.member_list_id}`)
    const row = topPage(other).locator('.chat__row', { hasText: '花开得真好' })
    await expect.poll(() => row.locator('.chat__time').count()).toBe(1)
    // The shown text is read back on the communities' clock and must fall between the two readings
    // of the real time. It has to carry seconds: 10:00:42 shown as 10:00 would fall before the
    // lower bound.
    const said = businessSeconds(await row.locator('.chat__time').innerText())
    expect(said).toBeGreaterThanOrEqual(before)
    expect(said).toBeLessThanOrEqual(seconds())
  })
})
