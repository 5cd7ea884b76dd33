// Store coupons and pickup vouchers. A coupon (`store_coupon`: fill, value, validity, the
// products it is limited to) is handed out by collection campaigns (`coupon_activity`) with a
// number issued, a collection window and a limit per member. Pickup vouchers are balances a
// member holds for one store, for the whole store or for some of its products.
import type { Area } from '../area'
import { fail, NOT_SIGNED_IN, ok, refuse, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { DEMO_MEMBER } from '../seed/demo'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { COUPONS, DEMO_VOUCHERS } from '../seed/shopPromotions'
import { productById, productRows, skusOf } from './product'
import { REVIEW_APPROVED } from './residence'
import { communityIdOf, idField, pageQuery, totalPages } from './shopInput'
import { pictureUrl, storeById } from './shop'

/**
 * In seconds, to match the unit of nowSeconds().
 */
const DAY = 86400

/**
 * One row of ACTIVITY_SELECT: the campaign joined with its coupon and the icon of the store. A
 * null store_id marks a coupon of the whole mall. In the four time fields 0 means no bound on that
 * side, and an empty product_ids means the coupon is not limited to products. A column added here
 * has to be added to the select as well, since the type is only asserted on the query.
 */
interface ActivityRow {
  coupon_activity_id: number
  store_coupon_id: number
  store_id: number | null
  fill_cents: number
  value_cents: number
  start_time: number
  end_time: number
  coupon_rules: string
  product_ids: string
  number: number
  send_number: number
  per_member: number
  receive_start: number
  receive_end: number
  limit_type_id: number
  is_code: number
  store_icon: string | null
}

/** Coupon campaigns limited per household ("按户领取"): one household's members share the limit. */
export const PER_HOUSEHOLD = 2

/** "满100减10.50": whole amounts without their ".00", the others with both places. */
export function couponName(fillCents: number, valueCents: number): string {
  // Strips the ending only when it is exactly .00, so 1050 cents stay 10.50 and do not shrink to
  // 10.5.
  const amount = (cents: number) => centsText(cents).replace(/\.00$/, '')
  return `满${amount(fillCents)}减${amount(valueCents)}`
}

/**
 * Reads the comma-separated ids kept in the product_ids columns and sent by the page. Parts that
 * are not plain digits are dropped without an error: '12, 15,,x' gives [12, 15], and an empty text
 * gives an empty list.
 */
function idList(text: string): number[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d+$/.test(id))
    .map(Number)
}

/**
 * The aliases a, c and s are a contract with OPEN and with the conditions the routes append. The
 * store is a LEFT JOIN because a mall coupon has none; an inner join would lose those campaigns.
 */
const ACTIVITY_SELECT = `
  SELECT a.coupon_activity_id, a.store_coupon_id, c.store_id, c.fill_cents, c.value_cents, c.start_time, c.end_time,
         c.coupon_rules, c.product_ids, a.number, a.send_number, a.per_member, a.receive_start, a.receive_end,
         a.limit_type_id, a.is_code, s.store_icon
  FROM coupon_activity a JOIN store_coupon c ON c.store_coupon_id = a.store_coupon_id
  LEFT JOIN store s ON s.store_id = c.store_id`

/** Open for collection now: inside its window and not expired. */
const OPEN = `a.is_code = 0 AND (a.receive_start = 0 OR a.receive_start <= @now) AND (a.receive_end = 0 OR a.receive_end > @now)
  AND (c.end_time = 0 OR c.end_time > @now)`

/** The members who share an approved house with this one (the member itself included). */
function householdOf(db: Db, memberId: number): number[] {
  // Both status checks are needed: the inner one picks the houses where this member is approved,
  // the outer one drops people whose own certification of such a house is not. With several
  // approved houses, the people of all of them come back.
  const rows = db
    .prepare<[number, number, number], { member_list_id: number }>(
      `SELECT DISTINCT member_list_id FROM house_certification WHERE status = ? AND house_id IN (
         SELECT house_id FROM house_certification WHERE member_list_id = ? AND status = ?)`,
    )
    .all(REVIEW_APPROVED, memberId, REVIEW_APPROVED)
    .map((row) => row.member_list_id)
  // The member is put in front because without an approved house the query finds nobody, and the
  // limit must still count the member's own coupons. For member 7, no rows give [7], and rows [7,
  // 9] give [7, 9] without a duplicate.
  return [...new Set([memberId, ...rows])]
}

