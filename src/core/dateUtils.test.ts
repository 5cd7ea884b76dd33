/*
 * Fixes the date texts, the whole-second clock and the exact text that uploads are signed over.
 * Expected values are written out in full, since for the signing text a change of order or
 * encoding matters as much as a wrong value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateTime, encode_param, timestamp } from './dateUtils'

// Moments of the communities' clock (UTC+8): the texts are written in it, whatever the zone.
const secondsOf = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  Date.UTC(y, mo, d, h, mi, s) / 1000 - 8 * 3600

describe('dateTime', () => {
  // Months count from 0 here, so 0 is January; 08:03:09 on the communities' clock is 00:03:09 UTC.
  const jan5 = secondsOf(2024, 0, 5, 8, 3, 9)
  const dec31 = secondsOf(2023, 11, 31, 23, 59, 59)

  it('uses "Y-M-D h:m:s" by default with two-digit fields', () => {
    expect(dateTime(jan5)).toBe('2024-01-05 08:03:09')
    expect(dateTime(dec31)).toBe('2023-12-31 23:59:59')
  })

  // Letters are case-sensitive, so 'y-d H:S' comes back untouched. The empty pattern stays empty,
  // as the default applies only when the argument is left out.
  it.each([
    ['Y-M-D', '2024-01-05'],
    ['h:m', '08:03'],
    ['Y/M/D M', '2024/01/05 M'],
    ['s-m-h D.M.Y', '09-03-08 05.01.2024'],
    ['D日h时m分', '05日08时03分'],
    ['y-d H:S', 'y-d H:S'],
    ['', ''],
  ])('pattern %j gives %j', (pattern, expected) => {
    expect(dateTime(jan5, pattern)).toBe(expected)
  })

  it('reads a digit text like the number', () => {
    expect(dateTime(String(jan5))).toBe('2024-01-05 08:03:09')
    expect(dateTime(String(jan5), 'Y-M-D')).toBe('2024-01-05')
  })
})

describe('timestamp', () => {
  // Fake timers would otherwise stay in place for the tests that run after this one.
  afterEach(() => {
    vi.useRealTimers()
  })

  // At 999 ms past the second, rounding would already give 1_700_000_001.
  it('drops the milliseconds instead of rounding', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_999)
    expect(timestamp()).toBe(1_700_000_000)
    vi.setSystemTime(1_700_000_001_000)
    expect(timestamp()).toBe(1_700_000_001)
  })
})

describe('encode_param', () => {
  it('sorts by code unit, leaves out sign and keeps values unencoded', () => {
    const fields = {
      token: '',
      type: 3,
      timestamp: 1_700_000_000,
      sign: 'stale-signature',
      member_list_id: '',
      memberListId: '',
      apptype: 'h5',
      appversion: '1.1.9',
    }
    // "L" (0x4C) sorts before "_" (0x5F), which sorts before lower case.
    expect(encode_param(fields)).toBe(
      'apptype=h5&appversion=1.1.9&memberListId=&member_list_id=&timestamp=1700000000&token=&type=3',
    )
  })

  // A locale sort would typically give a, b, Z, and the text would no longer match the one rebuilt
  // by the back end.
  it('puts upper case before lower case, unlike a locale sort', () => {
    expect(encode_param({ b: 1, a: 2, Z: 3 })).toBe('Z=3&a=2&b=1')
  })

  // URI encoding would turn the blank into %20 and the existing %20 into %2520.
  it('writes separators, blanks and CJK text in values as they are', () => {
    expect(encode_param({ note: 'a b&c=d%20', name: '中国' })).toBe('name=中国&note=a b&c=d%20')
  })

  // Fields are left out by name, not by value, so the 0 stays.
  it.each([
    [{}, ''],
    [{ sign: 'x' }, ''],
    [{ sign: 'x', a: 0 }, 'a=0'],
  ])('gives %j -> %j', (fields, expected) => {
    expect(encode_param(fields)).toBe(expected)
  })

  it('does not depend on the order the fields were added in', () => {
    expect(encode_param({ a: 1, b: 2, c: 3 })).toBe(encode_param({ c: 3, a: 1, b: 2 }))
  })
})
