// Agents: a member who is an agent works for some communities, at the first level (who may recruit
// sub-agents) or the second (a sub-agent of a first-level agent), one of them the current agent
// community that the agent pages read. A member who opens an agent's share link becomes that
// agent's customer (fan), once: a link of another agent does not move a customer silently. A
// first-level agent's upgrade link makes a member his sub-agent in the link's community.
//
// What agents earn is commission.ts's; the endpoints here read its records.
import type { Area } from '../area'
import { hashPasswordSync, passwordDigest } from '../auth'
import { communityById } from '../communities'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { createMember, memberById, memberByPhone, updateMember } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { centsText } from '../../src/core/money'
import { COMMISSION_KIND, COMMISSION_STATE, commissionCents, rateText } from './commission'
import { momentText, REFUND_WINDOW_SECONDS } from './orderRecord'
import { GROUP_BUY } from './product'
import { pictureUrl } from './shop'
import { idField, pageQuery, totalPages } from './shopInput'

/** The demo's sub-agent: a second-level agent under the demo member, whose id share links of the demo carry as `agentId`. */
export const DEMO_AGENT = { phone: '13800000088', password: '123456', nickname: '推广员小周' } as const

/** The communities in which the demo member is a first-level agent, the first one current. */
export const DEMO_AGENT_COMMUNITIES = [2, 7] as const

/**
 * The two refusals are kept apart because they mean different states: this one is for `is_agent`
 * not 1, the next for an agent whose `is_agent_enable` is not 1.
 */
export const NOT_AGENT = '您还不是推广员'
export const AGENT_FROZEN = '您的代理功能已被冻结，请联系客服'

/**
 * The agent whose customer the member is, or null when he has none. `member_list_id` is the
 * primary key of `agent_fans`, so at most one row can match. The agent's own state is not looked
 * at: a binding to a frozen agent is still returned.
 */
export function agentOf(db: Db, memberId: number): number | null {
  return (
    db.prepare<[number], { agent_id: number }>('SELECT agent_id FROM agent_fans WHERE member_list_id = ?').get(memberId)
      ?.agent_id ?? null
  )
}

/**
 * One place of an agent, joined with its community. `level` is 1 or 2 by the table's CHECK, and
 * `is_current` is a 0/1 number, to be compared with 1 rather than used as a boolean.
 */
interface AgentCommunity {
  community_id: number
  community_name: string
  community_type: number
  level: number
  is_current: number
}

/**
 * Reads every place of the agent, the current one first and the rest by community id, so the order
 * is stable for paging. It gives an empty array for a member without places and does not check
 * whether he is an open agent; callers run `agentOfRequest` first.
 */
export function agentCommunities(db: Db, agentId: number): AgentCommunity[] {
  return db
    .prepare<[number], AgentCommunity>(
      `SELECT ac.community_id, c.community_name, c.community_type, ac.level, ac.is_current
       FROM agent_community ac JOIN community c ON c.community_id = ac.community_id
       WHERE ac.agent_id = ? ORDER BY ac.is_current DESC, ac.community_id`,
    )
    .all(agentId)
}

/** The signed-in member as an agent whose functions are open; refused otherwise. */
export function agentOfRequest(ctx: MemberContext): number {
  // Someone who is no agent is told so before the frozen check, whatever his `is_agent_enable`
  // holds. The lines after each check rely on `refuse` not returning.
  if (ctx.member.is_agent !== 1) refuse(NOT_AGENT)
  if (ctx.member.is_agent_enable !== 1) refuse(AGENT_FROZEN)
  return ctx.member.member_list_id
}

/**
 * The community an agent page asks about, `community_id`: 0 for all of the agent's communities,
 * else one of them.
 */
function workingCommunity(ctx: MemberContext, agentId: number): number {
  // A blank `community_id` counts as 0, all communities, so a page that sends none still gets an
  // answer.
  const sent = ctx.text('community_id').trim()
  if (sent === '') return 0
  // Up to 15 digits stay below 2^53, so `Number` converts them exactly. Signs, decimals and
  // exponents are refused here and never reach the query.
  if (!/^\d{1,15}$/.test(sent)) refuse('参数错误')
  const id = Number(sent)
  // Zero is tested after the conversion, so "000" also means all communities.
  if (id === 0) return 0
  // The agent must have a row for this community, at either level. Callers put the returned id
  // straight into their filters, so this is the check that keeps an agent to his own communities.
  // COUNT returns a row even when nothing matches, hence the `!`.
  const mine = ctx.db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM agent_community WHERE agent_id = ? AND community_id = ?')
    .get(agentId, id)!.n
  if (mine === 0) refuse('您不是该小区的代理')
  return id
}

