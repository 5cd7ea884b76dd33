// The twin pages of what a member owns, coupons and store vouchers: three tabs by state, a code
// to redeem, and "去使用" that switches to the item's community while it opens where the item is
// spent.
import type { EndpointKey } from '@/core/apiUrl'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { dayOf, switchCommunity, useTarget, type StoreCoupon } from './coupons'

export interface OwnedVoucher {
  red_packet_id?: number | string
  red_packet_name?: string
  product_ids?: string
  start_time?: string | number
  end_time?: string | number
  balance?: string
  red_packet_rules?: string
  store_id?: number | string
  community_id?: number | string
  community_type?: number | string
  is_open?: boolean
  [field: string]: unknown
}

/**
 * One row type serves both pages; which id field is used depends on the kind's `itemType`.
 */
export type OwnedRow = StoreCoupon & OwnedVoucher

/**
 * All that differs between the two pages. `typeField` is the name of the request field that
 * carries the tab, `list` and `redeem` are the endpoints, and `prepare` turns each received row
 * into the one shown.
 */
interface OwnedKind {
  tabs: readonly string[]
  list: EndpointKey
  typeField: 'coupon_type' | 'type'
  redeem: EndpointKey
  /** 1 coupons, 2 vouchers: what "去使用" names to the product list. */
  itemType: 1 | 2
  prepare(row: OwnedRow): OwnedRow
}

export const COUPON_KIND: OwnedKind = {
  tabs: ['未使用', '已使用', '已过期'],
  list: 'member_coupon_list',
  typeField: 'coupon_type',
  redeem: 'receive_code_coupon',
  itemType: 1,
  // The dates are shown as a pair or not at all: a start of 0 blanks a valid end as well.
  prepare: (row) => {
    const start = dayOf(row.start_time)
    const end = dayOf(row.end_time)
    return { ...row, start_time: start && end ? start : '', end_time: start && end ? end : '', is_open: false }
  },
}

/**
 * Unlike coupons, voucher rows keep `start_time` and `end_time` as they were sent; `hasDates`
 * tells whether there is a start to show.
 */
export const VOUCHER_KIND: OwnedKind = {
  tabs: ['可使用', '已使用', '已过期'],
  list: 'red_packet_list',
  typeField: 'type',
  redeem: 'receive_code_red_packet',
  itemType: 2,
  // Balances keep their two places: 0.50 is not 0.
  prepare: (row) => ({ ...row, is_open: false }),
}

/** Whether a voucher row has dates to show. */
export const hasDates = (row: { start_time?: unknown }): boolean =>
  row.start_time !== undefined && row.start_time !== null && row.start_time !== '' && String(row.start_time) !== '0'

export function ownedListPage(kind: OwnedKind) {
  return definePage({
    data: (page) => ({
      tabs: kind.tabs,
      currentTab: 0,
      coupon_list: pager<OwnedRow>(page, { endpoint: kind.list, prepare: (rows) => rows.map(kind.prepare) }),
      coupon_code: '',
    }),
    computed: {
      noDisplay(): boolean {
        return this.coupon_list.empty
      },
    },
    onLoad(query) {
      const tab = Number(query.currentTab)
      // "2" opens the third tab, while "5", "x" or a missing value keeps the first. The test for
      // "" is there because Number("") is 0.
      if ([0, 1, 2].includes(tab) && query.currentTab !== '') this.currentTab = tab
    },
    // The first load happens here too, after `onLoad` has picked the tab; coming back to the page
    // reads the list again from its first page.
    onShow() {
      void this.fresh()
    },
    onPullDownRefresh() {
      // The pull-down indicator is stopped at once and does not wait for the list.
      this.$stopPullDownRefresh()
      void this.fresh()
    },
    onReachBottom() {
      void this.coupon_list.next()
    },
    methods: {
      fresh(): Promise<void> {
        // Tabs count from 0 and the request from 1: on the third tab, index 2, coupons send
        // `coupon_type` 3 and vouchers `type` 3.
        return this.coupon_list.first({ pagesize: this.$config.pagesize, [kind.typeField]: this.currentTab + 1 })
      },
      selectTab(index: number): void {
        if (index === this.currentTab) return
        // Must be set before `fresh`, which reads it to build the request.
        this.currentTab = index
        this.coupon_list.clear()
        void this.fresh()
      },
      // A blank code is answered with a message and no request. A refused code stays in the field;
      // an accepted one is cleared and the current tab is loaded again.
      async coupon_exchange(): Promise<void> {
        const code = this.coupon_code.trim()
        if (!code) return this.$api.msg('请输入兑换码!')
        const res = await this.$request(this.$apiUrl[kind.redeem], { code })
        if (res?.code !== 200) return
        this.$api.msg('兑换成功')
        this.coupon_code = ''
        await this.fresh()
      },
      fold(row: OwnedRow): void {
        row.is_open = !row.is_open
      },
      /** "去使用": the community switch goes out, the page opens at once. */
      store(row: OwnedRow): void {
        // Not awaited, so a slow or refused switch does not hold up the navigation; the store
        // front gets the community in its query.
        void switchCommunity(this, row.community_id)
        // The id must fit `itemType`, as both go to the product list together: voucher 7 with
        // products is sent as `redpck_coupon_id` "7" and `type` "2".
        const id = kind.itemType === 1 ? row.store_coupon_id : row.red_packet_id
        const target = useTarget(row, id, kind.itemType, { communityId: row.community_id, type: row.community_type })
        void this.$nav.navigateTo(target.route, target.query)
      },
      openDetail(row: OwnedRow): void {
        // Vouchers have no detail page here, so the call does nothing for them.
        if (kind.itemType !== 1) return
        void this.$nav.navigateTo('packageA/pages/coupon/receive/detail', {
          store_coupon_id: String(row.store_coupon_id ?? ''),
          communityId: String(row.community_id ?? ''),
          type: String(row.community_type ?? ''),
        })
      },
      more(): void {
        // The redirect replaces this page, so going back from there does not return to it.
        void this.$nav.redirectTo('packageA/pages/coupon/index')
      },
    },
  })
}
