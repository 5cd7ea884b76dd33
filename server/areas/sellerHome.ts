// What the seller home reads beside the orders and the income (storeIncome.ts): the platform's
// contacts for merchants and the page of the income rules.
import type { Area } from '../area'
import { ok } from '../contract'

/** The platform's customer service for merchants. */
export const MERCHANT_SERVICE_PHONE = '0592-5881234'
const CHARGE_RULE_PAGE = 'qh/setting/store_charge_rule.html'

export const sellerHomeArea: Area = {
  name: 'seller_home',
  routes(api) {
    // There is no merchant back office for a computer here: its address stays empty, and the app hides the line.
    api.guest('holistic/platform_contact_info', () => ok({ customer_service: MERCHANT_SERVICE_PHONE, biz_url: '' }))

    api.guest('holistic/store_charge_rule', ({ origin }) => ok({ url: `${origin}/images/${CHARGE_RULE_PAGE}` }))
  },
}
