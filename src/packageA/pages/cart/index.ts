// The member's cart across all stores: tabs by delivery type, rows grouped by store, quantities,
// deletion, and settling the chosen rows into `order_data` for the settlement page.
import { storageKeys } from '@/core/storageKeys'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { amountCents, centsText, linesCents } from '@/core/money'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

/**
 * `satisfies` checks the path against the known routes while the constant keeps its literal type.
 */
export const SETTLEMENT_ROUTE = 'packageA/pages/settlement/index' satisfies Route
export const STORE_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
export const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
/**
 * The text ends in a zero-width space, so the same words typed by hand do not compare equal to it.
 * Match against this constant.
 */
export const NO_PHONE_MESSAGE = '您未绑定手机号，请先绑定\u200B'
/** The positions of the tabs as the back end lists them: dine-in, pick-up, merchant delivery, express. */
export const PICK_UP_TAB = 1
export const DELIVERY_TAB = 2
/**
 * Also a boundary: positions below it settle one store by its index, and from it on `settlement`
 * takes the marked rows without asking for a store.
 */
export const EXPRESS_TAB = 3

/**
 * A tab's position in the list picks the page's rules, while its `distribution_id` is what the
 * requests carry. The two are separate numbers.
 */
export interface CartTab {
  name: string
  distribution_id: number | string
  num: number | string
}

/**
 * Prices are decimal texts, turned into cents before any sum. `selected` belongs to the page:
 * `get_cart_list` sets it to false on each row it takes in.
 */
export interface CartRow {
  product_id: number | string
  product_standard_id: number | string
  product_name: string
  product_standard_name?: string
  standard_name?: string
  thumb: string
  number: number
  current_price: string
  original_price?: string
  is_extracting_next_day?: number | string
  is_extracting_fixed_time?: number | string
  is_delivery_next_day?: number | string
  is_delivery_fixed_time?: number | string
  selected: boolean
}

/**
 * `selected` repeats what the rows say, so code that changes row marks has to bring it up to date,
 * mostly through `followMarks`.
 */
export interface CartGroup {
  store_id: number | string
  name: string
  store?: { starting_amount?: string; delivery_fee?: string; [field: string]: unknown }
  list: CartRow[]
  selected: boolean
}

/**
 * Takes 1 and "1" alike. A missing flag becomes NaN and counts as off.
 */
const on = (flag: unknown) => Number(flag) === 1

/** The marks over a row's picture in a tab position. */
export function rowBadges(position: number, row: CartRow): string[] {
  // Unset flags give empty texts, which the filter removes: next-day "1" with fixed-time 0 leaves
  // just ['次日自提'].
  if (position === PICK_UP_TAB) {
    return [on(row.is_extracting_next_day) ? '次日自提' : '', on(row.is_extracting_fixed_time) ? '定时自提' : ''].filter(Boolean)
  }
  if (position === DELIVERY_TAB) {
    return [on(row.is_delivery_next_day) ? '次日配送' : '', on(row.is_delivery_fixed_time) ? '定时配送' : ''].filter(Boolean)
  }
  return []
}

/**
 * Marked rows at `current_price`, in cents. The page total, the store totals and the shortfalls
 * share this sum, so they agree with one another.
 */
const groupCents = (group: CartGroup) =>
  linesCents(group.list.filter((row) => row.selected).map((row) => ({ number: row.number, price: row.current_price })))

