// 运营社区: the communities the shop has applied for, each with its state and a refusal's reason;
// a further community may be applied for once no application is waiting.
import { APPLY_COMMUNITY_ROUTE } from '@/domains/merchant/entry'
import { definePage } from '@/platform/runtime/page'

export const OPERATING = 2
export const REFUSED = 3

export interface OperatedCommunity {
  community_name?: string
  address?: string
  status?: number | string
  status_name?: string
  application_content?: string
  store_balance?: string
}

/**
 * "申请社区" shows while the latest application has been decided (operating or refused): a shop
 * that operates in its first community may apply for a second one, and one application waits at
 * a time.
 */
export function canApplyAgain(rows: readonly OperatedCommunity[]): boolean {
  const last = rows.at(-1)
  const status = Number(last?.status)
  return status === OPERATING || status === REFUSED
}

export default definePage({
  data: () => ({
    list: [] as OperatedCommunity[],
    loaded: false,
  }),
  computed: {
    showApply(): boolean {
      return canApplyAgain(this.list)
    },
  },
  onShow() {
    void this.getList()
  },
  methods: {
    async getList() {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.operation_community)
      if (res?.code !== 200) return
      const rows = res.data && typeof res.data === 'object' ? res.data.list : undefined
      this.list = Array.isArray(rows) ? rows.filter((row): row is OperatedCommunity => !!row && typeof row === 'object') : []
      this.loaded = true
    },
    isRefused(row: OperatedCommunity): boolean {
      return Number(row.status) === REFUSED
    },
    apply() {
      void this.$nav.navigateTo(APPLY_COMMUNITY_ROUTE)
    },
  },
})
