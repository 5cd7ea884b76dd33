// The settlement's money, in whole cents: what a pickup voucher deducts from one store's goods,
// what that store then costs with its own freight or delivery fee, and the amount to pay.
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '@/core/delivery'
import { ORDER_DELIVERY_NAMES } from './status'
import { amountCents } from '@/core/money'

/** The tab names of the delivery types, in the order the settlement lists them. */
export const DELIVERY_TABS = ([DINE_IN, PICK_UP, MERCHANT_DELIVERY, EXPRESS] as const).map((distribution_id) => ({
  distribution_id,
  name: ORDER_DELIVERY_NAMES[distribution_id],
}))

/** One order line of a quotation. */
export interface QuoteLine {
  product_id: number | string
  product_standard_id?: number | string
  name: string
  thumb: string
  standard_name: string
  unit_price: string
  original_unit_price: string
  number: number
  total_price: string
}

/** One store of a quotation. */
export interface QuoteStore {
  store_id: number | string
  name: string
  address: string
  detail: { delivery_fee: string; starting_amount: string }
  community: { community_id: number | string }
  product: QuoteLine[]
  product_id: (number | string)[]
  money: string
  product_number: number
  red_packet_number: number
  coupon_number?: number
}

/** An address of the member's address book, as the settlement reads it. */
export interface QuoteAddress {
  member_address_id?: number | string
  consignee?: string
  mobile?: string
  province_name?: string
  city_name?: string
  district_name?: string
  address?: string
  city?: number | string
}

/** The settlement endpoint's answer, stored as `order_data` by the page that starts a checkout. */
export interface OrderData {
  order_key: string
  order_frequency?: number | string
  integral?: { money?: string }
  default_address?: QuoteAddress | []
  store: QuoteStore[]
}

/** An owned pickup voucher as the store's voucher list gives it. */
export interface VoucherRow {
  red_packet_item_id: number | string
  red_packet_name: string
  left_balance?: string
  /** The empty text for a voucher good for the whole store. */
  product_ids?: string
  product_ids2?: (number | string)[]
}

/** The row that chooses no voucher, put first in every list. */
export const NO_VOUCHER: VoucherRow = { red_packet_item_id: 0, red_packet_name: '不使用提货券' }

/** D: what a voucher may deduct from a store's lines; a directed one only up to its own products' lines. */
export function voucherDeductionCents(lines: readonly QuoteLine[], voucher: VoucherRow | null | undefined): number {
  const balance = amountCents(voucher?.left_balance)
  if (!voucher || balance <= 0) return 0
  if ((voucher.product_ids ?? '') === '') return balance
  const directed = new Set((voucher.product_ids2 ?? []).map(String))
  const eligible = lines
    .filter((line) => directed.has(String(line.product_id)))
    .reduce((sum, line) => sum + amountCents(line.total_price), 0)
  return Math.min(balance, eligible)
}

export interface StorePricing {
  /** G: the goods. */
  goodsCents: number
  /** The part of the voucher the goods carry. */
  voucherCents: number
  /** P: the goods left to pay. */
  payableCents: number
  /** Freight (express) or the store's own delivery fee (merchant delivery). */
  feeCents: number
  /** P + the fee; null for express while the freight is not known yet. */
  subtotalCents: number | null
}

/**
 * One store: H = G − coupon; P = H − D, or 0 when D is greater than H (the rest of the voucher
 * is dropped, never passed on to another store); then the store's own freight or delivery fee.
 */
export function priceStore(
  store: QuoteStore,
  options: { type: number; voucher?: VoucherRow | null; couponCents?: number; freightCents?: number | null },
): StorePricing {
  const goodsCents = store.product.reduce((sum, line) => sum + amountCents(line.total_price), 0)
  const afterCoupon = Math.max(0, goodsCents - (options.couponCents ?? 0))
  const deduction = voucherDeductionCents(store.product, options.voucher)
  const payableCents = deduction > afterCoupon ? 0 : afterCoupon - deduction
  let feeCents = 0
  if (options.type === EXPRESS) {
    if (options.freightCents === null || options.freightCents === undefined) {
      return { goodsCents, voucherCents: afterCoupon - payableCents, payableCents, feeCents: 0, subtotalCents: null }
    }
    feeCents = options.freightCents
  } else if (options.type === MERCHANT_DELIVERY) {
    feeCents = amountCents(store.detail?.delivery_fee)
  }
  return { goodsCents, voucherCents: afterCoupon - payableCents, payableCents, feeCents, subtotalCents: payableCents + feeCents }
}

/** The amount to pay: the stores' subtotals; a store still waiting for its freight adds nothing. */
export function totalCents(pricings: readonly StorePricing[]): number {
  return pricings.reduce((sum, pricing) => sum + (pricing.subtotalCents ?? 0), 0)
}

/** Merchant delivery: the goods of a store reach its starting amount (exactly equal passes). */
export function reachesStartingAmount(store: QuoteStore): boolean {
  const goods = store.product.reduce((sum, line) => sum + amountCents(line.total_price), 0)
  return goods >= amountCents(store.detail?.starting_amount)
}