/** A community filter for a table with `community_id`; `@community` 0 means all. */
const IN_COMMUNITY = (column: string) => `(@community = 0 OR ${column} = @community)`

/** The agent's current commission: the sum of the log. */
function currentCents(db: Db, agentId: number, community: number): number {
  // SUM over no rows is NULL in SQL, which COALESCE turns into 0, so an agent without log rows has
  // 0 cents. Log rows may be negative, as their `cents` has no CHECK, and then lower the sum.
  return db
    .prepare<{ agent: number; community: number }, { cents: number }>(
      `SELECT COALESCE(SUM(cents), 0) AS cents FROM agent_commission_log WHERE agent_id = @agent AND ${IN_COMMUNITY('community_id')}`,
    )
    .get({ agent: agentId, community })!.cents
}

/**
 * Commission still in the EXPECTED state. It is summed from `agent_commission`, while
 * `currentCents` sums the log, so the two figures come from different tables and a change to one
 * does not move the other.
 */
function expectedCents(db: Db, agentId: number, community: number): number {
  return db
    .prepare<{ agent: number; community: number; state: number }, { cents: number }>(
      `SELECT COALESCE(SUM(cents), 0) AS cents FROM agent_commission
       WHERE agent_id = @agent AND state = @state AND ${IN_COMMUNITY('community_id')}`,
    )
    .get({ agent: agentId, community, state: COMMISSION_STATE.EXPECTED })!.cents
}

/** The start of today on the stores' clock (UTC+8). */
function todayStart(now: number): number {
  // Shifts to local time, takes the seconds since local midnight and subtracts them. For now =
  // 100000: (100000 + 28800) % 86400 = 42400, and 100000 - 42400 = 57600, which is 16:00 UTC or
  // midnight at UTC+8. The server's own time zone plays no part.
  return now - ((now + 8 * 3600) % 86400)
}

/** The order tabs of the commission orders: paid, completed (a refund may still come), settled, void. */
function orderTabFilter(category: number, now: number): { sql: string; params: Record<string, number> } {
  // Tabs 2 and 3 share the CURRENT state and are split by this moment alone. An order finished
  // exactly REFUND_WINDOW_SECONDS ago is still in tab 2, and one second later it is in tab 3, so
  // no finished order is in both. The parameter is handed back only with the SQL that names it.
  const window = { settledBefore: now - REFUND_WINDOW_SECONDS }
  switch (category) {
    case 1:
      return { sql: `c.state = ${COMMISSION_STATE.EXPECTED}`, params: {} }
    case 2:
      return { sql: `c.state = ${COMMISSION_STATE.CURRENT} AND o.finish_time >= @settledBefore`, params: window }
    case 3:
      return { sql: `c.state = ${COMMISSION_STATE.CURRENT} AND o.finish_time < @settledBefore`, params: window }
    case 4:
      return { sql: `c.state = ${COMMISSION_STATE.VOID}`, params: {} }
    default:
      // Any other category is refused rather than shown as an unfiltered list, since the caller
      // splices the returned `sql` into its WHERE as it stands.
      refuse('参数错误')
  }
}

/**
 * One commission row with the order item it was earned on. Amounts are whole cents, and `rate_bp`
 * is the rate stored on the commission row, not the product's present one in `agent_product`.
 */
interface OrderLine {
  order_id: number
  thumb: string
  name: string
  unit_cents: number
  number: number
  rate_bp: number
  cents: number
}

/**
 * Builds the commission order list in three steps: count the orders of the tab, read one page of
 * them with their commission summed, then read the items of each order on that page.
 */
