// The first step of a phone change: a type-6 code proves the phone now bound, and the back end's
// verify token for it goes on to the change page.
import { submitGuard } from '@/pageKit'
import { filledPhoneAndCode, sendSmsCode, smsCodeData, verifySmsCode } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const REVISE_PHONE_ROUTE = 'packageA/pages/member/setting/revisePhone/index' satisfies Route

export default definePage({
  data: (page) => ({
    telephone: '',
    verify: '',
    checking: submitGuard(page, { afterSuccess: 'release' }),
    ...smsCodeData(),
  }),
  methods: {
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 6, true)
    },
    async submit() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled) return
      const token = await this.checking.run(() => verifySmsCode(this, filled.telephone, filled.code, 6))
      if (token === undefined) return
      this.$api.msg('验证成功')
      this.$timeout(() => void this.$nav.navigateTo(REVISE_PHONE_ROUTE, { verify: token }), 1000)
    },
  },
})
