/*
 * Checks, through requests to a test server, what agents earn on orders, whether their totals
 * agree with their lists, which communities they work in, and how links bind customers and
 * sub-agents. Scenarios with exact sums create fresh members with makeAgent, set rates with price,
 * move an order on with paidOrder and complete, and read the result with info, log and orders.
 * Others sign in as the demo agent and compare the seeded figures with one another. The tests
 * share one server, so they set the prices they rely on and put the demo agent's current community
 * back to 2.
 */
import { describe, expect, it } from 'vitest'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer, type TestMember } from '../testing'
import { line, orderKit, storeId, type Line } from '../testing/orderKit'
import { agentOf, DEMO_AGENT } from './agent'
import { PICK_UP } from '../../src/core/delivery'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)

const FRUIT = '栖禾鲜果坊' // of community 2
/**
 * Both lines come from the same shop, so buying them together makes a single order. The apple line
 * is for 1 unit, the banana line for 2.
 */
const apple = line(FRUIT, '红富士苹果')
const banana = line(FRUIT, '海南香蕉', 2)

/**
 * Amounts arrive as text with two decimals, so tests compare strings such as '1.21' or convert to
 * cents before adding.
 */
interface AgentInfo {
  agent_community_id: number
  community_name: string
  community_type: number | string
  /**
   * 1 for an agent directly in a community, 2 for one placed under a first-level agent.
   */
  level: number
  commission: string
  expect_commission: string
}
interface LogRow {
  time: number
  commission: string
  order_type: number
  type: number
}
interface AgentOrder {
  order_id: number
  status: number
  commission: string
  item: { name: string; unit_price: string; number: number; agent_commission_ratio: string; item_commission: string }[]
}
/**
 * commissions is what a listed person brought the agent, expected and current together, as the
 * sub-agent test shows with 0.50 of each making 1.00.
 */
interface People {
  count: number
  list: { commissions: string; member?: { member_list_nickname: string }; member_list_nickname?: string }[]
}

/**
 * The login takes the MD5 of the password, not the password itself.
 */
const signIn = async (phone: string, password = '123456') =>
  (
    await post<{ token: string; member: { member_list_id: number } }>('member/login', {
      telephone: phone,
      password: md5(password),
    })
  ).data

/** A fresh member made an agent of these communities (first level unless a parent is named), the first current. */
function makeAgent(member: TestMember, communities: number[], parent = 0) {
  server.db.prepare('UPDATE member SET is_agent = 1 WHERE member_list_id = ?').run(member.member_list_id)
  const insert = server.db.prepare(
    'INSERT INTO agent_community (agent_id, community_id, is_current, level, parent_id, created_at) VALUES (?, ?, ?, ?, ?, 0)',
  )
  // Just the first community is marked current. Any parent other than 0 makes the member second
  // level in each of the listed communities.
  communities.forEach((id, index) => insert.run(member.member_list_id, id, index === 0 ? 1 : 0, parent ? 2 : 1, parent))
  return member
}

/** Sets a line's unit price and its product's commission rates. */
function price(item: Line, cents: number, rateBp: number, secondBp = 0) {
  server.db.prepare('UPDATE product_standard SET price_cents = ? WHERE product_standard_id = ?').run(cents, item.standard_id)
  server.db
    .prepare('INSERT OR REPLACE INTO agent_product (product_id, rate_bp, second_rate_bp) VALUES (?, ?, ?)')
    .run(item.product_id, rateBp, secondBp)
}

/**
 * Takes no community: the figures are those of the agent's current one, which
 * agent/switch_agent_community changes.
 */
const info = async (agent: { token: string }) => (await post<AgentInfo>('agent/agent_info', { token: agent.token })).data
/**
 * Community 0 means all of the agent's communities. The large page matters to the demo test, whose
 * sums would be wrong if part of the list fell on a second page.
 */
const log = async (agent: { token: string }, community = 0) =>
  (
    await post<{ list: LogRow[] }>('agent/commission_log_list', {
      token: agent.token,
      community_id: community,
      page: 1,
      pagesize: 99,
    })
  ).data.list
/**
 * As the tests below use them, category 1 holds paid orders whose commission is still expected, 2
 * completed orders and 4 orders that became void.
 */
