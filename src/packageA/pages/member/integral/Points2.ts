// The prize ledger: voucher amounts won in dice games and group buys (prizes and no-win
// cashbacks) and what was spent of the prize vouchers, between two dates.
import type { EndpointKey } from '@/core/apiUrl'
import { pickedDate, plainAmount, sumCents, todayText } from '@/domains/promotions/vouchers'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'

/**
 * The position in this list is the tab number used throughout: 0 for the dice games, 1 and 2 for
 * the group buys, 3 for what was spent.
 */
export const TABS = ['对局提货券', '购好运', '购快乐', '已消费'] as const
export const FILTERS = [
  { value: 1, name: '中奖' },
  { value: 2, name: '安慰奖' },
] as const

/**
 * One shape for the rows of every tab. Each list fills only some of the fields, so all are
 * optional and the helpers below pick by tab.
 */
export interface PrizeRow {
  title?: string
  create_time?: string
  is_auto?: string
  settle_money?: string
  prize_team_order?: string | number
  prize_money?: string
  is_settled?: number | string
  not_settled_no?: number | string
  bonus?: string
  principal?: string
  is_manual_settle?: number | string
  type?: number | string
  money?: string
}

export interface Summary {
  count: number | string
  total_balance: string
  total_amount: string
  settled_nums: number | string
  no_settled_nums: number | string
}

/** The list of a tab and filter: the prizes ("中奖") or the no-win cashbacks ("安慰奖") of the group buys. */
export function listOf(tab: number, filter: number): EndpointKey {
  // The filter counts on tabs 1 and 2 alone; tabs 0 and 3 have one list each whatever it says.
  if (tab === 1) return filter === 2 ? 'teambuy_nowin_cashback_list' : 'teambuy_prize_list'
  if (tab === 2) return filter === 2 ? 'buy_happy_nowin_cashback_list' : 'buy_happy_prize_list'
  if (tab === 3) return 'settled_balance_log'
  return 'game_balance_list'
}

/** The settle state beside a group-buy prize. */
export function settleText(row: PrizeRow): string {
  // Manual settling is looked at first and hides the is_settled state. A row with neither gets no
  // text.
  if (Number(row.is_manual_settle) === 1) return '通用提货券已结算'
  if (row.is_settled === undefined || row.is_settled === null || row.is_settled === '') return ''
  // Bonus and principal are added in cents, which avoids rounding errors. With is_settled 0 and
  // not_settled_no 3 the text starts with "待结算(3)", followed by this sum.
  const sum = plainAmount(sumCents(row.bonus, row.principal))
  return Number(row.is_settled) === 1 ? `已结算至定向提货券 ${sum}` : `待结算(${row.not_settled_no ?? 0}) ${sum}`
}

/** The title line of a row on its tab. */
export function rowTitle(tab: number, row: PrizeRow): string {
  if (tab === 0) return String(row.is_auto ?? '')
  // An order of 3 and the title "A" give "3. A"; without an order the plain title is used.
  if (tab === 1 && row.prize_team_order !== undefined && row.prize_team_order !== '') {
    return `${row.prize_team_order}. ${row.title ?? ''}`
  }
  return String(row.title ?? '')
}

/** The amount of a row on its tab: spent (11) and credited (12) on the last, won on the others. */
export function rowAmount(tab: number, row: PrizeRow): string {
  // For money "5.00", type 11 gives "-5.00" and type 12 "+5.00"; another type shows no amount.
  if (tab === 3) {
    if (Number(row.type) === 11) return `-${row.money ?? ''}`
    if (Number(row.type) === 12) return `+${row.money ?? ''}`
    return ''
  }
  return `+${tab === 0 ? (row.settle_money ?? '') : (row.prize_money ?? '')}`
}

/**
 * Copied for each page, so the shared constant is never what a page changes.
 */
const EMPTY_SUMMARY: Summary = { count: 0, total_balance: '0.00', total_amount: '0.00', settled_nums: 0, no_settled_nums: 0 }

