// The purse's mock-up pages: a recharge from a bank card and a withdrawal to one, with sample
// cards and a sample withdrawable figure. They move no money and say so; the only call behind
// them is the bank look-up of the card forms, which keeps nothing.
import { centsText, toCents } from '@/core/money'
import type { Route } from '@/platform/runtime/routeTable'
import type { RouteQuery } from '@/platform/runtime/url'

export interface SampleCard {
  title: string
}

/** The sample cards of the card pop-up: a bank's name and the last four digits. */
export const SAMPLE_CARDS: readonly SampleCard[] = [
  { title: '中国工商银行（6222）' },
  { title: '中国建设银行（1700）' },
  { title: '招商银行（2588）' },
  { title: '中国农业银行（2848）' },
]

/** The withdrawal page's sample withdrawable figure. */
export const SAMPLE_WITHDRAWABLE = '1000.00'

export type PurseForm = 'recharge' | 'withdrawal'

export interface PurseFormTexts {
  title: string
  cardLabel: string
  amountHeading: string
  button: string
  noCard: string
  noAmount: string
  /** What the page says plainly: nothing moves. */
  note: string
  addBank: Route
  done: (amount: string) => { route: Route; query?: RouteQuery }
}

export const PURSE_FORMS: Readonly<Record<PurseForm, PurseFormTexts>> = {
  recharge: {
    title: '充值',
    cardLabel: '充值银行卡',
    amountHeading: '充值金额',
    button: '确认充值',
    noCard: '请选择银行卡',
    noAmount: '请输入充值金额',
    note: '演示页面：充值不会从银行卡扣款，钱包余额也不会变化',
    addBank: 'packageA/pages/myWallet/recharge/addBank',
    done: (amount) => ({ route: 'packageA/pages/myWallet/recharge/result', query: { amount } }),
  },
  withdrawal: {
    title: '提现',
    cardLabel: '到账银行卡',
    amountHeading: '提现金额',
    button: '确认提现',
    noCard: '请选择到账银行卡',
    noAmount: '请输入提现金额',
    note: '演示页面：提现不会转出任何资金，钱包余额也不会变化',
    addBank: 'packageA/pages/myWallet/withdrawal/addBank',
    done: () => ({ route: 'packageA/pages/myWallet/withdrawal/success' }),
  },
}

/** What the card forms and the result pages say plainly. */
export const CARD_FORM_NOTE = '演示页面：卡号只用于查询所属银行，不会保存，也不会绑定'
export const RESULT_NOTE = '演示结果：没有发生真实的资金变动'

/** The longest amount the keyboard builds: whole yuan digits before the point. */
const MAX_YUAN_DIGITS = 9

/**
 * A key of the number keyboard on the amount: it stays a money amount as it is typed, one point,
 * at most two places, no leading zeros ("0" then "5" is "5"; a point first is "0.").
 */
export function keyed(amount: string, key: string): string {
  if (key === '.') {
    if (amount.includes('.')) return amount
    return amount === '' ? '0.' : `${amount}.`
  }
  if (!/^\d$/.test(key)) return amount
  const [yuan, cents] = amount.split('.')
  if (cents !== undefined) return cents.length >= 2 ? amount : amount + key
  if (yuan === '0') return key
  return yuan.length >= MAX_YUAN_DIGITS ? amount : amount + key
}

export const backspaced = (amount: string): string => amount.slice(0, -1)

/** Why a submit page does not go on, in the page's order of checks; null when it goes on. */
export function submitProblem(form: PurseForm, bankName: string, amount: string): string | null {
  const texts = PURSE_FORMS[form]
  if (!bankName) return texts.noCard
  if (!amount) return texts.noAmount
  const cents = toCents(amount)
  if (cents === null || cents <= 0) return '请输入正确的金额'
  return null
}

/** An amount of a query as the result page shows it: with two places; nothing for what is no amount. */
export function resultAmount(value: unknown): string {
  const cents = toCents(value)
  return cents === null || cents <= 0 ? '' : centsText(cents)
}

/** The withdrawal progress: three steps, the second the current one, and four rows of sample values. */
export const PROGRESS_STEPS = [
  { title: '发起的提现申请', date: '示例时间 2026-01-01 10:00' },
  { title: '机构审核中' },
  { title: '审核成功' },
]
export const PROGRESS_CURRENT = 1
export const PROGRESS_ROWS: readonly { label: string; value: string }[] = [
  { label: '结算金额', value: '￥100.00（示例）' },
  { label: '到账银行卡', value: `${SAMPLE_CARDS[0].title}（示例）` },
  { label: '结算单号', value: 'TX0000000000（示例）' },
  { label: '备注', value: '演示数据，非真实提现记录' },
]
