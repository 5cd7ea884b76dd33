/*
 * Checks the purse's balance against its bill, and the bank look-up against good and bad card
 * numbers, through requests to one test server that both groups share. The balance test signs in
 * as the seeded demo member, then as a fresh member whose purse has no entries. Card numbers are
 * completed with the same luhnValid the look-up uses, so the cases test which answer comes back
 * rather than the check-digit arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from '../../src/core/money'
import { issueToken } from '../auth'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { useTestServer } from '../testing'
import { luhnValid } from './purse'

const server = useTestServer()
const post = server.post

/** A card number of the bank's first six digits with the check digit that makes it valid. */
function cardOf(prefix: string, length = 19): string {
  const body = prefix.padEnd(length - 1, '1')
  // For a prefix of digits exactly one of the ten candidates brings the Luhn sum to a multiple of
  // ten, so the search finds a digit and the assertion holds.
  const digit = [...'0123456789'].find((candidate) => luhnValid(body + candidate))!
  return body + digit
}

describe('the purse', () => {
  it('its balance is the sum of its bill, money in less money out', async () => {
    const token = issueToken(server.db, memberByPhone(server.db, DEMO_MEMBER.phone)!.member_list_id)
    const { purse_balance } = (await post<{ purse_balance: string }>('Member/my_purse', { token })).data
    const bill = (
      await post<{ list: { op_type: number; money: string }[] }>('Member/purse_bill_detail_list', {
        token,
        page: 1,
        pagesize: 99,
        start_time: '2000-01-01',
        end_time: '2099-12-31',
      })
    ).data.list
    expect(bill.length).toBeGreaterThan(2)
    // Repeats the sign rule of purseCents in TypeScript: op_type 1 adds, the other type subtracts.
    // Summing cents instead of the decimal texts keeps the comparison exact.
    const signed = bill.reduce((cents, row) => cents + (row.op_type === 1 ? 1 : -1) * toCents(row.money)!, 0)
    expect(toCents(purse_balance)).toBe(signed)
    const fresh = await server.newMember()
    expect((await post('Member/my_purse', { token: fresh.token })).data).toEqual({ purse_balance: '0.00' })
  })
})

describe('the bank look-up', () => {
  it.each([
    ['a card of a known bank', cardOf('622202'), { code: 200, data: '中国工商银行' }],
    [
      'a wrong check digit',
      cardOf('622202').slice(0, -1) + String((Number(cardOf('622202').slice(-1)) + 1) % 10),
      { code: 199, msg: '请输入正确的银行卡号' },
    ],
    ['a bank it does not know', cardOf('999999', 16), { code: 199, msg: '暂不支持该银行的银行卡' }],
    ['letters', '6222abc', { code: 199, msg: '请输入正确的银行卡号' }],
    ['nothing', '', { code: 199, msg: '请输入正确的银行卡号' }],
  ])('%s', async (_, number, answer) => {
    const member = await server.newMember()
    expect(await post('teambuy/bank_card_attribution', { token: member.token, bank_card_no: number })).toMatchObject(answer)
  })

  it('asks for a member', async () => {
    expect((await post('teambuy/bank_card_attribution', { bank_card_no: cardOf('622202') })).code).not.toBe(200)
  })
})
