// The first login password of a member who has none (signed in by WeChat or Apple): a type-2
// code to the bound phone proves the right.
import { md5 } from '@/core/md5'
import { CODE_EMPTY, PHONE_EMPTY, sendSmsCode, smsCodeData } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
import { LOGIN_PASSWORD_SAVED, onlyChinese, phoneOnLoad } from '../password'

export default definePage({
  data: () => ({
    telephone: '',
    verify: '',
    password: '',
    password2: '',
    loading: false,
    seen1: false,
    seen2: false,
    ...smsCodeData(),
  }),
  onLoad() {
    this.$on('199', () => this.updateUI())
    this.telephone = phoneOnLoad(this)
  },
  methods: {
    setField(field: 'verify' | 'password' | 'password2', value: string) {
      this[field] = value
    },
    clickVerify() {
      return sendSmsCode(this, this.telephone, 2, false)
    },
    changeSeen() {
      this.seen1 = !this.seen1
    },
    changeSeen2() {
      this.seen2 = !this.seen2
    },
    async revise_btn() {
      const code = this.verify.trim()
      if (!this.telephone) return this.$api.msg(PHONE_EMPTY)
      if (!code) return this.$api.msg(CODE_EMPTY)
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      if (this.password.length < 6 || this.password.length > 18) return this.$api.msg('密码长度为6-18位')
      if (onlyChinese(this.password) || onlyChinese(this.password2)) return this.$api.msg('密码只能是数字、字母、符号')
      if (this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.set_pwd, { telephone: this.telephone, code, password: md5(this.password) })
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
