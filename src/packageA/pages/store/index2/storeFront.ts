// The rules of the store front that need no page: the table of a QR code, the store's
// delivery mode, the shelf menu and its scroll-spy, the coupon states, the bottom bar and the
// share path.
import { centsText } from '@/core/money'
import { dateTime } from '@/core/dateUtils'
import type { Community, Member } from '@/core/types'
import type { Route } from '@/platform/runtime/routeTable'
import { buildUrl } from '@/platform/runtime/url'
import type { Query } from '@/platform/types'
import { deliveryOptions, type DeliveryOption } from '@/domains/mall/sku/product'
import { deliveryCodes } from '@/core/delivery'
import { isSet } from '@/core/values'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

// ---------------------------------------------------------------------------
// The table of a QR code

/** The table record the store cart and settlement read: only when the link names a store and a table. */
export function deskRecord(query: Query): { store_id: string; desk_number: string } | undefined {
  if (!present(query.store_id) || !present(query.desk_number)) return undefined
  return { store_id: query.store_id, desk_number: query.desk_number }
}

// ---------------------------------------------------------------------------
// Delivery types

export interface StoreDeliveryOption extends DeliveryOption {
  choice: boolean
}

/**
 * The store's delivery options, its last listed type first: that one is the page's mode, so a
 * store offering dine-in (listed last) opens in dine-in form.
 */
export function storeDeliveryOptions(codes: unknown): StoreDeliveryOption[] {
  return deliveryOptions(deliveryCodes(codes).reverse(), 'choice') as StoreDeliveryOption[]
}

// ---------------------------------------------------------------------------
// Shelves and the scroll-spy

/** The left menu shows a long name in two lines of four characters; the rest is cut. */
export function shelfMenuName(name: unknown): string {
  const chars = Array.from(String(name ?? ''))
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}\n${chars.slice(4, 8).join('')}` : chars.join('')
}

export function shelfTitle(name: unknown): string {
  return Array.from(String(name ?? ''))
    .slice(0, 8)
    .join('')
}

/** Where a rendered section stands in the product panel's content, in pixels. */
export interface SectionBox {
  top: number
  height: number
}
export interface ShelfRange {
  top: number
  bottom: number
}

/** How far below the panel's top edge the line lies that decides which shelf is in view. */
export const SPY_LINE = 20
/** Height of one entry of the left menu: the menu keeps the entry above the highlighted one in view. */
export const MENU_ENTRY_HEIGHT = 50

export function shelfRanges(boxes: SectionBox[]): ShelfRange[] {
  return boxes.map((box) => ({ top: box.top, bottom: box.top + box.height }))
}

/** The first shelf whose section holds the spy line (both ends excluded), or -1 between sections. */
export function spyShelf(ranges: (ShelfRange | undefined)[], scrollTop: number): number {
  const line = scrollTop + SPY_LINE
  return ranges.findIndex((range) => !!range && range.top < line && line < range.bottom)
}

export function menuScrollTop(index: number): number {
  return MENU_ENTRY_HEIGHT * (index - 1)
}

// ---------------------------------------------------------------------------
// Coupons

export interface StoreCoupon {
  coupon_activity_id: number | string
  store_coupon_id?: number | string
  store_id?: number | string
  store_icon?: string
  coupon_name?: string
  fill?: string | number
  value?: string | number
  start_time: number | string
  end_time: number | string
  number?: number | string
  send_number?: number | string
  is_receive?: number | string | boolean
  coupon_rules?: string
  product_ids?: string
  is_open?: boolean
  [field: string]: unknown
}

/** A coupon row as the lists show it: dates as "Y-M-D" texts, none for an undated coupon; rules folded. */
export function prepareCoupon<T extends StoreCoupon>(row: T): T {
  const undated = Number(row.start_time) === 0 || Number(row.end_time) === 0
  return {
    ...row,
    start_time: undated ? '' : dateTime(row.start_time, 'Y-M-D'),
    end_time: undated ? '' : dateTime(row.end_time, 'Y-M-D'),
    is_open: false,
  }
}

export type CouponState = 'receive' | 'use' | 'received' | 'soldOut'
export const COUPON_LABELS: Readonly<Record<CouponState, string>> = {
  receive: '立即领取',
  use: '去使用',
  received: '已领取',
  soldOut: '已抢光',
}

/** While coupons are left: claim it or use it; once all are given out: claimed or gone. */
export function couponState(row: StoreCoupon): CouponState {
  const claimed = isSet(row.is_receive)
  const soldOut = Number(row.send_number) >= Number(row.number)
  if (soldOut) return claimed ? 'received' : 'soldOut'
  return claimed ? 'use' : 'receive'
}

export function couponTag(row: StoreCoupon): string {
  return `${row.coupon_name ?? ''}${isSet(row.is_receive) ? ' 已领取' : ' 领取'}`
}

// ---------------------------------------------------------------------------
// The bottom bar

export interface BarInput {
  /** The page's delivery mode, "" while the store lists none. */
  mode: number | ''
  /** The store offers merchant delivery. */
  merchantDelivery: boolean
  /** The store's cart total in the page's mode. */
  totalCents: number
  startingCents: number
  deliveryFee: string
  unpaidOrders: unknown
  addOrder: boolean
}

export interface BottomBar {
  priceText: string
  feeText: string
  /** The grey label that stands in for the submit button below the starting amount. */
  startingLabel: string
  /** "去支付" or "我的订单" (never in merchant-delivery mode). */
  orderButton: '' | 'goPay' | 'myOrder'
  submitText: string
}

export function bottomBar(input: BarInput): BottomBar {
  const bar: BottomBar = {
    priceText: input.totalCents !== 0 ? `￥${centsText(input.totalCents)}` : '',
    feeText: input.mode === 2 && input.merchantDelivery ? `另需配送费￥${input.deliveryFee}` : '',
    startingLabel: '',
    orderButton: '',
    submitText: '提交订单',
  }
  if (input.mode === 2) {
    if (input.merchantDelivery && input.totalCents < input.startingCents) {
      bar.startingLabel = `￥${centsText(input.startingCents)}起送`
      bar.submitText = ''
    }
    return bar
  }
  bar.orderButton = isSet(input.unpaidOrders) ? 'goPay' : 'myOrder'
  bar.submitText = input.addOrder ? '追加订单' : '提交订单'
  return bar
}

// ---------------------------------------------------------------------------
// Sharing

export const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route

/** The link back to this store, with the sharer's community and, for an agent, the agent's id. */
export function storeSharePath(storeId: number | string, community: Community | undefined, member: Member | undefined): string {
  const inCommunity = community && present(community.community_id)
  const agent = member && present(member.member_list_id) && isSet(member.is_agent)
  return buildUrl(STORE_FRONT_ROUTE, {
    store_id: storeId,
    ...(inCommunity ? { communityId: community.community_id, type: community.community_type ?? '' } : {}),
    ...(agent ? { agentId: member.member_list_id } : {}),
  })
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The store picture fetched over TLS: a plain address is switched to the secure scheme. A loopback
 * address (the local back end, which has no TLS) stays as it is.
 */
export function secureAddress(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if (url.protocol !== 'http:' || LOOPBACK.has(url.hostname)) return address
  return 'https:' + address.slice('http:'.length)
}
