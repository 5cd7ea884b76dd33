// The parking tickets of a store: the menu, the fixed recharge tiers, and the rows of the
// consumption and review lists.
import type { Tier } from '@/domains/promotions/recharge'
import type { Route } from '@/platform/runtime/routeTable'

export const PARKING_ROUTES = {
  recharge: 'packageA/pages/sellerCenter/seller/parking/recharge/index',
  examine: 'packageA/pages/sellerCenter/seller/parking/examine/index',
  detailed: 'packageA/pages/sellerCenter/seller/parking/detailed/index',
  qr: 'packageA/pages/sellerCenter/seller/parking/qr/index',
} as const satisfies Record<string, Route>

export const PARKING_MENU = [
  { text: '停车券余额充值', to: 'recharge' },
  { text: '审核发放', to: 'examine' },
  { text: '停车券消耗明细', to: 'detailed' },
  { text: '停车券领取二维码', to: 'qr' },
] as const

/** The parking balance's tiers: fixed, each without a prize. */
export function parkingTiers(): Tier[] {
  return ['500.00', '1000.00', '2000.00', '3000.00'].map((amount) => ({ amount, prize: '0.00', isSelect: false }))
}

export interface ParkingTicketRow {
  parking_ticket_id?: number | string
  member_list_headpic?: string
  member_list_nickname?: string
  member_list_tel?: string
  ticket_balance?: string
  receive_time?: string
  use_time?: string
}

export const TICKET_PASS = 1
export const TICKET_REFUSE = 2
export const TICKET_CONFIRM = {
  [TICKET_PASS]: { title: '通过', content: '确定通过该停车券申请吗？' },
  [TICKET_REFUSE]: { title: '拒绝', content: '确定拒绝该停车券申请吗？' },
} as const

/** The store of the signed-in member, as the back end put it in the member record; "" when none. */
export function memberStoreId(store: unknown): string | number {
  if (!store || typeof store !== 'object') return ''
  const id = (store as { store_id?: unknown }).store_id
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? id : ''
}
