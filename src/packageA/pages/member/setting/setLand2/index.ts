// The first login password of a member who has none (signed in by WeChat or Apple): a type-2
// code to the bound phone proves the right.
import { filledPhoneAndCode } from '@/components/accountForm/accountForm'
import { sendSmsCode } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
// eslint-disable-next-line local/page-imports -- shared page helper, moves into src/pageKit/
import { boundPhoneFormData, boundPhoneFormMethods, openBoundPhoneForm } from '../boundPhoneForm'
// eslint-disable-next-line local/page-imports -- shared page helper, moves into src/pageKit/
import { onlyChinese, setLoginPasswordByCode } from '../password'

export default definePage({
  data: boundPhoneFormData,
  onLoad() {
    openBoundPhoneForm(this)
  },
  methods: {
    ...boundPhoneFormMethods,
    clickVerify() {
      return sendSmsCode(this, this.telephone, 2, false)
    },
    async revise_btn() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled) return
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      if (this.password.length < 6 || this.password.length > 18) return this.$api.msg('密码长度为6-18位')
      if (onlyChinese(this.password) || onlyChinese(this.password2)) return this.$api.msg('密码只能是数字、字母、符号')
      return setLoginPasswordByCode(this, filled, this.password)
    },
  },
})
