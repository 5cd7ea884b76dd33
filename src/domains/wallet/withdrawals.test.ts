/*
 * Calls the withdrawal helpers directly with literal inputs and compares the exact Chinese texts,
 * with no app or mocks in between. Several rows break two rules at once, so they fix which message
 * wins and fail when the checks are reordered. The later groups cover the sent amount, the typing
 * limit, and how loosely typed back-end values become rows, states and signs.
 */
import { describe, expect, it } from 'vitest'
import {
  agentWithdrawalProblem,
  balanceAmount,
  balanceWithdrawalProblem,
  communityRows,
  rewardWithdrawalProblem,
  sentAmount,
  transferState,
  withinLimit,
} from './withdrawals'

describe('the checks of each withdrawal, in their order and words', () => {
  it.each([
    // [amount, limit, problem]
    ['', '10.00', '请输入提现金额!'],
    ['0', '10.00', '请输入提现金额!'],
    ['.', '10.00', '请输入提现金额!'],
    ['1.2.3', '10.00', '请输入提现金额!'],
    ['-1', '10.00', '请输入提现金额!'],
    ['0.25', '0.25', '超出提现金额范围!'],
    ['0.29', '10.00', '超出提现金额范围!'],
    ['0.3', '10.00', null],
    ['10.00', '10.00', null],
    ['10.01', '10.00', '提现金额超过余额范围!'],
    ['1.005', '10.00', '请输入提现金额!'],
  ])('agent: %j of %j → %j', (amount, limit, problem) => {
    // With 0.25 of 0.25 the balance is enough, but 25 cents is under the minimum of 30, so the
    // range message comes out. 10.00 of 10.00 passes because only more than the limit is refused.
    expect(agentWithdrawalProblem(amount, limit)).toBe(problem)
  })

  it.each([
    // [openid, amount, balance, problem]
    ['', '5', '10.00', '提现失败!'],
    [undefined, '5', '10.00', '提现失败!'],
    ['oQH7x', '', '10.00', '提现失败!'],
    ['oQH7x', '0', '10.00', '提现失败!'],
    ['oQH7x', '0.20', '0.20', '提现失败，超出提现金额范围!'],
    ['oQH7x', '0.29', '10.00', '提现失败，超出提现金额范围!'],
    ['oQH7x', '0.3', '10.00', null],
    ['oQH7x', '10', '10.00', null],
    ['oQH7x', '10.01', '10.00', '提现失败，提现金额超过余额范围!'],
  ])('balance: %j, %j of %j → %j', (openid, amount, balance, problem) => {
    // A missing openid and an unusable amount share one message, as one condition tests both
    // before the range. "10" and "10.00" are both 1000 cents, so the whole balance can go.
    expect(balanceWithdrawalProblem(openid, amount, balance)).toBe(problem)
  })

  it.each([
    // [amount, withdrawable, problem]
    ['', '5.00', '请输入提现金额'],
    ['0', '5.00', '提现金额必须大于0'],
    ['00', '5.00', '提现金额必须大于0'],
    ['0.00', '0.00', '提现金额必须大于0'],
    ['.', '5.00', '请输入正确的提现金额'],
    ['0.', '5.00', '请输入正确的提现金额'],
    ['1.2.3', '5.00', '请输入正确的提现金额'],
    ['5.00', '5.00', null],
    ['5.01', '5.00', '可提现金额不足'],
  ])('rewards: %j of %j → %j', (amount, withdrawable, problem) => {
    // Emptiness is tested on the text before it is parsed, so "", "." and "0" get three different
    // messages. There is no 30-cent minimum on this path.
    expect(rewardWithdrawalProblem(amount, withdrawable)).toBe(problem)
  })
})

describe('the amounts of a withdrawal', () => {
  it('go out as plain numbers of what was typed, and typing stays within the limit', () => {
    expect(['12.50', '3.00', '0.3', '1234567.89'].map(sentAmount)).toEqual(['12.5', '3', '0.3', '1234567.89'])
    // "12." passes under a limit of 10.00 because it is no amount yet and counts as 0.
    expect([
      withinLimit('10', '10.00'),
      withinLimit('10.01', '10.00'),
      withinLimit('12.', '10.00'),
      withinLimit('', '0'),
    ]).toEqual([true, false, true, true])
  })

  it('reads the per-community rows unselected, and what is no row not at all', () => {
    // null and "x" are dropped by the object filter, and the remaining row gains selected: false.
    expect(
      communityRows([{ community_id: 15, community_name: '栖禾花园', community_all_commission: '3.20' }, null, 'x']),
    ).toEqual([{ community_id: 15, community_name: '栖禾花园', community_all_commission: '3.20', selected: false }])
    expect(communityRows(undefined)).toEqual([])
  })
})

describe('the words of the records', () => {
  it('name the state of a request, and nothing for an unknown one', () => {
    // The lookup goes by String(type), so 1 and "1" are the same state.
    expect([0, '1', 2, 3, undefined].map(transferState)).toEqual(['审核中', '提现成功', '提现失败', '', ''])
  })

  it('sign a balance movement by its kind, and show none for another kind', () => {
    // Kinds are compared after Number(), so "4" equals 4, while "" becomes 0, which has no sign.
    expect([1, '4', 9, 2, '3', 8, 10, 5, ''].map((type) => balanceAmount(type, '1.00'))).toEqual([
      { text: '+1.00', income: true },
      { text: '+1.00', income: true },
      { text: '+1.00', income: true },
      { text: '-1.00', income: false },
      { text: '-1.00', income: false },
      { text: '-1.00', income: false },
      { text: '-1.00', income: false },
      null,
      null,
    ])
  })
})
