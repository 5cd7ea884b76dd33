/*
 * Drives the group-buy feature end to end through the HTTP API, then checks the outcome in the
 * answers and straight in the database. The helpers chain settlement, placement and payment for
 * fresh buyers: one opens a team, the next joins it by its id, and the payment that fills the last
 * seat triggers the draw. As the draw is random, the tests sort buyers by outcome instead of
 * naming the winner, except where a fixed draw is passed in. Time is moved by rewriting a team's
 * `end_at`, not by waiting. The restart test runs its own servers on a database file, since its
 * state has to outlive a close.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { happyProductId, TEAM_DEMO } from '../seed/teams'
import { formBody, TEST_LIMITS, useTestServer, type Answer, type Fields } from '../testing'
import { orderKit, type Buyer, type Line, type Placed } from '../testing/orderKit'
import { decideRefund } from './afterSale'
import { orderById } from './orderRecord'
import { cashbackCents, cryptoDraw, takeSeat } from './teams'

const server = useTestServer()
const post = server.post
const kit = orderKit(server)

/**
 * The statuses asserted below: 1 while the team forms, 2 once it is full and drawn, 3 when its
 * time ran out unfilled. The countdown is in seconds and reads 0 in both closed states.
 */
interface TeamRecord {
  team_status: number
  team_need_num: number
  team_count_down: number
  product_team_list: { member_list_nickname: string; team_member_status: string; is_team_leader: boolean }[]
}

/**
 * Whole seconds, the unit of `end_at`, so `now() - 1` written there makes a team one second
 * overdue.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * `sku` is a position in the product's standards as sorted here, not an id: 0 is the first, 1 the
 * second. A position past the last finds no row, and reading `row.store_id` then throws.
 */
function skuLine(productId: number, sku = 0): Line {
  const row = server.db
    .prepare<[number], { store_id: number; product_standard_id: number }>(
      `SELECT p.store_id, s.product_standard_id FROM product p JOIN product_standard s ON s.product_id = p.product_id
       WHERE p.product_id = ? ORDER BY s.sort, s.product_standard_id`,
    )
    .all(productId)[sku]
  return { store_id: row.store_id, product_id: productId, standard_id: row.product_standard_id, number: 1 }
}

/** The settlement of a group buy as the join popup sends it. */
function settle(member: Buyer, line: Line, teamId: number, extra: Fields = {}) {
  // A `team_id` of 0 opens a new team, any other asks to join that one. The answer is returned
  // unjudged so that tests can assert refusals, and `extra` is spread last so that a test can add
  // or override any field.
  return post<{ order_key: string; store: { store_id: number; community: { community_id: number } }[] }>('order/settlement', {
    token: member.token,
    distribution_id2: 3,
    product_ids: JSON.stringify([line.product_id]),
    product: JSON.stringify([{ store_id: line.store_id, standard_id: line.standard_id, number: line.number }]),
    team_id: teamId,
    ...extra,
  })
}

/** Settles and places a group-buy order; its id. */
async function placeOrder(member: Buyer, line: Line, teamId: number): Promise<number> {
  // Unlike `settle`, this throws on a refusal: a test that only needs the order as a setup step
  // stops here with the server's message, not later on a missing id.
  const quote = await settle(member, line, teamId)
  if (quote.code !== 200) throw new Error(`settlement refused: ${quote.msg}`)
  const placed = await post<Placed>('order/order_place_batch', kit.placement(member, 3, quote.data as never))
  if (placed.code !== 200) throw new Error(`placement refused: ${placed.msg}`)
  // The quote holds one line from one store, so the batch yields the one order taken here.
  return placed.data.order_ids[0]
}

const teamOf = (orderId: number) => Number(kit.orderRow(orderId).team_id)
const detail = (teamId: number) => post<TeamRecord>('shop/share_team_detail', { team_id: teamId })
const balance = (memberId: number) =>
  server.db
    .prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM member WHERE member_list_id = ?')
    .get(memberId)!.balance_cents

