// Chromium from a setting or from PATH, in a phone-sized viewport with touch.
import { createHash } from 'node:crypto'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type BrowserContextOptions,
  type Request,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * One Chromium for the tests of this file, launched before them and closed after them. Each test's
 * contexts close when it ends, passed or failed, so a failing test leaves no phone open for the next.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? [])
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not running yet')
    return browser
  }
}

export const baseUrl = () => inject('baseUrl')

/**
 * Runs in every document of a phone: each toast text shown is kept in `__toasts`, so a test reads
 * a toast that came and went while the machine was too busy to look at the screen in time.
 */
function recordToasts(): void {
  const seen: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = seen
  let showing = ''
  const look = () => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (toast) => toast.getClientRects().length > 0 && getComputedStyle(toast).visibility !== 'hidden',
    )
    const text = shown?.innerText.trim() ?? ''
    if (text && text !== showing) seen.push(text)
    showing = text
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

/** The newest toast the page has shown ('' before any), whether or not it is still on screen. */
export async function toast(page: Page): Promise<string> {
  try {
    return await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.at(-1) ?? '')
  } catch {
    // The page was navigating: the next poll asks again.
    return ''
  }
}

/** Records every sound the page starts (the notice sound starts once its file can play). */
export async function recordSounds(page: Page): Promise<() => Promise<string[]>> {
  await page.context().addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src)
      return play.call(this).catch(() => undefined)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __played: string[] }).__played)
}

/** Every toast the page has shown since it was loaded, oldest first. */
export async function toastsShown(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
  } catch {
    return []
  }
}

/**
 * What a test may set of a phone's context beyond the phone itself: a time zone of its own, say,
 * or the back end it opens (the run's unless another is given).
 */
export type PhoneOptions = Pick<BrowserContextOptions, 'timezoneId'> & { base?: string }

export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { base = baseUrl(), ...contextOptions } = options
  const context = await browser.newContext({
    // The communities' zone, as the phones of the app's users are; a test gives another to try it.
    timezoneId: 'Asia/Shanghai',
    ...contextOptions,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    baseURL: base,
  })
  await context.addInitScript(recordToasts)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) console.error('blocked by the page policy:', message.text())
  })
  return { context, page }
}

/**
 * Taps an option of a picker's column and waits until the column holds it (the column's scroll
 * to it may still be playing: the picker's confirm takes the option held).
 */
