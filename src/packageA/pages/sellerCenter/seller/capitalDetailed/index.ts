// The orders behind one of the seller home's four figures, for a quick period or a range of days;
// for the account balance also its withdrawals, and the application for a withdrawal to the
// shop's bank account: the limits checked first, then the payment password, and the busy mark
// held until the back end has answered.
import { submitGuard, pager } from '@/pageKit'
import {
  BALANCE_TYPE,
  dateText,
  isWithdrawal,
  MONEY_CATEGORIES,
  moneyType,
  SELLER_ORDER_ROUTE,
  SET_PAY_ROUTE,
  withdrawalProblem,
  type MoneyRow,
  type WithdrawLimits,
} from '@/domains/merchant/income'
import { definePage } from '@/platform/runtime/page'

export const PAGE_SIZE = 13

export default definePage({
  // `statistics_type` is the type as read by moneyType and steers the page; `typeSent` keeps the
  // text of the link for the requests. Reading the limits and sending a withdrawal have separate
  // guards, so neither marks the other busy.
  data: (page) => ({
    statistics_type: moneyType(undefined),
    typeSent: '' as string,
    quick_time_type: 2 as number | '',
    is_quick: true,
    date1: { text: '', show: false },
    date2: { text: '', show: false },
    list: pager<MoneyRow>(page, { endpoint: 'store_income_statistic_order_list', pageSize: PAGE_SIZE }),
    withdraw_data: {} as WithdrawLimits,
    withdraw_money: '',
    withdrawal_show: false,
    passwordShow: false,
    opening: submitGuard(page, { afterSuccess: 'release' }),
    withdrawing: submitGuard(page, { afterSuccess: 'release' }),
    emptyImage: '',
  }),
  computed: {
    withdrawOffered(): boolean {
      return MONEY_CATEGORIES[this.statistics_type].withdraw
    },
    // The mark is accepted as true, 1 or '1'; any other value, undefined included, counts as no
    // password.
    hasPayPassword(): boolean {
      const set = this.$store.member.pay_password_exists
      return set === true || set === 1 || set === '1'
    },
  },
  // Today fills both dates, but the first request does not send it: `is_quick` starts true, so
  // time_type 2 goes out with blank dates. getList comes last because it reads `typeSent`.
  onLoad(query) {
    this.emptyImage = `${this.$config.imageHost}/qh/package/blank/team.svg`
    this.statistics_type = moneyType(query.type)
    this.typeSent = query.type ?? String(this.statistics_type)
    const today = dateText(new Date())
    this.date1.text = today
    this.date2.text = today
    void this.getList()
  },
  methods: {
    // A request carries either a quick period or a range, never both. After search() with date1 at
    // 2026-12-01, start_time is that day and time_type is blank; after quick(1), time_type is 1
    // and both dates are blank.
    getList(): Promise<void> {
      this.list.clear()
      const range = !this.is_quick
      return this.list.first({
        pagesize: PAGE_SIZE,
        type: this.typeSent,
        start_time: range ? this.date1.text : '',
        end_time: range ? this.date2.text : '',
        time_type: range ? '' : this.quick_time_type,
      })
    },
    /** The end of the list's scroll area. */
    more(): void {
      void this.list.next()
    },
    quick(code: number): void {
      this.quick_time_type = code
      this.is_quick = true
      void this.getList()
    },
    openDate(which: 'date1' | 'date2'): void {
      this[which].show = true
    },
    // The parts are joined as they come, with no padding: ['2026', '12', '01'] gives 2026-12-01.
    // The list changes only with search().
    pickDate(which: 'date1' | 'date2', parts: string[]): void {
      this[which].text = parts.join('-')
      this[which].show = false
    },
    search(): void {
      this.is_quick = false
      this.quick_time_type = ''
      void this.getList()
    },
    // Withdrawals share the list with orders but have no order page to open, and neither has a row
    // without an order id.
    openRow(row: MoneyRow): void {
      if (isWithdrawal(row) || !row.order_id) return
      void this.$nav.navigateTo(SELLER_ORDER_ROUTE, { isSeller: 1, order_id: row.order_id })
    },
    // The limits are fetched on each opening, and the pop-up shows only once they have arrived,
    // since allMoney, confirmWithdrawal and sendWithdrawal all read withdraw_data. A failed answer
    // leaves the pop-up as it was.
    async withdraw(): Promise<void> {
      if (this.statistics_type !== BALANCE_TYPE) return
      const res = await this.opening.run(() =>
        this.$request<{ withdraw?: unknown }>(this.$apiUrl.store_detail, {
          store_member_list_id: this.$store.member.member_list_id ?? '',
        }),
      )
      const limits = res?.code === 200 ? res.data?.withdraw : undefined
      if (!limits || typeof limits !== 'object') return
      this.withdraw_data = limits as WithdrawLimits
      this.withdrawal_show = true
    },
    closeWithdrawal(): void {
      this.withdrawal_show = false
    },
    // Made text because sendWithdrawal trims it; a missing maximum gives an empty field rather
    // than the word undefined.
    allMoney(): void {
      this.withdraw_money = String(this.withdraw_data.max_withdrawals_amount ?? '')
    },
    // The busy check keeps the password layer from opening again while a withdrawal is out.
    // withdrawalProblem returns the message to show, or something falsy when the amount may go on.
    confirmWithdrawal(): void {
      if (this.withdrawing.busy) return
      const problem = withdrawalProblem(this.withdraw_money, this.withdraw_data)
      if (problem) return this.$api.msg(problem)
      this.passwordShow = true
    },
    closePassword(): void {
      this.passwordShow = false
    },
    // `digest` goes out unchanged as pay_password, so the caller must have hashed the password
    // already. The password layer closes before the request starts.
    async sendWithdrawal(digest: string): Promise<void> {
      this.passwordShow = false
      const res = await this.withdrawing.run(() =>
        this.$request(this.$apiUrl.withdraw_apply, {
          account: this.withdraw_data.bank_account ?? '',
          withdrawals_amount: this.withdraw_money.trim(),
          pay_password: digest,
        }),
      )
      // After a refusal the pop-up and the amount stay, so the member can confirm again without
      // retyping.
      if (res?.code !== 200) return
      this.$api.msg('申请提现成功！')
      this.withdrawal_show = false
      // The balance's list shows the withdrawal beside the orders.
      await this.getList()
    },
    setPayPassword(): void {
      this.passwordShow = false
      void this.$nav.navigateTo(SET_PAY_ROUTE)
    },
  },
})
