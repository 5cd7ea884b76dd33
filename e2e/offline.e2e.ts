// A network that drops in the first seconds, before the toast and dialog kit has come: the
// network message and the page-load failure screen still show, with a way back from the latter.
import { describe, expect, it } from 'vitest'
import { phone, topPage, useBrowser, toast } from './browser'

const browser = useBrowser()

describe('without a network from the first seconds', () => {
  it('says so, and a page whose code cannot come says so too and leads back', async () => {
    const { context, page } = await phone(browser())
    // The kit and the title bar (in one file with the component kit's base, which the home tab's
    // shelves need too) never come, however quickly the machine would have fetched them once the
    // first screen was up. The home tab's grid shows without them.
    await page.route(/\/assets\/kitBase-/, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    const grid = topPage(page).getByText('全部商品').first()
    await grid.waitFor()
    await context.setOffline(true)
    await expect.poll(() => toast(page)).toBe('网络不给力，请检查网络后重试')

    await grid.click()
    const failed = topPage(page).getByRole('alert')
    await expect.poll(() => failed.innerText()).toContain('页面加载失败，请检查网络后重试')
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => toast(page)).toBe('页面加载失败，请检查网络后重试')
    await failed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => grid.isVisible()).toBe(true)
  })
})
