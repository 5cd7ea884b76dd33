/*
 * Checks the rules behind the store front: the table record, delivery options, shelf menu and its
 * scrolling, coupons, the bottom bar and sharing. The cases feed plain values to functions and
 * compare what comes back, so no page has to be rendered. Coupon and bar cases start from a
 * complete default built by a small helper and override only the fields under test. Several inputs
 * appear both as numbers and as text, because both forms have to give the same outcome.
 */
import { describe, expect, it } from 'vitest'
import {
  bottomBar,
  couponState,
  couponTag,
  deskRecord,
  menuScrollTop,
  prepareCoupon,
  secureAddress,
  shelfMenuName,
  shelfRanges,
  shelfTitle,
  spyShelf,
  storeDeliveryOptions,
  storeSharePath,
  type BarInput,
  type StoreCoupon,
} from './storeFront'

it('writes a table record only when a store and a table number are both there', () => {
  expect(deskRecord({ store_id: '9', desk_number: 'B2' })).toEqual({ store_id: '9', desk_number: 'B2' })
  expect(deskRecord({ store_id: '3', desk_number: '' })).toBeUndefined()
  expect(deskRecord({ desk_number: 'A1' })).toBeUndefined()
})

describe('store delivery mode', () => {
  it('takes the store list in reverse, so the last listed type is the mode', () => {
    expect(storeDeliveryOptions(['1', '2', '3', '4'])).toEqual([
      { name: '本店消费', distribution_id: 4, choice: true },
      { name: '到店自提', distribution_id: 3, choice: false },
      { name: '商家配送', distribution_id: 2, choice: false },
      { name: '快递', distribution_id: 1, choice: false },
    ])
    expect(storeDeliveryOptions(['1', '2', '3'])[0].distribution_id).toBe(3)
    // A comma-separated text works like an array. The unknown code 9 is dropped and the rest is
    // reversed, so 1,9,2 becomes 2, 1.
    expect(storeDeliveryOptions('1,9,2').map((o) => o.distribution_id)).toEqual([2, 1])
    expect(storeDeliveryOptions(undefined)).toEqual([])
  })
})

describe('shelf menu', () => {
  it('shows a long name in two lines of four and its first eight as the section title', () => {
    // Ten characters are cut to eight and split four and four; the ninth and tenth are lost.
    expect(shelfMenuName('一二三四五六七八九十')).toBe('一二三四\n五六七八')
    expect(shelfTitle('一二三四五六七八九十')).toBe('一二三四五六七八')
    expect(shelfMenuName('水果')).toBe('水果')
    // Exactly four characters fill one line, so no line break is added.
    expect(shelfMenuName('一二三四')).toBe('一二三四')
  })

  it('highlights the first section that holds the line 20px under the top, ends excluded', () => {
    const ranges = shelfRanges([
      { top: 0, height: 300 },
      { top: 300, height: 200 },
      { top: 500, height: 400 },
    ])
    expect(ranges).toEqual([
      { top: 0, bottom: 300 },
      { top: 300, bottom: 500 },
      { top: 500, bottom: 900 },
    ])
    expect(spyShelf(ranges, 0)).toBe(0)
    // The line lies at 279 + 20 = 299, still above the first section's bottom of 300.
    expect(spyShelf(ranges, 279)).toBe(0)
    // The line at exactly 300 is on the border: no section holds it, nothing changes.
    expect(spyShelf(ranges, 280)).toBe(-1)
    expect(spyShelf(ranges, 281)).toBe(1)
    expect(spyShelf(ranges, 700)).toBe(2)
    // The line at 2020 is past the last bottom of 900, so the answer is -1, meaning no section.
    expect(spyShelf(ranges, 2000)).toBe(-1)
    // A shelf without a rendered section is never highlighted.
    expect(spyShelf([undefined, { top: 0, bottom: 100 }], 10)).toBe(1)
    expect(spyShelf([], 10)).toBe(-1)
  })

  it('keeps the entry above the highlighted one at the top of the menu', () => {
    // Entries count 50 each and the target is one entry back: (3 - 1) * 50 = 100, and for the
    // first entry (0 - 1) * 50 = -50.
    expect(menuScrollTop(0)).toBe(-50)
    expect(menuScrollTop(3)).toBe(100)
  })
})

