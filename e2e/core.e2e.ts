import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newMember, phone, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()

/** The app's tab bar (pages have tab rows of their own). */
const tabBar = (page: Page) => page.locator('nav.tabbar')

describe('app shell', () => {
  it('a cold start opens the home tab with the four tabs, the first selected', async () => {
    const { page } = await phone(browser())
    await page.goto('/')
    const tabs = tabBar(page).getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['栖禾商城', '互动', '商家推广', '个人中心'])
    expect(await tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('栖禾商城')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
  })

  it('switching tabs selects the tab and changes the address', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/index/index')
    await tabBar(page).getByRole('tab', { name: '互动' }).click()
    await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('互动')
    expect(new URL(page.url()).pathname).toBe('/pages/game/index')
  })

  it('a deep link opens a pushed page; the browser back button goes back one page', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/index/index')
    await page.goto('/packageA/pages/member/setting/about/about?from=1')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
  })

  it('pages opened in the app: the browser back button and the header back arrow each go back one page', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    const path = () => new URL(page.url()).pathname
    const title = () => topPage(page).locator('.van-nav-bar__title').innerText()
    await page.goto('/pages/user/index/index')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect.poll(title).toBe('设置')
    await topPage(page).getByText('关于我们', { exact: true }).click()
    await expect.poll(title).toBe('关于我们')
    expect(path()).toBe('/packageA/pages/member/setting/about/about')
    await page.goBack()
    await expect.poll(path).toBe('/packageA/pages/member/setting/index/index')
    await expect.poll(title).toBe('设置')
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(path).toBe('/pages/user/index/index')
    expect(await tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('个人中心')
  })

  it('the web view shows an https page from its url query and refuses a javascript: one', async () => {
    const { page } = await phone(browser())
    const target = 'https://example.test/agreement?a=1&b=2'
    await page.route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body><h1>服务协议</h1></body></html>' }),
    )
    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify(target))}`)
    const frame = topPage(page).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe('服务协议')

    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify('javascript:alert(1)'))}`)
    await expect.poll(() => topPage(page).innerText()).toContain('该链接无法在应用内打开')
    expect(await topPage(page).locator('iframe').count()).toBe(0)
  })
})
