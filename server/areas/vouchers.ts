// Pickup vouchers of the member: the general ones (usable in every store; numbered vouchers bought
// here, cashback items, and the member's one general voucher that the others fold into), the
// directed ones (prizes bound to products) and the store vouchers (recharged at a store or
// redeemed by code). A purchase is an unpaid order of numbered vouchers that the payment stand-in
// pays; only then do the items exist. Every change of a balance writes its movement (voucherLedger).
import { randomBytes, randomInt } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { issueTicket, PAY_STAND_IN_PREFIX, type Payable } from '../payments'
import { DEMO_MEMBER } from '../seed/demo'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { DEMO_DIRECTED_ITEMS, DEMO_GENERAL_ITEMS, PURCHASABLE_VOUCHERS, REDEEM_CODES, VOUCHER_RULES } from '../seed/vouchers'
import { formatTime } from '../timeText'
import { businessDate, businessSeconds } from '../../src/core/businessTime'
import { alipayOrderTextOf, SANDBOX_PARTNER_ID, SANDBOX_WECHAT_APPID } from './pay'
import { idField, pageQuery, totalPages } from './shopInput'
import { storeById } from './shop'
import { logVoucherMove, mainGeneralItem, MOVE_IN, MOVE_OUT, VOUCHER_KIND, voucherLedgerSchema } from './voucherLedger'

/**
 * Seconds in a day. The start_time and end_time columns hold seconds on the same clock as
 * nowSeconds, so a number of days times this value can be added straight to a timestamp.
 */
const DAY = 86400
/** The most numbered vouchers one purchase takes. */
export const MAX_VOUCHERS_PER_PURCHASE = 10
/** Unpaid purchases a member may hold at once; older ones give way. */
const OPEN_PURCHASES = 20
/** Wrong redemption codes a member may try in ten minutes. */
export const CODE_TRIES = { count: 10, seconds: 600 }
/** The UnionPay mini-program that the stand-in's payment requests name (the app's allow-list holds it). */
export const UNIONPAY_MINI_USER = 'gh_5a1e9c3b7d20'
export const UNIONPAY_MINI_PATH = 'pages/pay/index'

/**
 * One voucher held by a member. Money is whole cents, product_ids is a comma-joined list,
 * folded_at stays 0 until the item is merged into the general voucher, and an end_time of 0 means
 * the voucher does not expire.
 */
interface ItemRow {
  red_packet_item_id: number
  member_list_id: number
  store_id: number | null
  red_packet_name: string
  balance_cents: number
  product_ids: string
  created_at: number
  kind: number
  red_packet_sn: string
  is_main: number
  is_cashback: number
  plug_prize_title: string
  red_packet_rules: string
  start_time: number
  end_time: number
  folded_at: number
}

/**
 * One purchase. red_packet_ids is a comma-joined list of voucher ids, and total_cents is the sum
 * when the order was filed; payment works out the price again from the vouchers themselves.
 */
interface PurchaseRow {
  redpck_order_id: number
  redpck_order_sn: string
  member_list_id: number
  red_packet_ids: string
  total_cents: number
  is_pay: number
  created_at: number
}

/**
 * A numbered voucher on offer. sold_to is 0 while it can be bought and holds the buyer's member id
 * afterwards.
 */
interface VoucherRow {
  red_packet_id: number
  red_packet_sn: string
  rp_per_money_cents: number
  red_packet_rules: string
  sold_to: number
}

/**
 * Another member's item gives the same undefined as an id that does not exist, so callers answer
 * both cases alike and do not reveal which ids are in use.
 */
function itemOf(db: Db, memberId: number, itemId: number): ItemRow | undefined {
  const item = db.prepare<[number], ItemRow>('SELECT * FROM red_packet_item WHERE red_packet_item_id = ?').get(itemId)
  return item && item.member_list_id === memberId ? item : undefined
}

/** A voucher serial: letters of its kind and digits nobody can guess the next of. */
export function voucherSn(db: Db, prefix: string): string {
  // Draws until a serial is free in both tables. Both are searched because a bought voucher passes
  // its serial on to the new item, so the two tables share one range of numbers. Nothing is
  // reserved here: the caller has to insert the serial before asking for the next one.
  for (;;) {
    // The upper bound is exclusive, so the number has ten digits at most and padding fills the
    // rest: 42 with prefix GM becomes GM0000000042.
    const sn = `${prefix}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    const taken =
      db.prepare('SELECT 1 FROM red_packet_item WHERE red_packet_sn = ?').get(sn) ??
      db.prepare('SELECT 1 FROM red_packet WHERE red_packet_sn = ?').get(sn)
    if (!taken) return sn
  }
}

/** Writes a new item with its first movement (inside the caller's transaction). */
export function creditNewItem(
  db: Db,
  item: {
    memberId: number
    kind: number
    /**
     * Null for a voucher that is not tied to one store, as the general ones are.
     */
    storeId: number | null
    name: string
    cents: number
    sn: string
    title: string
    productIds?: readonly number[]
    cashback?: boolean
    prizeTitle?: string
    rules?: string
    /**
     * Start and end default to 0 when left out, which the state conditions of the store vouchers
     * read as no end date.
     */
    startTime?: number
    endTime?: number
  },
): number {
  // One reading of the clock serves both the item's created_at and its first movement, so the
  // ledger never shows the credit at another second than the item.
  const now = nowSeconds()
  const id = Number(
    db
      .prepare(
        `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at, kind,
           red_packet_sn, is_cashback, plug_prize_title, red_packet_rules, start_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.memberId,
        item.storeId,
        item.name,
        item.cents,
        (item.productIds ?? []).join(','),
        now,
        item.kind,
        item.sn,
        item.cashback ? 1 : 0,
        item.prizeTitle ?? '',
        item.rules ?? '',
        item.startTime ?? 0,
        item.endTime ?? 0,
      ).lastInsertRowid,
  )
  // The opening balance is logged as a movement in, so the item's movements add up to its balance
  // from the start. A caller that changes balance_cents later has to log that change itself.
  logVoucherMove(db, { itemId: id, cents: item.cents, opType: MOVE_IN, title: item.title, at: now })
  return id
}

