/*
 * Runs the wallet's text helpers over tables of values, with numbers, strings and missing input
 * side by side because these helpers take unknown. The last test follows one range object that
 * confirmDate changes in place.
 */
import { describe, expect, it } from 'vitest'
import { confirmDate, todayRange } from './dateRange'
import { kindLabel, signedPoints, totalText, validityText } from './points'

describe('points as the pages show them', () => {
  it.each([
    [1, '通用积分'],
    ['2', '定向积分'],
    [3, '专场积分'],
    [5, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('the kind %s is labelled "%s"', (kind, label) => expect(kindLabel(kind)).toBe(label))

  it.each([
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    ['0.00', '0'],
    ['12.50', '12.50'],
    [7, '7'],
  ])('a total of %s shows "%s"', (value, text) => expect(totalText(value)).toBe(text))

  // The text is trimmed before its sign is looked at; untrimmed, " -3.00 " would come out with a
  // "+" in front.
  it.each([
    ['5.00', '+5.00'],
    ['-10.00', '-10.00'],
    [' -3.00 ', '-3.00'],
    [0, '+0'],
  ])('a log amount of %s shows "%s": a stake lost is no gain', (value, text) => expect(signedPoints(value)).toBe(text))

  it.each([
    ['2027-03-01', '有效期2027-03-01'],
    ['', '长期有效'],
    [undefined, '长期有效'],
  ])('an item valid to %s shows "%s"', (endTime, text) => expect(validityText(endTime)).toBe(text))
})

describe('the two dates of a ledger', () => {
  it('a pick goes into the date it was opened for, and the other stays', () => {
    const range = todayRange()
    const first = range.date1
    range.picking = 2
    confirmDate(range, ['2026', '3', '7'])
    expect(range).toEqual({ date1: first, date2: '2026-03-07', picking: 0 })
    // The first pick set picking back to 0, so no date is open and this one must not reach date1.
    confirmDate(range, ['2025', '12', '31'])
    expect(range.date1).toBe(first)
  })
})
