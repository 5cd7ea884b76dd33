/*
 * Pins the month-end, leap-year and rejection rules of the date-text functions, then the rent
 * periods built from them. Whole texts are compared, so a lost leading zero fails just as a wrong
 * day does.
 */
import { describe, expect, it } from 'vitest'
import { addDays, addMonths, isDate, rentPeriod } from './calendar'

describe('calendar arithmetic', () => {
  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-02-30', 1, ''],
    ['2027-1-5', 1, ''],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })

  // The clamp works from the day given, not month by month: 31 January plus 2 is 31 March, where a
  // stop in February would leave the 28th.
  it.each([
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-01-31', 2, '2027-03-31'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2027-12-15', 1, '2028-01-15'],
    ['2027-05-31', -1, '2027-04-30'],
    ['2027-01-15', 12, '2028-01-15'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected)
  })

  it.each(['2027-02-29', '2027-13-01', '2027-00-10', 'yesterday', ''])('%s is no date', (text) => {
    expect(isDate(text)).toBe(false)
  })
})

describe('the rent period', () => {
  // The start is moved by months first and one day is taken off last. After 2027-01-30 the start
  // is 01-31, a month on clamps to 02-28, so the period ends on 02-27.
  it.each([
    // paid until, months, start, end
    ['2027-01-15', 1, '2027-01-16', '2027-02-15'],
    ['2028-02-29', 1, '2028-03-01', '2028-03-31'],
    ['2027-02-28', 1, '2027-03-01', '2027-03-31'],
    ['2027-01-30', 1, '2027-01-31', '2027-02-27'],
    ['2028-01-30', 1, '2028-01-31', '2028-02-28'],
    ['2027-01-30', 2, '2027-01-31', '2027-03-30'],
    ['2027-12-31', 3, '2028-01-01', '2028-03-31'],
    ['2027-10-31', 4, '2027-11-01', '2028-02-29'],
  ])('after %s, %i months run from %s to %s', (paidUntil, months, start, end) => {
    expect(rentPeriod(paidUntil, months)).toEqual({ start, end })
  })

  it.each([
    ['', 1],
    ['2027-01-15', 0],
    ['2027-01-15', 1.5],
  ])('has no period after "%s" for %s months', (paidUntil, months) => {
    expect(rentPeriod(paidUntil, months)).toBeNull()
  })
})
