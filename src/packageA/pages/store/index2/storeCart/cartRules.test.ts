/*
 * Exercises the cart rules as plain functions on in-memory groups, with no page or request
 * involved. A shared two-store cart is built through prepareGroups, so each test starts from what
 * loading yields, and the select functions then change those groups in place. Expected totals are
 * two-place strings worked out from the selected rows. The later tests cover what a settlement
 * sends, refuses or opens, and how the settle bar and row marks differ by delivery type.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_MISSING } from '@/domains/mall/store'
import {
  checkoutLines,
  everyGroupSelected,
  prepareGroups,
  rowMarks,
  selectEverything,
  selectGroup,
  selectRow,
  settleBar,
  settleQuery,
  settleRefusal,
  withoutRow,
  type CartGroup,
  type CartRow,
} from './cartRules'

/**
 * The cast covers the missing selected and isTouchMove, which prepareGroups sets. Product ids are
 * offset by 100 so that mixing them up with standard ids shows in an assertion.
 */
const row = (id: number, price: string, number: number | string = 1, fields: Partial<CartRow> = {}) =>
  ({ product_id: 100 + id, product_standard_id: id, number, current_price: price, ...fields }) as CartRow

/**
 * Store A adds up to 2 × 990 + 3 × 10 = 2010 cents, hence 20.10. A function, not a constant,
 * because the select functions mutate the groups they get.
 */
function cart(): CartGroup[] {
  return prepareGroups([
    {
      store_id: 1,
      name: 'A',
      store: { starting_amount: '20.00', delivery_fee: '3.00' },
      list: [row(1, '9.90', 2), row(2, '0.10', 3)],
    },
    { store_id: '2', name: 'B', store: { starting_amount: '0.00', delivery_fee: '0.00' }, list: [row(3, '5.00')] },
  ])
}

describe('store cart groups', () => {
  it('arrive all selected with totals in exact cents', () => {
    const groups = cart()
    expect(groups.map((g) => [g.selected, g.totalPrice])).toEqual([
      [true, '20.10'],
      [true, '5.00'],
    ])
    expect(groups[0].list.every((r) => r.selected && !r.isTouchMove)).toBe(true)
    expect(prepareGroups(undefined)).toEqual([])
  })

  it('outside manage mode keep one store selected, and recompute the total on every change', () => {
    const groups = cart()
    // Switching off the 0.10 row leaves 2 × 9.90 = 19.80. Store B loses its selection although it
    // was not touched, because manage is false.
    selectRow(groups, 0, 1, false)
    expect(groups[0]).toMatchObject({ selected: false, totalPrice: '19.80' })
    expect(groups[1]).toMatchObject({ selected: false, totalPrice: '0.00' })
    expect(groups[1].list[0].selected).toBe(false)

    // Store B was cleared by the step before, so this toggle switches it on and in turn clears the
    // row still selected in store A.
    selectGroup(groups, 1, false)
    expect(groups[1]).toMatchObject({ selected: true, totalPrice: '5.00' })
    expect(groups[0].list.some((r) => r.selected)).toBe(false)
    expect(groups[0].totalPrice).toBe('0.00')
  })

  it('in manage mode select across stores and tell when everything is selected', () => {
    const groups = cart()
    selectEverything(groups, false)
    expect(groups.map((g) => g.totalPrice)).toEqual(['0.00', '0.00'])
    selectGroup(groups, 0, true)
    selectRow(groups, 1, 0, true)
    expect(groups.map((g) => g.selected)).toEqual([true, true])
    expect(everyGroupSelected(groups)).toBe(true)
    selectRow(groups, 0, 0, true)
    expect(everyGroupSelected(groups)).toBe(false)
    // An empty cart needs its own check, since every() on an empty array is true.
    expect(everyGroupSelected([])).toBe(false)
  })

  it('recompute the group total after a delete and drop a group left empty', () => {
    let groups = cart()
    // Indexes refer to the array passed in, so the result has to replace it before the next
    // delete. What remains is 3 × 0.10 = 0.30.
    groups = withoutRow(groups, 0, 0)
    expect(groups[0]).toMatchObject({ totalPrice: '0.30' })
    groups = withoutRow(groups, 1, 0)
    expect(groups.map((g) => g.name)).toEqual(['A'])
    expect(withoutRow(groups, 0, 0)).toEqual([])
  })
})

