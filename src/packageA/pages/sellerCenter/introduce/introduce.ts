// 我要开店: the platform's explainer for opening a shop. A link with `referrerId` names who
// referred the member; "我要申请" starts an application when there is none, or after a refusal.
import { phoneGuard, platformStatus, SELECT_COMMUNITY_ROUTE, type PlatformInfo } from '@/domains/merchant/entry'
import { definePage } from '@/platform/runtime/page'

export interface ExplainRecord {
  type?: number | string
  configure_value?: string
}

export default definePage({
  data: () => ({
    loaded: false,
    configure_value: '',
    platform_info: undefined as PlatformInfo | undefined,
  }),
  onLoad(query) {
    if (query.referrerId) this.$store.setStoreReferrerId(query.referrerId)
    void this.getExplain()
    // A guest has no application to ask about: the button sends them to sign in.
    if (this.$store.token) void this.getAuditStatus()
  },
  methods: {
    async getExplain() {
      const res = await this.$request<unknown>(this.$apiUrl.store_apply_explain)
      if (res?.code !== 200) return
      const records = Array.isArray(res.data) ? (res.data as ExplainRecord[]) : []
      const record = records.find((row) => row && typeof row === 'object' && Number(row.type) === 1)
      this.configure_value = typeof record?.configure_value === 'string' ? record.configure_value : ''
      this.loaded = true
    },
    async getAuditStatus() {
      const res = await this.$request<PlatformInfo>(this.$apiUrl.platform_store_audit_status)
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.platform_info = res.data
    },
    apply() {
      if (!this.$store.token) {
        phoneGuard(this)
        return
      }
      if (!this.platform_info) return
      const status = platformStatus(this.platform_info)
      if (status !== 3 && status !== 4) {
        this.$api.msg('您已申请过店铺')
        return
      }
      if (phoneGuard(this)) void this.$nav.navigateTo(SELECT_COMMUNITY_ROUTE, { store_type: 3 })
    },
  },
})
