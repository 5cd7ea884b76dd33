// The platform's introduction for prospective merchants and partners, with a call to apply.
import { definePage } from '@/platform/runtime/page'

export interface AboutConfigure {
  configure_value?: string
  [field: string]: unknown
}

export default definePage({
  data: () => ({
    loading: true,
    configure: {} as AboutConfigure,
  }),
  onLoad(query) {
    // A link without a referrer leaves the one stored earlier.
    if (query.referrerId) this.$store.setStoreReferrerId(query.referrerId)
    void this.getAboutInfo()
  },
  methods: {
    async getAboutInfo() {
      this.loading = true
      const res = await this.$request<AboutConfigure>(this.$apiUrl.about_info)
      // A refusal or a missing answer leaves here with loading still true, so the placeholder
      // stays.
      if (res?.code !== 200) return
      // Null data keeps the empty object, yet loading still ends below.
      if (res.data && typeof res.data === 'object') this.configure = res.data
      this.loading = false
    },
    apply() {
      this.$platform.phone.call(this.$config.joinPhone)
    },
  },
})