export default definePage({
  data: (page) => ({
    currentTab: 0,
    tabsBtn: [] as CartTab[],
    cart_list: [] as CartGroup[],
    selectedAll: false,
    operation: false,
    cartNoDisplay: false,
    /** Answers for a tab that is no longer the current one are dropped. */
    rowsSeq: 0,
    settling: submitGuard(page, { afterSuccess: 'release' }),
  }),
  computed: {
    /** The page total: every marked row of every store. */
    totalPrice(): string {
      // Cents are added first and formatted last, because adding the formatted texts would join
      // strings.
      return centsText(this.cart_list.reduce((sum, group) => sum + groupCents(group), 0))
    },
    groupTotals(): string[] {
      // Same order as `cart_list`, so a store's index finds its total here and its entry in
      // `shortfalls`.
      return this.cart_list.map((group) => centsText(groupCents(group)))
    },
    /** Merchant delivery: what each store still lacks of its starting amount ("" when it is reached). */
    shortfalls(): string[] {
      return this.cart_list.map((group) => {
        // With a starting amount of 20.00 and 15.50 marked, 2000 - 1550 leaves 450 cents to show.
        // At 0 or below the text is empty, which `canSettle` reads as reached.
        const lack = amountCents(group.store?.starting_amount) - groupCents(group)
        return lack > 0 ? centsText(lack) : ''
      })
    },
    /** Rows of one store at a time, outside manage mode and on the first three tabs. */
    oneStoreAtATime(): boolean {
      // Manage mode lifts the limit so that one deletion can span several stores.
      return !this.operation && this.currentTab < EXPRESS_TAB
    },
    distributionId(): number {
      // 0 until the tabs have loaded, or when the id is not a number.
      return Number(this.tabsBtn[this.currentTab]?.distribution_id) || 0
    },
  },
  onShow() {
    void this.loadTabs(true)
  },
  methods: {
    async loadTabs(withRows: boolean): Promise<void> {
      const res = await this.$request<{ list?: CartTab[] }>(this.$apiUrl.cart_delivery_list, {})
      // A failed answer keeps the old tabs and also skips the rows, whose request needs a tab's
      // id.
      if (res?.code !== 200 || !Array.isArray(res.data?.list)) return
      this.tabsBtn = res.data.list
      // The tab list may have become shorter. The position is corrected before the rows are
      // requested, since `distributionId` is read through it.
      if (this.currentTab >= this.tabsBtn.length) this.currentTab = 0
      if (withRows) await this.get_cart_list()
    },
    async get_cart_list(): Promise<void> {
      // If the first request takes 1 and a tab tap then takes 2, the answer to the first finds 2
      // in `rowsSeq` and is dropped, however late it comes.
      const seq = ++this.rowsSeq
      const res = await this.$request<{ list?: CartGroup[] }>(this.$apiUrl.cart_product_list, {
        delivery_type: this.distributionId,
      })
      if (seq !== this.rowsSeq || res?.code !== 200) return
      const groups = Array.isArray(res.data?.list) ? res.data.list : []
      // A reload starts without marks, and a store without a list gets an empty one, so the other
      // methods can loop over `list` unchecked.
      this.cart_list = groups.map((group) => ({
        ...group,
        selected: false,
        list: (group.list ?? []).map((row) => ({ ...row, selected: false })),
      }))
      this.selectedAll = false
      // Set only after a good answer, so a failed request is not shown as an empty cart.
      this.cartNoDisplay = this.cart_list.length === 0
    },
    clickTab3(index: number): void {
      if (index === this.currentTab) return
      this.operation = false
      this.selectedAll = false
      // The position changes before the request because `distributionId` follows it. The old rows
      // go at once, so they cannot be marked or changed under the new tab's id.
      this.currentTab = index
      this.cart_list = []
      void this.get_cart_list()
    },
    clearChoice(): void {
      this.cart_list.forEach((group) => {
        group.selected = false
        group.list.forEach((row) => (row.selected = false))
      })
      this.selectedAll = false
    },
    /** "管理" and "完成". */
    toggleManage(): void {
      // Marks made in manage mode may span stores, which the normal mode of the first three tabs
      // does not allow, so they are cleared on the way in and out.
      this.clearChoice()
      this.operation = !this.operation
    },
    followMarks(): void {
      // `every` is true for an empty list, hence the length check: a store without rows does not
      // count as marked.
      this.cart_list.forEach((group) => (group.selected = group.list.length > 0 && group.list.every((row) => row.selected)))
    },
    unmarkOthers(keep: number): void {
      this.cart_list.forEach((group, i) => {
        if (i === keep) return
        group.selected = false
        group.list.forEach((row) => (row.selected = false))
      })
    },
    selectRow(groupIndex: number, rowIndex: number): void {
      const row = this.cart_list[groupIndex]?.list[rowIndex]
      if (!row) return
      row.selected = !row.selected
      // Other stores lose their marks before `followMarks` derives the store flags from the rows.
      // Unmarking a row clears the other stores too.
      if (this.oneStoreAtATime) this.unmarkOthers(groupIndex)
      this.followMarks()
      if (!this.oneStoreAtATime) this.selectedAll = this.cart_list.every((group) => group.selected)
    },
    selectStore(groupIndex: number): void {
      const group = this.cart_list[groupIndex]
      if (!group) return
      // With two of three rows marked the store flag is false, so a tap marks the third. A further
      // tap clears all three.
      const value = !group.selected
      group.selected = value
      group.list.forEach((row) => (row.selected = value))
      if (this.oneStoreAtATime) this.unmarkOthers(groupIndex)
      this.selectedAll = this.cart_list.every((item) => item.selected)
    },
    selectedAll_to(): void {
      const value = !this.selectedAll
      this.selectedAll = value
      this.cart_list.forEach((group) => {
        group.selected = value
        group.list.forEach((row) => (row.selected = value))
      })
    },

    async changeNumber(groupIndex: number, rowIndex: number, more: boolean): Promise<void> {
      const group = this.cart_list[groupIndex]
      // The row object is held across the request, so the answer reaches the right row even if
      // positions shift. After a reload it changes just the old copy.
      const row = group?.list[rowIndex]
      if (!row) return
      // `number` is the step, not the new quantity. The resulting quantity comes back in the
      // answer.
      const fields = {
        store_id: group.store_id,
        standard_id: row.product_standard_id,
        number: 1,
        distribution_id: this.distributionId,
      }
      const res = more
        ? await this.$request<{ number?: number }>(this.$apiUrl.cart_product_add, { ...fields, product_id: row.product_id })
        : await this.$request<{ number?: number }>(this.$apiUrl.cart_product_reduce, fields)
      if (res?.code !== 200) return
      const number = Number(res.data?.number)
      // A missing, fractional or negative quantity is ignored and the row keeps the one it had.
      if (Number.isInteger(number) && number >= 0) row.number = number
      // Refreshes the tabs alone, since reloading the rows would drop the member's marks.
      void this.loadTabs(false)
    },
    addNumber(groupIndex: number, rowIndex: number): Promise<void> {
      return this.changeNumber(groupIndex, rowIndex, true)
    },
    decNumber(groupIndex: number, rowIndex: number): Promise<void> {
      return this.changeNumber(groupIndex, rowIndex, false)
    },
    async del(groupIndex: number, rowIndex: number): Promise<void> {
      const row = this.cart_list[groupIndex]?.list[rowIndex]
      if (!row) return
      // Ids come as numbers or texts, so both sides are compared as text: 12 matches "12".
      const sku = String(row.product_standard_id)
      const res = await this.$request(this.$apiUrl.cart_product_delete, {
        standard_id: sku,
        distribution_id: this.distributionId,
      })
      if (res?.code !== 200) return
      // By SKU, not by position: the rows may have moved while the request ran.
      this.cart_list = this.cart_list
        .map((group) => ({ ...group, list: group.list.filter((item) => String(item.product_standard_id) !== sku) }))
        .filter((group) => group.list.length > 0)
      // Removing a store's one unmarked row can leave it fully marked, so the store flags are
      // derived again.
      this.followMarks()
      this.selectedAll = false
      this.cartNoDisplay = this.cart_list.length === 0
      void this.loadTabs(false)
    },
    async product_batch_del(): Promise<void> {
      // Collected over all stores, and sent as an array to the endpoint that `del` gives a single
      // id.
      const ids = this.cart_list.flatMap((group) =>
        group.list.filter((row) => row.selected).map((row) => String(row.product_standard_id)),
      )
      if (ids.length === 0) {
        this.$api.msg('请选择删除商品')
        return
      }
      const res = await this.$request(this.$apiUrl.cart_product_delete, {
        standard_id: ids,
        distribution_id: this.distributionId,
      })
      if (res?.code !== 200) return
      this.$api.msg('商品删除成功')
      this.cart_list = []
      this.selectedAll = false
      void this.loadTabs(true)
    },

    /** A store's 结算 is open unless, on merchant delivery, its total is short of the starting amount. */
    canSettle(groupIndex: number): boolean {
      // The shortfall counts on merchant delivery alone: "4.50" blocks the store, an empty text
      // lets it through.
      return this.currentTab !== DELIVERY_TAB || !this.shortfalls[groupIndex]
    },
    async settlement(groupIndex?: number): Promise<void> {
      // On these tabs a missing store or a shortfall ends the call silently, while a store without
      // marked rows gets a message.
      if (this.currentTab < EXPRESS_TAB) {
        const group = groupIndex === undefined ? undefined : this.cart_list[groupIndex]
        if (!group || !this.canSettle(groupIndex!)) return
        if (!group.list.some((row) => row.selected)) {
          this.$api.msg('购买商品不能为空')
          return
        }
      }
      if (!this.$store.member.member_list_tel) {
        this.$api.msg(NO_PHONE_MESSAGE)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      // Taken from the whole cart, not from `groupIndex`. Each row keeps its group because the
      // store id is found there.
      const marked = this.cart_list.flatMap((group) => group.list.filter((row) => row.selected).map((row) => ({ group, row })))
      // Read before the request: the member may change tabs while it runs, and the settlement page
      // must get the id that was sent.
      const distributionId = this.distributionId
      const firstStore = this.cart_list[0]?.store_id
      const res = await this.settling.run(() =>
        this.$request(this.$apiUrl.multi_settlement, {
          distribution_id2: distributionId,
          product_ids: JSON.stringify(marked.map(({ row }) => row.product_id)),
          product: JSON.stringify(
            marked.map(({ group, row }) => ({
              store_id: group.store_id,
              standard_id: row.product_standard_id,
              number: row.number,
            })),
          ),
        }),
      )
      if (res?.code !== 200) return
      // Stored before navigating, so the order is there when the settlement page opens.
      this.$platform.storage.set(storageKeys.orderData, res.data)
      const query: Record<string, string | number> = { shop_cate: 1, distribution_id: distributionId, buy_type: 3 }
      // This 3 is compared with the back end's distribution id, not with a tab position.
      if (distributionId === 3 && firstStore !== undefined) query.store_id = firstStore
      void this.$nav.navigateTo(SETTLEMENT_ROUTE, query)
    },

    openStore(group: CartGroup): void {
      void this.$nav.navigateTo(STORE_ROUTE, { store_id: group.store_id })
    },
    openProduct(row: CartRow): void {
      void this.$nav.navigateTo(PRODUCT_ROUTE, { id: row.product_id })
    },
    rowBadges(row: CartRow): string[] {
      // Calls the module's function, not this method, which is reachable only through `this`.
      return rowBadges(this.currentTab, row)
    },
  },
})
