import { describe, expect, it } from 'vitest'
import { businessDate, businessDayStart, businessSeconds, businessText } from './businessTime'
import { useTimeZone } from '@/testkit/timeZone'

// Run in a zone far from the communities' own, so that anything read on the local clock shows.
useTimeZone('America/New_York')

/** A moment given on the UTC clock, in Unix seconds. */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000

describe('business times on the communities’ clock', () => {
  it('the process really is in another zone', () => {
    expect(new Date(utc(2026, 12, 28, 13, 30) * 1000).getHours()).toBe(8)
  })

  it.each([
    // 13:30 UTC is 21:30 in the communities; 16:30 UTC is already the next day there.
    [utc(2026, 12, 28, 13, 30), 'Y-M-D h:m:s', '2026-12-28 21:30:00'],
    [utc(2026, 12, 28, 16, 30, 5), 'Y-M-D h:m:s', '2026-12-29 00:30:05'],
    [utc(2026, 12, 31, 16, 0), 'Y-M-D', '2027-01-01'],
    [utc(2024, 1, 5, 0, 3, 9), 'D日h时m分', '05日08时03分'],
    [utc(2024, 1, 5, 0, 3, 9), 'Y/M/D M', '2024/01/05 M'],
    [utc(2024, 1, 5, 0, 3, 9), 'YMDhms', '20240105080309'],
  ])('%i reads %j as %j', (seconds, pattern, text) => {
    expect(businessText(seconds, pattern)).toBe(text)
    expect(businessText(String(seconds), pattern)).toBe(text)
  })

  it.each([
    ['2026-12-28 21:30', utc(2026, 12, 28, 13, 30)],
    ['2026/12/28 21:30:05', utc(2026, 12, 28, 13, 30, 5)],
    ['2026-12-29 05:30', utc(2026, 12, 28, 21, 30)],
    ['2026-1-2', utc(2026, 1, 1, 16)],
    [' 2028-02-29 00:00:00 ', utc(2028, 2, 28, 16)],
  ])('reads %j back as %i', (text, seconds) => {
    expect(businessSeconds(text)).toBe(seconds)
    expect(businessSeconds(businessText(seconds))).toBe(seconds)
  })

  it.each(['', 'today', '2027-02-29 10:00', '2026-13-01', '2026-12-28 24:00', '2026-12-28 10:60', '2026-12-28 10:00 pm'])(
    '%j is no time',
    (text) => {
      expect(businessSeconds(text)).toBeNaN()
    },
  )

  it('a day starts at midnight of the communities, not of the machine', () => {
    const late = utc(2026, 12, 28, 20) // 04:00 on the 29th there
    expect(businessDayStart(late)).toBe(utc(2026, 12, 28, 16))
    expect(businessDayStart(utc(2026, 12, 28, 16))).toBe(utc(2026, 12, 28, 16))
    expect(businessDate(late)).toBe('2026-12-29')
  })
})
