// The areas that no tab opens are reached from the demo data: the home tab's slides lead into
// the service hub, the neighbourhood and the message centre, and the neighbourhood starts a new
// post, which answers at once and brings the member back to the list with the post in it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newMember, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const path = (page: Page) => new URL(page.url()).pathname

describe('areas reached from the demo data', () => {
  it.each([
    [3, '/pages/service/index/index'],
    [4, '/pages/neighborhood/initList'],
    [5, '/pages/message/msgCategory'],
  ])('the home tab’s slide %i opens %s', async (index, target) => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/')
    const slides = topPage(page).locator('.home-banner .van-swipe-item')
    await expect.poll(() => slides.count()).toBe(6)
    // The slide show turns by itself; the tap is the slide's own, wherever it stands.
    await slides.nth(index).dispatchEvent('click')
    await expect.poll(() => path(page)).toBe(target)
  })

  it('the neighbourhood’s "发帖" opens the new post, which says it is published and comes back to the list', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/pages/neighborhood/initList')
    await topPage(page).getByRole('button', { name: '发帖' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/activity/index/interactPost')
    await topPage(page).locator('.van-field', { hasText: '选择标签' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    const text = `楼下新开了一家面包店 ${Date.now()}`
    await topPage(page).getByPlaceholder('请输入...').fill(text)
    await topPage(page).getByRole('button', { name: '确 定' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('发布成功')
    await expect.poll(() => path(page)).toBe('/pages/neighborhood/initList')
    await expect.poll(() => topPage(page).locator('article.post', { hasText: text }).count()).toBe(1)
  })
})
