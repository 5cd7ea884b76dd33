// The users a member referred (`member.referrer`: set when they registered through its link),
// what they bought and how many group buys they took part in, read from their orders.
import type { Area } from '../area'
import { fail, ok } from '../contract'
import type { Db } from '../db'
import { centsText } from '../../src/core/money'
import { formatTime } from '../timeText'
import { STATUS } from './orderRecord'
import { COUNTED_ORDER, HELD_CENTS, refereesOf } from './rewards'
import { idField, pageQuery } from './shopInput'
import { dayRange } from './vouchers'

/** What a user spent: what its counted orders hold. */
function spentCents(db: Db, memberId: number): number {
  // HELD_CENTS and COUNTED_ORDER are pieces of SQL, and each query here that uses them names
  // store_order as o. COALESCE turns the NULL that SUM gives for a user without counted orders
  // into 0.
  return db
    .prepare<[number], { cents: number }>(
      `SELECT COALESCE(SUM(${HELD_CENTS}), 0) AS cents FROM store_order o WHERE o.member_list_id = ? AND ${COUNTED_ORDER}`,
    )
    .get(memberId)!.cents
}

/** The group buys a user took part in: its seats paid for and not taken back. */
function groupBuys(db: Db, memberId: number): number {
  // Counts seats, not distinct teams: two paid seats in one team count as 2. The inner join leaves
  // out a seat that has no matching order, as there is no payment to judge it by.
  return db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM team_seat s JOIN store_order o ON o.order_id = s.order_id
       WHERE s.member_list_id = ? AND o.is_pay = 1 AND o.status NOT IN (${STATUS.VOID}, ${STATUS.REFUNDED})`,
    )
    .get(memberId)!.n
}

/**
 * The parameters run referrer first, but the query binds the member first. Swapping either order
 * would ask whether the referrer was referred by the user.
 */
export const isReferee = (db: Db, referrerId: number, memberId: number) =>
  !!db.prepare('SELECT 1 FROM member WHERE member_list_id = ? AND referrer = ?').get(memberId, referrerId)

export const referralsArea: Area = {
  name: 'referrals',
  routes(api) {
    api.member('member/my_refer', (ctx) => {
      const { pagesize, offset } = pageQuery(ctx, 10)
      const memberId = ctx.member.member_list_id
      // Each listed user costs two more queries, one for the spending and one for the group buys,
      // so the page size bounds the work of a request.
      const list = refereesOf(ctx.db, memberId, pagesize, offset).map((row) => ({
        member_list_id: row.member_list_id,
        member_list_nickname: row.member_list_nickname,
        register_time: formatTime(row.created_at),
        total_amount: centsText(spentCents(ctx.db, row.member_list_id)),
        teambuy_total_nums: groupBuys(ctx.db, row.member_list_id),
      }))
      // The total covers all the member's referred users, not just the page listed, so it stays
      // the same from page to page. It uses the same two SQL pieces as spentCents, which keeps it
      // in step with the amounts per user.
      const total = ctx.db
        .prepare<[number], { cents: number }>(
          `SELECT COALESCE(SUM(${HELD_CENTS}), 0) AS cents FROM store_order o JOIN member m ON m.member_list_id = o.member_list_id
           WHERE m.referrer = ? AND ${COUNTED_ORDER}`,
        )
        .get(memberId)!.cents
      return ok({ list, total_tran_amount: centsText(total) })
    })

    // One referred user's purchases paid in the days asked, newest first; anyone else's are no one's business.
    api.member('member/my_refer_detail_list', (ctx) => {
      // An id of 0 is turned away before the query. A user who does not exist and one referred by
      // somebody else get the same answer.
      const refereeId = idField(ctx, 'referee_id')
      if (!refereeId || !isReferee(ctx.db, ctx.member.member_list_id, refereeId)) return fail('用户不存在')
      const { from, to } = dayRange(ctx)
      const { pagesize, offset } = pageQuery(ctx, 10)
      // The range takes in its start and leaves out its end. The order id breaks ties between
      // payments of the same second, so that paging neither repeats nor skips one. The title is
      // the store and the first item, with 等 added when there are more order lines: three lines
      // give "store item等", and an order without lines gives the store's name alone.
      const list = ctx.db
        .prepare<
          [number, number, number, number, number],
          { store_name: string; item_name: string | null; items: number; payment_time: number; cents: number }
        >(
          `SELECT s.name AS store_name, (SELECT i.name FROM store_order_item i WHERE i.order_id = o.order_id
             ORDER BY i.order_item_id LIMIT 1) AS item_name,
             (SELECT COUNT(*) FROM store_order_item i WHERE i.order_id = o.order_id) AS items,
             o.payment_time, ${HELD_CENTS} AS cents
           FROM store_order o JOIN store s ON s.store_id = o.store_id
           WHERE o.member_list_id = ? AND ${COUNTED_ORDER} AND o.payment_time >= ? AND o.payment_time < ?
           ORDER BY o.payment_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(refereeId, from, to, pagesize, offset)
        .map((row) => ({
          title: `${row.store_name} ${row.item_name ?? ''}${row.items > 1 ? '等' : ''}`.trim(),
          order_time: formatTime(row.payment_time),
          amount: centsText(row.cents),
        }))
      return ok({ list })
    })
  },
}
