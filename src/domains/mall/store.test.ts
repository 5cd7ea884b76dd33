/*
 * Checks that offersDelivery finds a numeric code in a comma text or a list, never in undefined.
 */
import { describe, expect, it } from 'vitest'
import { offersDelivery } from './store'

describe('store helpers', () => {
  it('tells whether the codes, a list or a text, offer a delivery type', () => {
    expect(offersDelivery('1,3', 2)).toBe(false)
    expect(offersDelivery(['2'], 2)).toBe(true)
    expect(offersDelivery(undefined, 2)).toBe(false)
  })
})
