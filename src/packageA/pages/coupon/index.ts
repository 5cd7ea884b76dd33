// The coupon centre: the coupons of one community to claim, mall-wide and per store. A share
// link naming a community makes it the member's current one.
import {
  BUTTON_TEXT,
  couponButton,
  couponSharePath,
  listRow,
  switchCommunity,
  useTarget,
  type StoreCoupon,
} from '@/domains/promotions/coupons'
import { pageUrl } from '@/pageKit/links'
import { definePage } from '@/platform/runtime/page'
import type { SharePayload } from '@/core/context'

export const CENTRE_ROUTE = 'packageA/pages/coupon/index' as const

export default definePage({
  data: () => ({
    coupon_list: [] as StoreCoupon[],
    noDisplay: false,
    communityId: '',
    communityType: '',
    page: 1,
    pagesize: 13,
  }),
  onLoad(query) {
    // Replaces the initial 13 before `onShow` sends the first request.
    this.pagesize = this.$config.pagesize
    if (query.communityId) {
      this.communityId = query.communityId
      this.communityType = query.type ?? ''
      // Not awaited: `getList` sends the page's own `communityId`, so the list does not depend on
      // the switch having finished. The return keeps the member's previous community from
      // overwriting the link's.
      void switchCommunity(this, this.communityId)
      return
    }
    const community = this.$store.member.community
    // Compared with undefined rather than tested for truth, so an id of 0 becomes "0" and is still
    // sent.
    this.communityId = community?.community_id !== undefined ? String(community.community_id) : ''
    this.communityType = community?.community_type !== undefined ? String(community.community_type) : ''
  },
  onShow() {
    // Runs on each show, so a return to the page brings the coupons' current state.
    void this.getList()
  },
  onShareAppMessage(): SharePayload {
    return { title: '优惠券', imageUrl: this.$config.app_share.imageUrl, path: couponSharePath(CENTRE_ROUTE, this.$store.member) }
  },
  methods: {
    async getList(): Promise<void> {
      // Without a community of its own the list is the request's default one (a guest's chosen community).
      const fields: Record<string, string | number> = { page: 1, pagesize: this.pagesize }
      if (this.communityId) fields.community_id = this.communityId
      const res = await this.$request<{ list?: StoreCoupon[] }>(this.$apiUrl.receive_coupon_list, fields)
      // A failed answer leaves the rows and the empty notice as they were.
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data?.list) ? res.data.list.map(listRow) : []
      this.coupon_list = rows
      this.noDisplay = rows.length === 0
    },
    buttonText(row: StoreCoupon): string {
      // `act` decides by the same `couponButton`, so the label and what a tap does cannot drift
      // apart.
      return BUTTON_TEXT[couponButton(row)]
    },
    async act(row: StoreCoupon): Promise<void> {
      // Sold out does nothing, "use" opens the coupon's target, and whatever remains is treated as
      // a claim.
      const button = couponButton(row)
      if (button === 'soldOut') return
      if (button === 'use') {
        const target = useTarget(row, row.store_coupon_id, 1, { communityId: this.communityId, type: this.communityType })
        void this.$nav.navigateTo(target.route, target.query)
        return
      }
      // The fallback to an empty text keeps a missing id from being sent as the word "undefined".
      const res = await this.$request(this.$apiUrl.receive_coupon, { activity_id: String(row.coupon_activity_id ?? '') })
      if (res?.code !== 200) return
      this.$api.msg('领取成功')
      // The row is not changed by hand. The reloaded list carries the new state, from which its
      // button follows.
      await this.getList()
    },
    fold(row: StoreCoupon): void {
      // Kept on the row alone, so the next `getList` replaces it.
      row.is_open = !row.is_open
    },
    openDetail(row: StoreCoupon): void {
      this.$api.redirectUrl(
        pageUrl('packageA/pages/coupon/detail', {
          store_coupon_id: String(row.store_coupon_id ?? ''),
          communityId: this.communityId,
          type: this.communityType,
        }),
      )
    },
    mine(): void {
      void this.$nav.redirectTo('packageA/pages/coupon/receive/index')
    },
  },
})