export async function pickOption(column: Locator, name: string): Promise<void> {
  const option = column.getByRole('button', { name, exact: true })
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** The visible page of the stack (pages beneath stay in the document, hidden). */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

export interface TestMember {
  member_list_id: number
  telephone: string
  password: string
  token: string
}

/**
 * A fresh member of the test back end (its own phone, password "123456" unless given), with a
 * payment password and a balance (whole cents) when asked.
 */
export async function newMember(
  options: { password?: string; nickname?: string; payPassword?: string; balance?: string } = {},
  base = baseUrl(),
): Promise<TestMember> {
  const fields = Object.fromEntries(Object.entries(options).filter((entry): entry is [string, string] => !!entry[1]))
  const res = await fetch(`${base}/__test/member`, { method: 'POST', body: new URLSearchParams(fields) })
  return (await res.json()) as TestMember
}

/** A delivery address of the member (湖滨南路1号 in Xiamen), for the orders that need one. */
export async function addAddress(member: TestMember): Promise<void> {
  const added = await api('address/address_add', {
    token: member.token,
    consignee: '王小丫',
    mobile: '13912340001',
    district: 350203,
    address: '湖滨南路1号',
  })
  if (added.code !== 200) throw new Error(`no address: ${added.msg}`)
}

export interface TestResident extends TestMember {
  /** The one unpaid bill of the resident's own house, of `cents`; the balance is `balanceCents`. */
  billId: number
  cents: number
  balanceCents: number
}

/** A fresh member with a house of its own, one unpaid bill, a balance, a WeChat account and the payment password "123456". */
export async function newResident(): Promise<TestResident> {
  const res = await fetch(`${baseUrl()}/__test/resident`, { method: 'POST' })
  if (!res.ok) throw new Error(`no test resident: ${res.status}`)
  return (await res.json()) as TestResident
}

/** Types digits on the payment-password layer's keyboard. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const layer = page.locator('.pay-password')
  await expect.poll(() => layer.locator('.van-number-keyboard').isVisible()).toBe(true)
  for (const digit of digits) await layer.locator('.van-key', { hasText: digit }).first().tap()
}

/** The newest SMS code the back end "sent" to a phone. */
export async function smsCode(telephone: string, type?: number): Promise<string | null> {
  const query = new URLSearchParams({ telephone, ...(type === undefined ? {} : { type: String(type) }) })
  const res = await fetch(`${baseUrl()}/__test/sms?${query}`)
  return ((await res.json()) as { code: string | null }).code
}

/** Calls an endpoint of the test back end directly, as the app would. */
export async function api<T = unknown>(
  path: string,
  fields: Record<string, string | number> = {},
  base = baseUrl(),
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A member of the demo data (or any other with a password), signed in through the API. */
export async function signInAs(telephone: string, password = '123456', base = baseUrl()): Promise<TestMember> {
  const digest = createHash('md5').update(password).digest('hex')
  const res = await api<{ token: string; member: { member_list_id: number } }>(
    'member/login',
    { telephone, password: digest },
    base,
  )
  if (res.code !== 200) throw new Error(`sign-in of ${telephone} failed: ${res.msg}`)
  return { member_list_id: res.data.member.member_list_id, telephone, password, token: res.data.token }
}

/** A phone whose app state already holds the member as signed in (as after a sign-in). */
export async function signedInPhone(browser: Browser, member: TestMember, options: PhoneOptions = {}) {
  const info = await api<{ member: unknown }>('member/info', { token: member.token }, options.base ?? baseUrl())
  const state = { hasLogin: true, token: member.token, member: info.data.member }
  const session = await phone(browser, options)
  await session.context.addInitScript((saved) => {
    // The app's own document only: a framed page (the web view's) has storage of its own, or none,
    // and a blank page has none.
    if (window !== window.top || location.protocol === 'about:') return
    if (!window.localStorage.getItem('app_state')) window.localStorage.setItem('app_state', saved)
  }, JSON.stringify(state))
  return session
}

/**
 * What makes the visible page scroll sideways on the phone (content that does not reflow into the
 * screen's width, WCAG 1.4.10): the elements that reach past the right edge of the page's body,
 * outermost first. A strip that scrolls sideways within itself (its own overflow) is fine.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((box) => box.offsetParent !== null)
    if (!body || body.scrollWidth <= body.clientWidth + 1) return []
    const edge = body.getBoundingClientRect().right + 1
    const found: string[] = []
    const walk = (element: Element) => {
      for (const child of element.children) {
        const box = child.getBoundingClientRect()
        if (box.width && box.right > edge) {
          found.push(`${child.tagName.toLowerCase()}.${[...child.classList].join('.')} ${Math.round(box.right - edge)}px`)
          continue
        }
        if (getComputedStyle(child).overflowX === 'visible') walk(child)
      }
    }
    walk(body)
    return found.length ? found : ['the page body']
  })
}

/**
 * A screenshot for a person to look at, written to the folder that `E2E_SHOTS` names; without it
 * (CI) nothing is written.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  // Let dialogs and toasts finish fading in.
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/**
 * The requests of one visit: what its documents ask from the moment it starts, whatever an
 * earlier visit left unanswered. A clip's stream is left out: a video's request stays open for as
 * long as the element buffers.
 */
export function visitRequests(page: Page) {
  const open = new Set<Request>()
  let made = 0
  const started = (request: Request) => {
    if (request.resourceType() === 'media') return
    made++
    open.add(request)
  }
  const ended = (request: Request) => open.delete(request)
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    open: () => [...open].map((request) => request.url()),
    made: () => made,
    stop() {
      page.off('request', started)
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
    },
  }
}

/**
 * Waits until the page is as a person would look at it: every request of the visit answered (the
 * answers' own requests too), the transitions that end ended (a spinner turns for ever) and a frame
 * drawn after them, with no new request meanwhile. A loaded machine answers slowly: the wait is for
 * the answers, however long they take within the test's time, and names what it still waits for.
 */
export async function settled(page: Page, requests: ReturnType<typeof visitRequests>): Promise<void> {
  for (;;) {
    await expect.poll(requests.open, { timeout: 120000, message: `open requests of ${page.url()}` }).toEqual([])
    const made = requests.made()
    await page.evaluate(async () => {
      const ending = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    })
    if (requests.made() === made && requests.open().length === 0) return
  }
}
