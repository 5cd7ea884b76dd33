/*
 * Checks the merchant centre's calculations with plain values: stock badges and shelf scrolling,
 * the SKU form, refund amounts and states, income figures and withdrawals, parking recharge tiers,
 * and the share link with its code size. Most cases are table rows whose first entry names the
 * case. Where one function's result feeds another, the test chains them, as with the total stock
 * that goes into the badge and the first tap's choice that goes into the second. Amounts are
 * expected as texts with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { typedAmount, tapTier, type RechargeChoice } from '@/domains/promotions/recharge'
import { communityBalanceText, figureText, rowAmount, withdrawalProblem, type WithdrawLimits } from './income'
import { parkingTiers } from './parkingTickets'
import { applicationAmount, refundStatusText } from './refunds'
import { qrSide, storeFrontLink } from './share'
import { allStock, productBadge, sectionBounds, shelfAt, shelfColumnTop, shelfLines, sectionTitle } from './shelves'
import { skuFormProblem } from './skus'

describe('shelves', () => {
  // A negative stock does not pull the total down: 0, 0 and −2 give 0, where a plain sum would
  // give −2. Off the shelf wins over stock, so 5 pieces still read 已下架.
  it.each([
    ['stocks 0, 0 and −2: nothing to buy', [0, 0, -2], true, 0, '无货'],
    ['stocks 0 and 3', [0, 3], true, 3, ''],
    ['no SKU at all', [], true, 0, '无货'],
    ['off the shelf with stock', [5], false, 5, '已下架'],
  ])('%s', (_, stocks, sell, stock, badge) => {
    const product = { product_id: 1, sell, product_standard: stocks.map((s) => ({ stock: s })) }
    expect(allStock(product)).toBe(stock)
    expect(productBadge({ ...product, all_stock: allStock(product) })).toBe(badge)
  })

  it('shows a long shelf name on two lines of four and its section header to eight characters', () => {
    expect(shelfLines('面包')).toEqual(['面包'])
    // Two lines of four hold eight characters, so the last two of the ten are dropped.
    expect(shelfLines('一二三四五六七八九十')).toEqual(['一二三四', '五六七八'])
    expect(sectionTitle('一二三四五六七八九十')).toBe('一二三四五六七八')
  })

  it('scrolls the shelf column to keep the shelf above in view, and finds the section of a position', () => {
    // The column stays at 0 for the first two shelves, then moves 50 for each further one: shelf 5
    // gives (5 − 1) × 50 = 200.
    expect([0, 1, 2, 5].map(shelfColumnTop)).toEqual([0, 0, 50, 200])
    // The heights add up to the bounds: 100, then 100 + 40 = 140, then 140 + 300 = 440.
    const shelves = sectionBounds([100, 40, 300])
    expect(shelves).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 140 },
      { top: 140, bottom: 440 },
    ])
    // A position exactly on a border belongs to no section, so 100 and 440 give -1 while 439 is
    // still in the last one.
    expect([20, 100, 120, 439, 440].map((position) => shelfAt(shelves, position))).toEqual([0, -1, 1, 2, -1])
  })
})

describe('the SKU form', () => {
  // Empty fields are reported in the order name, price, stock. A stock of 0 is accepted, but a
  // price of 0 is not.
  it.each([
    ['all empty', '', '', '', '请填写规格'],
    ['no price', '6寸', '', '', '请填写现价'],
    ['no stock', '6寸', '12', '', '请填写库存'],
    ['a stock of 0', '6寸', '12', '0', null],
    ['three places', '6寸', '12.345', '3', '请填写正确的现价'],
    ['a price of 0', '6寸', '0.00', '3', '请填写正确的现价'],
    ['a negative price', '6寸', '-1', '3', '请填写正确的现价'],
    ['a price in words', '6寸', '十二', '3', '请填写正确的现价'],
    ['a stock with a fraction', '6寸', '12.5', '2.5', '请填写正确的库存'],
    ['a negative stock', '6寸', '12', '-3', '请填写正确的库存'],
    ['eleven characters', '一二三四五六七八九十壹', '12', '3', '规格不能超过10个字'],
  ])('%s', (_, standard_name, standard_price, standard_stock, problem) => {
    expect(skuFormProblem({ standard_name, standard_price, standard_stock })).toBe(problem)
  })
})

describe('refunds', () => {
  const line = (discount_total_price: string, number: number | string) => ({ name: '蛋挞', discount_total_price, number })
  // The unit amount must not be rounded before multiplying: 10.00 / 3 × 2 is 6.67, while 3.33 × 2
  // would be 6.66. A quantity of 0 or '' gives null, as there is nothing to divide by.
  it.each([
    [
      'the back end’s amount first',
      { type2: 2, refund_amount: '6.67', single_num: 2, store_order_item: line('10.00', 3) },
      '6.67',
    ],
    ['a whole order without it: the order’s paid amount', { type2: 1, store_order: { amount: '23' } }, '23.00'],
    ['one line without it: unit amount × units', { type2: 2, single_num: 2, store_order_item: line('10.00', 3) }, '6.67'],
    ['one line of one unit', { type2: 2, single_num: 1, store_order_item: line('10.00', 3) }, '3.33'],
    ['a line of quantity 0', { type2: 2, single_num: 1, store_order_item: line('10.00', 0) }, null],
    ['a line without a quantity', { type2: 2, single_num: 1, store_order_item: line('10.00', '') }, null],
    ['neither kind', { type2: 3, store_order: { amount: '23.00' } }, null],
  ])('%s', (_, row, amount) => {
    expect(applicationAmount(row)).toBe(amount)
  })

  it('names the states: only 7 waits and only 8 succeeded', () => {
    // The state may come as a number or a text, so '8' reads like 8; 9 and 1 both fall to the
    // failed text.
    expect([7, 8, 9, 1, '8'].map(refundStatusText)).toEqual(['退款申请', '退款成功', '退款失败', '退款失败', '退款成功'])
  })
})

describe('income and the withdrawal', () => {
  const limits: WithdrawLimits = { mini_amount: '10.00', max_withdrawals_amount: '80.00', bank_account: '6222', bank_name: '王' }
  // Both limits are allowed amounts: 10 and 80.00 pass, 9.99 and 80.01 do not. The order of the
  // checks shows in the last card holder row, where 5 is below the least and that is reported
  // before the missing name.
  it.each([
    ['nothing typed', '', limits, '请填写提现金额！'],
    ['below the least', '9.99', limits, '提现金额不得小于最低提现金额！'],
    ['the least itself', '10', limits, null],
    ['the most itself', '80.00', limits, null],
    ['a cent over the most', '80.01', limits, '可提现金额不足！'],
    ['no card holder', '20', { ...limits, bank_name: '' }, '请填写持卡人信息！'],
    ['no card holder, below the least', '5', { ...limits, bank_name: '' }, '提现金额不得小于最低提现金额！'],
    ['a text', '八十', limits, '请填写正确的提现金额！'],
    ['three places', '10.005', limits, '请填写正确的提现金额！'],
  ])('%s', (_, amount, given, problem) => {
    expect(withdrawalProblem(amount, given)).toBe(problem)
  })

  it('shows missing, empty and zero figures as 0.00, and a community’s balance only where the shop operates', () => {
    expect([undefined, '', 0, '0', '12.5'].map(figureText)).toEqual(['0.00', '0.00', '0.00', '0.00', '12.50'])
    expect(communityBalanceText({ status: 2, store_balance: '8.5' })).toBe('可提现8.50')
    expect(communityBalanceText({ status: 3, store_balance: '8.5' })).toBe('可提现0.00')
  })

  it('signs money in and the balance’s withdrawals out', () => {
    // Both fields are filled with different values, so reading the wrong one for the list's type
    // would show: type 1 takes money, type 3 takes amount.
    expect(rowAmount({ money: '12.5', amount: '1' }, 1)).toBe('+12.50')
    expect(rowAmount({ money: '12.5', amount: '1' }, 3)).toBe('+1.00')
    expect(rowAmount({ kind: 'withdraw', money: '50' }, 2)).toBe('-50.00')
  })
})

describe('the parking recharge tiers', () => {
  // Builds a new choice with its own tiers for each test; -1 means no tier is selected.
  const start = (): RechargeChoice => ({ tiers: parkingTiers(), lastSelectIndex: -1, rechargeMoney: '', prize: '' })

  it('offers 500, 1000, 2000 and 3000 without a prize; a second tap on a tier clears it', () => {
    expect(parkingTiers().map((tier) => [tier.amount, tier.prize])).toEqual([
      ['500.00', '0.00'],
      ['1000.00', '0.00'],
      ['2000.00', '0.00'],
      ['3000.00', '0.00'],
    ])
    const once = tapTier(start(), 0)
    expect(once).toMatchObject({ lastSelectIndex: 0, rechargeMoney: '500.00' })
    // The second tap starts from the first tap's result, because the clearing depends on
    // lastSelectIndex already being 0.
    expect(tapTier(once, 0)).toMatchObject({ lastSelectIndex: -1, rechargeMoney: '', prize: '' })
  })

  // A typed amount equal to a tier selects it, so 1000 gives index 1. 1230 and 1235 match no tier
  // and differ in the last digit alone, yet the first is asked about and the second refused.
  it.each([
    ['1000', 'tier', 1],
    ['1230', 'ask', -1],
    ['1235', 'invalid', -1],
    ['0', 'invalid', -1],
  ] as const)('a typed %s', (text, kind, selected) => {
    const typed = typedAmount(start(), text)
    expect(typed.kind).toBe(kind)
    expect(typed.choice.lastSelectIndex).toBe(selected)
  })
})

describe('the share card', () => {
  it('links the store front of the shop on the H5 site, and sizes the code to the screen', () => {
    // The base ends in a slash here, and the link must not double it. An empty id, or one like
    // '1;x', gives no link.
    expect(storeFrontLink('https://h5.example.com/', 18)).toBe(
      'https://h5.example.com/packageA/pages/store/index2/indexNew?store_id=18',
    )
    expect(storeFrontLink('https://h5.example.com', '')).toBe('')
    expect(storeFrontLink('https://h5.example.com', '1;x')).toBe('')
    // The side is 350/750 of the screen width in whole pixels: 414 × 350 / 750 = 193.2, so 193.
    expect([375, 414, 750].map(qrSide)).toEqual([175, 193, 350])
  })
})
