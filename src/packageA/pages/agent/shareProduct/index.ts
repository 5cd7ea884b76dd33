// The distribution products ("分销商品"): the products that earn the agent commission in his
// agent community, by category and with a search, each shared as a card or a poster whose link
// carries the agent. A community is needed: the record's current one, else the first of the
// agent's communities. Everything is read again on every show, so a choice in the chooser holds.
import type { SharePayload } from '@/core/context'
import { pager, submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import type { PosterCanvas } from '@/platform/types'
import {
  COMMUNITY_CHOOSER_ROUTE,
  PRODUCT_ROUTE,
  productSharePath,
  webLink,
  workingCommunity,
  type AgentCommunityRow,
  type AgentInfo,
} from '@/domains/wallet/agents'
import { attachPosterCanvas, closePoster, posterState, preparePoster, savePoster } from '@/domains/wallet/poster'

/**
 * The id is what gets sent as category_id, so 0 means no particular category. A category that
 * arrives without an id also becomes 0 and then loads the same list as "全部".
 */
export interface CategoryTab {
  id: number | string
  name: string
}

/**
 * Every field is optional, so each reader supplies its own fallback: a missing name or thumb is
 * shared as an empty text, and a missing product_id opens the product page with an empty id.
 */
export interface DistributionRow {
  product_id?: number | string
  thumb?: string
  team_icon?: string
  name?: string
  current_price?: string
  original_price?: string
  commission?: number | string
}

/**
 * Counted from the last text typed: texts at 0, 300 and 600 ms cause one load, at 1100 ms.
 */
export const SEARCH_DELAY_MS = 500
export const COPIED = '链接已复制'
/**
 * Spread into a new object wherever a tab list is built, so no page instance holds this shared
 * constant itself.
 */
const ALL_TAB: CategoryTab = { id: 0, name: '全部' }

/**
 * A load runs as a chain: load settles the community, loadCategories asks for that community's
 * tabs and returns to the first, and loadProducts reads community, category and keyword from the
 * page. Each step relies on the state the one before has written, so the order must stay. Sharing
 * works apart from this, on the row kept in share_product_info.
 */
export default definePage({
  data: (page) => ({
    community_id: '' as number | string,
    community_name: '',
    // The community's own type, for the links and the QR code that name it.
    community_type: '' as number | string,
    ips: [{ ...ALL_TAB }] as CategoryTab[],
    currentTab: 0,
    store_category_id: 0 as number | string,
    keyword: '',
    store_list: pager<DistributionRow>(page, { endpoint: 'agent_product_list' }),
    share_product_info: null as DistributionRow | null,
    is_showshare: false,
    poster: posterState(),
    saving: submitGuard(page, { afterSuccess: 'release' }),
    searchTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  onShow() {
    this.is_showshare = false
    void this.load()
  },
  onReachBottom() {
    void this.store_list.next()
  },
  // Without a chosen row there is nothing of the page's own to share. The row outlives the pop-up,
  // because onShow and showhb lower is_showshare but keep share_product_info.
  onShareAppMessage(): SharePayload | undefined {
    const row = this.share_product_info
    if (!row) return undefined
    return { title: row.name ?? '', imageUrl: row.thumb ?? '', path: this.sharePath(row) }
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<AgentInfo>(this.$apiUrl.agent_info)
      if (res?.code !== 200 || !res.data) return
      // Zero stands for a record with no community in use, and then the agent's list is asked for
      // as well.
      if (workingCommunity(res.data) !== 0) {
        this.takeCommunity(res.data.agent_community_id, res.data.community_name, res.data.community_type)
      } else {
        const list = await this.$request<AgentCommunityRow[]>(this.$apiUrl.agent_community_list)
        // A refusal, an answer that is no array and an empty list all give undefined, and so share
        // the one exit below.
        const first = list?.code === 200 && list.success && Array.isArray(list.data) ? list.data[0] : undefined
        // An agent without a community has no products to share.
        if (!first) return
        this.takeCommunity(first.community_id, first.community_name, first.community_type)
      }
      await this.loadCategories()
    },
    // Takes unknown values because the two callers read differently named fields. Ids become text,
    // 15 to '15', and null becomes ''. A type of 0 is kept as '0', since just null and undefined
    // count as absent.
    takeCommunity(id: unknown, name: unknown, type: unknown): void {
      this.community_id = String(id ?? '')
      this.community_name = String(name ?? '')
      this.community_type = type === undefined || type === null ? '' : String(type)
    },
    async loadCategories(): Promise<void> {
      const res = await this.$request<{ product_category_id?: number | string; name?: string }[]>(
        this.$apiUrl.agent_category_list,
        { community_id: this.community_id },
      )
      // On a refusal the tabs and products already shown stay. A 200 without an array goes on
      // instead, with "全部" as the sole tab, and still loads products.
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data) ? res.data : []
      this.ips = [{ ...ALL_TAB }, ...rows.map((row) => ({ id: row.product_category_id ?? 0, name: row.name ?? '' }))]
      // Tab and category go back together, as the new tabs may belong to another community, where
      // the old index would point at a different category. The keyword is kept.
      this.currentTab = 0
      this.store_category_id = 0
      await this.loadProducts()
    },
    // The filters are read at the moment of the call, so callers must set them first. A refresh
    // starts again from the first page.
    loadProducts(): Promise<void> {
      return this.store_list.first({
        community_id: this.community_id,
        category_id: this.store_category_id,
        keyword: this.keyword,
        pagesize: this.$config.pagesize,
      })
    },
    selectTab(index: number): void {
      const tab = this.ips[index]
      if (!tab) return
      this.currentTab = index
      this.store_category_id = tab.id
      this.store_list.clear()
      void this.loadProducts()
    },
    search(text: string): void {
      // Stored at once, not after the pause, so a tab tapped meanwhile already loads with the new
      // text.
      this.keyword = text
      // The list follows the last text typed: a load waits for the typing to pause.
      this.$clearTimer(this.searchTimer)
      this.searchTimer = this.$timeout(() => void this.loadProducts(), SEARCH_DELAY_MS)
    },
    chooseCommunity(): void {
      void this.$nav.navigateTo(COMMUNITY_CHOOSER_ROUTE, { review_type: 1 })
    },
    openProduct(row: DistributionRow): void {
      void this.$nav.navigateTo(PRODUCT_ROUTE, { id: row.product_id ?? '' })
    },
    // The friend card, the page's own share and the copied link all get their path here, so they
    // name the same community. The last argument is true just when someone is logged in and the
    // member record is not empty.
    sharePath(row: DistributionRow): string {
      const store = this.$store
      return productSharePath(
        row.product_id,
        { community_id: this.community_id, community_type: this.community_type },
        store.member,
        store.hasLogin && !this.$common.isEmptyObj(store.member),
      )
    },
    showShare(row: DistributionRow): void {
      this.share_product_info = row
      this.is_showshare = true
    },
    shareToFriend(): void {
      const row = this.share_product_info
      if (!row) return
      // This type comes from the app's configuration and goes inside miniProgram; the type beside
      // the title is a separate field.
      const { id, type, webUrl } = this.$config.app_share
      // The share's outcome is not waited for; the pop-up stays.
      this.$platform.share
        .share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: row.name ?? '',
          imageUrl: row.thumb ?? '',
          miniProgram: { id, type, webUrl, path: this.sharePath(row) },
        })
        .catch(() => undefined)
    },
    async copyLink(): Promise<void> {
      const row = this.share_product_info
      if (!row) return
      try {
        // Building the link sits inside the try too, so a failure there is told like a failed
        // copy. The success text waits until the clipboard has taken the link.
        await this.$platform.clipboard.set(webLink(this.$config.app_share.webUrl, this.sharePath(row)))
        this.$api.msg(COPIED)
      } catch {
        this.$api.msg('复制失败，请稍后重试')
      }
    },
    showhb(): Promise<void> {
      const row = this.share_product_info
      // The pop-up closes before the row is checked, so it goes away even when there is nothing to
      // draw.
      this.is_showshare = false
      if (!row) return Promise.resolve()
      return preparePoster(this, row, {
        community_id: this.community_id,
        community_type: this.community_type,
        community_name: this.community_name,
      })
    },
    attachCanvas(canvas: PosterCanvas | null): void {
      attachPosterCanvas(this, canvas)
    },
    closePoster(): void {
      closePoster(this)
    },
    async saveImage(): Promise<void> {
      // The guard ignores a second tap while a save is running. It is set to release after a
      // success, so the same poster can be saved again.
      await this.saving.run(() => savePoster(this))
    },
  },
})
