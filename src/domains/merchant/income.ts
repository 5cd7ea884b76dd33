// The shop's income: the four figures of the income page, the four lists of the money details
// (the date and amount each row shows, and which offers the withdrawal), the quick periods and
// the checks of a withdrawal before its password is asked for. Amounts are compared in cents.
import { toCents } from '@/core/money'
import { moneyText } from '@/core/money'
import type { Route } from '@/platform/runtime/routeTable'

export const SELLER_ORDER_ROUTE = 'packageA/pages/member/order/detail/index' satisfies Route
export const SET_PAY_ROUTE = 'packageA/pages/member/setting/setPay/index' satisfies Route

export const INCOME_FIGURES = [
  { field: 'all_amount', label: '累计到账' },
  { field: 'all_withdrawals_amount', label: '可提现' },
  { field: 'expected_amount', label: '预计收益' },
  { field: 'all_freeze_amount', label: '冻结金额' },
] as const

/** A figure as shown: "0.00" for one that is missing, empty or 0. */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00'
  return moneyText(value)
}

export interface OperatedCommunity {
  community_name?: string
  status?: number | string
  store_balance?: string
}

/** What a community row shows on the right: its balance where the shop operates, else nothing. */
export const communityBalanceText = (row: OperatedCommunity): string =>
  `可提现${Number(row.status) === 2 ? figureText(row.store_balance) : '0.00'}`

export const BALANCE_TYPE = 2

/** The money details' lists, by `type`: the date a row shows, its amount, and whether "提现" is offered. */
export const MONEY_CATEGORIES = {
  1: { date: 'create_time', amount: 'money', withdraw: false },
  2: { date: 'payment_time', amount: 'money', withdraw: true },
  3: { date: 'payment_time', amount: 'amount', withdraw: false },
  4: { date: 'payment_time', amount: 'amount', withdraw: false },
} as const
export type MoneyType = keyof typeof MONEY_CATEGORIES

export function moneyType(value: unknown): MoneyType {
  const type = Number(value)
  return type === 2 || type === 3 || type === 4 ? type : 1
}

export interface MoneyRow {
  kind?: string
  order_id?: number | string
  order_sn?: string
  create_time?: string
  payment_time?: string
  money?: string
  amount?: string
  withdraw_status?: string
}

export const isWithdrawal = (row: MoneyRow): boolean => row.kind === 'withdraw'

/** A row's amount with its sign: money in "+", a withdrawal of the balance "-". */
export function rowAmount(row: MoneyRow, type: MoneyType): string {
  const value = row[MONEY_CATEGORIES[type].amount]
  return `${isWithdrawal(row) ? '-' : '+'}${moneyText(value ?? '0')}`
}

export const rowDate = (row: MoneyRow, type: MoneyType): string => String(row[MONEY_CATEGORIES[type].date] ?? '')

/** The quick periods in the page's order. */
export const QUICK_TIMES = [
  { code: 2, name: '今天' },
  { code: 3, name: '本周' },
  { code: 4, name: '本月' },
  { code: 1, name: '全部' },
] as const

/** A date of the range: "YYYY-MM-DD". */
export function dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

export interface WithdrawLimits {
  max_withdrawals_amount?: string
  frozen_money?: string
  mini_amount?: string
  bank_account?: string
  bank_name?: string
}

/** The first reason not to withdraw this amount, as its toast says it; null when the password may be asked for. */
export function withdrawalProblem(amount: string, limits: WithdrawLimits): string | null {
  const text = amount.trim()
  if (!text) return '请填写提现金额！'
  const cents = toCents(text)
  if (cents === null || cents <= 0 || !/^\d+(\.\d{1,2})?$/.test(text)) return '请填写正确的提现金额！'
  if (cents < (toCents(limits.mini_amount) ?? 0)) return '提现金额不得小于最低提现金额！'
  if (!String(limits.bank_account ?? '').trim() || !String(limits.bank_name ?? '').trim()) return '请填写持卡人信息！'
  if (cents > (toCents(limits.max_withdrawals_amount) ?? 0)) return '可提现金额不足！'
  return null
}
