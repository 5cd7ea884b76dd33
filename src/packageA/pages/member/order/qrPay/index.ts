// A payment code for an unpaid order, shown on the seller's phone for the buyer to scan. The page
// does not follow the payment; it shows the code until the seller leaves.
import QRCode from 'qrcode'
import { definePage } from '@/platform/runtime/page'

export const QR_SIZE = 256

/** The code of a text as an SVG picture address. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export default definePage({
  data: () => ({
    order_id: '',
    code_url: '',
    amount: '',
    picture: '',
  }),
  onLoad(query) {
    if (!query.order_id) {
      this.$api.msg('订单不存在')
      return
    }
    this.order_id = query.order_id
    void this.fetchCode()
  },
  onPullDownRefresh() {
    if (this.order_id) void this.fetchCode()
    this.$stopPullDownRefresh()
  },
  methods: {
    async fetchCode(): Promise<void> {
      const ui = this.$platform.ui
      ui.showLoading({ title: '加载中' })
      const res = await this.$request<{ code_url?: string; amount?: string }>(this.$apiUrl.native_pay, {
        order_id: this.order_id,
      })
      const codeUrl = res?.code === 200 && typeof res.data?.code_url === 'string' ? res.data.code_url : ''
      if (!codeUrl) {
        ui.hideLoading()
        return
      }
      this.code_url = codeUrl
      this.amount = String(res?.data?.amount ?? '')
      try {
        this.picture = await qrPicture(codeUrl)
      } catch {
        this.picture = ''
      } finally {
        ui.hideLoading()
      }
    },
  },
})