const orders = async (agent: { token: string }, category: number, community = 0) =>
  (
    await post<{ list: AgentOrder[] }>('agent/agent_order_list', {
      token: agent.token,
      category,
      community_id: community,
      page: 1,
      pagesize: 99,
    })
  ).data.list

/** A pick-up order of the lines by the buyer, paid; the seller of the fruit shop may accept and hand it over. */
async function paidOrder(buyer: TestMember, lines: Line[]) {
  // The order is picked up, so the member's own address is replaced by 0.
  const member = { ...buyer, addressId: 0 }
  const placed = await kit.placed(member, PICK_UP, lines)
  await kit.pay(member, placed.order_id)
  // Payment goes by placed.order_id, while the order itself is found in order_ids. The lines
  // passed in this file belong to one shop, so the first entry is the whole purchase.
  return placed.order_ids[0]
}

/**
 * Created on first use and kept for later tests, so the shop has one seller account however many
 * orders are completed.
 */
let fruitSeller: (TestMember & { storeId: number }) | undefined
/**
 * The store must accept the order before it can confirm the handover; the second step is what
 * turns expected commission into current. Both answers are checked, so a failure shows here and
 * not as a wrong sum later.
 */
async function complete(orderId: number) {
  fruitSeller ??= await kit.seller(FRUIT)
  expect(await post('seller/seller_receive_order', { token: fruitSeller.token, order_id: orderId })).toMatchObject({ code: 200 })
  expect(await post('seller/confirm_delivery_code', { token: fruitSeller.token, order_id: orderId })).toMatchObject({ code: 200 })
}

