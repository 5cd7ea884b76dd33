// The product detail: one product of one store with its pictures, price, group-buy state,
// delivery types, newest review and rich detail; the SKU pop-up that puts it into the cart or
// straight into settlement; the share card and poster; and the ad-watch task of a promotion ad.
import { markRaw } from 'vue'
import type { SharePayload } from '@/core/context'
import { storageKeys } from '@/core/storageKeys'
import type { Community } from '@/core/types'
import { submitGuard } from '@/pageKit'
import { adTask } from '@/domains/promotions/adTask'
import { deepLinkLanding, PRODUCT_LANDING } from '@/pageKit/deepLink'
import { openLink, pageUrl } from '@/pageKit/links'
import { badgeText } from '@/domains/mall/shopTexts'
import { loginRoute, networkTimeout, type Route } from '@/platform/runtime/routeTable'
import { definePage } from '@/platform/runtime/page'
import type { PosterCanvas } from '@/platform/types'
import {
  attrDeliverySelect,
  chooseFirst,
  closeSku,
  createSkuState,
  DETAIL_SKU,
  MESSAGES,
  product_submit,
  skuMessage,
  type SkuHooks,
} from '@/domains/mall/sku'
import { withStars, type ReviewRow } from '@/domains/mall/stars'
import {
  checkoutFields,
  COUNTDOWN_FIELDS,
  cutOffLines,
  dayText,
  deliveryChoice,
  deliveryLines,
  isGroupBuy,
  isOn,
  isOne,
  secondsLeft,
  secureImageUrl,
  settlementQuery,
  SETTLEMENT_ROUTE,
  splitPrice,
  shownPrice,
  type CountdownName,
  type CutOffLine,
  type DeliveryLine,
  type DeliveryOption,
  type ProductInfo,
} from './productRules'

export const ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
export const STORE_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
export const STORE_CART_ROUTE = 'packageA/pages/store/index2/storeCart/index' satisfies Route
export const POSTER_FAILED = '海报生成失败'
export const POSTER_DRAW_DELAY_MS = 2000
export const POSTER_CLOSE_AFTER_SAVE_MS = 1000

export interface TeamRow {
  team_id?: number | string
  member_list_headpic?: string
  member_list_nickname?: string
  product_standard?: { name?: string }
  team_status?: number | string
  team_need_num?: number | string
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) !== 0
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The product's share path, with the community on show and, for an agent, the agent. */
export function sharePath(id: number | string, community: Community, agentId?: number | string): string {
  return pageUrl(ROUTE, {
    id,
    ...(hasId(community.community_id) ? { communityId: community.community_id, type: community.community_type ?? '' } : {}),
    ...(present(agentId) ? { agentId } : {}),
  })
}

