/*
 * Pins the edge cases of the shop texts: rounding, limits, numbers given as strings, and input
 * that must give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, coverText, distanceText, priceText } from './shopTexts'

describe('shop texts', () => {
  // The unit is chosen before rounding: 999.5 stays in metres and rounds to 1000M, while 1000.4 is
  // already above 1000 and reads 1KM.
  it.each([
    [1000, '1000M'],
    [1499, '1KM'],
    [1500, '2KM'],
    [999.5, '1000M'],
    [1000.4, '1KM'],
    [0, '0M'],
    ['2500', '3KM'],
    [2600, '3KM'],
    ['320.5', '321M'],
    [12.4, '12M'],
    ['', ''],
    [undefined, ''],
    ['far', ''],
    [-5, ''],
  ])('distance %s reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [-3, ''],
    [undefined, ''],
  ])('cart badge of %s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('the mark over a picture: closed before out of stock', () => {
    // Both marks apply here, so this case fixes their order.
    expect(coverText({ is_xx: 1, all_stock: 0 })).toBe('休息中')
    expect(coverText({ is_xx: 0, all_stock: 0 })).toBe('无货')
    expect(coverText({ is_xx: '0', all_stock: 3 })).toBe('')
  })

  it('a price is the amount after "￥"; no amount, no price', () => {
    expect(priceText('8')).toBe('￥8.00')
    expect(priceText(undefined)).toBe('')
  })
})