describe('commission of a customer’s order', () => {
  it('is expected on payment, current once the seller completes the order, and taken back by a refund, to the cent', async () => {
    price(apple, 1010, 500) // 5 % of 10.10: 0.505, rounded up to 0.51
    price(banana, 999, 350) // 3.5 % of 2 × 9.99: 0.6993, rounded to 0.70
    const agent = makeAgent(await server.newMember(), [2])
    const customer = await server.newMember()
    // The customer is bound to the agent before buying, because the commission is worked out for
    // the agent known when the order is paid.
    expect(await post('agent/fans_add', { token: customer.token, agent_id: agent.member_list_id })).toMatchObject({ code: 200 })

    const orderId = await paidOrder(customer, [apple, banana])
    // The sum shows that rounding is done line by line: 0.51 and 0.70 make 1.21, whereas the
    // unrounded 0.505 and 0.6993 together would round to 1.20.
    expect(await info(agent)).toMatchObject({ agent_community_id: 2, level: 1, commission: '0.00', expect_commission: '1.21' })
    const [paid] = await orders(agent, 1)
    expect(paid).toMatchObject({ order_id: orderId, commission: '1.21' })
    expect(paid.item.map((item) => [item.unit_price, item.number, item.agent_commission_ratio, item.item_commission])).toEqual([
      ['10.10', 1, '5', '0.51'],
      ['9.99', 2, '3.5', '0.70'],
    ])
    // Expected commission leaves no entry in the log; entries appear when the order is completed.
    expect(await log(agent)).toEqual([])

    await complete(orderId)
    expect(await info(agent)).toMatchObject({ commission: '1.21', expect_commission: '0.00' })
    // Completion moves the order from category 1 to category 2, so it must be gone from the first.
    expect(await orders(agent, 1)).toEqual([])
    expect((await orders(agent, 2)).map((order) => order.order_id)).toEqual([orderId])
    // Customers' purchases of a first-level agent: kind 2 of a shop order.
    expect((await log(agent)).map((row) => [row.commission, row.order_type, row.type]).sort()).toEqual([
      ['0.51', 5, 2],
      ['0.70', 5, 2],
    ])

    // One banana refunded: its line now earns 3.5 % of 9.99, 0.35, so 0.35 goes back.
    const bananaItem = server.db
      .prepare<[number, number], { order_item_id: number }>(
        'SELECT order_item_id FROM store_order_item WHERE order_id = ? AND product_standard_id = ?',
      )
      .get(orderId, banana.standard_id)!.order_item_id
    // type 2 with type2 2 is a refund without return for units of one item, here 1 of the 2
    // bananas.
    await kit.refunded(customer, orderId, {
      type: 2,
      type2: 2,
      single_order_item_id: bananaItem,
      single_num: 1,
      content: '坏了一根',
    })
    // 1.21 less 0.35 leaves 0.86.
    expect(await info(agent)).toMatchObject({ commission: '0.86' })
    // The newest entry comes first, and a refund adds a negative entry instead of changing the
    // earlier one.
    expect((await log(agent))[0]).toMatchObject({ commission: '-0.35', type: 2 })
    expect((await orders(agent, 2))[0].item.map((item) => item.item_commission)).toEqual(['0.51', '0.35'])

    // An order refunded whole before completion earns nothing and is listed as void with what it stood at.
    const second = await paidOrder(customer, [apple])
    expect(await info(agent)).toMatchObject({ expect_commission: '0.51' })
    // The store has not accepted this order, so the buyer's cancellation takes it back at once
    // without a decision.
    expect(await post('order/order_cancel', { token: customer.token, order_id: second })).toMatchObject({ code: 200 })
    // The cancelled order clears its expected 0.51, while the 0.86 already earned stays as it was.
    expect(await info(agent)).toMatchObject({ commission: '0.86', expect_commission: '0.00' })
    expect(await orders(agent, 4)).toMatchObject([{ order_id: second, commission: '0.51' }])
  })

  it('earns a sub-agent’s first-level agent his second rate on what the sub-agent and his customers buy', async () => {
    // 1000 basis points of 20.00 give 2.00, and 250 give 0.50. The second rate comes on top and is
    // not deducted from the sub-agent's share.
    price(apple, 2000, 1000, 250) // 2.00 for the sub-agent, 0.50 for the one above
    const top = makeAgent(await server.newMember(), [2])
    const sub = makeAgent(await server.newMember(), [2], top.member_list_id)
    const customer = await server.newMember()
    await post('agent/fans_add', { token: customer.token, agent_id: sub.member_list_id })
    // One order is completed and the other merely paid, so the two agents show the same amount
    // once as current and once as expected. The second order is the sub-agent's own purchase,
    // which earns him commission too.
    await complete(await paidOrder(customer, [apple]))
    await paidOrder(sub, [apple])

    expect(await info(sub)).toMatchObject({ level: 2, commission: '2.00', expect_commission: '2.00' })
    expect(await info(top)).toMatchObject({ level: 1, commission: '0.50', expect_commission: '0.50' })
    // A single entry, because the order that is only paid is not logged yet. Kind 4 marks what
    // reaches the first-level agent through a sub-agent.
    expect((await log(top)).map((row) => row.type)).toEqual([4])
    const subs = (await post<People>('agent/my_subordinate_list', { token: top.token, community_id: 0, page: 1, pagesize: 13 }))
      .data
    // 0.50 current and 0.50 expected, so the list counts orders that are not completed as well.
    expect(subs).toMatchObject({ count: 1, list: [{ commissions: '1.00' }] })
    expect((await post('agent/total_subordinate_commissions', { token: top.token, community_id: 0 })).data).toBe('1.00')
  })

  it('is earned on an order a pickup voucher pays whole, as on any other', async () => {
    price(apple, 1000, 1000)
    const agent = makeAgent(await server.newMember(), [2])
    const customer = await server.newMember()
    await post('agent/fans_add', { token: customer.token, agent_id: agent.member_list_id })
    const voucher = kit.voucher(customer, FRUIT, 5000)
    const placed = await kit.placed({ ...customer, addressId: 0 }, PICK_UP, [apple], { vouchers: { [storeId(FRUIT)]: voucher } })
    // No payment step follows: the voucher covers the order, which counts as paid on placing. The
    // commission is still 10 % of the price, 1.00, and not of the money paid, which would give
    // nothing.
    expect(placed.need_pay).toBe(false)
    expect(await info(agent)).toMatchObject({ expect_commission: '1.00' })
  })

  it('goes to nobody for a customer of a frozen agent, or of an agent who does not work in the order’s community', async () => {
    price(apple, 1000, 1000)
    const frozen = makeAgent(await server.newMember(), [2])
    // This agent works in community 7 alone, while the shop's order belongs to community 2.
    const elsewhere = makeAgent(await server.newMember(), [7])
    for (const agent of [frozen, elsewhere]) {
      const customer = await server.newMember()
      await post('agent/fans_add', { token: customer.token, agent_id: agent.member_list_id })
      // Freezing has to follow the binding, because a frozen agent is refused as an agent to bind
      // to.
      if (agent === frozen)
        server.db.prepare('UPDATE member SET is_agent_enable = 0 WHERE member_list_id = ?').run(agent.member_list_id)
      await paidOrder(customer, [apple])
    }
    expect(await info(elsewhere)).toMatchObject({ expect_commission: '0.00' })
    expect(await post('agent/agent_info', { token: frozen.token })).toMatchObject({
      code: 199,
      msg: '您的代理功能已被冻结，请联系客服',
    })
    // A frozen agent cannot read his own figures, so the absence of commission is proved from the
    // table, for both agents at once.
    const earned = server.db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM agent_commission WHERE agent_id IN (?, ?)')
      .get(frozen.member_list_id, elsewhere.member_list_id)!.n
    expect(earned).toBe(0)
  })
})

