// Service providers and their merchants: the merchant levels, the quick times of the
// provider's figures, what the provider's calls send for a period, and the five figures.
import type { DateRange } from './dateRange'

export const MERCHANT_LEVELS = [
  { value: 1, label: '一级商户' },
  { value: 2, label: '二级商户' },
] as const

export type MerchantLevel = (typeof MERCHANT_LEVELS)[number]['value']

/** The quick times (`time_type`, the codes of the seller's income pages) as this page labels them. */
export const QUICK_TIMES = [
  { code: 1, label: '全部' },
  { code: 2, label: '今天' },
  { code: 3, label: '本周' },
  { code: 4, label: '本月' },
] as const

export type QuickTime = (typeof QUICK_TIMES)[number]['code']

export const quickTimeText = (code: number): string => QUICK_TIMES.find((time) => time.code === code)?.label ?? ''

export const levelLabel = (level: number): string => MERCHANT_LEVELS.find((row) => row.value === level)?.label ?? ''

/**
 * The period fields of the provider's calls: in quick mode the quick time with the dates empty,
 * in range mode the dates as they stand with the quick time empty.
 */
export function periodFields(quick: boolean, timeType: QuickTime, range: DateRange) {
  return quick
    ? { time_type: timeType, start_time: '', end_time: '' }
    : { time_type: '', start_time: range.date1, end_time: range.date2 }
}

/** A provider's figures, of the summary and of each merchant. */
export interface ProviderFigures {
  current_store_integral?: string
  integral_buy_total_amount?: string
  integral_consumed_total_number?: string
  transaction_total_amount?: string
  platform_fee?: string
}

/** The figures with their labels, in the summary's order. */
export const FIGURES: readonly { field: keyof ProviderFigures; label: string }[] = [
  { field: 'current_store_integral', label: '商家积分：' },
  { field: 'integral_buy_total_amount', label: '积分购买金额：' },
  { field: 'integral_consumed_total_number', label: '积分消耗数量：' },
  { field: 'transaction_total_amount', label: '交易额：' },
  { field: 'platform_fee', label: '平台手续费：' },
]
