// One team of a group-buy product: the product, the team's state with the time it has left, its
// members, and the join pop-up that prices the chosen SKU for settlement. The landing page of
// team share links. The team's end is the back end's: when the countdown here runs out, the page
// shows "已结束" at once and asks; the back end's answer decides.
import type { SharePayload } from '@/core/context'
import { joinMethods, loadTeamProduct, type TeamProductInfo } from '@/domains/promotions/teamJoin'
import {
  ENDED_ON_PAGE,
  GROUP_ROUTES,
  landCommunity,
  memberCount,
  teamSharePath,
  teamView,
  wholeSeconds,
  type TeamMember,
  type TeamView,
} from '@/domains/promotions/teams'
import { submitGuard } from '@/pageKit'
import { createSkuState, type DeliveryOption } from '@/domains/mall/sku'
import { definePage } from '@/platform/runtime/page'

/** The team (`teamInfo`); `team_count_down` is the team's own time left, when the back end sends it. */
export interface TeamInfo {
  team_status?: number | string
  team_need_num?: number | string
  team_count_down?: number | string
  product_team_list?: TeamMember[]
  [field: string]: unknown
}

const wholeId = (value: unknown): string =>
  typeof value === 'string' && /^[1-9]\d{0,17}$/.test(value.trim()) ? value.trim() : ''

export default definePage({
  data: (page) => ({
    team_id: '',
    product_id: '',
    info: null as TeamProductInfo | null,
    teamInfo: null as TeamInfo | null,
    team_list: [] as TeamMember[],
    deliveryType_arr: [] as DeliveryOption[],
    distribution_id: '' as number | '',
    distribution_id_index: 0,
    /** The SKU choice: `standard`, the remembered SKU, `number` and the pop-up's open flag. */
    sku: createSkuState(page),
    loading: submitGuard(page, { afterSuccess: 'release' }),
    isShare: false,
  }),
  computed: {
    view(): TeamView | undefined {
      return this.teamInfo ? teamView(this.teamInfo.team_status) : undefined
    },
    need(): number {
      return memberCount(this.teamInfo?.team_need_num)
    },
    /** The time left: the team's own end when the back end names it, else the group-buy period's. */
    seconds(): number {
      const own = this.teamInfo?.team_count_down
      return wholeSeconds(own !== undefined && own !== null && own !== '' ? own : this.info?.team_count_down)
    },
    popupShow(): boolean {
      return this.sku.open
    },
  },
  onLoad(query) {
    void landCommunity(this, query.communityId)
    const teamId = wholeId(query.team_id)
    if (teamId) {
      this.team_id = teamId
      this.product_id = wholeId(query.product_id)
    }
    this.isShare = query.isShare === '1'
  },
  onShow() {
    if (!this.team_id || !this.product_id) return
    void this.detail()
    void this.getTeamDetail()
  },
  onShareAppMessage(): SharePayload {
    return this.sharePayload()
  },
  methods: {
    // Whatever the join's answer, and without one, the pop-up closes.
    ...joinMethods('answer'),
    detail(): Promise<void> {
      return loadTeamProduct(this, this.product_id)
    },
    async getTeamDetail(): Promise<void> {
      const res = await this.$request<TeamInfo>(this.$apiUrl.share_team_detail, { team_id: this.team_id })
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      this.teamInfo = res.data
      this.team_list = Array.isArray(res.data.product_team_list) ? res.data.product_team_list : []
    },
    /** The countdown ran out: "已结束" at once, then the back end is asked. */
    endTeam(): void {
      if (!this.teamInfo) return
      this.teamInfo.team_status = ENDED_ON_PAGE
      this.teamInfo.team_count_down = 0
      if (this.info) this.info.team_count_down = 0
      void this.teamEnd()
    },
    async teamEnd(): Promise<void> {
      const res = await this.$request(this.$apiUrl.team_end_callback, { team_id: this.team_id })
      if (res?.code === 200) await this.getTeamDetail()
    },
    productUrl(): void {
      void this.$nav.navigateTo(GROUP_ROUTES.product, { id: this.product_id })
    },
    /** "邀请好友拼团": the team's share link, as the platform shares it. */
    async invite(): Promise<void> {
      const payload = this.sharePayload()
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: payload.title,
          imageUrl: this.info?.thumb ?? '',
          miniProgram: { id: this.$config.app_share.id, path: payload.path, type: 0, webUrl: this.$config.app_share.webUrl },
        })
      } catch {
        // The share service has told the user why it could not share.
      }
    },
    sharePayload(): SharePayload {
      return {
        title: this.info?.name ?? '',
        imageUrl: '',
        path: teamSharePath(this.product_id, this.team_id, this.$store.member, this.$store.hasLogin),
      }
    },
  },
})
