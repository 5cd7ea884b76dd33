/*
 * Pins the rules for vouchers, recharges, coupon cards and payment addresses by passing in plain
 * values and comparing what comes back, with no page or back end set up. Where a rule depends on
 * an earlier step, as in ticking vouchers, tapping tiers or sorting by price, one call's result is
 * fed into the next. Amounts travel either as whole cents or as text in yuan, so the expected
 * values also fix which form a function takes and gives.
 */
import { describe, expect, it } from 'vitest'
import { couponButton, listRow, nextPriceSort, useTarget } from './coupons'
import { miniProgramLaunch, replyAddress, UNIONPAY_MINI_PROGRAMS } from './payLinks'
import { tapTier, tiersFrom, typedAmount, type RechargeChoice } from './recharge'
import { balanceText, foldText, plainAmount, signedAmount, sumCents, toggleId } from './vouchers'

describe('voucher amounts', () => {
  // Only trailing zeros go: 1200 loses both places, while 1205 keeps its inner zero as 12.05.
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [1205, '12.05'],
    [5, '0.05'],
    [0, '0'],
  ])('%i cents read %s as a plain number', (cents, text) => expect(plainAmount(cents)).toBe(text))

  it('folds with the balance as a plain number, and sums the settled parts in cents', () => {
    expect(foldText('GM0000000001', '12.50')).toBe('转入通用券GM0000000001：金额￥12.5')
    // An amount that cannot be read folds as 0 instead of putting NaN into the text.
    expect(foldText('GM1', 'x')).toBe('转入通用券GM1：金额￥0')
    // 0.1 + 0.2 in floats is not 0.3; in cents it is.
    expect(plainAmount(sumCents('0.10', '0.20'))).toBe('0.3')
    expect(plainAmount(sumCents('10.00', '2.50'))).toBe('12.5')
  })

  it('keeps two places on a balance, never floored', () => {
    // Unlike plainAmount, a balance is padded to two places, and a missing one reads 0.00.
    expect([balanceText('0.50'), balanceText('12.8'), balanceText(undefined)]).toEqual(['0.50', '12.80', '0.00'])
    // The first argument picks the sign: 1 gives plus, 2 gives minus, and 3 gives an empty text
    // even though an amount is there.
    expect([signedAmount(1, '5'), signedAmount(2, '5.5'), signedAmount(3, '5')]).toEqual(['+5.00', '-5.50', ''])
  })

  // The selection runs [1], [1, 2], [2], [2, 1], so a re-ticked id does not get its old place
  // back.
  it('ticking, unticking and ticking again leaves the id once, at the end', () => {
    let selection = toggleId([] as number[], 1)
    selection = toggleId(selection, 2)
    selection = toggleId(selection, 1)
    selection = toggleId(selection, 1)
    expect(selection).toEqual([2, 1])
  })
})

describe('recharge amounts', () => {
  // A function, so each test starts from its own tiers; lastSelectIndex -1 stands for no tier
  // selected.
  const start = (): RechargeChoice => ({
    tiers: tiersFrom([
      { amount: '50.00', prize: '0.00' },
      { amount: '100.00', prize: '5.00' },
    ]),
    lastSelectIndex: -1,
    rechargeMoney: '',
    prize: '',
  })

  it('a tier tapped twice is off again, with no amount and no prize', () => {
    const once = tapTier(start(), 1)
    expect([once.lastSelectIndex, once.rechargeMoney, once.prize]).toEqual([1, '100.00', '5.00'])
    // The second tap has the same index as lastSelectIndex, which is what makes tapTier clear the
    // choice instead of selecting.
    const twice = tapTier(once, 1)
    expect([twice.lastSelectIndex, twice.rechargeMoney, twice.prize, twice.tiers.some((t) => t.isSelect)]).toEqual([
      -1,
      '',
      '',
      false,
    ])
  })

  // Amounts are tested in cents against a step of 1000: 15 yuan is 1500 and leaves 500, so it is
  // invalid; 120 yuan is 12000, a whole multiple that matches neither tier, so its prize must be
  // asked for.
  it.each([
    ['15', 'invalid'],
    ['0', 'invalid'],
    ['', 'invalid'],
    ['12.5', 'invalid'],
    ['abc', 'invalid'],
    ['100', 'tier'],
    ['120', 'ask'],
  ])('a typed %j is %s', (text, kind) => {
    // Tier 0 is selected beforehand, otherwise the checks below could not show that typing clears
    // an earlier selection.
    const typed = typedAmount(tapTier(start(), 0), text)
    expect(typed.kind).toBe(kind)
    // Whatever was selected goes, and the amount to pay is the field's text.
    if (typed.kind !== 'tier') expect([typed.choice.lastSelectIndex, typed.choice.prize]).toEqual([-1, ''])
    // A valid amount is rewritten to two places, and the same text is used for the request and the
    // field.
    if (typed.kind === 'ask') expect([typed.money, typed.choice.rechargeMoney]).toEqual(['120.00', '120.00'])
    // A refused text stays exactly as typed.
    if (typed.kind === 'invalid') expect(typed.choice.rechargeMoney).toBe(text)
  })

  it('a typed tier amount takes that tier and its prize', () => {
    const typed = typedAmount(start(), '100')
    // A wrong kind makes the left side false, which then fails the comparison with the array.
    expect(typed.kind === 'tier' && [typed.choice.lastSelectIndex, typed.choice.prize]).toEqual([1, '5.00'])
  })
})

