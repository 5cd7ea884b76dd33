import { describe, expect, it } from 'vitest'
import { amountText, centsText, toCents } from './money'

describe('money', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    ['0.07', 7],
    [' 3 ', 300],
    ['-3', -300],
    [0.1, 10],
    ['1.005', null],
    ['', null],
    ['abc', null],
    [undefined, null],
    [Number.NaN, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it('writes cents with two places and amounts as short as exact', () => {
    expect(centsText(1050)).toBe('10.50')
    expect(centsText(7)).toBe('0.07')
    expect(centsText(-250)).toBe('-2.50')
    expect(amountText('100.00')).toBe('100')
    expect(amountText('10.5')).toBe('10.50')
    expect(amountText('99.50')).toBe('99.50')
  })

  it('sums prices without binary rounding errors', () => {
    // 0.1 + 0.2 in floats is 0.30000000000000004; in cents it is exact.
    const total = ['0.10', '0.20'].reduce((sum, price) => sum + (toCents(price) ?? 0), 0)
    expect(centsText(total)).toBe('0.30')
    expect(centsText(3 * (toCents('19.99') ?? 0))).toBe('59.97')
  })
})
