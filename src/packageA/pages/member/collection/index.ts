// The member's favourite products across all communities. Opening one makes its community the
// member's current one; a row slid to the left offers to remove it.
import type { Member } from '@/core/types'
import { _touchmove, _touchstart, type SwipeTouchEvent } from '@/core/listSwipe'
import { pager } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import type { PriceRecord } from '@/domains/mall/sku/product'
import type { Route } from '@/platform/runtime/routeTable'
import { definePage } from '@/platform/runtime/page'

export const DETAIL_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route

export interface FavouriteRow {
  id: number | string
  product_id: number | string
  thumb?: string
  name?: string
  description?: string
  default_standard?: PriceRecord
  sold_number?: number | string
  community?: { community_id?: number | string; community_name?: string }
  isTouchMove?: boolean
  [field: string]: unknown
}

const closed = (rows: FavouriteRow[]) => rows.map((row) => ({ ...row, isTouchMove: false }))

export default definePage({
  data: (page) => ({
    list: pager<FavouriteRow>(page, { endpoint: 'product_collection_list', prepare: closed }),
  }),
  onShow() {
    // A favourite added elsewhere shows when the page comes back.
    void this.list.first({ shop_cate: 1, pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    /** Opens the product in its own community: the switch is told to the back end, the page opens at once. */
    openProduct(row: FavouriteRow): void {
      void this.switchCommunity(row.community?.community_id)
      this.$api.redirectUrl(pageUrl(DETAIL_ROUTE, { id: row.product_id }))
    },
    async switchCommunity(communityId: unknown): Promise<void> {
      if (communityId === undefined || communityId === null || communityId === '') return
      const res = await this.$request(this.$apiUrl.switch_community, { community_id: communityId as string | number })
      if (res?.code !== 200) return
      const info = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      if (info?.code === 200 && info.data?.member) this.$store.setMemberInfo2(info.data.member)
    },
    async remove(row: FavouriteRow): Promise<void> {
      const res = await this.$request(this.$apiUrl.product_collection_cancel, { product_id: row.product_id })
      if (res?.code !== 200) return
      this.$api.msg('取消收藏成功')
      // By id: the list may have been reloaded while the request was out.
      this.list.rows = this.list.rows.filter((item) => String(item.id) !== String(row.id))
      this.list.empty = this.list.rows.length === 0
    },
    touchstart(e: SwipeTouchEvent): void {
      this.list.rows = _touchstart(e, this.list.rows)
    },
    touchmove(e: SwipeTouchEvent): void {
      this.list.rows = _touchmove(e, this.list.rows)
    },
  },
})
