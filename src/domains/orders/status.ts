// One order of one store as the order pages read it, and every rule on it in one place: the
// status texts (the list's, the detail's and the abnormal list's), the tab sets, the action bars
// of buyer and seller, and the confirmed actions with their dialogs, endpoints and success texts.
// Codes and flags arrive as numbers or as numeric texts: every test compares numeric values.
import type { EndpointKey } from '../../core/apiUrl'
import { code } from './tabs'
import {
  DELIVERY_NAMES,
  DINE_IN,
  EXPRESS,
  MERCHANT_DELIVERY,
  PICK_UP,
  isDeliveryCode,
  type DeliveryCode,
} from '../../core/delivery'

export interface OrderItem {
  order_item_id?: number | string
  product_id?: number | string
  product_standard_id?: number | string
  store_id?: number | string
  name?: string
  thumb?: string
  standard_name?: string
  unit_price?: string
  original_unit_price?: string
  number?: number | string
  refund_number?: number | string
  refund_progress_num?: number | string
  discount_total_price?: string
  team_id?: number | string
  [field: string]: unknown
}

export interface OrderRow {
  order_id: number | string
  order_sn?: string
  order_type?: number | string
  status?: number | string
  distribution_id2?: number | string
  is_pay?: number | string
  is_receive?: number | string
  amount?: string
  money?: string
  is_modify_price?: number | string
  modify_remark?: string
  item_number?: number | string
  item_content?: OrderItem[]
  /** The detail record and the abnormal rows carry the items here. */
  content?: OrderItem[]
  store?: { store_id?: number | string; name?: string; service_tel?: string; [field: string]: unknown }
  desk_number?: string
  pick_up_code?: string
  pick_up_code2?: string
  extracting_delivery_time?: string
  is_reminder?: number | string
  balance_process?: number | string
  all_refund_status?: number | string
  team_status?: number | string
  team_need_num?: number | string
  team_category?: number | string
  team_id?: number | string
  is_win?: number | string
  cashback_money?: string
  member_list_id?: number | string
  [field: string]: unknown
}

const is = (value: unknown, ...codes: number[]) => codes.includes(code(value))

/** How orders and the settlement name the delivery types: express is "普通快递" there. */
export const ORDER_DELIVERY_NAMES: Readonly<Record<DeliveryCode, string>> = { ...DELIVERY_NAMES, [EXPRESS]: '普通快递' }

export const deliveryName = (row: OrderRow): string => {
  const delivery = code(row.distribution_id2)
  return isDeliveryCode(delivery) ? ORDER_DELIVERY_NAMES[delivery] : ''
}

const express = (row: OrderRow) => is(row.distribution_id2, EXPRESS)
const merchant = (row: OrderRow) => is(row.distribution_id2, MERCHANT_DELIVERY)
const pickUp = (row: OrderRow) => is(row.distribution_id2, PICK_UP)
const dineIn = (row: OrderRow) => is(row.distribution_id2, DINE_IN)
const paid = (row: OrderRow) => is(row.is_pay, 1)
const accepted = (row: OrderRow) => is(row.is_receive, 1)
const notAccepted = (row: OrderRow) => is(row.is_receive, 0)
const forming = (row: OrderRow) => is(row.team_status, 1)
const refundOpen = (row: OrderRow) => is(row.balance_process, 0)
const status = (row: OrderRow) => code(row.status)

/** The items of a list row, of a detail record or of an abnormal row. */
export const itemsOf = (row: OrderRow): OrderItem[] => row.item_content ?? row.content ?? []

// ——— Status texts ———

/** The texts that a group-buy state puts before the status (rule 5 of the list and the abnormal list). */
function teamPrefix(row: OrderRow): string {
  return (
    (is(row.team_status, 2) ? '已成团,' : '') + (is(row.team_status, 3) ? '拼团失败,' : '') + (is(row.is_win, 1) ? '已拼中,' : '')
  )
}

const lost = (row: OrderRow) => `未拼中,获得${row.cashback_money ?? ''}余额`

/** The rules 2 to 4 that the list and the abnormal list share; undefined when none applies. */
function teamRules(row: OrderRow): string | undefined {
  if (is(row.order_type, 2) && status(row) === 2) return '未成团，待付款'
  if (forming(row) && status(row) !== 7) {
    if (status(row) === 8) return '拼团失败，退款成功'
    return code(row.team_need_num) > 0 ? `差${code(row.team_need_num)}人，待成团` : '待结算'
  }
  if (is(row.team_category, 1)) {
    if (is(row.team_status, 2) && !is(row.is_win, 1)) return '请前往门店自行提货'
    return is(row.is_win, 1) ? '待发货' : ''
  }
  return undefined
}

