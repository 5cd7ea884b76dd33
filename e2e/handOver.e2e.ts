// Pages that live on what another page hands them, opened by their address without it: each says
// what is missing and leaves, and offers no button meanwhile (an empty payment at ￥0.00 with a
// live "确认支付" would lie).
import { describe, expect, it } from 'vitest'
import { signedInPhone, signInAs, topPage, useBrowser } from './browser'

const browser = useBrowser()

const PAGES: [path: string, message: string][] = [
  ['/packageA/pages/payment/index', '支付数据不存在!'],
  ['/packageA/pages/redEnvelopes/payment/index', '支付数据不存在!'],
  ['/packageA/pages/settlement/index?distribution_id=1', '订单数据不存在！'],
  ['/packageA/pages/member/order/refund/index', '退款数据不存在!'],
  ['/packageA/pages/member/order/complaint/detail/index', '投诉数据不存在!'],
  ['/packageA/pages/member/info/authentication/choice/indexes?pageType=1', '小区数据不存在!'],
]

describe('a page opened without its hand-over', () => {
  it.each(PAGES)('%s says "%s" and leaves for the home tab', async (path, message) => {
    const { page } = await signedInPhone(browser(), await signInAs('13800000000'))
    await page.goto(path)
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe(message)
    expect(await topPage(page).locator('.page__body').getByRole('button').count()).toBe(0)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
  })
})
