import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, newMember, phone, signedInPhone, topPage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('app shell', () => {
  it('a cold start opens the home tab with the four tabs, the first selected', async () => {
    const { page, context } = await phone(browser)
    await page.goto('/')
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['栖禾商城', '互动', '商家推广', '个人中心'])
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('栖禾商城')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    await context.close()
  })

  it('switching tabs selects the tab and changes the address', async () => {
    const { page, context } = await phone(browser)
    await page.goto('/pages/index/index')
    await page.getByRole('tab', { name: '互动' }).click()
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe('互动')
    expect(new URL(page.url()).pathname).toBe('/pages/game/index')
    await context.close()
  })

  it('a deep link opens a pushed page; the browser back button goes back one page', async () => {
    const { page, context } = await phone(browser)
    await page.goto('/pages/index/index')
    await page.goto('/packageA/pages/member/setting/about/about?from=1')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await context.close()
  })

  it('pages opened in the app: the browser back button and the header back arrow each go back one page', async () => {
    const { page, context } = await signedInPhone(browser, await newMember())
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
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('个人中心')
    await context.close()
  })

  it('the web view shows an https page from its url query and refuses a javascript: one', async () => {
    const { page, context } = await phone(browser)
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
    await context.close()
  })
})
