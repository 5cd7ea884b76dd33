// The six-digit payment password, set or reset: a type-3 code to the bound phone is exchanged
// for a verify token, which then goes with the new password.
import { md5 } from '@/core/md5'
import { boundPhoneFormData, boundPhoneFormMethods, openBoundPhoneForm } from '@/domains/account/boundPhoneForm'
import { boundPhone } from '@/domains/account/password'
import { filledPhoneAndCode, sendSmsCode, verifySmsCode } from '@/domains/account/smsCode'
import { definePage } from '@/platform/runtime/page'

export const PAY_PASSWORD_SAVED = '支付密码修改成功'

export default definePage({
  data: boundPhoneFormData,
  onLoad() {
    openBoundPhoneForm(this)
  },
  methods: {
    ...boundPhoneFormMethods,
    /** Codes go only to the bound phone, whatever the field shows. */
    memberPhone(): string {
      return boundPhone(this.$store.member)
    },
    clickVerify() {
      return sendSmsCode(this, this.memberPhone(), 3, false)
    },
    async revise_btn() {
      const filled = filledPhoneAndCode(this, this.memberPhone(), this.verify)
      if (!filled) return
      const { telephone, code } = filled
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      if (this.password.length !== 6) return this.$api.msg('密码长度为6位')
      if (!/^[0-9]{6}$/.test(this.password)) return this.$api.msg('必须是数字')
      // Busy through both steps: released only once set_pay_password has answered (or a step failed).
      const res = await this.saving.run(async () => {
        const verify = await verifySmsCode(this, telephone, code, 3)
        if (!verify) return undefined
        return this.$request(this.$apiUrl.set_pay_password, { telephone, verify, password: md5(this.password) })
      })
      if (res?.code !== 200) return
      // Guards that read the app state see the new password at once, without a reload.
      this.$store.setMemberInfo2({ ...this.$store.member, pay_password_exists: true })
      this.$api.msg(PAY_PASSWORD_SAVED)
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
