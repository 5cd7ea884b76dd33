// A complaint as filed, with the store's answer, and its withdrawal while the store has not settled it.
import { submitGuard } from '@/pageKit'
import { handOver } from '@/pageKit/handOver'
import { definePage } from '@/platform/runtime/page'

export interface Complaint {
  complaint_id: number | string
  store?: { name?: string }
  order_sn?: string
  complaint_category_name?: string
  content?: string
  complaint_image?: { name?: string }[]
  feedback_content?: string
  type?: number | string
}

export default definePage({
  data: (page) => ({
    order_id: '',
    info: undefined as Complaint | undefined,
    cancelling: submitGuard(page, { afterSuccess: 'hold' }),
    handOver: handOver(page),
  }),
  computed: {
    // Entries without a name are dropped, so the index given to `preview` counts within this
    // shortened list, not within `complaint_image`.
    pictures(): string[] {
      return (this.info?.complaint_image ?? []).map((picture) => picture.name ?? '').filter(Boolean)
    },
    // The type may come as 1 or '1', hence the conversion. Before the complaint has loaded it
    // gives NaN, so the answer is false.
    canCancel(): boolean {
      return Number(this.info?.type) === 1
    },
  },
  // Without an order id the page leaves, and `onShow` then returns before sending a request.
  onLoad(query) {
    if (query.order_id) this.order_id = query.order_id
    else this.handOver.leave('投诉数据不存在!')
  },
  // Loads again on each show; a failed answer keeps the complaint already displayed.
  async onShow() {
    if (!this.order_id) return
    const res = await this.$request<Complaint>(this.$apiUrl.order_complaint_detail, { order_id: this.order_id })
    if (res?.code === 200 && res.data) this.info = res.data
  },
  methods: {
    preview(index: number) {
      this.$platform.image.preview(this.pictures, index)
    },
    // The complaint is held in a local so that the request inside the closure uses the one that
    // was checked.
    async cancel() {
      const info = this.info
      if (!info) return
      const res = await this.cancelling.run(() =>
        this.$request(this.$apiUrl.order_complaint_cancel, { complaint_id: info.complaint_id }),
      )
      if (res?.code !== 200) return
      this.$api.msg('投诉取消成功')
      // The one-second wait lets the message be read before the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
