/*
 * Checks that cents and their decimal text convert both ways without loss, and that malformed text
 * gives null.
 */
import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from './money'

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1050, '10.50'],
    [-205, '-2.05'],
  ])('%i cents read "%s" and back', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })

  // The fraction is padded to two digits, so "12.5" is 1200 + 50.
  it.each(['12.5', '12.50'])('reads "%s" as 1250 cents, with no binary rounding', (text) => {
    expect(textToCents(text)).toBe(1250)
  })

  it.each(['', '1.234', '1e3', 'abc', '.5'])('refuses "%s"', (text) => {
    expect(textToCents(text)).toBeNull()
  })
})
