/*
 * Runs the order-money arithmetic through tables of cases, with inputs and exact results in cents.
 * The functions under test work on plain values, so no server or database is set up. A store's
 * price comes first, then the splitting of a sum over weights, then refunds of part of a line.
 * Besides the fixed rows, two loops check that parts and successive refunds add up to the whole,
 * which is where a lost or extra cent would show.
 */
import { describe, expect, it } from 'vitest'
import { allocate, priceStore, unitsRefundCents, type PricedLine, type VoucherBalance } from './orderMoney'

/**
 * The goods come to 1280 + 2000 = 3280, the figure the price cases start from.
 */
const lines: PricedLine[] = [
  { productId: 1, totalCents: 1280 },
  { productId: 2, totalCents: 2000 },
]
const whole = (balanceCents: number): VoucherBalance => ({ balanceCents, productIds: null })
const directed = (balanceCents: number, ...productIds: number[]): VoucherBalance => ({ balanceCents, productIds })

describe('a store’s money', () => {
  it.each<
    [string, Parameters<typeof priceStore>[0], { redPacketCents: number; payableGoodsCents: number; subtotalCents: number }]
  >([
    ['no voucher', { lines }, { redPacketCents: 0, payableGoodsCents: 3280, subtotalCents: 3280 }],
    [
      'a whole-store voucher deducts its whole balance',
      { lines, voucher: whole(1000) },
      { redPacketCents: 1000, payableGoodsCents: 2280, subtotalCents: 2280 },
    ],
    [
      'a directed voucher deducts at most its products’ lines',
      { lines, voucher: directed(5000, 1) },
      { redPacketCents: 1280, payableGoodsCents: 2000, subtotalCents: 2000 },
    ],
    [
      'a directed voucher below its products’ lines deducts its balance',
      { lines, voucher: directed(500, 2) },
      { redPacketCents: 500, payableGoodsCents: 2780, subtotalCents: 2780 },
    ],
    [
      'a directed voucher for none of the lines deducts nothing',
      { lines, voucher: directed(5000, 9) },
      { redPacketCents: 0, payableGoodsCents: 3280, subtotalCents: 3280 },
    ],
    [
      'a voucher larger than the goods makes them 0; the freight is still paid',
      { lines, voucher: whole(9999), freightCents: 800 },
      { redPacketCents: 3280, payableGoodsCents: 0, subtotalCents: 800 },
    ],
    [
      'the delivery fee is the store’s own, added after the voucher',
      { lines, voucher: whole(280), deliveryFeeCents: 300 },
      { redPacketCents: 280, payableGoodsCents: 3000, subtotalCents: 3300 },
    ],
    [
      'a coupon comes off before the voucher',
      { lines, couponCents: 1000, voucher: whole(3000) },
      { redPacketCents: 2280, payableGoodsCents: 0, subtotalCents: 0 },
    ],
    [
      'an empty voucher deducts nothing',
      { lines, voucher: whole(0) },
      { redPacketCents: 0, payableGoodsCents: 3280, subtotalCents: 3280 },
    ],
  ])('%s', (_case, input, expected) => {
    const price = priceStore(input)
    expect(price).toMatchObject(expected)
    expect(price.goodsCents).toBe(3280)
    // Holds because the voucher's part is cut to what the goods can carry: with a coupon of 1000,
    // a voucher of 3000 counts for 2280, and 3280 - 1000 - 2280 = 0.
    expect(price.goodsCents - price.couponCents - price.redPacketCents).toBe(price.payableGoodsCents)
  })
})

describe('splitting cents', () => {
  // Cents left after rounding down go to the largest remainders, ties to the earlier weight. 100
  // over 1280 and 2000 gives 39 and 60 with remainders 80 and 3200, so the spare cent makes the
  // second 61.
  it.each<[number, number[], number[]]>([
    [1000, [1, 1, 1], [334, 333, 333]],
    [100, [1280, 2000], [39, 61]],
    [1, [5, 5], [1, 0]],
    [500, [0, 300, 0], [0, 500, 0]],
    [0, [3, 4], [0, 0]],
    [7, [0, 0], [0, 0]],
  ])('%i over %j', (total, weights, parts) => {
    expect(allocate(total, weights)).toEqual(parts)
  })

  it('always adds up to the total', () => {
    for (let total = 0; total < 400; total += 37) {
      // The fixed 13 and 1 keep the sum of weights above 0; with weights that are all zero the
      // parts would be 0 whatever the total. The other two vary and are sometimes 0.
      const weights = [total % 7, 13, (total * 3) % 11, 1]
      expect(allocate(total, weights).reduce((a, b) => a + b, 0)).toBe(total)
    }
  })
})

describe('refunding units of a line', () => {
  it.each<[string, number, number, number, number, number]>([
    ['one of three units of 10.00', 1000, 3, 0, 1, 333],
    ['two of three units of 10.00', 1000, 3, 0, 2, 667],
    ['the last unit after two', 1000, 3, 2, 1, 333],
    ['the last two after one', 1000, 3, 1, 2, 667],
    ['all units', 1000, 3, 0, 3, 1000],
    ['a half cent rounds up', 1001, 2, 0, 1, 501],
    ['nothing', 1000, 3, 0, 0, 0],
  ])('%s', (_case, total, number, refunded, units, cents) => {
    expect(unitsRefundCents(total, number, refunded, units)).toBe(cents)
  })

  it('adds up to the line total whatever the steps', () => {
    for (const steps of [[1, 1, 1, 1, 1, 1, 1], [3, 4], [2, 2, 3], [7]]) {
      let refunded = 0
      let sum = 0
      for (const units of steps) {
        // Each refund is the rounded worth of all units so far less that of the units before, so
        // the steps cancel out to 999. Rounding each unit by itself would give 7 × 143 = 1001.
        sum += unitsRefundCents(999, 7, refunded, units)
        refunded += units
      }
      expect(sum).toBe(999)
    }
  })
})
