import { describe, expect, it } from 'vitest'
import { commissionCents, rateText } from './commission'

describe('a line’s commission', () => {
  it.each([
    // unit cents, number, rate (hundredths of a per cent), cents
    [1010, 1, 500, 51], // 50.5: halves go up
    [999, 2, 350, 70], // 69.93
    [999, 1, 350, 35], // 34.965
    [1, 1, 4999, 0], // 0.4999
    [1280, 3, 1200, 461], // 460.8
    [0, 5, 1000, 0],
    [1280, 0, 1000, 0],
    [1280, 1, 0, 0],
  ])('%i × %i at %i is %i cents', (unit, number, rate, cents) => {
    expect(commissionCents(unit, number, rate)).toBe(cents)
  })

  it('is rounded once for the line, not unit by unit', () => {
    // Three units of 0.34 each (0.3366) would round to 1.02; the line's 1.0098 rounds to 1.01.
    expect(commissionCents(1122, 3, 300)).toBe(101)
    expect(3 * commissionCents(1122, 1, 300)).toBe(102)
  })

  it('shows its rate as a per-cent figure without trailing zeros', () => {
    expect([500, 350, 1234, 1205, 5, 10000].map(rateText)).toEqual(['5', '3.5', '12.34', '12.05', '0.05', '100'])
  })
})
