// The withdrawal of cash balance to the member's WeChat account, confirmed with the payment
// password. Every show reads the member again: the balance, the account and whether a payment
// password is set (so "设置密码" is gone once it is).
import type { Member } from '@/core/types'
import { isSet, textOf } from '@/core/values'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { balanceWithdrawalProblem, OVER_LIMIT, SET_PAY_ROUTE, sentAmount, withinLimit } from '@/domains/wallet/withdrawals'

/** How long the success stays on screen before the page goes back. */
export const BACK_AFTER_MS = 2000

export default definePage({
  data: (page) => ({
    member: {} as Member,
    member_balance: '0' as string,
    money: '',
    is_pay_password: false,
    showPayPwdInput: false,
    withdrawing: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onShow() {
    void this.getMember()
  },
  methods: {
    async getMember(): Promise<void> {
      const res = await this.$request<{ member?: Member }>(this.$apiUrl.member_info)
      const member = res?.code === 200 ? res.data?.member : undefined
      if (!member || typeof member !== 'object') return
      this.member = member
      this.member_balance = textOf(member.balance) || '0'
      this.is_pay_password = isSet(member.pay_password_exists)
    },
    /** What the amount field keeps of a text typed (its formatter): beyond the balance it is 0, and said so. */
    limited(text: string): string {
      if (withinLimit(text, this.member_balance)) return text
      this.$api.msg(OVER_LIMIT)
      return '0'
    },
    all_money(): void {
      this.money = this.member_balance
    },
    showInputLayer(): void {
      if (this.withdrawing.busy) return
      const problem = balanceWithdrawalProblem(this.member.openid, this.money.trim(), this.member_balance)
      if (problem) return this.$api.msg(problem)
      this.showPayPwdInput = true
    },
    hidePayLayer(): void {
      this.showPayPwdInput = false
    },
    /** The sixth digit: the request goes out at once with the password's digest, never its digits. */
    async draw_money(digest: string): Promise<void> {
      this.showPayPwdInput = false
      const res = await this.withdrawing.run(() => {
        // The indicator marks the sending only: the page does not wait on it for the answer.
        this.$platform.ui.showLoading({ title: '' })
        const sent = this.$request(this.$apiUrl.balance_transfers, {
          openid: textOf(this.member.openid),
          amount: sentAmount(this.money.trim()),
          pay_password: digest,
        })
        this.$platform.ui.hideLoading()
        return sent
      })
      if (res?.code !== 200 || !res.success) return
      this.$api.msg('提现申请成功')
      this.$timeout(() => void this.$nav.navigateBack(), BACK_AFTER_MS)
    },
    setPassword(): void {
      this.showPayPwdInput = false
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
  },
})