/** A member who opens a team of the product and pays for it. */
async function openTeam(productId: number) {
  const leader = await kit.buyer()
  const orderId = await placeOrder(leader, skuLine(productId), 0)
  await kit.pay(leader, orderId)
  // The team id is read after the payment because the order was placed with team 0 and gets its
  // team when it is paid.
  return { leader, orderId, teamId: teamOf(orderId) }
}

/**
 * The team must belong to `productId` and still have a seat; otherwise the settlement is refused
 * and `placeOrder` throws.
 */
async function joinAndPay(teamId: number, productId: number, sku = 0) {
  const member = await kit.buyer()
  const orderId = await placeOrder(member, skuLine(productId, sku), teamId)
  await kit.pay(member, orderId)
  return { member, orderId }
}

describe('a team of two', () => {
  it('opens on payment, forms on its last paid seat, and draws one winner whose rival gets the cashback once', async () => {
    const product = happyProductId(server.db)
    // The success count covers earlier teams of the product too, so it is noted before and
    // compared by difference at the end.
    const before = (await post<{ team: { team_success_number: number } }>('shop/product_detail', { product_id: product })).data
    const { leader, orderId: leaderOrder, teamId } = await openTeam(product)
    expect(teamId).toBeGreaterThan(0)
    expect((await detail(teamId)).data).toMatchObject({
      team_status: 1,
      team_need_num: 1,
      product_team_list: [{ is_team_leader: true, team_member_status: '开团成功' }],
    })
    // The countdown the page shows is the team's own end on the back end's clock.
    expect((await detail(teamId)).data.team_count_down).toBeGreaterThan(23 * 3600)

    // The second member takes another standard of the same product, which shows that a team is
    // bound to the product and not to one SKU. This payment fills the team, so the draw has been
    // made by the time it returns.
    const { member, orderId: joinOrder } = await joinAndPay(teamId, product, 1)
    const formed = (await detail(teamId)).data
    expect(formed).toMatchObject({ team_status: 2, team_need_num: 0, team_count_down: 0 })
    // Either member may have won, so the texts are sorted; 已 (U+5DF2) comes before 未 (U+672A),
    // which puts the winner's text first.
    expect(formed.product_team_list.map((row) => row.team_member_status).sort()).toEqual(['已拼中', '未拼中'])

    const orders = [leaderOrder, joinOrder].map((id) => kit.orderRow(id))
    // The two orders are told apart by outcome: `is_win` 1 marks the winner and status 10 the
    // loser.
    const won = orders.filter((order) => order.is_win === 1)
    const lost = orders.filter((order) => order.status === 10)
    expect([won.length, lost.length]).toEqual([1, 1])
    expect(won[0].status).toBe(3)
    const loser = lost[0]
    // Computed from the loser's own paid amount, because the two members bought different
    // standards and either of them can lose.
    expect(loser.cashback_cents).toBe(cashbackCents(Number(loser.pay_cents), 1200))
    const loserId = Number(loser.member_list_id)
    expect(balance(loserId)).toBe(loser.cashback_cents)
    // The winner's balance stays 0 although a prize is recorded below: the prize row does not
    // credit the member's balance, the cashback does.
    expect(balance(loserId === leader.member_list_id ? member.member_list_id : leader.member_list_id)).toBe(0)
    const payouts = server.db
      .prepare<[number], { kind: string; amount_cents: number; team_category: number }>(
        'SELECT kind, amount_cents, team_category FROM team_payout WHERE team_id = ? ORDER BY kind',
      )
      .all(teamId)
    // Exactly two rows, in a fixed order because `cashback` sorts before `prize`. A second payout
    // of either kind would make the list longer and fail here.
    expect(payouts).toEqual([
      { kind: 'cashback', amount_cents: loser.cashback_cents, team_category: 2 },
      { kind: 'prize', amount_cents: won[0].pay_cents, team_category: 2 },
    ])

    const after = (await post<{ team: { team_success_number: number } }>('shop/product_detail', { product_id: product })).data
    // One formed team adds 1, not one per member.
    expect(after.team.team_success_number).toBe(before.team.team_success_number + 1)
    const winners = await post<{ list: { team_id: number; member_list_nickname: string; is_settled: boolean }[] }>(
      'teambuy/team_winner_list',
      { product_id: product, page: 1, pagesize: 13, keyword: '' },
    )
    // The list also holds winners of other teams, hence the filter; a team of two has one winner
    // and so one row.
    expect(winners.data.list.filter((row) => row.team_id === teamId)).toHaveLength(1)
    // A member of a formed team sees it highlighted among the formed teams of the day.
    const today = new Date((now() + 8 * 3600) * 1000).toISOString().slice(0, 10)
    // The day is taken on a clock eight hours ahead of UTC: at 17:00 UTC it is already 01:00 of
    // the next day there. The same day as start and end must still find the team, so the end day
    // is included. The token matters because `is_join` depends on who asks.
    const success = await post<{ list: { team_id: number; is_join: boolean }[] }>('teambuy/team_success_list', {
      token: member.token,
      product_id: product,
      page: 1,
      pagesize: 13,
      keyword: '',
      start_time: today,
      end_time: today,
    })
    expect(success.data.list.find((row) => row.team_id === teamId)?.is_join).toBe(true)
  })

  it('refuses what a team cannot take: itself twice, another product’s team, a formed team, a forged id', async () => {
    const product = happyProductId(server.db)
    const { leader, teamId } = await openTeam(product)
    expect(await settle(leader, skuLine(product), teamId)).toMatchObject({ code: 199, msg: '您已在该团中' })
    const stranger = await kit.buyer()
    // Another product's team gets the same answer as an ended one, though this team still has a
    // free seat.
    expect(await settle(stranger, skuLine(TEAM_DEMO.goodLuckProduct), teamId)).toMatchObject({
      code: 199,
      msg: '该团已结束，请重新开团',
    })
    for (const forged of [999999, -1]) {
      expect((await settle(stranger, skuLine(product), forged)).code).toBe(199)
    }
    // Filling the team has to come after the checks above, which need a free seat; now the
    // stranger's request for the right product is refused as well.
    await joinAndPay(teamId, product)
    expect(await settle(stranger, skuLine(product), teamId)).toMatchObject({ code: 199, msg: '该团已结束，请重新开团' })
  })

  it('sells in the product’s category whatever category the client names', async () => {
    const member = await kit.buyer()
    const quote = await settle(member, skuLine(happyProductId(server.db)), 0, { team_category: '1' })
    const kept = server.db
      .prepare<[string], { team_category: string }>('SELECT team_category FROM settlement_quote WHERE order_key = ?')
      .get(quote.data.order_key)!
    // The client sent category 1, but the quote keeps the product's own 2, as text. The quote is
    // checked because the order is placed from it.
    expect(kept.team_category).toBe('2')
  })

  it('gives the last seat to one of two members paying at once; the other is refused and no team is over-full', async () => {
    const product = happyProductId(server.db)
    const { teamId } = await openTeam(product)
    const rivals = await Promise.all([kit.buyer(), kit.buyer()])
    // Both orders are placed while one seat is free, so placing an order does not reserve the
    // seat.
    const orders = await Promise.all(rivals.map((rival) => placeOrder(rival, skuLine(product), teamId)))
    const tickets = await Promise.all(orders.map((id, i) => kit.wechatTicket(rivals[i], id)))
    // Both rivals may start paying too; the seat is contested later, when the payment notices
    // arrive.
    expect(tickets.map((ticket) => ticket.answer.code)).toEqual([200, 200])
    const notices = await Promise.all(tickets.map(({ ticket, sign }) => kit.notify(ticket, sign)))
    // Either rival may come first, so the codes are sorted before they are compared: one 200 and
    // one 199.
    const codes = notices.map((notice) => notice.code).sort()
    expect(codes).toEqual([199, 200])
    expect(notices.find((notice) => notice.code === 199)?.msg).toBe('该团已满员，请重新开团')
    const seats = server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM team_seat WHERE team_id = ?').get(teamId)!
    // The leader and the one rival who got in.
    expect(seats.n).toBe(2)
    const paid = orders.map((id) => kit.orderRow(id)).filter((order) => order.is_pay === 1)
    expect(paid).toHaveLength(1)
    // The refused order holds nothing any more: it is cancelled with its stock back, and says why.
    const refused = orders.find((id) => kit.orderRow(id).is_pay === 0)!
    expect(kit.orderRow(refused).status).toBe(1)
    // `Promise.all` keeps the order of its input, so an order's index in `orders` is also its
    // buyer's index in `rivals`.
    const again = rivals[orders.indexOf(refused)]
    // Asking to pay again repeats the reason the seat was refused, so the buyer learns why the
    // order was cancelled.
    expect((await kit.wechatTicket(again, refused)).answer).toMatchObject({ code: 199, msg: '该团已满员，请重新开团' })
  })
})