describe('the demo agent’s figures', () => {
  it('are the sums of their records: current of the log, expected of the paid orders, totals of their rows', async () => {
    const demo = await signIn(DEMO_MEMBER.phone)
    const agent = { token: demo.token }
    // Sums are made in whole cents, since adding decimal fractions could miss equality by a tiny
    // remainder.
    const cents = (text: string) => Math.round(Number(text) * 100)
    const sum = (texts: string[]) => texts.reduce((total, text) => total + cents(text), 0)
    // All communities at once, then each of the two.
    for (const community of [0, 2, 7]) {
      expect(await post('agent/switch_agent_community', { token: demo.token, community_id: community })).toMatchObject({
        code: 200,
      })
      const record = await info(agent)
      expect(record.agent_community_id).toBe(community)
      const rows = await log(agent, community)
      // Without this, an empty log and a zero figure would agree and the comparison would prove
      // nothing.
      expect(rows.length).toBeGreaterThan(0)
      expect(cents(record.commission)).toBe(sum(rows.map((row) => row.commission)))
      // The expected figure must equal the sum over paid orders that are not completed, which are
      // those of category 1.
      expect(cents(record.expect_commission)).toBe(sum((await orders(agent, 1, community)).map((order) => order.commission)))
      // For customers and for sub-agents alike, the separate total must equal the sum of the rows
      // listed.
      for (const [list, total] of [
        ['agent/my_fans_list', 'agent/total_fans_commissions'],
        ['agent/my_subordinate_list', 'agent/total_subordinate_commissions'],
      ]) {
        const people = (await post<People>(list, { token: demo.token, community_id: community, page: 1, pagesize: 99 })).data
        const drawn = (await post<string>(total, { token: demo.token, community_id: community })).data
        expect(cents(drawn)).toBe(sum(people.list.map((row) => row.commissions)))
      }
    }
    // The demo shows every tab of the commission orders.
    for (const category of [1, 2, 3, 4]) expect((await orders(agent, category)).length).toBeGreaterThan(0)
    // The loop ends on community 7, and the choice is stored on the server, so it is set back for
    // the tests that follow.
    await post('agent/switch_agent_community', { token: demo.token, community_id: 2 })
  })

  it('are the demo member’s own: another agent’s community is refused, and a member who is no agent sees none', async () => {
    const demo = await signIn(DEMO_MEMBER.phone)
    for (const path of [
      'agent/agent_order_list',
      'agent/commission_log_list',
      'agent/my_fans_list',
      'agent/product_agent_list',
    ]) {
      // Community 4 is not among the demo agent's two, which are 2 and 7. The refusal must come
      // from each list, not just from the switch tested below.
      expect(await post(path, { token: demo.token, community_id: 4, category: 1, page: 1 })).toMatchObject({
        code: 199,
        msg: '您不是该小区的代理',
      })
    }
    expect(await post('agent/switch_agent_community', { token: demo.token, community_id: 4 })).toMatchObject({ code: 199 })
    const plain = await server.newMember()
    for (const path of ['agent/agent_info', 'agent/commission_log_list', 'agent/my_fans_list', 'agent/agent_community_list']) {
      expect(await post(path, { token: plain.token, community_id: 0 })).toMatchObject({ code: 199, msg: '您还不是推广员' })
    }
  })
})