/** The status line of an order card in the order list. */
export function listStatusText(row: OrderRow): string {
  const s = status(row)
  if ((merchant(row) || pickUp(row)) && s === 3 && !forming(row)) return accepted(row) ? '待发货' : '待接单'
  const team = teamRules(row)
  if (team !== undefined) return team
  const prefix = teamPrefix(row)
  if (notAccepted(row) && ![1, 7, 8, 9].includes(s) && (dineIn(row) || paid(row))) return `${prefix}待接单`
  return prefix + listStatusWord(row)
}

function listStatusWord(row: OrderRow): string {
  switch (status(row)) {
    case 1:
      return '已失效'
    case 2:
      return '待付款'
    case 3:
      return accepted(row) ? '待发货' : ''
    case 4:
      return pickUp(row) ? '待提货' : '待收货'
    case 5:
      return '待评价'
    case 6:
      return '已完成'
    case 7:
      return '退款申请中'
    case 8:
      return dineIn(row) && notAccepted(row) ? '已退单' : '已退单退款'
    case 9:
      return '退款失败'
    case 10:
      return lost(row)
    default:
      return ''
  }
}

/** The status area of an abnormal-order row. */
export function abnormalStatusText(row: OrderRow & { is_abnormal?: unknown; abnormal_type?: unknown }): string {
  if (is(row.is_abnormal, 1))
    return dineIn(row) && is(row.abnormal_type, 1) ? `${row.desk_number ?? ''}号桌呼叫客服` : '等待处理异常'
  const s = status(row)
  if ((merchant(row) || pickUp(row)) && s === 3 && !forming(row)) return accepted(row) ? '商家已接单' : '待商家接单'
  const team = teamRules(row)
  if (team !== undefined) return team
  const r = accepted(row)
  const n = notAccepted(row)
  const parts: [boolean, string][] = [
    [n && s === 3, '待接单'],
    [s === 1, '已失效'],
    [n && s === 2, '待付款'],
    [r && s === 3, '待发货'],
    [r && s === 4, '待收货'],
    [r && s === 5, '待评价'],
    [r && s === 6, '已完成'],
    [s === 7, '退款申请中'],
    [s === 8, '退款成功'],
    [s === 9, '退款失败'],
    [s === 10, lost(row)],
  ]
  return teamPrefix(row) + parts.map(([on, text]) => (on ? text : '')).join('')
}

export type BannerIcon = 'unshipped' | 'finished' | 'payment' | 'parcel' | 'evaluate' | 'refund'

/** The detail page's status banner: its icons and texts, left to right. */
export function detailBanner(row: OrderRow): { icons: BannerIcon[]; texts: string[] } {
  const s = status(row)
  const icons: BannerIcon[] = []
  const texts: string[] = []
  if (s === 3) icons.push('unshipped')
  if (forming(row) && s !== 7) texts.push('待成团')
  if (notAccepted(row) && ![1, 7, 8, 9].includes(s)) {
    texts.push('待接单')
    return { icons, texts }
  }
  const by: Record<number, [BannerIcon | undefined, string]> = {
    1: ['finished', '已失效'],
    2: ['payment', '待支付'],
    3: [undefined, accepted(row) || express(row) ? '待发货' : ''],
    4: ['parcel', pickUp(row) ? '待提货' : '待收货'],
    5: ['evaluate', '待评价'],
    6: ['finished', '已完成'],
    7: ['refund', '退款申请'],
    8: ['refund', dineIn(row) && notAccepted(row) ? '已退单' : '已退单退款'],
    9: ['refund', '退款失败'],
  }
  const [icon, text] = by[s] ?? [undefined, '']
  if (icon) icons.push(icon)
  if (text) texts.push(text)
  return { icons, texts }
}

/** The code at the right of the detail's banner, or "". */
export function detailCode(row: OrderRow): string {
  if (status(row) !== 4 || forming(row)) return ''
  if (pickUp(row) && row.pick_up_code) return `提货码：${row.pick_up_code}`
  if (merchant(row) && row.pick_up_code) return `收货码：${row.pick_up_code}`
  if (dineIn(row) && row.pick_up_code2) return `核销码：${row.pick_up_code2}`
  return ''
}