/** "YYYY-MM-DD" of the communities' clock, which the app's dates are read in too. */
export function dayText(seconds: number): string {
  return businessDate(seconds)
}

/** The seconds from the start of the first day to the end of the last, for the ledgers' date fields. */
export function dayRange(ctx: MemberContext): { from: number; to: number } {
  const start = dayStart(ctx.text('start_time').trim())
  const end = dayStart(ctx.text('end_time').trim())
  if (start === null || end === null) refuse('请选择正确的日期')
  // The end is exclusive: one day is added so that the last day counts in full. The same date in
  // both fields gives a range of exactly 86400 seconds. A last day before the first is not
  // refused; it just matches no rows.
  return { from: start, to: end + 86400 }
}

/**
 * The pattern checks the shape only and lets one-digit months and days through, as in 2024-3-1. A
 * text that businessSeconds answers with NaN becomes null too, so dayRange has a single failure
 * value to test.
 */
function dayStart(text: string): number | null {
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(text)) return null
  const start = businessSeconds(text)
  return Number.isNaN(start) ? null : start
}

/**
 * Shared by the ledger of all general vouchers and the ledgers of single items. Dates and paging
 * are read before the check for an empty list, so a bad date is refused even for a member without
 * items. Rows of the same second are ordered by log_id, which keeps the pages from overlapping.
 */
