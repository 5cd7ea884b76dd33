// A network that drops in the first seconds, before the toast and dialog kit has come: the
// network message and the page-load failure screen still show, with a way back from the latter.
import { describe, expect, it } from 'vitest'
import { phone, topPage, useBrowser, toast } from './browser'

const browser = useBrowser()

describe('without a network from the first seconds', () => {
  it('says so, and a page whose code cannot come says so too and leads back', async () => {
    const { context, page } = await phone(browser())
    // The kit never comes, however quickly the machine would have fetched it.
    await page.route(/\/assets\/uiKit-/, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    const product = topPage(page).getByText('海南香蕉').first()
    await product.waitFor()
    await context.setOffline(true)
    await expect.poll(() => toast(page)).toBe('网络不给力，请检查网络后重试')

    await product.click()
    const failed = topPage(page).getByRole('alert')
    await expect.poll(() => failed.innerText()).toContain('页面加载失败，请检查网络后重试')
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => toast(page)).toBe('页面加载失败，请检查网络后重试')
    await failed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => product.isVisible()).toBe(true)
  })
})
