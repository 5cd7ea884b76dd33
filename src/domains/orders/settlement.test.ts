/*
 * Checks the settlement's arithmetic on quotations built in memory, without any request. A small
 * builder makes a store from id and total pairs, two more make vouchers, and the cases feed these
 * to the pricing functions. Amounts go in as decimal texts in yuan style and come out as whole
 * cents, so '12.50' is expected as 1250. The later cases pass the priced stores on to the total,
 * or test the starting amount on the raw store.
 */
import { describe, expect, it } from 'vitest'
import { priceStore, reachesStartingAmount, totalCents, type QuoteStore, type VoucherRow } from './settlement'

/**
 * The goods are summed from each line's total_price; money and product_number are filled only to
 * satisfy the type, and pricing doesn't read them.
 */
function store(lines: [id: number, total: string][], fee = '0.00', starting = '0.00'): QuoteStore {
  return {
    store_id: 1,
    name: '店',
    address: '',
    detail: { delivery_fee: fee, starting_amount: starting },
    community: { community_id: 2 },
    product: lines.map(([id, total]) => ({
      product_id: id,
      name: '',
      thumb: '',
      standard_name: '',
      unit_price: total,
      original_unit_price: '0.00',
      number: 1,
      total_price: total,
    })),
    product_id: lines.map(([id]) => id),
    money: '0',
    product_number: lines.length,
    red_packet_number: 0,
  }
}
const general = (balance: string): VoucherRow => ({
  red_packet_item_id: 9,
  red_packet_name: '通用券',
  left_balance: balance,
  product_ids: '',
})
/**
 * Matching goes by product_ids2, while the joined text only marks the voucher as directed, so both
 * are built from the same ids.
 */
const directed = (balance: string, ids: number[]): VoucherRow => ({
  red_packet_item_id: 8,
  red_packet_name: '定向券',
  left_balance: balance,
  product_ids: ids.join(','),
  product_ids2: ids,
})

describe('store pricing', () => {
  // Directed case in numbers: goods are 400 + 1000 = 1400, the voucher holds 900 but only product
  // 1's 400 is eligible, so 1400 − 400 leaves 1000.
  it.each<[string, Parameters<typeof priceStore>, number | null]>([
    ['no voucher, dine-in', [store([[1, '12.50']]), { type: 4 }], 1250],
    ['whole-store voucher deducts its balance', [store([[1, '12.50']]), { type: 3, voucher: general('5.00') }], 750],
    ['voucher larger than the goods leaves 0 goods', [store([[1, '12.50']]), { type: 3, voucher: general('50.00') }], 0],
    [
      'a larger voucher still pays the express freight',
      [store([[1, '12.50']]), { type: 1, voucher: general('50.00'), freightCents: 800 }],
      800,
    ],
    [
      'a larger voucher still pays the store own delivery fee',
      [store([[1, '12.50']], '3.00'), { type: 2, voucher: general('50.00') }],
      300,
    ],
    [
      'directed voucher only up to its own products',
      [
        store([
          [1, '4.00'],
          [2, '10.00'],
        ]),
        { type: 3, voucher: directed('9.00', [1]) },
      ],
      1000,
    ],
    [
      'directed voucher for none of the lines deducts 0',
      [store([[1, '4.00']]), { type: 3, voucher: directed('9.00', [7]) }],
      400,
    ],
    ['voucher with no balance deducts 0', [store([[1, '4.00']]), { type: 3, voucher: general('0.00') }], 400],
    [
      '"不使用提货券" deducts nothing',
      [store([[1, '4.00']]), { type: 3, voucher: { red_packet_item_id: 0, red_packet_name: '不使用提货券' } }],
      400,
    ],
    ['express waits for its freight', [store([[1, '4.00']]), { type: 1 }], null],
    ['express with freight 0', [store([[1, '4.00']]), { type: 1, freightCents: 0 }], 400],
    ['delivery fee "0.00" adds nothing', [store([[1, '4.00']], '0.00'), { type: 2 }], 400],
    ['pick-up ignores a delivery fee', [store([[1, '4.00']], '3.00'), { type: 3 }], 400],
  ])('%s', (_name, args, subtotal) => {
    // Only the subtotal is compared; how it splits into goods, voucher and fee isn't asserted
    // here.
    expect(priceStore(...args).subtotalCents).toBe(subtotal)
  })

  it('adds each store own delivery fee to its own subtotal', () => {
    const a = priceStore(store([[1, '20.00']], '3.00'), { type: 2 })
    const b = priceStore(store([[2, '30.00']], '5.50'), { type: 2 })
    expect([a.subtotalCents, b.subtotalCents, totalCents([a, b])]).toEqual([2300, 3550, 5850])
  })

  // Store b is express without freight, so its subtotal is null and counts as 0: the total is 2000
  // + 600, without b's 3000 of goods.
  it('a total waiting for one store freight counts only the priced ones', () => {
    const a = priceStore(store([[1, '20.00']]), { type: 1, freightCents: 600 })
    const b = priceStore(store([[2, '30.00']]), { type: 1 })
    expect(totalCents([a, b])).toBe(2600)
  })

  // The 3.00 delivery fee is there on purpose: if it counted towards the goods, 19.99 would become
  // 22.99 and wrongly pass.
  it.each([
    ['19.99', false],
    ['20.00', true],
    ['20.01', true],
  ])('goods of %s against a starting amount of 20.00 pass: %s', (goods, passes) => {
    expect(reachesStartingAmount(store([[1, goods]], '3.00', '20.00'))).toBe(passes)
  })
})
