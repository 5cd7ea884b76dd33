// The payment page: pays a shop order or an activity sign-up handed over in `payment_data` through
// a provider of the platform. The amount shown is what the back end says the orders owe now (a
// seller may have changed the price since the hand-over). The provider's word is not the end of
// it: success is told only once the back end's record says the order is paid, and any failure or
// refusal asks that record first, since a payment whose answer was lost may have gone through.
import { base64Decode } from '@/core/base64'
import { centsText, toCents } from '@/core/money'
import { storageKeys } from '@/core/storageKeys'
import { paidAfterAll, submitGuard } from '@/pageKit'
import { handOver } from '@/pageKit/handOver'
import { SET_PAY_ROUTE } from '@/domains/account/password'
import { SET_PHONE_ROUTE } from '@/domains/account/phoneBinding'
import { definePage } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'
import type { PaymentProvider } from '@/platform/types'

export const PAY_SUCCESS_ROUTE = 'packageA/pages/payment/success/paySuccess' satisfies Route
export const ACTIVITY_LIST_ROUTE = 'packageA/pages/activity/index/activityList' satisfies Route
/** How often, and how far apart, the order's state is asked after the provider's answer. */
export const PAID_CHECKS = 3
export const PAID_CHECK_GAP_MS = 1000
export const NOT_PAID_MESSAGE = '未查询到支付结果，请稍后在订单中查看'
/** The newest sign-ups of the member that are paid (the list's "已报名" tab), where a paid one is found. */
export const SIGNED_UP_TAB = 2
export const SIGN_UP_PAGE_SIZE = 20

export interface PaymentData {
  order_id?: number | string
  money?: string
  [field: string]: unknown
}

export interface PaymentMethod {
  id: number
  is_default: boolean
  name: string
  /** The method's icon, of the component kit's set. */
  thumb: string
  selected: boolean
}

/**
 * Every method the page knows, in the order offered; the list keeps those it offers. The balance
 * comes after the providers, so that WeChat Pay stays the one chosen at first.
 */
export const PAYMENT_TABLE: readonly Readonly<PaymentMethod>[] = [
  { id: 5, is_default: false, name: '微信支付', thumb: 'wechat-pay', selected: false },
  { id: 6, is_default: false, name: '支付宝支付', thumb: 'alipay', selected: false },
  { id: 4, is_default: false, name: '余额支付', thumb: 'balance-pay', selected: false },
]
const OFFERED = new Set([1, 2, 4, 5, 6])

