// The service provider's merchants of one level: a summary of five figures for a period (a quick
// time or two dates) and the same figures per merchant; fresh on every show.
import { pageUrl } from '@/pageKit/links'
import { pager } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { rangePicker, resetRange } from '@/domains/wallet/dateRange'
import {
  levelLabel,
  periodFields,
  quickTimeText,
  type MerchantLevel,
  type ProviderFigures,
  type QuickTime,
} from '@/domains/wallet/providers'

export interface MerchantFigures extends ProviderFigures {
  store_id?: number | string
  name?: string
}

export default definePage({
  data: (page) => ({
    servicer_level: 1 as MerchantLevel,
    merchantName: levelLabel(1),
    choosingLevel: false,
    time_type: 2 as QuickTime,
    isQuick: true,
    dates: rangePicker(),
    /** The dates of the summary's heading: those of the last "搜索". */
    rangeText: { start: '', end: '' },
    statistic: {} as ProviderFigures,
    list: pager<MerchantFigures>(page, { endpoint: 'i_am_servicer' }),
  }),
  computed: {
    quickTimeText(): string {
      return quickTimeText(this.time_type)
    },
    // Custom dates come from rangeText, not from the picker, so the heading keeps naming the
    // searched period while new dates are being chosen.
    summaryTitle(): string {
      return this.isQuick ? `汇总(${this.quickTimeText})` : `汇总(${this.rangeText.start}~${this.rangeText.end})`
    },
  },
  // Runs before the first onShow, so the dates are set when the first load reads them. Later shows
  // skip it and keep the period the member picked.
  onLoad() {
    this.addDate()
  },
  onShow() {
    this.reload()
  },
  methods: {
    addDate(): void {
      resetRange(this.dates.range)
      this.rangeText = { start: this.dates.range.date1, end: this.dates.range.date2 }
    },
    // Shared by the summary and the list, so both ask for the same level and period; a filter
    // added to one request alone would make the totals disagree with the rows.
    fields() {
      return { servicer_level: this.servicer_level, ...periodFields(this.isQuick, this.time_type, this.dates.range) }
    },
    reload(): void {
      void this.get_servicer_statistic()
      void this.get_list()
    },
    // A refused, lost or empty answer leaves the previous figures on screen.
    async get_servicer_statistic(): Promise<void> {
      const res = await this.$request<ProviderFigures>(this.$apiUrl.i_am_servicer_statistic, this.fields())
      if (res?.code === 200 && res.data && typeof res.data === 'object') this.statistic = res.data
    },
    get_list(): Promise<void> {
      return this.list.first({ ...this.fields(), pagesize: this.$config.pagesize })
    },
    // Sets both fields before reloading, because fields() reads them as the requests are built.
    quickTime(code: QuickTime): void {
      this.time_type = code
      this.isQuick = true
      this.reload()
    },
    // Copies the two dates into a new object and leaves quick mode. After a search from 1 to 5
    // May, picking 9 May changes the heading only at the next search.
    search(): void {
      this.rangeText = { start: this.dates.range.date1, end: this.dates.range.date2 }
      this.isQuick = false
      this.reload()
    },
    /** The level takes effect at the next load. */
    merchantConfirm(level: MerchantLevel): void {
      this.servicer_level = level
      this.merchantName = levelLabel(level)
      this.choosingLevel = false
    },
    reachBottom(): void {
      void this.list.next()
    },
    jump_help(): void {
      this.$api.redirectUrl(pageUrl('packageA/pages/member/store/facilitator/introduce/introduce'))
    },
  },
})
