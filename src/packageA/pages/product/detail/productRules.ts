// The rules of the product detail that do not need the page: the shown price, the delivery
// options and their lines, the cut-off lines, the QR scene of a share code, the checkout line and
// the settlement address of a buy-now.
import { dateTime } from '@/core/dateUtils'
import { DELIVERY_NAMES, DINE_IN, MERCHANT_DELIVERY, PICK_UP } from '@/core/delivery'
import { moneyText } from '@/core/money'
import { deliveryOptions, isGroupBuy, type DeliveryOption, type PriceRecord, type SkuRow } from '@/domains/mall/sku/product'

export { isGroupBuy }
export type { DeliveryOption, PriceRecord }

export type Flag = number | string | boolean | undefined | null
type Num = number | string

export type ProductStandard = SkuRow

export interface ProductStore {
  store_id?: Num
  is_open_shop?: Flag
  starting_amount?: string
  delivery_fee?: string
  extracting_h_time?: Num
  extracting_i_time?: Num
  delivery_h_time?: Num
  delivery_i_time?: Num
}

export interface ProductInfo {
  product_id?: Num
  store_id?: Num
  name?: string
  description?: string
  thumb?: string
  product_image?: { image: string }[]
  video_url?: string
  team_icon?: string
  detail?: string
  collection?: Flag
  is_xx?: Flag
  product_type?: Num
  default_standard?: PriceRecord
  product_standard?: ProductStandard[]
  delivery_type_arr?: Num[]
  share?: { title?: string }
  is_show?: Flag
  local_community_proportion?: Num
  commission?: string
  sold_number?: Num
  team_open_number?: Num
  team_count_down?: Num
  team_is_limit?: Flag
  team_num?: Num
  team?: { no_team_order_nums?: Num; team_success_number?: Num; team_winner_nums?: Num }
  is_outer_chain?: Num
  outer_chain_url?: string
  outer_chain_button_name?: string
  freight_money?: string
  extracting_h_time?: Num
  extracting_i_time?: Num
  is_extracting_next_day?: Num
  is_extracting_fixed_time?: Num
  extracting_fixed_start_time?: Num
  extracting_fixed_end_time?: Num
  extracting_fixed_order_end_time?: Num
  ex_fix_ord_time_down?: Num
  delivery_h_time?: Num
  delivery_i_time?: Num
  is_delivery_next_day?: Num
  is_delivery_fixed_time?: Num
  delivery_fixed_start_time?: Num
  delivery_fixed_end_time?: Num
  delivery_fixed_order_end_time?: Num
  de_fixed_ord_time_down?: Num
  store?: ProductStore
  [field: string]: unknown
}

/** Flags come as booleans, numbers or digit texts: "0", 0, false, "" and nothing are off. */
export const isOn = (value: unknown): boolean => !!value && value !== '0' && value !== 'false'
export const isOne = (value: unknown): boolean => Number(value) === 1

