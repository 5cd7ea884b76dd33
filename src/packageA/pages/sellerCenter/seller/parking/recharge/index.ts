// The store's parking balance recharged: a fixed tier or a typed amount of whole tens, paid
// through the platform's mini-program payment. The parking balance earns no prize. The recharge
// counts as made only once the back end says so; then the page goes back to the parking menu.
import type { Member } from '@/core/types'
import { PHONE_MISSING } from '@/domains/mall/store'
import { parkingTiers } from '@/domains/merchant/parkingTickets'
import {
  applyChoice,
  choiceOf,
  payRecharge,
  tapTier,
  typedAmount,
  type RechargeReply,
  type Tier,
} from '@/domains/promotions/recharge'
import { submitGuard } from '@/pageKit'
import { pageUrl } from '@/pageKit/links'
import { definePage } from '@/platform/runtime/page'

export const SET_PHONE_ROUTE = 'packageA/pages/member/setting/setPhone/index' as const
/** The parking balance's prize, whatever the amount. */
export const NO_PRIZE = '0.00'

export default definePage({
  data: (page) => ({
    store_id: '' as string | number,
    amount_list: parkingTiers() as Tier[],
    lastSelectIndex: -1,
    rechargeMoney: '',
    prize: '',
    member: {} as Member,
    loading: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onLoad(query) {
    const id = Number(query.store_id)
    this.store_id = query.store_id !== undefined && Number.isSafeInteger(id) ? id : ''
    this.member = { ...this.$store.member }
  },
  onShow() {
    void this.loadMember()
  },
  methods: {
    async loadMember(): Promise<void> {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      if (res?.code === 200 && res.data?.member) this.member = res.data.member
    },
    onMoneyItemClick(index: number): void {
      applyChoice(this, tapTier(choiceOf(this), index))
    },
    /** The field was left: its amount is checked, and a tier's amount selects the tier. */
    money_to(): void {
      const typed = typedAmount(choiceOf(this), this.rechargeMoney)
      applyChoice(this, typed.choice)
      if (typed.kind === 'invalid') return this.$api.msg('充值金额仅限10的倍数')
      if (typed.kind === 'ask') this.prize = NO_PRIZE
    },
    async recharge(): Promise<void> {
      const tel = String(this.member.member_list_tel ?? '').trim()
      if (tel === '' || tel === '0') {
        this.$api.msg(PHONE_MISSING)
        this.$api.redirectUrl(pageUrl(SET_PHONE_ROUTE))
        return
      }
      const paid = await this.loading.run(() => this.pay())
      if (!paid) return
      this.$api.msg('充值成功')
      void this.$nav.navigateBack()
    },
    /** The pay call, the platform's payment and the back end's word on it: true once it is paid. */
    async pay(): Promise<boolean> {
      const amount = this.rechargeMoney
      const res = await this.$request<RechargeReply>(this.$apiUrl.parking_recharge_pay, {
        store_id: this.store_id,
        amount,
        receive_money: this.prize,
      })
      if (res?.code !== 200) return false
      return payRecharge(this, res.data, 'parking_recharge_order', amount)
    },
  },
})
