// The referral centre ("发展下级"): a first-level agent shares the upgrade link of one of his
// first-level communities, with a title of his own, to recruit sub-agents. The community is read
// again on every show, so a choice in the chooser goes into the next link.
import type { SharePayload } from '@/core/context'
import { definePage } from '@/platform/runtime/page'
import {
  COMMUNITY_CHOOSER_ROUTE,
  isFirstLevel,
  MALL_NAME,
  upgradePath,
  webLink,
  workingCommunity,
  type AgentCommunityRow,
  type AgentInfo,
} from '@/domains/wallet/agents'

export const TITLE_MAX = 28
export const COPIED = '链接已复制'

export default definePage({
  data: () => ({
    community_id: '' as number | string,
    community_name: '',
    compAdviceContent: '',
    inputLen: 0,
  }),
  computed: {
    shareTitle(): string {
      return this.compAdviceContent || MALL_NAME
    },
    sharePath(): string {
      return upgradePath(this.community_id, this.$store.member.member_list_id)
    },
  },
  onShow() {
    void this.load()
  },
  onShareAppMessage(): SharePayload {
    return { title: this.shareTitle, imageUrl: `${this.$config.imageHost}/qh/package/logo.png`, path: this.sharePath }
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
      if (res?.code !== 200 || !res.data) return
      if (workingCommunity(res.data) !== 0 && isFirstLevel(res.data.level)) {
        this.community_id = String(res.data.agent_community_id)
        this.community_name = res.data.community_name ?? ''
        return
      }
      // Else the first community in which the agent is first-level, if any.
      const list = await this.$request<AgentCommunityRow[]>(this.$apiUrl.agent_community_list)
      if (list?.code !== 200 || !list.success || !Array.isArray(list.data)) return
      const first = list.data.find((row) => isFirstLevel(row.level))
      if (!first) return
      this.community_id = String(first.community_id ?? '')
      this.community_name = first.community_name ?? ''
    },
    chooseCommunity(): void {
      void this.$nav.navigateTo(COMMUNITY_CHOOSER_ROUTE, { review_type: 2 })
    },
    /** The title as typed, cut at 28 characters. */
    typeTitle(text: string): string {
      const title = Array.from(text).slice(0, TITLE_MAX).join('')
      this.compAdviceContent = title
      this.inputLen = Array.from(title).length
      return title
    },
    forward(): void {
      const { id, type, webUrl, imageUrl } = this.$config.app_share
      // The share's outcome is not waited for.
      this.$platform.share
        .share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: this.shareTitle,
          imageUrl,
          miniProgram: { id, type, webUrl, path: this.sharePath },
        })
        .catch(() => undefined)
    },
    async copyLink(): Promise<void> {
      try {
        await this.$platform.clipboard.set(webLink(this.$config.app_share.webUrl, this.sharePath))
        this.$api.msg(COPIED)
      } catch {
        this.$api.msg('复制失败，请稍后重试')
      }
    },
  },
})
