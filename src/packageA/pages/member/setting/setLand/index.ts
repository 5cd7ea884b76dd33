// Change the login password with the old one.
import { md5 } from '@/core/md5'
import { submitGuard } from '@/pageKit'
import { LOGIN_PASSWORD_SAVED, passwordRuleMessage, passwordSeenMethods } from '@/domains/account/password'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    old_password: '',
    password: '',
    password2: '',
    saving: submitGuard(page, { afterSuccess: 'release' }),
    seen1: false,
    seen2: false,
  }),
  methods: {
    pwd_regular(password: string): string {
      return passwordRuleMessage(password)
    },
    ...passwordSeenMethods,
    // Each check returns after its message, so the request is reached only with an old password
    // and two equal new ones that pass the rule. Both passwords leave the page as MD5 digests,
    // never as typed.
    async revise_btn() {
      if (!this.old_password) return this.$api.msg('原密码不能为空')
      if (!this.password || !this.password2) return this.$api.msg('新密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      // Comes before the shared rule, so a password of five digits is told its length and not that
      // it is digits only.
      if (this.password.length < 6 || this.password.length > 18) return this.$api.msg('密码长度为6-18位')
      const broken = this.pwd_regular(this.password)
      if (broken) return this.$api.msg(broken)
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.change_pwd, { opassword: md5(this.old_password), npassword: md5(this.password) }),
      )
      // A refusal and a network failure both end here with the fields as typed, ready for another
      // tap.
      if (res?.code !== 200) return
      this.$api.msg(LOGIN_PASSWORD_SAVED)
      // The delay leaves the success message readable before the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
