// The SKU choice: which SKU, how many and which delivery type go into the cart. One set of rules
// for every page that offers it; the pages differ only in the options of their variant. Here are
// the state and the variants; the rules that act on a tap are in ./choice, which a page may load
// with its first add button.
import type { PageThis } from '@/platform/runtime/page'
import { submitGuard, type SubmitGuard } from '@/pageKit/submitGuard'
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

export const present = (id: unknown): id is Id => id !== undefined && id !== null && id !== ''
/** Ids arrive as numbers or numeric texts: 12 and "12" are one SKU. */

export const chosenId = (state: SkuState) => (state.standard ? state.standard.product_standard_id : undefined)

/** The head's prices of a list's pop-up: the chosen SKU's, or none while none is chosen. */
export function headPrices(state: SkuState): { current: string; original: string } {
  const standard = state.standard
  return {
    current: standard ? (standard.current_price ?? '') : '',
    original: standard ? (standard.original_price ?? '') : '',
  }
}

/** The head's stock line. */
export function stockText(state: SkuState, variant: SkuVariant): string {
  if (variant.stockLine === 'whenChosen' && !present(chosenId(state))) return MESSAGES.chooseSku
  const stock = state.standard ? state.standard.stock : undefined
  return `库存${stock ?? ''}件`
}

export function closeSku(state: SkuState): void {
  state.open = false
}
