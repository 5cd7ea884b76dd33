// The refund of one order as the seller decides it: its state, amount, the buyer's words and
// pictures, and "同意"/"拒绝" while it waits, each after a confirmation. The page shows what the
// back end answers after the decision, never a state of its own.
import { submitGuard } from '@/pageKit'
import { DECISION_CONFIRM, REFUND_AGREE, REFUND_REFUSE } from '@/domains/merchant/refunds'
import { definePage } from '@/platform/runtime/page'

export interface RefundDetail {
  status?: number | string
  amount?: string
  content?: string
  refund_image?: { name?: string }[]
}

export default definePage({
  data: (page) => ({
    order_id: '',
    detail: null as RefundDetail | null,
    imgList: [] as string[],
    show: false,
    title: '',
    content: '',
    titleType: 5,
    sureType: REFUND_AGREE as typeof REFUND_AGREE | typeof REFUND_REFUSE,
    deciding: submitGuard(page, { afterSuccess: 'release' }),
  }),
  onLoad(query) {
    if (!query.order_id) return
    this.order_id = query.order_id
    void this.get_store_order_refund()
  },
  methods: {
    async get_store_order_refund(): Promise<void> {
      const res = await this.$request<RefundDetail>(this.$apiUrl.store_order_refund, { order_id: this.order_id })
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      this.detail = res.data
      const images = Array.isArray(res.data.refund_image) ? res.data.refund_image : []
      this.imgList = images.map((image) => String(image?.name ?? '')).filter((name) => /^https?:\/\//.test(name))
    },
    ViewImage(index: number): void {
      this.$platform.image.preview(this.imgList, index)
    },
    order_operate(status: typeof REFUND_AGREE | typeof REFUND_REFUSE): void {
      this.sureType = status
      this.title = DECISION_CONFIRM[status].title
      this.content = DECISION_CONFIRM[status].content
      this.titleType = 5
      this.show = true
    },
    async sureOrCancelFn(answer: number): Promise<void> {
      this.show = false
      if (answer !== 1) return
      const res = await this.deciding.run(() =>
        this.$request(this.$apiUrl.store_order_refund_operate, { order_id: this.order_id, status: this.sureType }),
      )
      if (res?.code === 200) await this.get_store_order_refund()
    },
  },
})
