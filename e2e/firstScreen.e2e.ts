/*
 * Checks how the first page of a cold load reaches the screen: when it is painted, which files and
 * replies it asks for, and that parts arriving late do not disturb what is already shown. Request
 * listeners and route handlers are set before the navigation, because a request already made is
 * not reported again. Late parts are staged by holding a chunk on a promise, or by leaving it
 * unanswered. What the browser alone knows, such as paints, layout shifts and the identity of an
 * element, is read inside the page, and kept on window when a later step needs it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { newMember, phone, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()

/** The paths of the app's files the page asked for, in order. */
function requested(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so callers must read it
  // after the navigation. It goes on growing over further navigations of the same page.
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

/**
 * Resolves to the start time of the latest largest-contentful-paint entry, or null when there is
 * none yet. Callers poll it, because null may just mean that the paint is still to come.
 */
const largestPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | null>((done) => {
        let last: number | null = null
        const observer = new PerformanceObserver((list) => {
          // The browser adds an entry whenever a larger element is painted, so the last one is the
          // current answer.
          for (const entry of list.getEntries()) last = entry.startTime
        })
        // buffered brings in entries recorded before this observer existed; without it a paint
        // that is already over would be missed.
        observer.observe({ type: 'largest-contentful-paint', buffered: true })
        // Entries are delivered asynchronously, and nothing is called when there are none, so a
        // short timer ends the wait in both cases.
        setTimeout(() => {
          observer.disconnect()
          done(last)
        }, 100)
      }),
  )

