// Store coupons and pickup vouchers. A coupon (`store_coupon`: fill, value, validity, the
// products it is limited to) is handed out by collection campaigns (`coupon_activity`) with a
// number issued, a collection window and a limit per member. Pickup vouchers are balances a
// member holds for one store, for the whole store or for some of its products.
import type { Area } from '../area'
import { fail, ok, refuse } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import { DEMO_MEMBER } from '../seed/demo'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { COUPONS, DEMO_VOUCHERS } from '../seed/shopPromotions'
import { idField, pageQuery, totalPages } from './shopInput'
import { pictureUrl } from './shop'

const DAY = 86400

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
  store_icon: string | null
}

/** "满100减10.50": whole amounts without their ".00", the others with both places. */
export function couponName(fillCents: number, valueCents: number): string {
  const amount = (cents: number) => centsText(cents).replace(/\.00$/, '')
  return `满${amount(fillCents)}减${amount(valueCents)}`
}

function idList(text: string): number[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d+$/.test(id))
    .map(Number)
}

const ACTIVITY_SELECT = `
  SELECT a.coupon_activity_id, a.store_coupon_id, c.store_id, c.fill_cents, c.value_cents, c.start_time, c.end_time,
         c.coupon_rules, c.product_ids, a.number, a.send_number, a.per_member, a.receive_start, a.receive_end,
         s.store_icon
  FROM coupon_activity a JOIN store_coupon c ON c.store_coupon_id = a.store_coupon_id
  LEFT JOIN store s ON s.store_id = c.store_id`

/** Open for collection now: inside its window and not expired. */
const OPEN = `(a.receive_start = 0 OR a.receive_start <= @now) AND (a.receive_end = 0 OR a.receive_end > @now)
  AND (c.end_time = 0 OR c.end_time > @now)`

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
  const now = nowSeconds()
  return db
    .prepare<[number, number, number, number, number], { product_ids: string }>(
      `SELECT c.product_ids FROM member_coupon m JOIN store_coupon c ON c.store_coupon_id = m.store_coupon_id
       WHERE m.member_list_id = ? AND m.is_used = 0 AND (c.store_id IS NULL OR c.store_id = ?)
         AND c.fill_cents <= ? AND (c.start_time = 0 OR c.start_time <= ?) AND (c.end_time = 0 OR c.end_time > ?)`,
    )
    .all(memberId, storeId, moneyCents, now, now)
    .filter((row) => row.product_ids === '' || idList(row.product_ids).some((id) => productIds.includes(id))).length
}

interface VoucherRow {
  red_packet_item_id: number
  red_packet_name: string
  balance_cents: number
  product_ids: string
}

/** The member's pickup vouchers with a balance for this store and, when given, for one of these products. */
export function usableVouchers(db: Db, memberId: number, storeId: number, productIds: readonly number[]): VoucherRow[] {
  return db
    .prepare<[number, number], VoucherRow>(
      `SELECT red_packet_item_id, red_packet_name, balance_cents, product_ids FROM red_packet_item
       WHERE member_list_id = ? AND store_id = ? AND balance_cents > 0 ORDER BY red_packet_item_id`,
    )
    .all(memberId, storeId)
    .filter(
      (row) => row.product_ids === '' || productIds.length === 0 || idList(row.product_ids).some((id) => productIds.includes(id)),
    )
}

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
  const at = (days: number) => now + days * DAY
  for (const coupon of COUPONS) {
    const storeId = coupon.store ? storeIdByName(catalogue, coupon.store) : null
    const products = (coupon.products ?? []).map((name) => productIdByName(catalogue, storeId!, name))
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
    insertActivity.run(
      couponId,
      coupon.issued,
      coupon.given,
      coupon.perMember,
      coupon.collect ? at(coupon.collect[0]) : 0,
      coupon.collect ? at(coupon.collect[1]) : 0,
      now,
    )
  }
  const demo = db
    .prepare<[string], { member_list_id: number }>('SELECT member_list_id FROM member WHERE member_list_tel = ?')
    .get(DEMO_MEMBER.phone)
  if (!demo) return
  const insertVoucher = db.prepare(
    `INSERT INTO red_packet_item (member_list_id, store_id, red_packet_name, balance_cents, product_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [store, name, cents, products] of DEMO_VOUCHERS) {
    const storeId = storeIdByName(catalogue, store)
    const ids = products.map((product) => productIdByName(catalogue, storeId, product))
    insertVoucher.run(demo.member_list_id, storeId, name, cents, ids.join(','), now)
  }
}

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
  ],
  seed: seedCoupons,
  routes(api) {
    // The store's coupons and the mall's, while they can be collected.
    api.guest('coupon/store_all_activity_list', (ctx) => {
      const { db, member, origin } = ctx
      const storeId = idField(ctx, 'store_id')
      const rows = db
        .prepare<{ store: number; now: number }, ActivityRow>(
          `${ACTIVITY_SELECT} WHERE (c.store_id = @store OR c.store_id IS NULL) AND ${OPEN}
           ORDER BY c.store_id IS NULL, a.coupon_activity_id`,
        )
        .all({ store: storeId, now: nowSeconds() })
      const list = rows.map((row) => ({
        coupon_activity_id: row.coupon_activity_id,
        store_coupon_id: row.store_coupon_id,
        store_id: row.store_id ?? 0,
        store_icon: pictureUrl(origin, row.store_icon ?? ''),
        coupon_name: couponName(row.fill_cents, row.value_cents),
        fill: centsText(row.fill_cents),
        value: centsText(row.value_cents),
        start_time: row.start_time,
        end_time: row.end_time,
        number: row.number,
        send_number: row.send_number,
        is_receive: member && receivedCount(db, member.member_list_id, row.coupon_activity_id) > 0 ? 1 : 0,
        coupon_rules: row.coupon_rules,
        product_ids: row.product_ids,
      }))
      return ok({ list })
    })

    api.member('coupon/receive_activity_coupon', (ctx) => {
      const { db, member } = ctx
      const activityId = idField(ctx, 'activity_id')
      const now = nowSeconds()
      const received = db.transaction(() => {
        const row = db
          .prepare<{ id: number }, ActivityRow>(`${ACTIVITY_SELECT} WHERE a.coupon_activity_id = @id`)
          .get({ id: activityId })
        if (!row) refuse('优惠券不存在')
        if (row.receive_start > now) refuse('活动未开始')
        if ((row.receive_end > 0 && row.receive_end <= now) || (row.end_time > 0 && row.end_time <= now)) refuse('活动已结束')
        if (row.send_number >= row.number) refuse('优惠券已抢光')
        const mine = receivedCount(db, member.member_list_id, activityId)
        if (mine >= row.per_member) refuse(row.per_member === 1 ? '您已领取过该优惠券' : `每人限领${row.per_member}张`)
        db.prepare('UPDATE coupon_activity SET send_number = send_number + 1 WHERE coupon_activity_id = ?').run(activityId)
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
      const productIds = idList(ctx.text('product_id'))
      const { page, pagesize, offset } = pageQuery(ctx)
      const rows = usableVouchers(db, member.member_list_id, storeId, productIds)
      const list = rows.slice(offset, offset + pagesize).map((row) => ({
        red_packet_item_id: row.red_packet_item_id,
        red_packet_name: row.red_packet_name,
        left_balance: centsText(row.balance_cents),
        product_ids: row.product_ids,
        product_ids2: idList(row.product_ids),
      }))
      return ok({ list, total_page: totalPages(rows.length, pagesize), page })
    })
  },
}
