/*
 * Follows the ways into an account, by password, registration, WeChat and Apple, and then what
 * happens to the session and the phone number bound to it. Codes sent by SMS are read back through
 * smsCode, and the provider sign-ins run over a native bridge that providerPhone plants in the
 * page before it loads. After each flow the tests read app_state from local storage, where the app
 * keeps its token and member, and often ask the back end whether it agrees. Sign-in by any of
 * these ways needs the agreement ticked first.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newMember, phone, signedInPhone, smsCode, topPage, type TestMember, useBrowser } from './browser'

const browser = useBrowser()

const LOGIN_PATH = '/pages/user/login/index'
const SET_PHONE_PATH = '/packageA/pages/member/setting/setPhone/index'

/** A phone number of this run that no seeded or test member holds. */
const freshPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Just the part of app_state these tests read. The member's fields are optional because a guest's
 * saved member may lack them.
 */
interface SavedState {
  hasLogin: boolean
  token: string
  member: { member_list_id?: number; member_list_tel?: string }
}
/**
 * The type is a cast and not a check: before the app has saved anything the result is an empty
 * object, whose fields are undefined.
 */
const appState = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('app_state') ?? '{}') as SavedState)
/**
 * Toasts are looked up on the whole page and not inside topPage, so one is still found while the
 * app moves to another page.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const path = (page: Page) => new URL(page.url()).pathname

/**
 * Polls until a code for this phone and type turns up. The type says what the code is for: 1
 * registration, 10 binding a phone, 6 and 7 the old and the new phone of a change. With the
 * default previous of null, the wait goes on for as long as smsCode has nothing to give.
 */
async function waitForCode(telephone: string, type: number, previous: string | null = null): Promise<string> {
  let code: string | null = null
  // The callback stores the code as well as returning it, since expect.poll hands no value back to
  // the caller.
  await expect.poll(async () => (code = await smsCode(telephone, type))).not.toBe(previous)
  return code!
}