function agentOrders(ctx: MemberContext, agentId: number, community: number) {
  const { db, origin } = ctx
  // The time is read once, so the count and the page use the same cutoff and an order cannot
  // change tabs between the two queries.
  const now = nowSeconds()
  const tab = orderTabFilter(ctx.int('category', 0), now)
  const { page, pagesize, offset } = pageQuery(ctx)
  const params = { agent: agentId, community, ...tab.params }
  // The count and the page share this text, which keeps `total_page` in step with the rows listed.
  // `tab.sql` comes from the fixed strings of `orderTabFilter`; request values go in as
  // parameters.
  const from = `FROM agent_commission c JOIN store_order o ON o.order_id = c.order_id
    WHERE c.agent_id = @agent AND ${IN_COMMUNITY('c.community_id')} AND ${tab.sql}`
  // An order has a commission row for each item that earned, so the join repeats it. DISTINCT
  // counts an order with three such items once, as GROUP BY does in the page query.
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(DISTINCT c.order_id) AS n ${from}`).get(params)!.n
  // `cents` adds up the rows that passed the tab's filter. The order id breaks ties between orders
  // created in the same second, so that pages neither repeat nor skip one.
  const orders = db
    .prepare<
      typeof params & { limit: number; offset: number },
      { order_id: number; order_sn: string; status: number; created_at: number; cents: number }
    >(
      `SELECT o.order_id, o.order_sn, o.status, o.created_at, SUM(c.cents) AS cents ${from}
       GROUP BY o.order_id ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
  // Prepared once and run for each order of the page. The filter on the agent is needed because
  // UNIQUE (order_item_id, agent_id) lets two agents earn on the same item, and without it one
  // would see the other's commission.
  const lines = db.prepare<[number, number], OrderLine>(
    `SELECT c.order_id, i.thumb, i.name, i.unit_cents, i.number, c.rate_bp, c.cents
     FROM agent_commission c JOIN store_order_item i ON i.order_item_id = c.order_item_id
     WHERE c.order_id = ? AND c.agent_id = ? ORDER BY i.order_item_id`,
  )
  const list = orders.map((order) => ({
    order_id: order.order_id,
    order_sn: order.order_sn,
    status: order.status,
    order_time: momentText(order.created_at),
    commission: centsText(order.cents),
    item: lines.all(order.order_id, agentId).map((line) => ({
      thumb: pictureUrl(origin, line.thumb),
      name: line.name,
      unit_price: centsText(line.unit_cents),
      number: line.number,
      agent_commission_ratio: rateText(line.rate_bp),
      item_commission: centsText(line.cents),
    })),
  }))
  return ok({ list, total_page: totalPages(total, pagesize), page })
}

// The agent's customers and sub-agents, each a row `s` (member_list_id, created_at) with its member
// `m`, and what the agent drew from each: commission not void, in the community asked about.
const DRAWN = `COALESCE((SELECT SUM(c.cents) FROM agent_commission c
  WHERE c.agent_id = @agent AND c.state <> ${COMMISSION_STATE.VOID} AND ${IN_COMMUNITY('c.community_id')} AND `

/**
 * Customers belong to the agent and not to a community, so the community asked about changes what
 * was drawn from each but not who is listed.
 */
const FANS_FROM = `FROM (SELECT member_list_id, created_at FROM agent_fans WHERE agent_id = @agent) s
  JOIN member m ON m.member_list_id = s.member_list_id`
/**
 * `DRAWN` ends inside an open subquery; this adds the last conditions and closes both the subquery
 * and the COALESCE. It refers to `s`, so it works only beside a FROM that defines that alias.
 */
const FAN_DRAWN = `${DRAWN}c.kind = ${COMMISSION_KIND.FAN} AND c.buyer_id = s.member_list_id), 0)`

/** A sub-agent once, however many of the agent's communities he works in under him (in the community asked about). */
const SUBS_FROM = `FROM (SELECT agent_id AS member_list_id, MIN(created_at) AS created_at FROM agent_community
    WHERE parent_id = @agent AND ${IN_COMMUNITY('community_id')} GROUP BY agent_id) s
  JOIN member m ON m.member_list_id = s.member_list_id`
/**
 * Matches on `sub_agent_id` instead of `buyer_id`: commission is put down to the sub-agent named
 * in the row, whoever bought. The two kinds keep out what the agent earned from his own customers.
 */
const SUB_DRAWN = `${DRAWN}c.kind IN (${COMMISSION_KIND.SUB_SELF}, ${COMMISSION_KIND.SUB_FAN}) AND c.sub_agent_id = s.member_list_id), 0)`

/**
 * A row of either list. `created_at` is when the person joined the agent, not when the member
 * registered, and `drawn` is in cents, 0 rather than NULL when nothing was earned.
 */
interface PersonRow {
  member_list_id: number
  member_list_headpic: string
  member_list_nickname: string
  created_at: number
  drawn: number
}

/**
 * Lists customers or sub-agents, the newest first. `from` and `drawn` are spliced in as SQL, so
 * they must be the constants above and belong together, never text from a request. The member id
 * settles equal times, which keeps the paging stable.
 */
