// Joining a team, as the team share page and the started teams offer it: the product loaded for
// the join pop-up (its delivery options last code first, its first SKU chosen), the delivery tap,
// the checks in their order, and the request that prices the join for settlement.
import { storageKeys } from '@/core/storageKeys'
import type { SubmitGuard } from '@/pageKit'
import { checkoutFields, settlementQuery } from '@/domains/orders/buyNow'
import {
  attrDeliverySelect,
  chooseFirst,
  DETAIL_SKU,
  deliveryOptions,
  MESSAGES,
  skuMessage,
  type DeliveryOption,
  type Id,
  type PriceRecord,
  type SkuRow,
  type SkuState,
} from '@/domains/mall/sku'
import type { PageThis } from '@/platform/runtime/page'
import { flag, GROUP_ROUTES, present } from './teams'

/** The product of a join (`product_info`), the fields these pages read. */
export interface TeamProductInfo {
  product_id?: Id
  store_id?: Id
  name?: string
  description?: string
  thumb?: string
  product_image?: { image?: string }[]
  default_standard?: PriceRecord
  team_num?: number | string
  team_count_down?: number | string
  delivery_type_arr?: unknown
  product_standard: SkuRow[]
  is_xx?: unknown
  [field: string]: unknown
}

/** What a page with the join pop-up keeps of it. */
export interface JoinPage extends Pick<PageThis, '$request' | '$apiUrl' | '$api' | '$platform' | '$nav'> {
  info: TeamProductInfo | null
  deliveryType_arr: DeliveryOption[]
  distribution_id: number | ''
  distribution_id_index: number
  sku: SkuState
}

/** The delivery options of a join: the product's codes last first, unknown codes dropped, the first chosen. */
export function teamDeliveryOptions(codes: unknown): DeliveryOption[] {
  return deliveryOptions(Array.isArray(codes) ? [...codes].reverse() : [], 'choice')
}

/**
 * Loads the product of the join: each load chooses the first delivery option and the first SKU
 * again (the quantity stays). Outside business hours it says so; joining stays possible.
 */
export async function loadTeamProduct(page: JoinPage, productId: unknown): Promise<void> {
  const res = await page.$request<TeamProductInfo>(page.$apiUrl.product_detail, { product_id: String(productId ?? '') })
  if (res?.code !== 200 || !res.success || !res.data || typeof res.data !== 'object') return
  const info = res.data
  if (flag(info.is_xx)) page.$api.msg('不在营业时间！')
  info.product_standard = Array.isArray(info.product_standard)
    ? info.product_standard.filter((sku): sku is SkuRow => !!sku && typeof sku === 'object')
    : []
  page.deliveryType_arr = teamDeliveryOptions(info.delivery_type_arr)
  page.distribution_id = page.deliveryType_arr[0]?.distribution_id ?? ''
  page.distribution_id_index = 0
  page.info = info
  // The page's own (reactive) records, so the chips and options redraw when the choice changes.
  chooseFirst(page.sku, page.info, page.deliveryType_arr, true)
}

/** A delivery row of the pop-up: another option becomes the only chosen one; the chosen one stays. */
export function chooseDelivery(page: JoinPage, index: number): void {
  if (index === page.distribution_id_index) return
  const chosen = attrDeliverySelect(page.sku, index, DETAIL_SKU)
  if (!chosen) return
  page.distribution_id = chosen.distribution_id
  page.distribution_id_index = index
}

/** The join's checks in their order, each with its message: a SKU, its stock, a delivery type. "" when all pass. */
export function joinMessage(sku: SkuState, distributionId: unknown): string {
  const message = skuMessage(sku)
  if (message) return message
  if (!present(distributionId)) return MESSAGES.noDelivery
  return ''
}

export interface JoinOrder {
  productId: Id
  storeId: Id
  standardId: Id
  number: number
  distributionId: number
  teamId: Id
}

/** The settlement request of a join, in the fields the back end reads. */
export function joinFields(order: JoinOrder) {
  return {
    distribution_id2: order.distributionId,
    ...checkoutFields(order.storeId, order.standardId, order.number, order.productId),
    team_id: order.teamId,
  }
}

/** The join as the checks leave it, or the message of the first check that fails. */
export function joinOrder(page: JoinPage, teamId: Id): JoinOrder | string {
  const message = joinMessage(page.sku, page.distribution_id)
  const standard = page.sku.standard
  if (message || !standard || page.distribution_id === '') return message || MESSAGES.noSku
  return {
    productId: page.info?.product_id ?? '',
    storeId: page.info?.store_id ?? '',
    standardId: standard.product_standard_id ?? '',
    number: page.sku.number,
    distributionId: page.distribution_id,
    teamId,
  }
}

/** How a join ended: priced and on to settlement, refused, no answer, or not sent (one was out). */
export type JoinOutcome = 'done' | 'refused' | 'unanswered' | 'busy'

/**
 * Prices the join for settlement, one at a time through the page's guard; the loading mark shows
 * only until the request has left. On code 200 the answer is handed to settlement, which opens.
 */
export async function sendJoin(page: JoinPage, guard: SubmitGuard, order: JoinOrder): Promise<JoinOutcome> {
  if (guard.busy) return 'busy'
  const res = await guard.run(() => {
    page.$platform.ui.showLoading({ title: '' })
    const pending = page.$request(page.$apiUrl.multi_settlement, joinFields(order))
    page.$platform.ui.hideLoading()
    return pending
  })
  if (!res) return 'unanswered'
  if (res.code !== 200) return 'refused'
  page.$platform.storage.set(storageKeys.orderData, res.data)
  void page.$nav.navigateTo(GROUP_ROUTES.settlement, settlementQuery(order.teamId, order.storeId, order.distributionId))
  return 'done'
}

export interface JoinHost extends JoinPage {
  loading: SubmitGuard
  team_id: Id
}

/**
 * The join pop-up's methods for a page's `methods`. `closeOn` says when the pop-up closes after
 * "确认选择": on any answer (and without one), or only once the join is priced.
 */
export function joinMethods(closeOn: 'answer' | 'done') {
  return {
    showPopup(this: JoinHost): void {
      if (this.info) this.sku.open = true
    },
    hidePopup(this: JoinHost): void {
      this.sku.open = false
    },
    choice_delivery_type(this: JoinHost, index: number): void {
      chooseDelivery(this, index)
    },
    /** "确认选择": the checks in their order, then the join. */
    async product_submit(this: JoinHost): Promise<void> {
      const order = joinOrder(this, this.team_id)
      if (typeof order === 'string') {
        this.$api.msg(order)
        return
      }
      const outcome = await sendJoin(this, this.loading, order)
      if (outcome === 'done' || (closeOn === 'answer' && outcome !== 'busy')) this.sku.open = false
    },
  }
}
