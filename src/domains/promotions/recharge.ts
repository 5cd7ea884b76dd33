// The rules of a store's voucher recharge: tiers toggle, a typed amount is whole tens of yuan and
// takes a tier's prize when it is a tier's amount, else asks the back end for its prize; the pay
// reply's payment goes to the platform's mini-program payment.
import { base64Decode } from '@/core/base64'
import { centsText, toCents } from '@/core/money'
import type { EndpointKey } from '@/core/apiUrl'
import type { PageThis } from '@/platform/runtime/page'
import type { MiniPayParams } from '@/platform/types'

export interface Tier {
  amount: string
  prize: string
  isSelect: boolean
}

export interface RechargeChoice {
  tiers: Tier[]
  lastSelectIndex: number
  rechargeMoney: string
  prize: string
}

/** The step amounts come in. */
export const RECHARGE_STEP_CENTS = 1000

export function tiersFrom(rows: unknown): Tier[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is { amount?: unknown; prize?: unknown } => !!row && typeof row === 'object')
    .map((row) => ({ amount: centsText(toCents(row.amount) ?? 0), prize: centsText(toCents(row.prize) ?? 0), isSelect: false }))
    .filter((tier) => (toCents(tier.amount) ?? 0) > 0)
}

/** A tap on a tier: the selected one deselects and empties the amount, another selects alone. */
export function tapTier(choice: RechargeChoice, index: number): RechargeChoice {
  const tier = choice.tiers[index]
  if (!tier) return choice
  if (choice.lastSelectIndex === index) {
    return { tiers: choice.tiers.map((t) => ({ ...t, isSelect: false })), lastSelectIndex: -1, rechargeMoney: '', prize: '' }
  }
  return {
    tiers: choice.tiers.map((t, i) => ({ ...t, isSelect: i === index })),
    lastSelectIndex: index,
    rechargeMoney: tier.amount,
    prize: tier.prize,
  }
}

export type TypedAmount =
  | { kind: 'invalid'; choice: RechargeChoice }
  | { kind: 'tier'; choice: RechargeChoice }
  | { kind: 'ask'; choice: RechargeChoice; money: string }

/**
 * A typed amount when the field is left: not whole tens (or 0, or empty) is refused, without a
 * tier or a prize; a tier's amount selects that tier; any other asks for its prize. The amount to
 * pay is always the text of the field, so what is paid is what the field shows.
 */
export function typedAmount(choice: RechargeChoice, text: string): TypedAmount {
  const cleared = {
    tiers: choice.tiers.map((t) => ({ ...t, isSelect: false })),
    lastSelectIndex: -1,
    rechargeMoney: text,
    prize: '',
  }
  const cents = toCents(text.trim() === '' ? '0' : text)
  if (cents === null || cents <= 0 || cents % RECHARGE_STEP_CENTS !== 0) return { kind: 'invalid', choice: cleared }
  const index = choice.tiers.findIndex((tier) => toCents(tier.amount) === cents)
  if (index >= 0) return { kind: 'tier', choice: tapTier(cleared, index) }
  const money = centsText(cents)
  return { kind: 'ask', choice: { ...cleared, rechargeMoney: money }, money }
}

/** Whether the prize line shows: a prize that is set and not 0. */
export function hasPrize(prize: string): boolean {
  return (toCents(prize) ?? 0) > 0
}

/** The mini-program payment's five values from the pay reply's Base64 JSON; null when it is not that. */
export function rechargePayload(text: unknown): MiniPayParams | null {
  if (typeof text !== 'string' || !text) return null
  let parsed: unknown
  try {
    const decoded = base64Decode(text)
    parsed = decoded ? JSON.parse(decoded) : null
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const record = parsed as Record<string, unknown>
  const field = (name: string) =>
    typeof record[name] === 'string' || typeof record[name] === 'number' ? String(record[name]) : ''
  if (!field('package') || !field('paySign')) return null
  return {
    timeStamp: field('timeStamp'),
    nonceStr: field('nonceStr'),
    package: field('package'),
    signType: 'MD5',
    paySign: field('paySign'),
  }
}

/** The fields of a recharge page that a choice moves. */
export interface RechargeFields {
  amount_list: Tier[]
  lastSelectIndex: number
  rechargeMoney: string
  prize: string
}

export const choiceOf = (page: RechargeFields): RechargeChoice => ({
  tiers: page.amount_list,
  lastSelectIndex: page.lastSelectIndex,
  rechargeMoney: page.rechargeMoney,
  prize: page.prize,
})

export function applyChoice(page: RechargeFields, choice: RechargeChoice): void {
  page.amount_list = choice.tiers
  page.lastSelectIndex = choice.lastSelectIndex
  page.rechargeMoney = choice.rechargeMoney
  page.prize = choice.prize
}

/** What a recharge's pay call answers. */
export interface RechargeReply {
  payment?: string
  recharge_order_id?: number | string
}

/**
 * Pays a recharge the pay call prepared through the platform's mini-program payment, then asks
 * the back end (`stateEndpoint`) whether it is paid: true only once it says so; "充值失败" for
 * every other outcome.
 */
export async function payRecharge(
  page: Pick<PageThis, '$platform' | '$request' | '$apiUrl' | '$api'>,
  reply: RechargeReply | undefined,
  stateEndpoint: Extract<EndpointKey, 'redpck_recharge_order' | 'parking_recharge_order'>,
  amount: string,
): Promise<boolean> {
  const failed = () => {
    page.$api.msg('充值失败')
    return false
  }
  const params = rechargePayload(reply?.payment)
  const orderId = reply?.recharge_order_id
  if (!params || orderId === undefined) return failed()
  try {
    await page.$platform.payment.requestMiniPayment(params, { amount })
  } catch {
    return failed()
  }
  const state = await page.$request<{ is_pay?: unknown }>(page.$apiUrl[stateEndpoint], { recharge_order_id: orderId })
  return state?.code === 200 && Number(state.data?.is_pay) === 1 ? true : failed()
}
