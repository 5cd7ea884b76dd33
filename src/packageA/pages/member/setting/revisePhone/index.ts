// The second step of a phone change: a type-7 code to the new phone, sent with the old phone's
// verify token from the query. The personal centre picks the new phone up on its next show.
import { filledPhoneAndCode } from '@/components/accountForm/accountForm'
import { sendSmsCode, smsCodeData } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
import type { TabRoute } from '@/platform/runtime/routeTable'

export const PERSONAL_CENTRE_ROUTE = 'pages/user/index/index' satisfies TabRoute

export default definePage({
  data: () => ({
    telephone: '',
    verify: '',
    oldPhoneVerify: '',
    /** A change is on its way: "确定" waits for its answer. */
    loading: false,
    ...smsCodeData(),
  }),
  onLoad(query) {
    this.oldPhoneVerify = query.verify ?? ''
    this.$on('199', () => (this.loading = false))
  },
  methods: {
    setField(name: 'telephone' | 'verify', value: string) {
      this[name] = value
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 7, false)
    },
    async submit() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled || this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.change_mobile, { ...filled, verify: this.oldPhoneVerify })
      if (res?.code !== 200) {
        this.loading = false
        return
      }
      // Stays busy: the page is left a second later.
      this.$api.msg('手机号更改成功')
      this.$timeout(() => void this.$nav.switchTab(PERSONAL_CENTRE_ROUTE), 1000)
    },
  },
})
