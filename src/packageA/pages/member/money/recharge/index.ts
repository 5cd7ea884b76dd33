// A store's voucher recharge: a tier or a typed amount of whole tens, the prize the store's rules
// give it, and the payment through the platform's mini-program payment. The recharge counts as
// made only once the back end says so; then "my vouchers" shows the new store voucher.
import type { Member } from '@/core/types'
import { replyAddress } from '@/domains/promotions/payLinks'
import {
  applyChoice,
  choiceOf,
  hasPrize,
  payRecharge,
  tapTier,
  tiersFrom,
  typedAmount,
  type RechargeReply,
  type Tier,
} from '@/domains/promotions/recharge'
import { WEB_VIEW_ROUTE, pageUrl } from '@/pageKit/links'
import { PHONE_MISSING } from '@/domains/mall/store'
import { definePage } from '@/platform/runtime/page'

/**
 * Where a paid recharge ends.
 */
export const MY_VOUCHERS_ROUTE = 'packageA/pages/coupon/receive2/index' as const
export const SET_PHONE_ROUTE = 'packageA/pages/member/setting/setPhone/index' as const

export interface RechargeRule {
  redpck_valid_time?: number | string
  list?: { start_money?: string; end_money?: string; prize_money?: string }[]
  agreement?: string
}

export default definePage({
  data: () => ({
    store_id: '' as string | number,
    amount_list: [] as Tier[],
    lastSelectIndex: -1,
    rechargeMoney: '',
    prize: '',
    rule: '' as RechargeRule | '',
    member: {} as Member,
    loading: false,
  }),
  computed: {
    // Follows prize, so it changes with a tapped tier as well as with a prize fetched for a typed
    // amount.
    showPrize(): boolean {
      return hasPrize(this.prize)
    },
  },
  onLoad(query) {
    const id = Number(query.store_id)
    // "12" becomes 12, while "abc", "1.5" or a missing id becomes an empty string.
    this.store_id = query.store_id !== undefined && Number.isSafeInteger(id) ? id : ''
    // The app's own record serves until loadMember() is answered. It is a shallow copy, so setting
    // a top-level field here leaves the stored member alone.
    this.member = { ...this.$store.member }
    // The flag that blocks a second recharge() can thus be cleared from outside that method.
    this.$on('199', () => (this.loading = false))
    void this.loadTiers()
    void this.loadRule()
  },
  // Runs on each show, so the phone number that recharge() checks is read again on coming back.
  onShow() {
    void this.loadMember()
  },
  methods: {
    async loadTiers(): Promise<void> {
      const res = await this.$request<{ list?: unknown }>(this.$apiUrl.redpck_recharge_amount_list, { store_id: this.store_id })
      // After a refusal or no answer the tiers already shown stay.
      if (res?.code === 200) this.amount_list = tiersFrom(res.data?.list)
    },
    async loadRule(): Promise<void> {
      const res = await this.$request<RechargeRule>(this.$apiUrl.redpck_recharge_rule, { store_id: this.store_id })
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.rule = res.data
    },
    async loadMember(): Promise<void> {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      if (res?.code === 200 && res.data?.member) this.member = res.data.member
    },
    onMoneyItemClick(index: number): void {
      applyChoice(this, tapTier(choiceOf(this), index))
    },
    /** The field was left: its amount is checked, and its prize found. */
    async money_to(): Promise<void> {
      const typed = typedAmount(choiceOf(this), this.rechargeMoney)
      // The choice is applied before the outcome is looked at, so an invalid amount updates the
      // page too.
      applyChoice(this, typed.choice)
      if (typed.kind === 'invalid') return this.$api.msg('充值金额仅限10的倍数')
      // A typed amount that matches a tier needs no request for its prize.
      if (typed.kind === 'tier') return
      // Kept to match the reply to the field: if 50 was asked and the field holds 80 when the
      // answer comes, the prize for 50 is dropped.
      const asked = typed.money
      const res = await this.$request<{ prize_money?: string }>(this.$apiUrl.redpck_recharge_prize, {
        money: asked,
        store_id: this.store_id,
      })
      // The field may have changed while the prize was on its way.
      if (res?.code === 200 && this.rechargeMoney === asked) this.prize = String(res.data?.prize_money ?? '')
    },
    openAgreement(): void {
      // Until the rule has loaded it is an empty string, which gives no address, and the tap does
      // nothing.
      const address = this.rule ? replyAddress(this.rule.agreement, this.$config.webViewHosts) : null
      if (address) void this.$nav.navigateTo(WEB_VIEW_ROUTE, { url: JSON.stringify(address) })
    },
    async recharge(): Promise<void> {
      const tel = String(this.member.member_list_tel ?? '').trim()
      // A phone of "0" counts as missing, like an empty one. The check comes before loading is
      // set, so this exit has no flag to clear.
      if (tel === '' || tel === '0') {
        this.$api.msg(PHONE_MISSING)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      if (this.loading) return
      // Set before the first await, so a second tap finds it and returns.
      this.loading = true
      // Read once: the request and the payment step use the same amount even if the field changes
      // in between.
      const amount = this.rechargeMoney
      const res = await this.$request<RechargeReply>(this.$apiUrl.redpck_recharge_pay, {
        store_id: this.store_id,
        amount,
        receive_money: this.prize,
      })
      if (!res) return void (this.loading = false)
      if (res.code !== 200) return
      const paid = await payRecharge(this, res.data, 'redpck_recharge_order', amount)
      // The flag stays set throughout the payment and is cleared whether or not it went through,
      // so an unpaid recharge can be tried again.
      this.loading = false
      if (!paid) return
      this.$api.msg('充值成功')
      // A redirect replaces this page, so going back does not return to the paid form.
      void this.$nav.redirectTo(MY_VOUCHERS_ROUTE)
    },
  },
})
