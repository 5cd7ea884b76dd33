import { describe, expect, it } from 'vitest'
import { isSet, offersDelivery } from './store'

describe('store helpers', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [undefined, false],
  ])('the flag %j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })

  it('tells whether the codes, a list or a text, offer a delivery type', () => {
    expect(offersDelivery('1,3', 2)).toBe(false)
    expect(offersDelivery(['2'], 2)).toBe(true)
    expect(offersDelivery(undefined, 2)).toBe(false)
  })
})
