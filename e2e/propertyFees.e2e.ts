/*
 * Pays property bills in the browser in two ways, from the balance with a payment password and
 * online, and checks that they move from the unpaid to the paid tab. Both tests use the same
 * seeded member and nothing puts paid bills back: the first uses up two and the second one more,
 * so a full run needs at least three unpaid bills. Bills are recognised by their row text, and
 * sums are worked out in whole cents.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/seed/demo'
import { api, shot, signedInPhone, topPage, useBrowser, type TestMember, toast } from './browser'

const BILLS = '/packageB/pages/fuwu/propertyPay/index/index'
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

const browser = useBrowser()

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
const rows = (page: Page) => topPage(page).locator('.fee-bill')
/**
 * Serves as the identity of a bill: the text is noted while the bill is unpaid and looked for
 * again on the paid tab.
 */
const rowText = async (page: Page, index: number) => (await rows(page).nth(index).locator('.bill-row__main').innerText()).trim()

async function demoMember(): Promise<TestMember> {
  const login = await api<{ token: string; member: { member_list_id: number } }>('member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  // Fails here with the API's code, before the missing token could cause a less clear error
  // further on.
  expect(login.code).toBe(200)
  return {
    member_list_id: login.data.member.member_list_id,
    telephone: DEMO_MEMBER.phone,
    password: DEMO_MEMBER.password,
    token: login.data.token,
  }
}

describe('property fees', () => {
  it('a certified member pays two bills from the balance with the payment password and finds them paid', async () => {
    const member = await demoMember()
    // Taken before the payment, as the starting point for the comparison at the end.
    const balanceBefore = (await api<{ member: { balance: string } }>('member/info', { token: member.token })).data.member.balance
    const { page } = await signedInPhone(browser(), member)
    await page.goto(BILLS)
    await expect.poll(() => title(page)).toBe('物业缴费')
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(2)
    // Texts and amounts are read now because the rows are addressed by position, and the paid
    // bills will leave this list.
    const chosen = [await rowText(page, 0), await rowText(page, 1)]
    const amounts = [
      await rows(page).nth(0).locator('.bill-row__money').innerText(),
      await rows(page).nth(1).locator('.bill-row__money').innerText(),
    ]
    // Rounding is needed because decimals are not exact in floating point: ￥1.15 becomes 1.15 ×
    // 100 = 114.99999999999999, which rounds to 115.
    const cents = amounts.map((text) => Math.round(Number(text.replace('￥', '')) * 100))
    // Added as cents and then turned back into the text on screen: 115 and 230 give 345, shown as
    // ￥3.45.
    const total = `￥${((cents[0]! + cents[1]!) / 100).toFixed(2)}`

    // Nothing is ticked yet, so the button must answer with a hint and stay on the list.
    await topPage(page).getByRole('button', { name: '结算' }).click()
    await expect.poll(() => toast(page)).toBe('请选择缴费项目')
    // The hint has to be gone before going on, so that it is not taken for a later toast.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await rows(page).nth(0).locator('.fee-bill__tick').click()
    await rows(page).nth(1).locator('.fee-bill__tick').click()
    await expect.poll(() => topPage(page).locator('.fee-bills__total').innerText()).toBe(`合计：${total}`)
    await shot(page, 'property-bills-unpaid')

    await topPage(page).getByRole('button', { name: '结算' }).click()
    await expect.poll(() => title(page)).toBe('确认订单')
    await expect.poll(() => topPage(page).locator('.fee-pay__row').count()).toBe(2)
    await expect.poll(() => topPage(page).locator('.fee-pay__sum').innerText()).toContain(`小计：${total}`)
    expect(await topPage(page).locator('.fee-pay__sum').innerText()).toContain('共2笔账单')
    expect(await topPage(page).locator('.fee-pay__payee').innerText()).toContain('栖禾花园物业服务中心')
    await shot(page, 'property-pay-confirm')

    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The pattern matches part of the radio's name, so further text in it, such as an amount, does
    // not matter.
    await sheet.getByRole('radio', { name: /余额支付/ }).click()
    await expect.poll(() => sheet.getByRole('radio', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'property-pay-sheet')
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const layer = page.locator('.pay-password')
    await expect.poll(() => layer.isVisible()).toBe(true)
    await expect.poll(() => layer.locator('.van-number-keyboard').isVisible()).toBe(true)
    // The password goes in through the on-screen keys, one tap per digit. The split after three
    // digits exists for the screenshot of a half-filled field; the second loop enters the rest.
    for (const digit of DEMO_MEMBER.password.slice(0, 3)) await layer.locator('.van-key', { hasText: digit }).first().tap()
    await shot(page, 'property-pay-password')
    for (const digit of DEMO_MEMBER.password.slice(3)) await layer.locator('.van-key', { hasText: digit }).first().tap()
    // No confirm button is tapped: the last digit itself has to set off the payment.
    await expect.poll(() => toast(page)).toBe('支付成功')

    // Back on the bills, on the paid tab, the two bills at the top (newest payment first).
    await expect.poll(() => title(page)).toBe('物业缴费')
    await expect.poll(() => topPage(page).getByRole('tab', { name: '已缴费' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(2)
    // Both bills were paid in one go, so their order among themselves is left open by comparing
    // sets.
    expect(new Set([await rowText(page, 0), await rowText(page, 1)])).toEqual(new Set(chosen))
    // A paid bill can be neither ticked nor settled again, so the bar and the ticks must be gone.
    expect(await topPage(page).locator('.fee-bills__bar').count()).toBe(0)
    expect(await topPage(page).locator('.fee-bill__tick').count()).toBe(0)
    await shot(page, 'property-bills-paid')

    const balanceAfter = (await api<{ member: { balance: string } }>('member/info', { token: member.token })).data.member.balance
    // Each balance is turned into cents before subtracting: 100.00 and 96.55 give 10000 − 9655 =
    // 345, the sum of bills of 115 and 230.
    expect(Math.round(Number(balanceBefore) * 100) - Math.round(Number(balanceAfter) * 100)).toBe(cents[0]! + cents[1]!)

    // The record of one of them, from its house picture.
    await rows(page).nth(0).getByRole('button', { name: '查看账单' }).click()
    await expect.poll(() => title(page)).toBe('我的账单')
    await expect.poll(() => topPage(page).locator('.fee-record__rows').innerText()).toContain('出账单日期')
    // Row 0 may be either of the two bills, so this house number has to hold for both.
    await expect.poll(() => topPage(page).locator('.fee-record__name').innerText()).toContain('(1-2-1-602)')
    await shot(page, 'property-bill-record')
  })

  it('pays one bill online through the payment sheet and goes straight back to the paid tab', async () => {
    const member = await demoMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto(BILLS)
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(1)
    const chosen = await rowText(page, 0)
    const amount = await rows(page).nth(0).locator('.bill-row__money').innerText()
    await rows(page).nth(0).locator('.fee-bill__tick').click()
    await topPage(page).getByRole('button', { name: '结算' }).click()
    await expect.poll(() => title(page)).toBe('确认订单')
    await expect.poll(() => topPage(page).locator('.fee-pay__total').innerText()).toBe(`合计：${amount}`)
    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    const sheet = page.locator('.pay-sheet')
    // Online payment is the preselected way; the test checks this and does not tap it.
    await expect.poll(() => sheet.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true')
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const dialog = page.locator('.van-dialog:visible')
    // The amount in the dialog must repeat the text read from the bill row, so the sum is followed
    // through all three screens.
    await expect.poll(() => dialog.innerText()).toContain(`支付金额：${amount}`)
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page)).toBe('支付成功')
    await expect.poll(() => topPage(page).getByRole('tab', { name: '已缴费' }).getAttribute('aria-selected')).toBe('true')
    // The newest payment comes first, so this bill has to stand above those paid earlier by the
    // same member.
    await expect.poll(() => rowText(page, 0)).toBe(chosen)
  })
})
