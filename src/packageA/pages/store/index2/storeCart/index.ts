// One store's cart, a tab per delivery type: select, change quantities, delete, and settle a
// group: a table order goes to the kitchen at once, any other type is priced for settlement.
import { _touchmove, _touchstart, type SwipeTouchEvent } from '@/core/listSwipe'
import { storageKeys } from '@/core/storageKeys'
import { sameId } from '@/core/values'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { PHONE_MISSING } from '@/domains/mall/store'
import { definePage } from '@/platform/runtime/page'
import type { AppUrl, Route } from '@/platform/runtime/routeTable'
import { DINE_IN } from '@/core/delivery'
import {
  checkoutLines,
  everyGroupSelected,
  prepareGroups,
  recomputeTotals,
  rowMarks,
  selectedStandardIds,
  selectEverything,
  selectGroup,
  selectRow,
  settleBar,
  settleQuery,
  settleRefusal,
  withoutRow,
  type CheckoutLine,
  type CartGroup,
  type CartRow,
  type CartTab,
  type SettleBar,
} from './cartRules'

/**
 * Written with a leading slash because it goes to $api.redirectUrl as a ready address. The three
 * routes below have no slash and go to $nav.navigateTo, with their query as a separate object.
 */
export const ORDER_LIST_URL = '/packageA/pages/member/order/index/index' satisfies AppUrl
const SETTLEMENT_ROUTE = 'packageA/pages/settlement/index' satisfies Route
const STORE_FRONT_ROUTE = 'packageA/pages/store/index2/indexNew' satisfies Route
const PRODUCT_ROUTE = 'packageA/pages/product/detail/productDetail' satisfies Route
/** From "订单提交成功" to the order list. */
export const PLACED_DELAY_MS = 1000

/**
 * The picker uses only label; whatever else the back end sends with a table passes through
 * untyped.
 */
interface DeskRow {
  label: string
  [field: string]: unknown
}

