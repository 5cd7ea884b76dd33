// One order in full, for its buyer or, in the seller view, for its store's owner: the banner with
// the order's code, the addresses, the items and money, the times, and the bar of actions.
import { storageKeys } from '@/core/storageKeys'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { answered, askAction, orderDialogs } from '@/domains/orders/dialogs'
import { expressForm, openExpressForm, openRefund, ORDER_ROUTES, ship, sureRequest } from '@/domains/orders/pages'
import {
  code,
  complaintAllowed,
  itemsOf,
  SURE_ACTIONS,
  type OrderAction,
  type OrderItem,
  type OrderRow,
  type SureType,
} from '@/domains/orders/status'
import { definePage, type SharePayload } from '@/platform/runtime/page'

/**
 * Adds the fields read on the detail page to the list's row. Codes and times may come as text or
 * number, so code comparing them has to convert first.
 */
export interface OrderDetail extends OrderRow {
  address?: {
    consignee?: string
    mobile?: string
    province_name?: string
    city_name?: string
    district_name?: string
    address?: string
  }
  extract_address?: { consignee?: string; mobile?: string; address?: string }
  original_money?: string
  freight?: string
  delivery_fee_money?: string
  coupon_money?: string
  red_packet_money?: string
  remark?: string
  order_time?: string
  payment_time?: string | number
  delivery_time?: string | number
  finish_time?: string | number
  refund_status?: string | number
  refund_type?: string | number
  is_can_refund?: string | number
  /**
   * Tells whether a complaint was already filed, which decides the target of `openComplaint`. The
   * page's own `is_complaint` is a different flag, set from `complaintAllowed`.
   */
  is_complaint?: string | number | boolean
  confirm_time?: string | number
}

/** The actions the detail page offers; the list's others are not offered here. */
const DETAIL_SURE: SureType[] = [1, 2, 3, 5, 6, 7]

/**
 * All actions work on `info`, the order as last loaded. It is undefined before the first answer
 * and again between a successful action and its reload; during that time `items` gives an empty
 * list and `act` does nothing, so no action runs on outdated data.
 */