/** Coupons of a campaign already given to the member, or to its household for a per-household campaign. */
function receivedByLimit(db: Db, memberId: number, row: { coupon_activity_id: number; limit_type_id: number }): number {
  // Any limit kind other than PER_HOUSEHOLD is counted for the member alone.
  if (row.limit_type_id !== PER_HOUSEHOLD) return receivedCount(db, memberId, row.coupon_activity_id)
  const members = householdOf(db, memberId)
  // The number of question marks follows the size of the household, and the ids are bound as
  // values. The list has at least the member in it, so the IN clause is not empty.
  return db
    .prepare<unknown[], { n: number }>(
      `SELECT COUNT(*) AS n FROM member_coupon WHERE coupon_activity_id = ? AND member_list_id IN (${members.map(() => '?').join(',')})`,
    )
    .get(row.coupon_activity_id, ...members)!.n
}

/**
 * Used and expired coupons count as well, so spending a coupon does not make room for collecting
 * another one from the same campaign.
 */
function receivedCount(db: Db, memberId: number, activityId: number): number {
  return db
    .prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM member_coupon WHERE member_list_id = ? AND coupon_activity_id = ?',
    )
    .get(memberId, activityId)!.n
}

/** How many of the member's unused coupons an order of the store's products worth `moneyCents` may use. */
export function usableCouponCount(
  db: Db,
  memberId: number,
  storeId: number,
  moneyCents: number,
  productIds: readonly number[],
): number {
  // Taken once, so the start and the end of the validity are checked against the same second.
  const now = nowSeconds()
  // The SQL settles owner, store, amount and validity; the products are compared afterwards
  // because they are stored as text. The fill is inclusive: a coupon of 3000 cents counts for an
  // order of 3000 but not of 2999. One shared product is enough, so '12,15' matches an order of
  // products 15 and 40.
  return db
    .prepare<[number, number, number, number, number], { product_ids: string }>(
      `SELECT c.product_ids FROM member_coupon m JOIN store_coupon c ON c.store_coupon_id = m.store_coupon_id
       WHERE m.member_list_id = ? AND m.is_used = 0 AND (c.store_id IS NULL OR c.store_id = ?)
         AND c.fill_cents <= ? AND (c.start_time = 0 OR c.start_time <= ?) AND (c.end_time = 0 OR c.end_time > ?)`,
    )
    .all(memberId, storeId, moneyCents, now, now)
    .filter((row) => row.product_ids === '' || idList(row.product_ids).some((id) => productIds.includes(id))).length
}

/**
 * The part of a voucher the list needs. The balance is in cents and product_ids is still the
 * stored text; an empty text means that it is not bound to products.
 */
interface VoucherRow {
  red_packet_item_id: number
  red_packet_name: string
  balance_cents: number
  product_ids: string
}

/**
 * The member's pickup vouchers with a balance for this store and, when given, for one of these
 * products: the store's own and the directed ones of its products, and the general ones of the
 * whole mall, while they are valid and not folded into another.
 */
export function usableVouchers(db: Db, memberId: number, storeId: number, productIds: readonly number[]): VoucherRow[] {
  const now = nowSeconds()
  // store_id IS NULL evaluates to 0 or 1, which sorts the store's own vouchers before the mall's,
  // each group by id. An end_time equal to now already counts as expired. An empty productIds
  // switches the product filter off, so directed vouchers are returned too.
  return db
    .prepare<[number, number, number, number], VoucherRow>(
      `SELECT red_packet_item_id, red_packet_name, balance_cents, product_ids FROM red_packet_item
       WHERE member_list_id = ? AND (store_id = ? OR store_id IS NULL) AND balance_cents > 0 AND folded_at = 0
         AND (start_time = 0 OR start_time <= ?) AND (end_time = 0 OR end_time > ?)
       ORDER BY store_id IS NULL, red_packet_item_id`,
    )
    .all(memberId, storeId, now, now)
    .filter(
      (row) => row.product_ids === '' || productIds.length === 0 || idList(row.product_ids).some((id) => productIds.includes(id)),
    )
}

