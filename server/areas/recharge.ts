// A store's voucher recharge: the member pays an amount at a store that sells recharges and gets
// a store voucher of the amount and its prize, valid for the store's years. Tiers are amounts the
// store offers with their prize; for any other amount (whole tens) the store's prize rules give
// the prize. The amount and the prize are the back end's: a recharge whose prize differs from the
// one the rules give now is refused. The payment is a mini-program payment of the stand-in; its
// notice credits the voucher once.
import { randomBytes } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText, toCents } from '../../src/core/money'
import { issueTicket, type Payable } from '../payments'
import { buildCatalogue, storeIdByName } from '../seed/shopCatalogue'
import { RECHARGE_MAX_CENTS, RECHARGE_PLANS } from '../seed/vouchers'
import { idField } from './shopInput'
import { storeById, type StoreRow } from './shop'
import { VOUCHER_KIND } from './voucherLedger'
import { creditNewItem, voucherSn } from './vouchers'

/** Recharges go in whole tens of yuan. */
export const RECHARGE_STEP_CENTS = 1000
/**
 * Leap days are not counted: a voucher of four years ends 4 * 365 = 1460 days after payment.
 */
const YEAR = 365 * 86400

interface Tier {
  amount_cents: number
  prize_cents: number
}
/**
 * A prize rule for a range of amounts. Both ends belong to it, since prizeFor compares with <= on
 * either side, and the prize is a fixed sum, not a share of the amount.
 */
interface Band {
  start_cents: number
  end_cents: number
  prize_cents: number
}
/**
 * The order keeps the prize that was agreed when it was written. settle credits from this row and
 * does not ask the rules again, so a later change of tiers or bands leaves unpaid orders as they
 * were.
 */
interface RechargeOrder {
  recharge_order_id: number
  member_list_id: number
  store_id: number
  amount_cents: number
  prize_cents: number
  is_pay: number
}

function tiersOf(db: Db, storeId: number): Tier[] {
  return db
    .prepare<[number], Tier>(
      'SELECT amount_cents, prize_cents FROM redpck_recharge_tier WHERE store_id = ? ORDER BY amount_cents',
    )
    .all(storeId)
}

/**
 * The order by start matters to prizeFor, which takes the first range that fits. With ranges 100
 * to 200 and 200 to 500, an amount of 200 gets the prize of the range that starts at 100.
 */
function bandsOf(db: Db, storeId: number): Band[] {
  return db
    .prepare<[number], Band>(
      'SELECT start_cents, end_cents, prize_cents FROM redpck_recharge_band WHERE store_id = ? ORDER BY start_cents',
    )
    .all(storeId)
}

/** The prize of an amount at a store: a tier's own prize, else the rule whose range holds it, else none. */
export function prizeFor(tiers: readonly Tier[], bands: readonly Band[], cents: number): number {
  // An exact tier wins even when its prize is 0: the test is whether the row exists, not what it
  // pays. So a tier can switch off the prize a band would otherwise give for that amount.
  const tier = tiers.find((row) => row.amount_cents === cents)
  if (tier) return tier.prize_cents
  return bands.find((band) => band.start_cents <= cents && cents <= band.end_cents)?.prize_cents ?? 0
}

/** A store that sells recharges; refuses any other. */
function rechargeStore(ctx: RequestContext): StoreRow & { valid_years: number } {
  // Three things must hold: the store exists, its is_redpck_recharge flag is 1, and it has a row
  // in redpck_recharge_set. All failures get the same answer. refuse does not return, which is why
  // the code after it can use store and set as present.
  const store = storeById(ctx.db, idField(ctx, 'store_id'))
  const set = store
    ? ctx.db
        .prepare<[number], { valid_years: number }>('SELECT valid_years FROM redpck_recharge_set WHERE store_id = ?')
        .get(store.store_id)
    : undefined
  if (!store || store.is_redpck_recharge !== 1 || !set) refuse('该店铺暂不支持提货券充值')
  return { ...store, valid_years: set.valid_years }
}

