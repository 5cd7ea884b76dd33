// Nothing on screen that the data does not say: no struck-through "￥0.00" in the SKU sheet, no
// made-up validity date on the points cards.
import { describe, expect, it } from 'vitest'
import { SHOP_DEMO } from '../server/seed/shopDemo'
import { api, newMember, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()

describe('no placeholder shown as a fact', () => {
  it.each([
    [101, ''],
    [SHOP_DEMO.reviewedProduct, '￥15.80'],
  ])('the SKU sheet of product %i strikes through "%s"', async (id, struck) => {
    // The price is read from the API first, so the test notices when the seed no longer holds the
    // case it is meant to show.
    const detail = await api<{ product_standard: { original_price: string }[] }>('shop/product_detail', { product_id: id })
    // The expected text carries the currency sign and the API does not: ￥15.80 becomes 15.80
    // before the comparison.
    expect(detail.data.product_standard[0].original_price).toBe(struck ? struck.slice(1) : '0.00')
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto(`/packageA/pages/product/detail/productDetail?id=${id}`)
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.sku-popup:visible')
    // Waits for the price, so the sheet is drawn before the struck prices are read; allInnerTexts
    // would not wait by itself.
    await expect.poll(() => sheet.locator('.sku-popup__price').innerText()).toMatch(/^￥\d+\.\d\d$/)
    expect(await sheet.locator('.sku-popup__original').allInnerTexts()).toEqual(struck ? [struck] : [])
  })

  it('the game lobby’s points cards name no validity the points do not have', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/pages/game/index')
    await topPage(page).getByRole('button', { name: '开始博饼' }).click()
    const sheet = topPage(page).locator('.sheet')
    // The first card must be filled before the check below, which an empty sheet would pass as
    // well.
    await expect.poll(() => sheet.locator('.card').first().innerText()).toContain('通用积分')
    expect(await sheet.innerText()).not.toContain('有效期')
  })
})
