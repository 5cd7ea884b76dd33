// The buyer's refund application for a whole order or for some units of one item, with an
// explanation and pictures. The amount is only shown: the back end computes what it refunds.
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import { storageKeys } from '@/core/storageKeys'
import { submitGuard } from '@/pageKit'
import { handOver } from '@/pageKit/handOver'
import { afterSaleSender, MAX_PICTURES, pictureIds } from '@/domains/orders/afterSalePictures'
import { amountCents, centsText, moneyText } from '@/core/money'
import { itemsOf, type OrderItem, type OrderRow } from '@/domains/orders/status'
import { definePage } from '@/platform/runtime/page'

export const CONTENT_MAX = 200

/** `quantity` units of a line that cost `total` for `units`: in whole cents, halves rounded up. */
export function unitsRefundText(total: unknown, units: unknown, quantity: number): string {
  // Units that are missing, zero, negative or not numeric count as 1, so the division below never
  // has a zero divisor.
  const count = Math.max(1, Math.floor(Number(units)) || 1)
  // Adding count before dividing by twice count rounds halves up: 2 of 3 units at 10.00 give
  // floor((1000 * 2 * 2 + 3) / 6) = 667 cents, shown as 6.67. Multiplying first lets the full
  // quantity return the whole total.
  return centsText(Math.floor((amountCents(total) * quantity * 2 + count) / (2 * count)))
}

export default definePage({
  data: (page) => ({
    type: 1 as 1 | 2,
    index: 0,
    refund_data: undefined as OrderRow | undefined,
    number: 1,
    content: '',
    pictures: [] as UploadedImage[],
    sendPicture: afterSaleSender(page, 'upload_refund_image'),
    saving: submitGuard(page, { afterSuccess: 'hold' }),
    handOver: handOver(page),
  }),
  computed: {
    items(): OrderItem[] {
      const all = this.refund_data ? itemsOf(this.refund_data) : []
      // An index past the end yields an empty list, which leaves item undefined instead of
      // throwing.
      return this.type === 2 ? all.slice(this.index, this.index + 1) : all
    },
    item(): OrderItem | undefined {
      return this.type === 2 ? this.items[0] : undefined
    },
    /** The stepper's upper bound: the units not yet refunded. */
    maxNumber(): number {
      const item = this.item
      // With 3 units and 1 refunded the bound is 2. It never falls below 1, so setNumber always
      // has a valid range to clamp into.
      return item ? Math.max(1, (Number(item.number) || 0) - (Number(item.refund_number) || 0)) : 1
    },
    refundAmount(): string {
      if (this.type === 1) return moneyText(this.refund_data?.amount ?? '')
      return this.item ? unitsRefundText(this.item.discount_total_price, this.item.number, this.number) : ''
    },
  },
  onLoad(query) {
    const order = this.$platform.storage.get<OrderRow>(storageKeys.refundData)
    // The order is handed over through storage, so a page opened without it has nothing to refund
    // and leaves.
    if (!order || typeof order !== 'object' || !order.order_id) {
      this.handOver.leave('退款数据不存在!')
      return
    }
    this.refund_data = order
    // Any type other than 2 means the whole order.
    this.type = Number(query.type) === 2 ? 2 : 1
    this.index = Math.max(0, Math.floor(Number(query.index)) || 0)
  },
  onUnload() {
    // Runs on every close, submitted or not, so a later visit cannot pick up an old order.
    this.$platform.storage.remove(storageKeys.refundData)
  },
  methods: {
    setNumber(value: number | string) {
      // Text that is not a number, and 0, become 1; the next line then clamps, so 5 with 2 units
      // left gives 2.
      const n = Math.floor(Number(value)) || 1
      this.number = Math.min(this.maxNumber, Math.max(1, n))
    },
    setPictures(list: UploadedImage[]) {
      this.pictures = list
    },
    async submit() {
      // The explanation is checked before the guard is entered, so a blank one sends nothing and
      // the buyer can submit again at once.
      if (!this.content.trim()) return this.$api.msg('请填写退款说明')
      const order = this.refund_data
      if (!order) return
      const single = this.type === 2
      // The guard lets one application through at a time; holding it after success covers the
      // second before the page goes back.
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.refund_apply, {
          image: pictureIds(this.pictures),
          order_id: order.order_id,
          reason_id: 3,
          type: 2,
          type2: this.type,
          single_order_item_id: single ? (this.item?.order_item_id ?? '') : '',
          single_num: single ? this.number : '',
          content: this.content,
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('退款申请提交成功')
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})

export { MAX_PICTURES }
