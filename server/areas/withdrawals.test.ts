/*
 * Checks the ways money leaves a member's account: agent commission and cash balance paid out to
 * WeChat, and rewards moved into a voucher. Requests go through the test server's `post`, and the
 * outcome is then read back twice, from the answers a page would get and from the database rows,
 * so that a figure and its log cannot drift apart unnoticed. Amounts travel as decimal text but
 * are stored as whole cents. The tests share one server handle, so most create a member of their
 * own and filter by its id; the last two groups sign in as the demo member.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordSync, passwordDigest } from '../auth'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer, type TestMember } from '../testing'
import { line, orderKit, type Line } from '../testing/orderKit'
import { PICK_UP } from '../../src/core/delivery'
import { AGENT_TRANSFERS, CASH_TYPE, fileTransfer } from './agentTransfers'
import { answerWaiting } from './withdrawal'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)
/**
 * Clients send the payment password as an MD5 digest. This must come from the same text that
 * `agentWith` hashes into `pay_password_hash`, or every withdrawal meant to succeed would fail on
 * the password.
 */
const RIGHT = md5('123456')
/**
 * Rounding is needed because decimal text turns into a binary fraction: `Number('0.29') * 100` is
 * 28.999999999999996, which must count as 29 cents.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

/** A fresh first-level agent of communities 2 and 7 with a payment password, a WeChat account and current commission. */
async function agentWith(commission: Record<number, number>): Promise<TestMember> {
  const member = await server.newMember()
  const db = server.db
  // The openid contains the member's id, so each agent has a different one and a test can rebuild
  // it without reading it back from the database.
  db.prepare('UPDATE member SET is_agent = 1, pay_password_hash = ?, openid = ? WHERE member_list_id = ?').run(
    hashPasswordSync(passwordDigest('123456')),
    `oQH7agent${member.member_list_id}`,
    member.member_list_id,
  )
  const place = db.prepare(
    'INSERT INTO agent_community (agent_id, community_id, is_current, level, parent_id, created_at) VALUES (?, ?, ?, 1, 0, 0)',
  )
  // Both places are first level with no parent, but only community 2 is current. Withdrawals from
  // 7 therefore also show that an agent can take commission from a community that is not the
  // current one.
  place.run(member.member_list_id, 2, 1)
  place.run(member.member_list_id, 7, 0)
  // Commission made current by a completed customer's order, as the log writes it.
  const earn = db.prepare(
    'INSERT INTO agent_commission_log (agent_id, community_id, order_type, type, cents, created_at) VALUES (?, ?, 5, 2, ?, 0)',
  )
  // `Object.entries` turns the numeric keys into strings, so the community has to be converted
  // back. An empty object writes no row, and the agent then starts with a log sum of 0.
  for (const [community, amount] of Object.entries(commission)) earn.run(member.member_list_id, Number(community), amount)
  return member
}

/**
 * Sums the signed log rows, deductions included, which is what an agent still holds in cents.
 * Without a community, 0 is bound and the condition lets all rows through; without rows, COALESCE
 * gives 0 instead of null.
 */
const logSum = (agentId: number, community?: number) =>
  server.db
    .prepare<{ agent: number; community: number }, { c: number }>(
      'SELECT COALESCE(SUM(cents), 0) AS c FROM agent_commission_log WHERE agent_id = @agent AND (@community = 0 OR community_id = @community)',
    )
    .get({ agent: agentId, community: community ?? 0 })!.c

/**
 * Reads the total and the amounts per community from two separate endpoints, so a test can catch
 * one of them changing without the other.
 */
const withdrawable = async (agent: TestMember) => {
  const total = await post<string>('agent/agent_sure_all_commission', { token: agent.token })
  const list = await post<{ list: { community_id: number; community_all_commission: string }[] }>(
    'agent/agent_sure_all_commission_list',
    { token: agent.token },
  )
  return { total: total.data, rows: list.data.list.map((row) => [row.community_id, row.community_all_commission]) }
}

/**
 * `fields` is spread last so that a case can replace the correct password, as the one with an
 * empty `pay_password` does.
 */
const transfer = (agent: TestMember, fields: Record<string, string | number>) =>
  post('agent/agent_transfers', { token: agent.token, pay_password: RIGHT, ...fields })

/**
 * Returns the first page of requests, newest first. In these tests `type` is 0 while a request
 * waits, 1 once it is paid and 2 after it has failed.
 */