function peoplePage(ctx: MemberContext, from: string, drawn: string, params: { agent: number; community: number }) {
  const { page, pagesize, offset } = pageQuery(ctx)
  const count = ctx.db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n
  const rows = ctx.db
    .prepare<typeof params & { limit: number; offset: number }, PersonRow>(
      `SELECT m.member_list_id, m.member_list_headpic, m.member_list_nickname, s.created_at, ${drawn} AS drawn
       ${from} ORDER BY s.created_at DESC, m.member_list_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset })
  return { count, rows, total_page: totalPages(count, pagesize), page }
}

/**
 * Sums `drawn` over the same people as `peoplePage`, without a limit, so it equals the total of
 * all pages of that list. The outer COALESCE is for an agent with no people at all.
 */
function peopleTotal(ctx: MemberContext, from: string, drawn: string, params: { agent: number; community: number }): string {
  const row = ctx.db.prepare<typeof params, { cents: number }>(`SELECT COALESCE(SUM(${drawn}), 0) AS cents ${from}`).get(params)!
  return centsText(row.cents)
}

const headpic = (ctx: MemberContext, path: string) => pictureUrl(ctx.origin, path)

/**
 * Both schema entries must run in order, as the second alters the table the first creates; rows
 * already there become first-level, with parent 0. Two keys carry rules: the primary key of
 * `agent_fans` gives a member one agent, and UNIQUE (order_item_id, agent_id) gives an agent one
 * commission per item. The seeds are ordered too: `seedAgents` looks up the member the first one
 * creates.
 */
export const agentArea: Area = {
  name: 'agent',
  schema: [
    `CREATE TABLE agent_fans (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX agent_fans_agent ON agent_fans(agent_id);
    CREATE TABLE agent_community (
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      is_current INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (agent_id, community_id)
    );`,
    `ALTER TABLE agent_community ADD COLUMN level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2));
    ALTER TABLE agent_community ADD COLUMN parent_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE agent_community ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX agent_community_parent ON agent_community(parent_id, community_id);
    CREATE TABLE agent_product (
      product_id INTEGER PRIMARY KEY REFERENCES product(product_id) ON DELETE CASCADE,
      rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
      second_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (second_rate_bp BETWEEN 0 AND 10000)
    );
    CREATE TABLE agent_commission (
      commission_id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id),
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      order_id INTEGER NOT NULL REFERENCES store_order(order_id),
      order_item_id INTEGER NOT NULL REFERENCES store_order_item(order_item_id),
      buyer_id INTEGER NOT NULL REFERENCES member(member_list_id),
      sub_agent_id INTEGER NOT NULL DEFAULT 0,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
      order_type INTEGER NOT NULL,
      rate_bp INTEGER NOT NULL CHECK (rate_bp > 0),
      cents INTEGER NOT NULL CHECK (cents >= 0),
      state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (order_item_id, agent_id)
    );
    CREATE INDEX agent_commission_agent ON agent_commission(agent_id, state, community_id);
    CREATE INDEX agent_commission_order ON agent_commission(order_id);
    CREATE TABLE agent_commission_log (
      log_id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES member(member_list_id),
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      commission_id INTEGER REFERENCES agent_commission(commission_id),
      order_type INTEGER NOT NULL,
      type INTEGER NOT NULL,
      cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX agent_commission_log_agent ON agent_commission_log(agent_id, community_id, created_at);`,
  ],
  seed: [
    (db) => {
      const id = createMember(db, {
        tel: DEMO_AGENT.phone,
        nickname: DEMO_AGENT.nickname,
        passwordHash: hashPasswordSync(passwordDigest(DEMO_AGENT.password)),
      })
      // Without this flag `agentOfRequest` would turn him away, even with rows in
      // `agent_community`.
      updateMember(db, id, { is_agent: 1 })
      // `level`, `parent_id` and `created_at` are left to their defaults of 1, 0 and 0, so these
      // places are first-level until `seedAgents` replaces them.
      const insert = db.prepare('INSERT INTO agent_community (agent_id, community_id, is_current) VALUES (?, ?, ?)')
      insert.run(id, 2, 1)
      insert.run(id, 7, 0)
    },
    seedAgents,
  ],
  routes(api) {
    api.member('agent/agent_info', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const { db, member } = ctx
      const rows = agentCommunities(db, agentId)
      // No row is current after the agent has switched to all communities. `community` is then 0,
      // which the sums below take as no filter.
      const current = rows.find((row) => row.is_current === 1)
      const community = current?.community_id ?? 0
      // Counted over all communities even when one is current, since `agent_fans` does not record
      // a community.
      const fans = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_fans WHERE agent_id = ?').get(agentId)!.n
      return ok({
        member_list_id: member.member_list_id,
        member_list_nickname: member.member_list_nickname,
        fans_number: fans,
        // 0 while the agent works for all of his communities at once.
        agent_community_id: community,
        community_name: current?.community_name ?? '',
        community_type: current?.community_type ?? '',
        // Over all communities, an agent who is first-level anywhere may recruit.
        level: current ? current.level : rows.some((row) => row.level === 1) ? 1 : 2,
        commission: centsText(currentCents(db, agentId, community)),
        expect_commission: centsText(expectedCents(db, agentId, community)),
      })
    })

    api.member('agent/agent_community_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const keyword = ctx.input('keyword', 'keyword')
      // Page and size are clamped rather than refused: page -3 becomes 1, size 0 becomes 1 and
      // size 5000 becomes 999.
      const page = Math.max(1, ctx.int('page', 1))
      const pagesize = Math.min(Math.max(ctx.int('pagesize', 999), 1), 999)
      // Filtering comes before slicing, so pages are cut from the matches. Page 2 of size 10 takes
      // indexes 10 to 19, and a page past the end is an empty array.
      const rows = agentCommunities(ctx.db, agentId)
        .filter((row) => keyword === '' || row.community_name.includes(keyword))
        .slice((page - 1) * pagesize, page * pagesize)
      return ok(
        rows.map((row) => ({
          community_id: row.community_id,
          community_name: row.community_name,
          community_type: row.community_type,
          level: row.level,
        })),
      )
    })

    api.member('agent/switch_agent_community', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const community = workingCommunity(ctx, agentId)
      // The old mark is cleared before the new one is set, so at most one place is current. The
      // transaction keeps a failure in between from leaving the agent with none.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE agent_community SET is_current = 0 WHERE agent_id = ?').run(agentId)
        // With 0 the work ends at the clearing: having no current place is how "all communities"
        // is stored.
        if (community > 0) {
          ctx.db
            .prepare('UPDATE agent_community SET is_current = 1 WHERE agent_id = ? AND community_id = ?')
            .run(agentId, community)
        }
      })()
      return ok(null, '切换成功')
    })

    api.member('agent/agent_today_order', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const community = workingCommunity(ctx, agentId)
      const { db } = ctx
      // Counts orders and not commission rows, so an order with several earning items counts once.
      // An order leaves the count when all of the agent's commission on it is void.
      const count = db
        .prepare<{ agent: number; community: number; from: number }, { n: number }>(
          `SELECT COUNT(DISTINCT c.order_id) AS n FROM agent_commission c JOIN store_order o ON o.order_id = c.order_id
           WHERE c.agent_id = @agent AND ${IN_COMMUNITY('c.community_id')} AND c.state <> ${COMMISSION_STATE.VOID}
             AND o.payment_time >= @from`,
        )
        .get({ agent: agentId, community, from: todayStart(nowSeconds()) })!.n
      // What the agent has earned so far: the log's commission rows, before any withdrawal.
      const earned = db
        .prepare<{ agent: number; community: number }, { cents: number }>(
          `SELECT COALESCE(SUM(cents), 0) AS cents FROM agent_commission_log
           WHERE agent_id = @agent AND ${IN_COMMUNITY('community_id')} AND type BETWEEN 1 AND 4`,
        )
        .get({ agent: agentId, community })!.cents
      // The two figures cover different spans: `count` is today's orders, `total_money` has no
      // lower time limit.
      return ok({ count, total_money: centsText(earned) })
    })

    api.member('agent/product_agent_category_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const community = workingCommunity(ctx, agentId)
      // Unlike the order and log pages, the product pages need one community, so 0 is answered
      // with a failure instead of being read as all.
      if (community === 0) return fail('请选择小区')
      // The IN subquery yields each category once, however many of its products match. A product
      // may be in `agent_product` with rate 0, and such a product does not bring its category into
      // the list.
      const rows = ctx.db
        .prepare<[number], { product_category_id: number; name: string }>(
          `SELECT pc.product_category_id, pc.name FROM product_category pc
           WHERE pc.product_category_id IN (
             SELECT p.product_category_id FROM product p JOIN agent_product ap ON ap.product_id = p.product_id
             JOIN store s ON s.store_id = p.store_id
             WHERE p.is_on_sale = 1 AND ap.rate_bp > 0 AND s.community_id = ?)
           ORDER BY pc.sort, pc.product_category_id`,
        )
        .all(community)
      return ok(rows)
    })

    api.member('agent/product_agent_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const community = workingCommunity(ctx, agentId)
      if (community === 0) return fail('请选择小区')
      const keyword = ctx.input('keyword', 'keyword')
      const { page, pagesize, offset } = pageQuery(ctx)
      // The plain keyword tells the query whether to search at all, and the pattern does the
      // matching. Category 0 switches that filter off in the same way.
      const params = { community, category: idField(ctx, 'category_id'), keyword, pattern: likePattern(keyword) }
      // Joins each product to one standard only, the first by sort and then by id. A product with
      // three standards is therefore one row, which keeps COUNT(*) and the paging right, and one
      // without any drops out. The doubled backslash reaches SQLite as a single one, the escape
      // character `likePattern` has to use.
      const from = `FROM product p JOIN agent_product ap ON ap.product_id = p.product_id JOIN store s ON s.store_id = p.store_id
        JOIN product_standard ps ON ps.product_standard_id = (SELECT product_standard_id FROM product_standard
          WHERE product_id = p.product_id ORDER BY sort, product_standard_id LIMIT 1)
        WHERE p.is_on_sale = 1 AND ap.rate_bp > 0 AND s.community_id = @community
          AND (@category = 0 OR p.product_category_id = @category)
          AND (@keyword = '' OR p.name LIKE @pattern ESCAPE '\\')`
      const total = ctx.db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n
      const rows = ctx.db
        .prepare<
          typeof params & { limit: number; offset: number },
          {
            product_id: number
            name: string
            thumb: string
            team_icon: string
            product_type: number
            price_cents: number
            team_cents: number
            original_cents: number
            rate_bp: number
          }
        >(
          `SELECT p.product_id, p.name, p.thumb, p.team_icon, p.product_type, ps.price_cents, ps.team_cents, ps.original_cents,
             ap.rate_bp ${from} ORDER BY p.sort, p.product_id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: pagesize, offset })
      const list = rows.map((row) => {
        // What a buyer pays for one, and what it earns the agent of the line.
        const price = row.product_type === GROUP_BUY ? row.team_cents : row.price_cents
        // Worked out for a quantity of one from the first standard's price, so it is what a single
        // unit would earn, not a recorded commission.
        const commission = commissionCents(price, 1, row.rate_bp)
        // `commission` goes out as a number while the prices beside it stay text. The conversion
        // needs `centsText` to give plain digits, as a unit or a thousands separator would make it
        // NaN.
        return {
          product_id: row.product_id,
          name: row.name,
          thumb: pictureUrl(ctx.origin, row.thumb),
          team_icon: pictureUrl(ctx.origin, row.team_icon),
          current_price: centsText(price),
          original_price: centsText(row.original_cents),
          commission: Number(centsText(commission)),
          agent_commission_ratio: rateText(row.rate_bp),
        }
      })
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })

    api.member('agent/commission_log_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      const community = workingCommunity(ctx, agentId)
      const { page, pagesize, offset } = pageQuery(ctx)
      const params = { agent: agentId, community }
      // Shared by the count and the page, so both see the same rows. There is no filter on `type`:
      // every entry is listed, including those the earned total of `agent/agent_today_order`
      // leaves out.
      const where = `WHERE agent_id = @agent AND ${IN_COMMUNITY('community_id')}`
      const total = ctx.db
        .prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM agent_commission_log ${where}`)
        .get(params)!.n
      const rows = ctx.db
        .prepare<
          typeof params & { limit: number; offset: number },
          { created_at: number; cents: number; order_type: number; type: number }
        >(
          `SELECT created_at, cents, order_type, type FROM agent_commission_log ${where}
           ORDER BY created_at DESC, log_id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: pagesize, offset })
      // `time` is sent as the stored seconds, unlike `order_time` in the order list, which is
      // formatted text.
      const list = rows.map((row) => ({
        time: row.created_at,
        commission: centsText(row.cents),
        order_type: row.order_type,
        type: row.type,
      }))
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })

    api.member('agent/agent_order_list', (ctx) => {
      const agentId = agentOfRequest(ctx)
      // The agent check has to come first, because `workingCommunity` tests the community against
      // that agent's places.
      return agentOrders(ctx, agentId, workingCommunity(ctx, agentId))
    })

    // The customers and the sub-agents: the same list and total, a customer's picture and name
    // under `member`, a sub-agent's in the row.
    for (const people of [
      { list: 'agent/my_fans_list', total: 'agent/total_fans_commissions', from: FANS_FROM, drawn: FAN_DRAWN, nested: true },
      {
        list: 'agent/my_subordinate_list',
        total: 'agent/total_subordinate_commissions',
        from: SUBS_FROM,
        drawn: SUB_DRAWN,
        nested: false,
      },
    ]) {
      // Each pass of the loop registers a list and its total from the same `from` and `drawn`, so
      // the two cannot drift apart.
      api.member(people.list, (ctx) => {
        const agentId = agentOfRequest(ctx)
        const params = { agent: agentId, community: workingCommunity(ctx, agentId) }
        const { count, rows, total_page, page } = peoplePage(ctx, people.from, people.drawn, params)
        const list = rows.map((row) => {
          const who = {
            member_list_headpic: headpic(ctx, row.member_list_headpic),
            member_list_nickname: row.member_list_nickname,
          }
          // `count` in the reply is the number of people, while `commissions` here is per person
          // and follows the community asked about.
          return {
            member_list_id: row.member_list_id,
            ...(people.nested ? { member: who } : who),
            commissions: centsText(row.drawn),
            create_time: row.created_at,
          }
        })
        return ok({ count, list, total_page, page })
      })
      api.member(people.total, (ctx) => {
        const agentId = agentOfRequest(ctx)
        return ok(peopleTotal(ctx, people.from, people.drawn, { agent: agentId, community: workingCommunity(ctx, agentId) }))
      })
    }

    // Binds the signed-in member to the agent in the request. The caller need not be an agent, so
    // `agentOfRequest` is not used, and the checks are on the other member.
    api.member('agent/fans_add', (ctx) => {
      const { db, member } = ctx
      const agent = memberById(db, idField(ctx, 'agent_id'))
      // An unknown id, a member who is no agent and a frozen agent all get the same answer.
      if (!agent || agent.is_agent !== 1 || agent.is_agent_enable !== 1) return fail('推广员不存在')
      if (agent.member_list_id === member.member_list_id) return fail('不能绑定自己')
      const current = agentOf(db, member.member_list_id)
      // Opening the same link again is answered as a success without writing, so the first binding
      // time is kept. This test must precede the next one, which would otherwise fail the repeat.
      if (current === agent.member_list_id) return ok(null, '已绑定')
      if (current !== null) return fail('您已绑定其他推广员')
      // A plain INSERT, so the primary key backs the check above: a second binding for the member
      // would raise an error and not replace the first.
      db.prepare('INSERT INTO agent_fans (member_list_id, agent_id, created_at) VALUES (?, ?, ?)').run(
        member.member_list_id,
        agent.member_list_id,
        nowSeconds(),
      )
      return ok(null, '绑定成功')
    })

    // The landing of an upgrade link: the member becomes a sub-agent of its agent in the community
    // the landing moved the member into (the request's `community_id`, else the member's own).
    api.member('agent/subordinate_add', (ctx) => {
      const { db, member } = ctx
      const agent = memberById(db, idField(ctx, 'agent_id'))
      if (!agent || agent.is_agent !== 1 || agent.is_agent_enable !== 1) return fail('推广员不存在')
      if (agent.member_list_id === member.member_list_id) return fail('不能成为自己的下级')
      if (!member.member_list_tel) return fail('您未绑定手机号，请先绑定')
      // A frozen agent may not gain a new place through someone's link. The flag is tested only
      // for members who are agents already.
      if (member.is_agent === 1 && member.is_agent_enable !== 1) return fail(AGENT_FROZEN)
      // `||` makes an id of 0 fall back to the member's own community.
      const communityId = idField(ctx, 'community_id') || member.community_id
      const community = communityById(db, communityId)
      if (!community) return fail('社区不存在')
      // Used for both sides, the recruiting agent and the member, so both are looked up in the
      // same community.
      const place = (memberId: number) =>
        db
          .prepare<[number, number], { level: number; parent_id: number }>(
            'SELECT level, parent_id FROM agent_community WHERE agent_id = ? AND community_id = ?',
          )
          .get(memberId, communityId)
      // The optional chaining covers an agent with no place here as well as a second-level one. As
      // sub-agents cannot recruit, the tree in a community never gets deeper than two levels.
      if (place(agent.member_list_id)?.level !== 1) return fail('该推广员不是本小区的一级代理')
      const mine = place(member.member_list_id)
      // An existing place is never rewritten. The same parent makes a repeated link a success; a
      // first-level agent, whose parent is 0, or another agent's sub-agent is refused.
      if (mine) return mine.parent_id === agent.member_list_id ? ok(null, '您已是金牌分销') : fail('您已是本小区的代理')
      // Decides whether the new place becomes current. It does only if the member has no current
      // one, so a second current row is never added and an agent keeps the community he is working
      // in.
      const hasCurrent = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agent_community WHERE agent_id = ? AND is_current = 1')
        .get(member.member_list_id)!.n
      // The place and the flag are written together. A place without `is_agent` would leave the
      // member refused on every agent page, and the flag without a place would make him an agent
      // of nowhere.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO agent_community (agent_id, community_id, is_current, level, parent_id, created_at) VALUES (?, ?, ?, 2, ?, ?)',
        ).run(member.member_list_id, communityId, hasCurrent ? 0 : 1, agent.member_list_id, nowSeconds())
        updateMember(db, member.member_list_id, { is_agent: 1 })
      })()
      return ok(null, '恭喜您，成为金牌分销')
    })
  },
}

