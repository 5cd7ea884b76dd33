// The agent's withdrawal: everything withdrawable across his communities at once, or an amount of
// one community, confirmed with the payment password. Every show asks again what is withdrawable
// and whether an earlier request still waits; while one waits the page offers no new one.
import { isSet } from '@/core/values'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import {
  AGENT_RECORDS_ROUTE,
  agentWithdrawalProblem,
  allRow,
  CASH_TYPE,
  communityRows,
  OVER_LIMIT,
  SET_PAY_ROUTE,
  sentAmount,
  withinLimit,
  type WithdrawableRow,
} from '@/domains/wallet/withdrawals'

/** How long the success stays on screen before the page goes back. */
export const BACK_AFTER_MS = 1000

export default definePage({
  data: (page) => ({
    arr_list: [] as WithdrawableRow[],
    money: '',
    member_balance: '0' as string,
    community_id: '' as number | string,
    cash_type: CASH_TYPE.NONE as number,
    is_disalbe: true,
    isUntreated: false,
    is_pay_password: false,
    showPayPwdInput: false,
    withdrawing: submitGuard(page, { afterSuccess: 'hold' }),
  }),
  onShow() {
    void this.getMember()
    void this.getRows()
    void this.getUntreated()
  },
  methods: {
    async getMember(): Promise<void> {
      const res = await this.$request<{ member?: { pay_password_exists?: unknown } }>(this.$apiUrl.member_info)
      if (res?.code === 200 && res.success) this.is_pay_password = isSet(res.data?.member?.pay_password_exists)
    },
    async getRows(): Promise<void> {
      const total = await this.$request<unknown>(this.$apiUrl.agent_sure_all_commission)
      if (total?.code !== 200 || !total.success) return
      this.arr_list = [allRow(total.data)]
      const list = await this.$request<{ list?: unknown }>(this.$apiUrl.agent_sure_all_commission_list)
      if (list?.code === 200) this.arr_list = [...this.arr_list, ...communityRows(list.data?.list)]
    },
    async getUntreated(): Promise<void> {
      const res = await this.$request<{ count?: unknown }>(this.$apiUrl.transfers_untreated_count)
      if (res?.code === 200 && res.success && Number(res.data?.count) > 0) this.isUntreated = true
    },
    /** A tap on a row: it alone is selected, and its amount is the amount and the limit. */
    choose(index: number): void {
      const row = this.arr_list[index]
      if (!row) return
      this.arr_list = this.arr_list.map((other, at) => ({ ...other, selected: at === index }))
      this.money = row.community_all_commission
      this.member_balance = row.community_all_commission
      this.community_id = row.community_id
      const all = index === 0
      this.is_disalbe = all
      this.cash_type = all ? CASH_TYPE.ALL : CASH_TYPE.ONE
    },
    /**
     * What the amount field keeps of a text typed (its formatter): the text, or, beyond the limit,
     * the amount it had, with the refusal said.
     */
    limited(text: string): string {
      if (withinLimit(text, this.member_balance)) return text
      this.$api.msg(OVER_LIMIT)
      return this.money
    },
    submit(): void {
      if (this.isUntreated || this.withdrawing.busy) return
      const problem = agentWithdrawalProblem(this.money.trim(), this.member_balance)
      if (problem) return this.$api.msg(problem)
      this.showPayPwdInput = true
    },
    closePassword(): void {
      this.showPayPwdInput = false
    },
    /** The sixth digit: the request goes out with the password's digest, never its digits. */
    async file(digest: string): Promise<void> {
      this.showPayPwdInput = false
      const res = await this.withdrawing.run(() =>
        this.$request(this.$apiUrl.agent_transfers, {
          type: this.cash_type,
          community_id: `[${this.community_id}]`,
          amount: sentAmount(this.money.trim()),
          pay_password: digest,
        }),
      )
      if (res?.code !== 200 || !res.success) return
      this.$api.msg('提现申请提交成功')
      this.$timeout(() => void this.$nav.navigateBack(), BACK_AFTER_MS)
    },
    setPassword(): void {
      this.showPayPwdInput = false
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
    records(): void {
      void this.$nav.navigateTo(AGENT_RECORDS_ROUTE)
    },
  },
})
