/*
 * Checks the rules of the product detail by calling them with literal values and comparing what
 * they return; no page is loaded. `ratingStars` and `buildUrl` are called beside them, the second
 * to turn a settlement query into the address that is compared. The delivery cases chain two
 * rules, since the options that `deliveryChoice` returns are what `deliveryLines` turns into text.
 * Data shared between cases is never changed by a case, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/platform/runtime/url'
import { ratingStars } from '@/domains/mall/stars'
import {
  checkoutFields,
  cutOffLines,
  decodeScene,
  deliveryChoice,
  deliveryLines,
  secureImageUrl,
  settlementQuery,
  shownPrice,
  splitPrice,
  type ProductInfo,
} from './productRules'

describe('shown price', () => {
  it.each([
    ['12', '12', '00'],
    ['12.50', '12', '50'],
    ['9.90', '9', '90'],
    ['0.5', '0', '50'],
    // More than two places is no amount: the text shows as it came, rounded neither way.
    ['7.125', '7', '125'],
  ])('%s shows as ￥%s.%s', (text, big, cell) => {
    // The text goes through `moneyText` before it is cut at the point, which is why "0.5" ends as
    // 50 and not 5.
    expect(splitPrice(text)).toEqual({ product_price: big, product_price_cell: cell })
  })

  it('a group-buy product shows its team price', () => {
    const prices = { current_price: '20.00', team_price: '15.80', original_price: '0.00' }
    expect(shownPrice({ product_type: 2, default_standard: prices })).toBe('15.80')
    // A product type sent as digit text has to pick the team price just as the number does.
    expect(shownPrice({ product_type: '2', default_standard: prices })).toBe('15.80')
    expect(shownPrice({ product_type: 1, default_standard: prices })).toBe('20.00')
  })
})

describe('review stars', () => {
  // A fraction of .2 gives a half star just as .5 does, and a score may be a number or text. The
  // list is filled up to five but not cut there, so 6 gives six stars.
  it.each([
    [5, 'full full full full full'],
    [4.5, 'full full full full half'],
    ['3.5', 'full full full half empty'],
    [3.2, 'full full full half empty'],
    [0, 'empty empty empty empty empty'],
    [6, 'full full full full full full'],
    [undefined, 'empty empty empty empty empty'],
  ])('score %s', (score, stars) => {
    expect(ratingStars(score).join(' ')).toBe(stars)
  })
})

describe('delivery options', () => {
  it('keeps the product order, drops unknown codes and chooses the first', () => {
    // Codes may be texts or numbers; the ids that come out are numbers. "9" matches no option, so
    // four codes leave three entries.
    const choice = deliveryChoice(['3', '9', '1', 2], false)
    expect(choice.deliveryType_arr).toEqual([
      { name: '到店自提', distribution_id: 3, choice: true },
      { name: '快递', distribution_id: 1, choice: false },
      { name: '商家配送', distribution_id: 2, choice: false },
    ])
    // The index counts within the options that are left, not within the codes passed in.
    expect(choice).toMatchObject({ distribution_id: 3, distribution_id_index: 0, is_hall_food: false })
  })

  it('add-order mode with a dine-in product offers only "本店消费"', () => {
    // Both conditions hold here, add-order mode and a "4" among the codes, so the list is replaced
    // as a whole and "1" is lost with it.
    expect(deliveryChoice(['1', '4'], true)).toEqual({
      deliveryType_arr: [{ name: '本店消费', distribution_id: 4, choice: true }],
      distribution_id: 4,
      distribution_id_index: 0,
      is_hall_food: true,
    })
    // Without "4" the product keeps all of its options in add-order mode.
    expect(deliveryChoice(['1', '2'], true).deliveryType_arr.map((o) => o.name)).toEqual(['快递', '商家配送'])
  })

  it('an empty list chooses nothing', () => {
    // With nothing to choose the id is an empty text, while `distribution_id_index` is still 0. An
    // index of 0 therefore does not prove that an option exists.
    expect(deliveryChoice([], false)).toMatchObject({ deliveryType_arr: [], distribution_id: '' })
    expect(deliveryChoice(undefined, false).deliveryType_arr).toEqual([])
  })
})

describe('delivery lines', () => {
  const store = {
    starting_amount: '20.00',
    delivery_fee: '3.50',
    extracting_h_time: 0,
    extracting_i_time: 30,
    delivery_h_time: 1,
    delivery_i_time: 0,
  }
  // Lines follow the order of these codes: dine-in at 0, pick-up at 1, merchant delivery at 2,
  // express at 3. The cases below pick lines by these positions.
  const options = deliveryChoice(['4', '3', '2', '1'], false).deliveryType_arr

  it('uses the product times when both are set, else the store times that are not 0', () => {
    // Only the pick-up has times of its own here. Delivery falls back to the store's 1 hour and 0
    // minutes, and the zero part is left out of the text.
    const own = deliveryLines({ store, extracting_h_time: 2, extracting_i_time: 15, freight_money: '8.00' }, options)
    expect(own.map((l) => l.label + l.text)).toEqual([
      '本店消费',
      '到店自提：备货时间预计2小时15分钟',
      '商家配送：起送费20.00元 配送费3.50元 配送时间1小时',
      '快递配送：运费8.00元',
    ])
    // Zero counts as not set, so the product's pair of 2 and 0 is dropped whole. The text comes
    // from the store's 0 and 30 alone, never as a mix of 2 hours and 30 minutes.
    const storeTimes = deliveryLines({ store, extracting_h_time: 2, extracting_i_time: 0 }, options)
    expect(storeTimes[1].text).toBe('备货时间预计30分钟')
  })

  it('marks the next day and shows the fixed dates', () => {
    // The fixed times are in seconds, hence the division. JavaScript counts months from 0, so
    // month 4 is the May of the expected text.
    const start = new Date(2024, 4, 1, 10).getTime() / 1000
    const end = new Date(2024, 4, 3, 10).getTime() / 1000
    const info: ProductInfo = {
      store,
      is_extracting_next_day: 1,
      is_extracting_fixed_time: 1,
      extracting_fixed_start_time: start,
      extracting_fixed_end_time: end,
      is_delivery_next_day: '1',
    }
    const [, pickUp, delivery] = deliveryLines(info, options)
    expect(pickUp.text.endsWith('(次日达)')).toBe(true)
    expect(pickUp.fixed).toBe('固定自提：2024-05-01~2024-05-03')
    expect(delivery.text.endsWith('(次日达)')).toBe(true)
    // No `is_delivery_fixed_time` is set, so the line under the delivery stays empty.
    expect(delivery.fixed).toBe('')
  })
})

describe('cut-off lines', () => {
  // The two end times only tell that a cut-off exists. Whether the lines merge, and the seconds
  // they show, depends on the countdown figures that each case adds.
  const fixedBoth = {
    is_extracting_fixed_time: 1,
    is_delivery_fixed_time: 1,
    extracting_fixed_order_end_time: 1_900_000_000,
    delivery_fixed_order_end_time: 1_900_000_000,
  }
  it('one shared line when both cut-offs are the same moment; its end ends both', () => {
    expect(cutOffLines({ ...fixedBoth, ex_fix_ord_time_down: 600, de_fixed_ord_time_down: 600 })).toEqual([
      { ends: ['extracting', 'delivery'], label: '截单时间', seconds: 600 },
    ])
    // At 0 the countdowns are still equal, so the shared line stays and only its label changes.
    expect(cutOffLines({ ...fixedBoth, ex_fix_ord_time_down: 0, de_fixed_ord_time_down: 0 })[0].label).toBe('已结束')
  })

  it('two lines that end on their own when the cut-offs differ', () => {
    expect(cutOffLines({ ...fixedBoth, ex_fix_ord_time_down: 0, de_fixed_ord_time_down: 90 })).toEqual([
      { ends: ['extracting'], label: '已结束', seconds: 0 },
      { ends: ['delivery'], label: '商家配送截单时间', seconds: 90 },
    ])
  })

  it('no line without a cut-off time, and none for a group-buy product', () => {
    // An end time of 0 means there is no cut-off, so the 50 seconds left are ignored.
    expect(cutOffLines({ is_extracting_fixed_time: 1, extracting_fixed_order_end_time: 0, ex_fix_ord_time_down: 50 })).toEqual([])
    expect(cutOffLines({ ...fixedBoth, product_type: 2, ex_fix_ord_time_down: 5, de_fixed_ord_time_down: 6 })).toEqual([])
  })
})

describe('QR scene', () => {
  it('takes id, cD, tY and auId and skips empty values and other keys', () => {
    // The whole scene is encoded, so its "&" and "=" appear only after decoding; splitting first
    // would find no pair.
    expect(decodeScene(encodeURIComponent('id=12&cD=&tY=1&auId=7&x=3'))).toEqual({ id: '12', type: '1', agentId: '7' })
    // An unencoded scene passes through decoding unchanged. The "0" of `tY` is kept, because only
    // an empty text is skipped and values stay texts.
    expect(decodeScene('id=5&cD=3&tY=0')).toEqual({ id: '5', communityId: '3', type: '0' })
    expect(decodeScene(undefined)).toEqual({})
  })
})

describe('buy now', () => {
  it('sends one compact checkout line and the product id as JSON lists', () => {
    // The lists are compared as text, so the order of the keys and the absence of spaces count
    // too.
    expect(checkoutFields(7, 31, 2, 12)).toEqual({
      product: '[{"store_id":7,"standard_id":31,"number":2}]',
      product_ids: '[12]',
    })
  })

  it('opens settlement with the exact query, and the new table order for dine-in', () => {
    // The order of the parameters is part of the comparison. Without a fourth argument there is no
    // `order_id` at all, not an empty one.
    expect(buildUrl('packageA/pages/settlement/index', settlementQuery(0, 7, 2))).toBe(
      '/packageA/pages/settlement/index?team=0&shop_cate=1&team_id=0&store_id=7&buy_type=1&distribution_id=2',
    )
    expect(buildUrl('packageA/pages/settlement/index', settlementQuery(0, 7, 4, 88))).toBe(
      '/packageA/pages/settlement/index?team=0&shop_cate=1&team_id=0&store_id=7&buy_type=1&distribution_id=4&order_id=88',
    )
  })
})

describe('poster picture address', () => {
  // Loopback addresses keep plain http, with or without a port, and an https address must not gain
  // a second "s".
  it.each([
    ['http://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://127.0.0.1:8080/images/a.png', 'http://127.0.0.1:8080/images/a.png'],
    ['http://localhost/images/a.png', 'http://localhost/images/a.png'],
  ])('%s is downloaded from %s', (url, secure) => {
    expect(secureImageUrl(url)).toBe(secure)
  })
})