const records = async (agent: TestMember) =>
  (
    await post<{ list: { amount: string; type: number; partner_trade_no: string; create_time: number }[] }>(
      'agent/agent_transfers_record_list',
      { token: agent.token, page: 1, pagesize: 13 },
    )
  ).data.list

describe('agent withdrawals', () => {
  it('refuse what the page should not have sent, each with its reason, and move nothing', async () => {
    // Community 7 holds 25 cents on purpose: less than the smallest withdrawal of 0.30, so even
    // its whole amount has to be refused.
    const agent = await agentWith({ 2: 1000, 7: 25 })
    expect(await withdrawable(agent)).toEqual({
      total: '10.25',
      rows: [
        [2, '10.00'],
        [7, '0.25'],
      ],
    })
    // Type 2 withdraws from the one community named in brackets, and type 1 with `[0]` withdraws
    // everything; a mixture of the two is refused as no valid choice. The limit is per community:
    // 10.01 from community 2 is too much, since it holds 10.00, although the total is 10.25. The
    // amounts 0.29 and 0.25 are covered by their communities but fall below the minimum.
    const cases: [Record<string, string | number>, string][] = [
      [{ type: 2, community_id: '[2]', amount: '' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '.' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '1.2.3' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '-1' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '1e1' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '0' }, '请输入提现金额!'],
      [{ type: 2, community_id: '[2]', amount: '0.29' }, '超出提现金额范围!'],
      [{ type: 2, community_id: '[7]', amount: '0.25' }, '超出提现金额范围!'],
      [{ type: 2, community_id: '[2]', amount: '10.01' }, '提现金额超过余额范围!'],
      [{ type: 2, community_id: '[4]', amount: '1' }, '您不是该小区的代理'],
      [{ type: 2, community_id: '2', amount: '1' }, '请选择提现方式'],
      [{ type: 2, community_id: '[0]', amount: '1' }, '请选择提现方式'],
      [{ type: 1, community_id: '[2]', amount: '10.25' }, '请选择提现方式'],
      [{ type: 3, community_id: '[2]', amount: '1' }, '请选择提现方式'],
      // "全部提现" takes the whole total, never another amount in its place.
      [{ type: 1, community_id: '[0]', amount: '10' }, '可提现积分已变更，请重新提现'],
      [{ type: 1, community_id: '[0]', amount: '10.26' }, '提现金额超过余额范围!'],
      [{ type: 2, community_id: '[2]', amount: '1', pay_password: '' }, '请输入支付密码'],
    ]
    // The fields stand on both sides of the comparison so that a failure shows which case it was,
    // not just a message that differs.
    for (const [fields, msg] of cases) expect([fields, await transfer(agent, fields)]).toMatchObject([fields, { code: 199, msg }])
    // 1000 + 25 cents: none of the refusals may leave a deduction behind, nor a request in the
    // record list checked next.
    expect(logSum(agent.member_list_id)).toBe(1025)
    expect(await records(agent)).toEqual([])
    // A new member who was never made an agent gets a reason of its own, whatever the amount.
    const plain = await server.newMember()
    expect(await transfer(plain, { type: 2, community_id: '[2]', amount: '1' })).toMatchObject({
      code: 199,
      msg: '您还不是推广员',
    })
  })

  it('pay out at the limits, both ends included: the least, one community’s whole amount, and the whole total', async () => {
    // The amounts are chosen so that each step lands on a limit: 530 - 30 leaves 500 in community
    // 7, 1000 - 1000 leaves nothing in community 2, and the last request takes exactly the 5.00
    // that remains.
    const agent = await agentWith({ 2: 1000, 7: 530 })
    expect(await transfer(agent, { type: 2, community_id: '[7]', amount: '0.3' })).toMatchObject({ code: 200 })
    expect(await transfer(agent, { type: 2, community_id: '[2]', amount: '10.00' })).toMatchObject({ code: 200 })
    expect((await withdrawable(agent)).total).toBe('5.00')
    // Withdrawing everything requires the amount to equal the current total. `5` is accepted for a
    // total shown as `5.00`, so the value is compared and not the text.
    expect(await transfer(agent, { type: 1, community_id: '[0]', amount: '5' })).toMatchObject({ code: 200 })
    expect(await withdrawable(agent)).toEqual({
      total: '0.00',
      rows: [
        [2, '0.00'],
        [7, '0.00'],
      ],
    })
    // Each paid at once by the stand-in, newest first, and written in the log as deductions.
    expect((await records(agent)).map((row) => [row.amount, row.type])).toEqual([
      ['5.00', 1],
      ['10.00', 1],
      ['0.30', 1],
    ])
    const log = (
      await post<{ list: { commission: string; order_type: number; type: number }[] }>('agent/commission_log_list', {
        token: agent.token,
        community_id: 7,
        page: 1,
        pagesize: 13,
      })
    ).data.list
    // The withdrawal of everything named no community, yet its 5.00 is logged under 7, where the
    // money was. Type 5 marks a withdrawal, and its amount is negative.
    expect(log.slice(0, 2).map((row) => [row.commission, row.order_type, row.type])).toEqual([
      ['-5.00', 5, 5],
      ['-0.30', 5, 5],
    ])
    const paid = server.db
      .prepare<[number], { n: number; c: number }>(
        'SELECT COUNT(*) AS n, SUM(amount_cents) AS c FROM pay_transfer WHERE member_list_id = ?',
      )
      .get(agent.member_list_id)!
    // 30 + 1000 + 500 cents: the payouts must add up to the 1530 the agent started with, one for
    // each accepted request.
    expect(paid).toEqual({ n: 3, c: 1530 })
    expect(await post('agent/agent_transfers_untreated_count', { token: agent.token })).toMatchObject({ data: { count: 0 } })
  })

  it('keep one request waiting at a time; a failed one gives the commission back, logged', async () => {
    const agent = await agentWith({ 2: 2000 })
    // Files the request directly, because one sent through the endpoint is paid at once here and
    // would never be seen waiting. The 800 cents leave the commission at filing, not when the
    // request is answered.
    fileTransfer(server.db, agent.member_list_id, `oQH7agent${agent.member_list_id}`, CASH_TYPE.ONE, 2, 800, 1)
    expect(await post('agent/agent_transfers_untreated_count', { token: agent.token })).toMatchObject({ data: { count: 1 } })
    expect((await records(agent))[0]).toMatchObject({ amount: '8.00', type: 0 })
    // 12.00 is still there, so the refusal of 1 comes from the waiting request and not from a lack
    // of commission.
    expect(await transfer(agent, { type: 2, community_id: '[2]', amount: '1' })).toMatchObject({
      code: 199,
      msg: '您有一笔提现正在处理中，请处理完成后再申请',
    })
    // `false` answers the waiting request as failed. The returned 1 is the number of requests this
    // call settled.
    expect(answerWaiting(server.db, AGENT_TRANSFERS, agent.member_list_id, false)).toBe(1)
    expect((await records(agent))[0]).toMatchObject({ amount: '8.00', type: 2 })
    // 2000 - 800 + 800: the failure returns exactly what the filing took, to the same community.
    expect(logSum(agent.member_list_id, 2)).toBe(2000)
    const kinds = server.db
      .prepare<[number], { type: number; cents: number }>(
        'SELECT type, cents FROM agent_commission_log WHERE agent_id = ? AND type IN (5, 6) ORDER BY log_id',
      )
      .all(agent.member_list_id)
    // The deduction stays in the log and a row of type 6 balances it. Deleting the first row would
    // give the same sum but lose the history, which the sum alone could not reveal.
    expect(kinds).toEqual([
      { type: 5, cents: -800 },
      { type: 6, cents: 800 },
    ])
    // A second answer of the same request changes nothing.
    expect(answerWaiting(server.db, AGENT_TRANSFERS, agent.member_list_id, true)).toBe(0)
    // Taking the full 20.00 shows two things: the returned commission can be withdrawn again, and
    // a failed request no longer blocks a new one.
    expect(await transfer(agent, { type: 2, community_id: '[2]', amount: '20' })).toMatchObject({ code: 200 })
  })

  it('take what is there once when several ask for all of it at once', async () => {
    const agent = await agentWith({ 2: 1500, 7: 500 })
    // Odd requests ask for the whole 20.00 and even ones for the 15.00 of community 2. Whichever
    // is served first leaves too little for the others: nothing after 20.00, and only the 5.00 of
    // community 7 after 15.00. So exactly one can succeed in any order.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2
          ? transfer(agent, { type: 1, community_id: '[0]', amount: '20.00' })
          : transfer(agent, { type: 2, community_id: '[2]', amount: '15' }),
      ),
    )
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    const [taken] = await records(agent)
    expect(await records(agent)).toHaveLength(1)
    // Which request wins is not fixed, so the expected rest is worked out from the recorded
    // amount: 2000 - 2000 = 0, or 2000 - 1500 = 500.
    expect(logSum(agent.member_list_id)).toBe(2000 - cents(taken.amount))
  })

  it('count wrong payment passwords per member, whichever withdrawal they come with, and stop at the limit', async () => {
    const agent = await agentWith({ 2: 1000 })
    // The member gets a cash balance too, so that the withdrawals from it have money to cover them
    // and the wrong password is what they fail on.
    server.db.prepare('UPDATE member SET balance_cents = 5000 WHERE member_list_id = ?').run(agent.member_list_id)
    // The limit is read from the running server, so the loop still makes exactly the permitted
    // number of tries when the setting changes.
    const free = server.running.services.limits.signInFreeTries
    // Tries alternate between the commission and the balance endpoint. If each kept its own count,
    // neither would reach the limit and the correct password below would be accepted.
    for (let i = 0; i < free; i++) {
      const wrong = md5(`65432${i}`)
      const answer =
        i % 2
          ? await post('Defray/balance_transfers', {
              token: agent.token,
              openid: `oQH7agent${agent.member_list_id}`,
              amount: '1',
              pay_password: wrong,
            })
          : await transfer(agent, { type: 2, community_id: '[2]', amount: '1', pay_password: wrong })
      expect(answer).toMatchObject({ code: 199, msg: '支付密码错误' })
    }
    // Locked now: the right password waits too, and nothing moved.
    const locked = await transfer(agent, { type: 2, community_id: '[2]', amount: '1' })
    expect(locked.code).toBe(199)
    // The message must differ from that of a wrong password, since this one is right; the refusal
    // comes from the lock. The exact wording is left open.
    expect(locked.msg).not.toBe('支付密码错误')
    expect(logSum(agent.member_list_id)).toBe(1000)
    expect(await records(agent)).toEqual([])
  })
})

