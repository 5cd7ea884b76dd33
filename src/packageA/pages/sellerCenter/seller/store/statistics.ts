// How the store's products sell: the quantity of each sold in a period, by delivery type, order
// status and a keyword; a product's "明细" opens its order lines under the same filters. Every
// change of a filter loads from the first page, and the list shows the answer to the latest.
import { businessDate } from '@/core/businessTime'
import { pager } from '@/pageKit'
import {
  DELIVERY_CHOICES,
  periodText,
  SEARCH_DELAY_MS,
  STATISTICS_DETAIL_ROUTE,
  statusChoices,
  type StatusChoice,
} from '@/domains/merchant/statistics'
import { definePage } from '@/platform/runtime/page'

export interface ProductSales {
  product_id: number | string
  name?: string
  product_sold_numbers?: number | string
}

export const PAGE_SIZE = 13

export default definePage({
  data: (page) => ({
    reservation: '',
    distribution: DELIVERY_CHOICES[0].code as number,
    order_status: 0 as number | string,
    statusName: '订单状态',
    statusList: [] as StatusChoice[],
    keyword: '',
    calendarShow: false,
    statusShow: false,
    list: pager<ProductSales>(page, { endpoint: 'product_statistics_list', pageSize: PAGE_SIZE }),
    emptyImage: '',
  }),
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/order.svg`
    // The communities' today, which the back end reads the period in.
    const today = businessDate()
    this.reservation = periodText(today, today)
    void this.getList()
    void this.getStatusList()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    getList(): Promise<void> {
      this.list.clear()
      return this.list.first({
        status: this.order_status,
        distribution: this.distribution,
        keyword: this.keyword,
        time_period: this.reservation,
        pagesize: PAGE_SIZE,
      })
    },
    async getStatusList(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.order_status_list)
      if (res?.code === 200) this.statusList = statusChoices(res.data?.list)
    },
    openCalendar(): void {
      this.calendarShow = true
    },
    /** The two days of the range picker, each as its year, month and day. */
    pickPeriod(start: string[], end: string[]): void {
      this.calendarShow = false
      const day = (parts: string[]) => (parts.length === 3 ? parts.map((part) => String(Number(part))).join('-') : '')
      if (!day(start) || !day(end)) return
      this.reservation = periodText(day(start), day(end))
      void this.getList()
    },
    pickDistribution(code: number): void {
      this.distribution = code
      void this.getList()
    },
    openStatus(): void {
      if (this.statusList.length) this.statusShow = true
    },
    pickStatus(choice: StatusChoice | undefined): void {
      this.statusShow = false
      if (!choice) return
      this.statusName = choice.status_name
      this.order_status = choice.status_id
      void this.getList()
    },
    /** Each change of the search field loads a moment later, with what the field holds then. */
    typed(text: string): void {
      this.keyword = text
      this.$timeout(() => void this.getList(), SEARCH_DELAY_MS)
    },
    openDetail(row: ProductSales): void {
      void this.$nav.navigateTo(STATISTICS_DETAIL_ROUTE, {
        product_id: row.product_id,
        status: this.order_status,
        distribution: this.distribution,
        reservation: this.reservation,
      })
    },
  },
})