export default definePage({
  data: (page) => ({
    tab: 0,
    filter: 1 as 1 | 2,
    is_settled: '' as '' | 0 | 1,
    start_time: '',
    end_time: '',
    picking: 0,
    choosingFilter: false,
    summary: { ...EMPTY_SUMMARY } as Summary,
    list: pager<PrizeRow>(page, { endpoint: 'game_balance_list', openEnd: true }),
    started: false,
  }),
  computed: {
    filterName(): string {
      return FILTERS.find((item) => item.value === this.filter)?.name ?? '中奖'
    },
  },
  // The dates must be set here, before the first onShow, because fresh() puts them into its query.
  onLoad() {
    this.start_time = todayText()
    this.end_time = todayText()
    void this.loadTitle()
  },
  onShow() {
    // Loads on the first show only; coming back from another page keeps the rows and the place in
    // the list.
    if (!this.started) this.fresh()
  },
  onReachBottom() {
    void this.list.next()
  },
  methods: {
    async loadTitle(): Promise<void> {
      const res = await this.$request<{ settled_integral_sum?: unknown }>(this.$apiUrl.member_integral)
      if (!res || !res.data || typeof res.data !== 'object') return
      const sum = res.data.settled_integral_sum
      // A missing sum reads as 0 in the title.
      this.$setTitle(`提货券明细 (${sum === undefined || sum === null || sum === '' ? 0 : String(sum)})`)
    },
    // Starts the list over for the current tab, filter, dates and settle state. Every change that
    // should reload goes through here.
    fresh(): void {
      this.started = true
      // A new pager each time, since the endpoint is given when it is made and changes with tab
      // and filter. Each answer's data also goes to takeSummary() for the totals.
      this.list = pager<PrizeRow>(this, {
        endpoint: listOf(this.tab, this.filter),
        openEnd: true,
        received: (data) => this.takeSummary(data),
      })
      const query: Record<string, string | number> = {
        start_time: this.start_time,
        end_time: this.end_time,
        pagesize: this.$config.pagesize,
      }
      // Compared with '' because 0 is a real choice, the unsettled rows. When one is chosen it
      // goes out alone; team_category is sent only on the last tab without such a choice.
      if (this.is_settled !== '') query.is_settled = this.is_settled
      else if (this.tab === 3) query.team_category = 0
      void this.list.first(query)
    },
    takeSummary(data: unknown): void {
      // Without usable data the totals shown before stay; otherwise all five are replaced, and a
      // missing one falls back to its zero.
      if (!data || typeof data !== 'object') return
      const record = data as Partial<Summary>
      this.summary = {
        count: record.count ?? 0,
        total_balance: record.total_balance ?? '0.00',
        total_amount: record.total_amount ?? '0.00',
        settled_nums: record.settled_nums ?? 0,
        no_settled_nums: record.no_settled_nums ?? 0,
      }
    },
    // Filter and settle state belong to the tab being left, so both go back to their defaults
    // before the load.
    selectTab(index: number): void {
      this.tab = index
      this.filter = 1
      this.is_settled = ''
      this.fresh()
    },
    // Keeps the choice and closes the chooser without loading; the list follows at the next
    // fresh().
    chooseFilter(value: 1 | 2): void {
      this.filter = value
      this.choosingFilter = false
    },
    // Drops the settle state, so a search covers settled and unsettled rows of the chosen dates.
    search(): void {
      this.is_settled = ''
      this.fresh()
    },
    settledOnly(value: 0 | 1): void {
      this.is_settled = value
      this.fresh()
    },
    // picking says which date is being chosen: 1 the start, 2 the end, 0 none. Like the filter, a
    // new date takes effect with the next fresh().
    pickDate(values: readonly (string | number)[]): void {
      const text = pickedDate(values)
      if (this.picking === 1) this.start_time = text
      else if (this.picking === 2) this.end_time = text
      this.picking = 0
    },
  },
})
