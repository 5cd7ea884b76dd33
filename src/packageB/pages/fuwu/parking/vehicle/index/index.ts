// The member's vehicles as the parking system knows them, each with its billing mode, validity
// and car park; a rented vehicle opens its monthly fee from here.
import { pager } from '@/pageKit'
import { MONTHLY_FEE_ROUTE, monthlyHandOver, PAY_FIXED, PAY_MONTHLY, type VehicleRecord } from '@/domains/property/parking'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export const DETAILS_ROUTE = 'packageB/pages/fuwu/parking/vehicle/details/details' satisfies Route

/** The lines of a vehicle's block, with "无" for what the parking system left empty. */
export function vehicleLines(row: VehicleRecord): { mode: string; validity: string; parking: string } {
  return {
    mode: `计费方式：${row.parkingPayMode || '无'}`,
    validity: row.startTime ? `有效期：${row.startTime} 至 ${row.endTime ?? ''}` : '有效期：无',
    parking: `停车场：${row.parkingName || '无'}`,
  }
}

/** Whether the vehicle has a rent that the monthly fee page can pay. */
export function canRenew(row: VehicleRecord): boolean {
  const mode = Number(row.isPayMonthlyRent)
  return !!row.parkingPayCenterId && !!row.parkingId && (mode === PAY_MONTHLY || mode === PAY_FIXED)
}

export default definePage({
  data: (page) => ({
    list: pager<VehicleRecord>(page, { endpoint: 'wy_myVehicleList' }),
    emptyImage: '',
  }),
  onLoad() {
    this.emptyImage = `${this.$config.imageHost}/qh/parking/empty.svg`
  },
  onShow() {
    this.get_vehicle_list()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    get_vehicle_list() {
      this.list.clear()
      void this.list.first({ pagesize: this.$config.pagesize })
    },
    details(row: VehicleRecord) {
      if (row.vehicleId === undefined || row.vehicleId === '') return
      void this.$nav.navigateTo(DETAILS_ROUTE, { id: row.vehicleId })
    },
    renew(row: VehicleRecord) {
      if (!canRenew(row)) return
      this.$store.setPageParams(monthlyHandOver(row))
      void this.$nav.navigateTo(MONTHLY_FEE_ROUTE)
    },
    vehicleLines,
    canRenew,
  },
})
