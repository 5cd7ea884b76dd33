// What the store info page makes of the store record and its coupons: the coupon names, the
// services per delivery type, the opening hours and the pictures worth showing.
import { amountText } from '@/core/money'
import { DELIVERY_NAMES, deliveryCodes, DINE_IN, MERCHANT_DELIVERY, PICK_UP } from '@/core/delivery'
import { prepareCoupon, type StoreCoupon } from './storeFront'

export interface OpeningPeriod {
  start_time: string
  end_time: string
}

export interface StoreRecord {
  store_id: number | string
  name?: string
  store_icon?: string
  sold_number?: number | string
  description?: string
  delivery_type_arr?: unknown
  extracting_h_time?: number | string
  extracting_i_time?: number | string
  delivery_h_time?: number | string
  delivery_i_time?: number | string
  starting_amount?: number | string
  delivery_fee?: string
  is_operate_all?: number | string
  operate_time?: OpeningPeriod[]
  address?: string
  service_tel?: string
  store_envA?: string
  store_envB?: string
  business_license?: string
  [field: string]: unknown
}

/** A coupon named by its real amounts: "满100减10.50", never rounded. */
export function couponName(fill: unknown, value: unknown): string {
  return `满${amountText(fill)}减${amountText(value)}`
}

export function infoCoupon<T extends StoreCoupon>(row: T): T & { coupon_name: string } {
  return { ...prepareCoupon(row), coupon_name: couponName(row.fill, row.value) }
}

function duration(hours: unknown, minutes: unknown): string {
  const h = Number(hours) || 0
  const m = Number(minutes) || 0
  return `${h !== 0 ? `${h}小时` : ''}${m !== 0 ? `${m}分钟` : ''}`
}

/** One line per delivery type the store offers, in the store's order. */
export function serviceLines(store: StoreRecord): string[] {
  return deliveryCodes(store.delivery_type_arr).map((code) => {
    switch (code) {
      case DINE_IN:
        return DELIVERY_NAMES[DINE_IN]
      case PICK_UP:
        return `到店自提：备货时间预计${duration(store.extracting_h_time, store.extracting_i_time)}`
      case MERCHANT_DELIVERY:
        return (
          `商家配送：起送费${store.starting_amount ?? ''}元 配送费${store.delivery_fee ?? ''}元 配送时间` +
          duration(store.delivery_h_time, store.delivery_i_time)
        )
      default:
        return '快递配送'
    }
  })
}

/** "全天" for a store open all day, else its opening periods. */
export function openingHours(store: StoreRecord): string[] {
  if (Number(store.is_operate_all) === 1) return ['全天']
  return (Array.isArray(store.operate_time) ? store.operate_time : []).map((p) => `${p.start_time} - ${p.end_time}`)
}

/** A picture worth showing: present and not the back end's placeholder for a missing one. */
export function keptPicture(address: unknown): string {
  return typeof address === 'string' && address !== '' && !address.includes('no_img.jpg') ? address : ''
}
