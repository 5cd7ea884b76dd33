// Binds a phone to an account that has none (one made by WeChat or Apple sign-in). A phone that
// already has an account of its own offers to merge the two; either way the app is then signed in
// with the answer's account and goes back to the page that sent the member here.
import { storageKeys } from '@/core/storageKeys'
import type { RequestResult } from '@/core/request'
import { submitGuard } from '@/pageKit'
import { CODE_EMPTY, PHONE_EMPTY, sendSmsCode, smsCodeData } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'
import { pageBeneath, takeLastPage } from '@/domains/account/lastPage'
import { signInData, takeGuestCommunity, type SignInData } from '@/domains/account/signIn'

const isSet = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

export default definePage({
  data: (page) => ({
    telephone: '',
    code: '',
    // Whatever the answer, or none at all, the member may try again: a success leaves the page anyway.
    binding: submitGuard(page, { afterSuccess: 'release' }),
    merge_show: false,
    ...smsCodeData(),
  }),
  computed: {
    /** "绑定" waits for an answer, and for the merge question while it is asked. */
    busy(): boolean {
      return this.binding.busy || this.merge_show
    },
  },
  onLoad() {
    this.last_page()
  },
  methods: {
    /** The route beneath, without its query; beneath the sign-in page, the sign-in page's own record stays. */
    last_page() {
      const beneath = pageBeneath(this.$nav.getCurrentPages())
      if (!beneath || beneath.route === loginRoute) return
      this.$platform.storage.set(storageKeys.lastPage, `/${beneath.route}`)
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 10, true)
    },
    /** "" when the form may be sent, else the message that stops it. */
    formError(): string {
      if (!this.telephone.trim()) return PHONE_EMPTY
      if (!this.code.trim()) return CODE_EMPTY
      return ''
    },
    async revise_btn() {
      const error = this.formError()
      if (error) return this.$api.msg(error)
      if (this.merge_show) return
      const res = await this.binding.run(() =>
        this.$request<{ is_bind?: unknown }>(this.$apiUrl.check_merge_oauth_phone, {
          telephone: this.telephone.trim(),
          code: this.code.trim(),
        }),
      )
      // A refused check (a wrong code, say) has been told by the request client; nothing is bound.
      if (res?.code !== 200) return
      // The dialog's answer carries on: the merge or nothing.
      if (isSet(res.data?.is_bind)) this.merge_show = true
      else await this.bind_moblie()
    },
    async bind_moblie() {
      const error = this.formError()
      if (error) return this.$api.msg(error)
      const res = await this.binding.run(() =>
        this.$request(this.$apiUrl.bind_moblie, { telephone: this.telephone.trim(), code: this.code.trim() }),
      )
      this.answered(res, 'bind', '绑定失败')
    },
    async merge_confirm() {
      this.merge_show = false
      const res = await this.binding.run(() =>
        this.$request(this.$apiUrl.merge_oauth_phone, { telephone: this.telephone.trim(), code: this.code.trim() }),
      )
      this.answered(res, 'merge', '合并失败')
    },
    merge_cancel() {
      this.merge_show = false
    },
    answered(res: RequestResult | undefined, kind: 'bind' | 'merge', failed: string) {
      if (res?.code !== 200) return
      const data = signInData(res.data)
      if (data) this.login_success(kind, data)
      else this.$api.msg(failed)
    },
    login_success(kind: 'bind' | 'merge', data: SignInData) {
      const storage = this.$platform.storage
      const community = takeGuestCommunity(storage, data.member)
      this.$store.login({ token: data.token, member: community?.member ?? data.member })
      // Sent once signed in as the answer's account: after a merge the old session is gone.
      if (community) void this.$request(this.$apiUrl.switch_community, { community_id: community.communityId })
      this.$api.msg(kind === 'merge' ? '账号合并成功' : '绑定成功')
      this.$timeout(() => {
        const target = takeLastPage(storage)
        void this.$nav.openUrl(target.url, target.tab ? 'switchTab' : 'navigateTo')
      }, 1000)
    },
    cancel() {
      void this.$nav.navigateBack()
    },
  },
})
