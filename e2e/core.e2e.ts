/*
 * Drives the app through Playwright pages and checks its shell from the outside: the tab bar,
 * going back, the web view, and what a page shows while its code is late or lost. Network trouble
 * is staged with route handlers on the chunk files, and the helpers that set them up hand back
 * closures, so a test reads a live count or flips a flag between steps. Handlers and listeners
 * have to be in place before the navigation or tap that triggers the request. State that arrives
 * later is awaited with expect.poll; a plain expect follows once that state has settled.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newMember, phone, shot, signedInPhone, topPage, useBrowser } from './browser'

/**
 * A getter, not a browser: it is called inside the tests, when they run, and not while the file is
 * being collected.
 */
const browser = useBrowser()

/** The app's tab bar (pages have tab rows of their own). */
const tabBar = (page: Page) => page.locator('nav.tabbar')

describe('app shell', () => {
  it('a cold start opens the home tab with the four tabs, the first selected', async () => {
    const { page } = await phone(browser())
    await page.goto('/')
    const tabs = tabBar(page).getByRole('tab')
    // Polled because goto can resolve before the app has drawn its bar. The comparison covers the
    // order of the tabs as well as their names.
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
    // Read without polling: by the time the tab counts as selected, the address must have changed
    // too.
    expect(new URL(page.url()).pathname).toBe('/pages/neighborhood/advertisement')
  })

  it('a deep link opens a pushed page; the browser back button goes back one page', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/index/index')
    // A second full document load, so the entry below it in the history comes from the browser and
    // not from a push inside the app.
    await page.goto('/packageA/pages/member/setting/about/about?from=1')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
  })

  it('pages opened in the app: the browser back button and the header back arrow each go back one page', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    // Functions and not values, so expect.poll reads the address and the title afresh on each
    // attempt.
    const path = () => new URL(page.url()).pathname
    const title = () => topPage(page).locator('.van-nav-bar__title').innerText()
    await page.goto('/pages/user/index/index')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect.poll(title).toBe('设置')
    await topPage(page).getByText('关于我们', { exact: true }).click()
    await expect.poll(title).toBe('关于我们')
    expect(path()).toBe('/packageA/pages/member/setting/about/about')
    // Two pages were pushed on top of the personal centre. The browser's button takes off the
    // about page here, and the header arrow below takes off the settings page.
    await page.goBack()
    await expect.poll(path).toBe('/packageA/pages/member/setting/index/index')
    await expect.poll(title).toBe('设置')
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(path).toBe('/pages/user/index/index')
    expect(await tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('个人中心')
  })

  it('the web view frames a page of an allowed host and hears its messages; a popup it opens is blocked', async () => {
    const { context, page } = await phone(browser())
    // The address has its own ? and &. It is turned into a JSON string and then percent-encoded,
    // so "&b=2" stays inside the url parameter instead of becoming a parameter of the app's page.
    const target = 'https://example.test/agreement?a=1&b=2'
    const script = "<script>parent.postMessage({ hello: 1 }, '*'); window.open('https://example.test/popup')</script>"
    await page.route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<html><body><h1>服务协议</h1>${script}</body></html>` }),
    )
    const popups: string[] = []
    // Listens on the context because a popup is a page of its own, which the opener's listeners
    // for requests and routes do not cover.
    context.on('page', (opened) => popups.push(opened.url()))
    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify(target))}`)
    const frame = topPage(page).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe('服务协议')
    // The framed script posts its message just before it calls window.open, so this wait comes
    // ahead of the popup check; an empty list read earlier would prove little.
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('{"hello":1}')
    expect(popups).toEqual([])
  })

  it('the web view refuses a host off the allow-list, handing it to the browser, and a javascript: address', async () => {
    const { context, page } = await phone(browser())
    // Routed on the context and not on the page, since the request is made by the newly opened
    // page.
    await context.route('https://elsewhere.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>外部</h1>' }),
    )
    // Keeps the pages and not their addresses: a page may not have reached its address when the
    // event fires, so url() is read again on each poll below.
    const popups: Page[] = []
    context.on('page', (opened) => popups.push(opened))
    await page.goto(`/pages/common/webView?url=${encodeURIComponent(JSON.stringify('https://elsewhere.test/x'))}`)
    await expect.poll(() => topPage(page).innerText()).toContain('该链接无法在应用内打开')
    expect(await topPage(page).locator('iframe').count()).toBe(0)
    // Opened at once where the browser lets it, else by the button.
    if (!popups.length) await topPage(page).getByRole('button', { name: '在浏览器中打开' }).click()
    await expect.poll(() => popups.map((opened) => opened.url())).toContain('https://elsewhere.test/x')

    // A javascript: address gets the same refusal but no button either, so there is no way to pass
    // it on to the browser.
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
    // Counts aborted requests, not attempts to open the page: one attempt may ask for several
    // matching files, which is why the test below expects at least 2 and not exactly 2.
    let refused = 0
    await page.route(/\/assets\/about-[\w-]+\.(js|css)$/, (route) => {
      // Asked once per matching request, so the callback may keep state of its own.
      if (!blocked()) return route.continue()
      refused++
      // Aborting gives the page a network failure with no HTTP answer at all.
      return route.abort('internetdisconnected')
    })
    return () => refused
  }

  it('is fetched again by itself when the first try fails', async () => {
    const { page } = await phone(browser())
    let tries = 0
    // True for the first matching request alone: tries is 0 then, and 1 or more for those after
    // it, which pass.
    await blockAbout(page, () => tries++ === 0)
    await page.goto(ABOUT)
    await expect.poll(() => topPage(page).innerText()).toContain('检查更新')
    expect(await page.getByRole('alert').count()).toBe(0)
  })

  it('shows a message with a retry under its title, and the retry brings the page', async () => {
    const { page } = await phone(browser())
    // Captured by the callback below, so setting it to false later lets the next request through
    // without touching the route.
    let blocked = true
    const refused = await blockAbout(page, () => blocked)
    await page.goto(ABOUT)
    const alert = topPage(page).getByRole('alert')
    await expect.poll(() => alert.innerText()).toContain('页面加载失败，请检查网络后重试')
    expect(await topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    // The first try and the one it made by itself.
    expect(refused()).toBeGreaterThanOrEqual(2)

    // Has to come before the tap, or the retry would be aborted as well.
    blocked = false
    await alert.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('检查更新')
    expect(await alert.count()).toBe(0)
  })
})

