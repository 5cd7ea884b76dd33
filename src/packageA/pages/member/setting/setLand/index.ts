// Change the login password with the old one.
import { md5 } from '@/core/md5'
import { definePage } from '@/platform/runtime/page'
// eslint-disable-next-line local/page-imports -- shared page helper, moves into src/pageKit/
import { LOGIN_PASSWORD_SAVED, passwordRuleMessage, passwordSeenMethods } from '../password'

export default definePage({
  data: () => ({
    old_password: '',
    password: '',
    password2: '',
    loading: false,
    seen1: false,
    seen2: false,
  }),
  onLoad() {
    this.$on('199', () => this.updateUI())
  },
  methods: {
    setField(field: 'old_password' | 'password' | 'password2', value: string) {
      this[field] = value
    },
    pwd_regular(password: string): string {
      return passwordRuleMessage(password)
    },
    ...passwordSeenMethods,
    async revise_btn() {
      if (!this.old_password) return this.$api.msg('原密码不能为空')
      if (!this.password || !this.password2) return this.$api.msg('新密码不能为空')
      if (this.password !== this.password2) return this.$api.msg('两次密码不一致')
      if (this.password.length < 6 || this.password.length > 18) return this.$api.msg('密码长度为6-18位')
      const broken = this.pwd_regular(this.password)
      if (broken) return this.$api.msg(broken)
      if (this.loading) return
      this.loading = true
      const res = await this.$request(this.$apiUrl.change_pwd, {
        opassword: md5(this.old_password),
        npassword: md5(this.password),
      })
      if (res?.code !== 200) return
      this.loading = false
      this.$api.msg(LOGIN_PASSWORD_SAVED)
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
    updateUI() {
      this.loading = false
    },
  },
})
