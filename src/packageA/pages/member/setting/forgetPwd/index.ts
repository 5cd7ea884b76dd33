// Forgotten login password: a type-2 code to the phone typed proves the right to set a new one.
import { submitGuard } from '@/pageKit'
import { passwordRuleMessage, setLoginPasswordByCode } from '@/domains/account/password'
import { filledPhoneAndCode, sendSmsCode, smsCodeData } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    telephone: '',
    verify: '',
    password: '',
    password2: '',
    saving: submitGuard(page, { afterSuccess: 'hold' }),
    ...smsCodeData(),
  }),
  methods: {
    // The phone is trimmed and passed on even when empty; this button has no check of its own.
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 2, false)
    },
    pwd_regular(password: string): string {
      return passwordRuleMessage(password, '新密码')
    },
    // The checks go from presence to equality to the password rule, and each one returns after its
    // own message, so a tap reports one problem at a time. Because equality comes first, the rule
    // needs to look at only one of the two passwords.
    async revise_btn() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled) return
      if (!this.password || !this.password2) return this.$api.msg('新密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      // The rule answers with the message to show; an empty text means the password passed.
      const broken = this.pwd_regular(this.password)
      if (broken) return this.$api.msg(broken)
      return setLoginPasswordByCode(this, filled, this.password)
    },
  },
})
