// The settings menu: the security pages, the about page, and sign-out. Its rows follow the
// member record fetched afresh on every show.
import type { Member } from '@/core/types'
import { definePage } from '@/platform/runtime/page'
import { loginRoute, type Route } from '@/platform/runtime/routeTable'
import { boundPhone, isSet } from '@/domains/account/password'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'

export interface SettingRow {
  text: string
  route: Route
}

export function settingRows(member: Member): SettingRow[] {
  return [
    {
      text: isSet(member.pay_password_exists) ? '重置支付密码' : '设置支付密码',
      route: 'packageA/pages/member/setting/setPay/index',
    },
    isSet(member.login_password_exists)
      ? { text: '修改登录密码', route: 'packageA/pages/member/setting/setLand/index' }
      : { text: '设置登录密码', route: 'packageA/pages/member/setting/setLand2/index' },
    boundPhone(member)
      ? { text: '改绑手机', route: 'packageA/pages/member/setting/validatePhone/index' }
      : { text: '绑定手机', route: SET_PHONE_ROUTE },
    { text: '关于我们', route: 'packageA/pages/member/setting/about/about' },
  ]
}

export default definePage({
  data: () => ({
    member: {} as Member,
  }),
  computed: {
    rows(): SettingRow[] {
      return settingRows(this.member)
    },
    canSignOut(): boolean {
      return isSet(this.member.member_list_id)
    },
  },
  onShow() {
    void this.member_info()
  },
  methods: {
    async member_info() {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      const member = res?.code === 200 ? res.data?.member : undefined
      if (!member || typeof member !== 'object') return
      this.member = member
      this.$store.setMemberInfo2(member)
    },
    open(row: SettingRow) {
      void this.$nav.navigateTo(row.route)
    },
    tologout() {
      // Sent first, so it still carries the token and ids that the next steps clear; the answer
      // is awaited by nobody: signing out never depends on it.
      const farewell = this.$requestDetached(this.$apiUrl.logout)
      this.$store.logout()
      this.$platform.storage.clear()
      void this.$nav.redirectTo(loginRoute)
      void farewell.then((res) => {
        if (res?.code === 200) this.$api.msg('退出登录成功')
      })
    },
  },
})