describe('settling a group', () => {
  it('sends the selected lines of the group with the values as the cart gave them', () => {
    const groups = cart()
    // A quantity held as text must leave as text; comparing the JSON makes "3" and 3 differ.
    groups[0].list[1].number = '3'
    selectRow(groups, 0, 0, false)
    const { lines, productIds } = checkoutLines(groups[0])
    expect(JSON.stringify(lines)).toBe('[{"store_id":1,"standard_id":2,"number":"3"}]')
    expect(JSON.stringify(productIds)).toBe('[102]')
  })

  // The table order without lines has a phone and a table, so only the selection can refuse it.
  // The blank table number counts as missing because it is trimmed.
  it.each([
    ['no line', 1, false, '13800000000', '', '购买商品不能为空'],
    ['a table order without lines', 4, false, '13800000000', 'A1', '购买商品不能为空'],
    ['no phone', 1, true, '', '', PHONE_MISSING],
    ['a table without number', 4, true, '13800000000', ' ', '请填写桌号'],
    ['a table order', 4, true, '13800000000', 'A1', undefined],
    ['express', 1, true, '13800000000', '', undefined],
  ])('refuses %s', (_, type, withLine, phone, deskName, refusal) => {
    const [group] = cart()
    // The new array wraps the same group object, so clearing through it clears the group under
    // test.
    if (!withLine) selectEverything([group], false)
    expect(settleRefusal({ group, type, phone, deskName })).toBe(refusal)
  })

  it('opens settlement with the type, and the store only for pick-up', () => {
    expect(settleQuery(1, 5)).toEqual({ shop_cate: 1, distribution_id: 1, buy_type: 3 })
    expect(settleQuery(2, 5)).toEqual({ shop_cate: 1, distribution_id: 2, buy_type: 3 })
    expect(settleQuery(3, 5)).toEqual({ shop_cate: 1, distribution_id: 3, buy_type: 3, store_id: 5 })
  })
})

describe('settle bar', () => {
  // The list can stay empty because settleBar reads totalPrice and does not add up rows.
  function group(total: string, starting = '20.00'): CartGroup {
    return {
      store_id: 1,
      store: { starting_amount: starting, delivery_fee: '3.50' },
      list: [],
      selected: true,
      totalPrice: total,
    }
  }

  it('holds merchant delivery below the starting amount and says what is missing', () => {
    // The shortfall is 2000 − 1230 = 770 cents.
    expect(settleBar(group('12.30'), 2, false)).toEqual({
      text: '结算',
      held: true,
      totalText: '￥12.30',
      feeText: '另需配送费￥3.50',
      shortfall: '￥7.70',
    })
    // A total equal to the starting amount passes, as the comparison is strictly below.
    expect(settleBar(group('20.00'), 2, false)).toMatchObject({ held: false, shortfall: '' })
  })

  it('holds a table order the same way and names it for add-on mode', () => {
    // Held at 500 of 2000 cents, yet without a shortfall text, which only merchant delivery gets.
    expect(settleBar(group('5.00'), 4, false)).toMatchObject({ text: '确认提交', held: true, shortfall: '', feeText: '' })
    expect(settleBar(group('5.00', '0.00'), 4, true)).toMatchObject({ text: '确认追加', held: false })
  })

  it('never holds express or pick-up and shows an empty total as ￥0.00', () => {
    expect(settleBar(group('0.00'), 1, false)).toMatchObject({ text: '结算', held: false, totalText: '￥0.00' })
    expect(settleBar(group(''), 3, false)).toMatchObject({ held: false, totalText: '￥0.00' })
  })
})

it('marks next-day and fixed-time rows on the pick-up and merchant-delivery tabs only', () => {
  // One mark is a number and the other is text, since both forms have to count as 1.
  const marked = row(1, '1.00', 1, { is_extracting_next_day: 1, is_delivery_fixed_time: '1' })
  expect(rowMarks(marked, 3)).toEqual({ nextDay: true, fixedTime: false })
  expect(rowMarks(marked, 2)).toEqual({ nextDay: false, fixedTime: true })
  expect(rowMarks(marked, 1)).toEqual({ nextDay: false, fixedTime: false })
})
