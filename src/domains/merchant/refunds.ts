// Refunds as the seller reads them: the state of a refund, the kinds of an application and the
// amount it gives back. The amount is the back end's, fixed when the buyer applied; an answer
// without it falls back to the line's unit amount times the units asked back, in cents, and to
// nothing for a line whose quantity is not known.
import { centsText, toCents } from '@/core/money'
import { moneyText } from '@/core/money'

export const REFUND_APPLIED = 7
export const REFUND_AGREE = 8
export const REFUND_REFUSE = 9
export const WHOLE_ORDER = 1
export const ONE_ITEM = 2

export function refundStatusText(status: unknown): string {
  const code = Number(status)
  if (code === REFUND_APPLIED) return '退款申请'
  if (code === REFUND_AGREE) return '退款成功'
  return '退款失败'
}

export const DECISION_CONFIRM = {
  [REFUND_AGREE]: { title: '同意退款', content: '是否同意退款？' },
  [REFUND_REFUSE]: { title: '拒绝退款', content: '是否拒绝退款？' },
} as const

export interface RefundApplication {
  order_id?: number | string
  type?: number | string
  type2?: number | string
  single_order_item_id?: number | string
  single_num?: number | string
  content?: string
  refund_amount?: string
  store_order?: { order_sn?: string; amount?: string }
  member?: { member_list_nickname?: string; member_list_tel?: string }
  store_order_item?: { name?: string; discount_total_price?: string; number?: number | string; favorable_price?: string } | null
}

export const refundKindText = (row: RefundApplication): string => (Number(row.type) === 1 ? '退货退款' : '仅退款')
export const refundScopeText = (row: RefundApplication): string =>
  Number(row.type2) === WHOLE_ORDER ? '整笔订单退款' : '单商品退款'
export const isOneItem = (row: RefundApplication): boolean => Number(row.type2) === ONE_ITEM

/** The amount the application gives back, with two places; null when none can be told. */
export function applicationAmount(row: RefundApplication): string | null {
  const own = toCents(row.refund_amount)
  if (own !== null && own >= 0) return centsText(own)
  const type2 = Number(row.type2)
  if (type2 === WHOLE_ORDER) return row.store_order?.amount !== undefined ? moneyText(row.store_order.amount) : null
  if (type2 !== ONE_ITEM) return null
  const total = toCents(row.store_order_item?.discount_total_price)
  const number = Math.trunc(Number(row.store_order_item?.number))
  const units = Math.trunc(Number(row.single_num))
  if (total === null || !Number.isFinite(number) || number <= 0 || !Number.isFinite(units) || units < 0) return null
  return centsText(Math.round((total * units) / number))
}

export const REVIEW_CONFIRM = { 1: '确定要同意退款吗？', 2: '确定要拒绝退款吗？' } as const
export const REVIEW_DONE = { 1: '已同意退款', 2: '已拒绝退款' } as const
export type ReviewKind = keyof typeof REVIEW_CONFIRM
