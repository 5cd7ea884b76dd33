// What the seller home reads beside the orders: the shop's income figures, the platform's
// contacts for merchants and the page of the income rules.
import type { Area } from '../area'
import { ok, refuse, type MemberContext } from '../contract'
import type { Db } from '../db'
import { centsText } from '../../src/core/money'
import { ownStore } from './orderRecord'

/** The platform's customer service for merchants. */
export const MERCHANT_SERVICE_PHONE = '0592-5881234'
const CHARGE_RULE_PAGE = 'qh/setting/store_charge_rule.html'

// Order states as the money sees them: paid and on its way, or received by the buyer.
const PENDING = [3, 4, 7, 9]
const SETTLED = [5, 6]

export interface StoreIncome {
  /** Received orders, less what was refunded of them. */
  settledCents: number
  /** Paid orders not received yet, less what was refunded of them. */
  pendingCents: number
  /** Voucher recharges paid at the store. */
  otherCents: number
}

function paidSum(db: Db, storeId: number, statuses: readonly number[]): number {
  return db
    .prepare<[number], { cents: number }>(
      `SELECT COALESCE(SUM(pay_cents - refunded_cents), 0) AS cents FROM store_order
       WHERE store_id = ? AND is_pay = 1 AND status IN (${statuses.join(', ')})`,
    )
    .get(storeId)!.cents
}

/** The store's money from its orders, in cents. */
export function storeIncome(db: Db, storeId: number): StoreIncome {
  const other = db
    .prepare<[number], { cents: number }>(
      'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM redpck_recharge_order WHERE store_id = ? AND is_pay = 1',
    )
    .get(storeId)!.cents
  return { settledCents: paidSum(db, storeId, SETTLED), pendingCents: paidSum(db, storeId, PENDING), otherCents: other }
}

/** The `append` record of `Seller/store_income`: nothing has been withdrawn or frozen here yet. */
export function incomeFigures(income: StoreIncome) {
  return {
    all_amount: centsText(income.settledCents),
    to_settle_amount: centsText(income.pendingCents),
    all_withdrawals_amount: centsText(income.settledCents),
    other_amount: centsText(income.otherCents),
    expected_amount: centsText(income.settledCents + income.pendingCents),
    all_freeze_amount: centsText(0),
  }
}

function ownStoreOf(ctx: MemberContext) {
  const store = ownStore(ctx.db, ctx.member.member_list_id)
  if (!store) refuse('您还没有店铺')
  return store
}

export const sellerHomeArea: Area = {
  name: 'seller_home',
  routes(api) {
    api.member('Seller/store_income', (ctx) => ok({ append: incomeFigures(storeIncome(ctx.db, ownStoreOf(ctx).store_id)) }))

    // There is no merchant back office for a computer here: its address stays empty, and the app hides the line.
    api.guest('holistic/platform_contact_info', () => ok({ customer_service: MERCHANT_SERVICE_PHONE, biz_url: '' }))

    api.guest('holistic/store_charge_rule', ({ origin }) => ok({ url: `${origin}/images/${CHARGE_RULE_PAGE}` }))
  },
}