describe('commission taken back after it was withdrawn', () => {
  it('goes down to nothing and not below: what was paid out stays paid, the log still sums to the figure', async () => {
    const fruit = '栖禾鲜果坊'
    const apple: Line = line(fruit, '红富士苹果', 2)
    // Fixes the price at 10.00 so the commission can be worked out: 2 pieces × 1000 cents × 1000
    // basis points (10%) = 200 cents. The second-level rate is 0, so it adds nothing.
    server.db.prepare('UPDATE product_standard SET price_cents = 1000 WHERE product_standard_id = ?').run(apple.standard_id)
    server.db
      .prepare('INSERT OR REPLACE INTO agent_product (product_id, rate_bp, second_rate_bp) VALUES (?, 1000, 0)')
      .run(apple.product_id)
    // Starts with no commission, so all that the log holds later comes from this one order.
    const agent = await agentWith({})
    const customer = await server.newMember()
    // The customer is tied to the agent before ordering; this link is how the purchase comes to
    // earn commission for that agent.
    await post('agent/fans_add', { token: customer.token, agent_id: agent.member_list_id })
    const placed = await kit.placed({ ...customer, addressId: 0 }, PICK_UP, [apple])
    await kit.pay(customer, placed.order_id)
    const orderId = placed.order_ids[0]
    const seller = await kit.seller(fruit)
    // The order has to be accepted and then its delivery confirmed before the commission can be
    // withdrawn, so both seller steps come before the sum is checked.
    await post('seller/seller_receive_order', { token: seller.token, order_id: orderId })
    await post('seller/confirm_delivery_code', { token: seller.token, order_id: orderId })
    expect(logSum(agent.member_list_id, 2)).toBe(200)
    // 1.50 of the 2.00 withdrawn, then the whole order refunded inside its window.
    expect(await transfer(agent, { type: 2, community_id: '[2]', amount: '1.5' })).toMatchObject({ code: 200 })
    await kit.refunded(customer, orderId, { type: 2, type2: 1, content: '不要了' })
    const figures = (await post<{ commission: string }>('agent/agent_info', { token: agent.token })).data
    expect(figures.commission).toBe('0.00')
    // 200 - 150 - 50 = 0. Taking back the full 200 would have left the agent at -150, in debt for
    // money already paid out.
    expect(logSum(agent.member_list_id, 2)).toBe(0)
    expect((await withdrawable(agent)).total).toBe('0.00')
    // The take-back row is what was still there, 0.50, not the 2.00 the order had earned.
    const back = server.db
      .prepare<[number], { cents: number }>(
        'SELECT cents FROM agent_commission_log WHERE agent_id = ? ORDER BY log_id DESC LIMIT 1',
      )
      .get(agent.member_list_id)!
    expect(back.cents).toBe(-50)
  })
})

