import { describe, expect, it } from 'vitest'
import { distanceText, startingLine } from './storeRows'

describe('store rows', () => {
  it.each([
    [999, '999M'],
    [1000, '1000M'],
    [1001, '1KM'],
    [1499, '1KM'],
    [1500, '2KM'],
    [2500, '3KM'],
    ['320.6', '321M'],
    [0, '0M'],
    ['', ''],
    [undefined, ''],
  ])('%j metres read %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it('shows the minimum order of merchant delivery only, missing amounts as 0', () => {
    expect(startingLine({ delivery_type: '1,2', starting_amount: '20.00', delivery_fee: '3.00' })).toBe(
      '￥20.00元起送 | 配送费￥3.00元',
    )
    expect(startingLine({ delivery_type: ['2'], starting_amount: '', delivery_fee: 0 })).toBe('￥0元起送 | 配送费￥0元')
    expect(startingLine({ delivery_type: '1,3', starting_amount: '20.00' })).toBe('')
    expect(startingLine({ delivery_type: '' })).toBe('')
  })
})