async function fillField(page: Page, placeholder: string, value: string) {
  // Without exact, a placeholder also matches longer ones that contain it, as 请输入手机号 is contained
  // in 请输入手机号码.
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/**
 * A click toggles the box, so calling this twice on one page would take the agreement back.
 */
async function tickAgreement(page: Page) {
  await topPage(page).getByRole('checkbox').click()
}

/**
 * A phone whose native bridge signs in as these WeChat ids (or this Apple user): like the SDKs, it
 * hands the app the provider's proof, here from the test back end's stand-in provider.
 */
async function providerPhone(ids: {
  openid: string
  unionid: string
  appleId?: string
}): Promise<{ context: BrowserContext; page: Page }> {
  const session = await phone(browser())
  // An init script runs before the page's own scripts on every document load, so the app finds the
  // bridge from its first line and again after each goto. The function runs in the browser and
  // cannot see variables of the test; the ids reach it as the serialised argument given.
  await session.context.addInitScript((given) => {
    const proof = async (path: string, fields: Record<string, string>) => {
      // A body of URLSearchParams is sent as a form, and the path is relative to the page's own
      // origin.
      const response = await fetch(`/__provider/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
      return (await response.json()) as Record<string, string>
    }
    window.nativeBridge = {
      async call(service: string, method: string, args?: unknown) {
        const provider = (args as { provider?: string } | undefined)?.provider
        // The two providers answer in different places: the WeChat proof goes in authResult with
        // an empty userInfo, the Apple proof in userInfo with an empty authResult.
        if (service === 'oauth' && method === 'login' && provider === 'weixin') {
          const authResult = await proof('weixin/authorize', { openid: given.openid, unionid: given.unionid })
          return { provider, errMsg: 'login:ok', authResult, userInfo: {} }
        }
        // Without an appleId this branch is passed over and the call ends in the error below.
        if (service === 'oauth' && method === 'login' && provider === 'apple' && given.appleId) {
          const userInfo = await proof('apple/authorize', { sub: given.appleId })
          return { provider, authResult: {}, userInfo }
        }
        // As call is async, this reaches the app as a rejected promise that names the service and
        // method.
        throw new Error(`${service}.${method} is not part of this test`)
      },
    }
  }, ids)
  return session
}

const wechatPhone = (ids: { openid: string; unionid: string }) => providerPhone(ids)

/**
 * Leaves the page signed in on the home tab. Waiting for that path matters, because callers go on
 * to another page at once and could otherwise cut the sign-in short.
 */
async function wechatSignIn(page: Page) {
  await page.goto(LOGIN_PATH)
  await tickAgreement(page)
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => toast(page).innerText()).toBe('登录成功')
  await expect.poll(() => path(page)).toBe('/pages/index/index')
}

describe('sign-in', () => {
  it('a guest stopped by a member request signs in with the demo account and comes back to that page, query and all', async () => {
    const { page } = await phone(browser())
    // The value contains the characters that separate parts of a URL. It travels encoded as
    // a%26b%3Dc%3Fd, and if it were pasted unencoded into the return address, from would come back
    // as just a.
    const from = 'a&b=c?d'
    await page.goto(`${SET_PHONE_PATH}?from=${encodeURIComponent(from)}`)
    await fillField(page, '请输入手机号', '13900000001')
    await fillField(page, '请输入验证码', '123456')
    // A guest can open this page and fill in the form; it is the request behind this button that
    // is refused and leads to sign-in.
    await topPage(page).getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请登录!')
    await expect.poll(() => path(page)).toBe(LOGIN_PATH)

    const login = topPage(page)
    await expect.poll(() => login.locator('h1').innerText()).toBe('账号密码登录')
    await login.getByPlaceholder('请输入手机号码').fill('13800000000')
    await login.getByPlaceholder('请输入密码').fill('123456')
    // The name must match exactly, since other buttons on the page, such as 微信登录, contain the same
    // word.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The first tap is made on purpose with the agreement unticked, and the second succeeds with
    // the same phone and password still in the fields.
    await expect.poll(() => toast(page).innerText()).toBe('请先同意服务与隐私协议')
    await tickAgreement(page)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')

    await expect.poll(() => path(page)).toBe(SET_PHONE_PATH)
    // searchParams decodes the value, so it is compared with the plain text from the start of the
    // test.
    expect(new URL(page.url()).searchParams.get('from')).toBe(from)
    const state = await appState(page)
    expect(state).toMatchObject({ hasLogin: true, member: { member_list_id: 1, member_list_tel: '13800000000' } })
    expect(state.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await page.evaluate(() => localStorage.getItem('is_login_view'))).toBeNull()
  })

  it('a new user registers with the code from the outbox and lands signed in on the home tab', async () => {
    const { page } = await phone(browser())
    const telephone = freshPhone()
    await page.goto(LOGIN_PATH)
    await topPage(page).getByText('马上注册', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/user/register/index')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('注册')

    await fillField(page, '请输入手机号', telephone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('验证码发送成功')
    await expect
      .poll(() =>
        topPage(page)
          .getByRole('button', { name: /重新发送\(\d+\)/ })
          .count(),
      )
      .toBe(1)
    await fillField(page, '请输入验证码', await waitForCode(telephone, 1))
    await fillField(page, '请输入登录密码', 'qihe2024')
    await fillField(page, '请再次输入登录密码', 'qihe2024')
    await tickAgreement(page)
    await topPage(page).getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('注册成功')
    await expect.poll(() => path(page)).toBe('/pages/index/index')

    const state = await appState(page)
    expect(state).toMatchObject({ hasLogin: true, member: { member_list_tel: telephone } })
    // The saved token is tried on the back end, which shows that registration opened a real
    // session and not just a local one.
    expect((await api('member/info', { token: state.token })).code).toBe(200)
  })

  it('a stale session meets 202: "请登录!" and, 300 ms later, the sign-in page', async () => {
    const { page, context } = await phone(browser())
    // To the app this looks like a signed-in member, with a token of the usual 64 hex digits, but
    // the back end knows no such session.
    const stale = {
      hasLogin: true,
      token: 'f'.repeat(64),
      member: { member_list_id: 1, member_list_tel: '', community: { community_id: 2 } },
    }
    // The state has to be in place before the app starts and reads it. The script runs on each
    // document load, so a reload during the test would put the stale state back.
    await context.addInitScript((saved) => window.localStorage.setItem('app_state', saved), JSON.stringify(stale))
    // Asks the back end first, so that a different answer code shows up here and not as a puzzling
    // failure in the page.
    expect((await api('member/check_merge_oauth_phone', { token: stale.token, telephone: '13900000002', code: '1' })).code).toBe(
      202,
    )

    await page.goto(SET_PHONE_PATH)
    await fillField(page, '请输入手机号', '13900000002')
    await fillField(page, '请输入验证码', '123456')
    // The wait is created before the tap and awaited after it; created later, it could miss a fast
    // answer.
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/member/check_merge_oauth_phone'))
    await topPage(page).getByRole('button', { name: '绑定' }).click()
    await answered
    const toastAt = Date.now()
    await expect.poll(() => toast(page).innerText()).toBe('请登录!')
    // Read once and not polled: the toast must show while the member is still on the page that
    // made the request.
    expect(path(page)).toBe(SET_PHONE_PATH)
    await expect.poll(() => path(page)).toBe(LOGIN_PATH)
    // The limit is 250 and not 300 because the test's clock starts a little after the app's own
    // timer. If the app saw the answer 40 ms earlier, a full 300 ms would measure as 260.
    expect(Date.now() - toastAt).toBeGreaterThanOrEqual(250)
    await expect.poll(() => appState(page)).toMatchObject({ hasLogin: false, token: '' })
  })

  it('WeChat sign-in through the app shell makes an account without a phone, and binding a phone keeps it', async () => {
    // The time stamp gives each run ids of its own, so the sign-in meets no account left by an
    // earlier run.
    const stamp = Date.now()
    const { page } = await wechatPhone({ openid: `o-${stamp}`, unionid: `u-${stamp}` })
    await wechatSignIn(page)
    const signedIn = await appState(page)
    expect(signedIn).toMatchObject({ hasLogin: true, member: { member_list_tel: '' } })

    const telephone = freshPhone()
    await page.goto(SET_PHONE_PATH)
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('绑定手机')
    await fillField(page, '请输入手机号', telephone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await fillField(page, '请输入验证码', await waitForCode(telephone, 10))
    await topPage(page).getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('绑定成功')
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    // The member id must be the one from before the binding: the phone was added to the WeChat
    // account and no new account took its place.
    expect(await appState(page)).toMatchObject({
      member: { member_list_id: signedIn.member.member_list_id, member_list_tel: telephone },
    })
  })

  it('binding the phone of another account offers the merge; after it the app is that account', async () => {
    const owner: TestMember = await newMember()
    const stamp = Date.now()
    // The prefixes differ from those of the test before, so the ids stay apart even if the stamps
    // were equal.
    const { page } = await wechatPhone({ openid: `om-${stamp}`, unionid: `um-${stamp}` })
    await wechatSignIn(page)
    await page.goto(SET_PHONE_PATH)
    await fillField(page, '请输入手机号', owner.telephone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await fillField(page, '请输入验证码', await waitForCode(owner.telephone, 10))
    await topPage(page).getByRole('button', { name: '绑定' }).click()

    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('该手机号已注册,是否合并账号?')
    // Cancelling must leave the form usable: the button is enabled again, and a second tap with
    // the same code still brings up the offer.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => topPage(page).getByRole('button', { name: '绑定' }).isEnabled()).toBe(true)

    await topPage(page).getByRole('button', { name: '绑定' }).click()
    await dialog.getByRole('button', { name: '确定合并' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('账号合并成功')
    // The id is now the owner's and not that of the account made by the WeChat sign-in, so the app
    // has changed over to the phone's account.
    expect(await appState(page)).toMatchObject({
      member: { member_list_id: owner.member_list_id, member_list_tel: owner.telephone },
    })
  })

  it('Apple sign-in on iOS hands over an identity token of the Apple user and signs that user in', async () => {
    const appleId = `apple-${Date.now()}`
    // The WeChat ids stay empty, as this test only takes the bridge's Apple branch.
    const { page } = await providerPhone({ openid: '', unionid: '', appleId })
    await page.goto(LOGIN_PATH)
    await tickAgreement(page)
    await topPage(page).getByRole('button', { name: 'Apple登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    const state = await appState(page)
    expect(state).toMatchObject({ hasLogin: true, member: { member_list_tel: '' } })
    // A bare Apple id, without the token, signs nobody in.
    expect((await api('member/sign_in_apple', { openId: appleId, token: '', cid: '' })).code).toBe(199)
    expect((await api('member/sign_in_apple', { openId: appleId, token: 'forged.identity.token', cid: '' })).code).toBe(199)
  })

  it('a member changes the phone: the old phone first, then the new one', async () => {
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await page.goto('/packageA/pages/member/setting/validatePhone/index')
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe('验证手机号')
    await fillField(page, '请输入原手机号', member.telephone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await fillField(page, '请输入验证码', await waitForCode(member.telephone, 6))
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('验证成功')
    // The page for the new number opens only after the code sent to the old phone has been
    // accepted.
    await expect.poll(() => path(page)).toBe('/packageA/pages/member/setting/revisePhone/index')

    const telephone = freshPhone()
    await fillField(page, '请输入新手机号', telephone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    // The new number gets a code of its own, of type 7, so both phones have to be at hand for the
    // change.
    await fillField(page, '请输入验证码', await waitForCode(telephone, 7))
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('手机号更改成功')
    await expect.poll(() => path(page)).toBe('/pages/user/index/index')
    // The token from before the change is used here, so this also shows that changing the phone
    // keeps the session alive.
    const info = await api<{ member: { member_list_tel: string } }>('member/info', { token: member.token })
    expect(info.data.member.member_list_tel).toBe(telephone)
  })
})