export default definePage({
  data: (page) => ({
    order_id: 0,
    isSeller: false,
    info: undefined as OrderDetail | undefined,
    is_complaint: false,
    dialogs: orderDialogs({ title: '取消订单', content: '请确认是否取消订单？', titleType: 1 }),
    sureType: 1 as SureType,
    phone: '',
    express: expressForm(),
    acting: submitGuard(page, { afterSuccess: 'release' }),
    shipping: submitGuard(page, { afterSuccess: 'release' }),
    reminding: submitGuard(page, { afterSuccess: 'release' }),
  }),
  // '5' becomes 5, and a missing or non-numeric id becomes 0. Any non-empty `isSeller` text
  // selects the seller view.
  onLoad(query) {
    this.order_id = Number(query.order_id) || 0
    this.isSeller = !!query.isSeller
  },
  // Loads on each show, so a payment, refund or review made on another page is picked up on
  // return.
  onShow() {
    void this.getDetail()
  },
  onShareAppMessage(): SharePayload | undefined {
    return this.sharePayload()
  },
  methods: {
    // A failed load leaves `info` as it was. `is_complaint` is only ever switched on: once one
    // load has allowed the complaint, a later status does not hide the row while the page lives.
    // The time is passed in seconds, the unit of `confirm_time`.
    async getDetail() {
      const endpoint = this.isSeller ? this.$apiUrl.seller_order_detail : this.$apiUrl.order_detail
      const res = await this.$request<OrderDetail>(endpoint, { order_id: this.order_id })
      if (res?.code !== 200 || !res.data) return
      if (complaintAllowed(res.data, Math.floor(Date.now() / 1000))) this.is_complaint = true
      this.info = res.data
    },
    items(): OrderItem[] {
      return this.info ? itemsOf(this.info) : []
    },
    // Actions that need a confirmation go through `openSure`; the others start at once. A kind not
    // listed here does nothing.
    act(action: OrderAction) {
      const info = this.info
      if (!info) return
      switch (action.kind) {
        case 'sure':
          // An action of kind 'sure' must carry a `sureType`; the assertion only silences the
          // compiler.
          return this.openSure(action.sureType!)
        case 'pay':
          // Stored before navigating, so that the data is there when the payment page opens.
          // `money` is used because it follows a price changed by the seller.
          this.$platform.storage.set(storageKeys.paymentData, {
            type: 'shop',
            data: { money: info.money, order_type: info.order_type, order_id: info.order_id, order_sn: info.order_sn },
          })
          return void this.$nav.navigateTo(ORDER_ROUTES.payment)
        case 'remind':
          return void this.remind()
        case 'share':
          return void this.share()
        case 'evaluate':
          return void this.$nav.navigateTo(ORDER_ROUTES.evaluate, { order_id: info.order_id })
        case 'refund':
          return openRefund(this, info)
        case 'logistics':
          return void this.$nav.navigateTo(ORDER_ROUTES.logistics, { order_id: info.order_id })
        case 'express':
          return void openExpressForm(this, this.express, info.order_id)
        case 'refundDetail':
          return void this.$nav.navigateTo(ORDER_ROUTES.sellerRefund, { order_id: info.order_id })
        default:
          return undefined
      }
    },
    // Keeps the type and the phone for `sureOrCancelFn`, because the dialog reports only the
    // answer. A type outside `DETAIL_SURE`, such as 11, is ignored. Without a service phone the
    // number is '', for which `askAction` shows a message instead of the dialog.
    openSure(sureType: SureType) {
      if (!DETAIL_SURE.includes(sureType)) return
      this.sureType = sureType
      this.phone = this.info?.store?.service_tel ?? ''
      askAction(this, this.dialogs, sureType, this.phone)
    },
    // The answer is handled first, even when no order is loaded. Type 3 ends in a phone call and
    // sends no request.
    async sureOrCancelFn(answer: number) {
      if (!answered(this.dialogs, answer) || !this.info) return
      if (this.sureType === 3) return this.$platform.phone.call(this.phone)
      // Copied before the wait, so the message below belongs to the action that was sent, even if
      // `sureType` changes meanwhile.
      const sureType = this.sureType
      const res = await this.acting.run(() => sureRequest(this, sureType, this.order_id))
      // The seller's receipt confirmation also repeats a refusal's message.
      if (sureType === 7 && res && !res.success) return this.$api.msg(res.message)
      if (res?.code !== 200) return
      // The order is dropped before the reload, which is not awaited, so the message appears at
      // once.
      this.info = undefined
      void this.getDetail()
      this.$api.msg(SURE_ACTIONS[sureType].success)
    },
    // Once `is_reminder` is 1 the user gets the same success message without another request.
    async remind() {
      if (!this.info) return
      if (code(this.info.is_reminder) === 1) return this.$api.msg('催单成功')
      const res = await this.reminding.run(() => this.$request(this.$apiUrl.order_reminder, { order_id: this.order_id }))
      if (res?.code !== 200) return
      // Checked again because another action may have cleared the order during the request.
      // Setting the mark locally saves a reload.
      if (this.info) this.info.is_reminder = 1
      this.$api.msg('催单成功')
    },
    // If the shipment is not taken, the order and the form stay as they are for another try.
    async saveExpress() {
      if (!(await ship(this, this.express, this.shipping))) return
      this.info = undefined
      void this.getDetail()
    },
    openStore() {
      void this.$nav.navigateTo(ORDER_ROUTES.storeFront, { store_id: this.info?.store?.store_id ?? '' })
    },
    openProduct(item: OrderItem) {
      void this.$nav.navigateTo(ORDER_ROUTES.product, { id: item.product_id ?? '' })
    },
    openComplaint() {
      const info = this.info
      if (!info) return
      // '0' is truthy as text, so the value also goes through `code`: '0' leads to the form for a
      // new complaint, '1' to the one already filed.
      const route = info.is_complaint && code(info.is_complaint) !== 0 ? ORDER_ROUTES.complaintDetail : ORDER_ROUTES.complaint
      void this.$nav.navigateTo(route, {
        store_id: info.store?.store_id ?? '',
        order_id: info.order_id,
        store_name: info.store?.name ?? '',
        order_sn: info.order_sn ?? '',
      })
    },
    // Shares from the action bar with the same payload as the platform's own share menu; without a
    // payload nothing opens.
    async share() {
      const payload = this.sharePayload()
      if (!payload) return
      try {
        await this.$platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: payload.title,
          imageUrl: payload.imageUrl,
          miniProgram: { id: this.$config.app_share.id, path: payload.path, type: 0, webUrl: this.$config.app_share.webUrl },
        })
      } catch {
        // The share service has told the user why it could not share.
      }
    },
    // Built from the first item of the order, and undefined while there is no order or item. The
    // community is added only for a logged-in member who has one, the agent id only for an agent.
    // Someone with neither shares a path with just `product_id` and `team_id`.
    sharePayload(): SharePayload | undefined {
      const info = this.info
      const item = info ? itemsOf(info)[0] : undefined
      if (!info || !item) return undefined
      const member = this.$store.member
      const community = member.community
      const path = pageUrl(ORDER_ROUTES.team, {
        product_id: item.product_id ?? '',
        team_id: info.team_id ?? '',
        ...(this.$store.hasLogin && community?.community_id
          ? { communityId: community.community_id, type: community.community_type ?? '' }
          : {}),
        ...(member.is_agent && code(member.is_agent) !== 0 ? { agentId: member.member_list_id ?? '' } : {}),
      })
      return { title: item.name ?? '', imageUrl: item.thumb ?? '', path }
    },
  },
})
