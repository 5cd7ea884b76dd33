// The two dates of a ledger page: both today when the page opens, each picked on its own, sent
// as `start_time` and `end_time` when the page loads; picking reloads nothing.
import { reactive } from 'vue'
import { pickedDate, todayText } from '@/domains/promotions/vouchers'

export interface DateRange {
  date1: string
  date2: string
  /** Which date the picker is open for: 1 the first, 2 the second, 0 none. */
  picking: 0 | 1 | 2
}

export const todayRange = (): DateRange => ({ date1: todayText(), date2: todayText(), picking: 0 })

/** Both dates back to today (the pages' `addDate`). */
export function resetRange(range: DateRange): void {
  range.date1 = todayText()
  range.date2 = todayText()
}

/** The picker's confirmed year, month and day into the date it was open for. */
export function confirmDate(range: DateRange, values: readonly (string | number)[]): void {
  const text = pickedDate(values)
  if (range.picking === 1) range.date1 = text
  else if (range.picking === 2) range.date2 = text
  range.picking = 0
}

export const rangeQuery = (range: DateRange) => ({ start_time: range.date1, end_time: range.date2 })

/** The dates with what their bar does: open a date's picker, take its pick, close it. */
export interface RangePicker {
  range: DateRange
  open(which: 1 | 2): void
  confirm(values: readonly (string | number)[]): void
  cancel(): void
}

export function rangePicker(): RangePicker {
  const self: RangePicker = reactive({
    range: todayRange(),
    open(which: 1 | 2) {
      self.range.picking = which
    },
    confirm(values: readonly (string | number)[]) {
      confirmDate(self.range, values)
    },
    cancel() {
      self.range.picking = 0
    },
  }) as RangePicker
  return self
}