interface WechatPayload {
  appid?: string
  partnerid?: string
  prepayid?: string
  noncestr?: string
  paySign?: string
  timestamp?: string | number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

interface OrderState {
  is_pay?: unknown
  status?: unknown
  money?: unknown
}

/** What the back end's records of the hand-over's orders say: all paid, and what the unpaid ones owe. */
interface OrdersState {
  paid: boolean
  dueCents: number
}

/** The amount the Alipay order text charges, "" when it names none. */
function alipayAmount(orderText: string): string {
  const cents = toCents(new URLSearchParams(orderText).get('total_amount'))
  return cents === null ? '' : centsText(cents)
}

/** The order ids of a hand-over: one id, or several joined by "," (one order per store). */
export function orderIds(orderId: unknown): string[] {
  return String(orderId ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d+$/.test(id) && id !== '0')
}

export default definePage({
  data: (page) => ({
    payment_data: {} as PaymentData,
    typeName: '' as 'shop' | 'activity' | '',
    action: 'order_pay' as 'order_pay' | 'activity_pay',
    payment_list: [] as PaymentMethod[],
    h5_w_pay_show: false,
    is_pay_password: false,
    /** What the back end says the orders owe now; "" until it has said so. */
    dueMoney: '',
    paying: submitGuard(page, { afterSuccess: 'hold' }),
    /** The balance's payment-password layer is up. */
    layerShown: false,
    handOver: handOver(page),
  }),
  computed: {
    shownMoney(): string {
      if (this.dueMoney) return this.dueMoney
      const cents = toCents(this.payment_data.money)
      return cents === null ? '' : centsText(cents)
    },
  },
  onLoad(query) {
    const record = this.$platform.storage.get<{ type?: unknown; data?: unknown }>(storageKeys.paymentData)
    if (
      !isRecord(record) ||
      !isRecord(record.data) ||
      (record.type !== 'shop' && record.type !== 'activity') ||
      orderIds(record.data.order_id).length === 0
    ) {
      this.handOver.leave('支付数据不存在!')
      return
    }
    if (query.h5_w_pay_show === '1') this.h5_w_pay_show = true
    this.payment_data = record.data as PaymentData
    this.typeName = record.type
    this.action = record.type === 'activity' ? 'activity_pay' : 'order_pay'
    this.get_payment_list()
    if (this.typeName === 'shop') void this.readDue()
  },
  onShow() {
    this.is_pay_password = !!this.$store.member.pay_password_exists
  },
  methods: {
    get_payment_list(): void {
      const list = PAYMENT_TABLE.filter((row) => OFFERED.has(row.id)).map((row) => ({ ...row }))
      if (list[0]) list[0].selected = true
      this.payment_list = list
    },
    choose(index: number): void {
      this.payment_list.forEach((row, i) => (row.selected = i === index))
    },
    /** The amount the orders owe now, as the back end has it. */
    async readDue(): Promise<void> {
      const state = await this.readOrders()
      if (state && !state.paid && state.dueCents > 0) this.dueMoney = centsText(state.dueCents)
    },

    /** "确认支付": one attempt at a time, whatever the method. */
    async submit(): Promise<void> {
      const method = this.payment_list.find((row) => row.selected)
      if (!method) {
        this.$api.msg('选择支付方式!')
        return
      }
      // The balance pays when the password's sixth digit is typed.
      if (method.id === 4) return this.openBalance()
      await this.paying.run(async () => {
        if (method.id === 5) return this.app_wx_pay()
        if (method.id === 6) return this.app_alipayment()
        return false
      })
    },
    async app_wx_pay(): Promise<boolean> {
      let openid: string
      try {
        openid = await this.$platform.payment.wechatOpenid()
      } catch {
        this.$api.msg('授权失败！')
        return false
      }
      const endpoint = this.action === 'activity_pay' ? this.$apiUrl.activity_pay : this.$apiUrl.order_pay
      const res = await this.$request<{ payment?: string; money?: string }>(endpoint, {
        order_id: this.payment_data.order_id ?? '',
        payment_id: 2,
        openid,
      })
      // A refusal ("订单已支付或已取消") or no answer: the last try may have paid it after all.
      if (res?.code !== 200) return this.settleFailure('')
      const text = typeof res.data?.payment === 'string' ? res.data.payment : ''
      let payload: WechatPayload | undefined
      try {
        const decoded = text ? base64Decode(text) : undefined
        payload = decoded ? (JSON.parse(decoded) as WechatPayload) : undefined
      } catch {
        payload = undefined
      }
      if (!isRecord(payload)) {
        this.$api.msg('支付失败')
        return false
      }
      const orderInfo = {
        appid: payload.appid,
        partnerid: payload.partnerid,
        prepayid: payload.prepayid,
        package: 'Sign=WXPay',
        noncestr: payload.noncestr,
        sign: payload.paySign,
        timestamp: payload.timestamp,
      }
      const charged = toCents(res.data?.money)
      return this.provider('wxpay', orderInfo, charged === null ? this.shownMoney : centsText(charged))
    },
    async app_alipayment(): Promise<boolean> {
      const fields: Record<string, string | number> = { order_id: this.payment_data.order_id ?? '' }
      if (this.typeName === 'activity') fields.type = 'activity'
      const res = await this.$request<string>(this.$apiUrl.order_ali_pay, fields)
      if (res?.code !== 200) return this.settleFailure('')
      if (typeof res.data !== 'string' || !res.data) {
        this.$api.msg('支付失败')
        return false
      }
      return this.provider('alipay', res.data, alipayAmount(res.data) || this.shownMoney)
    },
    /** The provider's step, for the amount the back end's ticket charges. */
    async provider(provider: PaymentProvider, orderInfo: unknown, amount: string): Promise<boolean> {
      try {
        await this.$platform.payment.requestPayment(provider, orderInfo, { amount })
      } catch {
        // The provider may have taken the money while its word, or the notice's answer, was lost.
        return this.settleFailure('支付失败')
      }
      return this.confirmPaid()
    },
    /** A failure or refusal: the back end's record decides; unpaid, `message` (if any) says what failed. */
    settleFailure(message: string): Promise<boolean> {
      return paidAfterAll(this, { isPaid: () => this.isPaid(), paid: () => this.pay_success(), message })
    },

    /** The back end's records of the hand-over's orders; undefined when one of them did not come. */
    async readOrders(): Promise<OrdersState | undefined> {
      const ids = orderIds(this.payment_data.order_id)
      if (ids.length === 0) return { paid: false, dueCents: 0 }
      let paid = true
      let dueCents = 0
      for (const id of ids) {
        const res = await this.$request<OrderState>(this.$apiUrl.order_detail, { order_id: id })
        if (!res) return undefined
        if (res.code !== 200) return { paid: false, dueCents: 0 }
        if (Number(res.data?.is_pay) === 1) continue
        paid = false
        dueCents += toCents(res.data?.money) ?? 0
      }
      return { paid, dueCents }
    },
    /** Whether the back end's record says the sign-up is paid: it is then among the member's signed-up ones. */
    async signUpPaid(): Promise<boolean | undefined> {
      const id = String(this.payment_data.order_id ?? '')
      const res = await this.$request<{ list?: { activity_member_id?: unknown }[] }>(this.$apiUrl.memberActivityList, {
        activity_type: SIGNED_UP_TAB,
        page: 1,
        pagesize: SIGN_UP_PAGE_SIZE,
      })
      if (!res) return undefined
      const list = res.code === 200 && Array.isArray(res.data?.list) ? res.data.list : []
      return list.some((row) => String(row?.activity_member_id) === id)
    },
    /** Whether the back end's record says what the hand-over pays is paid; undefined without an answer. */
    async isPaid(): Promise<boolean | undefined> {
      if (this.typeName === 'activity') return this.signUpPaid()
      return (await this.readOrders())?.paid
    },
    /** Asks the order's state a few times (a provider's notice may reach the back end after the app); success only on its word. */
    async confirmPaid(): Promise<boolean> {
      for (let attempt = 1; attempt <= PAID_CHECKS; attempt++) {
        const paid = await this.isPaid()
        // No answer: the request client has told the user; nothing is taken as paid.
        if (paid === undefined) return false
        if (paid) {
          this.pay_success()
          return true
        }
        if (attempt < PAID_CHECKS) await new Promise<void>((done) => this.$timeout(done, PAID_CHECK_GAP_MS))
      }
      this.$api.msg(NOT_PAID_MESSAGE)
      return false
    },
    /** "余额支付": a payment password and a bound phone first, then the password layer. */
    openBalance(): void {
      if (!this.is_pay_password) {
        this.$api.msg('您还未设置密码!')
        this.$timeout(() => void this.$nav.navigateTo(SET_PAY_ROUTE), 1000)
        return
      }
      if (!this.$store.member.member_list_tel) {
        this.$api.msg('请先绑定手机号!')
        this.$timeout(() => void this.$nav.navigateTo(SET_PHONE_ROUTE), 1000)
        return
      }
      this.layerShown = true
    },
    setPassword(): void {
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
    /** The password's sixth digit: the balance pays with its digest. */
    async payWithBalance(digest: string): Promise<void> {
      if (this.paying.busy) return
      const endpoint = this.action === 'activity_pay' ? this.$apiUrl.activity_pay : this.$apiUrl.order_pay
      const ui = this.$platform.ui
      ui.showLoading({ title: '请等待' })
      const res = await this.paying.run(() =>
        this.$request(endpoint, { order_id: this.payment_data.order_id ?? '', payment_id: 4, pay_password: digest }),
      )
      ui.hideLoading()
      // A wrong password leaves the layer open for another try.
      if (res?.code !== 200) return
      this.layerShown = false
      this.pay_success()
    },
    pay_success(): void {
      this.$api.msg('支付成功')
      this.$platform.storage.remove(storageKeys.orderData)
      this.$platform.storage.remove(storageKeys.paymentData)
      this.$timeout(() => {
        if (this.typeName === 'activity') void this.$nav.redirectTo(ACTIVITY_LIST_ROUTE, { currentTab: 1 })
        else void this.$nav.redirectTo(PAY_SUCCESS_ROUTE)
      }, 1000)
    },

    /** "支付完成" in the dialog: the back end is asked; it is not a success by itself. */
    async payDone(): Promise<void> {
      this.h5_w_pay_show = false
      await this.paying.run(() => this.confirmPaid())
    },
    /** "重新支付". */
    payAgain(): void {
      this.h5_w_pay_show = false
      this.paying.release()
    },
  },
})