describe("the leader's order list", () => {
  it('shows the team as it forms at once, though the list was just asked for', async () => {
    const product = happyProductId(server.db)
    const { leader, orderId, teamId } = await openTeam(product)
    // Finds the leader's row afresh on each call. In this list `team_status` is text ('1', '2'),
    // whereas the team detail sends a number.
    const listed = async () =>
      (
        await post<{
          list: { order_id: number; team_id: number; team_status: string | 0; team_need_num: number; is_win: number }[]
        }>('order/order_list', { token: leader.token, order_status: 1, page: 1, pagesize: 13 })
      ).data.list.find((row) => row.order_id === orderId)
    expect(await listed()).toMatchObject({ team_id: teamId, team_status: '1', team_need_num: 1 })
    // The second identical request gives any cached answer its chance to be served; the join that
    // follows must still show up at once.
    expect(await listed()).toMatchObject({ team_status: '1' })

    await joinAndPay(teamId, product)
    const formed = await listed()
    expect(formed).toMatchObject({ team_status: '2', team_need_num: 0 })
    // The draw is random, so the listed result is compared with the stored order, not with a fixed
    // value.
    expect(formed?.is_win).toBe(kit.orderRow(orderId).is_win)
  })
})

describe('a refund asked while the team forms', () => {
  // The number is the winning place handed to the draw, and the outcome is the leader's: place 1
  // is the joiner, so the leader loses; place 0 is the leader, who wins.
  it.each([
    ['loses', 1],
    ['wins', 0],
  ])('is never paid beside the draw: when its member %s', async (outcome, winner) => {
    const product = happyProductId(server.db)
    const { leader, orderId, teamId } = await openTeam(product)
    expect(
      await post('order/refund_apply', {
        token: leader.token,
        order_id: orderId,
        image: '',
        reason_id: 3,
        type: 2,
        type2: 1,
        single_order_item_id: '',
        single_num: '',
        content: '不想拼了',
      }),
    ).toMatchObject({ code: 200 })
    // The second member's payment, with the draw named: place 0 is the leader.
    const joinOrder = await placeOrder(await kit.buyer(), skuLine(product), teamId)
    // The joiner's payment is written directly instead of going through a notice, because only a
    // direct call to `takeSeat` lets the test supply the draw. The update comes first so that
    // `orderById` hands over an order already paid, and both steps share one transaction.
    const db = server.db
    db.transaction(() => {
      db.prepare('UPDATE store_order SET status = 3, is_pay = 1, pay_cents = goods_cents WHERE order_id = ?').run(joinOrder)
      takeSeat(db, orderById(db, joinOrder)!, now(), () => [winner])
    })()
    const order = kit.orderRow(orderId)
    const pending = db
      .prepare<[number], { refund_id: number; status: number }>('SELECT refund_id, status FROM order_refund WHERE order_id = ?')
      .get(orderId)!
    // For a winner the refund request stays open (status 1) and the order stands at 7; nothing has
    // been paid to the balance yet.
    if (outcome === 'wins') {
      // The goods or the refund: the store decides, as for any order.
      expect([order.is_win, order.status, pending.status]).toEqual([1, 7, 1])
      expect(balance(leader.member_list_id)).toBe(0)
      return
    }
    // For a loser the draw closes the request itself: the refund goes to 4 and the order's
    // `refund_status` back to 0, leaving the cashback as the only money returned.
    expect([order.status, pending.status, order.refund_status]).toEqual([10, 4, 0])
    expect(balance(leader.member_list_id)).toBe(order.cashback_cents)
    // Approving the closed request has to throw, or the loser would get the refund on top of the
    // cashback. The extra arrow lets `expect` catch the error from inside the transaction.
    expect(() => db.transaction(() => decideRefund(db, pending.refund_id, true, now()))()).toThrow('退款申请不存在或已处理')
    expect(kit.orderRow(orderId).refunded_cents).toBe(0)
  })
})

