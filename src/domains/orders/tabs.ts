// The order lists' tabs and the day their range starts on: all an order list needs to ask for its
// first page, kept apart from the status rules so that the request can go out before the list's
// own code is in.
import { businessDate } from '../../core/businessTime'

/** The numeric value of a code; anything that is no number is NaN and equals nothing. */
export const code = (value: unknown): number => (value === '' || value === null || value === undefined ? NaN : Number(value))

export interface OrderTab {
  text: string
  /** The filter code `order_status`; not a status code. */
  status: number
}
const TAB_TEXTS: Record<number, string> = {
  1: '全部',
  9: '待接单',
  2: '待付款',
  3: '待发货',
  4: '待收货',
  5: '待评价',
  8: '已完成',
  6: '退货/退款',
  10: '已取消',
}
const FULL_SET = [1, 9, 2, 3, 4, 5, 8, 6, 10]
const SELLER_SETS: Record<number, number[]> = {
  1: FULL_SET,
  2: [1, 9, 3, 4, 5, 6, 8, 10],
  3: [1, 9, 4, 5, 8, 6, 10],
  4: FULL_SET,
}

/** The tabs of the buyer, or of the seller for one delivery type. */
export function orderTabs(seller: boolean, category?: unknown): OrderTab[] {
  const set = seller ? (SELLER_SETS[code(category)] ?? FULL_SET) : FULL_SET
  const pickUpSet = seller && code(category) === 3
  return set.map((s) => ({ status: s, text: pickUpSet && s === 4 ? '待提货' : TAB_TEXTS[s] }))
}

/** Today as the lists send it, "YYYY-MM-DD", on the stores' clock (the back end reads it there). */
export function dayText(): string {
  return businessDate()
}
