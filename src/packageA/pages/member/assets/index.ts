// The member's voucher assets: the store, general and directed totals and their sum.
import { definePage } from '@/platform/runtime/page'

export interface Assets {
  delivery_voucher?: { my_balance?: string; general_redpck_total?: string; direct_redpck_total?: string }
  total_amount?: string
}

export default definePage({
  data: () => ({ assetsData: {} as Assets }),
  computed: {
    // Stays false until an answer with at least one field has been stored.
    ready(): boolean {
      return Object.keys(this.assetsData).length > 0
    },
  },
  onShow() {
    void this.load()
  },
  methods: {
    async load(): Promise<void> {
      const res = await this.$request<Assets>(this.$apiUrl.my_property)
      // A failed or empty answer is ignored, so a reload on a later show keeps the figures already
      // on screen.
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.assetsData = res.data
    },
  },
})
