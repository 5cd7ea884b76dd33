// The rules of the SKU choice that act on a tap: open, choose, count, confirm and add to the cart.
import { loginRoute } from '@/platform/runtime/routeTable'
import { sameId } from '@/core/values'
import type { DeliveryOption, Id, SkuRow } from './product'
import {
  MESSAGES,
  present,
  type ChosenSku,
  type SkuHooks,
  type SkuHost,
  type SkuProduct,
  type SkuState,
  type SkuVariant,
} from './sku'

const prune = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T

/** A SKU chosen: its ids, stock and prices, and the product's store. */
export function skuRecord(sku: SkuRow, product: SkuProduct): ChosenSku {
  return prune({
    product_standard_id: sku.product_standard_id,
    product_product_id: sku.product_id ?? product.product_id,
    store_id: product.store_id,
    stock: sku.stock,
    current_price: sku.current_price,
    original_price: sku.original_price,
    team_price: sku.team_price,
  })
}

/** No SKU chosen: the head shows the first SKU's prices and stock, and there is no id to add. */
function clearedRecord(product: SkuProduct): ChosenSku {
  const first = product.product_standard[0]
  if (!first) return {}
  return prune({
    stock: first.stock,
    current_price: first.current_price,
    original_price: first.original_price,
    team_price: first.team_price,
  })
}

const isGuest = (host: SkuHost) => !host.$store.token || !host.$store.member || Object.keys(host.$store.member).length === 0

export function isOneTap(product: SkuProduct, options: DeliveryOption[]): boolean {
  return product.product_standard.length === 1 && options.length === 1
}

/**
 * Makes the first SKU the chosen one, every other unchosen. `remember` also makes it the SKU last
 * tapped (the product detail), so that a first tap on it clears the choice.
 */
export function chooseFirst(state: SkuState, product: SkuProduct, options: DeliveryOption[], remember = false): void {
  state.product = product
  state.options = options
  product.product_standard.forEach((sku, i) => (sku.selected = i === 0))
  const first = product.product_standard[0]
  state.standard = first ? skuRecord(first, product) : ''
  if (remember) state.selected_standard_id = first ? first.product_standard_id : ''
}

export type OpenResult = 'opened' | 'added' | 'refused' | 'hidden' | 'signIn' | 'closed' | 'none'

/** An add button: sets the choice up and opens the pop-up, or adds at once. */
export async function openSku(
  host: SkuHost,
  state: SkuState,
  product: SkuProduct,
  options: DeliveryOption[],
  variant: SkuVariant,
  hooks: SkuHooks = {},
): Promise<OpenResult> {
  if (variant.memberToOpen && isGuest(host)) {
    void host.$nav.navigateTo(loginRoute)
    return 'signIn'
  }
  if (hooks.closed?.()) {
    host.$api.msg(MESSAGES.closed)
    return 'closed'
  }
  if (variant.toggleWhenOpen && state.open) {
    state.open = false
    return 'hidden'
  }
  // Nothing can be chosen for a product without SKUs.
  if (!product.product_standard.length) return 'none'
  state.product = product
  state.options = options
  if (variant.oneTap && isOneTap(product, options)) {
    const sku = product.product_standard[0]
    // No stock in the record: the back end alone decides whether it is in stock.
    state.standard = prune({
      store_id: product.store_id,
      product_standard_id: sku.product_standard_id,
      product_product_id: sku.product_id ?? product.product_id,
    })
    state.number = 1
    return (await product_submit(host, state, variant, hooks)) ? 'added' : 'refused'
  }
  if (variant.resetOnOpen) {
    chooseFirst(state, product, options)
    state.number = 1
  }
  state.open = true
  return 'opened'
}

