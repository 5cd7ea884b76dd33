// Sign-in by phone and password, WeChat or (on iOS) Apple. Opening the page signs the app out;
// a sign-in hands the guest's community and agent over to the member and returns to the page
// that was showing when this one opened.
import { textOf } from '@/core/values'
import { storageKeys } from '@/core/storageKeys'
import { md5 } from '@/core/md5'
import type { Member } from '@/core/types'
import { definePage, type PageThis } from '@/platform/runtime/page'
import { loginRoute, type Route } from '@/platform/runtime/routeTable'
import { NotInBrowserError, type OAuthResult } from '@/platform/types'
import { getServiceAgreement, PRIVACY_REQUIRED, seeAgreement } from '@/domains/account/agreements'
import { encodeLastPage, HOME_ROUTE, pageBeneath, takeLastPage } from '@/domains/account/lastPage'
import { signInData, takeAgentId, takeGuestCommunity } from '@/domains/account/signIn'

export const SIGN_IN_FAILED = '登录失败！'
export const SIGNED_IN = '登录成功'
export const FORGET_PASSWORD_ROUTE = 'packageA/pages/member/setting/forgetPwd/index' satisfies Route
export const REGISTER_ROUTE = 'pages/user/register/index' satisfies Route

/** What the platform's sign-in gave: the result record itself, or undefined when it failed. */
async function providerSignIn(page: PageThis, provider: 'weixin' | 'apple'): Promise<OAuthResult | undefined> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // pass the `catch` and reach the caller.
    return await page.$platform.oauth.login(provider)
  } catch (error) {
    // In a browser the platform has already said that this needs the app.
    if (!(error instanceof NotInBrowserError)) page.$api.msg(SIGN_IN_FAILED)
    return undefined
  }
}

