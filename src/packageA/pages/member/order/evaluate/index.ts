// The buyer rates every item of an order awaiting evaluation: a star score and a text for each,
// optionally anonymous, in one submission.
import { submitGuard } from '@/pageKit'
import type { OrderItem } from '@/domains/orders/status'
import { definePage } from '@/platform/runtime/page'

export const NO_TEXT = '用户未发布文字评论'

export interface EvaluationRow {
  product_id: OrderItem['product_id']
  standard_id: OrderItem['product_standard_id']
  content: string
  image: ''
  score: number
}

export default definePage({
  data: (page) => ({
    order_id: '',
    items: [] as OrderItem[],
    /** What the fields show; the rows sent may carry the stand-in text instead. */
    texts: [] as string[],
    rows: [] as EvaluationRow[],
    anonymity: 0 as 0 | 1,
    saving: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  async onLoad(query) {
    if (!query.order_id) return
    this.order_id = query.order_id
    const res = await this.$request<{ content?: OrderItem[] }>(this.$apiUrl.order_detail, { order_id: query.order_id })
    if (res?.code !== 200) return
    this.items = res.data?.content ?? []
    // texts and rows run parallel to items: one index addresses the same item in each of them.
    this.texts = this.items.map(() => '')
    this.rows = this.items.map((item) => ({
      product_id: item.product_id,
      standard_id: item.product_standard_id,
      content: '',
      image: '',
      score: 0,
    }))
  },
  methods: {
    setScore(index: number, score: number) {
      // Rounds down and clamps to 1 to 5, so 4.7 becomes 4, 0 becomes 1 and 9 becomes 5. A chosen
      // score is therefore never 0, the value submit() reads as not chosen yet. An index without a
      // row is ignored.
      if (this.rows[index]) this.rows[index].score = Math.min(5, Math.max(1, Math.floor(score)))
    },
    setText(index: number, text: string) {
      this.texts[index] = text
      if (this.rows[index]) this.rows[index].content = text
    },
    toggleAnonymity() {
      this.anonymity = this.anonymity === 1 ? 0 : 1
    },
    async submit() {
      for (const row of this.rows) {
        if (row.score === 0) return this.$api.msg('请选择评分!')
        if (!row.content) row.content = NO_TEXT
      }
      const res = await this.saving.run(() =>
        this.$request(this.$apiUrl.order_evaluate, {
          order_id: this.order_id,
          anonymity: this.anonymity,
          data: JSON.stringify(this.rows),
        }),
      )
      if (res?.code !== 200) return
      this.$api.msg('评价成功!')
      // The second's delay leaves the success message readable before the page goes back.
      this.$timeout(() => void this.$nav.navigateBack(), 1000)
    },
  },
})