/** A campaign row as the coupon centre and the store front read it. */
function couponRecord(ctx: RequestContext, row: ActivityRow) {
  // A guest has nothing to look up and reads as not having collected.
  const received = ctx.member ? receivedCount(ctx.db, ctx.member.member_list_id, row.coupon_activity_id) > 0 : false
  return {
    coupon_activity_id: row.coupon_activity_id,
    ...couponFields(ctx.origin, row),
    number: row.number,
    send_number: row.send_number,
    is_receive: received,
    receive: received,
  }
}

/** What every coupon row says of its coupon. */
function couponFields(
  origin: string,
  row: Pick<ActivityRow, 'store_coupon_id' | 'store_id' | 'store_icon' | 'fill_cents' | 'value_cents' | 'limit_type_id'> &
    Pick<ActivityRow, 'start_time' | 'end_time' | 'coupon_rules' | 'product_ids'>,
) {
  // Database values take their page form here: a null store becomes 0 and amounts in cents become
  // texts with two places. The times pass through unchanged, so a 0 still means no bound. The
  // parameter is a Pick rather than a whole ActivityRow so that coupon_list, whose rows carry no
  // stock counters, can use it too.
  return {
    store_coupon_id: row.store_coupon_id,
    store_id: row.store_id ?? 0,
    store_icon: pictureUrl(origin, row.store_icon ?? ''),
    coupon_name: couponName(row.fill_cents, row.value_cents),
    fill: centsText(row.fill_cents),
    value: centsText(row.value_cents),
    limit_type_id: row.limit_type_id,
    start_time: row.start_time,
    end_time: row.end_time,
    coupon_rules: row.coupon_rules,
    product_ids: row.product_ids,
  }
}

/**
 * The coupon by itself, without the campaign's stock, window and limits; these are the columns
 * that store_coupon holds.
 */
type CouponRow = Pick<
  ActivityRow,
  'store_coupon_id' | 'store_id' | 'fill_cents' | 'value_cents' | 'start_time' | 'end_time' | 'coupon_rules' | 'product_ids'
>

/**
 * Applies no date check, so an expired coupon is found as well and its detail page can still be
 * opened.
 */
function couponById(db: Db, id: number): CouponRow | undefined {
  return db.prepare<[number], CouponRow>('SELECT * FROM store_coupon WHERE store_coupon_id = ?').get(id)
}

/** The on-sale products among these ids, in the order of a sort of the product lists (1 default, 2 sales, 3/4 price up/down). */
function productsOf(db: Db, ids: readonly number[], sortType: number) {
  // Repeated ids are merged first, then ids without a product and products that are not on sale
  // fall out, so the result can be shorter than the input. The price to sort by is that of the
  // first SKU; a product without one counts as 0 and leads the ascending price order.
  const products = [...new Set(ids)]
    .map((id) => productById(db, id))
    .filter((product): product is NonNullable<typeof product> => !!product && product.is_on_sale === 1)
    .map((product) => ({ product, price: skusOf(db, product.product_id)[0]?.price_cents ?? 0 }))
  // Each order ends with the product id as tie-breaker, so products of equal price or sales keep
  // their places from one page request to the next.
  const order: Record<number, (a: (typeof products)[number], b: (typeof products)[number]) => number> = {
    1: (a, b) => a.product.sort - b.product.sort || a.product.product_id - b.product.product_id,
    2: (a, b) => b.product.sold_number - a.product.sold_number || a.product.product_id - b.product.product_id,
    3: (a, b) => a.price - b.price || a.product.product_id - b.product.product_id,
    4: (a, b) => b.price - a.price || a.product.product_id - b.product.product_id,
  }
  // An unknown sort type falls back to the default order. The array was built in this call, so
  // sorting it in place touches nobody else's data.
  return products.sort(order[sortType] ?? order[1]).map((entry) => entry.product)
}

function productCards(ctx: RequestContext, products: ReturnType<typeof productsOf>) {
  // The row builder is made once per request and reused for each product of the list.
  const rows = productRows(ctx)
  return products.map((product) => {
    const row = rows(product)
    return {
      product_id: row.product_id,
      store_id: row.store_id,
      thumb: row.thumb,
      name: row.name,
      description: row.description,
      current_price: row.default_standard.current_price,
      original_price: row.default_standard.original_price,
      sold_number: row.sold_number,
      virtual_sold_number: 0,
    }
  })
}

