// The first login password of a member who has none (signed in by WeChat or Apple): a type-2
// code to the bound phone proves the right.
import { boundPhoneFormData, boundPhoneFormMethods, openBoundPhoneForm } from '@/domains/account/boundPhoneForm'
import { onlyChinese, setLoginPasswordByCode } from '@/domains/account/password'
import { filledPhoneAndCode, sendSmsCode } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'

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
