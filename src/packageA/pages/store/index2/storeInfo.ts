// Everything about one store that its front has no room for: notice, services, coupons to claim,
// opening hours, address and phone, its pictures and its licence.
import { definePage } from '@/platform/runtime/page'
import { isSet } from '@/core/values'
import type { StoreCoupon } from './storeFront'
import { infoCoupon, keptPicture, openingHours, serviceLines, type StoreRecord } from './storeDetails'

/**
 * The row type follows whatever infoCoupon returns, so a change there reaches the list and its
 * tags.
 */
type InfoCoupon = ReturnType<typeof infoCoupon<StoreCoupon>>

export default definePage({
  data: () => ({
    store_id: 0,
    store_info: {} as StoreRecord,
    /** Filled once the store has arrived. */
    loaded: false,
    store_envA: '',
    store_envB: '',
    business_license: '',
    coupon_list: [] as InfoCoupon[],
  }),
  computed: {
    services(): string[] {
      return serviceLines(this.store_info)
    },
    hours(): string[] {
      return openingHours(this.store_info)
    },
    /** The coupon tags: a claimed one reads so and does nothing. */
    couponTags(): { row: InfoCoupon; claimed: boolean }[] {
      // isSet turns the server's claimed flag, which may be a number, text or boolean, into a
      // plain boolean for the template.
      return this.coupon_list.map((row) => ({ row, claimed: isSet(row.is_receive) }))
    },
  },
  onLoad(query) {
    const id = Number(query.store_id)
    // A missing id, "x" (NaN), "1.5", "0" and "-3" all end here: no request goes out and the page
    // keeps its initial data.
    if (!query.store_id || !Number.isSafeInteger(id) || id <= 0) return
    this.store_id = id
    // The two loads run side by side and fail separately: coupons can show without the store, and
    // the reverse.
    void this.get_store_info()
    void this.get_coupon_list()
  },
  methods: {
    async get_store_info() {
      const res = await this.$request<StoreRecord>(this.$apiUrl.store_detail, { store_id: this.store_id })
      // Returning before the first assignment leaves store_info as {}, which the computed sections
      // and diaPhone must cope with.
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      const store = res.data
      this.store_info = store
      this.store_envA = keptPicture(store.store_envA)
      this.store_envB = keptPicture(store.store_envB)
      this.business_license = keptPicture(store.business_license)
      this.loaded = true
    },
    async get_coupon_list() {
      const res = await this.$request<{ list?: StoreCoupon[] }>(this.$apiUrl.store_all_activity_list, { store_id: this.store_id })
      if (res?.code !== 200) return
      // An accepted answer without a list empties the coupons, while a refused one returned above
      // and keeps those shown.
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      this.coupon_list = rows.map((row) => infoCoupon(row))
    },
    async rec_coupon(activityId: number | string) {
      const res = await this.$request(this.$apiUrl.receive_coupon, { activity_id: activityId })
      if (res?.code !== 200) return
      this.$api.msg('领取成功')
      // The claimed state is not set locally; the fresh rows carry is_receive, from which
      // couponTags is recomputed.
      void this.get_coupon_list()
    },
    ViewImage(address: string) {
      // Pictures that were not kept are "", and a tap on one opens nothing.
      if (address) this.$platform.image.preview([address], 0)
    },
    diaPhone() {
      // Until the store has arrived there is no service_tel, so the text is "" and no call starts.
      const tel = String(this.store_info.service_tel ?? '')
      if (tel) this.$platform.phone.call(tel)
    },
  },
})