describe('a page opened on a slow network', () => {
  const DETAIL = '/packageA/pages/product/detail/productDetail'
  /** The product detail's own code, held by the test until it lets the chunk go (or fail). */
  const DETAIL_CHUNK = /\/assets\/packageA_pages_product_detail_productDetail-[\w-]+\.js$/

  /** The home tab as a guest, then a slow network (about a 3G phone's), the detail's code in the test's hands. */
  async function homeOnSlowNetwork(chunk: (route: Route) => unknown) {
    const { context, page } = await phone(browser())
    // The home tab loads at full speed; the throttling starts after the product card is there.
    await page.goto('/')
    const card = topPage(page).locator('.home__recommend .product-card', { hasText: '红富士苹果' })
    await card.waitFor()
    // A raw DevTools session, because Playwright has no call of its own for throttling. This ties
    // the tests to Chromium.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Latency is in milliseconds and throughput in bytes per second: 180,000 bytes down is about
    // 1.44 Mbit/s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 560,
      downloadThroughput: 180_000,
      uploadThroughput: 80_000,
    })
    await page.route(DETAIL_CHUNK, chunk)
    // Counting starts here, so requests made while the home tab loaded are left out.
    return { page, card, detailAsked: watchDetailRequests(page) }
  }

  /** The product's data requests, which its page sends on load. */
  function watchDetailRequests(page: Page) {
    let asked = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/shop/product_detail') asked++
    })
    return () => asked
  }

  it('shows its title bar and a loading mark before its code is answered, then its content', async () => {
    // A route that is neither continued nor aborted stays pending, so storing it is what keeps the
    // page's code unanswered.
    const held: Route[] = []
    const { page, card, detailAsked } = await homeOnSlowNetwork((route) => held.push(route))
    await card.click()
    const frame = topPage(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe(DETAIL)
    await expect.poll(() => frame.getByRole('status').innerText()).toBe('加载中')
    await expect.poll(() => frame.locator('.van-nav-bar__title').innerText()).toBe('商品详情')
    // All of it while the page's code has not been answered.
    expect(held.length).toBe(1)
    expect(detailAsked()).toBe(0)
    await shot(page, 'page-loading')
    // The back arrow works while it waits; the home tab is as it was.
    await frame.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => topPage(page).locator('.home__recommend .product-card').count()).toBe(12)

    await card.click()
    await expect.poll(() => topPage(page).getByRole('status').count()).toBe(1)
    // splice(0) empties the list while handing back its routes, so this works whether the second
    // tap asked for the chunk again or shares the request still pending from the first.
    await Promise.all(held.splice(0).map((route) => route.continue()))
    await page.unroute(DETAIL_CHUNK)
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe('红富士苹果')
    expect(await topPage(page).getByRole('status').count()).toBe(0)
    // The page loaded once, for the tap that is on screen; the one left before its code never did.
    expect(detailAsked()).toBe(1)
  })

  it('whose code fails shows the failure with its retry under the title bar, and the retry brings it', async () => {
    let failing = true
    // failing is read at the time of each request, so the retry after the flag is cleared goes
    // through the same handler and passes.
    const { page, card } = await homeOnSlowNetwork((route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await card.click()
    const alert = topPage(page).getByRole('alert')
    await expect.poll(() => alert.innerText()).toContain('页面加载失败，请检查网络后重试')
    expect(await topPage(page).locator('.van-nav-bar__title').innerText()).toBe('商品详情')
    failing = false
    await alert.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe('红富士苹果')
  })
})
