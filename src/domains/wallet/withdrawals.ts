// The withdrawals of the wallet: the agent's commission and the cash balance to WeChat under the
// payment password, the rewards into the general voucher. Each page's checks in its order with its
// own words, the amount as it is sent, the states of the agent's requests and the signs of the
// balance log. Amounts are read as money (`toCents`): "." or "1.2.3" is no amount, and no binary
// fraction decides a cent.
import { centsText, toCents } from '@/core/money'
import type { Route } from '@/platform/runtime/routeTable'
import { commissionText } from './commission'

export const SET_PAY_ROUTE = 'packageA/pages/member/setting/setPay/index' satisfies Route
export const AGENT_RECORDS_ROUTE = 'packageA/pages/agent/withdraw/record/index' satisfies Route
export const BALANCE_LOG_ROUTE = 'packageA/pages/member/money/record/index' satisfies Route
export const BALANCE_WITHDRAW_ROUTE = 'packageA/pages/member/money/withdraw/index' satisfies Route

/** The least either withdrawal to WeChat takes: 0.30. */
export const MIN_WITHDRAW_CENTS = 30

/** What is typed beyond the limit is refused with this, and the amount stays as it was. */
export const OVER_LIMIT = '超出可提现金额!'

/** The cents of an amount typed above nothing, or null: empty, zero, below zero, or no amount of money. */
function positiveCents(amount: string): number | null {
  const cents = toCents(amount)
  return cents !== null && cents > 0 ? cents : null
}

/** An amount typed stays within the limit (partial typing such as "12." passes until it is sent). */
export const withinLimit = (amount: string, limit: unknown): boolean => (toCents(amount) ?? 0) <= (toCents(limit) ?? 0)

/** The agent's "提现": the first reason not to ask for the password, or null. */
export function agentWithdrawalProblem(amount: string, limit: unknown): string | null {
  const cents = positiveCents(amount)
  if (cents === null) return '请输入提现金额!'
  if (cents < MIN_WITHDRAW_CENTS) return '超出提现金额范围!'
  if (cents > (toCents(limit) ?? 0)) return '提现金额超过余额范围!'
  return null
}

/** The balance's "提现": the first reason not to ask for the password, or null. */
export function balanceWithdrawalProblem(openid: unknown, amount: string, balance: unknown): string | null {
  const cents = positiveCents(amount)
  if (typeof openid !== 'string' || !openid || cents === null) return '提现失败!'
  if (cents < MIN_WITHDRAW_CENTS) return '提现失败，超出提现金额范围!'
  if (cents > (toCents(balance) ?? 0)) return '提现失败，提现金额超过余额范围!'
  return null
}

/** The rewards' "确认提现": the first reason not to send, or null. */
export function rewardWithdrawalProblem(amount: string, withdrawable: unknown): string | null {
  if (!amount) return '请输入提现金额'
  const cents = toCents(amount)
  if (cents === null) return '请输入正确的提现金额'
  if (cents <= 0) return '提现金额必须大于0'
  if (cents > (toCents(withdrawable) ?? 0)) return '可提现金额不足'
  return null
}

/** An amount checked above as the calls take it, a plain number: "12.50" → "12.5", "3.00" → "3". */
export const sentAmount = (amount: string): string => commissionText(centsText(toCents(amount) ?? 0))

/** A row of the agent's withdrawal page: "全部提现" first, then one per community. */
export interface WithdrawableRow {
  community_id: number | string
  community_name: string
  community_all_commission: string
  selected: boolean
}

export const ALL_ROW_NAME = '全部提现'
export const CASH_TYPE = { NONE: 0, ALL: 1, ONE: 2 } as const

/** The first row, the total across all communities. */
export const allRow = (total: unknown): WithdrawableRow => ({
  community_id: 0,
  community_name: ALL_ROW_NAME,
  community_all_commission: typeof total === 'string' || typeof total === 'number' ? String(total) : '0.00',
  selected: false,
})

/** The per-community rows of `agent_sure_all_commission_list`, none selected. */
export function communityRows(list: unknown): WithdrawableRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({
      community_id: typeof row.community_id === 'number' || typeof row.community_id === 'string' ? row.community_id : '',
      community_name: typeof row.community_name === 'string' ? row.community_name : '',
      community_all_commission: typeof row.community_all_commission === 'string' ? row.community_all_commission : '0.00',
      selected: false,
    }))
}

/** The state of a request of the agent: 0 under review, 1 paid, 2 failed; nothing for any other. */
export function transferState(type: unknown): string {
  return ({ 0: '审核中', 1: '提现成功', 2: '提现失败' } as Record<string, string>)[String(type)] ?? ''
}

/** A row of a wallet record as it is shown: a title above its time, an amount above a note. */
export interface RecordRow {
  title: string
  time: string
  amount: string
  /** "in" or "out": the colour of the amount; the accent when none. */
  tone?: 'in' | 'out'
  note?: string
}

/** A row of the balance log as it is shown: its amount with the sign of its kind, or none. */
export function balanceAmount(type: unknown, money: unknown): { text: string; income: boolean } | null {
  const kind = Number(type)
  const text = typeof money === 'string' || typeof money === 'number' ? String(money) : ''
  if ([1, 4, 9].includes(kind)) return { text: `+${text}`, income: true }
  if ([2, 3, 8, 10].includes(kind)) return { text: `-${text}`, income: false }
  return null
}
