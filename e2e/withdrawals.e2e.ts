// The cash balance withdrawn to WeChat under the payment password: refused beyond the balance as
// it is typed, paid with the right password, and the balance and its log read again after it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newResident, shot, signedInPhone, topPage, typePayPassword, useBrowser } from './browser'

const browser = useBrowser()
const BALANCE = '/packageA/pages/member/money/index'
const path = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible').innerText()

describe('the cash balance', () => {
  it('is withdrawn to WeChat with the payment password, and the balance and its log show it', async () => {
    const resident = await newResident()
    const { page } = await signedInPhone(browser(), resident)
    await page.goto(BALANCE)
    const balance = topPage(page)
    await expect.poll(() => balance.locator('.balance__amount').innerText()).toBe('￥100.00')
    await shot(page, 'balance')
    await balance.getByRole('button', { name: '提现' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/money/withdraw/index')
    const withdraw = topPage(page)
    await expect.poll(() => withdraw.locator('.balance-withdraw__available').innerText()).toContain('可用余额100.00')
    const field = withdraw.getByPlaceholder('请输入金额')
    // More than the balance is refused as it is typed: the amount becomes 0.
    await field.fill('100.01')
    await expect.poll(() => toast(page)).toBe('超出可提现金额!')
    await expect.poll(() => field.inputValue()).toBe('0')
    await field.fill('30')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await shot(page, 'balance-withdraw-password')
    await typePayPassword(page, '123456')
    await expect.poll(() => toast(page)).toBe('提现申请成功')
    await expect.poll(() => path(page)).toBe(BALANCE)
    await expect.poll(() => topPage(page).locator('.balance__amount').innerText()).toBe('￥70.00')
    await topPage(page).getByRole('button', { name: /明细/ }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/money/record/index')
    const rows = topPage(page).locator('.record')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^提现到微信零钱\n[\d-]+ [\d:]+\n-30\.00$/),
      expect.stringMatching(/^余额充值\n[\d-]+ [\d:]+\n\+100\.00$/),
    ])
    await shot(page, 'balance-log')
  })
})
