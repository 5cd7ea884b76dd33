// Points as the points pages, the game and the ad task show them: the three kinds with their
// labels and the totals of `member_integral`, a total's text, a log amount with its sign, and an
// item's validity as the back end dates it.
import type { TabRoute } from '@/platform/runtime/routeTable'

/** The member's totals of the three kinds (`member_integral`, and the ad task's new totals). */
export interface PointTotals {
  gen_inte_total?: number | string
  dire_inte_total?: number | string
  special_inte_total?: number | string
  settled_integral_sum?: number | string
}

export type PointKind = 1 | 2 | 3

/** The kinds (`integral_type`, the `type` of the points calls): label and total. */
export const POINT_KINDS: Readonly<Record<PointKind, { label: string; total: keyof PointTotals }>> = {
  1: { label: '通用积分', total: 'gen_inte_total' },
  2: { label: '定向积分', total: 'dire_inte_total' },
  3: { label: '专场积分', total: 'special_inte_total' },
}

/** A kind code of a query or a record; null for any other value. */
export function pointKind(value: unknown): PointKind | null {
  const kind = Number(value)
  return kind === 1 || kind === 2 || kind === 3 ? kind : null
}

/** The label of a kind, "" for any other value. */
export const kindLabel = (value: unknown): string => {
  const kind = pointKind(value)
  return kind ? POINT_KINDS[kind].label : ''
}

/** A total as sent, "0" when it is missing, empty or zero. */
export function totalText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(value)
}

/** A log amount with its sign: "+" before what was gained; what was spent keeps its "-". */
export function signedPoints(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text.startsWith('-') ? text : `+${text}`
}

/** An item's validity: its last valid day as the back end sends it, or none. */
export function validityText(endTime: unknown): string {
  const day = typeof endTime === 'string' ? endTime.trim() : ''
  return day ? `有效期${day}` : '长期有效'
}

/** The overview's ways to earn points, each switching to its tab. */
export const EARN_WAYS: readonly { title: string; text: string; tab: TabRoute }[] = [
  { title: '邀请注册', text: '邀请新用户注获得5000积分', tab: 'pages/user/index/index' },
  { title: '观看广告', text: '观看广告注册获得积分', tab: 'pages/neighborhood/advertisement' },
  { title: '购物消费', text: '购物消费获得100倍积分', tab: 'pages/index/index' },
  { title: '参与对局', text: '参与对局赢取积分', tab: 'pages/game/index' },
]
