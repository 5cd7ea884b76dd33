// What a guest meets on the pages that need a member: the one sign-in gate ("请登录!", then the
// sign-in page), and on coming back without signing in a way to sign in, never a page that waits
// for ever or offers what a guest cannot do.
import { describe, expect, it } from 'vitest'
import { phone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const path = (url: string) => new URL(url).pathname

describe('a guest', () => {
  it.each([
    ['/pages/message/private_chat/chat_detail?id=2&nickname=x', '登录后才能聊天', '正在连接'],
    ['/packageA/pages/household/index/index?household_type=1', '登录后查看住户', '添加住户'],
  ])('on %s meets the sign-in gate, and coming back finds the prompt', async (address, prompt, never) => {
    const { page } = await phone(browser())
    await page.goto(address)
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请登录!')
    await expect.poll(() => path(page.url())).toBe('/pages/user/login/index')
    await page.goBack()
    await expect.poll(() => topPage(page).innerText()).toContain(prompt)
    expect(await topPage(page).innerText()).not.toContain(never)
    // The prompt leads to the sign-in page again.
    await topPage(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => path(page.url())).toBe('/pages/user/login/index')
  })

  it('sees the neighbourhood’s way to sign in without a community, and every community’s posts', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/neighborhood/initList')
    const posts = topPage(page).locator('section.posts')
    await expect.poll(() => posts.innerText()).toContain('登录后查看本社区的帖子')
    await posts.getByRole('button', { name: '全部社区' }).click()
    await expect.poll(() => posts.locator('article.post').count()).toBeGreaterThan(0)
    expect(await posts.innerText()).not.toContain('登录后查看本社区的帖子')
  })
})
