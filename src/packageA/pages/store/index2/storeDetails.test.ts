/*
 * Checks the texts built from a store record and its coupons: coupon names, service lines, opening
 * hours and picture addresses. Each case passes plain records and compares the exact result,
 * mixing numbers with numeric text as input.
 */
import { describe, expect, it } from 'vitest'
import { couponName, infoCoupon, keptPicture, openingHours, serviceLines, type StoreRecord } from './storeDetails'

describe('store info', () => {
  it('names coupons by their real amounts, dated or not', () => {
    expect(couponName('99.50', '10.50')).toBe('满99.50减10.50')
    // Whole amounts lose their decimals, whether given as text or as a number, while 99.50 above
    // keeps both.
    expect(couponName('100.00', 10)).toBe('满100减10')
    const dated = infoCoupon({ coupon_activity_id: 1, fill: '100', value: '10.50', start_time: 1714550400, end_time: 1719705600 })
    const undated = infoCoupon({ coupon_activity_id: 2, fill: '100', value: '10.50', start_time: 0, end_time: 0 })
    expect([dated.coupon_name, undated.coupon_name]).toEqual(['满100减10.50', '满100减10.50'])
    expect(undated).toMatchObject({ fill: '100', value: '10.50', start_time: '', end_time: '' })
  })

  it('lists the services in the store order with only the time parts that are not 0', () => {
    const store: StoreRecord = {
      store_id: 1,
      delivery_type_arr: ['3', '2', '1', '4'],
      extracting_h_time: 0,
      extracting_i_time: 30,
      starting_amount: '20.00',
      delivery_fee: '3.00',
      delivery_h_time: '1',
      delivery_i_time: '0',
    }
    // The codes 3, 2, 1, 4 keep their order. Pick-up has 0 hours and 30 minutes, so only the
    // minutes appear; delivery has "1" and "0", so only the hour does.
    expect(serviceLines(store)).toEqual([
      '到店自提：备货时间预计30分钟',
      '商家配送：起送费20.00元 配送费3.00元 配送时间1小时',
      '快递配送',
      '本店消费',
    ])
  })

  it('shows all day whatever the periods say, else every period', () => {
    const periods = [
      { start_time: '08:00', end_time: '12:00' },
      { start_time: '14:00', end_time: '22:00' },
    ]
    expect(openingHours({ store_id: 1, is_operate_all: '1', operate_time: periods })).toEqual(['全天'])
    expect(openingHours({ store_id: 1, is_operate_all: 0, operate_time: periods })).toEqual(['08:00 - 12:00', '14:00 - 22:00'])
    // A record with neither the flag nor periods gives an empty list.
    expect(openingHours({ store_id: 1 })).toEqual([])
  })

  it('drops the placeholder of a missing picture', () => {
    expect(keptPicture('http://img/uploads/no_img.jpg')).toBe('')
    expect(keptPicture(undefined)).toBe('')
    expect(keptPicture('http://img/a.jpg')).toBe('http://img/a.jpg')
  })
})