interface Resident extends TestMember {
  balanceCents: number
}

/**
 * Asks the server's test route for a ready member. The tests below rely on it having a balance of
 * 100.00, an openid and the payment password behind `RIGHT`.
 */
async function resident(): Promise<Resident> {
  const res = await fetch(`${server.url}/__test/resident`, { method: 'POST' })
  return (await res.json()) as Resident
}

const member = async (who: TestMember) =>
  (await post<{ member: { balance: string; openid: string } }>('member/info', { token: who.token })).data.member

/**
 * A page of 99 rows is meant to hold the whole log of these short histories; the signed sum equals
 * the balance only if no row is left out.
 */
const balanceLog = async (who: TestMember) =>
  (
    await post<{ list: { name: string; type: number; money: string }[] }>('member/balance_log', {
      token: who.token,
      page: 1,
      pagesize: 99,
    })
  ).data.list

/** The balance log's rows summed with their signs, as the page shows them. */
const signedSum = (rows: { type: number; money: string }[]) =>
  rows.reduce(
    (sum, row) => sum + ([1, 4, 9].includes(row.type) ? 1 : [2, 3, 8, 10].includes(row.type) ? -1 : 0) * cents(row.money),
    0,
  )

describe('the cash balance and its withdrawal to WeChat', () => {
  it('refuses what it should, pays out at the limits and keeps the balance the sum of its log', async () => {
    const who = await resident()
    const { openid } = await member(who)
    expect(openid).not.toBe('')
    const withdraw = (fields: Record<string, string>) =>
      post('Defray/balance_transfers', { token: who.token, openid, pay_password: RIGHT, ...fields })
    // The openid has to be the member's own: an empty one and a different one are both refused.
    // 100.01 is a single cent above the balance, and 0.29 a single cent below the minimum.
    const cases: [Record<string, string>, string][] = [
      [{ openid: '', amount: '1' }, '提现失败!'],
      [{ openid: 'oQH7someoneelse', amount: '1' }, '提现失败!'],
      [{ amount: '' }, '提现失败!'],
      [{ amount: '0' }, '提现失败!'],
      [{ amount: '.' }, '提现失败!'],
      [{ amount: '1.2.3' }, '提现失败!'],
      [{ amount: '0.29' }, '提现失败，超出提现金额范围!'],
      [{ amount: '100.01' }, '提现失败，提现金额超过余额范围!'],
      [{ amount: '1', pay_password: md5('000000') }, '支付密码错误'],
    ]
    for (const [fields, msg] of cases) expect([fields, await withdraw(fields)]).toMatchObject([fields, { code: 199, msg }])
    expect((await member(who)).balance).toBe('100.00')

    // 0.30 + 99.70 = 100.00: the smallest amount is followed by all that is left, so both ends of
    // the range are accepted and the balance ends at exactly 0.
    expect(await withdraw({ amount: '0.3' })).toMatchObject({ code: 200, msg: '提现申请成功' })
    expect(await withdraw({ amount: '99.70' })).toMatchObject({ code: 200 })
    expect((await member(who)).balance).toBe('0.00')
    const rows = await balanceLog(who)
    expect(rows.slice(0, 2).map((row) => [row.name, row.type, row.money])).toEqual([
      ['提现到微信零钱', 3, '99.70'],
      ['提现到微信零钱', 3, '0.30'],
    ])
    // The opening credit is a log row as well: 10000 - 30 - 9970 = 0. A balance changed without a
    // row would show here.
    expect(signedSum(rows)).toBe(0)
    const paid = server.db
      .prepare<[number], { c: number }>('SELECT SUM(amount_cents) AS c FROM pay_transfer WHERE member_list_id = ?')
      .get(who.member_list_id)!.c
    expect(paid).toBe(10000)
  })

  it('takes the balance once when two withdrawals of all of it come at once', async () => {
    const who = await resident()
    const { openid } = await member(who)
    // Each request alone is covered by the balance, so only a check and deduction that cannot
    // interleave lets one through and refuses the other five.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        post('Defray/balance_transfers', { token: who.token, openid, amount: '100', pay_password: RIGHT }),
      ),
    )
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect((await member(who)).balance).toBe('0.00')
    expect(signedSum(await balanceLog(who))).toBe(0)
  })

  it('logs a payment from the balance and its refund with their signs', async () => {
    const who = await resident()
    const apple = line('栖禾鲜果坊', '红富士苹果')
    const placed = await kit.placed({ ...who, addressId: 0 }, PICK_UP, [apple])
    expect(
      await post('defray/order_pay', { token: who.token, order_id: placed.order_id, payment_id: 4, pay_password: RIGHT }),
    ).toMatchObject({ code: 200 })
    expect(await post('order/order_cancel', { token: who.token, order_id: placed.order_ids[0] })).toMatchObject({ code: 200 })
    const rows = await balanceLog(who)
    // Rows come newest first: the refund (1), the payment (2), then the credit the member started
    // with (9). The refund is a row of its own and does not remove the payment.
    expect(rows.map((row) => row.type)).toEqual([1, 2, 9])
    expect(signedSum(rows)).toBe(cents((await member(who)).balance))
    expect((await member(who)).balance).toBe('100.00')
  })
})

