// The store's claim QR codes, one per community it serves: a member scans one and applies for a
// parking ticket there.
import { memberStoreId } from '@/domains/merchant/parkingTickets'
import { definePage } from '@/platform/runtime/page'

export interface ClaimCode {
  community_id?: number | string
  community_name?: string
  xcx_parking_qr_url?: string
}

/** A picture address the page shows: a picture of its own (data:) or one over the web. */
const isPicture = (address: unknown): address is string =>
  typeof address === 'string' && (/^data:image\/(png|jpeg|gif|webp);base64,/.test(address) || /^https?:\/\//.test(address))

export default definePage({
  data: () => ({
    store_id: '' as string | number,
    qrList: [] as ClaimCode[],
    emptyImage: '',
  }),
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/parking/empty.svg`
    this.store_id = memberStoreId(this.$store.member.store)
  },
  onShow() {
    void this.getList()
  },
  methods: {
    async getList(): Promise<void> {
      const res = await this.$request(this.$apiUrl.store_qr, { store_id: this.store_id })
      if (res?.code !== 200 || !Array.isArray(res.data)) return
      this.qrList = res.data
        .filter((row): row is ClaimCode => !!row && typeof row === 'object')
        .map((row) => ({ ...row, xcx_parking_qr_url: isPicture(row.xcx_parking_qr_url) ? row.xcx_parking_qr_url : '' }))
    },
  },
})
