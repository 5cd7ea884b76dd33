/*
 * Checks how delivery codes in mixed forms are read, and the names they map to.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERY_NAMES, deliveryCodes, isDeliveryCode } from './delivery'

describe('delivery codes', () => {
  // `true` is dropped although it converts to 1, because only numbers and texts are accepted.
  it.each([
    [
      ['4', 2, 'x', '9', 0],
      [4, 2],
    ],
    ['1,3', [1, 3]],
    ['1, 2,4', [1, 2, 4]],
    ['', []],
    [undefined, []],
    [[null, true, ' ', 1.5, '3'], [3]],
  ])('%j holds the types %j', (codes, types) => {
    expect(deliveryCodes(codes)).toEqual(types)
  })

  // 'toString' becomes NaN before the lookup; looked up as it stands, it would be found as an
  // inherited property.
  it.each([
    [1, true],
    ['4', true],
    [' 2 ', true],
    [0, false],
    ['', false],
    [5, false],
    ['toString', false],
    [null, false],
  ])('%j is a delivery type: %s', (value, known) => {
    expect(isDeliveryCode(value)).toBe(known)
  })

  it('names the types of the delivery options', () => {
    expect([1, 2, 3, 4].map((code) => DELIVERY_NAMES[code as 1])).toEqual(['快递', '商家配送', '到店自提', '本店消费'])
  })
})