describe('rewards moved into the general voucher', () => {
  it('refuses what is no amount above nothing or more than may be moved, and moves the rest once', async () => {
    const demo = (
      await post<{ token: string }>('member/login', { telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) })
    ).data
    const totals = async () =>
      (await post<{ total_commission: string; withdrawable_commission: string }>('Member/commission', { token: demo.token })).data
    // Reads the balance of the member's main voucher straight from the table; a member without one
    // counts as 0.
    const general = () =>
      server.db
        .prepare<[string], { c: number }>(
          `SELECT i.balance_cents AS c FROM red_packet_item i JOIN member m ON m.member_list_id = i.member_list_id
           WHERE m.member_list_tel = ? AND i.is_main = 1`,
        )
        .get(DEMO_MEMBER.phone)?.c ?? 0
    const before = await totals()
    const available = cents(before.withdrawable_commission)
    // Guards the test itself: with nothing to move, the single success and the voucher's growth
    // below would prove nothing.
    expect(available).toBeGreaterThan(100)
    const move = (money: string) => post('Member/commission_withdrawal', { token: demo.token, money })
    // The last case is one cent more than may be moved, built from the current figure so that it
    // does not depend on the demo data's amounts.
    for (const [money, msg] of [
      ['', '请输入正确的提现金额'],
      ['.', '请输入正确的提现金额'],
      ['1.2.3', '请输入正确的提现金额'],
      ['0.00', '提现金额必须大于0'],
      [((available + 1) / 100).toFixed(2), '可提现金额不足'],
    ]) {
      expect([money, await move(money)]).toMatchObject([money, { code: 199, msg }])
    }
    const voucher = general()
    const answers = await Promise.all(Array.from({ length: 6 }, () => move((available / 100).toFixed(2))))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(general()).toBe(voucher + available)
    // Only the part that can still be moved drops to zero. The total counts what was ever earned,
    // so moving rewards must leave it unchanged.
    expect(await totals()).toEqual({ ...before, withdrawable_commission: '0.00' })
  })
})

describe('the demo member’s money', () => {
  it('has a withdrawal of commission waiting, a WeChat account, and a balance that is the sum of its log', async () => {
    const demo = (
      await post<{ token: string; member: TestMember }>('member/login', {
        telephone: DEMO_MEMBER.phone,
        password: md5(DEMO_MEMBER.password),
      })
    ).data
    // The helpers read the token from the member object, while the login answers with the two side
    // by side, so they are joined here.
    const who = { ...demo.member, token: demo.token } as TestMember
    expect(await post('agent/agent_transfers_untreated_count', { token: demo.token })).toMatchObject({ data: { count: 1 } })
    expect((await records(who)).map((row) => row.type)).toEqual([0])
    const record = await member(who)
    expect(record.openid).not.toBe('')
    // The demo balance has to be backed by log rows like any other; the check for more than zero
    // rules out an empty log matching an empty balance.
    expect(signedSum(await balanceLog(who))).toBe(cents(record.balance))
    expect(cents(record.balance)).toBeGreaterThan(0)
  })
})
