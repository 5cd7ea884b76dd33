import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, newMember, phone, shot, signedInPhone, topPage, useBrowser } from './browser'

const browser = useBrowser()
const path = (page: Page) => new URL(page.url()).pathname

/** A matched game the member has just won, as the back end pays a played one. */
async function wonGame(memberId: number): Promise<{ integral: string }> {
  const res = await fetch(`${baseUrl()}/__test/game`, {
    method: 'POST',
    body: new URLSearchParams({ member_list_id: String(memberId) }),
  })
  return (await res.json()) as { integral: string }
}

describe('points', () => {
  it('the overview shows the points won in a game, and its list and log the same', async () => {
    const member = await newMember()
    const { integral } = await wonGame(member.member_list_id)
    expect(integral).toBe('22.00')
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/pages/user/index/index')
    await topPage(page)
      .getByRole('button', { name: /我的积分/ })
      .click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/integral/index')
    const general = topPage(page).getByRole('button', { name: /通用积分/ })
    await expect.poll(() => general.innerText()).toBe(`通用积分\n${integral}`)
    await shot(page, 'points-overview')
    await general.click()
    await expect.poll(() => topPage(page).locator('.point-list__points').innerText()).toBe(`积分：${integral}`)
    await topPage(page).getByRole('button', { name: '明细' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/integral/Points')
    const row = topPage(page).locator('.ledger-rows__row')
    await expect.poll(() => row.innerText()).toContain(`+${integral}通用积分`)
    expect(await row.innerText()).toContain('通用模式对局')
    await shot(page, 'points-log')
  })

  it('a guest who taps "我的积分" is asked to sign in', async () => {
    const { page } = await phone(browser())
    await page.goto('/pages/user/index/index')
    await topPage(page)
      .getByRole('button', { name: /我的积分/ })
      .click()
    await expect.poll(() => path(page)).toBe('/pages/user/login/index')
  })
})
