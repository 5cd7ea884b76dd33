// The SKU choice: which SKU, how many and which delivery type go into the cart. One set of rules
// for every page that offers it; the pages differ only in the options of their variant.
import type { PageThis } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'
import { submitGuard, type SubmitGuard } from '../submitGuard'
import type { DeliveryFlag, DeliveryOption, Id, SkuRow } from './product'

export const MESSAGES = {
  closed: '本店已休息!',
  notCertified: '您未认证当前社区房屋',
  noSku: '请选择规格!',
  noStock: '库存不足!',
  noDelivery: '请选择配送方式!',
  added: '购物车添加成功!',
  chooseSku: '请选择规格',
} as const

/** The product being chosen: a list row, or the product of the detail page. */
export interface SkuProduct {
  store_id?: Id
  product_id?: Id
  thumb?: string
  product_standard: SkuRow[]
  [field: string]: unknown
}

/** The chosen SKU (`standard`). Which fields it holds tells how it was made; see the functions. */
export interface ChosenSku {
  product_standard_id?: Id
  product_product_id?: Id
  store_id?: Id
  stock?: number | string
  current_price?: string
  original_price?: string
  team_price?: string
}

export interface SkuState {
  /** The row itself, not a copy: the flags set here stay on the row until the list is loaded again. */
  product: SkuProduct | null
  /** The product's delivery options (the row's own list). */
  options: DeliveryOption[]
  standard: ChosenSku | ''
  /** The SKU last chosen by a tap; a tap on it again clears the choice. */
  selected_standard_id: Id | ''
  number: number
  open: boolean
  /** A cart add is on its way: another tap sends nothing until it has its answer. */
  adding: SubmitGuard
}

export interface SkuVariant {
  /** The flag the delivery options carry. */
  flag: DeliveryFlag
  /** "toggle": a tap on the chosen option leaves none; "keepOne": one option always stays chosen. */
  delivery: 'toggle' | 'keepOne'
  /** Opening sets up the first SKU and the quantity 1 afresh; otherwise the choice lives on the page. */
  resetOnOpen: boolean
  /** A product with one SKU and one delivery option goes to the cart at once, without the pop-up. */
  oneTap: boolean
  /** A guest's add button opens the sign-in page. */
  memberToOpen: boolean
  /** A guest's confirm opens the sign-in page instead of adding. */
  memberToAdd: boolean
  /** An add button tapped while the pop-up is open closes it. */
  toggleWhenOpen: boolean
  /** Confirm refuses a member without a certified house where the page asks for one. */
  authGuard: boolean
  /** A loading indicator while the cart add runs. */
  loading: boolean
  /** The pop-up closes once the add is sent, or only once it has succeeded. */
  closeOn: 'send' | 'success'
  /** After a successful add the choice is emptied and the quantity is 1 again. */
  resetAfterAdd: boolean
  /** The head's stock line: always "库存…件", or "请选择规格" while no SKU is chosen. */
  stockLine: 'always' | 'whenChosen'
}

const LIST: SkuVariant = {
  flag: 'selected',
  delivery: 'toggle',
  resetOnOpen: true,
  oneTap: true,
  memberToOpen: false,
  memberToAdd: false,
  toggleWhenOpen: false,
  authGuard: false,
  loading: false,
  closeOn: 'send',
  resetAfterAdd: true,
  stockLine: 'always',
}

/** The home tab's recommended row and series blocks. */
export const HOME_SKU: SkuVariant = { ...LIST, loading: true }
/** The featured products and the series page. */
export const RECOMMEND_SKU: SkuVariant = LIST
/** The store front: members only, a closed store refuses, the house guard may apply. */
export const STORE_SKU: SkuVariant = {
  ...LIST,
  memberToOpen: true,
  toggleWhenOpen: true,
  authGuard: true,
  stockLine: 'whenChosen',
}
/** The product detail: the choice lives on the page, one delivery type always chosen. */
export const DETAIL_SKU: SkuVariant = {
  flag: 'choice',
  delivery: 'keepOne',
  resetOnOpen: false,
  oneTap: false,
  memberToOpen: false,
  memberToAdd: true,
  toggleWhenOpen: false,
  authGuard: false,
  loading: true,
  closeOn: 'success',
  resetAfterAdd: false,
  stockLine: 'whenChosen',
}

/** What the page knows that the rules need. */
export interface SkuHooks {
  /** The store the cart add names, when not the chosen SKU's (the store front's own store). */
  storeId?(): Id | undefined
  /** The product the cart add names, when not the chosen SKU's (the product detail's id). */
  productId?(): Id | undefined
  /** The store is closed or outside its hours. */
  closed?(): boolean
  /** The page asks for a certified house that the member lacks. */
  needsAuth?(): boolean
  /** After a successful add (the page refreshes its cart count). */
  added?(): void
}

export type SkuHost = Pick<PageThis, '$request' | '$apiUrl' | '$api' | '$platform' | '$store' | '$nav'>

/** The choice's state for a page's data: `sku: createSkuState(page)`. */
export function createSkuState(page: PageThis): SkuState {
  return {
    product: null,
    options: [],
    standard: '',
    selected_standard_id: '',
    number: 1,
    open: false,
    adding: submitGuard(page, { afterSuccess: 'release' }),
  }
}

const present = (id: unknown): id is Id => id !== undefined && id !== null && id !== ''
/** Ids arrive as numbers or numeric texts: 12 and "12" are one SKU. */
export const sameId = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b)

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

const chosenId = (state: SkuState) => (state.standard ? state.standard.product_standard_id : undefined)

/** The SKU part of the checks: a SKU must be chosen, and one with a stock must have some. */
export function skuMessage(state: SkuState): string {
  const standard = state.standard
  if (!standard || !present(standard.product_standard_id)) return MESSAGES.noSku
  // A record without a stock (the one-tap add) passes: the back end decides.
  if (standard.stock !== undefined && !(Number(standard.stock) > 0)) return MESSAGES.noStock
  return ''
}

/** The head's stock line. */
export function stockText(state: SkuState, variant: SkuVariant): string {
  if (variant.stockLine === 'whenChosen' && !present(chosenId(state))) return MESSAGES.chooseSku
  const stock = state.standard ? state.standard.stock : undefined
  return `库存${stock ?? ''}件`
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

export function closeSku(state: SkuState): void {
  state.open = false
}
