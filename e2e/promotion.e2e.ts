/*
 * Checks how a member enters a password-protected promotion session: a wrong password leaves the
 * pop-up open, the right one leads to the video page, whose dialog reports the points earned. Each
 * test signs in a new member, so the total starts at zero and the reward equals it.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newMember, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const PROMOTION = '/pages/neighborhood/advertisement'
const toast = (page: Page) => page.locator('.van-toast:visible')

async function openSession(page: Page, name: string) {
  await page.goto(PROMOTION)
  // The card is found by part of its text, so the name passed in must match one card only.
  await topPage(page).locator('.promo__card', { hasText: name }).click()
}

describe('merchant promotion', () => {
  it('a wrong special-session password is told and the pop-up stays', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await openSession(page, '栖禾商城 中秋专场')
    await topPage(page).getByPlaceholder('请输入密码').fill('123456')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('专场广告密码错误')
    expect(new URL(page.url()).pathname).toBe(PROMOTION)
    // The field still holding the typed text shows that the pop-up was neither closed nor cleared.
    expect(await topPage(page).getByPlaceholder('请输入密码').inputValue()).toBe('123456')
  })

  it('the right password opens the session by ticket; watched to the end, the dialog shows the new total', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await openSession(page, '栖禾商城 中秋专场')
    await topPage(page).getByPlaceholder('请输入密码').fill('888888')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/packageA/pages/advertisement/videoDetail')
    const url = new URL(page.url())
    expect(url.searchParams.get('ticket')).toBeTruthy()
    expect(url.searchParams.has('password')).toBe(false)
    // The address must carry the password in no form: neither as a parameter nor as its MD5 hash
    // anywhere in the URL. The ticket takes its place.
    expect(page.url()).not.toContain(createHash('md5').update('888888').digest('hex'))
    await page.locator('.ad__task').waitFor()
    const dialog = page.locator('.van-dialog:visible')
    // The dialog comes once the video has been watched, so up to 40 seconds are allowed; the
    // 90-second limit of the test leaves room for this wait and the steps around it.
    await dialog.waitFor({ timeout: 40_000 })
    await expect.poll(() => dialog.innerText()).toContain('恭喜获得6专场积分')
    expect(await dialog.innerText()).toContain('当前总积分6.00')
    await dialog.getByRole('button', { name: '返回列表' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe(PROMOTION)
  }, 90_000)
})