describe('agent communities', () => {
  it('lists the agent’s communities with the level in each, and switches the current one', async () => {
    const demo = await signIn(DEMO_MEMBER.phone)
    const list = await post<{ community_id: number; level: number; community_type: number }[]>('agent/agent_community_list', {
      token: demo.token,
      keyword: '',
      type: 0,
      page: 1,
      pagesize: 999,
    })
    // The whole list is compared in order, so a change of the seeded communities or of their
    // sorting shows up here.
    expect(list.data).toEqual([
      { community_id: 2, community_name: '栖禾花园', community_type: 0, level: 1 },
      { community_id: 7, community_name: '筼筜花园', community_type: 0, level: 1 },
    ])
    // A part of the name is enough: the keyword matches one of the two communities.
    expect((await post<unknown[]>('agent/agent_community_list', { token: demo.token, keyword: '筼筜' })).data).toHaveLength(1)
    await post('agent/switch_agent_community', { token: demo.token, community_id: 7 })
    expect(await info(demo)).toMatchObject({ agent_community_id: 7, community_name: '筼筜花园', community_type: 0 })
    await post('agent/switch_agent_community', { token: demo.token, community_id: 2 })
  })

  it('offers the community’s distribution products by category, with what each earns', async () => {
    const demo = await signIn(DEMO_MEMBER.phone)
    const categories = await post<{ product_category_id: number; name: string }[]>('agent/product_agent_category_list', {
      token: demo.token,
      community_id: 7,
    })
    expect(categories.data.length).toBeGreaterThan(0)
    const category = categories.data[0].product_category_id
    const page = await post<{ list: { product_id: number; current_price: string; commission: number }[] }>(
      'agent/product_agent_list',
      { token: demo.token, community_id: 7, category_id: category, keyword: '', page: 1, pagesize: 13 },
    )
    expect(page.data.list.length).toBeGreaterThan(0)
    for (const row of page.data.list) {
      const rate = server.db
        .prepare<[number], { rate_bp: number }>('SELECT rate_bp FROM agent_product WHERE product_id = ?')
        .get(row.product_id)!.rate_bp
      // The expected value is computed in whole numbers, where adding 5000 before dividing by
      // 10000 rounds half a cent up. With a price of 1010 cents and a rate of 500, 505000 + 5000
      // over 10000 gives 51.
      expect(Math.round(row.commission * 100)).toBe(
        Math.floor((Math.round(Number(row.current_price) * 100) * rate + 5000) / 10000),
      )
    }
  })
})

describe('sub-agent landing', () => {
  const upgrade = (member: { token: string }, agentId: number, community: number | string = 2) =>
    post('agent/subordinate_add', { token: member.token, agent_id: agentId, community_id: community })

  it('makes the member a second-level agent under a first-level agent of the link’s community, once', async () => {
    const top = makeAgent(await server.newMember(), [2])
    const member = await server.newMember()
    expect(await upgrade(member, top.member_list_id)).toMatchObject({ code: 200, msg: '恭喜您，成为金牌分销' })
    expect(await info(member)).toMatchObject({ agent_community_id: 2, level: 2 })
    // Opening the link again succeeds without adding anything; the count of 1 below proves that no
    // second record was made.
    expect(await upgrade(member, top.member_list_id)).toMatchObject({ code: 200 })
    const subs = (await post<People>('agent/my_subordinate_list', { token: top.token, community_id: 2, page: 1, pagesize: 13 }))
      .data
    expect(subs).toMatchObject({ count: 1, list: [{ member_list_nickname: expect.any(String), commissions: '0.00' }] })
  })

  // The agent of a link is given as a function, because the table is built before the tests run
  // and the members do not exist until then.
  it.each<[string, (member: TestMember) => Promise<number>, string]>([
    [
      'a second-level agent',
      async () => memberByPhone(server.db, DEMO_AGENT.phone)!.member_list_id,
      '该推广员不是本小区的一级代理',
    ],
    ['the member himself', async (member) => makeAgent(member, [2]).member_list_id, '不能成为自己的下级'],
    ['an unknown member', async () => 999999, '推广员不存在'],
    ['a member who is no agent', async () => (await server.newMember()).member_list_id, '推广员不存在'],
    [
      'an agent of another community',
      async () => makeAgent(await server.newMember(), [7]).member_list_id,
      '该推广员不是本小区的一级代理',
    ],
  ])('refuses %s as the upgrade link’s agent', async (_case, agentOfLink, msg) => {
    const member = await server.newMember()
    const agentId = await agentOfLink(member)
    // Counted after agentOfLink, which may itself add an agent, so an equal count afterwards means
    // that the refused request left no row.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM agent_community').get()
    expect(await upgrade(member, agentId)).toMatchObject({ code: 199, msg })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM agent_community').get()).toEqual(before)
  })

  it('refuses a member without a bound phone, and one who is already an agent there', async () => {
    const top = makeAgent(await server.newMember(), [2])
    const noPhone = await server.newMember()
    // The phone is cleared directly in the table, since a new test member comes with one.
    server.db.prepare("UPDATE member SET member_list_tel = '' WHERE member_list_id = ?").run(noPhone.member_list_id)
    expect(await upgrade(noPhone, top.member_list_id)).toMatchObject({ code: 199, msg: '您未绑定手机号，请先绑定' })
    // This member is first level in community 2 already, so the link must not turn him into
    // another agent's subordinate.
    const agent = makeAgent(await server.newMember(), [2])
    expect(await upgrade(agent, top.member_list_id)).toMatchObject({ code: 199, msg: '您已是本小区的代理' })
  })
})

