// The page of one store coupon, which three routes show: the coupon, its products, one button that
// claims it or leads to where it is spent. Showing it makes the coupon's community the member's
// current one.
import type { SharePayload } from '@/core/context'
import { definePage } from '@/platform/runtime/page'
import { couponButton, couponSharePath, dayOf, switchCommunity, useTarget, type StoreCoupon } from './coupons'
import { PRODUCT_ROUTE } from './coupons'
import type { MiniProduct } from './components/productMiniCard.vue'

export const DETAIL_ROUTE = 'packageA/pages/coupon/detail' as const

/**
 * `everyShow` picks the one hook that loads the coupon: each show when true, the first load alone
 * when false. The other hook does nothing, so opening the page never loads twice.
 */
export function couponDetailPage(options: { everyShow: boolean; share: boolean }) {
  return definePage({
    data: () => ({
      query: {} as Record<string, string>,
      store_coupon_id: '',
      community: { communityId: '', type: '' },
      storeCoupon: {} as StoreCoupon,
      storeCouponList: [] as MiniProduct[],
      /** Nothing is drawn before the products' answer. */
      loading: false,
    }),
    computed: {
      buttonText(): string {
        const button = couponButton(this.storeCoupon)
        return button === 'use' ? '去使用' : button === 'soldOut' ? '已抢光' : '立即领取'
      },
      // An empty product list reads as valid in the whole store, so this text is only meaningful
      // after the products' answer.
      scope(): string {
        return this.storeCouponList.length > 0 ? '指定商品可用' : '全店可用'
      },
      /** The validity as two dates, none for a coupon without dates. */
      validity(): string {
        // Both ends are needed: an `end_time` of 0 gives "" and drops the whole line, even with a
        // valid start.
        const start = dayOf(this.storeCoupon.start_time)
        const end = dayOf(this.storeCoupon.end_time)
        return start && end ? `有效期：${start} 至 ${end}` : ''
      },
    },
    onLoad(query) {
      // Kept because `onShow` gets no query of its own and loads from this copy.
      this.query = { ...query }
      if (!options.everyShow) void this.onInit(this.query)
    },
    onShow() {
      if (options.everyShow) void this.onInit(this.query)
    },
    onShareAppMessage(): SharePayload | undefined {
      if (!options.share) return undefined
      return {
        title: '优惠券详情',
        imageUrl: this.$config.app_share.imageUrl,
        path: couponSharePath(DETAIL_ROUTE, this.$store.member, { store_coupon_id: this.store_coupon_id }),
      }
    },
    methods: {
      // The id and community are set before `refresh`, which reads both; a missing field becomes
      // "".
      async onInit(query: Record<string, string>): Promise<void> {
        this.store_coupon_id = query.store_coupon_id ?? ''
        this.community = { communityId: query.communityId ?? '', type: query.type ?? '' }
        await this.refresh()
      },
      // The requests run one after another: coupon, products, community switch. A refused coupon
      // ends the chain, so no community is switched for it and the record shown before stays. It
      // runs again after a claim.
      async refresh(): Promise<void> {
        const res = await this.$request<StoreCoupon>(this.$apiUrl.cash_detail, { store_coupon_id: this.store_coupon_id })
        if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
        this.storeCoupon = res.data
        const products = await this.$request<{ list?: MiniProduct[] }>(this.$apiUrl.cash_detail_product_list, {
          store_coupon_id: this.store_coupon_id,
        })
        if (!products) return
        // Set for a refused products answer too, which leaves the list as it was; only no answer
        // at all stops before this.
        this.loading = true
        if (products.code === 200 && Array.isArray(products.data?.list)) this.storeCouponList = products.data.list
        // Without a community in the address there is nothing to switch to.
        if (this.community.communityId) await switchCommunity(this, this.community.communityId)
      },
      // A held coupon leads on without a claim: with `product_ids` "12,15" to the product list
      // with type "1", with none to the store front, using the community from the page's address.
      async rec_coupon(): Promise<void> {
        if (couponButton(this.storeCoupon) === 'use') {
          const target = useTarget(this.storeCoupon, this.storeCoupon.store_coupon_id, 1, this.community)
          void this.$nav.navigateTo(target.route, target.query)
          return
        }
        const res = await this.$request(this.$apiUrl.receive_coupon, { activity_id: String(this.storeCoupon.activity_id ?? '') })
        if (res?.code !== 200) return
        this.$api.msg('领取成功')
        // The button follows `is_receive` of the record, so the coupon is read again instead of
        // being changed here.
        await this.refresh()
      },
      openProduct(product: MiniProduct): void {
        void this.$nav.navigateTo(PRODUCT_ROUTE, { id: product.product_id })
      },
    },
  })
}
