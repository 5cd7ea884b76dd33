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
    // The promotion tab is open to guests (the game tab sends a guest to sign in).
    await tabBar(page).getByRole('tab', { name: '商家推广' }).click()
    await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('商家推广')
    expect(new URL(page.url()).pathname).toBe('/pages/neighborhood/advertisement')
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

  it('the web view frames a page of an allowed host and hears its messages; a popup it opens is blocked', async () => {
    const { context, page } = await phone(browser())
    const target = 'https://example.test/agreement?a=1&b=2'
    const script = "<script>parent.postMessage({ hello: 1 }, '*'); window.open('https://example.test/popup')</script>"
    await page.route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<html><body><h1>服务协议</h1>${script}</body></html>` }),
    )
    const popups: string[] = []
    context.on('page', (opened) => popups.push(opened.url()))
    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify(target))}`)
    const frame = topPage(page).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe('服务协议')
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('{"hello":1}')
    expect(popups).toEqual([])
  })

  it('the web view refuses a host off the allow-list, handing it to the browser, and a javascript: address', async () => {
    const { context, page } = await phone(browser())
    await context.route('https://elsewhere.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>外部</h1>' }),
    )
    const popups: Page[] = []
    context.on('page', (opened) => popups.push(opened))
    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify('https://elsewhere.test/x'))}`)
    await expect.poll(() => topPage(page).innerText()).toContain('该链接无法在应用内打开')
    expect(await topPage(page).locator('iframe').count()).toBe(0)
    // Opened at once where the browser lets it, else by the button.
    if (!popups.length) await topPage(page).getByRole('button', { name: '在浏览器中打开' }).click()
    await expect.poll(() => popups.map((opened) => opened.url())).toContain('https://elsewhere.test/x')

    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify('javascript:alert(1)'))}`)
    await expect.poll(() => topPage(page).innerText()).toContain('该链接无法在应用内打开')
    expect(await topPage(page).locator('iframe').count()).toBe(0)
    expect(await topPage(page).getByRole('button', { name: '在浏览器中打开' }).count()).toBe(0)
  })
})

describe('a page whose code fails to load', () => {
  const ABOUT = '/packageA/pages/member/setting/about/about'
  // The about page's chunks (its view, its logic and its styles) fail while `blocked` holds.
  async function blockAbout(page: Page, blocked: () => boolean) {
    let refused = 0
    await page.route(/\/assets\/about-[\w-]+\.(js|css)$/, (route) => {
      if (!blocked()) return route.continue()
      refused++
      return route.abort('internetdisconnected')
    })
    return () => refused
  }

  it('is fetched again by itself when the first try fails', async () => {
    const { page } = await phone(browser())
    let tries = 0
    await blockAbout(page, () => tries++ === 0)
    await page.goto(ABOUT)
    await expect.poll(() => topPage(page).innerText()).toContain('检查更新')
    expect(await page.getByRole('alert').count()).toBe(0)
  })

  it('shows a message with a retry under its title, and the retry brings the page', async () => {
    const { page } = await phone(browser())
    let blocked = true
    const refused = await blockAbout(page, () => blocked)
    await page.goto(ABOUT)
    const alert = topPage(page).getByRole('alert')
    await expect.poll(() => alert.innerText()).toContain('页面加载失败，请检查网络后重试')
    expect(await topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    // The first try and the one it made by itself.
    expect(refused()).toBeGreaterThanOrEqual(2)

    blocked = false
    await alert.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('检查更新')
    expect(await alert.count()).toBe(0)
  })
})
