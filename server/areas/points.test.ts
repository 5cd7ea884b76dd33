/*
 * Checks that the totals answered for the three kinds of points equal the sums of their logged
 * rows, for the seeded demo member and for a new member who watches ads and plays games. Requests
 * go through `post`; `server.db` is written directly where a state has to be forced, such as an
 * ad's start time or an item's expiry. `watch` and `finishedGame` produce the points, and
 * `expectTotalsAreTheirLogs` then compares both views.
 */
import { describe, expect, it } from 'vitest'
import { centsText, toCents } from '../../src/core/money'
import { issueToken } from '../auth'
import { nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { useTestServer, type TestMember } from '../testing'
import { finishedGame, testWin } from './game'
import { addMemberPoints } from './profile'

const server = useTestServer()
const post = server.post

type Totals = { gen_inte_total: string; dire_inte_total: string; special_inte_total: string }
const TOTAL_OF = { 1: 'gen_inte_total', 2: 'dire_inte_total', 3: 'special_inte_total' } as const

const totals = async (token: string) => (await post<Totals>('cake/member_integral', { token })).data
/**
 * The route answers at most 500 rows of a kind, so a sum over this list equals the total only for
 * members with no more rows than that.
 */
const log = async (token: string, type: number) =>
  (
    await post<{ list: { title: string; create_time: string; integral: string }[] }>('member/gen_dire_integral_list', {
      token,
      type,
    })
  ).data.list

/** Each kind's total against the sum of its log, as the app reads both. */
async function expectTotalsAreTheirLogs(token: string): Promise<void> {
  const shown = await totals(token)
  for (const kind of [1, 2, 3] as const) {
    const rows = await log(token, kind)
    const sum = rows.reduce((cents, row) => cents + toCents(row.integral)!, 0)
    // The kind stands on both sides so that a failed comparison shows which of the three is off.
    expect([kind, toCents(shown[TOTAL_OF[kind]])]).toEqual([kind, sum])
  }
}

/**
 * The first ad in `sort` order that pays this kind and asks for no password, so two plain requests
 * can complete it; undefined if the seed has none.
 */
const adOfKind = (kind: number) =>
  server.db
    .prepare<[number], { plug_ad_id: number; plug_ad_watch_time: number }>(
      'SELECT plug_ad_id, plug_ad_watch_time FROM plug_ad WHERE plug_adtype_id = 2 AND plug_ad_integral > 0 AND plug_ad_integral_type = ? AND is_need_pwd = 0 ORDER BY sort LIMIT 1',
    )
    .get(kind)

/**
 * Runs one ad task to its payout: request type 1, then the stored start moved back, then type 2.
 * The order matters, since the update needs the task's row to exist.
 */
async function watch(member: TestMember, kind: number): Promise<void> {
  const ad = adOfKind(kind)
  if (!ad) throw new Error(`no ad paying points of kind ${kind}`)
  expect((await post('extension_ad/extension_do_task', { token: member.token, plug_ad_id: ad.plug_ad_id, type: 1 })).code).toBe(
    200,
  )
  // Moves the start back by the watch time plus one second, in milliseconds: a 15 second ad goes
  // back 16000. The test need not wait.
  server.db
    .prepare('UPDATE ad_task SET started_at_ms = started_at_ms - ? WHERE member_list_id = ? AND plug_ad_id = ?')
    .run((ad.plug_ad_watch_time + 1) * 1000, member.member_list_id, ad.plug_ad_id)
  expect((await post('extension_ad/extension_do_task', { token: member.token, plug_ad_id: ad.plug_ad_id, type: 2 })).code).toBe(
    200,
  )
}

/**
 * Three bots which, with the member, make the four players that the four throws below need.
 */
const fillers = () =>
  server.db
    .prepare<[], { member_list_id: number }>('SELECT member_list_id FROM cake_bot ORDER BY member_list_id LIMIT 3')
    .all()
    .map((row) => row.member_list_id)

describe('the points ledger', () => {
  it('the demo member’s totals of every kind are the sums of their logs, and every item has its real validity', async () => {
    const token = issueToken(server.db, memberByPhone(server.db, DEMO_MEMBER.phone)!.member_list_id)
    await expectTotalsAreTheirLogs(token)
    expect((await totals(token)).gen_inte_total).toBe('1288.50')
    // The finished matched games of the records are in the log with their results.
    expect((await log(token, 1)).filter((row) => row.title === '通用模式对局').length).toBeGreaterThan(0)
    for (const type of [2, 3]) {
      const items = (await post<{ list: { end_time: string }[] }>('cake/integral_list', { token, page: 1, pagesize: 10, type }))
        .data.list
      expect(items.length).toBeGreaterThan(0)
      for (const item of items) expect(item.end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })

  it('ad tasks of each kind and a paid game write what they change, a loss below nothing only what there was', async () => {
    const member = await server.newMember()
    for (const kind of [1, 2, 3]) await watch(member, kind)
    // A won game: 状元 less the stake.
    expect(testWin(server.db, member.member_list_id)).toMatchObject({ integral: '22.00' })
    // A lost one with less than the stake left (the total had been spent meanwhile): it ends at nothing.
    const id = member.member_list_id
    // Here 500 from the ad plus 2200 from the win make 2700. Taking 2400 leaves 300, so the lost
    // game can log only -3.00.
    const before = toCents((await totals(member.token)).gen_inte_total)!
    addMemberPoints(server.db, id, -(before - 300))
    finishedGame(
      server.db,
      {
        mode: 1,
        players: [id, ...fillers()],
        throws: [
          [1, 2, 3, 5, 6, 6],
          [1, 2, 3, 5, 6, 6],
          [2, 2, 3, 3, 5, 6],
          [1, 1, 2, 3, 5, 6],
        ],
        at: nowSeconds(),
      },
      true,
    )
    expect((await totals(member.token)).gen_inte_total).toBe('0.00')
    const general = await log(member.token, 1)
    // Newest first; rows of the same second fall back to the higher log id, so the order holds
    // however fast the test runs.
    expect(general.map((row) => [row.title, row.integral])).toEqual([
      ['通用模式对局', '-3.00'],
      ['积分调整', centsText(300 - before)],
      ['通用模式对局', '22.00'],
      [expect.stringMatching(/^观看广告：/), '5.00'],
    ])
    await expectTotalsAreTheirLogs(member.token)
  })

  it('an item past its validity is not staked', async () => {
    const member = await server.newMember()
    await watch(member, 3)
    const item = server.db
      .prepare<[number], { member_integral_id: number }>(
        'SELECT member_integral_id FROM cake_integral_item WHERE member_list_id = ?',
      )
      .get(member.member_list_id)!
    // The 2000 rule out a low balance as the reason for refusal. An item is still valid in the
    // second `valid_until` names, so it has to lie one second back.
    server.db
      .prepare('UPDATE cake_integral_item SET integral_cents = 2000, valid_until = ? WHERE member_integral_id = ?')
      .run(nowSeconds() - 1, item.member_integral_id)
    expect(
      await post('cake/auto_match_special_cake', { token: member.token, member_integral_id: item.member_integral_id }),
    ).toMatchObject({ code: 199, msg: '该积分已过期' })
  })

  it('refuses a kind it does not know', async () => {
    const member = await server.newMember()
    expect(await post('member/gen_dire_integral_list', { token: member.token, type: '' })).toMatchObject({ code: 199 })
  })
})
