// Paying a voucher purchase: UnionPay (a code page to pay at, or its mini-program in WeChat),
// WeChat Pay or Alipay. One attempt at a time on every method; the purchase counts as paid only
// when the back end says so, then the member is back at the general vouchers.
import { base64Decode } from '@/core/base64'
import { miniProgramLaunch, replyAddress } from '@/domains/promotions/payLinks'
import { WEB_VIEW_ROUTE } from '@/pageKit/links'
import { handOver } from '@/pageKit/handOver'
import { definePage } from '@/platform/runtime/page'
import type { PaymentProvider } from '@/platform/types'

export const VOUCHERS_ROUTE = 'packageA/pages/redEnvelopes/index' as const
export const NOT_PAID_MESSAGE = '未查询到支付结果，请稍后再试'
/** How often the paid state is asked after a provider's success, and how far apart. */
const PAID_CHECKS = 3
/**
 * Three checks have two gaps between them, so an unpaid purchase is reported after about two
 * seconds plus the time of the requests.
 */
const PAID_CHECK_GAP_MS = 1000

/**
 * The id decides which payment call is made, while the choice is made by place in the list:
 * choose(2) selects the row with id 5.
 */
export interface PayMethod {
  id: number
  is_default: boolean
  name: string
  thumb: string
  selected: boolean
}

/**
 * A template shared by every opening of the page; onLoad copies its rows before marking one as
 * selected.
 */
export const payment_list2: readonly PayMethod[] = [
  { id: 1, is_default: false, name: '银联支付宝支付', thumb: 'card', selected: false },
  { id: 2, is_default: false, name: '银联微信支付', thumb: 'card', selected: false },
  { id: 5, is_default: false, name: '微信支付', thumb: 'wechat-pay', selected: false },
  { id: 6, is_default: false, name: '支付宝支付', thumb: 'alipay', selected: false },
]
/**
 * A method whose id is not listed here is left out of the page, even if it has a row above.
 */
const OFFERED = [1, 2, 5, 6]

/**
 * The decoded payment field of the WeChat reply. The names are the back end's, so paySign has to
 * be handed to the provider as sign.
 */
interface WechatPayload {
  appid?: unknown
  partnerid?: unknown
  prepayid?: unknown
  noncestr?: unknown
  paySign?: unknown
  timestamp?: unknown
}

/**
 * The code page uses qrCode; the mini-program uses merOrderId and appPayRequest, whose further
 * fields are passed on whole.
 */
interface UnionReply {
  qrCode?: unknown
  merOrderId?: unknown
  appPayRequest?: { miniuser?: unknown; minipath?: unknown; [field: string]: unknown }
}