describe('share-link landing', () => {
  it('names a link’s community', async () => {
    expect((await post('Community/community_info', { community_id: 7 })).data).toEqual({
      community_id: 7,
      community_type: 0,
      community_name: '筼筜花园',
    })
    expect(await post('Community/community_info', { community_id: 9999 })).toMatchObject({ code: 199, msg: '社区不存在' })
  })

  it('binds a member to the agent of a link, and keeps a binding', async () => {
    const agent = memberByPhone(server.db, DEMO_AGENT.phone)!
    const other = makeAgent(await server.newMember(), [2])
    const fan = await server.newMember()
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agent.member_list_id })).toMatchObject({ code: 200 })
    expect(agentOf(server.db, fan.member_list_id)).toBe(agent.member_list_id)
    // Repeating the same binding is answered as a success with its own message, whereas a
    // different agent is refused; the first binding stays in both cases.
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agent.member_list_id })).toMatchObject({
      code: 200,
      msg: '已绑定',
    })
    expect(await post('agent/fans_add', { token: fan.token, agent_id: other.member_list_id })).toMatchObject({
      code: 199,
      msg: '您已绑定其他推广员',
    })
    expect(agentOf(server.db, fan.member_list_id)).toBe(agent.member_list_id)
  })

  it.each<[string, (fan: TestMember, plain: TestMember) => number, string]>([
    ['an unknown member', () => 999999, '推广员不存在'],
    ['a member who is no agent', (_fan, plain) => plain.member_list_id, '推广员不存在'],
    ['the member themselves', (fan) => makeAgent(fan, [2]).member_list_id, '不能绑定自己'],
    [
      'a frozen agent',
      (_fan, plain) => {
        // Made an agent before being frozen, so the refusal is due to the freeze and not to his
        // being no agent.
        makeAgent(plain, [2])
        server.db.prepare('UPDATE member SET is_agent_enable = 0 WHERE member_list_id = ?').run(plain.member_list_id)
        return plain.member_list_id
      },
      '推广员不存在',
    ],
  ])('refuses %s as agent', async (_case, agentOfLink, msg) => {
    const fan = await server.newMember()
    const agentId = agentOfLink(fan, await server.newMember())
    expect(await post('agent/fans_add', { token: fan.token, agent_id: agentId })).toMatchObject({ code: 199, msg })
    // Besides the message, a refusal must leave the member without an agent, so that a valid link
    // can still bind him.
    expect(agentOf(server.db, fan.member_list_id)).toBeNull()
  })

  it('needs a member', async () => {
    // A request without a token gets code 201, which sets a missing sign-in apart from the 199 of
    // an ordinary refusal.
    expect((await post('agent/fans_add', { agent_id: 1 })).code).toBe(201)
  })
})
