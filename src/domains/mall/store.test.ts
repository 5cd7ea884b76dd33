import { describe, expect, it } from 'vitest'
import { deliveryCodes, isSet, offersDelivery } from './store'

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

  it('reads delivery codes from a list or a text, unknown ones dropped', () => {
    expect(deliveryCodes(['4', 2, 'x', '9'])).toEqual([4, 2])
    expect(deliveryCodes('1,3')).toEqual([1, 3])
    expect(offersDelivery('1,3', 2)).toBe(false)
    expect(offersDelivery(['2'], 2)).toBe(true)
    expect(deliveryCodes(undefined)).toEqual([])
  })
})