export default definePage({
  data: () => ({
    telephone: '',
    password: '',
    privacyChecked: false,
    agreementUrl2: '',
    agreementUrl3: '',
    apptype: undefined as 1 | 2 | undefined,
  }),
  onLoad() {
    // The sign-in requests below send `$store.cid`, or an empty text without one, so it is
    // refreshed at load, ahead of them.
    this.$store.update_cid()
    this.$platform.storage.set(storageKeys.isLoginView, 1)
    this.last_page()
    this.$store.logout()
  },
  // Also runs on return from the password or registration page, where `onLoad` does not, so the
  // agreement links are asked for again.
  onShow() {
    this.get_apptype()
    void this.get_service_agreement()
  },
  onUnload() {
    // Covers leaving without signing in; after a sign-in `login_success` has already removed the
    // mark.
    this.$platform.storage.remove(storageKeys.isLoginView)
  },
  methods: {
    /** Remembers the page beneath, with its query; a sign-in page beneath leaves the stored one. */
    last_page() {
      const beneath = pageBeneath(this.$nav.getCurrentPages())
      // Nothing beneath means this page was opened first. Storing a sign-in page would lead a
      // member who has just signed in back to signing in.
      if (!beneath || beneath.route === loginRoute) return
      this.$platform.storage.set(storageKeys.lastPage, encodeLastPage(beneath.route, beneath.options))
    },
    get_apptype() {
      const os = this.$platform.system.platform()
      // Only 1 lets `apple_login` go on; a platform that is neither gives undefined.
      this.apptype = os === 'ios' ? 1 : os === 'android' ? 2 : undefined
    },
    get_service_agreement() {
      return getServiceAgreement(this)
    },
    seeAgreementUrl(which: 1 | 2) {
      seeAgreement(this, which)
    },
    async toLogin() {
      if (!this.privacyChecked) return this.$api.msg(PRIVACY_REQUIRED)
      // Spaces around the phone are dropped, so a phone of spaces alone counts as empty; in the
      // password they count as typed.
      const telephone = this.telephone.trim()
      if (!telephone) return this.$api.msg('请输入手机号！')
      if (!this.password) return this.$api.msg('请输入密码！')
      const res = await this.$request(this.$apiUrl.login, { telephone, password: md5(this.password), cid: this.$store.cid || '' })
      // No reply, another code or data that `signInData` gives nothing for all end here, and the
      // page keeps its fields for another try.
      const data = res?.code === 200 ? signInData(res.data) : undefined
      if (data) this.login_success(data)
    },
    async app_wx_login() {
      if (!this.privacyChecked) return this.$api.msg(PRIVACY_REQUIRED)
      const result = await providerSignIn(this, 'weixin')
      if (!result) return
      const auth = result.authResult ?? {}
      const accessToken = textOf(auth.access_token)
      const status = (result as { errMsg?: unknown }).errMsg
      // A missing `errMsg` is accepted; one that is present must be 'login:ok', so a token beside
      // 'login:fail' is not enough.
      if (!accessToken || (status !== undefined && status !== 'login:ok')) return
      const res = await this.$request(this.$apiUrl.oauth_login, {
        login_type: 2,
        app_access_token: accessToken,
        app_openid: textOf(auth.openid),
        app_unionid: textOf(auth.unionid),
        cid: this.$store.cid || '',
      })
      this.provider_answer(res)
    },
    async apple_login() {
      if (this.apptype !== 1) return
      if (!this.privacyChecked) return this.$api.msg(PRIVACY_REQUIRED)
      const result = await providerSignIn(this, 'apple')
      if (!result) return
      const info: unknown = result.userInfo
      // `typeof null` is 'object', so the falsy check has to stand beside it before the fields are
      // read.
      if (!info || typeof info !== 'object') return
      const { openId, identityToken } = info as { openId?: unknown; identityToken?: unknown }
      if (!textOf(openId) || !textOf(identityToken)) return this.$api.msg(SIGN_IN_FAILED)
      // This `token` is Apple's identity token; it stands in place of our own (empty) one.
      const res = await this.$request(this.$apiUrl.sign_in_apple, {
        openId: textOf(openId),
        token: textOf(identityToken),
        cid: this.$store.cid || '',
      })
      this.provider_answer(res)
    },
    // Shared end of the WeChat and Apple sign-ins. A code other than 200 stops without a message
    // from here; a 200 whose data `signInData` gives nothing for shows the failure.
    provider_answer(res: { code?: number; data: unknown } | undefined) {
      if (res?.code !== 200) return
      const data = signInData(res.data)
      if (data) this.login_success(data)
      else this.$api.msg(SIGN_IN_FAILED)
    },
    // Shared end of all three sign-ins. The order matters: the store must hold the new member
    // before `takeGuestCommunity` is given it. The two requests aren't awaited, so neither delays
    // the message or the way back.
    login_success(data: { token: string; member: Member }) {
      const storage = this.$platform.storage
      this.$store.login({ token: data.token, member: data.member })
      storage.remove(storageKeys.isLoginView)
      const community = takeGuestCommunity(storage, this.$store.member)
      if (community) {
        this.$store.setMemberInfo2(community.member)
        void this.$request(this.$apiUrl.switch_community, { community_id: community.communityId })
      }
      const agentId = takeAgentId(storage)
      if (agentId) void this.$request(this.$apiUrl.fans_add, { agent_id: agentId })
      this.$api.msg(SIGNED_IN)
      // The second's delay keeps the success message up before the page changes; the stored page
      // is taken only then.
      this.$timeout(() => {
        const target = takeLastPage(storage)
        // `redirectTo` replaces this page, so Back does not lead to it, but it can't open a tab
        // page, hence `switchTab` for those.
        void this.$nav.openUrl(target.url, target.tab ? 'switchTab' : 'redirectTo')
      }, 1000)
    },
    togglePrivacy() {
      this.privacyChecked = !this.privacyChecked
    },
    forgetPwd() {
      void this.$nav.navigateTo(FORGET_PASSWORD_ROUTE)
    },
    register() {
      void this.$nav.navigateTo(REGISTER_ROUTE)
    },
    noLogin() {
      void this.$nav.switchTab(HOME_ROUTE)
    },
    /** Back; a sign-in page opened as the first page has nothing beneath, so it goes home. */
    navBack() {
      if (this.$nav.getCurrentPages().length > 1) void this.$nav.navigateBack()
      else void this.$nav.switchTab(HOME_ROUTE)
    },
  },
})
