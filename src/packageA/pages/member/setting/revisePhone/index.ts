// The second step of a phone change: a type-7 code to the new phone, sent with the old phone's
// verify token from the query. The personal centre picks the new phone up on its next show.
import { submitGuard } from '@/pageKit'
import { filledPhoneAndCode, sendSmsCode, smsCodeData } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'
import type { TabRoute } from '@/platform/runtime/routeTable'

export const PERSONAL_CENTRE_ROUTE = 'pages/user/index/index' satisfies TabRoute

export default definePage({
  data: (page) => ({
    telephone: '',
    verify: '',
    oldPhoneVerify: '',
    // The page leaves a second after a change: "确定" stays disabled until then.
    saving: submitGuard(page, { afterSuccess: 'hold' }),
    ...smsCodeData(),
  }),
  onLoad(query) {
    this.oldPhoneVerify = query.verify ?? ''
  },
  methods: {
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 7, false)
    },
    async submit() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled) return
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.change_mobile, { ...filled, verify: this.oldPhoneVerify }),
      )
      if (res?.code !== 200) return
      this.$api.msg('手机号更改成功')
      this.$timeout(() => void this.$nav.switchTab(PERSONAL_CENTRE_ROUTE), 1000)
    },
  },
})
