/*
 * Checks the two things the property pages share about bills: the ids that travel as one address
 * parameter, and the sum of the amounts. The ids go through a real build and parse of the address,
 * and the reader also gets texts that the writer would not produce.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/platform/runtime/url'
import { billIdsOf, billIdsParam, billsTotal } from './propertyBills'

describe('the bill ids in the address', () => {
  it.each([[['1']], [['3', '1', '2']], [['1', '22', '333']], [['1234567890', '7']]])(
    'ids %j come back whole and in order through the address',
    (ids) => {
      const { query } = parseUrl(buildUrl('packageB/pages/fuwu/propertyPay/pay/index', { arr: billIdsParam(ids) }))
      expect(query.arr).not.toMatch(/[+/=]/)
      expect(billIdsOf(query.arr)).toEqual(ids)
    },
  )

  // One bad id empties the whole list: "1,x" gives no ids rather than just "1".
  it.each([
    ['URL-safe Base64', billIdsParam(['12', '3']), ['12', '3']],
    ['standard Base64 with its padding', 'MSwyLDM=', ['1', '2', '3']],
    ['padding taken off', 'MSwyLDM', ['1', '2', '3']],
    ['not Base64', '%%%', []],
    ['an id that is no id', btoa('1,x'), []],
    ['an empty id', btoa('1,,2'), []],
    ['nothing', undefined, []],
  ])('%s', (_name, arr, ids) => {
    expect(billIdsOf(arr)).toEqual(ids)
  })
})

describe('the bills total', () => {
  // Amounts add up as whole cents: 16110 + 2148 + 3360 = 21618, written "216.18".
  it.each([
    [[], '0.00'],
    [['161.10', '21.48', '33.60'], '216.18'],
    [[0.1, 0.2], '0.30'],
    // A bill whose amount is no amount (more than two places, not a number) leaves the sum unknown.
    [['1.005', '2'], ''],
    [['10', 'abc'], ''],
  ])('%j sums to %s', (amounts, total) => {
    expect(billsTotal(amounts.map((receiptsMoney) => ({ receiptsMoney })))).toBe(total)
  })
})