/** The delivery line of a list card (without its "配送方式：" label). */
export function listDeliveryLine(row: OrderRow): string {
  let line = deliveryName(row)
  if (dineIn(row) && row.desk_number) line += `(${row.desk_number}号桌)`
  if (!forming(row)) {
    if (pickUp(row) && status(row) === 4 && row.pick_up_code) line += `【取货码：${row.pick_up_code}】`
    if (merchant(row) && status(row) === 4 && row.pick_up_code) line += `【收货码：${row.pick_up_code}】`
    if (dineIn(row) && paid(row) && row.pick_up_code2) line += `【核销码：${row.pick_up_code2}】`
  }
  return line
}

/** The delivery line of an abnormal row (without its label). */
export function abnormalDeliveryLine(row: OrderRow): string {
  let line = deliveryName(row)
  if (dineIn(row) && row.desk_number) line += `(${row.desk_number}号桌)`
  if (!forming(row)) {
    if ((merchant(row) || pickUp(row)) && row.pick_up_code) line += `【取货码：${row.pick_up_code}】`
    if (dineIn(row) && row.pick_up_code2) line += `【核销码：${row.pick_up_code2}】`
  }
  return line
}

/** The slot line's label: "配送时间：" or "自提时间：", none for the other types. */
export function slotLabel(row: OrderRow): string {
  return merchant(row) ? '配送时间：' : pickUp(row) ? '自提时间：' : ''
}

/** The acceptance line of merchant-delivery and pick-up cards in status 3, or "". */
export function acceptanceLine(row: OrderRow, texts: [string, string] = ['待发货', '待接单']): string {
  if (!(merchant(row) || pickUp(row)) || status(row) !== 3 || forming(row)) return ''
  return accepted(row) ? texts[0] : texts[1]
}

/** What stands under an item of a list card: the buyer's one-item refund and the refund counts. */
export function itemRefundLine(row: OrderRow, item: OrderItem, seller: boolean): { refund: boolean; counts: string[] } {
  if (status(row) === 1 || !paid(row)) return { refund: false, counts: [] }
  const count = (value: unknown) => Number(value ?? 0) || 0
  const whole = count(row.all_refund_status)
  const refund =
    !seller &&
    ([3, 4, 6, 7].includes(status(row)) || express(row)) &&
    !notAccepted(row) &&
    count(item.refund_progress_num) === 0 &&
    count(item.number) !== count(item.refund_number) &&
    whole === 0
  const counts: string[] = []
  if (whole === 0) {
    if (count(item.refund_number) > 0) counts.push(`已退款×${item.refund_number}`)
    if (count(item.refund_progress_num) > 0) counts.push(`正在退款×${item.refund_progress_num}`)
  } else if (whole === 2) counts.push(`已退款×${item.number}`)
  else if (whole === 1) counts.push(`正在退款×${item.number}`)
  return { refund, counts }
}

export { code, orderTabs, type OrderTab } from './tabs'

// ——— Confirmed actions ———

export type SureType = 1 | 2 | 3 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 20 | 21 | 22

export interface SureAction {
  /** The confirm dialog, or the page's form that asks instead. */
  ask:
    | { dialog: { title: string; content: string; titleType: 1 | 2 | 3 | 4 | 5 } }
    | { form: 'remark' | 'price' | 'abnormal'; title?: string }
  /** None for the phone call. */
  endpoint?: EndpointKey
  /** Where a form's text goes. */
  remarkField?: 'remark' | 'tpp_confirm_remark'
  success: string
}