/** A SKU chip: the SKU last tapped is cleared by a second tap, any other becomes the only chosen one. */
export function attrSelect(state: SkuState, index: number, id?: Id): void {
  const product = state.product
  const sku = product?.product_standard[index]
  if (!product || !sku) return
  const tapped = present(id) ? id : sku.product_standard_id
  if (sameId(tapped, state.selected_standard_id) && sku.selected) {
    sku.selected = false
    state.standard = clearedRecord(product)
    state.selected_standard_id = ''
    return
  }
  product.product_standard.forEach((other, i) => (other.selected = i === index))
  state.standard = skuRecord(sku, product)
  state.selected_standard_id = sku.product_standard_id
}

/** A delivery row; gives the option chosen afterwards, if any. */
export function attrDeliverySelect(state: SkuState, index: number, variant: SkuVariant): DeliveryOption | undefined {
  const tapped = state.options[index]
  if (!tapped) return chosenOption(state, variant)
  const flag = variant.flag
  if (variant.delivery === 'keepOne' && tapped[flag]) return tapped
  const was = !!tapped[flag]
  for (const option of state.options) option[flag] = false
  tapped[flag] = !was
  return chosenOption(state, variant)
}

export function chosenOption(state: SkuState, variant: SkuVariant): DeliveryOption | undefined {
  return state.options.find((option) => option[variant.flag])
}

export function ggdecNumber(state: SkuState): void {
  state.number = state.number - 1 > 1 ? state.number - 1 : 1
}

/** No upper bound: the back end checks the stock when the line is added. */
export function ggaddNumber(state: SkuState): void {
  state.number = state.number + 1
}

/** The SKU part of the checks: a SKU must be chosen, and one with a stock must have some. */
export function skuMessage(state: SkuState): string {
  const standard = state.standard
  if (!standard || !present(standard.product_standard_id)) return MESSAGES.noSku
  // A record without a stock (the one-tap add) passes: the back end decides.
  if (standard.stock !== undefined && !(Number(standard.stock) > 0)) return MESSAGES.noStock
  return ''
}

/** "确认选择": the checks in their order, then the cart add. True when the line was added. */
export async function product_submit(
  host: SkuHost,
  state: SkuState,
  variant: SkuVariant,
  hooks: SkuHooks = {},
): Promise<boolean> {
  if (variant.authGuard && hooks.needsAuth?.()) {
    host.$api.msg(MESSAGES.notCertified)
    return false
  }
  const message = skuMessage(state)
  if (message) {
    host.$api.msg(message)
    return false
  }
  if (variant.memberToAdd && isGuest(host)) {
    void host.$nav.navigateTo(loginRoute)
    return false
  }
  const option = chosenOption(state, variant)
  if (!option) {
    host.$api.msg(MESSAGES.noDelivery)
    return false
  }
  if (variant.closeOn === 'send') state.open = false
  return cart_product_add(host, state, option.distribution_id, variant, hooks)
}

/** The cart request. One at a time: a tap while one runs is dropped. */
export async function cart_product_add(
  host: SkuHost,
  state: SkuState,
  distributionId: number,
  variant: SkuVariant,
  hooks: SkuHooks = {},
): Promise<boolean> {
  const standard = state.standard
  if (state.adding.busy || !standard) return false
  const fields = {
    store_id: hooks.storeId?.() ?? standard.store_id ?? '',
    product_id: hooks.productId?.() ?? standard.product_product_id ?? '',
    standard_id: standard.product_standard_id ?? '',
    number: state.number,
    distribution_id: distributionId,
  }
  const res = await state.adding.run(async () => {
    if (variant.loading) host.$platform.ui.showLoading({ title: '' })
    try {
      return await host.$request(host.$apiUrl.cart_product_add, fields)
    } finally {
      if (variant.loading) host.$platform.ui.hideLoading()
    }
  })
  if (res?.code !== 200) return false
  if (variant.resetAfterAdd) {
    state.standard = ''
    state.number = 1
  }
  if (variant.closeOn === 'success') state.open = false
  host.$api.msg(MESSAGES.added)
  hooks.added?.()
  return true
}