describe('a team that does not fill', () => {
  it('ends only by the back end’s clock: an early callback changes nothing, a late one refunds its members once', async () => {
    const product = TEAM_DEMO.goodLuckProduct
    const { leader, orderId, teamId } = await openTeam(product)
    // This product's teams take three, so two paid members leave one seat missing and no draw is
    // made.
    const second = await joinAndPay(teamId, product)
    // Read after both orders took their unit, so the baseline is already two lower; settling the
    // team must give back exactly those two.
    const stock = kit.stock(skuLine(product))

    // The callback is only a hint from a client. Before `end_at` it answers 200 with a "still
    // forming" message and leaves the team as it was.
    expect(await post('shop/team_end_callback', { team_id: teamId })).toMatchObject({ code: 200, msg: '拼团进行中' })
    expect((await detail(teamId)).data).toMatchObject({ team_status: 1, team_need_num: 1 })

    // Moving the end one second into the past stands in for waiting out the team's time.
    server.db.prepare('UPDATE team_buy_team SET end_at = ? WHERE team_id = ?').run(now() - 1, teamId)
    expect((await post('shop/team_end_callback', { team_id: teamId })).code).toBe(200)
    expect((await detail(teamId)).data).toMatchObject({ team_status: 3, team_need_num: 0, team_count_down: 0 })
    // Leader and joiner are treated alike: status 8, with the whole paid amount refunded.
    for (const id of [orderId, second.orderId]) {
      expect(kit.orderRow(id)).toMatchObject({ status: 8, refunded_cents: kit.orderRow(id).pay_cents })
    }
    expect(kit.stock(skuLine(product))).toBe(stock + 2)
    const refunds = () =>
      server.db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM order_refund WHERE order_id IN (?, ?)')
        .get(orderId, second.orderId)!.n
    // One refund record per order.
    expect(refunds()).toBe(2)
    // Settled once: asking again, or the back end's own sweep, refunds nothing more.
    await post('shop/team_end_callback', { team_id: teamId })
    // Listing the product's teams is another request that meets the overdue team, so it is tried
    // as well.
    await post('teambuy/product_team_list', { product_id: product, page: 1, pagesize: 20 })
    expect(refunds()).toBe(2)
    expect((await kit.detail(leader, orderId)).data.status).toBe(8)

    const late = await kit.buyer()
    expect(await settle(late, skuLine(product), teamId)).toMatchObject({ code: 199, msg: '该团已结束，请重新开团' })
  })

  it('is settled by the back end when nobody asks', async () => {
    const product = TEAM_DEMO.goodLuckProduct
    const { orderId, teamId } = await openTeam(product)
    server.db.prepare('UPDATE team_buy_team SET end_at = ? WHERE team_id = ?').run(now() - 1, teamId)
    // Nothing is requested after the end passes; the poll reads the order row directly, so the
    // change can only come from the server's own timer. That timer has to fire and finish within
    // the 8 seconds allowed here.
    await expect.poll(() => kit.orderRow(orderId).status, { timeout: 8000, interval: 200 }).toBe(8)
  })
})