/** Commission rates of the demo's distribution products: every product on sale in the demo agent's communities. */
const DEMO_RATES = [500, 800, 1000, 350, 1200] as const
/**
 * Each second rate is below the smallest first rate, 300 against 350. With five and three entries,
 * the pairs repeat only after 15 product ids.
 */
const DEMO_SECOND_RATES = [200, 300, 100] as const

/**
 * The demo member becomes a first-level agent of two communities, the demo's other agent his
 * sub-agent in the first, and the products of those communities distribution products.
 */
function seedAgents(db: Db): void {
  const demo = memberByPhone(db, DEMO_MEMBER.phone)
  const sub = memberByPhone(db, DEMO_AGENT.phone)
  // Without the demo member there is nobody to be the parent, so nothing is written, the product
  // rates included.
  if (!demo) return
  const now = nowSeconds()
  updateMember(db, demo.member_list_id, { is_agent: 1 })
  // On a place that already exists, only level and parent are changed; `is_current` and
  // `created_at` keep their old values.
  const place = db.prepare(
    `INSERT INTO agent_community (agent_id, community_id, is_current, level, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (agent_id, community_id) DO UPDATE SET level = excluded.level, parent_id = excluded.parent_id`,
  )
  // Index 0, community 2, becomes the current one and community 7 does not. Both are dated 30 days
  // back, ahead of the sub-agent's 20 days, so the parent's place is the older.
  DEMO_AGENT_COMMUNITIES.forEach((community, index) =>
    place.run(demo.member_list_id, community, index === 0 ? 1 : 0, 1, 0, now - 30 * 86400),
  )
  if (sub) {
    // The first seed gave him communities 2 and 7 at first level. The upsert alone would turn 2
    // into a second-level place but leave 7 as it was, so both are removed before the single new
    // one is added.
    db.prepare('DELETE FROM agent_community WHERE agent_id = ?').run(sub.member_list_id)
    place.run(sub.member_list_id, DEMO_AGENT_COMMUNITIES[0], 1, 2, demo.member_list_id, now - 20 * 86400)
  }
  // Takes the products whether or not they are on sale; the product endpoints apply `is_on_sale`
  // themselves.
  const products = db
    .prepare<[number, number], { product_id: number }>(
      `SELECT p.product_id FROM product p JOIN store s ON s.store_id = p.store_id
       WHERE s.community_id IN (?, ?) ORDER BY p.product_id`,
    )
    .all(...DEMO_AGENT_COMMUNITIES)
  // OR IGNORE leaves a product that already has rates untouched.
  const rate = db.prepare('INSERT OR IGNORE INTO agent_product (product_id, rate_bp, second_rate_bp) VALUES (?, ?, ?)')
  for (const { product_id } of products) {
    // The rates depend on the id alone, so they come out the same on every run. Product 7 gets
    // index 7 % 5 = 2, a rate of 1000, and index 7 % 3 = 1, a second rate of 300.
    rate.run(product_id, DEMO_RATES[product_id % DEMO_RATES.length], DEMO_SECOND_RATES[product_id % DEMO_SECOND_RATES.length])
  }
}