describe('the first screen', () => {
  it('a cold load of the sign-in page shows it in place, so the browser records its largest paint', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/user/login/index')
    const shown = topPage(page)
    // Waits for the route before the class is read, so the check that follows looks at the sign-in
    // page.
    await expect.poll(() => shown.getAttribute('data-route')).toBe('pages/user/login/index')
    expect(await shown.getAttribute('class')).not.toContain('page--slide-up')
    await expect.poll(() => largestPaint(page)).toBeGreaterThan(0)
  })

  it('the sign-in page opened from a page of the app still slides up', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/user/index/index')
    await topPage(page).getByText('点击登录').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/user/login/index')
    expect(await topPage(page).getAttribute('class')).toContain('page--slide-up')
  })

  it('the first toast of a cold load shows', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/user/login/index')
    // The form is left as it opened, with the agreement not accepted, so the tap ends in a toast
    // and not in a sign-in.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请先同意服务与隐私协议')
  })

  it("the home tab's first slide is a plain picture, its rows carried by the document and painted before the slide show's code is in", async () => {
    const { page } = await phone(browser())
    const banners: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/plug/plug') banners.push(request.url())
    })
    // The slide show's code never comes: the first slide shows all the same.
    await page.route('**/assets/banner-*.js', () => undefined)
    await page.goto('/')
    const slide = topPage(page).locator('img.home__first-slide')
    // complete is also true for a picture that failed to load; a natural width above 0 tells the
    // two apart.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect([await slide.getAttribute('loading'), await slide.getAttribute('fetchpriority')]).toEqual(['eager', 'high'])
    await expect.poll(() => largestPaint(page)).toBeGreaterThan(0)
    // With the slide show absent, the paint measured above cannot have come from it.
    expect(await topPage(page).locator('.home-banner').count()).toBe(0)
    // The back end put the slot's reply into the document: nothing asks for it again.
    expect(banners).toEqual([])
  })

  it("the document's stand-in of the first slide sits in the page's own box, moves nothing and goes once the page is up", async () => {
    const { page } = await phone(browser())
    // An init script runs before the page's own scripts, so the observer is there from the start
    // of the load.
    await page.addInitScript(() => {
      const seen: { shifts: number[]; standIn?: number[] } = { shifts: [] }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
      document.addEventListener('DOMContentLoaded', () => {
        const rect = document.getElementById('first-screen-slide')?.getBoundingClientRect()
        if (rect) seen.standIn = [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n))
      })
    })
    // The slide show's code is held back until the stand-in has gone.
    let release = () => {}
    // The promise's executor runs at once, so release is already the real resolver before any
    // request can be held.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/assets/banner-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    const slide = topPage(page).locator('img.home__first-slide')
    await slide.waitFor()
    const rect = (await slide.boundingBox())!
    const seen = () => page.evaluate(() => (window as unknown as { seen: { shifts: number[]; standIn?: number[] } }).seen)
    // Both boxes are rounded to whole pixels, so fractions do not matter: 15.6 and 16.2 both count
    // as 16.
    expect((await seen()).standIn).toEqual([rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n)))
    await page.locator('#first-screen-slide').waitFor({ state: 'detached' })
    release()
    await topPage(page).locator('.home-banner').waitFor()
    // Covers the whole load, including the change from the plain picture to the slide show. One
    // recorded shift, however small, fails it.
    expect((await seen()).shifts).toEqual([])
  })

  it('the pull-down refresh arrives after the home tab shows, around the same view, and refreshes it', async () => {
    const { page } = await phone(browser())
    const banners: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/plug/plug') banners.push(request.url())
    })
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await home.locator('.home').waitFor()
    // The element is kept on window because its identity can be compared only inside the page; a
    // value returned to the test would be a copy.
    await page.evaluate(() => ((window as unknown as { homeView: Element | null }).homeView = document.querySelector('.home')))
    await home.locator('.van-pull-refresh').waitFor({ state: 'attached' })
    // The view was moved into the refresh, not made again.
    expect(
      await page.evaluate(() => (window as unknown as { homeView: Element }).homeView === document.querySelector('.home')),
    ).toBe(true)
    // The document brought the slot's rows; only the refresh asks for them.
    expect(banners).toEqual([])

    // A finger pulling the page down from its top.
    const box = (await home.locator('.page__body').boundingBox())!
    const x = box.x + box.width / 2
    const cdp = await page.context().newCDPSession(page)
    // Sent through DevTools as real touch input. The end of a touch carries no points, hence the
    // optional y.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: box.y + y }] })
    await touch('touchStart', 20)
    // Twelve moves of 20 px, from 40 to 260; with the start at 20 the finger travels 240 px in
    // steps, as a drag does, and not in one jump.
    for (let y = 40; y <= 260; y += 20) await touch('touchMove', y)
    await touch('touchEnd')
    await expect.poll(() => banners.length).toBe(1)
  })

  it('a field typed in before the pull-down refresh arrives keeps its focus and its text when the view moves into it', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    let release = () => {}
    // Keeps the refresh's code back until the first letters are typed, so the move is sure to
    // happen while the field has the focus.
    const held = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\/PullDown-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/packageA/pages/coupon/receive/index')
    const field = topPage(page).getByRole('textbox', { name: '兑换码' })
    await field.click()
    await page.keyboard.type('AB')
    release()
    await topPage(page).locator('.van-pull-refresh').waitFor({ state: 'attached' })
    // Types into whatever has the focus, with no new click on the field. If the move had dropped
    // the focus, the field would still read "AB".
    await page.keyboard.type('CD')
    expect(await field.inputValue()).toBe('ABCD')
  })

  it('the home tab shows without the title bar and the icon font, sent brotli-compressed; a page with a title bar brings both', async () => {
    const { page } = await phone(browser())
    const paths = requested(page)
    // Started before goto and awaited after it, since the response arrives during the navigation
    // and would otherwise be missed.
    const entry = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()))
    await page.goto('/pages/index/index')
    expect((await entry).headers()['content-encoding']).toBe('br')
    // Waits for the network to fall quiet, so that files fetched after the first view are in the
    // lists too.
    await page.waitForLoadState('networkidle')
    // The bar's code comes once the tab is on screen, ready for a page opened from it; the font
    // only with a bar that draws its icons.
    const beforeShown = await page.evaluate(() => {
      // The page's own timing entry splits the files into those asked for before it and those
      // after. Without that entry the evaluate throws, and the test fails instead of passing on an
      // empty list.
      const shown = performance.getEntriesByName('qh:first-page')[0].startTime
      return performance
        .getEntriesByType('resource')
        .filter((file) => file.startTime < shown)
        .map((file) => new URL(file.name).pathname)
    })
    expect(beforeShown.filter((path) => /TitleBar|vant-icon/.test(path))).toEqual([])
    // Stricter than the check above: the font must not have been asked for at all, before or after
    // the tab showed.
    expect(paths.filter((path) => /vant-icon/.test(path))).toEqual([])

    await page.goto('/packageA/pages/member/setting/about/about')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('关于我们')
    await expect.poll(() => paths.some((path) => /\/assets\/vant-icon-[^/]+\.woff2$/.test(path))).toBe(true)
    // The title bar's home icon made the browser load the font.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((font) => font.family.replace(/"/g, '') === 'vant-icon' && font.status === 'loaded'),
        ),
      )
      .toBe(true)
  })

  it("the personal centre's avatar keeps its box before it arrives; the community list's pictures load lazily", async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    // The avatar's answer is held back: its box is there all the same.
    await page.route('**/qh/user/default_head.svg', () => undefined)
    await page.goto('/pages/user/index/index')
    const avatar = topPage(page).locator('img.user__avatar')
    // Counts the element and does not wait for its picture, which will not arrive in this test.
    await expect.poll(() => avatar.count()).toBe(1)
    const box = await avatar.boundingBox()
    // 64 px and its 2 px border on each side.
    expect([box?.width, box?.height]).toEqual([68, 68])

    await page.goto('/pages/index/searchRegionWy')
    const icons = topPage(page).locator('img.choice__icon')
    await expect.poll(() => icons.count()).toBeGreaterThan(0)
    expect(await icons.first().getAttribute('loading')).toBe('lazy')
  })

  it("a guest's shared product or store link shows its page from the replies in the document; a member's page asks for its own", async () => {
    const product = `/packageA/pages/product/detail/productDetail?id=${SHOP_DEMO.reviewedProduct}`
    const store = `/packageA/pages/store/index2/indexNew?store_id=${SHOP_DEMO.startingAmountStore}`
    const cases = [
      {
        address: product,
        shown: '.detail__name',
        text: '红富士苹果',
        asked: ['shop/product_detail', 'shop/product_evaluate_list'],
      },
      {
        address: store,
        shown: '.store-head__name',
        text: '栖禾鲜果坊',
        asked: ['shop/store_detail', 'coupon/store_all_activity_list'],
      },
    ]
    // Every case takes a new guest and a new member, and the request lists start empty with them.
    for (const { address, shown, text, asked } of cases) {
      const guest = await phone(browser())
      const member = await signedInPhone(browser(), await newMember())
      const posts = { guest: [] as string[], member: [] as string[] }
      guest.page.on('request', (request) => request.method() === 'POST' && posts.guest.push(new URL(request.url()).pathname))
      member.page.on('request', (request) => request.method() === 'POST' && posts.member.push(new URL(request.url()).pathname))
      // as const keeps each pair a tuple, so page is typed as a Page and not as a string or a
      // Page.
      for (const [who, page] of [
        ['guest', guest.page],
        ['member', member.page],
      ] as const) {
        await page.goto(address)
        await expect.poll(() => topPage(page).locator(shown).innerText(), { message: who }).toContain(text)
      }
      // The member's check backs the guest's: a misspelt endpoint would pass as "not asked for" by
      // the guest, but fail here for the member.
      for (const endpoint of asked) {
        expect(posts.guest).not.toContain(`/api/${endpoint}`)
        expect(posts.member).toContain(`/api/${endpoint}`)
      }
    }
  })

  it("a member's order list opened by address asks for its first page before the page's code is in, and once", async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    const lists: string[] = []
    let asked: () => void = () => undefined
    const askedOnce = new Promise<void>((done) => (asked = done))
    page.on('request', (request) => {
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/order/order_list') return
      lists.push(request.postData() ?? '')
      // Resolving a promise again does nothing, so a second request is harmless here and still
      // shows in lists.
      asked()
    })
    // The page's own file waits for the request (a failure would not send it, and ends the wait).
    let askedFirst = false
    await page.route(/\/assets\/packageA_pages_member_order_index_index-[\w-]+\.js$/, async (route) => {
      // Holds the page's file until the list request is seen, or for 15 seconds. If the request
      // were sent by that very file, it could not come while the file is held, so the timer would
      // win and give false.
      askedFirst = await Promise.race([
        askedOnce.then(() => true),
        new Promise<boolean>((done) => setTimeout(done, 15000, false)),
      ])
      // Let through in either case, so a failure shows up in the askedFirst check and not as a
      // page that never opens.
      await route.continue()
    })
    await page.goto('/packageA/pages/member/order/index/index?currentTab=2')
    await expect.poll(() => topPage(page).getByText('暂无相关订单').isVisible()).toBe(true)
    expect(askedFirst).toBe(true)
    expect(lists).toHaveLength(1)
    // The body is form-encoded; currentTab=2 in the address has to come out as order_status "2",
    // which shows that the early request is for the right tab.
    expect(new URLSearchParams(lists[0]).get('order_status')).toBe('2')
  })
})