export default definePage({
  data: (page) => ({
    store_id: 0,
    add_order: '',
    order_id: 0,
    tabsBtn: [] as CartTab[],
    currentTab: 0,
    cart_list: [] as CartGroup[],
    cartNoDisplay: false,
    operation: false,
    selectedAll: false,
    // Free again after every outcome; a placed table order keeps it until the order list opens.
    settling: submitGuard(page, { afterSuccess: 'release' }),
    deskName: '',
    banDeskName: false,
    desk_arr: [] as DeskRow[],
    deskPickerShow: false,
    // Each cart load is numbered: an answer for a tab that is no longer selected is dropped.
    cartLoad: 0,
  }),
  // store_id has to be set first: the stored table record is compared with it and the table list
  // is requested for it. In add-on mode the table comes from the query and is locked; otherwise a
  // table remembered for this same store is filled in and can still be changed.
  onLoad(query) {
    this.store_id = Number(query.store_id) || 0
    // Query values are text, so any value that is not empty turns add-on mode on, "0" included.
    if (query.add_order) {
      this.add_order = query.add_order
      this.order_id = Number(query.order_id) || 0
      this.deskName = query.desk_number ?? ''
      this.banDeskName = true
    } else {
      const record = this.$platform.storage.get<{ store_id?: unknown; desk_number?: unknown }>(storageKeys.deskNumber)
      if (record && sameId(record.store_id, this.store_id) && record.desk_number) this.deskName = String(record.desk_number)
    }
    void this.get_store_desk_number_list()
  },
  // Runs after onLoad on the first opening and again whenever the page comes back into view, so
  // the counts and rows are fetched anew after a visit to another page.
  onShow() {
    void this.get_cart_delivery_list()
  },
  computed: {
    /** The delivery type of the selected tab, 0 while there is none. */
    tabType(): number {
      // A missing tab or an id that is not a number gives NaN, which ends as 0; get_cart_list
      // takes 0 to mean that there is nothing to load.
      return Number(this.tabsBtn[this.currentTab]?.distribution_id) || 0
    },
    /** A settlement or a table order is on its way. */
    loading(): boolean {
      return this.settling.busy
    },
    /** Each group with its settle bar and the next-day and fixed-time marks of its rows. */
    groups(): { group: CartGroup; bar: SettleBar; marks: { nextDay: boolean; fixedTime: boolean }[] }[] {
      return this.cart_list.map((group) => ({
        group,
        bar: settleBar(group, this.tabType, !!this.add_order),
        marks: group.list.map((row) => rowMarks(row, this.tabType)),
      }))
    },
    /** The tabs with their count badges, none for 0. */
    tabs(): { title: string; badge: string }[] {
      return this.tabsBtn.map((tab) => ({ title: tab.name, badge: Number(tab.num) ? String(tab.num) : '' }))
    },
    deskColumns(): { text: string; value: number }[] {
      return this.desk_arr.map((desk, index) => ({ text: String(desk.label ?? ''), value: index }))
    },
  },
  methods: {
    // The order matters: get_cart_list derives its delivery type from the tabs, so they must have
    // arrived. When the tabs fail, the rows on screen stay as they are.
    async get_cart_delivery_list() {
      if (await this.get_cart_delivery_list2()) void this.get_cart_list()
    },
    /** The tabs with their counts; true when they arrived. */
    async get_cart_delivery_list2(): Promise<boolean> {
      const res = await this.$request<{ list?: CartTab[] } | CartTab[]>(this.$apiUrl.cart_delivery_list, {
        store_id: this.store_id,
      })
      if (res?.code !== 200) return false
      const data = res.data
      // The answer may be the array itself or an object holding it in list; any other shape counts
      // as no tabs.
      const tabs = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : []
      this.tabsBtn = tabs
      // Keeps the index inside the new list: with currentTab 3 and only three tabs left, the first
      // tab is selected.
      if (this.currentTab >= tabs.length) this.currentTab = 0
      return true
    },
    async get_cart_list() {
      // Counted up before the check for a missing type, so that even the branch that only empties
      // the list makes a running request stale. Example: the first tab loads as 1 and a tap on
      // another starts 2; when answer 1 arrives, 1 is not 2 and it is dropped.
      this.cartLoad += 1
      const load = this.cartLoad
      const type = this.tabType
      if (!type) {
        this.cart_list = []
        this.cartNoDisplay = true
        return
      }
      const res = await this.$request<{ list?: unknown[] }>(this.$apiUrl.cart_product_list, {
        delivery_type: type,
        store_id: this.store_id,
      })
      // A failed load also ends here and leaves the previous groups in place.
      if (load !== this.cartLoad || res?.code !== 200) return
      const groups = prepareGroups(res.data?.list)
      this.cart_list = groups
      this.cartNoDisplay = groups.length === 0
      this.selectedAll = everyGroupSelected(groups)
    },
    // currentTab has to change before get_cart_list runs, since the load reads its type from it.
    // Tapping the selected tab does nothing, so it neither reloads nor leaves the current mode.
    clickTab3(index: number) {
      if (index === this.currentTab) return
      this.operation = false
      this.currentTab = index
      void this.get_cart_list()
    },
    // selectRow changes the groups in place, so its result is not used; the page-wide mark is then
    // worked out again from all groups. The mode is handed on because it takes part in the
    // selection.
    selectProduct(groupIndex: number, rowIndex: number) {
      selectRow(this.cart_list, groupIndex, rowIndex, this.operation)
      this.selectedAll = everyGroupSelected(this.cart_list)
    },
    selectStore(groupIndex: number) {
      selectGroup(this.cart_list, groupIndex, this.operation)
      this.selectedAll = everyGroupSelected(this.cart_list)
    },
    selectedAll_to() {
      this.selectedAll = !this.selectedAll
      selectEverything(this.cart_list, this.selectedAll)
    },
    // Type 1 turns the mode on and 2 turns it off. Both directions clear every selection, so rows
    // picked in one mode are never carried into the other.
    operation_to(type: 1 | 2) {
      this.operation = type === 1
      selectEverything(this.cart_list, false)
      this.selectedAll = false
    },
    /** Quantity steps of one; the row shows the quantity the back end answers with. */
    async changeNumber(row: CartRow, request: Promise<{ code?: number; data?: { number?: unknown } } | undefined>) {
      const res = await request
      if (res?.code !== 200) return
      void this.get_cart_delivery_list2()
      // The row may have left the list while the request ran (a reload, a delete).
      if (!this.cart_list.some((group) => group.list.includes(row))) return
      // An answer without a number gives NaN, which fails the integer check, and the row keeps its
      // old quantity.
      const number = Number(res.data?.number)
      if (Number.isSafeInteger(number)) row.number = number
      recomputeTotals(this.cart_list)
    },
    // The indexes only locate the row on screen; the request is built from the ids. The row is
    // looked up before the request starts, so a stale index sends nothing.
    decNumber(groupIndex: number, storeId: number | string, rowIndex: number, standardId: number | string) {
      const row = this.cart_list[groupIndex]?.list[rowIndex]
      if (!row) return
      const request = this.$request<{ number?: unknown }>(this.$apiUrl.cart_product_reduce, {
        store_id: storeId,
        standard_id: standardId,
        number: 1,
        distribution_id: this.tabType,
      })
      return this.changeNumber(row, request)
    },
    addNumber(
      groupIndex: number,
      storeId: number | string,
      rowIndex: number,
      standardId: number | string,
      productId: number | string,
    ) {
      const row = this.cart_list[groupIndex]?.list[rowIndex]
      if (!row) return
      const request = this.$request<{ number?: unknown }>(this.$apiUrl.cart_product_add, {
        store_id: storeId,
        standard_id: standardId,
        product_id: productId,
        number: 1,
        distribution_id: this.tabType,
      })
      return this.changeNumber(row, request)
    },
    async del(standardId: number | string, groupIndex: number, rowIndex: number) {
      const group = this.cart_list[groupIndex]
      const row = group?.list[rowIndex]
      if (!row) return
      const res = await this.$request(this.$apiUrl.cart_product_delete, {
        standard_id: standardId,
        distribution_id: this.tabType,
      })
      if (res?.code !== 200) return
      // Positions are looked up again after the wait, since the indexes passed in may point
      // elsewhere by now. If the group or the row is gone, r is -1 and the list is left alone.
      const g = this.cart_list.indexOf(group)
      const r = g < 0 ? -1 : this.cart_list[g].list.indexOf(row)
      if (r >= 0) this.cart_list = withoutRow(this.cart_list, g, r)
      void this.get_cart_delivery_list2()
      this.selectedAll = false
      this.cartNoDisplay = this.cart_list.length === 0
    },
    async product_batch_del() {
      const ids = selectedStandardIds(this.cart_list)
      if (ids.length === 0) {
        this.$api.msg('请选择删除商品')
        return
      }
      // The same endpoint as in del, here with an array of ids where del sends a single one.
      const res = await this.$request(this.$apiUrl.cart_product_delete, { standard_id: ids, distribution_id: this.tabType })
      if (res?.code !== 200) return
      this.$api.msg('商品删除成功')
      this.cart_list = []
      this.selectedAll = false
      // The whole list was emptied above, unselected rows included, so this needs the full load:
      // tabs first, then the rows that are left. The counts alone would not bring them back.
      void this.get_cart_delivery_list()
    },
    touchstart(event: SwipeTouchEvent, groupIndex: number) {
      const group = this.cart_list[groupIndex]
      if (group) _touchstart(event, group.list)
    },
    touchmove(event: SwipeTouchEvent, groupIndex: number, rowIndex: number) {
      const group = this.cart_list[groupIndex]
      // _touchmove gets a small event built here, with the row index placed in the dataset, so the
      // index comes from the argument and not from the touched element.
      if (group) _touchmove({ changedTouches: event.changedTouches, currentTarget: { dataset: { index: rowIndex } } }, group.list)
    },
    openDeskType() {
      if (this.banDeskName) return
      this.deskPickerShow = true
    },
    // A call without an entry closes the picker and keeps the table chosen before.
    onDeskSelected(entry: DeskRow | undefined) {
      if (entry) this.deskName = String(entry.label ?? '')
      this.deskPickerShow = false
    },
    onCancel() {
      this.deskPickerShow = false
    },
    async get_store_desk_number_list() {
      const res = await this.$request<{ list?: DeskRow[] }>(this.$apiUrl.store_desk_number_list, { store_id: this.store_id })
      if (res?.code === 200 && Array.isArray(res.data?.list)) this.desk_arr = res.data.list
    },
    jump_store(storeId: number | string) {
      void this.$nav.navigateTo(STORE_FRONT_ROUTE, { store_id: storeId })
    },
    jump_product(productId: number | string) {
      void this.$nav.navigateTo(PRODUCT_ROUTE, { id: productId })
    },
    // The checks run before the guard is taken, so a refused group leaves the button free. The
    // type is read once, which keeps the check, the choice of path and the request on the same
    // delivery type even if the tab changes meanwhile.
    async settlement(groupIndex: number) {
      if (this.settling.busy) return
      const group = this.cart_list[groupIndex]
      if (!group) return
      const type = this.tabType
      const refusal = settleRefusal({ group, type, phone: this.$store.member.member_list_tel, deskName: this.deskName })
      if (refusal) {
        this.$api.msg(refusal)
        // The refusal is the message text itself; only the one for a missing phone also leads to
        // the page where it can be set.
        if (refusal === PHONE_MISSING) this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      const { lines, productIds } = checkoutLines(group)
      if (type === DINE_IN) await this.settling.run(() => this.placeTableOrder(lines))
      else await this.settling.run(() => this.priceOrder(type, group.store_id, lines, productIds))
    },
    /** The table order goes to the kitchen; the order list opens a second after the message. */
    async placeTableOrder(lines: CheckoutLine[]) {
      // order_id is sent only in add-on mode, so that the lines join that order; without it the
      // field is left out altogether.
      const res = await this.$request(this.$apiUrl.hall_food_order, {
        store_id: this.store_id,
        store_desk_number: this.deskName,
        product: JSON.stringify(lines),
        ...(this.add_order ? { order_id: this.order_id } : {}),
      })
      if (res?.code !== 200) return res
      this.$api.msg('订单提交成功')
      // The wait is part of the guarded run: run gets its result only after the redirect has been
      // called, so the button stays busy for the whole 1000 ms.
      await new Promise<void>((resolve) => this.$timeout(resolve, PLACED_DELAY_MS))
      this.$api.redirectUrl(ORDER_LIST_URL)
      return res
    },
    /** Any other type is priced first and settled on the settlement page. */
    async priceOrder(type: number, storeId: number | string, lines: CheckoutLine[], productIds: (number | string)[]) {
      const res = await this.$request(this.$apiUrl.multi_settlement, {
        distribution_id2: type,
        product_ids: JSON.stringify(productIds),
        product: JSON.stringify(lines),
      })
      if (res?.code !== 200) return res
      // Stored before the navigation so that the priced order is already there when the settlement
      // page opens; only the type and the store travel in the query.
      this.$platform.storage.set(storageKeys.orderData, res.data)
      // Busy until the settlement is up: a tap meanwhile would price and open it again.
      await this.$nav.navigateTo(SETTLEMENT_ROUTE, settleQuery(type, storeId))
      return res
    },
  },
})
