// What a service provider does, as the back end's editors wrote it, and a call to apply. A link
// with `referrerId` records who sent the member here.
import { definePage } from '@/platform/runtime/page'

/** The explainer rows of `store_apply_explain` by `type`: 5 the service provider's. */
export const SERVICER_EXPLAINER = 5

export interface ExplainerRow {
  type?: number | string
  configure_value?: string
}

export default definePage({
  data: () => ({
    loading: true,
    explain: {} as ExplainerRow,
  }),
  onLoad(query) {
    if (query.referrerId) this.$store.setStoreReferrerId(query.referrerId)
    void this.initData()
  },
  methods: {
    async initData(): Promise<void> {
      this.loading = true
      const res = await this.$request<ExplainerRow[]>(this.$apiUrl.store_apply_explain)
      if (res?.code !== 200) return
      const rows = Array.isArray(res.data) ? res.data : []
      this.explain = rows.find((row) => Number(row?.type) === SERVICER_EXPLAINER) ?? {}
      this.loading = false
    },
    applyShop(): void {
      this.$platform.phone.call(this.$config.joinPhone)
    },
  },
})
