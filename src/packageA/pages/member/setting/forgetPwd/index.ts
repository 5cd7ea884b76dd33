// Forgotten login password: a type-2 code to the phone typed proves the right to set a new one.
import { md5 } from '@/core/md5'
import { CODE_EMPTY, PHONE_EMPTY, sendSmsCode, smsCodeData } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
import { LOGIN_PASSWORD_SAVED, passwordRuleMessage } from '../password'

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
      const telephone = this.telephone.trim()
      const code = this.verify.trim()
      if (!telephone) return this.$api.msg(PHONE_EMPTY)
      if (!code) return this.$api.msg(CODE_EMPTY)
      if (!this.password || !this.password2) return this.$api.msg('新密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      const broken = this.pwd_regular(this.password)
      if (broken) return this.$api.msg(broken)
      if (this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.set_pwd, { telephone, code, password: md5(this.password) })
      if (res?.code !== 200) return
      // Stays busy until the page has gone back.
      this.$api.msg(LOGIN_PASSWORD_SAVED)
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
    updateUI() {
      this.loading = false
    },
  },
})
