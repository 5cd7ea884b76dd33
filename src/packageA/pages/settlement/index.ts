// Settlement: the buyer confirms a quotation the back end priced (`order_data`), chooses what its
// delivery type needs and one pickup voucher per store, and places the order with "去支付".
// What the buyer chose (the address, the messages, the vouchers) stays across shows; only a
// choice in the address book changes the address.
import { storageKeys } from '@/core/storageKeys'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { amountCents, centsText } from '@/core/money'
import { DINE_IN, EXPRESS, MERCHANT_DELIVERY, PICK_UP } from '@/core/delivery'
import {
  DELIVERY_TABS,
  NO_VOUCHER,
  priceStore,
  reachesStartingAmount,
  totalCents,
  type OrderData,
  type QuoteAddress,
  type QuoteStore,
  type StorePricing,
  type VoucherRow,
} from '@/domains/orders/settlement'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import type { FormFields } from '@/platform/types'

/**
 * The satisfies check makes the compiler reject a path that is not a Route, while the constant
 * keeps its literal type.
 */
export const ADDRESS_BOOK_ROUTE = 'packageA/pages/member/address/index/index' satisfies Route
export const PAYMENT_ROUTE = 'packageA/pages/payment/index' satisfies Route
export const PAY_SUCCESS_ROUTE = 'packageA/pages/payment/success/paySuccess' satisfies Route
export const MESSAGE_MAX = 200
/** The bound-phone message ends in a zero-width space, as the other pages that send there. */
export const NO_PHONE_MESSAGE = '您未绑定手机号，请先绑定\u200B'

/** What the buyer chose for one store, beside the quotation's own record. */
export interface StorePick {
  /**
   * Sent with the order as this store's own message.
   */
  remark: string
  /** The chosen voucher item, 0 for none. */
  red_packet_id: number | string
  /**
   * Empty until the buyer confirms a choice. Confirming "none" stores that row's name, which is
   * how voucherLabel tells a refusal from no choice yet.
   */
  red_packet_name: string
  voucher: VoucherRow | null
  /** Express: the freight from the back end, null until it came. */
  freight: string | null
}

/**
 * A row of the open list. The mark is provisional: it reaches the store's pick only through
 * chooseRedpacketConfirm.
 */
export interface VoucherChoice extends VoucherRow {
  selected: boolean
}

/**
 * A day and its times. chooseTime joins them, so ymd "2026-12-29" and "11:00" become "2026-12-29
 * 11:00".
 */
export interface SlotDay {
  title: string
  ymd: string
  list: string[]
}

export interface DeskRow {
  label: string
  [field: string]: unknown
}

/**
 * The flag may come as a boolean, number or text, and order_id may be a joined text such as
 * "91,92". Further fields are kept, because the payment page receives the whole record.
 */
interface PlaceReply {
  need_pay?: boolean | number | string
  order_id?: number | string
  money?: string
  [field: string]: unknown
}

/**
 * An address counts once it has an id. The test is against missing, null and empty text and not
 * for truthiness, so an id of 0 would still count.
 */
const hasAddress = (address: QuoteAddress | null | undefined): address is QuoteAddress =>
  !!address &&
  typeof address === 'object' &&
  address.member_address_id !== undefined &&
  address.member_address_id !== '' &&
  address.member_address_id !== null

/**
 * Arrays are refused on purpose: a quotation without an address may carry [] in default_address,
 * which a plain object test would accept.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * Accepts just these four spellings of yes. A missing flag, 0, "0" or "false" means the order
 * needs no payment; plain truthiness would take "0" and "false" for yes.
 */
const needsPay = (flag: unknown) => flag === true || flag === 1 || flag === '1' || flag === 'true'

/** A time text "2026-12-28 14:30" as the Unix seconds of that local time; NaN when it does not read as one. */
export function unixSeconds(text: string): number {
  // Takes dashes or slashes and an optional time, with seconds optional too; a date alone counts
  // as midnight. The end is not anchored, so text after the matched part is ignored.
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim())
  if (!match) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Math.floor(at.getTime() / 1000)
}

