// The store cart's rules that need no page: selection, group totals in cents, the lines a
// settlement sends, the checks before it, and the settle bar of each delivery type.
import { DINE_IN, MERCHANT_DELIVERY, PICK_UP } from '@/core/delivery'
import { amountCents, centsText, linesCents } from '@/core/money'
import { PHONE_MISSING } from '@/domains/mall/store'

export interface CartTab {
  name: string
  distribution_id: number | string
  num?: number | string
}

export interface CartRow {
  product_id: number | string
  product_standard_id: number | string
  product_name?: string
  product_standard_name?: string
  standard_name?: string
  thumb?: string
  number: number | string
  current_price: string
  original_price?: string
  is_extracting_next_day?: number | string
  is_extracting_fixed_time?: number | string
  is_delivery_next_day?: number | string
  is_delivery_fixed_time?: number | string
  selected: boolean
  isTouchMove: boolean
  [field: string]: unknown
}

export interface CartGroup {
  store_id: number | string
  name?: string
  store?: { starting_amount?: string | number; delivery_fee?: string | number }
  list: CartRow[]
  selected: boolean
  /** The total of the selected rows, two places. */
  totalPrice: string
  [field: string]: unknown
}

/** The groups of a fresh answer: everything selected, no row swiped open, totals over all rows. */
export function prepareGroups(groups: unknown): CartGroup[] {
  if (!Array.isArray(groups)) return []
  return groups.map((raw) => {
    const source = raw as Partial<CartGroup>
    const list = (Array.isArray(source.list) ? source.list : []).map((row) => ({ ...row, selected: true, isTouchMove: false }))
    const group = { ...source, list, selected: true, totalPrice: '0.00' } as CartGroup
    group.totalPrice = centsText(groupTotalCents(group))
    return group
  })
}

export function groupTotalCents(group: CartGroup): number {
  return linesCents(group.list.filter((row) => row.selected).map((row) => ({ number: row.number, price: row.current_price })))
}

/** Recomputes every group's total from its selected rows; every change of selection or quantity ends here. */
export function recomputeTotals(groups: CartGroup[]): void {
  for (const group of groups) group.totalPrice = centsText(groupTotalCents(group))
}

function unselectOthers(groups: CartGroup[], keep: number): void {
  groups.forEach((group, index) => {
    if (index === keep) return
    group.selected = false
    for (const row of group.list) row.selected = false
  })
}

/**
 * Toggles one row. Outside manage mode the cart settles one store at a time, so every other group
 * is unselected.
 */
export function selectRow(groups: CartGroup[], groupIndex: number, rowIndex: number, manage: boolean): void {
  const group = groups[groupIndex]
  const row = group?.list[rowIndex]
  if (!row) return
  row.selected = !row.selected
  group.selected = group.list.every((r) => r.selected)
  if (!manage) unselectOthers(groups, groupIndex)
  recomputeTotals(groups)
}

export function selectGroup(groups: CartGroup[], groupIndex: number, manage: boolean): void {
  const group = groups[groupIndex]
  if (!group) return
  group.selected = !group.selected
  for (const row of group.list) row.selected = group.selected
  if (!manage) unselectOthers(groups, groupIndex)
  recomputeTotals(groups)
}

export function selectEverything(groups: CartGroup[], value: boolean): void {
  for (const group of groups) {
    group.selected = value
    for (const row of group.list) row.selected = value
  }
  recomputeTotals(groups)
}

export function everyGroupSelected(groups: CartGroup[]): boolean {
  return groups.length > 0 && groups.every((group) => group.selected)
}

/** The cart without one row; a group left without rows goes too. */
export function withoutRow(groups: CartGroup[], groupIndex: number, rowIndex: number): CartGroup[] {
  const result = groups
    .map((group, index) => (index === groupIndex ? { ...group, list: group.list.filter((_, r) => r !== rowIndex) } : group))
    .filter((group) => group.list.length > 0)
  for (const group of result) group.selected = group.list.every((row) => row.selected)
  recomputeTotals(result)
  return result
}

export function selectedStandardIds(groups: CartGroup[]): (number | string)[] {
  return groups.flatMap((group) => group.list.filter((row) => row.selected).map((row) => row.product_standard_id))
}

export interface CheckoutLine {
  store_id: number | string
  standard_id: number | string
  number: number | string
}

/** The selected lines of one group, values as the cart gave them, and their products in the same order. */
export function checkoutLines(group: CartGroup): { lines: CheckoutLine[]; productIds: (number | string)[] } {
  const rows = group.list.filter((row) => row.selected)
  return {
    lines: rows.map((row) => ({ store_id: group.store_id, standard_id: row.product_standard_id, number: row.number })),
    productIds: rows.map((row) => row.product_id),
  }
}

export type SettleRefusal = '购买商品不能为空' | typeof PHONE_MISSING | '请填写桌号'

/** Why a group cannot be settled yet, in the order the member is told; undefined when it can. */
export function settleRefusal(input: {
  group: CartGroup
  type: number
  phone: string | undefined
  deskName: string
}): SettleRefusal | undefined {
  // Never an order without lines, a table order included.
  if (!input.group.list.some((row) => row.selected)) return '购买商品不能为空'
  if (!input.phone) return PHONE_MISSING
  if (input.type === DINE_IN && !input.deskName.trim()) return '请填写桌号'
  return undefined
}

/** The settlement page's query: the delivery type, and for pick-up the store. */
export function settleQuery(type: number, storeId: number | string): Record<string, string | number> {
  const query: Record<string, string | number> = { shop_cate: 1, distribution_id: type, buy_type: 3 }
  if (type === PICK_UP) query.store_id = storeId
  return query
}

export interface SettleBar {
  text: '结算' | '确认提交' | '确认追加'
  /** Grey and without action: below the starting amount. */
  held: boolean
  totalText: string
  feeText: string
  /** "￥x.xx" still missing to the starting amount, "" when nothing is. */
  shortfall: string
}

export function settleBar(group: CartGroup, type: number, addOrder: boolean): SettleBar {
  const total = amountCents(group.totalPrice)
  const starting = amountCents(group.store?.starting_amount)
  const gated = type === MERCHANT_DELIVERY || type === DINE_IN
  const below = gated && total < starting
  return {
    text: type === DINE_IN ? (addOrder ? '确认追加' : '确认提交') : '结算',
    held: below,
    totalText: `￥${centsText(total)}`,
    feeText: type === MERCHANT_DELIVERY ? `另需配送费￥${group.store?.delivery_fee ?? ''}` : '',
    shortfall: type === MERCHANT_DELIVERY && below ? `￥${centsText(starting - total)}` : '',
  }
}

/** The next-day and fixed-time marks over a row's picture: pick-up and merchant delivery have their own. */
export function rowMarks(row: CartRow, type: number): { nextDay: boolean; fixedTime: boolean } {
  if (type === PICK_UP) {
    return { nextDay: Number(row.is_extracting_next_day) === 1, fixedTime: Number(row.is_extracting_fixed_time) === 1 }
  }
  if (type === MERCHANT_DELIVERY) {
    return { nextDay: Number(row.is_delivery_next_day) === 1, fixedTime: Number(row.is_delivery_fixed_time) === 1 }
  }
  return { nextDay: false, fixedTime: false }
}