export const SURE_ACTIONS: Record<SureType, SureAction> = {
  1: {
    ask: { dialog: { title: '取消订单', content: '请确认是否取消订单？', titleType: 1 } },
    endpoint: 'order_cancel',
    success: '订单取消成功',
  },
  2: {
    ask: { dialog: { title: '确认收货', content: '请在确认收到货并检查无损坏后再确认收货', titleType: 3 } },
    endpoint: 'order_delivery',
    success: '确认收货成功',
  },
  3: { ask: { dialog: { title: '拨打客服热线', content: '请确认是否拨打客服热线?', titleType: 2 } }, success: '' },
  5: {
    ask: { dialog: { title: '本店消费核销', content: '是否核销？', titleType: 5 } },
    endpoint: 'house_food_write_off',
    success: '核销成功',
  },
  6: {
    ask: { dialog: { title: '确定接单', content: '是否确定接单？', titleType: 5 } },
    endpoint: 'seller_receive_order',
    success: '接单成功',
  },
  7: {
    ask: { dialog: { title: '确定收货', content: '是否确定收货？', titleType: 5 } },
    endpoint: 'store_order_confirm',
    success: '确认收货成功',
  },
  8: {
    ask: { form: 'remark', title: '确认已支付' },
    endpoint: 'third_party_pay_confirm_order',
    remarkField: 'tpp_confirm_remark',
    success: '确认成功',
  },
  9: {
    ask: { dialog: { title: '确定呼叫', content: '是否呼叫客服？', titleType: 2 } },
    endpoint: 'call_customer_service',
    success: '呼叫成功！',
  },
  10: {
    ask: { form: 'remark', title: '转到异常订单' },
    endpoint: 'transfer_abnormal_order',
    remarkField: 'remark',
    success: '转异常订单成功！',
  },
  11: { ask: { form: 'remark', title: '退单' }, endpoint: 'charge_back', remarkField: 'remark', success: '退单成功！' },
  12: {
    ask: { dialog: { title: '发货确认', content: '确定发货吗？', titleType: 1 } },
    endpoint: 'hall_food_delivery',
    success: '发货成功！',
  },
  13: {
    ask: { dialog: { title: '确认提货码', content: '是否确认提货？', titleType: 5 } },
    endpoint: 'confirm_delivery_code',
    success: '确认提货成功！',
  },
  14: {
    ask: { dialog: { title: '发货确认', content: '确定发货吗？', titleType: 1 } },
    endpoint: 'order_merchant_distribution_deliver',
    success: '确认发货成功！',
  },
  20: { ask: { form: 'abnormal' }, endpoint: 'abnormal_order_operate', success: '操作成功！' },
  21: { ask: { form: 'price' }, endpoint: 'modify_order_price', success: '修改订单成功！' },
  22: {
    ask: { dialog: { title: '取消退单', content: '取消退单退款？', titleType: 2 } },
    endpoint: 'cancel_refund_apply',
    success: '取消退单申请成功！',
  },
}

/** The dialog of a confirmed action; the phone call's content carries the number on a second line. */
export function sureDialog(sureType: SureType, phone = ''): { title: string; content: string; titleType: number } | undefined {
  const ask = SURE_ACTIONS[sureType].ask
  if (!('dialog' in ask)) return undefined
  return sureType === 3 ? { ...ask.dialog, content: `${ask.dialog.content}\n${phone}` } : { ...ask.dialog }
}

// ——— Action bars ———

export type ActionKind =
  | 'sure'
  | 'remind'
  | 'addOrder'
  | 'pay'
  | 'refund'
  | 'logistics'
  | 'code'
  | 'evaluate'
  | 'qrPay'
  | 'refundReview'
  | 'express'
  | 'share'
  | 'refundDetail'

export interface OrderAction {
  text: string
  kind: ActionKind
  sureType?: SureType
  /** The toast of a code button ("提货码：…"). */
  code?: string
}

const sure = (text: string, sureType: SureType): OrderAction => ({ text, kind: 'sure', sureType })
const act = (text: string, kind: ActionKind, extra: Partial<OrderAction> = {}): OrderAction => ({ text, kind, ...extra })
const keep = (rows: [boolean, OrderAction][]) => rows.filter(([on]) => on).map(([, action]) => action)

/** The buyer's bar of a list card, left to right. */
export function buyerListActions(row: OrderRow): OrderAction[] {
  const s = status(row)
  const d = dineIn(row)
  if (notAccepted(row) && s !== 1 && (d || paid(row))) {
    return keep([
      [true, sure('取消订单', 1)],
      [d, sure('呼叫客服', 9)],
      [d, act('追加订单', 'addOrder')],
    ])
  }
  const service: [boolean, OrderAction][] = [
    [!d, sure('联系客服', 3)],
    [d, sure('呼叫客服', 9)],
  ]
  switch (s) {
    case 2:
      return keep([[!d, sure('取消订单', 1)], [d, act('追加订单', 'addOrder')], ...service, [true, act('去支付', 'pay')]])
    case 3:
      if (!accepted(row)) return []
      return keep([
        [!pickUp(row), act('催单', 'remind')],
        ...service,
        [express(row) && paid(row) && refundOpen(row), act('申请退款', 'refund')],
      ])
    case 4: {
      const r = accepted(row)
      return keep([
        [!d, sure('联系客服', 3)],
        [r && express(row), act('查看物流', 'logistics')],
        [r && d, act('核销码', 'code', { code: `核销码：${row.pick_up_code2 ?? ''}` })],
        [r && merchant(row), act('收货码', 'code', { code: `收货码：${row.pick_up_code ?? ''}` })],
        [r && pickUp(row), act('提货码', 'code', { code: `提货码：${row.pick_up_code ?? ''}` })],
        [paid(row) && refundOpen(row), act('申请退款', 'refund')],
        [r && express(row), sure('确认收货', 2)],
        [r && d, sure('呼叫客服', 9)],
      ])
    }
    case 5:
      return keep([[true, act('立即评价', 'evaluate')], ...service])
    case 6:
      return keep([
        [paid(row), act('申请退款', 'refund')],
        [true, sure('联系客服', 3)],
      ])
    case 7:
      return keep([
        [!pickUp(row), sure('取消申请', 22)],
        [true, sure('联系客服', 3)],
      ])
    default:
      return []
  }
}

