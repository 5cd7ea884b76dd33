// The rules of a store's voucher recharge: tiers toggle, a typed amount is whole tens of yuan and
// takes a tier's prize when it is a tier's amount, else asks the back end for its prize.
import { centsText, toCents } from '@/core/money'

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
