/*
 * Calls startingLine directly with plain rows, giving the delivery codes as a comma string or an
 * array, and expects an empty line whenever code 2 is not among them.
 */
import { describe, expect, it } from 'vitest'
import { startingLine } from './storeRows'

describe('store rows', () => {
  it('shows the minimum order of merchant delivery only, missing amounts as 0', () => {
    expect(startingLine({ delivery_type: '1,2', starting_amount: '20.00', delivery_fee: '3.00' })).toBe(
      '￥20.00元起送 | 配送费￥3.00元',
    )
    expect(startingLine({ delivery_type: ['2'], starting_amount: '', delivery_fee: 0 })).toBe('￥0元起送 | 配送费￥0元')
    expect(startingLine({ delivery_type: '1,3', starting_amount: '20.00' })).toBe('')
    expect(startingLine({ delivery_type: '' })).toBe('')
  })
})
