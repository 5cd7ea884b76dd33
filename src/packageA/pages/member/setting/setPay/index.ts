// The six-digit payment password, set or reset: a type-3 code to the bound phone is exchanged
// for a verify token, which then goes with the new password.
import { md5 } from '@/core/md5'
import { CODE_EMPTY, PHONE_EMPTY, sendSmsCode, smsCodeData, verifySmsCode } from '@/components/smsCode/smsCode'
import { definePage } from '@/platform/runtime/page'
import { boundPhone, phoneOnLoad } from '../password'

export const PAY_PASSWORD_SAVED = '支付密码修改成功'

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
    /** Codes go only to the bound phone, whatever the field shows. */
    memberPhone(): string {
      return boundPhone(this.$store.member)
    },
    clickVerify() {
      return sendSmsCode(this, this.memberPhone(), 3, false)
    },
    changeSeen() {
      this.seen1 = !this.seen1
    },
    changeSeen2() {
      this.seen2 = !this.seen2
    },
    async revise_btn() {
      const telephone = this.memberPhone()
      const code = this.verify.trim()
      if (!telephone) return this.$api.msg(PHONE_EMPTY)
      if (!code) return this.$api.msg(CODE_EMPTY)
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      if (this.password.length !== 6) return this.$api.msg('密码长度为6位')
      if (!/^[0-9]{6}$/.test(this.password)) return this.$api.msg('必须是数字')
      if (this.loading) return
      this.loading = true
      const verify = await verifySmsCode(this, telephone, code, 3)
      if (verify === undefined) return
      this.loading = false
      if (!verify) return
      const res = await this.$request(this.$apiUrl.set_pay_password, { telephone, verify, password: md5(this.password) })
      if (res?.code !== 200) return
      // Guards that read the app state see the new password at once, without a reload.
      this.$store.setMemberInfo2({ ...this.$store.member, pay_password_exists: true })
      this.$api.msg(PAY_PASSWORD_SAVED)
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
    updateUI() {
      this.loading = false
    },
  },
})
