// What the parking pages hand each other through the page parameters: the plate (`brand`), the
// car park (`parking`) and the vehicle whose rent is paid (`item`, a row of the member's vehicles).
import type { Route } from '@/platform/runtime/routeTable'

export const MONTHLY_FEE_ROUTE = 'packageB/pages/fuwu/parking/pay/standardsPay' satisfies Route

export interface PlateChoice {
  memberLicensePlateId: number | string
  licensePlateNumber: string
}

export interface ParkingChoice {
  parkingId: number | string
  parkingName: string
}

/** `isPayMonthlyRent`: the member picks the months, or the property fixed the period. */
export const PAY_MONTHLY = 1
export const PAY_FIXED = 2

/** A row of the member's vehicles. */
export interface VehicleRecord {
  vehicleId?: number | string
  licensePlateNumber?: string
  memberLicensePlateId?: number | string
  parkingPayMode?: string
  startTime?: string
  endTime?: string
  parkingId?: number | string
  parkingName?: string
  parkingPayCenterId?: number | string
  vehicleName?: string
  vehiclePhone?: string
  monthPayMoney?: string
  companyName?: string
  paymentAddress?: string
  isPayMonthlyRent?: number | string
  /** For a fixed period: the period, amount and months of the next payment. */
  payStartTime?: string
  payEndTime?: string
  payMoney?: string
  payPeriod?: number | string
}

/**
 * The page parameters that open the monthly fee for one vehicle: its car park and plate, and the
 * row as `item`, whose `startTime` and `endTime` are, for a fixed period, the period to pay.
 */
export function monthlyHandOver(row: VehicleRecord): { parking: ParkingChoice; brand: PlateChoice; item: VehicleRecord } {
  const fixed = Number(row.isPayMonthlyRent) === PAY_FIXED
  return {
    parking: { parkingId: row.parkingId ?? '', parkingName: row.parkingName ?? '' },
    brand: { memberLicensePlateId: row.memberLicensePlateId ?? '', licensePlateNumber: row.licensePlateNumber ?? '' },
    item: fixed ? { ...row, startTime: row.payStartTime ?? '', endTime: row.payEndTime ?? '' } : { ...row },
  }
}
