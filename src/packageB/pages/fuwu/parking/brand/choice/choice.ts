// Plate choice: the plates the parking system knows for the member, one of which goes to the
// monthly parking fee in the page parameters; a plate not yet there is added by the plate entry.
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/** A plate of the parking system, as the monthly fee takes it in `brand`. */
export interface VehiclePlate {
  memberLicensePlateId: number | string
  licensePlateNumber: string
}

export const MONTHLY_FEE_ROUTE = 'packageB/pages/fuwu/parking/pay/standardsPay' satisfies Route
export const PLATE_ENTRY_ROUTE = 'packageB/pages/fuwu/parking/brand/add/add' satisfies Route

export default definePage({
  data: (page) => ({
    list: pager<VehiclePlate>(page, { endpoint: 'wy_vehicleNumberList' }),
    emptyImage: '',
  }),
  computed: {
    /** Nothing to show once the list has answered: the empty view. */
    noDisplay(): boolean {
      return this.list.rows.length === 0 && this.list.state !== 'loading'
    },
  },
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/plate/empty.svg`
  },
  onShow() {
    void this.list.first({ pagesize: this.$config.pagesize })
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    on_switch_community(row: VehiclePlate) {
      // The car park chosen before stays; only the plate is replaced.
      this.$store.setPageParams({
        ...this.$store.pageParams,
        brand: { memberLicensePlateId: row.memberLicensePlateId, licensePlateNumber: row.licensePlateNumber },
      })
      void this.$nav.navigateTo(MONTHLY_FEE_ROUTE)
    },
    addPlate() {
      void this.$nav.navigateTo(PLATE_ENTRY_ROUTE)
    },
  },
})
