// The member's parking bills: rents with their period and months, stays with the time parked.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

export interface ParkingBill {
  vehicleNumber?: string
  parkingName?: string
  billMethod?: string
  /** 1 a rent, 2 a temporary stay. */
  vehicleType?: number | string
  startTime?: string
  endTime?: string
  parkingTime?: string
  payPeriod?: number | string
  money?: string
  outTradeNo?: string
}

export const BILL_RENT = 1
export const BILL_STAY = 2

export default definePage({
  data: (page) => ({
    list: pager<ParkingBill>(page, { endpoint: 'wy_myParkingBillList' }),
    emptyImage: '',
  }),
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/parking/empty.svg`
  },
  onShow() {
    this.list.clear()
    void this.list.first({ pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    kind(bill: ParkingBill): number {
      return Number(bill.vehicleType)
    },
  },
})