/** Whether the member holds an unused, unexpired coupon of this kind. */
function holdsCoupon(db: Db, memberId: number, couponId: number): boolean {
  // Asks by coupon and not by campaign, so a coupon collected in an earlier campaign counts too.
  // Once it is used or expired the answer is false again, unlike the collected mark of the lists,
  // which comes from receivedCount.
  const now = nowSeconds()
  return !!db
    .prepare(
      `SELECT 1 FROM member_coupon m JOIN store_coupon c ON c.store_coupon_id = m.store_coupon_id
       WHERE m.member_list_id = ? AND m.store_coupon_id = ? AND m.is_used = 0 AND (c.end_time = 0 OR c.end_time > ?)`,
    )
    .get(memberId, couponId, now)
}

/** The states of "my coupons": 1 not used yet, 2 used, 3 expired unused. */
const MEMBER_COUPON_STATE: Readonly<Record<number, string>> = {
  1: 'm.is_used = 0 AND (c.end_time = 0 OR c.end_time > @now)',
  2: 'm.is_used = 1',
  3: 'm.is_used = 0 AND c.end_time > 0 AND c.end_time <= @now',
}

/** The member's current community, for the rows of mall-wide coupons. */
function communityOfMember(ctx: RequestContext): { community_id: number; community_type: number } {
  // The community stored for the member goes first; the one the request stands for is used only
  // when the member has none.
  const id = ctx.member?.community_id ?? communityIdOf(ctx)
  const row = ctx.db
    .prepare<[number], { community_type: number }>('SELECT community_type FROM community WHERE community_id = ?')
    .get(id)
  // A community id without a row still gives a complete answer, with type 0.
  return { community_id: id, community_type: row?.community_type ?? 0 }
}

/**
 * Fills the coupon tables in the order of COUPONS, one campaign per coupon. That order matters,
 * since the lists sort by the campaign id assigned here. The demo member has to exist before this
 * runs, or the vouchers are left out.
 */