export default definePage({
  // order.store and picks run in parallel: index i means the same store in both, in the freight
  // answer and in the voucher methods. The page object is needed here because the submit guard is
  // built on it. Its "hold" setting keeps it busy after a success.
  data: (page) => ({
    distribution_id: 0,
    buy_type: '',
    order: null as OrderData | null,
    picks: [] as StorePick[],
    address: null as QuoteAddress | null,
    zt_name_text: '',
    zt_phone_text: '',
    one_store_address: '',
    deskName: '',
    banDeskName: false,
    order_id: 0,
    order_product_ids: [] as (number | string)[],
    store_distribution_option: '' as number | string,
    immediately_time: '',
    section_time_list: [] as SlotDay[],
    section_time_index: 0,
    redpacket_list: [] as VoucherChoice[],
    /** The store whose voucher list is open. */
    currentStore2: -1,
    this_redpacket_id: 0 as number | string,
    desk_arr: [] as DeskRow[],
    voucherShow: false,
    timeShow: false,
    deskShow: false,
    /** Answers for an older address's freight are dropped. */
    freightSeq: 0,
    placing: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  computed: {
    is_tc(): boolean {
      return this.voucherShow || this.timeShow || this.deskShow
    },
    tabName(): string {
      return DELIVERY_TABS.find((tab) => tab.distribution_id === this.distribution_id)?.name ?? ''
    },
    stores(): QuoteStore[] {
      return this.order?.store ?? []
    },
    // Prices each store by its delivery type, voucher and freight. A freight of null means not
    // known yet and is passed on as null, which must stay distinct from "0.00", a known free
    // delivery. For express, goods of 20.00 with freight "6.00" give 26.00.
    pricings(): StorePricing[] {
      return this.stores.map((store, i) => {
        const pick = this.picks[i]
        return priceStore(store, {
          type: this.distribution_id,
          voucher: pick?.voucher,
          freightCents: pick?.freight === null || pick?.freight === undefined ? null : amountCents(pick.freight),
        })
      })
    },
    /** Each store's "小计", empty while an express store waits for its freight. */
    subtotals(): string[] {
      return this.pricings.map((pricing) => (pricing.subtotalCents === null ? '' : centsText(pricing.subtotalCents)))
    },
    total_money(): string {
      // Adds up the pricings, not the shown texts. While express freight is awaited the result is
      // 0.00.
      return centsText(totalCents(this.pricings))
    },
    timeRuleFixed(): boolean {
      // Rule 1 means the store sets the time. Before an answer the rule is an empty text, which
      // converts to 0, so the time counts as open to choice.
      return Number(this.store_distribution_option) === 1
    },
  },
  onLoad(query) {
    // This mask is taken down by initialization_money on the show that follows, or right below
    // when there is no usable quotation.
    this.$platform.ui.showLoading({ title: '加载中' })
    const order = this.$platform.storage.get<OrderData>(storageKeys.orderData)
    if (!isRecord(order) || !Array.isArray(order.store) || order.store.length === 0) {
      this.$platform.ui.hideLoading()
      this.$api.msg('订单数据不存在！')
      return
    }
    // A missing or unreadable type becomes 0, which matches none of the delivery types.
    this.distribution_id = Number(query.distribution_id) || 0
    this.buy_type = query.buy_type ?? ''
    const first = order.store[0]
    if (this.distribution_id === DINE_IN) {
      const desk = this.$platform.storage.get<{ store_id?: unknown; desk_number?: unknown }>(storageKeys.deskNumber)
      // The remembered table counts for its own store only. Ids are compared as text because
      // storage may hold a number where the quotation has a string, or the reverse.
      if (isRecord(desk) && String(desk.store_id) === String(first.store_id) && desk.desk_number) {
        this.deskName = String(desk.desk_number)
      }
      // A table in the query overrides the remembered one and locks the choice. It is read second
      // for that reason.
      if (query.desk_number) {
        this.deskName = query.desk_number
        this.banDeskName = true
      }
      if (query.order_id) this.order_id = Number(query.order_id) || 0
    }
    // Collects the products of all stores into one list, such as 21, 31, 32, for the time requests
    // and the order. Express needs neither and keeps it empty.
    if (this.distribution_id !== EXPRESS) this.order_product_ids = order.store.flatMap((store) => store.product_id ?? [])
    this.one_store_address = first.address ?? ''
    this.order = order
    // One fresh pick per store, in the quotation's order. This happens on load and not on show, so
    // returning from another page keeps the choices.
    this.picks = order.store.map(() => ({ remark: '', red_packet_id: 0, red_packet_name: '', voucher: null, freight: null }))
    const member = this.$store.member
    // Starting values for the contact. The buyer may overwrite them; the bound-phone check in
    // orderSubmit still reads the member record, not this text.
    this.zt_name_text = String(member.member_list_nickname ?? '')
    this.zt_phone_text = String(member.member_list_tel ?? '')
    // The address book's earlier choice belongs to an earlier checkout.
    this.$platform.storage.remove(storageKeys.address)
    this.address = isRecord(order.default_address) ? (order.default_address as QuoteAddress) : null
    // These requests read the first store and the product list, so they must come after both are
    // set above. They are not awaited, and the page can show before the answers arrive.
    if (this.distribution_id === MERCHANT_DELIVERY || this.distribution_id === PICK_UP) void this.loadTimeRule()
    if (this.distribution_id === DINE_IN) void this.loadDesks()
  },
  onShow() {
    // Also runs on the first show after loading, so this is where the first freight request comes
    // from. Without a quotation it returns at once.
    void this.initialization_money()
  },
  methods: {
    // Shared by the three time requests. The store id is the first store's while the products are
    // those of all stores, so a single time rule serves the whole order.
    firstStoreFields(): FormFields {
      return {
        order_product_ids: this.order_product_ids.map(String),
        distribution_id2: this.distribution_id,
        store_id: this.stores[0]?.store_id ?? '',
      }
    },
    async loadTimeRule(): Promise<void> {
      const res = await this.$request<number | string>(this.$apiUrl.store_distribution_option, this.firstStoreFields())
      // An empty or failed answer leaves the rule unset, and the buyer then chooses a slot.
      if (res?.code !== 200 || res.data === undefined || res.data === null || res.data === '') return
      this.store_distribution_option = res.data
      if (Number(res.data) !== 1) return
      // Only rule 1 carries a time of its own. If this request fails the time stays empty, and
      // placementCheck stops the order.
      const time = await this.$request<string>(this.$apiUrl.store_section_time, this.firstStoreFields())
      if (time?.code === 200 && typeof time.data === 'string') this.immediately_time = time.data
    },
    async loadDesks(): Promise<void> {
      const res = await this.$request<{ list?: DeskRow[] }>(this.$apiUrl.store_desk_number_list, {
        store_id: this.stores[0]?.store_id ?? '',
      })
      if (res?.code === 200 && Array.isArray(res.data?.list)) this.desk_arr = res.data.list
    },

    /** Prices the stores again: the address the address book handed back, and the express freight for it. */
    async initialization_money(): Promise<void> {
      if (!this.order) return
      if (!this.$store.hasLogin) {
        this.$platform.ui.hideLoading()
        return
      }
      // Pick-up and dine-in use no delivery address, so they leave a stored choice alone.
      if (this.distribution_id === EXPRESS || this.distribution_id === MERCHANT_DELIVERY) {
        const chosen = this.$platform.storage.get<QuoteAddress>(storageKeys.address)
        if (isRecord(chosen)) {
          // Taken out of storage as it is read, so the next plain show does not treat it as a new
          // choice.
          this.$platform.storage.remove(storageKeys.address)
          this.address = chosen
        }
      }
      if (this.distribution_id !== EXPRESS) {
        this.$platform.ui.hideLoading()
        return
      }
      // Each request takes the next number and an answer counts only if it still has the latest.
      // If request 1 for the old city comes back after request 2 was sent, 1 differs from 2 and it
      // is dropped, leaving the loading mask to request 2.
      const seq = ++this.freightSeq
      const res = await this.$request<{ list?: unknown[] }>(this.$apiUrl.multi_freight_calc, {
        order_key: this.order.order_key,
        city_id: this.address?.city ?? '',
      })
      if (seq !== this.freightSeq) return
      this.$platform.ui.hideLoading()
      // On failure the picks keep what they had: null on the first try, or the earlier freight
      // after a later show.
      if (res?.code !== 200 || !Array.isArray(res.data?.list)) return
      const list = res.data.list
      // Freights are matched to stores by position. Going through cents gives one text form, so
      // "0" becomes "0.00" and reads as known, not as null.
      this.picks.forEach((pick, i) => (pick.freight = centsText(amountCents(list[i]))))
    },
    addressText(): string {
      const a = this.address
      if (!a) return ''
      // Blank text stands in for missing parts, so a partial address does not print "undefined" or
      // "null".
      return [a.province_name, a.city_name, a.district_name, a.address].map((part) => part ?? '').join('')
    },
    hasAddress(): boolean {
      return hasAddress(this.address)
    },
    chooseAddress(): void {
      void this.$nav.navigateTo(ADDRESS_BOOK_ROUTE, { choose: 'true' })
    },
    // Three cases: the name of a confirmed choice, including "none"; a count of vouchers still to
    // look at; or the text for no usable voucher.
    voucherLabel(i: number): { name: string; badge: number } {
      const pick = this.picks[i]
      if (pick?.red_packet_name) return { name: pick.red_packet_name, badge: 0 }
      const count = Number(this.stores[i]?.red_packet_number) || 0
      return count ? { name: '', badge: count } : { name: '无可用提货券', badge: 0 }
    },
    freightText(i: number): string {
      const freight = this.picks[i]?.freight
      // The amount is compared in cents because "0.00" is a non-empty text and would pass a plain
      // truth test.
      return freight && amountCents(freight) > 0 ? `￥${freight}` : '免运费'
    },
    deliveryFeeText(i: number): string {
      // Reads the fee from the quotation, unlike freightText, which uses the freight requested for
      // the address.
      const fee = this.stores[i]?.detail?.delivery_fee
      return fee && amountCents(fee) > 0 ? `￥${fee}` : '免运费'
    },

    /** A store's voucher list; the store's own choice is the one marked. */
    async openVoucher(i: number): Promise<void> {
      const store = this.stores[i]
      if (!store) return
      // Set before the request: it tells a late answer whether its store is still the open one,
      // and tells the confirm step which pick to write. The rows are emptied at the same time, so
      // another store's vouchers are not shown while waiting.
      this.currentStore2 = i
      this.redpacket_list = []
      this.voucherShow = true
      // One request for up to 99 vouchers; no second page is asked for.
      const res = await this.$request<{ list?: VoucherRow[] }>(this.$apiUrl.red_packet_js_list, {
        store_id: store.store_id,
        product_id: (store.product_id ?? []).join(','),
        page: 1,
        pagesize: 99,
      })
      // If store 0's answer arrives after store 1 was opened, 0 differs from 1 and the rows are
      // dropped.
      if (res?.code !== 200 || this.currentStore2 !== i) return
      const rows = Array.isArray(res.data?.list) ? res.data.list : []
      const current = String(this.picks[i]?.red_packet_id ?? 0)
      // Ids are compared as text, since either side may be a number or a string. The test for "0"
      // keeps an unset pick from marking a voucher row.
      const list = rows.map((row) => ({ ...row, selected: String(row.red_packet_item_id) === current && current !== '0' }))
      // The "none" row goes first and is marked exactly when no voucher is, so the list opens with
      // a choice that can be confirmed.
      this.redpacket_list = [{ ...NO_VOUCHER, selected: !list.some((row) => row.selected) }, ...list]
    },
    chooseVoucherRow(index: number): void {
      // Marks one row and clears the others. The pick and the prices stay as they are until the
      // choice is confirmed.
      this.redpacket_list.forEach((row, i) => (row.selected = i === index))
    },
    chooseRedpacketConfirm(): void {
      const row = this.redpacket_list.find((item) => item.selected)
      const pick = this.picks[this.currentStore2]
      if (row && pick) {
        // The "none" row and ids that do not read as a number become 0, which the rest of the page
        // treats as no voucher.
        const id = Number(row.red_packet_item_id) ? row.red_packet_item_id : 0
        this.this_redpacket_id = id
        pick.red_packet_id = id
        pick.red_packet_name = row.red_packet_name
        // A copy, so later marks in the open list do not touch the stored voucher. Setting it is
        // what makes the subtotals change.
        pick.voucher = id ? { ...row } : null
      }
      this.voucherShow = false
    },
    closeVoucher(): void {
      this.voucherShow = false
    },

    async get_section_time_list(): Promise<void> {
      if (this.timeRuleFixed) return
      const res = await this.$request<SlotDay[]>(this.$apiUrl.section_time_list, this.firstStoreFields())
      if (res?.code !== 200) return
      // Days without a list of times are dropped, so the pop-up never gets a day it cannot show.
      // If none is left, a message is shown and the pop-up stays shut.
      const days = Array.isArray(res.data) ? res.data.filter((day) => day && Array.isArray(day.list)) : []
      if (days.length === 0) {
        this.$api.msg(this.distribution_id === MERCHANT_DELIVERY ? '不在配送时间!' : '不在自提时间!')
        return
      }
      this.section_time_list = days
      // The day chosen earlier may lie beyond a shorter new list: index 2 with two days goes back
      // to 0.
      if (this.section_time_index >= days.length) this.section_time_index = 0
      this.timeShow = true
    },
    showDay(index: number): void {
      if (index !== this.section_time_index) this.section_time_index = index
    },
    chooseTime(time: string): void {
      const day = this.section_time_list[this.section_time_index]
      if (!day) return
      // Kept as text here and turned into seconds only when the order is sent.
      this.immediately_time = `${day.ymd} ${time}`
      this.timeShow = false
    },
    closeTime(): void {
      this.timeShow = false
    },

    openDesk(): void {
      if (this.banDeskName) return
      this.deskShow = true
    },
    confirmDesk(label: string): void {
      // An empty label closes the list and keeps the table chosen before.
      if (label) this.deskName = label
      this.deskShow = false
    },
    closeDesk(): void {
      this.deskShow = false
    },

    /** The first failed check's message, or "" when the order may be placed. */
    placementCheck(): string {
      // The order of checks decides which message is shown when several things are missing:
      // address or contact first, then the table, the starting amount, and last the time. Express
      // needs only an address.
      const type = this.distribution_id
      if ((type === EXPRESS || type === MERCHANT_DELIVERY) && !hasAddress(this.address)) return '请填写收货地址！'
      if (type === PICK_UP || type === DINE_IN) {
        if (!this.zt_name_text.trim()) return '请填写收货人！'
        if (!this.zt_phone_text.trim()) return '请填写收货人电话！'
        if (type === DINE_IN && !this.deskName) return '请选择桌号！'
      }
      // Every store must reach its own starting amount, not only the first.
      if (type === MERCHANT_DELIVERY && !this.stores.every(reachesStartingAmount)) return '订单金额小于配送金额，无法配送！'
      if (type === MERCHANT_DELIVERY && !this.immediately_time) return '请选择配送时间！'
      if (type === PICK_UP && !this.immediately_time) return '请选择自提时间！'
      return ''
    },
    placeFields(): FormFields {
      const type = this.distribution_id
      // One entry per store, joined by position with its pick and sent as a JSON text. A store
      // without a voucher gets an empty text.
      const other = this.stores.map((store, i) => ({
        id: String(i),
        store_id: store.store_id,
        community_id: store.community?.community_id ?? '',
        remark: this.picks[i]?.remark ?? '',
        coupon_id: '',
        // Each store's own current choice.
        red_packet_item_id: Number(this.picks[i]?.red_packet_id) ? this.picks[i].red_packet_id : '',
      }))
      // Only these two types send a time; for the others the field stays empty even if a time text
      // exists.
      const timed = type === MERCHANT_DELIVERY || type === PICK_UP
      return {
        order_key: this.order?.order_key ?? '',
        address_id: type === EXPRESS || type === MERCHANT_DELIVERY ? (this.address?.member_address_id ?? '') : '',
        extract_address:
          type === PICK_UP
            ? JSON.stringify({
                consignee: this.zt_name_text.trim(),
                mobile: this.zt_phone_text.trim(),
                address: this.one_store_address,
              })
            : '',
        distribution_id2: type,
        integral: '',
        other: JSON.stringify(other),
        store_desk_number: '',
        store_distribution_option: this.store_distribution_option,
        immediately_time: timed ? unixSeconds(this.immediately_time.replace(/-/g, '/')) : '',
        order_product_ids: this.order_product_ids.map(String),
      }
    },
    dineInFields(): FormFields {
      // Completes an existing table order, so it sends the order id and the first store's pick
      // alone. The table comes from deskName, and no voucher is sent as 0.
      const pick = this.picks[0]
      return {
        order_id: this.order_id,
        remark: pick?.remark ?? '',
        red_packet_item_id: Number(pick?.red_packet_id) ? pick.red_packet_id : 0,
        store_desk_number: this.deskName,
      }
    },
    wait(ms: number): Promise<void> {
      // For 0 or less it resolves at once without a timer.
      return new Promise((done) => (ms > 0 ? this.$timeout(done, ms) : done()))
    },

    /** "去支付": the checks, the quotation's wait, then one placement however often it is tapped. */
    async orderSubmit(): Promise<void> {
      // From this test to placing.run there is no await. Adding one would open a gap in which a
      // second tap could pass the same checks.
      if (!this.order || this.placing.busy) return
      const ui = this.$platform.ui
      ui.showLoading({ title: '请等待' })
      const message = this.placementCheck()
      if (message) {
        ui.hideLoading()
        this.$api.msg(message)
        return
      }
      if (this.distribution_id === MERCHANT_DELIVERY || this.distribution_id === PICK_UP) {
        // placementCheck only asks that a time is set. A time fixed by the store is free text, so
        // one that unixSeconds cannot read is stopped here before NaN could be sent.
        if (!Number.isFinite(unixSeconds(this.immediately_time))) {
          ui.hideLoading()
          this.$api.msg(this.distribution_id === PICK_UP ? '请选择自提时间！' : '请选择配送时间！')
          return
        }
      }
      // Checks the member's bound phone for each delivery type, whatever contact phone was typed.
      // It follows the form checks, so a missing contact is reported first.
      if (!this.$store.member.member_list_tel) {
        ui.hideLoading()
        this.$api.msg(NO_PHONE_MESSAGE)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      const dineIn = this.distribution_id === DINE_IN
      const res = await this.placing.run(async () => {
        // The quotation names a wait in milliseconds: 500 delays the request by half a second. It
        // runs inside the guard, so taps during the wait are refused. A missing or unreadable
        // value means no wait.
        await this.wait(Math.max(0, Number(this.order?.order_frequency) || 0))
        // The fields are built after the wait, so they carry what is chosen at that moment.
        return dineIn
          ? this.$request<PlaceReply>(this.$apiUrl.hall_food_place_batch, this.dineInFields())
          : this.$request<PlaceReply>(this.$apiUrl.multi_order_place, this.placeFields())
      })
      ui.hideLoading()
      // Nothing is cleared or opened after a failure. The quotation and picks stay, so a retry
      // sends the same order_key.
      if (res?.code !== 200) return
      if (dineIn) this.$platform.storage.remove(storageKeys.deskNumber)
      // An answer without a usable record is read as needing no payment.
      const data = isRecord(res.data) ? res.data : {}
      if (needsPay(data.need_pay)) {
        this.$platform.storage.remove(storageKeys.address)
        // Stored before the redirect, so the payment page finds the record when it opens.
        this.$platform.storage.set(storageKeys.paymentData, { type: 'shop', data })
        void this.$nav.redirectTo(PAYMENT_ROUTE)
        return
      }
      this.$api.msg('支付成功')
      // The short delay lets the message appear before the page is replaced.
      this.$timeout(() => void this.$nav.redirectTo(PAY_SUCCESS_ROUTE), 100)
    },
  },
})
