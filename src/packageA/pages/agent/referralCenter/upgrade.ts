// The landing of an upgrade link ("栖禾商城"): it moves the visitor into the link's community at
// once, then "成为金牌分销" makes the signed-in member, once a phone is bound, a sub-agent of the
// link's agent. The back end checks that agent; a link without one offers nothing to send.
import { storageKeys } from '@/core/storageKeys'
import type { Community } from '@/core/types'
import { idText } from '@/core/values'
import { PHONE_MISSING } from '@/domains/mall/store'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { maskedPhone } from '@/domains/wallet/agents'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const DONE = '恭喜您，成为金牌分销'
export const NO_AGENT = '链接已失效，请向推广员重新获取'
export const PERSONAL_CENTRE = 'pages/user/index/index' satisfies Route
export const LEAVE_AFTER_MS = 1000

export default definePage({
  data: (page) => ({
    agentId: '',
    communityId: '',
    phone: '',
    loading: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onLoad(query) {
    // The agent of the link is kept with or without its community; the back end judges him.
    this.agentId = idText(query.agentId)
    this.communityId = idText(query.communityId)
    if (this.agentId && this.communityId) void this.moveIntoCommunity()
  },
  onShow() {
    const member = this.$store.member
    this.phone = this.$common.isEmptyObj(member) ? '' : maskedPhone(member.member_list_tel)
  },
  methods: {
    async moveIntoCommunity(): Promise<void> {
      const res = await this.$request<Community>(this.$apiUrl.community_info, { community_id: this.communityId })
      if (res?.code !== 200 || !res.data) return
      const { community_id, community_type, community_name } = res.data
      const member = this.$store.member
      if (this.$common.isEmptyObj(member)) {
        this.$platform.storage.set(storageKeys.chooseCommunity, { community_id, community_type, community_name })
        return
      }
      this.$store.setMemberInfo2({
        ...member,
        community: { ...(member.community ?? {}), community_id, community_type, community_name },
      })
      void this.$request(this.$apiUrl.switch_community, { community_id })
    },
    async upgrade(): Promise<void> {
      if (!this.phone) {
        this.$api.msg(PHONE_MISSING)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      if (!this.agentId) return this.$api.msg(NO_AGENT)
      const res = await this.loading.run(() =>
        this.$request(this.$apiUrl.subordinate_add, {
          agent_id: this.agentId,
          // The link's community, whether or not the move into it has been answered yet.
          ...(this.communityId ? { community_id: this.communityId } : {}),
        }),
      )
      if (res?.code !== 200 || !res.success) return
      this.$api.msg(DONE)
      this.$timeout(() => void this.$nav.switchTab(PERSONAL_CENTRE), LEAVE_AFTER_MS)
    },
  },
})
