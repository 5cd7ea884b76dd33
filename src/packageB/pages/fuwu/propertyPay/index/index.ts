// The property fee bills of the member's houses, unpaid and paid: the member ticks unpaid bills of
// any house, month or item and hands them to the payment page.
import { pager } from '@/pageKit'
import {
  BILL_DETAIL_ROUTE,
  BILL_PAY_ROUTE,
  PAID_TAB_PARAM,
  billIdsParam,
  feeImages,
  billsTotal,
  type PropertyBill,
} from '@/domains/property/propertyBills'
import { definePage } from '@/platform/runtime/page'

export interface BillRow extends PropertyBill {
  selected: boolean
}

export const TABS = [{ title: '待缴费' }, { title: '已缴费' }]

export default definePage({
  data: (page) => ({
    /** 0 unpaid, 1 paid: sent as `payStat`. */
    tab: 0,
    list: pager<BillRow>(page, {
      endpoint: 'wyPayList',
      prepare: (rows) => rows.map((row) => ({ ...row, selected: false })),
    }),
    images: feeImages(page.$config.imageHost),
  }),
  computed: {
    allSelected(): boolean {
      return this.list.rows.length > 0 && this.list.rows.every((row) => row.selected)
    },
    total(): string {
      return billsTotal(this.list.rows.filter((row) => row.selected))
    },
  },
  onShow() {
    // Left by the payment page after a payment; taken once, so a later return keeps the member's tab.
    if (this.$store.pageParams[PAID_TAB_PARAM] === 1) {
      this.tab = 1
      this.$store.setPageParams({})
    }
    this.reload()
  },
  onPullDownRefresh() {
    this.reload()
    this.$stopPullDownRefresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    reload(): void {
      this.list.clear()
      void this.list.first({ payStat: this.tab, pagesize: this.$config.pagesize })
    },
    changeTab(index: number): void {
      this.tab = index
      this.reload()
    },
    selectProduct(row: BillRow): void {
      row.selected = !row.selected
    },
    selectedAllItem(): void {
      const on = !this.allSelected
      for (const row of this.list.rows) row.selected = on
    },
    settlement(): void {
      const ids = this.list.rows.filter((row) => row.selected).map((row) => row.billId)
      if (ids.length === 0) return this.$api.msg('请选择缴费项目')
      void this.$nav.navigateTo(BILL_PAY_ROUTE, { arr: billIdsParam(ids) })
    },
    openBill(row: BillRow): void {
      void this.$nav.navigateTo(BILL_DETAIL_ROUTE, { id: row.billId })
    },
  },
})
