import { describe, expect, it } from 'vitest'
import { amountCents, amountText, centsText, linesCents, moneyText, toCents } from './money'

describe('money', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    ['0.07', 7],
    [' 3 ', 300],
    [3, 300],
    ['-3', -300],
    ['-2.05', -205],
    ['-0', 0],
    [0.1, 10],
    ['19.99', 1999],
    // More than two places is no amount of money: refused, never rounded either way.
    ['1.005', null],
    ['1.004', null],
    ['-0.001', null],
    [0.1 + 0.2, null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['.5', null],
    ['5.', null],
    ['1,000.00', null],
    ['99999999999999999', null],
    [undefined, null],
    [null, null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    ['12.50', 1250],
    ['0', 0],
    ['-2.00', 0],
    ['1.005', 0],
    ['', 0],
    [undefined, 0],
  ])('an amount that cannot be below zero: %j is %i cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1050, '10.50'],
    [-205, '-2.05'],
    [199999999999, '1999999999.99'],
  ])('%i cents read "%s", and the text reads back as those cents', (cents, text) => {
    expect(centsText(cents)).toBe(text)
    expect(toCents(text)).toBe(cents)
  })

  it('refuses to write a fraction of a cent', () => {
    expect(() => centsText(10.5)).toThrow()
    expect(() => centsText(Number.NaN)).toThrow()
  })

  it.each([
    ['12', '12.00'],
    ['9.9', '9.90'],
    [3, '3.00'],
    ['12.50', '12.50'],
    // A text that is no amount shows as it came, so a faulty record is seen and not made up.
    ['1.005', '1.005'],
    [' abc ', 'abc'],
    ['19999999999999999.99', '19999999999999999.99'],
    [undefined, ''],
    [null, ''],
  ])('shows %j as "%s"', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  it('writes amounts as short as exact', () => {
    expect(amountText('100.00')).toBe('100')
    expect(amountText('10.5')).toBe('10.50')
    expect(amountText('99.50')).toBe('99.50')
    expect(amountText('1.005')).toBe('0')
  })

  it('sums prices and lines without binary rounding errors', () => {
    // 0.1 + 0.2 in floats is 0.30000000000000004; in cents it is exact.
    const total = ['0.10', '0.20'].reduce((sum, price) => sum + amountCents(price), 0)
    expect(centsText(total)).toBe('0.30')
    expect(
      linesCents([
        { number: 3, price: '19.99' },
        { number: '2', price: 0.1 },
        // A line without a whole count or a price adds nothing.
        { number: '1.5', price: '4.00' },
        { number: -1, price: '4.00' },
        { number: 1, price: '1.005' },
      ]),
    ).toBe(5997 + 20)
  })
})
