// The shop's income: four figures, and per operated community what can be withdrawn there.
import type { OperatedCommunity } from '@/domains/merchant/income'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: () => ({
    append: {} as Record<string, unknown>,
    list: [] as OperatedCommunity[],
  }),
  onLoad() {
    void this.getCommunities()
    void this.getIncome()
  },
  methods: {
    async getCommunities(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.operation_community)
      // A failed answer keeps the communities already listed.
      if (res?.code !== 200) return
      const rows = res.data?.list
      // Anything but an array gives an empty list, and null or non-object entries are dropped, so
      // each remaining row can be read by field.
      this.list = Array.isArray(rows) ? rows.filter((row): row is OperatedCommunity => !!row && typeof row === 'object') : []
    },
    async getIncome(): Promise<void> {
      const res = await this.$request<{ append?: unknown }>(this.$apiUrl.store_income)
      const append = res?.code === 200 ? res.data?.append : undefined
      // The figures are replaced as a whole, and only by an object; otherwise the earlier ones, at
      // first empty, remain.
      if (append && typeof append === 'object') this.append = append as Record<string, unknown>
    },
  },
})