describe('coupons', () => {
  // The default is an unclaimed coupon with 3 of 10 handed out, so a case has to set only what
  // moves it to another state.
  const coupon = (fields: Partial<StoreCoupon>): StoreCoupon => ({
    coupon_activity_id: 1,
    coupon_name: '满100减10.50',
    start_time: 0,
    end_time: 0,
    number: 10,
    send_number: 3,
    is_receive: 0,
    ...fields,
  })

  // The third row fixes the precedence: all 10 are handed out, yet a claimed coupon is "received"
  // and not "soldOut". With some left, as in the second row, a claimed one is "use".
  it.each([
    [{ is_receive: 0 }, 'receive'],
    [{ is_receive: 1 }, 'use'],
    [{ is_receive: '1', send_number: 10 }, 'received'],
    [{ is_receive: 0, send_number: '10', number: '10' }, 'soldOut'],
  ] as const)('%j is %s', (fields, state) => {
    expect(couponState(coupon(fields))).toBe(state)
  })

  it('tags a claimed coupon "已领取" and any other "领取"', () => {
    expect(couponTag(coupon({ is_receive: 1 }))).toBe('满100减10.50 已领取')
    expect(couponTag(coupon({ is_receive: '0' }))).toBe('满100减10.50 领取')
  })

  it('dates a coupon only when it has both times', () => {
    // Months count from 0, so 4 is May and 5 is June. Local noon keeps the expected day clear of
    // midnight, and dividing by 1000 turns milliseconds into the seconds the coupon carries.
    const start = new Date(2024, 4, 1, 12).getTime() / 1000
    const end = new Date(2024, 5, 30, 12).getTime() / 1000
    expect(prepareCoupon(coupon({ start_time: start, end_time: end }))).toMatchObject({
      start_time: '2024-05-01',
      end_time: '2024-06-30',
      is_open: false,
    })
    // One missing time blanks both, so a half-dated coupon shows no start either.
    expect(prepareCoupon(coupon({ start_time: start, end_time: 0 }))).toMatchObject({ start_time: '', end_time: '' })
  })
})

describe('bottom bar', () => {
  const input = (fields: Partial<BarInput>): BarInput => ({
    mode: 4,
    merchantDelivery: false,
    totalCents: 0,
    startingCents: 0,
    deliveryFee: '3.00',
    unpaidOrders: 0,
    addOrder: false,
    ...fields,
  })

  it('holds merchant delivery back with a grey label until the cart reaches the starting amount', () => {
    // One cent short: 1999 against 2000 cents keeps the label and leaves the submit text empty.
    const below = bottomBar(input({ mode: 2, merchantDelivery: true, totalCents: 1999, startingCents: 2000 }))
    expect(below).toMatchObject({
      priceText: '￥19.99',
      feeText: '另需配送费￥3.00',
      startingLabel: '￥20.00起送',
      submitText: '',
    })
    expect(below.orderButton).toBe('')
    // Reaching the amount exactly is enough, since the limit itself counts as met.
    const at = bottomBar(input({ mode: 2, merchantDelivery: true, totalCents: 2000, startingCents: 2000 }))
    expect(at).toMatchObject({ startingLabel: '', submitText: '提交订单' })
    // An empty cart shows no price at all rather than a zero amount.
    expect(bottomBar(input({ mode: 2, merchantDelivery: true })).priceText).toBe('')
  })

  it('offers payment for unpaid table orders, the orders otherwise, and adds to an open order in add-on mode', () => {
    expect(bottomBar(input({ unpaidOrders: 2 }))).toMatchObject({ orderButton: 'goPay', submitText: '提交订单', feeText: '' })
    // The count "0" arrives as text and must still mean no unpaid orders, although such a text is
    // truthy by itself.
    expect(bottomBar(input({ unpaidOrders: '0', addOrder: true }))).toMatchObject({
      orderButton: 'myOrder',
      submitText: '追加订单',
    })
    // A store that lists no delivery type shows the same form.
    expect(bottomBar(input({ mode: '' }))).toMatchObject({ orderButton: 'myOrder', startingLabel: '' })
  })
})

describe('share', () => {
  it('carries the community and, for an agent only, the agent id', () => {
    expect(storeSharePath(3, undefined, undefined)).toBe('/packageA/pages/store/index2/indexNew?store_id=3')
    expect(storeSharePath(3, {}, {})).toBe('/packageA/pages/store/index2/indexNew?store_id=3')
    // A community type of 0 is a real value and has to appear as type=0; a plain truthiness test
    // would lose it.
    expect(storeSharePath(3, { community_id: 5, community_type: 0 }, { member_list_id: 8, is_agent: 1 })).toBe(
      '/packageA/pages/store/index2/indexNew?store_id=3&communityId=5&type=0&agentId=8',
    )
    // The member id is present here too, but is_agent 0 keeps agentId out of the path.
    expect(storeSharePath(3, { community_id: 5, community_type: 1 }, { member_list_id: 8, is_agent: 0 })).toBe(
      '/packageA/pages/store/index2/indexNew?store_id=3&communityId=5&type=1',
    )
  })

  it('fetches the store picture over TLS, except from the local back end', () => {
    // Only the scheme changes; host and path stay. Addresses already on https, local hosts with
    // their ports and relative paths come back untouched.
    expect(secureAddress('http://img.example.com/a.png')).toBe('https://img.example.com/a.png')
    expect(secureAddress('https://img.example.com/a.png')).toBe('https://img.example.com/a.png')
    expect(secureAddress('http://127.0.0.1:8080/images/a.png')).toBe('http://127.0.0.1:8080/images/a.png')
    expect(secureAddress('http://localhost:5173/a.png')).toBe('http://localhost:5173/a.png')
    expect(secureAddress('/images/a.png')).toBe('/images/a.png')
  })
})