/**
 * The truth test is needed because typeof null is also 'object'. Arrays pass too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

export default definePage({
  data: (page) => ({
    handOver: handOver(page),
    payment_data: { orderId: '', money: '' },
    payment_list: [] as PayMethod[],
    loading: false,
    h5_w_pay_show: false,
  }),
  onLoad(query) {
    // An empty value counts as missing. Returning here leaves the method list empty, so a submit
    // in the meantime asks for a method and sends nothing.
    if (!query.orderId || !query.money) {
      this.handOver.leave('支付数据不存在!')
      return
    }
    this.payment_data = { orderId: query.orderId, money: query.money }
    // The address can open the page with the waiting box already up, where the member says whether
    // the payment was finished.
    if (query.h5_w_pay_show === '1') this.h5_w_pay_show = true
    // The rows are copied because choose writes to them; without the copy a choice would change
    // the shared template.
    this.payment_list = payment_list2.filter((row) => OFFERED.includes(row.id)).map((row) => ({ ...row }))
    if (this.payment_list[0]) this.payment_list[0].selected = true
    // The event named 199 releases the button, whichever step of an attempt was running.
    this.$on('199', () => (this.loading = false))
    void this.refreshAmount()
  },
  methods: {
    /** The amount is the back end's: the purchase's own total replaces the one of the address. */
    async refreshAmount(): Promise<void> {
      const res = await this.$request<{ total_money?: string }>(this.$apiUrl.buy_red_packet_detail, {
        unpaid_redpck_sn: this.payment_data.orderId,
      })
      // If the request fails or brings no text total, the amount from the address stays.
      if (res?.code === 200 && typeof res.data?.total_money === 'string') this.payment_data.money = res.data.total_money
    },
    choose(index: number): void {
      // Setting each row in one pass leaves at most one selected.
      this.payment_list.forEach((row, i) => (row.selected = i === index))
    },
    /** "确认支付": one attempt at a time, whatever the method. */
    async submit(): Promise<void> {
      const method = this.payment_list.find((row) => row.selected)
      if (!method) return this.$api.msg('选择支付方式!')
      if (this.loading) return
      // Set before the first await, so a second tap in the same moment already finds it and
      // returns.
      this.loading = true
      if (method.id === 1 || method.id === 2) {
        // The back end numbers the UnionPay kinds differently from the list: id 1 is sent as type
        // 2 (code page), id 2 as type 3 (mini-program).
        const type = method.id === 1 ? 2 : 3
        // submit returns before the request starts, so loading stays set through the half second
        // and UnionPay has to release it.
        this.$timeout(() => void this.UnionPay(type), 500)
        return
      }
      const paid = method.id === 5 ? await this.wechatPay() : await this.alipay()
      // After a confirmed payment pay_success has already released the button, so only a failed
      // attempt is handled here.
      if (!paid) this.loading = false
    },
    async UnionPay(type: 2 | 3): Promise<void> {
      const ui = this.$platform.ui
      ui.showLoading({ title: '请等待' })
      const res = await this.$request<UnionReply>(this.$apiUrl.redpck_union_pay, {
        redpck_order_sn: this.payment_data.orderId,
        union_pay_type: type,
      })
      // Hidden before the answer is looked at, so no branch below can leave the indicator on the
      // screen.
      ui.hideLoading()
      if (!res) return void (this.loading = false)
      if (res.code !== 200) return
      const data = isRecord(res.data) ? res.data : {}
      if (type === 2) {
        // No address comes back unless the reply's value fits the configured web view hosts;
        // without one no page is opened.
        const address = replyAddress(data.qrCode, this.$config.webViewHosts)
        if (!address) {
          this.loading = false
          return this.$api.msg('支付失败')
        }
        void this.$nav.navigateTo(WEB_VIEW_ROUTE, { url: JSON.stringify(address) })
        // loading stays set behind the waiting box; finished or again decides what happens to it.
        this.h5_w_pay_show = true
        return
      }
      if (!data.merOrderId) return void (this.loading = false)
      const request = isRecord(data.appPayRequest) ? data.appPayRequest : {}
      // Both the program's id and its path come from the reply, and nothing is launched unless
      // they make a usable pair.
      const launch = miniProgramLaunch(request.miniuser, request.minipath)
      if (!launch) {
        this.loading = false
        return this.$api.msg('支付失败')
      }
      this.h5_w_pay_show = true
      try {
        await this.$platform.payment.launchMiniProgram({
          id: launch.id,
          path: `${launch.path}?appPayRequest=${encodeURIComponent(JSON.stringify(request))}`,
          type: 0,
        })
      } catch {
        this.loading = false
        return this.$api.msg('支付失败')
      }
      // When the launch call resolves, the box is closed and the back end is asked directly,
      // without the member tapping "支付完成".
      this.h5_w_pay_show = false
      if (!(await this.confirmPaid())) this.loading = false
    },
    // Gives true only after confirmPaid has seen the purchase paid; each false makes submit
    // release the button.
    async wechatPay(): Promise<boolean> {
      let openid: string
      try {
        // The openid is fetched first because the payment request has to carry it.
        openid = await this.$platform.payment.wechatOpenid()
      } catch {
        this.$api.msg('授权失败！')
        return false
      }
      const res = await this.$request<{ payment?: string }>(this.$apiUrl.redpck_xcx_pay, {
        redpck_order_sn: this.payment_data.orderId,
        payment_id: 2,
        openid,
      })
      if (res?.code !== 200) return false
      let payload: WechatPayload | undefined
      try {
        // A missing field, broken base64 or invalid JSON ends as undefined, so all three reach the
        // same failure message below.
        const decoded = typeof res.data?.payment === 'string' ? base64Decode(res.data.payment) : undefined
        payload = decoded ? (JSON.parse(decoded) as WechatPayload) : undefined
      } catch {
        payload = undefined
      }
      // Valid JSON can still be null or a plain number, which has no fields to read.
      if (!isRecord(payload)) {
        this.$api.msg('支付失败')
        return false
      }
      return this.provider('wxpay', {
        appid: payload.appid,
        partnerid: payload.partnerid,
        prepayid: payload.prepayid,
        package: 'Sign=WXPay',
        noncestr: payload.noncestr,
        sign: payload.paySign,
        timestamp: payload.timestamp,
      })
    },
    async alipay(): Promise<boolean> {
      const res = await this.$request<string>(this.$apiUrl.redpck_ali_pay, { redpck_order_sn: this.payment_data.orderId })
      if (res?.code !== 200) return false
      // Here the reply's data is itself the order text, handed to the provider unchanged.
      if (typeof res.data !== 'string' || !res.data) {
        this.$api.msg('支付失败')
        return false
      }
      return this.provider('alipay', res.data)
    },
    async provider(provider: PaymentProvider, orderInfo: unknown): Promise<boolean> {
      try {
        // Resolving means the provider reported success, which is not yet a paid purchase; a
        // rejection ends the attempt without asking the back end.
        await this.$platform.payment.requestPayment(provider, orderInfo, { amount: this.payment_data.money })
      } catch {
        this.$api.msg('支付失败')
        return false
      }
      return this.confirmPaid()
    },
    /** Asks the purchase's state a few times (the provider's notice may come after the app); success only on its word. */
    async confirmPaid(): Promise<boolean> {
      for (let attempt = 1; attempt <= PAID_CHECKS; attempt++) {
        const res = await this.$request<{ is_pay?: unknown }>(this.$apiUrl.buy_red_packet_detail, {
          unpaid_redpck_sn: this.payment_data.orderId,
        })
        // No answer at all ends the checks at once, without the "not found" message.
        if (!res) return false
        // Number lets both 1 and "1" count as paid.
        if (res.code === 200 && Number(res.data?.is_pay) === 1) {
          this.pay_success()
          return true
        }
        // There is no wait after the last check, since nothing follows it but the message.
        if (attempt < PAID_CHECKS) await new Promise<void>((done) => this.$timeout(done, PAID_CHECK_GAP_MS))
      }
      this.$api.msg(NOT_PAID_MESSAGE)
      return false
    },
    pay_success(): void {
      this.$api.msg('提货券购买成功')
      this.loading = false
      // The second's delay leaves the toast readable; redirectTo replaces this page, so going back
      // does not return to the payment.
      this.$timeout(() => void this.$nav.redirectTo(VOUCHERS_ROUTE), 1000)
    },
    /** "支付完成": the back end is asked; the member's word is not a payment. */
    async finished(): Promise<void> {
      this.h5_w_pay_show = false
      // Holds the button while the back end is asked, so no new attempt starts during the checks.
      this.loading = true
      if (!(await this.confirmPaid())) this.loading = false
    },
    /** "重新支付". */
    again(): void {
      // Drops the wait without asking the back end; the purchase and the chosen method stay as
      // they were.
      this.h5_w_pay_show = false
      this.loading = false
    },
  },
})
