/*
 * Walks the settings pages as a signed-in member: setting the payment password, signing out,
 * changing the login password and looking for an update. The tests that change an account start
 * from openSettings, act through the page, and then compare three places that must agree: the
 * screen, the app_state entry in local storage and the back end's own answer. Every test makes its
 * own member, because these changes end sessions and replace passwords that another test could
 * depend on.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, signedInPhone, smsCode, topPage, useBrowser, shot, toast } from './browser'

const SETTINGS = '/packageA/pages/member/setting/index/index'

const browser = useBrowser()

/**
 * Direct calls to member/login send the password as an MD5 hex digest, so the plain password of a
 * member has to pass through here first.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const title = (page: Page) => topPage(page).locator('.van-nav-bar__title').innerText()
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Some pages give two fields the same placeholder; nth, counted from 0, tells them apart.
 */
const field = (page: Page, placeholder: string, nth = 0) => topPage(page).getByPlaceholder(placeholder).nth(nth)

async function openSettings(page: Page) {
  await page.goto(SETTINGS)
  await expect.poll(() => title(page)).toBe('设置')
  // The rows follow the fresh member record, which carries the sign-out button.
  await expect.poll(() => topPage(page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
}

describe('account security', () => {
  it('sets the payment password with a code to the bound phone; the menu then offers "重置支付密码"', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await openSettings(page)
    await shot(page, 'settings')
    await topPage(page).getByText('设置支付密码').click()
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/setting/setPay/index')
    // The test never types the phone number: the page has to fill in the bound one itself.
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe(member.telephone)

    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    // The button changes to its resend text once the request for a code has gone through, so
    // waiting for it keeps the lookup below from running too early.
    await expect
      .poll(() =>
        topPage(page)
          .getByRole('button', { name: /重新发送/ })
          .isVisible(),
      )
      .toBe(true)
    const code = await smsCode(member.telephone, 3)
    // The shape is checked before the code is used, so a code that was never sent fails here and
    // not later as a refused form.
    expect(code).toMatch(/^\d{6}$/)
    await field(page, '请输入验证码').fill(code!)
    // The password and its repetition share one placeholder; index 0 is the upper field and 1 the
    // lower.
    await field(page, '请输入6位数字密码', 0).fill('135790')
    await field(page, '请输入6位数字密码', 1).fill('135790')
    await shot(page, 'set-pay')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page)).toBe('支付密码修改成功')

    await expect.poll(() => path(page)).toBe(SETTINGS)
    await expect.poll(() => topPage(page).innerText()).toContain('重置支付密码')
    // The new menu text alone could come from the app's own state, so the flag is checked on the
    // back end and then in the copy the app keeps in local storage.
    const info = await api<{ member: { pay_password_exists: boolean } }>('member/info', { token: member.token })
    expect(info.data.member.pay_password_exists).toBe(true)
    const state = JSON.parse((await page.evaluate(() => localStorage.getItem('app_state'))) ?? '{}') as {
      member?: Record<string, unknown>
    }
    expect(state.member?.pay_password_exists).toBe(true)
  })

  it('signing out clears the whole of local storage and opens the sign-in page', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await openSettings(page)
    // These two entries are planted beside app_state to show that signing out empties the storage
    // as a whole and not just the session.
    await page.evaluate(() => {
      localStorage.setItem('chooseCommunity', JSON.stringify({ community_id: 7 }))
      localStorage.setItem('agentId', JSON.stringify('12'))
    })
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => path(page)).toBe('/pages/user/login/index')
    await expect.poll(() => toast(page)).toBe('退出登录成功')
    // Copies the storage into a plain object, because evaluate can only return data that can be
    // serialised.
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    expect(stored.chooseCommunity).toBeUndefined()
    expect(stored.agentId).toBeUndefined()
    // The app may write a fresh app_state after the clearing, so a missing entry and one with an
    // empty token and hasLogin false both count as signed out.
    const state = JSON.parse(stored.app_state ?? '{}') as { token?: string; hasLogin?: boolean }
    expect(state.token ?? '').toBe('')
    expect(state.hasLogin ?? false).toBe(false)
    // The token is gone on the back end too.
    expect((await api('member/info', { token: member.token })).code).not.toBe(200)
  })

  it('changes the login password; only the new one signs in afterwards', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await openSettings(page)
    await topPage(page).getByText('修改登录密码').click()
    await expect.poll(() => title(page)).toBe('修改登录密码')
    await field(page, '请输入原密码').fill(member.password)
    // The new-password fields stop at 15 characters.
    await field(page, '请输入新密码').pressSequentially('abcdefghij1234567890')
    // Twenty characters were typed one key at a time, and the first fifteen remain.
    expect(await field(page, '请输入新密码').inputValue()).toBe('abcdefghij12345')
    // fill replaces what is in the field, so the cut-off text from the length check does not end
    // up in the new password.
    await field(page, '请输入新密码').fill('newpass88')
    await field(page, '请确认新密码').fill('newpass88')
    await shot(page, 'set-land')
    await topPage(page).locator('.van-field__right-icon').first().click()
    // The input's type is what hides the characters, so its turning to text proves the tap on the
    // icon worked.
    await expect.poll(() => field(page, '请输入新密码').getAttribute('type')).toBe('text')
    await shot(page, 'set-land-seen')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page)).toBe('登录密码修改成功')
    // The settings page is only a stop on the way to the sign-in page, so it has to be looked for
    // first.
    await expect.poll(() => path(page)).toBe(SETTINGS)
    // The change ended every session, this one too: the settings page meets a stale token and signs in again.
    await expect.poll(() => path(page)).toBe('/pages/user/login/index')
    // 202 is the answer to a token the back end no longer accepts, and it is what sends the app to
    // the sign-in page.
    expect((await api('member/info', { token: member.token })).code).toBe(202)

    // The pair of calls shows that the password was replaced and not added to: the new one gets
    // 200, the old one 199.
    expect((await api('member/login', { telephone: member.telephone, password: md5('newpass88') })).code).toBe(200)
    expect((await api('member/login', { telephone: member.telephone, password: md5(member.password) })).code).toBe(199)
  })

  it('the about page checks for an update and, in the browser, shows what is new and that updating needs the app', async () => {
    const { page } = await signedInPhone(browser(), await newMember())
    await page.goto('/packageA/pages/member/setting/about/about')
    await expect.poll(() => title(page)).toBe('关于我们')
    await expect.poll(() => topPage(page).innerText()).toContain('当前版本：1.1.9')
    await shot(page, 'about')
    await topPage(page).getByText('检查更新').click()
    // The locator matches visible dialogs only, so the count of 0 at the end holds even if the
    // closed dialog stays in the document.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('更新提示')
    const text = await dialog.innerText()
    expect(text).toContain('新增商家推广专场')
    expect(text).toContain('更新需要在App中进行')
    await shot(page, 'about-update')
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
  })
})
