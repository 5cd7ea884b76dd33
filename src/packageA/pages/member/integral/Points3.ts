// What was spent of the prize vouchers between two dates.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { confirmDate, rangeQuery, resetRange, todayRange } from '@/domains/wallet/dateRange'

export interface ConsumptionRow {
  title?: string
  create_time?: string
  money?: string
}

export default definePage({
  data: (page) => ({
    range: todayRange(),
    list: pager<ConsumptionRow>(page, { endpoint: 'settled_balance_log', openEnd: true }),
  }),
  onLoad() {
    this.addDate()
    void this.getData()
  },
  onPullDownRefresh() {
    this.list.clear()
    this.$stopPullDownRefresh()
    void this.getData()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    addDate(): void {
      resetRange(this.range)
    },
    getData(): Promise<void> {
      return this.list.first({ ...rangeQuery(this.range), pagesize: this.$config.pagesize })
    },
    openTime(which: 1 | 2): void {
      this.range.picking = which
    },
    dateConfirm(values: readonly (string | number)[]): void {
      confirmDate(this.range, values)
    },
    search(): void {
      void this.getData()
    },
  },
})