function ledgerPage(ctx: MemberContext, itemIds: readonly number[]) {
  const { from, to } = dayRange(ctx)
  const { pagesize, offset } = pageQuery(ctx)
  if (itemIds.length === 0) return ok({ list: [] })
  // One placeholder per id, so three ids give "?,?,?" and the ids themselves are bound as values,
  // not written into the SQL.
  const marks = itemIds.map(() => '?').join(',')
  const rows = ctx.db
    .prepare<unknown[], { title: string; created_at: number; cents: number; op_type: number }>(
      `SELECT title, created_at, cents, op_type FROM red_packet_log
       WHERE member_list_id = ? AND red_packet_item_id IN (${marks}) AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.member_list_id, ...itemIds, from, to, pagesize, offset)
  return ok({
    list: rows.map((row) => ({
      title: row.title,
      create_time: formatTime(row.created_at),
      money: centsText(row.cents),
      op_type: row.op_type,
    })),
  })
}

/**
 * SUM over no rows is NULL, hence the COALESCE: a member without items of this kind gets 0 cents
 * and 0 items. An aggregate without GROUP BY returns exactly one row, so the non-null assertion
 * holds. Folded items already have a zero balance; leaving them out matters for the count.
 */
function balanceOf(db: Db, memberId: number, kind: number): { cents: number; num: number } {
  const row = db
    .prepare<[number, number], { cents: number; num: number }>(
      `SELECT COALESCE(SUM(balance_cents), 0) AS cents, COUNT(*) AS num FROM red_packet_item
       WHERE member_list_id = ? AND kind = ? AND folded_at = 0`,
    )
    .get(memberId, kind)!
  return row
}

function purchaseBySn(db: Db, memberId: number, sn: string): PurchaseRow | undefined {
  // The shape matches what the purchase route builds: RP, fourteen digits of time and six random
  // ones. Other texts never reach the database, and another member's order is answered like a
  // missing one.
  if (!/^RP\d{20}$/.test(sn)) return undefined
  const row = db.prepare<[string], PurchaseRow>('SELECT * FROM red_packet_order WHERE redpck_order_sn = ?').get(sn)
  return row && row.member_list_id === memberId ? row : undefined
}

/**
 * Turns "12,7" back into [12, 7]. The stored list was checked when the purchase was filed, so the
 * parts are plain positive numbers without repeats.
 */
const idsOfPurchase = (row: PurchaseRow) => row.red_packet_ids.split(',').map(Number)

/**
 * Keeps the order of the ids and silently drops those without a row. Callers that need every
 * voucher therefore compare the lengths of the two lists.
 */
function vouchersOf(db: Db, ids: readonly number[]): VoucherRow[] {
  const read = db.prepare<[number], VoucherRow>('SELECT * FROM red_packet WHERE red_packet_id = ?')
  return ids.map((id) => read.get(id)).filter((row): row is VoucherRow => !!row)
}

/** The purchase's vouchers, all still on sale, and what they cost now; refuses otherwise. */
function purchaseQuote(db: Db, row: PurchaseRow): { vouchers: VoucherRow[]; cents: number } {
  // Tested before the vouchers, because those of a paid purchase are already sold and the member
  // would otherwise be told that they are gone instead of that the payment is done.
  if (row.is_pay === 1) refuse('该笔支付已完成')
  const ids = idsOfPurchase(row)
  const vouchers = vouchersOf(db, ids)
  if (vouchers.length !== ids.length || vouchers.some((voucher) => voucher.sold_to !== 0)) {
    refuse('所选提货券已售出，请重新选择')
  }
  // Adds up the current prices and leaves the stored total_cents aside: vouchers of 5000 and 10000
  // cents cost 15000. Both quote and settle rely on this sum.
  return { vouchers, cents: vouchers.reduce((sum, voucher) => sum + voucher.rp_per_money_cents, 0) }
}

/**
 * The two halves of paying for a purchase: quote names the price, settle delivers the vouchers
 * against the amount paid. Both run purchaseQuote, so a voucher sold in between is noticed at
 * either point. Settle opens no transaction of its own; a refusal halfway through its loop undoes
 * the earlier sales only when the caller wraps it in one.
 */
export const voucherPayable: Payable = {
  quote(db, memberId, ids) {
    const row = db.prepare<[number], PurchaseRow>('SELECT * FROM red_packet_order WHERE redpck_order_id = ?').get(ids[0])
    // A ticket covers exactly one purchase. Several ids, an unknown id and another member's order
    // get the same answer.
    if (ids.length !== 1 || !row || row.member_list_id !== memberId) refuse('订单不存在')
    const { cents } = purchaseQuote(db, row)
    return { cents, subject: '购买提货券' }
  },
  settle(db, ids, cents) {
    const row = db.prepare<[number], PurchaseRow>('SELECT * FROM red_packet_order WHERE redpck_order_id = ?').get(ids[0])!
    const quote = purchaseQuote(db, row)
    // The amount paid has to equal what the vouchers cost at this moment, or nothing is sold.
    if (quote.cents !== cents) refuse('订单金额已变更，请重新支付')
    const now = nowSeconds()
    // The condition on sold_to makes the update itself the claim: if the voucher already has an
    // owner, no row changes and the sale is refused in the loop below, before an item is credited.
    const sell = db.prepare('UPDATE red_packet SET sold_to = ?, sold_at = ? WHERE red_packet_id = ? AND sold_to = 0')
    for (const voucher of quote.vouchers) {
      if (sell.run(row.member_list_id, now, voucher.red_packet_id).changes === 0) refuse('所选提货券已售出，请重新选择')
      // The new item takes over the voucher's serial and rules, and its price becomes the opening
      // balance: a voucher of 5000 cents turns into an item holding 5000 cents.
      creditNewItem(db, {
        memberId: row.member_list_id,
        kind: VOUCHER_KIND.GENERAL,
        storeId: null,
        name: '通用提货券',
        cents: voucher.rp_per_money_cents,
        sn: voucher.red_packet_sn,
        rules: voucher.red_packet_rules,
        title: '购买提货券',
      })
    }
    // From here on purchaseQuote refuses this purchase, so settling it a second time cannot credit
    // the vouchers again.
    db.prepare('UPDATE red_packet_order SET is_pay = 1, paid_at = ? WHERE redpck_order_id = ?').run(now, row.redpck_order_id)
  },
}

/**
 * For the pay routes, which have no use for a missing purchase: it refuses where purchaseBySn
 * returns undefined, so the callers need no check.
 */
function purchaseOfCtx(ctx: MemberContext): PurchaseRow {
  const row = purchaseBySn(ctx.db, ctx.member.member_list_id, ctx.text('redpck_order_sn').trim())
  if (!row) refuse('订单不存在')
  return row
}

/**
 * The way into payment for every pay route here. The kind written on the ticket has to be the name
 * under which voucherPayable is registered, and the ids hold the one purchase that quote expects.
 */
function ticketFor(ctx: MemberContext, method: 'wechat' | 'alipay' | 'native') {
  const row = purchaseOfCtx(ctx)
  return issueTicket(ctx.db, voucherPayable, {
    kind: 'redpck',
    ids: [row.redpck_order_id],
    memberId: ctx.member.member_list_id,
    method,
  })
}

/** The redemption code as typed: letters and digits, any case. */
function codeOf(ctx: MemberContext): string {
  const code = ctx.text('code').trim().toUpperCase()
  if (!code) refuse('请输入兑换码!')
  // A malformed code is not refused here but handed back as a falsy value: redeem then skips the
  // lookup and counts it as a wrong try. An empty field is refused just above and costs no try.
  if (!/^[A-Z0-9]{4,32}$/.test(code)) return ''
  return code
}

/**
 * Kind 1 is a coupon and uses coupon_activity_id; kind 2 is a store voucher and uses name, cents,
 * product_ids and valid_days. used_by is 0 until a member redeems the code.
 */
interface CodeRow {
  code: string
  kind: number
  coupon_activity_id: number
  store_id: number
  name: string
  cents: number
  product_ids: string
  valid_days: number
  used_by: number
}

/**
 * A redemption: wrong codes count against the member (ten in ten minutes stop its tries), a right
 * one is used up in the transaction that gives what it stands for, so it works once.
 */
function redeem(ctx: MemberContext, kind: 1 | 2, give: (db: Db, code: CodeRow) => void) {
  // The key holds the member but not the kind, so wrong coupon codes and wrong voucher codes draw
  // on the same ten tries.
  const key = `redeem:${ctx.member.member_list_id}`
  // Asked before the code is even read, so a member who is out of tries cannot learn whether the
  // next code would have been right.
  if (!ctx.services.counters.allows(key, CODE_TRIES)) return fail('尝试次数过多，请稍后再试')
  const code = codeOf(ctx)
  const row = code ? ctx.db.prepare<[string], CodeRow>('SELECT * FROM redeem_code WHERE code = ?').get(code) : undefined
  // A code of the other kind is treated as unknown and counts as a wrong try, so a voucher code
  // entered in the coupon form is neither used up nor confirmed.
  if (!row || row.kind !== kind) {
    ctx.services.counters.hit(key, CODE_TRIES)
    return fail('兑换码无效')
  }
  // The claim and the gift stand or fall together: when give refuses, the transaction rolls back
  // and the code is unused again.
  ctx.db.transaction(() => {
    // Claiming comes first and succeeds only while used_by is 0. Of two requests with the same
    // code, the second changes no row and is refused before anything is given. That refusal does
    // not count as a wrong try.
    const taken = ctx.db
      .prepare('UPDATE redeem_code SET used_by = ?, used_at = ? WHERE code = ? AND used_by = 0')
      .run(ctx.member.member_list_id, nowSeconds(), row.code)
    if (taken.changes === 0) refuse('兑换码已被使用')
    give(ctx.db, row)
  })()
  return ok(null, '兑换成功')
}

function seedVouchers(db: Db): void {
  const catalogue = buildCatalogue()
  const now = nowSeconds()
  const insertVoucher = db.prepare(
    'INSERT INTO red_packet (red_packet_sn, rp_per_money_cents, red_packet_rules, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const [cents, count] of PURCHASABLE_VOUCHERS) {
    // The serial is drawn just before each insert, so the next draw already sees it and the batch
    // cannot contain the same one twice.
    for (let n = 0; n < count; n++) insertVoucher.run(voucherSn(db, 'GM'), cents, VOUCHER_RULES, now)
  }
  // The store vouchers seeded before this area get their serials and validity.
  const bare = db.prepare<[], { red_packet_item_id: number }>(
    "SELECT red_packet_item_id FROM red_packet_item WHERE red_packet_sn = ''",
  )
  const number = db.prepare(
    "UPDATE red_packet_item SET red_packet_sn = ?, start_time = ?, end_time = ?, red_packet_rules = '<p>限本店使用。</p>' WHERE red_packet_item_id = ?",
  )
  // all() collects the rows before the first update, so the updates cannot disturb the query that
  // chose them. The validity runs from one day ago to 180 days ahead, which makes these vouchers
  // usable at once.
  for (const row of bare.all()) number.run(voucherSn(db, 'MD'), now - DAY, now + 180 * DAY, row.red_packet_item_id)
  const demo = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)
  // Without the demo member in the table only the vouchers on sale, the serials and the redemption
  // codes are seeded.
  if (demo) {
    const memberId = demo.member_list_id
    const main = mainGeneralItem(db, memberId)
    // Sets the balance outright, and the movement of the same 5000 cents that follows keeps the
    // ledger in step with it.
    db.prepare('UPDATE red_packet_item SET balance_cents = 5000 WHERE red_packet_item_id = ?').run(main)
    logVoucherMove(db, { itemId: main, cents: 5000, opType: MOVE_IN, title: '推广奖励转入' })
    for (const [name, cents, cashback] of DEMO_GENERAL_ITEMS) {
      creditNewItem(db, {
        memberId,
        kind: VOUCHER_KIND.GENERAL,
        storeId: null,
        name,
        cents,
        sn: voucherSn(db, cashback ? 'FX' : 'GM'),
        cashback,
        rules: VOUCHER_RULES,
        title: cashback ? '拼团未中奖返现' : '购买提货券',
      })
    }
    for (const [store, products, cents, prize] of DEMO_DIRECTED_ITEMS) {
      // The store has to be found first, because the product names are looked up within that
      // store.
      const storeId = storeIdByName(catalogue, store)
      creditNewItem(db, {
        memberId,
        kind: VOUCHER_KIND.DIRECTED,
        storeId,
        name: '定向提货券',
        cents,
        sn: voucherSn(db, 'DX'),
        productIds: products.map((product) => productIdByName(catalogue, storeId, product)),
        prizeTitle: prize,
        title: prize,
      })
    }
    // A store voucher used up and one expired, for the tabs of "my vouchers".
    const fruit = storeIdByName(catalogue, '栖禾鲜果坊')
    // Credited with 1000 cents and then emptied by the update and the outgoing movement below:
    // 1000 in, 1000 out, balance 0. That puts it under state 2, used up, although its validity
    // still runs.
    const used = creditNewItem(db, {
      memberId,
      kind: VOUCHER_KIND.STORE,
      storeId: fruit,
      name: '鲜果坊充值提货券',
      cents: 1000,
      sn: voucherSn(db, 'MD'),
      title: '提货券充值',
      startTime: now - 30 * DAY,
      endTime: now + 335 * DAY,
    })
    db.prepare('UPDATE red_packet_item SET balance_cents = 0 WHERE red_packet_item_id = ?').run(used)
    logVoucherMove(db, { itemId: used, cents: 1000, opType: MOVE_OUT, title: '订单消费' })
    // Keeps its 880 cents but ended a day ago, so it appears under state 3.
    creditNewItem(db, {
      memberId,
      kind: VOUCHER_KIND.STORE,
      storeId: fruit,
      name: '鲜果坊节日提货券',
      cents: 880,
      sn: voucherSn(db, 'MD'),
      title: '节日赠送',
      startTime: now - 60 * DAY,
      endTime: now - DAY,
    })
  }
  seedCodes(db, catalogue, now)
}

function seedCodes(db: Db, catalogue: ReturnType<typeof buildCatalogue>, now: number): void {
  const insertCode = db.prepare(
    `INSERT INTO redeem_code (code, kind, coupon_activity_id, store_id, name, cents, product_ids, valid_days)
     VALUES (@code, @kind, @activity, @store, @name, @cents, @products, @days)`,
  )
  for (const spec of REDEEM_CODES) {
    // A spec becomes either a coupon code or a voucher code; one with neither part is passed over
    // without a row.
    if (spec.coupon) {
      const storeId = storeIdByName(catalogue, spec.coupon.store)
      // The order of the three inserts follows their references: the coupon's id goes into the
      // activity, and the activity's id goes into the code. The activity offers one coupon with
      // none sent yet, which matches a code that works once.
      const couponId = Number(
        db
          .prepare(
            `INSERT INTO store_coupon (store_id, fill_cents, value_cents, start_time, end_time, coupon_rules, product_ids)
             VALUES (?, ?, ?, ?, ?, '<p>兑换码专享优惠券。</p>', '')`,
          )
          .run(storeId, spec.coupon.fill, spec.coupon.value, now - DAY, now + spec.coupon.validDays * DAY).lastInsertRowid,
      )
      const activity = Number(
        db
          .prepare(
            `INSERT INTO coupon_activity (store_coupon_id, number, send_number, per_member, created_at, is_code)
             VALUES (?, 1, 0, 1, ?, 1)`,
          )
          .run(couponId, now).lastInsertRowid,
      )
      insertCode.run({ code: spec.code, kind: 1, activity, store: storeId, name: '', cents: 0, products: '', days: 0 })
    } else if (spec.voucher) {
      const storeId = storeIdByName(catalogue, spec.voucher.store)
      // Product names become ids of the same store, joined with commas below; the redemption route
      // splits that text into numbers again.
      const products = (spec.voucher.products ?? []).map((name) => productIdByName(catalogue, storeId, name))
      insertCode.run({
        code: spec.code,
        kind: 2,
        activity: 0,
        store: storeId,
        name: spec.voucher.name,
        cents: spec.voucher.cents,
        products: products.join(','),
        days: spec.voucher.validDays,
      })
    }
  }
}

/** The states of "my vouchers": 1 usable, 2 used up, 3 expired with a balance left. */
const STORE_VOUCHER_STATE: Readonly<Record<number, string>> = {
  1: 'balance_cents > 0 AND (end_time = 0 OR end_time > @now)',
  2: 'balance_cents = 0',
  3: 'balance_cents > 0 AND end_time > 0 AND end_time <= @now',
}

export const vouchersArea: Area = {
  name: 'vouchers',
  schema: [
    `CREATE TABLE red_packet (
      red_packet_id INTEGER PRIMARY KEY,
      red_packet_sn TEXT NOT NULL UNIQUE,
      rp_per_money_cents INTEGER NOT NULL CHECK (rp_per_money_cents > 0),
      red_packet_rules TEXT NOT NULL DEFAULT '',
      sold_to INTEGER NOT NULL DEFAULT 0,
      sold_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE red_packet_order (
      redpck_order_id INTEGER PRIMARY KEY,
      redpck_order_sn TEXT NOT NULL UNIQUE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      red_packet_ids TEXT NOT NULL,
      total_cents INTEGER NOT NULL CHECK (total_cents > 0),
      is_pay INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX red_packet_order_member ON red_packet_order(member_list_id, is_pay);
    CREATE TABLE redeem_code (
      code TEXT PRIMARY KEY,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      coupon_activity_id INTEGER NOT NULL DEFAULT 0,
      store_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL DEFAULT '',
      cents INTEGER NOT NULL DEFAULT 0,
      product_ids TEXT NOT NULL DEFAULT '',
      valid_days INTEGER NOT NULL DEFAULT 0,
      used_by INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER NOT NULL DEFAULT 0
    );
    ${voucherLedgerSchema}`,
  ],
  seed: seedVouchers,
  routes(api) {
    // Registers the payable under the kind that ticketFor writes on its tickets. The two names
    // have to stay the same, or a paid ticket would not lead back to these vouchers.
    api.services.payables.register('redpck', voucherPayable)

    api.member('member/my_delivery_voucher', ({ db, member }) => {
      const general = balanceOf(db, member.member_list_id, VOUCHER_KIND.GENERAL)
      const directed = balanceOf(db, member.member_list_id, VOUCHER_KIND.DIRECTED)
      return ok({
        general_redpck_balance: centsText(general.cents),
        direct_redpck_balance: centsText(directed.cents),
        general_redpck_num: String(general.num),
        direct_redpck_num: String(directed.num),
      })
    })

    api.member('member/my_property', ({ db, member }) => {
      const store = balanceOf(db, member.member_list_id, VOUCHER_KIND.STORE).cents
      const general = balanceOf(db, member.member_list_id, VOUCHER_KIND.GENERAL).cents
      const directed = balanceOf(db, member.member_list_id, VOUCHER_KIND.DIRECTED).cents
      return ok({
        delivery_voucher: {
          my_balance: centsText(store),
          general_redpck_total: centsText(general),
          direct_redpck_total: centsText(directed),
        },
        total_amount: centsText(store + general + directed),
      })
    })

    // The general items one by one (the general voucher itself is their sum's home, not an item), and the directed ones.
    for (const [path, kind] of [
      ['red_packet/general_red_packet_list', VOUCHER_KIND.GENERAL],
      ['red_packet/direct_redpck_list', VOUCHER_KIND.DIRECTED],
    ] as const) {
      api.member(path, (ctx) => {
        const { pagesize, offset } = pageQuery(ctx)
        const rows = ctx.db
          .prepare<[number, number, number, number], ItemRow>(
            `SELECT * FROM red_packet_item WHERE member_list_id = ? AND kind = ? AND is_main = 0 AND folded_at = 0
             ORDER BY red_packet_item_id DESC LIMIT ? OFFSET ?`,
          )
          .all(ctx.member.member_list_id, kind, pagesize, offset)
        // Both lists share the query and differ in one field: general items carry the cashback
        // flag, directed ones the title of their prize.
        const list = rows.map((row) => ({
          red_packet_item_id: row.red_packet_item_id,
          red_packet_sn: row.red_packet_sn,
          left_balance: centsText(row.balance_cents),
          ...(kind === VOUCHER_KIND.GENERAL ? { is_cashback: row.is_cashback } : { plug_prize_title: row.plug_prize_title }),
        }))
        return ok({ list })
      })
    }

    api.member('red_packet/purchasable_red_packet_list', (ctx) => {
      const { pagesize, offset } = pageQuery(ctx)
      const rows = ctx.db
        .prepare<[number, number], VoucherRow>(
          'SELECT * FROM red_packet WHERE sold_to = 0 ORDER BY rp_per_money_cents, red_packet_id LIMIT ? OFFSET ?',
        )
        .all(pagesize, offset)
      return ok({
        list: rows.map((row) => ({
          red_packet_id: row.red_packet_id,
          red_packet_sn: row.red_packet_sn,
          rp_per_money: centsText(row.rp_per_money_cents),
        })),
      })
    })

    api.member('red_packet/buy_red_packet_one', (ctx) => {
      const { db, member } = ctx
      // The ids may arrive as repeated fields, as comma lists or as a mix: "3,5" and "8" become 3,
      // 5 and 8. The next line drops empty parts, so a trailing comma does no harm.
      const raw = ctx.list('red_packet_ids').flatMap((value) => value.split(','))
      const ids = raw.map((value) => value.trim()).filter((value) => value !== '')
      if (ids.length === 0) return fail('请选择需要购买的提货券卷!')
      if (ids.length > MAX_VOUCHERS_PER_PURCHASE) return fail(`每次最多购买${MAX_VOUCHERS_PER_PURCHASE}张提货券`)
      // Leading zeros are not allowed, so "3" and "03" cannot pass as two different vouchers in
      // the check for repeats, which compares texts. Ten digits at most also keep the ids exact as
      // numbers.
      if (ids.some((id) => !/^[1-9]\d{0,9}$/.test(id)) || new Set(ids).size !== ids.length) return fail('提货券不存在')
      const numbers = ids.map(Number)
      // Filing a purchase does not reserve its vouchers: sold_to stays untouched, so two members
      // can hold unpaid orders for the same one and the first to pay gets it. The delete keeps the
      // newest 19 unpaid purchases, and the new one makes 20.
      const sn = db.transaction(() => {
        const vouchers = vouchersOf(db, numbers)
        if (vouchers.length !== numbers.length) refuse('提货券不存在')
        if (vouchers.some((voucher) => voucher.sold_to !== 0)) refuse('所选提货券已售出，请重新选择')
        const now = nowSeconds()
        // Unpaid purchases beyond the few a member may keep give way, oldest first.
        db.prepare(
          `DELETE FROM red_packet_order WHERE is_pay = 0 AND member_list_id = ? AND redpck_order_id NOT IN (
             SELECT redpck_order_id FROM red_packet_order WHERE is_pay = 0 AND member_list_id = ?
             ORDER BY redpck_order_id DESC LIMIT ?)`,
        ).run(member.member_list_id, member.member_list_id, OPEN_PURCHASES - 1)
        // Time digits followed by a padded random part: 12:30:45 on 1 March 2024 with the draw 42
        // gives RP20240301123045000042. purchaseBySn checks for exactly this length, so the two
        // have to change together.
        const orderSn = `RP${formatTime(now).replace(/\D/g, '')}${String(randomInt(0, 1e6)).padStart(6, '0')}`
        db.prepare(
          'INSERT INTO red_packet_order (redpck_order_sn, member_list_id, red_packet_ids, total_cents, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(
          orderSn,
          member.member_list_id,
          numbers.join(','),
          vouchers.reduce((sum, voucher) => sum + voucher.rp_per_money_cents, 0),
          now,
        )
        return orderSn
      })()
      return ok({ unpaid_redpck_sn: sn })
    })

    api.member('red_packet/buy_red_packet_detail', (ctx) => {
      const row = purchaseBySn(ctx.db, ctx.member.member_list_id, ctx.text('unpaid_redpck_sn').trim())
      if (!row) return fail('订单不存在')
      // Reads the vouchers without asking whether they are sold, so the details of a paid purchase
      // can still be shown. The total is the stored one from the day of filing.
      const vouchers = vouchersOf(ctx.db, idsOfPurchase(row))
      return ok({
        detail_list: vouchers.map((voucher) => ({
          red_packet_id: voucher.red_packet_id,
          red_packet_sn: voucher.red_packet_sn,
          rp_per_money: centsText(voucher.rp_per_money_cents),
          red_packet_rules: voucher.red_packet_rules,
        })),
        total_money: centsText(row.total_cents),
        redpck_order_sn: row.redpck_order_sn,
        is_pay: row.is_pay,
      })
    })

    api.member('defray/redpck_xcx_pay', (ctx) => {
      if (ctx.int('payment_id', 0) !== 2) return fail('请选择支付方式')
      // Called for its check alone; the value is not used further.
      ctx.input('openid', 'id', '授权信息')
      const ticket = ticketFor(ctx, 'wechat')
      const payload = {
        appid: SANDBOX_WECHAT_APPID,
        partnerid: SANDBOX_PARTNER_ID,
        prepayid: ticket.ticket,
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(nowSeconds()),
        paySign: ticket.sign,
        total_fee: ticket.cents,
      }
      // The payment request travels as base64 of its JSON. Inside it total_fee is a number in
      // cents, while money beside it is the amount as text.
      return ok({ payment: Buffer.from(JSON.stringify(payload), 'utf8').toString('base64'), money: centsText(ticket.cents) })
    })

    api.member('defray/redpck_ali_pay', (ctx) => ok(alipayOrderTextOf(ticketFor(ctx, 'alipay'))))

    // UnionPay: 2 a code page of the stand-in (Alipay through UnionPay), 3 the UnionPay mini-program in WeChat.
    api.member('defray/redpck_union_pay', (ctx) => {
      const type = ctx.int('union_pay_type', 0)
      // Checked before the ticket is drawn, so an unknown choice issues none. A missing field
      // counts as 0 and ends here too.
      if (type !== 2 && type !== 3) return fail('请选择支付方式')
      const ticket = ticketFor(ctx, 'native')
      const query = new URLSearchParams({ ticket: ticket.ticket, sign: ticket.sign })
      if (type === 2) return ok({ qrCode: `${ctx.origin}${PAY_STAND_IN_PREFIX}/scan?${query}` })
      // The ticket's number serves as the order number as well, and totalAmount is the cents
      // written as text.
      return ok({
        merOrderId: ticket.ticket,
        appPayRequest: {
          miniuser: UNIONPAY_MINI_USER,
          minipath: UNIONPAY_MINI_PATH,
          msgType: 'wx.appPreOrder',
          totalAmount: String(ticket.cents),
          ticket: ticket.ticket,
          sign: ticket.sign,
        },
      })
    })

    api.member('red_packet/general_total_redpck_list', (ctx) => {
      // Folded items and the general voucher itself are included on purpose, so movements made
      // before a fold stay in the history.
      const ids = ctx.db
        .prepare<[number], { red_packet_item_id: number }>(
          'SELECT red_packet_item_id FROM red_packet_item WHERE member_list_id = ? AND kind = 1',
        )
        .all(ctx.member.member_list_id)
        .map((row) => row.red_packet_item_id)
      return ledgerPage(ctx, ids)
    })

    for (const [path, kind] of [
      ['red_packet/general_single_redpck_list', VOUCHER_KIND.GENERAL],
      ['red_packet/direct_single_redpck_list', VOUCHER_KIND.DIRECTED],
    ] as const) {
      api.member(path, (ctx) => {
        const item = itemOf(ctx.db, ctx.member.member_list_id, idField(ctx, 'red_packet_item_id'))
        // The kind has to match the path, so a directed item's id gives nothing on the general
        // path, nor the other way round.
        if (!item || item.kind !== kind) return fail('提货券不存在')
        return ledgerPage(ctx, [item.red_packet_item_id])
      })
    }

    // Folds a general item into the member's general voucher, once: the item leaves the lists.
    api.member('red_packet/delete_buy_red_packet', (ctx) => {
      const { db, member } = ctx
      const itemId = idField(ctx, 'red_packet_item_id')
      db.transaction(() => {
        // Read inside the transaction, so the checks and the updates below see the same state of
        // the item.
        const item = itemOf(db, member.member_list_id, itemId)
        // The general voucher itself is excluded, since folding it would move its balance into
        // itself.
        if (!item || item.kind !== VOUCHER_KIND.GENERAL || item.is_main === 1) refuse('提货券不存在')
        if (item.is_cashback === 1) refuse('返现提货券不能转入通用券')
        if (item.folded_at > 0) refuse('该提货券已转入通用券')
        const main = mainGeneralItem(db, member.member_list_id)
        const cents = item.balance_cents
        // The amount was taken from the row read above, so emptying the item first loses nothing.
        // An item of 3000 cents and a general voucher of 5000 end at 0 and 8000, with one movement
        // of 3000 out and one in. The folded_at time is what blocks a second fold.
        db.prepare('UPDATE red_packet_item SET balance_cents = 0, folded_at = ? WHERE red_packet_item_id = ?').run(
          nowSeconds(),
          item.red_packet_item_id,
        )
        db.prepare('UPDATE red_packet_item SET balance_cents = balance_cents + ? WHERE red_packet_item_id = ?').run(cents, main)
        logVoucherMove(db, { itemId: item.red_packet_item_id, cents, opType: MOVE_OUT, title: '转入通用提货券' })
        logVoucherMove(db, { itemId: main, cents, opType: MOVE_IN, title: `提货券${item.red_packet_sn}转入` })
      })()
      return ok(null, '删除完成')
    })

    // The member's store vouchers by state, with their store's community for "去使用".
    api.member('red_packet/red_packet_list', (ctx) => {
      const { db, member } = ctx
      // The number from the request only picks a condition from the fixed table, so no text of the
      // request gets into the SQL. An unknown type falls back to the usable vouchers.
      const state = STORE_VOUCHER_STATE[ctx.int('type', 1)] ?? STORE_VOUCHER_STATE[1]
      const { page, pagesize, offset } = pageQuery(ctx)
      const where = `FROM red_packet_item WHERE member_list_id = @member AND kind = 3 AND ${state}`
      const params = { member: member.member_list_id, now: nowSeconds() }
      // The count and the page are built from the same condition and the same moment, so
      // total_page fits the list even when a voucher expires during the request.
      const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)!.n
      const rows = db
        .prepare<typeof params & { size: number; offset: number }, ItemRow>(
          `SELECT * ${where} ORDER BY red_packet_item_id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size: pagesize, offset })
      const list = rows.map((row) => {
        // A voucher without a store, or whose store is not found, stays in the list with 0 for its
        // community's fields.
        const store = row.store_id ? storeById(db, row.store_id) : undefined
        const community = store
          ? db
              .prepare<[number], { community_type: number }>('SELECT community_type FROM community WHERE community_id = ?')
              .get(store.community_id)
          : undefined
        return {
          red_packet_id: row.red_packet_item_id,
          red_packet_sn: row.red_packet_sn,
          red_packet_name: row.red_packet_name,
          product_ids: row.product_ids,
          start_time: row.start_time ? dayText(row.start_time) : '',
          end_time: row.end_time ? dayText(row.end_time) : '',
          balance: centsText(row.balance_cents),
          red_packet_rules: row.red_packet_rules,
          store_id: row.store_id ?? 0,
          community_id: store?.community_id ?? 0,
          community_type: community?.community_type ?? 0,
        }
      })
      return ok({ list, total_page: totalPages(total, pagesize), page })
    })

    api.member('red_packet/receive_code_red_packet', (ctx) =>
      redeem(ctx, 2, (db, code) => {
        const now = nowSeconds()
        // The voucher's validity starts at redemption, not when the code was made: valid_days of
        // 30 ends 2592000 seconds from now. The product list is split only when there is one,
        // because splitting an empty text would yield a single product id of 0.
        creditNewItem(db, {
          memberId: ctx.member.member_list_id,
          kind: VOUCHER_KIND.STORE,
          storeId: code.store_id,
          name: code.name,
          cents: code.cents,
          sn: voucherSn(db, 'DH'),
          productIds: code.product_ids ? code.product_ids.split(',').map(Number) : [],
          rules: '<p>兑换码兑换，限本店使用。</p>',
          title: '兑换码兑换',
          startTime: now,
          endTime: now + code.valid_days * DAY,
        })
      }),
    )

    api.member('coupon/receive_code_coupon', (ctx) =>
      redeem(ctx, 1, (db, code) => {
        const activity = db
          .prepare<[number], { store_coupon_id: number }>(
            'SELECT store_coupon_id FROM coupon_activity WHERE coupon_activity_id = ?',
          )
          .get(code.coupon_activity_id)
        // A refusal at this point also undoes the claim on the code, since it leaves the
        // transaction that redeem opened.
        if (!activity) refuse('兑换码无效')
        // Counts the coupon as sent only while some are left: with number 1 the first redemption
        // moves send_number from 0 to 1, and a second one would change no row and be refused
        // before a coupon is written.
        const given = db
          .prepare(
            'UPDATE coupon_activity SET send_number = send_number + 1 WHERE coupon_activity_id = ? AND send_number < number',
          )
          .run(code.coupon_activity_id)
        if (given.changes === 0) refuse('兑换码已被使用')
        db.prepare(
          'INSERT INTO member_coupon (member_list_id, coupon_activity_id, store_coupon_id, received_at) VALUES (?, ?, ?, ?)',
        ).run(ctx.member.member_list_id, code.coupon_activity_id, activity.store_coupon_id, nowSeconds())
      }),
    )
  },
}