describe('coupon cards', () => {
  // Having received the coupon outranks stock: with 10 of 10 sent, a holder still sees "use", and
  // only someone without it sees "soldOut".
  it.each([
    [{ number: 10, send_number: 3, is_receive: false }, 'receive'],
    [{ number: 10, send_number: 3, is_receive: true }, 'use'],
    [{ number: 10, send_number: 10, is_receive: true }, 'use'],
    [{ number: 10, send_number: 10, is_receive: 0 }, 'soldOut'],
  ])('%j shows %s', (row, button) => expect(couponButton(row)).toBe(button))

  it('lists dates as days, or none when either is 0', () => {
    const dated = listRow({ start_time: 1700000000, end_time: 1702592000 })
    // Only the shape is matched, because the calendar day of a timestamp can differ with the time
    // zone.
    expect(dated.start_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(listRow({ start_time: 1700000000, end_time: 0 })).toMatchObject({ start_time: '', end_time: '', is_open: false })
  })

  it('leads to the products of a limited coupon or voucher, else to the store front of its community', () => {
    expect(useTarget({ product_ids: '3,4', store_id: 7 }, 40, 2, { communityId: 2, type: 0 })).toEqual({
      route: 'packageA/pages/coupon/appoint/appointList',
      query: { product_ids: '3,4', redpck_coupon_id: '40', type: '2' },
    })
    // With no product ids the query changes shape, and zeros are kept as the text '0', not dropped
    // as empty.
    expect(useTarget({ product_ids: '', store_id: 0 }, 40, 1, { communityId: 2, type: 0 }).query).toEqual({
      store_id: '0',
      communityId: '2',
      type: '0',
    })
  })

  it('price sorts down first, then up, in turn', () => {
    const sorts: number[] = []
    let last: 3 | 4 | null = null
    // Each result is stored in last and passed to the next call; null stands for no price sort so
    // far.
    for (let n = 0; n < 3; n++) sorts.push((last = nextPriceSort(last)))
    expect(sorts).toEqual([4, 3, 4])
  })
})

describe('addresses of payment replies', () => {
  const hosts = ['pay.example.com', '127.0.0.1:8080']
  // The parsed host decides, so an allowed name inside a path or query does not help, and
  // credentials are refused even on an allowed host.
  it.each([
    ['https://pay.example.com/__pay/scan?t=1', 'https://pay.example.com/__pay/scan?t=1'],
    ['http://pay.example.com/a', 'https://pay.example.com/a'],
    ['http://127.0.0.1:8080/__pay/scan', 'http://127.0.0.1:8080/__pay/scan'],
    ['http://127.0.0.1:9090/__pay/scan', null],
    ['http://evil.example.com/?next=https://pay.example.com', null],
    ['https://evil.example.com/pay.example.com', null],
    ['https://user:pw@pay.example.com/', null],
    ['javascript:alert(1)//https://pay.example.com', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%j opens %j', (text, expected) => expect(replyAddress(text, hosts)).toBe(expected))

  it('launches only the allowed mini-program at a path inside it', () => {
    const id = UNIONPAY_MINI_PROGRAMS[0]
    expect(miniProgramLaunch(id, 'pages/pay/index')).toEqual({ id, path: 'pages/pay/index' })
    expect(miniProgramLaunch('gh_other', 'pages/pay/index')).toBeNull()
    expect(miniProgramLaunch(id, 'https://evil.example.com')).toBeNull()
    // The path pattern has no dot among its characters, so this is refused before the separate
    // check for two dots.
    expect(miniProgramLaunch(id, '../x')).toBeNull()
  })
})
