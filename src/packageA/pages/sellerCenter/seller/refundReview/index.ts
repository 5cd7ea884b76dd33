// The refund applications of one order, each agreed to or refused after a confirmation. Only the
// back end's code 200 counts: any other answer leaves the list as it was and shows the back end's
// message, and the page's own words ("已同意退款", "已拒绝退款") follow a success only.
import { submitGuard } from '@/pageKit'
import { REVIEW_CONFIRM, REVIEW_DONE, type RefundApplication, type ReviewKind } from '@/domains/merchant/refunds'
import { definePage } from '@/platform/runtime/page'

export default definePage({
  data: (page) => ({
    refund_order_id: '',
    list: [] as RefundApplication[],
    review_show: false,
    review_content: '',
    review_type: 1 as ReviewKind,
    type2: '' as number | string,
    order_id: '' as number | string,
    single_order_item_id: '' as number | string,
    reviewing: submitGuard(page, { afterSuccess: 'release' }),
    emptyImage: '',
  }),
  onLoad(query) {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/order.svg`
    if (!query.order_id) return
    this.refund_order_id = query.order_id
    void this.getDetail()
  },
  methods: {
    async getDetail(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.store_order_refund_list, {
        order_id: this.refund_order_id,
      })
      if (res?.code !== 200) return this.refusal(res)
      const rows = res.data?.list
      this.list = Array.isArray(rows) ? rows.filter((row): row is RefundApplication => !!row && typeof row === 'object') : []
    },
    /** The back end's message of an answer that is not a success (a 199's is the request client's). */
    refusal(res: { code?: number; message?: string } | undefined): void {
      if (res && res.code !== 199) this.$api.msg(res.message ?? '')
    },
    showReview(kind: ReviewKind, row: RefundApplication): void {
      this.review_type = kind
      this.type2 = row.type2 ?? ''
      this.order_id = row.order_id ?? ''
      this.single_order_item_id = row.single_order_item_id ?? ''
      this.review_content = REVIEW_CONFIRM[kind]
      this.review_show = true
    },
    closeReview(): void {
      this.review_show = false
    },
    async refundReview(): Promise<void> {
      this.review_show = false
      const kind = this.review_type
      const res = await this.reviewing.run(() =>
        this.$request(kind === 1 ? this.$apiUrl.order_refund_adopt : this.$apiUrl.order_refund_cancel, {
          type2: this.type2,
          order_id: this.order_id,
          single_order_item_id: this.single_order_item_id,
        }),
      )
      if (res?.code !== 200) return this.refusal(res)
      this.$api.msg(REVIEW_DONE[kind])
      await this.getDetail()
    },
  },
})
