// The first step of a phone change: a type-6 code proves the phone now bound, and the back end's
// verify token for it goes on to the change page.
import { filledPhoneAndCode } from '@/components/accountForm/accountForm'
import { sendSmsCode, smsCodeData, verifySmsCode } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const REVISE_PHONE_ROUTE = 'packageA/pages/member/setting/revisePhone/index' satisfies Route

export default definePage({
  data: () => ({
    telephone: '',
    verify: '',
    loading: false,
    ...smsCodeData(),
  }),
  onLoad() {
    this.$on('199', () => this.updateUI())
  },
  methods: {
    setField(name: 'telephone' | 'verify', value: string) {
      this[name] = value
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 6, true)
    },
    async submit() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled || this.loading) return
      this.loading = true
      const token = await verifySmsCode(this, filled.telephone, filled.code, 6)
      this.loading = false
      if (token === undefined) return
      this.$api.msg('验证成功')
      this.$timeout(() => void this.$nav.navigateTo(REVISE_PHONE_ROUTE, { verify: token }), 1000)
    },
    updateUI() {
      this.loading = false
    },
  },
})
