// The demo's content as a person meets it: the mask page's hint is a picture that loads, the
// car parks stand by their community, and a life-service category lists the stores of its kind.
import { describe, expect, it } from 'vitest'
import { newMember, phone, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()

describe('demo content', () => {
  it('the mask page’s hint picture loads', async () => {
    const { page } = await phone(browser())
    await page.goto('/packageA/pages/mask/index')
    const hint = topPage(page).locator('.mask__hint')
    await expect.poll(() => hint.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })

  it('the car parks of the member’s community are a short walk away when the phone gives no position', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/packageB/pages/fuwu/parking/field/field')
    const distances = topPage(page).locator('.parking-field__distance')
    await expect.poll(() => distances.count()).toBe(4)
    expect((await distances.allInnerTexts()).slice(0, 3).every((text) => /^\d+M$/.test(text))).toBe(true)
  })

  it.each([
    ['宠物服务', '萌宠之家'],
    ['鲜花配送', '花语鲜花'],
  ])('the life-service category %s lists %s', async (category, store) => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/')
    await topPage(page).getByText(category, { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.life-store__name').allInnerTexts()).toEqual([store])
  })
})