/** An amount as typed: whole tens of yuan, above 0, within the most one recharge takes. */
function amountOf(ctx: MemberContext, name: string): number {
  // Empty text and text toCents cannot read both end as null and get the same refusal as a wrong
  // step. For example "35" is 3500 cents, leaves 500 over 1000 and is refused, while "30" is 3000
  // and passes.
  const text = ctx.text(name).trim()
  const cents = text === '' ? null : toCents(text)
  if (cents === null || cents <= 0 || cents % RECHARGE_STEP_CENTS !== 0) refuse('充值金额仅限10的倍数')
  // The most is itself allowed; only an amount above it is refused.
  if (cents > RECHARGE_MAX_CENTS) refuse(`单次充值金额不能超过${centsText(RECHARGE_MAX_CENTS)}元`)
  return cents
}

/**
 * Does not look at whose order it is. quote and the order route compare member_list_id themselves,
 * and a new caller that answers to a member has to do the same.
 */
function orderOf(db: Db, id: number): RechargeOrder | undefined {
  return db.prepare<[number], RechargeOrder>('SELECT * FROM redpck_recharge_order WHERE recharge_order_id = ?').get(id)
}

/**
 * A recharge to pay: the unpaid order (`insert` writes it and gives its id) and its ticket in one
 * transaction, and the pay reply with the mini-program payment (the Base64 of its JSON).
 */