describe('the draw', () => {
  it('picks distinct places, each as likely as any other', () => {
    const wins = [0, 0, 0, 0]
    // Each round picks 2 of 4 places, so a place wins with chance 1/2 and is expected 4000 × 1/2 =
    // 2000 times. The standard deviation is about 32, so the tolerance of 200 is over six of them
    // and a fair draw practically cannot fail.
    for (let i = 0; i < 4000; i++) {
      const picked = cryptoDraw(4, 2)
      // A repeated place would shrink the set to 1.
      expect(new Set(picked).size).toBe(2)
      for (const place of picked) wins[place]++
    }
    // 2000 wins expected per place; a fair draw stays well within ±10%.
    for (const count of wins) expect(Math.abs(count - 2000)).toBeLessThan(200)
    // Asking for more winners than there are places gives every place once instead of failing or
    // looping.
    expect(cryptoDraw(3, 5).sort()).toEqual([0, 1, 2])
  })

  it('is made once: a restart settles a team that ended meanwhile, once, and draws nothing again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-teams-'))
    const dbFile = join(dir, 'app.db')
    // Each start opens the same file, so a later server finds what the earlier one left.
    const start = () => createServer({ dbFile, testMode: true, limits: TEST_LIMITS })
    // The shared `post` talks to the shared server; these servers have their own URL, which
    // changes with `running`.
    const call = async (url: string, path: string, fields: Fields) =>
      (await (await fetch(`${url}/api/${path}`, { method: 'POST', body: formBody(fields) })).json()) as Answer
    // A snapshot of what a draw or its payouts would change: seats, payouts and balances. The
    // fixed ordering makes two snapshots comparable with `toEqual`.
    const draws = (running: Awaited<ReturnType<typeof start>>) => ({
      seats: running.db.prepare('SELECT seat_id, is_win, win_rank FROM team_seat ORDER BY seat_id').all(),
      payouts: running.db.prepare('SELECT order_id, kind, amount_cents FROM team_payout ORDER BY payout_id').all(),
      balances: running.db.prepare('SELECT member_list_id, balance_cents FROM member ORDER BY member_list_id').all(),
    })
    // Kept apart from the snapshot because refunds are expected to grow once, at the settlement,
    // while the snapshot must stay equal throughout.
    const refunds = (running: Awaited<ReturnType<typeof start>>) =>
      running.db.prepare('SELECT order_id, amount_cents FROM order_refund ORDER BY refund_id').all()
    try {
      let running = await start()
      // Relies on the seed having a forming team of this product that misses one member. With
      // teams of three, that means two paid members and so two refunds below.
      const teamId = running.db
        .prepare<[number], { team_id: number }>(
          'SELECT team_id FROM team_buy_team WHERE product_id = ? AND team_status = 1 AND team_need_num = 1',
        )
        .get(TEAM_DEMO.goodLuckProduct)!.team_id
      const before = draws(running)
      const refundsBefore = refunds(running).length
      // The team's end passes while the server is down.
      running.db.prepare('UPDATE team_buy_team SET end_at = ? WHERE team_id = ?').run(now() - 1, teamId)
      await running.close()

      running = await start()
      // By the first answer after the restart the overdue team must read as ended.
      expect((await call(running.url, 'shop/share_team_detail', { team_id: teamId })).data).toMatchObject({ team_status: 3 })
      const settled = refunds(running)
      expect(settled.length).toBe(refundsBefore + 2)
      // The settlement refunded two orders yet left seats, payouts and balances alone: an unfilled
      // team has no draw, and its refunds are not credited to the balance.
      expect(draws(running)).toEqual(before)
      await running.close()

      // A second restart shows that the settled state is stored and not just remembered by the
      // process: neither the start nor the two requests may add a refund.
      running = await start()
      await call(running.url, 'shop/team_end_callback', { team_id: teamId })
      await call(running.url, 'teambuy/product_team_list', { product_id: TEAM_DEMO.goodLuckProduct, page: 1, pagesize: 20 })
      expect(refunds(running)).toEqual(settled)
      expect(draws(running)).toEqual(before)
      await running.close()
    } finally {
      // In `finally`, so the directory is removed after a failed assertion too; recursive because
      // it holds the database file.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the group-buy lists', () => {
  it('lists the community’s group-buy products by category, each with its team size and time left', async () => {
    const list = (fields: Fields) =>
      post<{ list: { product_id: number; team_category: number; team_num: number; team_count_down: number }[] }>(
        'shop/team_product_list',
        { community_id: 2, category_id: 0, page: 1, pagesize: 13, ...fields },
      )
    const all = (await list({ team_category: '' })).data.list
    // Both sides are sorted by number because this check is about which products are listed, not
    // their order.
    expect(all.map((row) => row.product_id).sort((a, b) => a - b)).toEqual(
      [TEAM_DEMO.goodLuckProduct, happyProductId(server.db)].sort((a, b) => a - b),
    )
    expect((await list({ team_category: 1 })).data.list).toEqual([
      expect.objectContaining({ product_id: TEAM_DEMO.goodLuckProduct, team_category: 1, team_num: 3 }),
    ])
    expect((await list({ team_category: 2 })).data.list.map((row) => row.team_num)).toEqual([2])
    // A category without products gives an empty list, not a refusal, and so does a community
    // without any.
    expect((await list({ team_category: 3 })).data.list).toEqual([])
    expect((await list({ team_category: '', community_id: 4 })).data.list).toEqual([])
  })

  it('shows a product’s teams forming first, fewest missing first, then the closed ones with their state', async () => {
    const rows = (
      await post<{ list: { team_status: number; team_need_num: number }[] }>('teambuy/product_team_list', {
        product_id: TEAM_DEMO.goodLuckProduct,
        page: 1,
        pagesize: 20,
      })
    ).data.list
    const forming = rows.filter((row) => row.team_status === 1)
    // If a closed team stood among the forming ones, the first `forming.length` rows would contain
    // it and differ from the filtered list.
    expect(rows.slice(0, forming.length)).toEqual(forming)
    // With teams of three the missing counts are single digits, so the default sort, which
    // compares as text, orders them correctly.
    expect(forming.map((row) => row.team_need_num)).toEqual([...forming.map((row) => row.team_need_num)].sort())
    expect(new Set(rows.map((row) => row.team_status))).toEqual(new Set([1, 2, 3]))
  })

  it('filters the formed teams by the day they formed and the leader’s name; refuses a broken date', async () => {
    const formed = (fields: Fields) =>
      post<{ list: { member_list_nickname: string }[] }>('teambuy/team_success_list', {
        product_id: TEAM_DEMO.goodLuckProduct,
        page: 1,
        pagesize: 13,
        keyword: '',
        start_time: '',
        end_time: '',
        ...fields,
      })
    const all = (await formed({})).data.list
    expect(all.length).toBeGreaterThanOrEqual(5)
    expect((await formed({ keyword: '晴天' })).data.list.every((row) => row.member_list_nickname === '晴天')).toBe(true)
    // A start after the end is a valid but empty period.
    expect((await formed({ start_time: '2000-01-02', end_time: '2000-01-01' })).data.list).toEqual([])
    // Month 13 has the shape of a date but is no real day, and it is refused with a message
    // instead of matching nothing.
    expect(await formed({ start_time: '2024-13-01' })).toMatchObject({ code: 199, msg: '日期格式有误' })
  })

  it('names the members of a team, the leader first, twenty a page; an unknown team is refused', async () => {
    const product = happyProductId(server.db)
    const { teamId } = await openTeam(product)
    const members = await post<{ list: { is_team_leader: boolean }[] }>('shop/team_member_list', {
      team_id: teamId,
      page: 1,
      pagesize: 20,
    })
    // Only the leader has paid so far, so the list is this single row.
    expect(members.data.list.map((row) => row.is_team_leader)).toEqual([true])
    // An empty team id is answered as an unknown team.
    expect(await post('shop/team_member_list', { team_id: '', page: 1, pagesize: 20 })).toMatchObject({
      code: 199,
      msg: '拼团不存在',
    })
  })
})