function seedCoupons(db: Db): void {
  const catalogue = buildCatalogue()
  const now = nowSeconds()
  const insertCoupon = db.prepare(
    `INSERT INTO store_coupon (store_id, fill_cents, value_cents, start_time, end_time, coupon_rules, product_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertActivity = db.prepare(
    `INSERT INTO coupon_activity (store_coupon_id, number, send_number, per_member, receive_start, receive_end, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Turns a day offset into a time relative to the seeding, so the windows stay current whenever
  // the database is built: at(-1) is 86400 seconds ago, at(0) is now.
  const at = (days: number) => now + days * DAY
  for (const coupon of COUPONS) {
    // A coupon without a store name gets null, which the queries read as valid in the whole mall.
    const storeId = coupon.store ? storeIdByName(catalogue, coupon.store) : null
    // Product names are looked up within the coupon's store, so a seed entry that names products
    // must name a store as well.
    const products = (coupon.products ?? []).map((name) => productIdByName(catalogue, storeId!, name))
    // The row id is converted to a number and links the campaign below to its coupon. Without a
    // validity both times are stored as 0, that is, without bounds.
    const couponId = Number(
      insertCoupon.run(
        storeId,
        coupon.fill,
        coupon.value,
        coupon.valid ? at(coupon.valid[0]) : 0,
        coupon.valid ? at(coupon.valid[1]) : 0,
        coupon.rules,
        products.join(','),
      ).lastInsertRowid,
    )
    // The table checks that the number given lies between 0 and the number issued; a seed entry
    // that breaks this makes the insert fail.
    const activityId = insertActivity.run(
      couponId,
      coupon.issued,
      coupon.given,
      coupon.perMember,
      coupon.collect ? at(coupon.collect[0]) : 0,
      coupon.collect ? at(coupon.collect[1]) : 0,
      now,
    ).lastInsertRowid
    // The column defaults to 1, the limit per member, so only household campaigns need the update.
    if (coupon.perHousehold) {
      db.prepare('UPDATE coupon_activity SET limit_type_id = ? WHERE coupon_activity_id = ?').run(PER_HOUSEHOLD, activityId)
    }
  }
  const demo = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)
  // The coupons above are already stored at this point; without the demo member only the vouchers
  // are skipped.
  if (!demo) return
  const insertVoucher = db.prepare(
    `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The insert names no kind and no times, so these vouchers take the defaults: kind 3, which
  // requires a store, and no bounds on their validity.
  for (const [store, name, cents, products] of DEMO_VOUCHERS) {
    const storeId = storeIdByName(catalogue, store)
    const ids = products.map((product) => productIdByName(catalogue, storeId, product))
    insertVoucher.run(demo.member_list_id, storeId, name, cents, ids.join(','), now)
  }
}

/**
 * Brings together the tables, the seed and the routes of coupons and vouchers. The second schema
 * entry copies rows out of a table the first one creates, so their order is fixed. Copied vouchers
 * receive the defaults of the new columns, among them kind 3 and folded_at 0. The index on member
 * and store is created again because dropping the old table removes it, and the partial unique
 * index allows each member at most one voucher with is_main 1.
 */
export const couponArea: Area = {
  name: 'coupon',
  schema: [
    `CREATE TABLE store_coupon (
      store_coupon_id INTEGER PRIMARY KEY,
      store_id INTEGER REFERENCES store(store_id),
      fill_cents INTEGER NOT NULL CHECK (fill_cents >= 0),
      value_cents INTEGER NOT NULL CHECK (value_cents > 0),
      start_time INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL DEFAULT 0,
      coupon_rules TEXT NOT NULL DEFAULT '',
      product_ids TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE coupon_activity (
      coupon_activity_id INTEGER PRIMARY KEY,
      store_coupon_id INTEGER NOT NULL REFERENCES store_coupon(store_coupon_id),
      number INTEGER NOT NULL CHECK (number >= 0),
      send_number INTEGER NOT NULL DEFAULT 0,
      per_member INTEGER NOT NULL DEFAULT 1 CHECK (per_member >= 1),
      receive_start INTEGER NOT NULL DEFAULT 0,
      receive_end INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK (send_number BETWEEN 0 AND number)
    );
    CREATE TABLE member_coupon (
      store_coupon_detail_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      coupon_activity_id INTEGER NOT NULL REFERENCES coupon_activity(coupon_activity_id),
      store_coupon_id INTEGER NOT NULL REFERENCES store_coupon(store_coupon_id),
      is_used INTEGER NOT NULL DEFAULT 0,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX member_coupon_member ON member_coupon(member_list_id, coupon_activity_id);
    CREATE TABLE red_packet_item (
      red_packet_item_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      red_packet_name TEXT NOT NULL,
      balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
      product_ids TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX red_packet_item_member ON red_packet_item(member_list_id, store_id);`,
    // Vouchers of the whole mall have no store: the item table is rebuilt with a store that may be
    // null and the columns of the voucher kinds (general, directed, store). Coupon campaigns gain
    // their limit kind (per member or per household) and campaigns only a code reaches.
    `CREATE TABLE red_packet_item_next (
      red_packet_item_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      store_id INTEGER REFERENCES store(store_id),
      red_packet_name TEXT NOT NULL,
      balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
      product_ids TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      kind INTEGER NOT NULL DEFAULT 3 CHECK (kind IN (1, 2, 3)),
      red_packet_sn TEXT NOT NULL DEFAULT '',
      is_main INTEGER NOT NULL DEFAULT 0,
      is_cashback INTEGER NOT NULL DEFAULT 0,
      plug_prize_title TEXT NOT NULL DEFAULT '',
      red_packet_rules TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL DEFAULT 0,
      folded_at INTEGER NOT NULL DEFAULT 0,
      CHECK (kind = 1 OR store_id IS NOT NULL)
    );
    INSERT INTO red_packet_item_next (red_packet_item_id, member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at)
      SELECT red_packet_item_id, member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at FROM red_packet_item;
    DROP TABLE red_packet_item;
    ALTER TABLE red_packet_item_next RENAME TO red_packet_item;
    CREATE INDEX red_packet_item_member ON red_packet_item(member_list_id, store_id);
    CREATE UNIQUE INDEX red_packet_item_main ON red_packet_item(member_list_id) WHERE is_main = 1;
    ALTER TABLE coupon_activity ADD COLUMN limit_type_id INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE coupon_activity ADD COLUMN is_code INTEGER NOT NULL DEFAULT 0;`,
  ],
  seed: seedCoupons,
  // Handlers under api.member use the member without checking for one. Those under api.guest also
  // serve visitors who are not signed in, so they have to handle a missing member themselves.
  routes(api) {
    // The store's coupons and the mall's, while they can be collected.
    api.guest('coupon/store_all_activity_list', (ctx) => {
      const { db } = ctx
      const storeId = idField(ctx, 'store_id')
      // Puts the store's own campaigns before the mall's; the coupon centre below sorts the other
      // way round. OPEN does not look at the stock, so campaigns with nothing left to give are
      // listed too.
      const rows = db
        .prepare<{ store: number; now: number }, ActivityRow>(
          `${ACTIVITY_SELECT} WHERE (c.store_id = @store OR c.store_id IS NULL) AND ${OPEN}
           ORDER BY c.store_id IS NULL, a.coupon_activity_id`,
        )
        .all({ store: storeId, now: nowSeconds() })
      // This list answers is_receive as 1 or 0, whereas the coupon centre passes the boolean on;
      // receive stays a boolean in both.
      const list = rows.map((row) => ({ ...couponRecord(ctx, row), is_receive: couponRecord(ctx, row).is_receive ? 1 : 0 }))
      return ok({ list })
    })

    api.member('coupon/receive_activity_coupon', (ctx) => {
      const { db, member } = ctx
      const activityId = idField(ctx, 'activity_id')
      const now = nowSeconds()
      // The checks, the counter and the member's coupon share one transaction, so the stock that
      // was read is the stock that is raised, and a failing insert takes the counter back with it.
      // The call at the end runs it and yields the new coupon's id.
      const received = db.transaction(() => {
        const row = db
          .prepare<{ id: number }, ActivityRow>(`${ACTIVITY_SELECT} WHERE a.coupon_activity_id = @id`)
          .get({ id: activityId })
        // A refusal ends the callback here, which is why the lines below can use the row without
        // checking it again.
        if (!row) refuse('优惠券不存在')
        if (row.receive_start > now) refuse('活动未开始')
        // Collection ends with the campaign's window or with the coupon's own validity, whichever
        // comes first. The end second is already too late, and an end of 0 never closes.
        if ((row.receive_end > 0 && row.receive_end <= now) || (row.end_time > 0 && row.end_time <= now)) refuse('活动已结束')
        // Comes before the limit per member, so someone who already holds the coupon is told that
        // it has run out once the stock is gone.
        if (row.send_number >= row.number) refuse('优惠券已抢光')
        if (row.is_code === 1) refuse('优惠券不存在')
        const mine = receivedByLimit(db, member.member_list_id, row)
        // The count is taken before this coupon is added: with a limit of 2, counts of 0 and 1
        // pass and 2 is refused. The household text comes first because refuse does not return.
        if (mine >= row.per_member) {
          if (row.limit_type_id === PER_HOUSEHOLD) refuse('每户限领' + row.per_member + '张，您的家庭已领取')
          refuse(row.per_member === 1 ? '您已领取过该优惠券' : `每人限领${row.per_member}张`)
        }
        // The table's check that send_number stays within number backs up the stock test above: an
        // update past the limit would fail instead of overissuing.
        db.prepare('UPDATE coupon_activity SET send_number = send_number + 1 WHERE coupon_activity_id = ?').run(activityId)
        // The coupon id is copied from the campaign, so later queries can join the coupon
        // directly. is_used is left to its default of 0.
        const result = db
          .prepare(
            'INSERT INTO member_coupon (member_list_id, coupon_activity_id, store_coupon_id, received_at) VALUES (?, ?, ?, ?)',
          )
          .run(member.member_list_id, activityId, row.store_coupon_id, now)
        return Number(result.lastInsertRowid)
      })()
      return ok({ store_coupon_detail_id: received }, '领取成功')
    })

    // The member's pickup vouchers that an order of these products in this store may use.
    api.member('coupon/red_packet_list', (ctx) => {
      const { db, member } = ctx
      const storeId = idField(ctx, 'store_id')
      if (!storeId) return fail('店铺不存在')
      // Texts without a usable id give an empty list, which widens the answer to the vouchers of
      // all products instead of emptying it.
      const productIds = idList(ctx.text('product_id'))
      const { page, pagesize, offset } = pageQuery(ctx)
      const rows = usableVouchers(db, member.member_list_id, storeId, productIds)
      // The page is cut in memory because the product filter runs after the query; a LIMIT in the
      // SQL would cut before it and give short pages. total_page counts the filtered rows for the
      // same reason.
      const list = rows.slice(offset, offset + pagesize).map((row) => ({
        red_packet_item_id: row.red_packet_item_id,
        red_packet_name: row.red_packet_name,
        left_balance: centsText(row.balance_cents),
        product_ids: row.product_ids,
        product_ids2: idList(row.product_ids),
      }))
      return ok({ list, total_page: totalPages(rows.length, pagesize), page })
    })

    // The coupon centre: the campaigns of one community's stores and of the whole mall, sold out ones included.
    api.guest('coupon/activity_list', (ctx) => {
      const communityId = communityIdOf(ctx)
      const { page, pagesize, offset } = pageQuery(ctx)
      // The count and the page query share one time, so a campaign that closes between them cannot
      // make the total disagree with the list.
      const params = { community: communityId, now: nowSeconds() }
      // Used by both queries below so that they count and list the same campaigns. It needs the
      // aliases a, c and s, which is why the count repeats the joins.
      const where = `WHERE (c.store_id IS NULL OR s.community_id = @community) AND ${OPEN}`
      const total = ctx.db
        .prepare<typeof params, { n: number }>(
          `SELECT COUNT(*) AS n FROM coupon_activity a JOIN store_coupon c ON c.store_coupon_id = a.store_coupon_id
           LEFT JOIN store s ON s.store_id = c.store_id ${where}`,
        )
        .get(params)!.n
      // Here the mall's campaigns come first, then those of the community's stores.
      const rows = ctx.db
        .prepare<typeof params & { size: number; offset: number }, ActivityRow>(
          `${ACTIVITY_SELECT} ${where} ORDER BY c.store_id IS NOT NULL, a.coupon_activity_id LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size: pagesize, offset })
      return ok({ list: rows.map((row) => couponRecord(ctx, row)), total_page: totalPages(total, pagesize), page })
    })

    // The member's coupons by state, with the community of the coupon's store for "去使用".
    api.member('coupon/coupon_list', (ctx) => {
      const { db, member, origin } = ctx
      // An unknown coupon_type falls back to the unused ones. The request only picks a key: the
      // text that goes into the SQL comes from the constant table.
      const state = MEMBER_COUPON_STATE[ctx.int('coupon_type', 1)] ?? MEMBER_COUPON_STATE[1]
      const { page, pagesize, offset } = pageQuery(ctx)
      const params = { member: member.member_list_id, now: nowSeconds() }
      // Shared by the count and the page. Store and community are LEFT JOINs because a mall coupon
      // has neither and would otherwise vanish from the member's list.
      const from = `FROM member_coupon m JOIN store_coupon c ON c.store_coupon_id = m.store_coupon_id
        JOIN coupon_activity a ON a.coupon_activity_id = m.coupon_activity_id
        LEFT JOIN store s ON s.store_id = c.store_id LEFT JOIN community k ON k.community_id = s.community_id
        WHERE m.member_list_id = @member AND ${state}`
      const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n
      // Ordered by descending id, so the coupon collected last comes first.
      const rows = db
        .prepare<
          typeof params & { size: number; offset: number },
          CouponRow & {
            store_coupon_detail_id: number
            limit_type_id: number
            store_icon: string | null
            community_id: number | null
            community_type: number | null
          }
        >(
          `SELECT m.store_coupon_detail_id, c.*, a.limit_type_id, s.store_icon, s.community_id, k.community_type ${from}
           ORDER BY m.store_coupon_detail_id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size: pagesize, offset })
      // Looked up once for the whole page and used for rows whose store gives no community, as
      // with mall coupons.
      const home = communityOfMember(ctx)
      return ok({
        list: rows.map((row) => ({
          store_coupon_detail_id: row.store_coupon_detail_id,
          ...couponFields(origin, row),
          community_id: row.community_id ?? home.community_id,
          community_type: row.community_type ?? home.community_type,
        })),
        total_page: totalPages(total, pagesize),
        page,
      })
    })

    api.guest('coupon/cash_detail', (ctx) => {
      const { db, member } = ctx
      const coupon = couponById(db, idField(ctx, 'store_coupon_id'))
      if (!coupon) return fail('优惠券不存在')
      // Stays undefined for a mall coupon, and the name and address in the answer then fall back
      // to the texts for the whole mall.
      const store = coupon.store_id ? storeById(db, coupon.store_id) : undefined
      // A coupon can be handed out by several campaigns; of those open now, the one with the
      // highest id is offered.
      const activity = db
        .prepare<{ id: number; now: number }, ActivityRow>(
          `${ACTIVITY_SELECT} WHERE a.store_coupon_id = @id AND ${OPEN} ORDER BY a.coupon_activity_id DESC LIMIT 1`,
        )
        .get({ id: coupon.store_coupon_id, now: nowSeconds() })
      // Without an open campaign the coupon is still described, but activity_id, number and
      // send_number are 0 and the limit kind reads 1. For a guest is_receive is false.
      return ok({
        store_coupon_id: coupon.store_coupon_id,
        activity_id: activity?.coupon_activity_id ?? 0,
        store_id: coupon.store_id ?? 0,
        store_name: store?.name ?? '栖禾商城',
        address: store?.address ?? '全部店铺通用',
        coupon_name: couponName(coupon.fill_cents, coupon.value_cents),
        fill: centsText(coupon.fill_cents),
        value: centsText(coupon.value_cents),
        limit_type_id: activity?.limit_type_id ?? 1,
        start_time: coupon.start_time,
        end_time: coupon.end_time,
        number: activity?.number ?? 0,
        send_number: activity?.send_number ?? 0,
        is_receive: member ? holdsCoupon(db, member.member_list_id, coupon.store_coupon_id) : false,
        coupon_rules: coupon.coupon_rules,
        product_ids: coupon.product_ids,
      })
    })

    api.guest('coupon/cash_detail_product_list', (ctx) => {
      const coupon = couponById(ctx.db, idField(ctx, 'store_coupon_id'))
      if (!coupon) return fail('优惠券不存在')
      // Sends the whole list in the default order, without pages.
      return ok({ list: productCards(ctx, productsOf(ctx.db, idList(coupon.product_ids), 1)) })
    })

    // The products a coupon (type 1) or one of the member's vouchers (type 2) may be spent on, by the
    // record's own product ids: the ids the page sends are not taken.
    api.guest('coupon/to_use_product_list', (ctx) => {
      const { db, member } = ctx
      // A missing type becomes 0, which matches neither branch and ends in the parameter error.
      const type = ctx.int('type', 0)
      const id = idField(ctx, 'redpck_coupon_id')
      let productIds: number[]
      if (type === 1) {
        const coupon = couponById(db, id)
        if (!coupon) return fail('优惠券不存在')
        productIds = idList(coupon.product_ids)
      } else if (type === 2) {
        // The route is open to guests because a coupon's products are public, so the sign-in
        // needed for a voucher is checked here.
        if (!member) return NOT_SIGNED_IN
        // The member is part of the condition, so the id of someone else's voucher gets the same
        // answer as one that does not exist.
        const item = db
          .prepare<[number, number], { product_ids: string }>(
            'SELECT product_ids FROM red_packet_item WHERE red_packet_item_id = ? AND member_list_id = ?',
          )
          .get(id, member.member_list_id)
        if (!item) return fail('提货券不存在')
        productIds = idList(item.product_ids)
      } else return fail('参数错误')
      const { page, pagesize, offset } = pageQuery(ctx)
      // Filtering and sorting come before the cut, so total_page counts only products on sale:
      // with 12 ids, 2 of them off sale, and a page size of 5, there are 10 products to page
      // through.
      const all = productsOf(db, productIds, ctx.int('sort_type', 1))
      return ok({
        list: productCards(ctx, all.slice(offset, offset + pagesize)),
        total_page: totalPages(all.length, pagesize),
        page,
      })
    })
  },
}