export function rechargeReply(
  db: Db,
  payable: Payable,
  order: { kind: string; memberId: number; cents: number; insert(now: number): number },
) {
  // One reading of the clock serves both the order, through insert, and the timeStamp of the
  // payment.
  const now = nowSeconds()
  // The trailing call runs the transaction at once. If issuing the ticket throws, everything
  // insert did is rolled back too, so no order is left without a ticket.
  const { orderId, ticket } = db.transaction(() => {
    const id = order.insert(now)
    return {
      orderId: id,
      ticket: issueTicket(db, payable, { kind: order.kind, ids: [id], memberId: order.memberId, method: 'wechat' }),
    }
  })()
  // These are the fields wx.requestPayment takes, and it wants timeStamp as a string of seconds.
  // The ticket stands in the place of the prepay id, and the signature comes with the ticket
  // instead of being worked out here.
  const payload = {
    timeStamp: String(now),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${ticket.ticket}`,
    signType: 'MD5',
    paySign: ticket.sign,
  }
  return {
    payment: Buffer.from(JSON.stringify(payload), 'utf8').toString('base64'),
    recharge_order_id: orderId,
    amount: centsText(order.cents),
  }
}

export const rechargePayable: Payable = {
  // Prices a ticket from the stored order, not from anything the client sends. Exactly one id is
  // accepted, and another member's order gets the same answer as one that does not exist. The
  // cents exclude the prize, because the member pays only the amount.
  quote(db, memberId, ids) {
    const order = ids.length === 1 ? orderOf(db, ids[0]) : undefined
    if (!order || order.member_list_id !== memberId) refuse('订单不存在')
    if (order.is_pay === 1) refuse('该笔支付已完成')
    return { cents: order.amount_cents, subject: '提货券充值' }
  },
  // Turns a paid order into a voucher. The paid cents must equal the order's amount, and an order
  // already marked paid is refused before anything is written.
  settle(db, ids, cents) {
    const order = orderOf(db, ids[0])!
    if (order.is_pay === 1) refuse('该笔支付已完成')
    if (order.amount_cents !== cents) refuse('订单金额已变更，请重新支付')
    const store = storeById(db, order.store_id)!
    // The validity is read at payment, not at ordering, so a change of the store's years in
    // between applies to the voucher. Without a settings row it falls back to one year.
    const years =
      db
        .prepare<[number], { valid_years: number }>('SELECT valid_years FROM redpck_recharge_set WHERE store_id = ?')
        .get(order.store_id)?.valid_years ?? 1
    const now = nowSeconds()
    // The condition is_pay = 0 makes this update the gate for the credit: only the call that
    // changes the row goes on, and one that changes none is refused. It must stay ahead of
    // creditNewItem, or a repeated notice could credit a second voucher.
    const marked = db
      .prepare('UPDATE redpck_recharge_order SET is_pay = 1, paid_at = ? WHERE recharge_order_id = ? AND is_pay = 0')
      .run(now, order.recharge_order_id)
    if (marked.changes === 0) refuse('该笔支付已完成')
    // The voucher holds amount and prize together: 100.00 paid with a prize of 10.00 gives 10000 +
    // 1000 = 11000 cents. Its title mentions the prize only when there is one, and its time runs
    // from the payment, not from the order.
    const itemId = creditNewItem(db, {
      memberId: order.member_list_id,
      kind: VOUCHER_KIND.STORE,
      storeId: store.store_id,
      name: `${store.name}充值提货券`,
      cents: order.amount_cents + order.prize_cents,
      sn: voucherSn(db, 'CZ'),
      rules: `<p>限${store.name}使用，含充值奖励${centsText(order.prize_cents)}元。</p>`,
      title: order.prize_cents > 0 ? `提货券充值（含奖励${centsText(order.prize_cents)}元）` : '提货券充值',
      startTime: now,
      endTime: now + years * YEAR,
    })
    // Links the order to its voucher afterwards, because the item's id is known only once it has
    // been credited. Until then the column keeps its default of 0.
    db.prepare('UPDATE redpck_recharge_order SET red_packet_item_id = ? WHERE recharge_order_id = ?').run(
      itemId,
      order.recharge_order_id,
    )
  },
}

/**
 * Plan figures go into the tables unconverted, so they must already be in cents. Each store may
 * appear in one plan only: store_id is the primary key of redpck_recharge_set, and a second insert
 * for it would fail.
 */
function seedRecharge(db: Db): void {
  const catalogue = buildCatalogue()
  for (const plan of RECHARGE_PLANS) {
    const storeId = storeIdByName(catalogue, plan.store)
    db.prepare('INSERT INTO redpck_recharge_set (store_id, valid_years) VALUES (?, ?)').run(storeId, plan.validYears)
    const tier = db.prepare('INSERT INTO redpck_recharge_tier (store_id, amount_cents, prize_cents) VALUES (?, ?, ?)')
    for (const [amount, prize] of plan.tiers) tier.run(storeId, amount, prize)
    const band = db.prepare(
      'INSERT INTO redpck_recharge_band (store_id, start_cents, end_cents, prize_cents) VALUES (?, ?, ?, ?)',
    )
    for (const [start, end, prize] of plan.bands) band.run(storeId, start, end, prize)
  }
}

/**
 * The tables carry part of the rules. The key of redpck_recharge_tier allows one prize per store
 * and amount, prizes may be 0 but amounts may not, and a band may cover a single amount because
 * its start may equal its end.
 */
export const rechargeArea: Area = {
  name: 'recharge',
  schema: [
    `CREATE TABLE redpck_recharge_set (
      store_id INTEGER PRIMARY KEY REFERENCES store(store_id),
      valid_years INTEGER NOT NULL CHECK (valid_years > 0)
    );
    CREATE TABLE redpck_recharge_tier (
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      prize_cents INTEGER NOT NULL CHECK (prize_cents >= 0),
      PRIMARY KEY (store_id, amount_cents)
    );
    CREATE TABLE redpck_recharge_band (
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      start_cents INTEGER NOT NULL,
      end_cents INTEGER NOT NULL,
      prize_cents INTEGER NOT NULL CHECK (prize_cents >= 0),
      CHECK (start_cents <= end_cents)
    );
    CREATE TABLE redpck_recharge_order (
      recharge_order_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      prize_cents INTEGER NOT NULL CHECK (prize_cents >= 0),
      is_pay INTEGER NOT NULL DEFAULT 0,
      red_packet_item_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX redpck_recharge_order_member ON redpck_recharge_order(member_list_id, created_at);`,
  ],
  seed: seedRecharge,
  routes(api) {
    // The name must be the same as the kind that redpck_recharge_pay gives its tickets, since that
    // is what ties a ticket to this payable.
    api.services.payables.register('redpck_recharge', rechargePayable)

    api.member('recharge/redpck_recharge_amount_list', (ctx) => {
      const store = rechargeStore(ctx)
      return ok({
        list: tiersOf(ctx.db, store.store_id).map((tier) => ({
          amount: centsText(tier.amount_cents),
          prize: centsText(tier.prize_cents),
        })),
      })
    })

    api.member('recharge/redpck_recharge_rule', (ctx) => {
      const store = rechargeStore(ctx)
      return ok({
        redpck_valid_time: store.valid_years,
        list: bandsOf(ctx.db, store.store_id).map((band) => ({
          start_money: centsText(band.start_cents),
          end_money: centsText(band.end_cents),
          prize_money: centsText(band.prize_cents),
        })),
        agreement: `${ctx.origin}/images/qh/packageA/recharge-agreement.html`,
      })
    })

    // A preview for an amount the member types. It uses the same prizeFor as the pay route, so the
    // figure shown is the one expected back in receive_money while the rules stay unchanged.
    api.member('recharge/redpck_recharge_prize', (ctx) => {
      const store = rechargeStore(ctx)
      const cents = amountOf(ctx, 'money')
      return ok({ prize_money: centsText(prizeFor(tiersOf(ctx.db, store.store_id), bandsOf(ctx.db, store.store_id), cents)) })
    })

    api.member('recharge/redpck_recharge_pay', (ctx) => {
      const { db, member } = ctx
      const store = rechargeStore(ctx)
      const cents = amountOf(ctx, 'amount')
      const prize = prizeFor(tiersOf(db, store.store_id), bandsOf(db, store.store_id), cents)
      // A blank receive_money counts as a prize of 0. Text toCents cannot read gives null, which
      // equals no prize and is refused. If the page showed 10.00 and the rules now give 8.00, 1000
      // is not 800 and no order is written.
      const sent = toCents(ctx.text('receive_money').trim() || '0')
      if (sent !== prize) return fail('奖励金额已变更，请重新选择')
      return ok(
        rechargeReply(db, rechargePayable, {
          kind: 'redpck_recharge',
          memberId: member.member_list_id,
          cents,
          // Runs inside the transaction of rechargeReply, so the clean-up of old orders and the
          // new order take effect together or not at all.
          insert(now) {
            // A member's unpaid recharges of the last day stay payable; older ones go.
            db.prepare('DELETE FROM redpck_recharge_order WHERE member_list_id = ? AND is_pay = 0 AND created_at < ?').run(
              member.member_list_id,
              now - 86400,
            )
            // lastInsertRowid is typed as a number or a bigint; the order id has to be a plain
            // number for the ticket and the JSON reply.
            return Number(
              db
                .prepare(
                  'INSERT INTO redpck_recharge_order (member_list_id, store_id, amount_cents, prize_cents, created_at) VALUES (?, ?, ?, ?, ?)',
                )
                .run(member.member_list_id, store.store_id, cents, prize, now).lastInsertRowid,
            )
          },
        }),
      )
    })

    // Whether a recharge is paid: what the page asks before it says so.
    api.member('recharge/redpck_recharge_order', (ctx) => {
      // Someone else's order and a missing one get the same answer, so the reply does not tell a
      // member which ids exist.
      const order = orderOf(ctx.db, idField(ctx, 'recharge_order_id'))
      if (!order || order.member_list_id !== ctx.member.member_list_id) return fail('订单不存在')
      return ok({ is_pay: order.is_pay, amount: centsText(order.amount_cents), prize: centsText(order.prize_cents) })
    })
  },
}
