// Forgotten login password: a type-2 code to the phone typed proves the right to set a new one.
import { filledPhoneAndCode } from '@/components/accountForm/accountForm'
import { sendSmsCode, smsCodeData } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
// eslint-disable-next-line local/page-imports -- shared page helper, moves into src/pageKit/
import { passwordRuleMessage, setLoginPasswordByCode } from '../password'

export default definePage({
  data: () => ({
    telephone: '',
    verify: '',
    password: '',
    password2: '',
    loading: false,
    ...smsCodeData(),
  }),
  onLoad() {
    this.$on('199', () => this.updateUI())
  },
  methods: {
    setField(field: 'telephone' | 'verify' | 'password' | 'password2', value: string) {
      this[field] = value
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone.trim(), 2, false)
    },
    pwd_regular(password: string): string {
      return passwordRuleMessage(password, '新密码')
    },
    async revise_btn() {
      const filled = filledPhoneAndCode(this, this.telephone, this.verify)
      if (!filled) return
      if (!this.password || !this.password2) return this.$api.msg('新密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      const broken = this.pwd_regular(this.password)
      if (broken) return this.$api.msg(broken)
      return setLoginPasswordByCode(this, filled, this.password)
    },
    updateUI() {
      this.loading = false
    },
  },
})
