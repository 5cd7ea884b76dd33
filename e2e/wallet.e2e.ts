/*
 * Plays the points pages and the purse pages through a browser and checks the text that a member
 * or a guest is shown. Each test prepares its own member or guest page, opens a route directly or
 * by tapping, and reads from the page on top. What follows a tap or a navigation is polled until
 * it arrives, while text that has already settled is read once. The points tests compare every
 * page with one figure returned by the back end, and the purse test walks bill, recharge and card
 * form in one session, so its steps depend on their order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, newMember, phone, shot, signedInPhone, signInAs, topPage, useBrowser } from './browser'

/**
 * A getter rather than the browser itself: the tests call browser() while they run, not while the
 * module is being loaded.
 */
const browser = useBrowser()
/**
 * Leaves out host, query and hash, so a route opened as /a/b?x=1 compares equal to /a/b.
 */
const path = (page: Page) => new URL(page.url()).pathname

/** A matched game the member has just won, as the back end pays a played one. */
async function wonGame(memberId: number): Promise<{ integral: string }> {
  // URLSearchParams makes fetch send a form-encoded body. The status is not looked at, so a
  // refusal shows up later, as a figure that differs from 22.00 or as a body that is no JSON.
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
    // Pins the text form with its two decimals first. The page checks below reuse this same
    // string, so a changed award fails here and not as a puzzling difference on a page.
    expect(integral).toBe('22.00')
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/pages/user/index/index')
    await topPage(page)
      .getByRole('button', { name: /我的积分/ })
      .click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/integral/index')
    const general = topPage(page).getByRole('button', { name: /通用积分/ })
    // The button's innerText puts label and figure on two lines, hence the line break in the
    // expected text. The exact comparison also catches a stray unit or a third line.
    await expect.poll(() => general.innerText()).toBe(`通用积分\n${integral}`)
    await shot(page, 'points-overview')
    await general.click()
    await expect.poll(() => topPage(page).locator('.point-list__points').innerText()).toBe(`积分：${integral}`)
    await topPage(page).getByRole('button', { name: '明细' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/integral/Points')
    // Reading innerText through a locator demands exactly one match. The member is new and has won
    // one game, so a second ledger row would make the poll below fail too.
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

/** A card number of the bank's first six digits whose check digit is right. */
function cardOf(prefix: string): string {
  // Eighteen digits, to which the check digit is added as the nineteenth. For 622202 the body is
  // 622202 followed by twelve ones.
  const body = prefix.padEnd(18, '1')
  const digits = [...body].reverse().map(Number)
  // The body is read from its right end, and places 0, 2, 4 and so on are doubled because the
  // check digit will later stand to their right. A doubled value above 9 loses 9, as 6 gives 12
  // and then 3. For 622202 the twelve ones add 18 and the six leading digits 20, so the sum is 38.
  const sum = digits.reduce((total, digit, i) => total + (i % 2 === 0 ? (digit * 2 > 9 ? digit * 2 - 9 : digit * 2) : digit), 0)
  // A sum of 38 gives 10 - 8 = 2, so the card ends in 2. The outer remainder turns the 10 of a sum
  // such as 40 into 0, which keeps the check digit to one character.
  return body + String((10 - (sum % 10)) % 10)
}

describe('the purse', () => {
  it('shows its figure and bill; the recharge mock-up comes to its result; a card form says "绑定成功！" only for a card found', async () => {
    // This account is signed in by its fixed number because the test expects its particular
    // balance of 227.30 and its two bill rows; a new member would not have them.
    const demo = await signInAs('13800000000')
    const { page } = await signedInPhone(browser(), demo)
    // A locator is looked up afresh at each read, so this one constant serves every toast below,
    // whichever is visible at that moment.
    const toast = page.locator('.van-toast:visible')
    await page.goto('/packageA/pages/myWallet/index/index')
    const figure = topPage(page).locator('.purse__figure')
    await expect.poll(() => figure.innerText()).toBe('227.30')
    await topPage(page).getByRole('button', { name: '隐藏金额' }).click()
    expect(await figure.innerText()).toBe('***')
    await topPage(page).getByRole('button', { name: '充值' }).click()
    await expect.poll(() => toast.innerText()).toBe('功能升级中，敬请期待')
    await shot(page, 'purse')
    await topPage(page).getByRole('button', { name: '明细' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/myWallet/detailed/index')
    const rows = topPage(page).locator('.ledger-rows__row')
    await expect.poll(() => rows.count()).toBe(2)
    // Comparing the whole array fixes the order as well as the amounts: the payment of 35.50
    // stands above the 200.00 received.
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('-35.50'), expect.stringContaining('+200.00')])
    await shot(page, 'purse-bill')
    await page.goBack()
    // The figure stays hidden while the page stays on the stack.
    await expect.poll(() => figure.innerText()).toBe('***')

    // The recharge mock-up: a card, an amount typed key by key, its result, back.
    await page.goto('/packageA/pages/myWallet/recharge/submit')
    expect(await topPage(page).getByRole('note').innerText()).toContain('不会从银行卡扣款')
    await topPage(page).getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => toast.innerText()).toBe('请选择银行卡')
    await topPage(page)
      .getByRole('button', { name: /充值银行卡/ })
      .click()
    await page.getByRole('radio', { name: /招商银行/ }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => topPage(page).locator('.purse-form__chosen').innerText()).toBe('招商银行（2588）')
    await topPage(page)
      .getByRole('button', { name: /充值金额/ })
      .click()
    const keyboard = page.locator('.van-number-keyboard:visible')
    await expect.poll(() => keyboard.isVisible()).toBe(true)
    // Taps one key for each character. The backslash makes the dot literal, so that it does not
    // match every key of one character, and the anchors keep a digit from matching a longer key
    // text.
    for (const key of '88.8')
      await keyboard
        .locator('.van-key', { hasText: new RegExp(`^\\${key}$`) })
        .first()
        .tap()
    await keyboard.locator('.van-key', { hasText: '完成' }).tap()
    // The field keeps the amount as it was typed, 88.8; the result page further down shows it
    // filled up to two decimals, 88.80.
    await expect.poll(() => topPage(page).locator('.keyed-amount__typed').innerText()).toBe('88.8')
    await topPage(page).getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/myWallet/recharge/result')
    expect(await topPage(page).locator('.purse-result__amount').innerText()).toBe('88.80')
    expect(await topPage(page).getByRole('note').innerText()).toContain('没有发生真实的资金变动')
    await shot(page, 'purse-recharge-result')

    // The withdrawal mock-up's new card: a refused number is no success, a card found is.
    await page.goto('/packageA/pages/myWallet/withdrawal/submit')
    await topPage(page)
      .getByRole('button', { name: /到账银行卡/ })
      .click()
    await page.getByRole('button', { name: /使用新卡提现/ }).click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/myWallet/withdrawal/addBank')
    await topPage(page).getByLabel('持卡人').fill('王小丫')
    const number = topPage(page).getByLabel('卡号')
    // This number has the right length for a card but its check sum comes to 56, which is no
    // multiple of ten, so the form has to refuse it.
    await number.fill('6222021234567890')
    await topPage(page).getByRole('button', { name: '同意并绑定' }).click()
    // Waiting for the refusal before the number is replaced ties this toast to the first number
    // and leaves the success toast to the second.
    await expect.poll(() => toast.innerText()).toBe('请输入正确的银行卡号')
    await number.fill(cardOf('622202'))
    await topPage(page).getByRole('button', { name: '同意并绑定' }).click()
    // Nothing in the test fills in the bank's name. It appears after the number has been accepted,
    // which shows that the card was looked up.
    await expect.poll(() => topPage(page).getByLabel('银行').inputValue()).toBe('中国工商银行')
    await expect.poll(() => toast.innerText()).toBe('绑定成功！')
    await shot(page, 'purse-card-bound')
  })

  // Runs once for each route and opens it directly, so the sign-in rule is tested on the page
  // itself and not just on the button that leads there.
  it.each(['index/index', 'recharge/submit', 'withdrawal/success'])('asks a guest to sign in: %s', async (route) => {
    const { page } = await phone(browser())
    await page.goto(`/packageA/pages/myWallet/${route}`)
    await expect.poll(() => path(page)).toBe('/pages/user/login/index')
  })
})
