// Registration: a phone proved by a type-1 code and a login password make the account; the member
// who shared the link that brought the user is credited once, and the new member is signed in.
import { md5 } from '@/core/md5'
import { submitGuard } from '@/pageKit'
import { filledPhoneAndCode, sendSmsCode, smsCodeData } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'
import { getServiceAgreement, PRIVACY_REQUIRED, seeAgreement } from '@/domains/account/agreements'
import { HOME_ROUTE } from '@/domains/account/lastPage'
import { signInData } from '@/domains/account/signIn'

export const REGISTERED = '注册成功'

export default definePage({
  data: (page) => ({
    telephone: '',
    code: '',
    password: '',
    password2: '',
    privacyChecked: false,
    agreementUrl2: '',
    agreementUrl3: '',
    // "立即注册" waits for the answer, and after a registration until the page has gone.
    registering: submitGuard(page, { afterSuccess: 'hold' }),
    ...smsCodeData(),
  }),
  onLoad(query) {
    if (query.referrerId) this.$store.setReferrerId(query.referrerId)
    this.$store.update_cid()
  },
  onShow() {
    void getServiceAgreement(this)
  },
  methods: {
    togglePrivacy() {
      this.privacyChecked = !this.privacyChecked
    },
    seeAgreementUrl(which: 1 | 2) {
      seeAgreement(this, which)
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 1, true)
    },
    async submit() {
      if (!this.privacyChecked) return this.$api.msg(PRIVACY_REQUIRED)
      const filled = filledPhoneAndCode(this, this.telephone, this.code)
      if (!filled) return
      const { telephone, code } = filled
      if (!this.password) return this.$api.msg('密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      const data = await this.registering.run(async () => {
        const res = await this.$request(this.$apiUrl.register, {
          telephone,
          referrer_id: this.$store.referrerId || '',
          code,
          password: md5(this.password),
          cid: this.$store.cid || '',
        })
        return res?.code === 200 ? signInData(res.data) : undefined
      })
      if (!data) return
      this.$api.msg(REGISTERED)
      this.$store.setReferrerId('')
      this.$store.login(data)
      this.$timeout(() => void this.$nav.switchTab(HOME_ROUTE), 1000)
    },
    cancel() {
      void this.$nav.navigateBack()
    },
  },
})
