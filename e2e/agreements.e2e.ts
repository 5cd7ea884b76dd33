// Every agreement the app links to opens in the web view with its text: the back end's addresses
// are plain http on this machine, and the frame must neither be switched to https nor refused by
// the page policy.
import { describe, expect, it } from 'vitest'
import { phone, topPage, useBrowser } from './browser'

const browser = useBrowser()

const AGREEMENTS: [page: string, link: string, heading: string][] = [
  ['/pages/user/login/index', '《用户协议》', '栖禾商城用户协议'],
  ['/pages/user/login/index', '《隐私协议》', '栖禾商城隐私协议'],
  ['/pages/user/register/index', '《用户协议》', '栖禾商城用户协议'],
  ['/pages/user/register/index', '《隐私协议》', '栖禾商城隐私协议'],
  ['/packageA/pages/member/setting/about/about', '商家协议', '栖禾商城商家入驻协议'],
  ['/packageA/pages/member/setting/about/about', '服务与隐私协议', '栖禾商城用户协议'],
]

describe('agreements', () => {
  it.each(AGREEMENTS)('%s: %s opens and shows its text', async (path, name, heading) => {
    const { page } = await phone(browser())
    const blocked: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) blocked.push(message.text())
    })
    await page.goto(path)
    await topPage(page).getByText(name, { exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/common/webView')
    const frame = topPage(page).locator('iframe')
    await expect
      .poll(async () => new URL((await frame.getAttribute('src')) ?? 'about:blank').origin)
      .toBe(new URL(page.url()).origin)
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe(heading)
    expect(blocked).toEqual([])
  })
})