/** The seller's bar of a list card, left to right. */
export function sellerListActions(row: OrderRow): OrderAction[] {
  const s = status(row)
  const d = dineIn(row)
  const unpaid = !paid(row)
  if (notAccepted(row) && s !== 1) {
    return keep([
      [d, sure('退单', 11)],
      [!d, sure('退单退款', 11)],
      [true, sure('转异常订单', 10)],
      [unpaid, sure('修改订单', 21)],
      [true, sure('确定接单', 6)],
    ])
  }
  switch (s) {
    case 2:
      return keep([
        [unpaid, sure('修改订单', 21)],
        [d, sure('其他支付', 8)],
        [d, act('二维码付款', 'qrPay')],
        [merchant(row), sure('确认发货', 14)],
      ])
    case 3:
      return keep([
        [unpaid, sure('修改订单', 21)],
        [d || express(row), sure('转异常订单', 10)],
        [express(row), sure('退单退款', 11)],
        [express(row), act('确认发货', 'express')],
        [merchant(row), sure('确认发货', 14)],
        [d, sure('确认发货', 12)],
      ])
    case 4:
      return keep([
        [unpaid, sure('修改订单', 21)],
        [d, sure('确认核销', 5)],
        [merchant(row), sure('转异常订单', 10)],
        [merchant(row), sure('确认收货码', 7)],
        [pickUp(row), sure('确认提货码', 13)],
      ])
    case 7:
      return [act('退款审批', 'refundReview')]
    default:
      return []
  }
}

/** The buyer's bar of the detail page, in its order (drawn from the right edge). */
export function buyerDetailActions(row: OrderRow & { is_can_refund?: unknown }): OrderAction[] {
  const s = status(row)
  const refund = refundOpen(row) && ([3, 4, 9].includes(s) || (s === 5 && is(row.is_can_refund, 1) && paid(row)))
  return keep([
    [s === 2, act('立即付款', 'pay')],
    [s === 3 && !forming(row), act('催单', 'remind')],
    [forming(row) && s !== 7, act('立即分享', 'share')],
    [s === 4, sure('确认收货', 2)],
    [s === 5, act('立即评价', 'evaluate')],
    [[2, 3, 4, 5].includes(s), sure('联系客服', 3)],
    [s === 2, sure('取消订单', 1)],
    [refund, act('申请退款', 'refund')],
    [s === 4 && express(row), act('查看物流', 'logistics')],
  ])
}

/** The seller's bar of the detail page. */
export function sellerDetailActions(row: OrderRow & { refund_type?: unknown }): OrderAction[] {
  const s = status(row)
  const ready = s === 3 && !forming(row)
  return keep([
    [ready && (merchant(row) || pickUp(row)), sure('确定接单', 6)],
    [ready && dineIn(row), sure('本店消费核销', 5)],
    [ready && express(row), act('确认发货', 'express')],
    [s === 4 && (merchant(row) || pickUp(row)), sure('确认收货', 7)],
    [[7, 8, 9].includes(s) && is(row.refund_type, 1, 2, 3), act('退款详情', 'refundDetail')],
  ])
}

/** Whether the detail page offers "投诉商家" (the page keeps it once shown). */
export function complaintAllowed(row: OrderRow & { confirm_time?: unknown }, nowSeconds: number): boolean {
  const s = status(row)
  if ([3, 4, 5, 6, 7].includes(s)) return true
  return s === 9 && (Number(row.confirm_time) || 0) + 604800 < nowSeconds
}

/** The buyer's "退款" under an item and the group-buy status tap need the first item. */
export const firstItem = (row: OrderRow): OrderItem | undefined => itemsOf(row)[0]
