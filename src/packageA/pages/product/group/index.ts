// Group buying's entry: the group-buy products of a category, by product category, each with its
// team size and the time left of its group-buy period. Opened for category 1 or 2 it takes that
// category's title and shows its rules once. Also the landing of its own share links.
import type { SharePayload } from '@/core/context'
import {
  bindAgent,
  categoryCode,
  CATEGORY_TITLES,
  GROUP_ROUTES,
  groupListSharePath,
  landCommunity,
} from '@/domains/promotions/teams'
import { pager } from '@/pageKit'
import { categoryTabs, type CategoryTab } from '@/domains/mall/productLists'
import type { PriceRecord } from '@/domains/mall/sku/product'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13

/** A card of the list (`product_item`). */
export interface TeamProduct {
  product_id: number | string
  team_category?: number | string
  team_icon?: string
  thumb?: string
  name?: string
  default_standard?: PriceRecord
  team_open_number?: number | string
  team_num?: number | string
  team_count_down?: number | string
  [field: string]: unknown
}

export default definePage({
  data: (page) => ({
    ips: [] as CategoryTab[],
    currentTab: 0,
    category_id: 0 as number | string,
    list: pager<TeamProduct>(page, { endpoint: 'team_product_list', pageSize: PAGE_SIZE }),
    team_category: '' as string,
    agreement: { type: 0, show: false },
  }),
  onLoad(query) {
    void landCommunity(this, query.communityId)
    bindAgent(this, query.agentId)
    const category = categoryCode(query.team_category)
    if (category) this.$setTitle(CATEGORY_TITLES[category])
    if (query.team_category) this.team_category = String(query.team_category)
    void this.get_product_category_list()
    if (category) this.agreement = { type: category, show: true }
  },
  onPullDownRefresh() {
    // The indicator stops at once; the list fills in when its page comes.
    this.$stopPullDownRefresh()
    void this.get_product_list()
  },
  onReachBottom() {
    this.load_more_data()
  },
  onShareAppMessage(): SharePayload {
    return { title: '一起拼单吧', imageUrl: '', path: groupListSharePath(this.$store.member, this.$store.hasLogin) }
  },
  methods: {
    /** The tabs, then the first page; without them the page stays empty. */
    async get_product_category_list(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.product_category_list, { category_type: 1 })
      if (res?.code !== 200) return
      this.ips = categoryTabs(res.data?.list)
      this.currentTab = 0
      this.category_id = 0
      void this.get_product_list()
    },
    change(index: number): void {
      const tab = this.ips[index]
      if (!tab) return
      this.currentTab = index
      this.category_id = tab.id
      this.list.clear()
      void this.get_product_list()
    },
    get_product_list(): Promise<void> {
      return this.list.first({
        team_category: this.team_category,
        category_id: this.category_id,
        pagesize: PAGE_SIZE,
      })
    },
    load_more_data(): void {
      void this.list.next()
    },
    /** A card's countdown ran out: it reads "已结束" from now on. */
    endTeam(row: TeamProduct): void {
      row.team_count_down = 0
    },
    productUrl(row: TeamProduct): void {
      void this.$nav.navigateTo(GROUP_ROUTES.product, { id: row.product_id, team_category: row.team_category ?? '' })
    },
    agreementCancel(): void {
      this.agreement.show = false
    },
  },
})