/** Whole seconds left, never below 0 (a missing or broken figure is 0). */
export function secondsLeft(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The shown price with two places, split at its point: "12.5" → 12 and 50, "12" → 12 and 00. */
export function splitPrice(text: unknown): { product_price: string; product_price_cell: string } {
  const value = moneyText(text)
  const point = value.indexOf('.')
  if (point < 0) return { product_price: value, product_price_cell: '00' }
  return { product_price: value.slice(0, point), product_price_cell: value.slice(point + 1) }
}

/** A group-buy product shows its team price, any other its current price. */
export function shownPrice(info: ProductInfo): string {
  const prices = info.default_standard ?? {}
  return String((isGroupBuy(info) ? prices.team_price : prices.current_price) ?? '')
}

export interface DeliveryChoice {
  deliveryType_arr: DeliveryOption[]
  distribution_id: number | ''
  distribution_id_index: number
  is_hall_food: boolean
}

/**
 * The options of a product in its own order, unknown codes dropped, the first one chosen. In
 * add-order mode a product that can be eaten in the store offers that alone: the open table
 * order is what it is added to.
 */
export function deliveryChoice(codes: unknown, addOrder: boolean): DeliveryChoice {
  const list = Array.isArray(codes) ? codes : []
  const is_hall_food = list.some((code) => Number(code) === DINE_IN)
  const options =
    addOrder && is_hall_food ? deliveryOptions([DINE_IN], 'choice') : deliveryOptions(list, 'choice').map((o) => ({ ...o }))
  if (!options.length) return { deliveryType_arr: [], distribution_id: '', distribution_id_index: 0, is_hall_food }
  return { deliveryType_arr: options, distribution_id: options[0].distribution_id, distribution_id_index: 0, is_hall_food }
}

function hoursAndMinutes(h: unknown, i: unknown): string {
  let text = ''
  if (Number(h) !== 0 && h !== undefined && h !== null && h !== '') text += `${h}小时`
  if (Number(i) !== 0 && i !== undefined && i !== null && i !== '') text += `${i}分钟`
  return text
}

/**
 * A stocking or delivery time: the product's own when both its figures are set, otherwise the
 * store's, each figure only when it is not 0.
 */
export function leadTime(own: [unknown, unknown], store: [unknown, unknown]): string {
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
  if (set(own[0]) && set(own[1])) return `${own[0]}小时${own[1]}分钟`
  return hoursAndMinutes(store[0], store[1])
}

/** A fixed date as the page shows it; texts already made on load stay as they are. */
export function dayText(value: unknown): string {
  if (typeof value === 'string' && value.includes('-')) return value
  if (value === undefined || value === null || value === '') return ''
  return dateTime(value as Num, 'Y-M-D')
}

export interface DeliveryLine {
  distribution_id: number
  /** The bold head ("到店自提：") and the text after it. */
  label: string
  text: string
  /** The fixed-dates line under it ("固定自提：2024-05-01~2024-05-03"), or "". */
  fixed: string
}

/** The lines of the box "配送", one per offered option. */
export function deliveryLines(info: ProductInfo, options: readonly DeliveryOption[]): DeliveryLine[] {
  const store = info.store ?? {}
  return options.map(({ distribution_id }) => {
    if (distribution_id === DINE_IN) return { distribution_id, label: DELIVERY_NAMES[DINE_IN], text: '', fixed: '' }
    if (distribution_id === PICK_UP) {
      const time = leadTime([info.extracting_h_time, info.extracting_i_time], [store.extracting_h_time, store.extracting_i_time])
      return {
        distribution_id,
        label: '到店自提：',
        text: `备货时间预计${time}${isOne(info.is_extracting_next_day) ? '(次日达)' : ''}`,
        fixed: isOne(info.is_extracting_fixed_time)
          ? `固定自提：${dayText(info.extracting_fixed_start_time)}~${dayText(info.extracting_fixed_end_time)}`
          : '',
      }
    }
    if (distribution_id === MERCHANT_DELIVERY) {
      const time = leadTime([info.delivery_h_time, info.delivery_i_time], [store.delivery_h_time, store.delivery_i_time])
      return {
        distribution_id,
        label: '商家配送：',
        text:
          `起送费${store.starting_amount ?? ''}元 配送费${store.delivery_fee ?? ''}元 配送时间${time}` +
          (isOne(info.is_delivery_next_day) ? '(次日达)' : ''),
        fixed: isOne(info.is_delivery_fixed_time)
          ? `固定配送：${dayText(info.delivery_fixed_start_time)}~${dayText(info.delivery_fixed_end_time)}`
          : '',
      }
    }
    return { distribution_id, label: '快递配送：', text: `运费${info.freight_money ?? ''}元`, fixed: '' }
  })
}

/** The product's three countdowns, each ending on its own. */
export type CountdownName = 'team' | 'extracting' | 'delivery'
export const COUNTDOWN_FIELDS: Readonly<
  Record<CountdownName, 'team_count_down' | 'ex_fix_ord_time_down' | 'de_fixed_ord_time_down'>
> = {
  team: 'team_count_down',
  extracting: 'ex_fix_ord_time_down',
  delivery: 'de_fixed_ord_time_down',
}

export interface CutOffLine {
  /** The countdowns that this line's end ends: both kinds when they share one cut-off. */
  ends: Exclude<CountdownName, 'team'>[]
  /** "截单时间" and the like while it runs, "已结束" once it is over. */
  label: string
  seconds: number
}

/**
 * The cut-off lines of an ordinary product: one shared line when both fixed-date kinds end at the
 * same moment, otherwise one per kind that has a cut-off.
 */
export function cutOffLines(info: ProductInfo): CutOffLine[] {
  if (isGroupBuy(info)) return []
  const ex = secondsLeft(info.ex_fix_ord_time_down)
  const de = secondsLeft(info.de_fixed_ord_time_down)
  const hasCutOff = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
  const both = isOne(info.is_delivery_fixed_time) && isOne(info.is_extracting_fixed_time)
  if (both && Number(info.de_fixed_ord_time_down ?? 0) === Number(info.ex_fix_ord_time_down ?? 0)) {
    if (!hasCutOff(info.delivery_fixed_order_end_time)) return []
    return [{ ends: ['extracting', 'delivery'], label: de > 0 ? '截单时间' : '已结束', seconds: de }]
  }
  const lines: CutOffLine[] = []
  if (isOne(info.is_extracting_fixed_time) && hasCutOff(info.extracting_fixed_order_end_time))
    lines.push({ ends: ['extracting'], label: ex > 0 ? '到店自提截单时间' : '已结束', seconds: ex })
  if (isOne(info.is_delivery_fixed_time) && hasCutOff(info.delivery_fixed_order_end_time))
    lines.push({ ends: ['delivery'], label: de > 0 ? '商家配送截单时间' : '已结束', seconds: de })
  return lines
}

export interface SceneKeys {
  id?: string
  communityId?: string
  type?: string
  agentId?: string
}

const SCENE_KEYS: Readonly<Record<string, keyof SceneKeys>> = { id: 'id', cD: 'communityId', tY: 'type', auId: 'agentId' }

/** The keys packed into a QR code's scene ("id=12&cD=3&tY=0&auId=7"); empty values are skipped. */
export function decodeScene(scene: string | undefined): SceneKeys {
  const keys: SceneKeys = {}
  if (!scene) return keys
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // left as it came
  }
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const name = SCENE_KEYS[part.slice(0, at)]
    const value = part.slice(at + 1)
    if (name && value !== '') keys[name] = value
  }
  return keys
}

export { checkoutFields, settlementQuery, SETTLEMENT_ROUTE } from '@/domains/orders/buyNow'

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\//i

/** The poster's picture over TLS: a plain address is switched to https, except on this machine. */
export function secureImageUrl(url: string): string {
  if (url.includes('https') || LOOPBACK.test(url)) return url
  return url.replace('http', 'https')
}