export default definePage({
  data: (page) => ({
    id: 0,
    info: null as ProductInfo | null,
    community: {} as Community,
    page_share: 0,
    sharer_id: '' as string,
    add_order: '' as string,
    order_id: '' as string,
    desk_number: '' as string,
    team: false,
    team_category: '' as string,
    team_list: [] as TeamRow[],
    evaluate: [] as ReviewRow[],
    cartNum: { number: 0 } as { number: number | string; [field: string]: unknown },
    collection: false,
    is_operate_time: true,
    article_detail: '',
    product_price: '',
    product_price_cell: '',
    deliveryType_arr: [] as DeliveryOption[],
    distribution_id: '' as number | '',
    distribution_id_index: 0,
    is_hall_food: false,
    /** The SKU choice: `standard`, `selected_standard_id`, `number` and the pop-up's open flag. */
    sku: createSkuState(page),
    submit_type: 0,
    team_id: 0,
    submit_data: '' as unknown,
    /** Buy now is being priced: the confirm button waits. */
    buying: submitGuard(page, { afterSuccess: 'release' }),
    favouring: submitGuard(page, { afterSuccess: 'release' }),
    // The ad-watch task.
    plug_ad_id: '' as string,
    extension: adTask(page),
    // Share and poster.
    is_showshare: false,
    is_showhb: false,
    xqUrl: '',
    qrUrl: '',
    shareImgSrc: '',
    canvas: null as PosterCanvas | null,
  }),
  computed: {
    /** True while a buy-now is being priced. */
    loading(): boolean {
      return this.buying.busy
    },
    /** The store is closed or outside its hours: the ordinary purchase buttons do nothing. */
    resting(): boolean {
      return !!this.info && (!isOn(this.info.store?.is_open_shop) || !this.is_operate_time)
    },
    /** Add-order mode with a dine-in product: the item joins the open table order. */
    dineInAdd(): boolean {
      return this.add_order !== '' && this.is_hall_food
    },
    teamSeconds(): number {
      return secondsLeft(this.info?.team_count_down)
    },
    cutOffs(): CutOffLine[] {
      return this.info ? cutOffLines(this.info) : []
    },
    deliveryLines(): DeliveryLine[] {
      return this.info ? deliveryLines(this.info, this.deliveryType_arr) : []
    },
    /** The pictures of the swiper, plus the video as its first slide. */
    slideCount(): number {
      const pictures = this.info?.product_image?.length ?? 0
      return this.info?.video_url ? pictures + 1 : pictures
    },
    cartBadge(): string {
      return badgeText(this.cartNum.number)
    },
    /** The pop-up head: the chosen SKU's price (its team price for a group-buy product) and its struck price. */
    popupPrice(): string {
      const chosen = this.sku.standard
      return (chosen ? (this.team ? chosen.team_price : chosen.current_price) : '') ?? ''
    },
    popupOriginalPrice(): string {
      return (this.sku.standard ? this.sku.standard.original_price : '') ?? ''
    },
  },
  onLoad(query) {
    if (present(query.add_order)) {
      this.add_order = String(query.add_order)
      this.order_id = query.order_id ?? ''
      this.desk_number = query.desk_number ?? ''
    }
    const landing = deepLinkLanding(this, query, PRODUCT_LANDING, (community) => {
      // An agent's page shows the agent community, whatever the link named.
      if (this.agentId() === undefined) this.community = { ...community }
    })
    this.page_share = landing.switched ? 1 : 0
    this.sharer_id = landing.agentId
    const link = landing.query
    this.id = Number(link.id) || 0
    this.team_category = link.team_category ?? ''
    this.plug_ad_id = link.plug_ad_id ?? ''
    this.setData()
  },
  // The SKU pop-up lies over the page on the body: a page on top (the sign-in a guest's purchase
  // leads to) must not find it there.
  onHide() {
    closeSku(this.sku)
  },
  onShareAppMessage(): SharePayload {
    return {
      title: this.info?.share?.title ?? '',
      imageUrl: this.firstPicture(),
      path: sharePath(this.id, this.community, this.agentId()),
    }
  },
  methods: {
    isGuest(): boolean {
      return this.$common.isEmptyObj(this.$store.member)
    },
    /** The member's id when a signed-in member is an agent. */
    agentId(): string | number | undefined {
      const member = this.$store.member
      return !this.isGuest() && isOn(member.is_agent) ? member.member_list_id : undefined
    },
    setData(): void {
      if (this.isGuest()) {
        const chosen = this.$platform.storage.get<Community>(storageKeys.chooseCommunity)
        this.community = chosen && typeof chosen === 'object' ? { ...chosen } : {}
      } else {
        this.community = { ...(this.$store.member.community ?? {}) }
      }
      void this.detail()
      void this.evaluate_to()
      // The hand-over records of an earlier checkout are done with.
      this.$platform.storage.remove(storageKeys.orderData)
      this.$platform.storage.remove(storageKeys.paymentData)
    },

    async detail(): Promise<void> {
      this.$platform.ui.showLoading({ title: '加载中' })
      const res = await this.$request<ProductInfo>(this.$apiUrl.product_detail, {
        product_id: this.id,
        sharer_id: this.sharer_id,
        from: this.page_share,
      })
      this.$platform.ui.hideLoading()
      if (!this.isGuest() && present(this.plug_ad_id)) void this.extension.start(this.plug_ad_id)
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      const info = res.data
      if (isOn(info.is_xx)) {
        this.is_operate_time = false
        this.$api.msg('不在营业时间！')
      } else this.is_operate_time = true
      if (isOne(info.is_extracting_fixed_time)) {
        info.extracting_fixed_start_time = dayText(info.extracting_fixed_start_time)
        info.extracting_fixed_end_time = dayText(info.extracting_fixed_end_time)
      }
      if (isOne(info.is_delivery_fixed_time)) {
        info.delivery_fixed_start_time = dayText(info.delivery_fixed_start_time)
        info.delivery_fixed_end_time = dayText(info.delivery_fixed_end_time)
      }
      if (!Array.isArray(info.product_standard)) info.product_standard = []
      if (!Array.isArray(info.product_image)) info.product_image = []
      if (isGroupBuy(info)) {
        this.team = true
        void this.get_team_list()
      }
      const choice = deliveryChoice(info.delivery_type_arr, present(this.add_order))
      this.deliveryType_arr = choice.deliveryType_arr
      this.distribution_id = choice.distribution_id
      this.distribution_id_index = choice.distribution_id_index
      this.is_hall_food = choice.is_hall_food
      this.info = info
      void this.get_cartNum()
      // The page's own (reactive) records, so the chips and options redraw when the choice changes.
      const product = this.info as ProductInfo & { product_standard: NonNullable<ProductInfo['product_standard']> }
      chooseFirst(this.sku, product, this.deliveryType_arr, true)
      const price = splitPrice(shownPrice(info))
      this.product_price = price.product_price
      this.product_price_cell = price.product_price_cell
      this.collection = isOn(info.collection)
      this.article_detail = typeof info.detail === 'string' ? info.detail : ''
      if (this.agentId() !== undefined) void this.get_agent_info()
    },

    async evaluate_to(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.product_evaluate_list, {
        product_id: this.id,
        page: 1,
        pagesize: 1,
      })
      if (res?.code === 200) this.evaluate = withStars(res.data?.list)
    },

    async get_team_list(): Promise<void> {
      const res = await this.$request<{ list?: TeamRow[] }>(this.$apiUrl.product_team_list, {
        product_id: this.id,
        page: 1,
        pagesize: 2,
      })
      if (res?.code === 200 && Array.isArray(res.data?.list)) this.team_list = res.data.list
    },

    async get_cartNum(): Promise<void> {
      if (!this.info || !hasId(this.community.community_id)) return
      const res = await this.$request<{ number: number }>(this.$apiUrl.product_number, { store_id: this.info.store_id ?? '' })
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.cartNum = res.data
    },

    async get_agent_info(): Promise<void> {
      const res = await this.$request<Community & { agent_community_id?: number | string }>(this.$apiUrl.agent_info)
      if (res?.code !== 200) return
      const data = res.data ?? {}
      if (hasId(data.agent_community_id)) {
        this.community = {
          ...this.community,
          community_id: data.agent_community_id,
          community_name: data.community_name,
          community_type: data.community_type,
        }
      } else void this.get_agent_community()
    },

    async get_agent_community(): Promise<void> {
      const res = await this.$request<Community[]>(this.$apiUrl.agent_community_list)
      const first = res?.code === 200 && res.success && Array.isArray(res.data) ? res.data[0] : undefined
      if (!first) return
      this.community = {
        ...this.community,
        community_id: first.community_id,
        community_name: first.community_name,
        community_type: first.community_type,
      }
    },

    /** The heart changes only when the back end has taken the change. */
    async collect(): Promise<void> {
      const adding = !this.collection
      const key = adding ? this.$apiUrl.product_collection_insert : this.$apiUrl.product_collection_cancel
      const res = await this.favouring.run(() => this.$request(key, { product_id: this.id }))
      if (res === undefined) return
      if (res.code === 200) this.collection = adding
      // A refusal's message has been shown by the request client; any other answer is told here.
      else if (res.code !== 199) this.$api.msg(adding ? '收藏失败，请稍后重试' : '取消收藏失败，请稍后重试')
    },

    /** One countdown reached zero: only its own state ends (the team rows go with the group-buy period). */
    endTeam(name: CountdownName): void {
      if (!this.info) return
      this.info[COUNTDOWN_FIELDS[name]] = 0
      if (name === 'team') this.team_list = []
    },

    firstPicture(): string {
      return this.info?.product_image?.[0]?.image ?? ''
    },
    previewImage(index: number): void {
      const image = this.info?.product_image?.[index]?.image
      if (image) this.$platform.image.preview([image], 0)
    },
    /** The merchant's external page: in the web view when it is secure, otherwise in the browser. */
    outerChain(): void {
      openLink(this, this.info?.outer_chain_url)
    },
    groupSuccess(): void {
      void this.$nav.navigateTo('packageA/pages/product/group/started/groupSuccess', { product_id: this.id })
    },
    groupTeaming(): void {
      void this.$nav.navigateTo('packageA/pages/product/group/started/groupTeaming', { product_id: this.id })
    },
    /** A team row opens that team, to see it or join it. */
    teamUrl(row: TeamRow): void {
      if (row.team_id === undefined || row.team_id === '') return
      void this.$nav.navigateTo('packageA/pages/product/group/teamShare', { team_id: row.team_id, product_id: this.id })
    },
    moreEvaluate(): void {
      void this.$nav.navigateTo('packageA/pages/moreEvaluate/index', { product_id: this.id })
    },
    toStore(): void {
      if (!this.info) return
      const agentCommunity = isOn(this.info.is_show) ? (this.community.community_id ?? '') : undefined
      void this.$nav.navigateTo(STORE_ROUTE, { store_id: this.info.store_id, agent_community_id: agentCommunity })
    },
    toCart(): void {
      if (!this.info) return
      if (this.isGuest()) {
        void this.$nav.navigateTo(loginRoute)
        return
      }
      const storeId = this.info.store_id
      if (present(this.add_order))
        void this.$nav.navigateTo(STORE_CART_ROUTE, {
          add_order: 1,
          store_id: storeId,
          order_id: this.order_id,
          desk_number: this.desk_number,
        })
      else void this.$nav.navigateTo(STORE_CART_ROUTE, { store_id: storeId })
    },

    /** A bottom-bar button: 1 for the cart, 2 to buy now. */
    settlement(mode: 1 | 2): void {
      if (!this.info) return
      if (!this.team && this.resting) return
      this.submit_type = mode
      this.team_id = 0
      this.sku.open = true
    },
    choice_delivery_type(index: number): void {
      if (index === this.distribution_id_index) return
      const chosen = attrDeliverySelect(this.sku, index, DETAIL_SKU)
      if (!chosen) return
      this.distribution_id = chosen.distribution_id
      this.distribution_id_index = index
    },
    skuHooks(): SkuHooks {
      return {
        storeId: () => this.info?.store?.store_id,
        productId: () => this.id,
        added: () => {
          this.submit_data = ''
          void this.get_cartNum()
        },
      }
    },
    async product_submit(): Promise<void> {
      const message = skuMessage(this.sku)
      if (message) {
        this.$api.msg(message)
        return
      }
      this.submit_data = this.sku.standard
      if (this.submit_type === 1) {
        await product_submit(this, this.sku, DETAIL_SKU, this.skuHooks())
      } else if (this.submit_type === 2) {
        if (this.distribution_id === '') {
          this.$api.msg(MESSAGES.noDelivery)
          return
        }
        await this.multi_settlement()
      }
    },

    /** Buy now: price the pick (a table order is opened first) and hand the answer to settlement. */
    async multi_settlement(): Promise<void> {
      const info = this.info
      const standard = this.sku.standard
      if (!info || !standard) return
      // Every outcome frees the button: success, refusal and a request that got no answer.
      await this.buying.run(async () => {
        this.$platform.ui.showLoading({ title: '' })
        try {
          const code = this.distribution_id
          const lines = checkoutFields(info.store_id, standard.product_standard_id, this.sku.number, info.product_id ?? this.id)
          let orderId: unknown
          if (code === 4) {
            const opened = await this.$request<{ order_id?: number | string }>(this.$apiUrl.hall_food_order, {
              order_id: '',
              product: lines.product,
              store_id: info.store_id ?? '',
              store_desk_number: '',
            })
            if (opened?.code !== 200) return false
            orderId = opened.data?.order_id
          }
          const pending = this.$request(this.$apiUrl.multi_settlement, {
            distribution_id2: code,
            product_ids: lines.product_ids,
            product: lines.product,
            team_id: this.team_id,
            team_category: this.team_category,
          })
          this.$platform.ui.hideLoading()
          const res = await pending
          if (res?.code !== 200) return false
          this.submit_data = ''
          closeSku(this.sku)
          this.$platform.storage.set(storageKeys.orderData, res.data)
          const query = settlementQuery(this.team_id, info.store_id, code, code === 4 ? orderId : undefined)
          // Busy until the settlement is up: a tap meanwhile would price and open it again.
          await this.$nav.navigateTo(SETTLEMENT_ROUTE, query)
          return true
        } finally {
          this.$platform.ui.hideLoading()
        }
      })
    },

    /** The end of the ad-watch countdown. */
    task_end(): Promise<void> {
      return this.extension.end()
    },

    // Sharing.
    showshare(): void {
      this.is_showshare = true
    },
    cancelshare(): void {
      this.is_showshare = false
    },
    async share(): Promise<void> {
      if (!this.info) return
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          imageUrl: this.firstPicture(),
          title: this.info.name ?? '',
          miniProgram: {
            id: this.$config.app_share.id,
            path: pageUrl(ROUTE, { id: this.id }),
            type: 0,
            webUrl: this.$config.app_share.webUrl,
          },
        })
        await this.$platform.ui.modal({ content: '已分享', showCancel: false })
      } catch (error) {
        await this.$platform.ui.modal({ content: error instanceof Error ? error.message : String(error), showCancel: false })
      }
    },
    attachCanvas(canvas: PosterCanvas | null): void {
      this.canvas = canvas ? markRaw(canvas) : null
    },
    async showhb(): Promise<void> {
      if (!this.info) return
      this.$platform.ui.showLoading({ title: '海报生成中' })
      this.is_showshare = false
      const failed = () => {
        this.$api.msg(POSTER_FAILED)
        this.$platform.ui.hideLoading()
      }
      const thumb = secureImageUrl(String(this.info.thumb ?? ''))
      let picture = ''
      try {
        picture = (await this.$platform.http.download(thumb, networkTimeout.downloadFile))?.path ?? ''
      } catch {
        picture = ''
      }
      if (!this.$alive) return
      if (!picture) return failed()
      this.xqUrl = picture
      const community = this.community
      const res = await this.$request<string>(this.$apiUrl.xcx_share_qr, {
        type: 2,
        id: this.id,
        community_id: present(community.community_id) ? community.community_id : '',
        community_type: present(community.community_type) ? community.community_type : '',
      })
      // A refusal's message has taken the indicator's place.
      if (res?.code !== 200) return this.$platform.ui.hideLoading()
      if (typeof res.data !== 'string' || !res.data) return failed()
      this.qrUrl = `data:${res.data}`
      this.is_showhb = true
      this.$platform.ui.hideLoading()
      this.$timeout(() => void this.make_canvas(), POSTER_DRAW_DELAY_MS)
    },
    /** The poster as drawn on the canvas on screen. */
    async posterDrawing(canvas: PosterCanvas) {
      const poster = await import('@/domains/mall/sharePoster')
      const { width, height } = canvas.size()
      const windowSize = await this.$platform.system.windowSize()
      const community = this.community
      const plan = poster.posterPlan({
        width,
        height,
        windowHeight: windowSize.height,
        flagged: poster.isFlaggedDevice(this.$platform.system.platform()),
        picture: this.xqUrl,
        qr: this.qrUrl,
        name: this.info?.name ?? '',
        // The first SKU's price, for a group-buy product too.
        price: this.info?.product_standard?.[0]?.current_price ?? '',
        communityName: Object.keys(community).length ? String(community.community_name ?? '') : '',
        measure: (text) => canvas.measureText(text, 15),
      })
      return { plan, width, height, poster }
    },
    async make_canvas(): Promise<void> {
      const canvas = this.canvas
      if (!canvas || !this.info) return
      try {
        await canvas.draw((await this.posterDrawing(canvas)).plan)
      } catch {
        // A picture that cannot be drawn leaves the canvas as it is; the pop-up can be closed.
      }
    },
    cancelhb(): void {
      this.is_showhb = false
    },
    isshowhb(show: boolean): void {
      this.is_showhb = show
    },
    async saveImage(): Promise<void> {
      const canvas = this.canvas
      if (!canvas || !this.info) return
      try {
        const { plan, width, height, poster } = await this.posterDrawing(canvas)
        const scale = poster.EXPORT_SCALE
        this.shareImgSrc = await canvas.export(poster.scalePlan(plan, scale), width * scale, height * scale)
        await this.$platform.image.saveToAlbum(this.shareImgSrc)
      } catch {
        // A failed export or save shows nothing; the poster stays up to try again.
        return
      }
      this.$api.msg('存图成功!')
      this.$timeout(() => (this.is_showhb = false), POSTER_CLOSE_AFTER_SAVE_MS)
    },
  },
})
