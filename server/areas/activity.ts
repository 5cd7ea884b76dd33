// Community activities: places, times, limits, sign-up forms, free and paid sign-ups (a paid one
// is an order the payment page pays), admission codes, and each member's sign-ups by state.
import { randomInt } from 'node:crypto'
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { centsText } from '../../src/core/money'
import type { Payable } from '../payments'
import { formatTime } from '../timeText'
import { textProblem } from '../validate'
import { pictureUrl } from './shop'

/**
 * Bounds the number of rows per page: a pagesize of 0 becomes 1 and one of 500 becomes 20.
 */
const MAX_PAGE_SIZE = 20
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Times are Unix seconds and the price is in cents. The form has to be answered when
 * is_fill_in_activity_info is 1.
 */
interface ActivityRow {
  activity_id: number
  community_id: number
  activity_name: string
  activity_img: string
  activity_place: string
  enroll_start: number
  enroll_end: number
  start_time: number
  end_time: number
  activity_limit: number
  price_cents: number
  is_fill_in_activity_info: number
  activity_detail: string
}

/**
 * One member's place in one activity. Its only column name shared with ActivityRow is activity_id,
 * which is equal in joined rows, so such a row can serve as both types at once.
 */
interface SignUpRow {
  activity_member_id: number
  activity_id: number
  member_list_id: number
  /**
   * The price at the time of sign-up. Payment uses this amount, so a later price change doesn't
   * alter an existing order.
   */
  amount_cents: number
  paid: number
  /**
   * Empty while payment is due; a free sign-up gets its code at once.
   */
  admission_code: string
  deleted: number
  created_at: number
}

/**
 * display_type 2 is a choice among item_value; any other type is treated as free text.
 */
interface DesignItem {
  id: number
  name: string
  display_type: number
  item_value: { label: string; value: string }[]
}

/** 1 sign-up not yet open, 2 open, 3 closed (or full), 4 under way, 5 over. */
export function activityStatus(row: ActivityRow, signedUp: number, now = nowSeconds()): 1 | 2 | 3 | 4 | 5 {
  // The latest stage is tested first, so the running or ended state wins even if enroll_end lies
  // later. Each boundary belongs to the stage it begins: at exactly enroll_start sign-up is open,
  // at exactly enroll_end it is closed. A full activity reads 3 only between enroll_start and
  // start_time.
  if (now >= row.end_time) return 5
  if (now >= row.start_time) return 4
  if (now < row.enroll_start) return 1
  if (now >= row.enroll_end || signedUp >= row.activity_limit) return 3
  return 2
}

/** A sign-up's state as the member's list shows it: 2 to pay, 3 signed up, 4 over. */
function signUpStatus(signUp: SignUpRow, activity: ActivityRow, now = nowSeconds()): 2 | 3 | 4 {
  // The end of the activity outranks payment, so an unpaid sign-up also becomes 4 and can no
  // longer be paid.
  if (now >= activity.end_time) return 4
  return signUp.paid ? 3 : 2
}

/**
 * Unpaid sign-ups count as well, so an order waiting for payment holds a place against the limit.
 */
const countSigned = (db: Db, activityId: number) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM activity_member WHERE activity_id = ?').get(activityId)!.n

function activityById(db: Db, id: number): ActivityRow | undefined {
  return db.prepare<[number], ActivityRow>('SELECT * FROM activity WHERE activity_id = ?').get(id)
}

/**
 * Builds the shape shared by the list and the detail page. It runs three queries per activity, and
 * a fourth for a signed-in member, so the cost of a list grows with the page size.
 */
function activityItem(ctx: RequestContext, row: ActivityRow) {
  const { db, origin } = ctx
  const signed = countSigned(db, row.activity_id)
  // Pictures of the first three members to sign up, in order of sign-up.
  const heads = db
    .prepare<[number], { member_list_headpic: string }>(
      `SELECT m.member_list_headpic FROM activity_member a JOIN member m ON m.member_list_id = a.member_list_id
       WHERE a.activity_id = ? ORDER BY a.activity_member_id LIMIT 3`,
    )
    .all(row.activity_id)
  const community = db
    .prepare<[number], { community_name: string }>('SELECT community_name FROM community WHERE community_id = ?')
    .get(row.community_id)
  // A guest gets false without a query.
  const enroll = ctx.member
    ? !!db
        .prepare('SELECT 1 FROM activity_member WHERE activity_id = ? AND member_list_id = ?')
        .get(row.activity_id, ctx.member.member_list_id)
    : false
  return {
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    activity_img: pictureUrl(origin, row.activity_img),
    activity_place: row.activity_place,
    activity_start_time: formatTime(row.start_time),
    activity_end_time: formatTime(row.end_time),
    activity_limit: row.activity_limit,
    activity_price: centsText(row.price_cents),
    is_free: row.price_cents === 0,
    is_fill_in_activity_info: row.is_fill_in_activity_info,
    activity_status: activityStatus(row, signed),
    enroll,
    member_number: signed,
    member_list: heads,
    community: community?.community_name ?? '',
    activity_detail: row.activity_detail,
  }
}

/**
 * Items with equal sort values fall back to id order, so the form keeps a stable order. item_value
 * is stored as JSON text and must parse, or the request fails.
 */
function designItems(db: Db, activityId: number): DesignItem[] {
  return db
    .prepare<[number], { id: number; name: string; display_type: number; item_value: string }>(
      'SELECT id, name, display_type, item_value FROM activity_design WHERE activity_id = ? ORDER BY sort, id',
    )
    .all(activityId)
    .map((row) => ({ ...row, item_value: JSON.parse(row.item_value) as DesignItem['item_value'] }))
}

/** The answers of the sign-up form, each checked against its item. */
function answers(ctx: MemberContext, items: DesignItem[]): Record<string, string> {
  const result: Record<string, string> = {}
  for (const item of items) {
    // The answer to item 7 is read from the request field named "7". Only the form's own items are
    // looked up, so unrelated fields never reach the stored answers.
    const value = ctx.text(String(item.id)).trim()
    // Every item is required; an answer of spaces alone counts as missing.
    if (!value) refuse(`请选择${item.name}`)
    if (item.display_type === 2) {
      // Compares with the option's value and not its label: for the seeded head count "2" passes
      // and "2人" is refused.
      if (!item.item_value.some((option) => option.value === value)) refuse(`请选择${item.name}`)
    } else {
      const problem = textProblem(value, 'street', item.name)
      if (problem) refuse(problem)
    }
    result[String(item.id)] = value
  }
  return result
}

/**
 * Draws until it finds a code that no sign-up holds. The upper bound of randomInt is exclusive, so
 * codes run from 10000000 to 99999999 and have eight digits with no leading zero.
 */
function newAdmissionCode(db: Db): string {
  // The table has no unique constraint on the code, as unpaid rows share the empty string. This
  // lookup is what keeps codes distinct, so the code should be stored in the same transaction that
  // draws it.
  const taken = db.prepare('SELECT 1 FROM activity_member WHERE admission_code = ?')
  for (;;) {
    const code = String(randomInt(10000000, 100000000))
    if (!taken.get(code)) return code
  }
}

/**
 * Marks an unpaid sign-up paid and gives it its admission code; for the payment area. Inside the
 * caller's transaction; false when the order is not the member's or not waiting for payment.
 */
function payActivityOrder(db: Db, memberId: number, orderId: number): boolean {
  const row = db
    .prepare<[number, number], SignUpRow>(
      'SELECT * FROM activity_member WHERE activity_member_id = ? AND member_list_id = ? AND deleted = 0',
    )
    .get(orderId, memberId)
  // An order already paid is left untouched, so a repeated call cannot replace an admission code
  // the member already has.
  if (!row || row.paid) return false
  db.prepare('UPDATE activity_member SET paid = 1, admission_code = ? WHERE activity_member_id = ?').run(
    newAdmissionCode(db),
    orderId,
  )
  return true
}

/** Unpaid sign-ups of the member, to be paid now: each one's own and waiting, its activity not over. */
function unpaidSignUps(db: Db, memberId: number, ids: readonly number[]): (SignUpRow & ActivityRow)[] {
  // Without this an empty list would pass as an order worth 0 cents.
  if (!ids.length) refuse('报名订单不存在')
  // One unsuitable id refuses the whole list, so several orders are paid together or not at all.
  return ids.map((id) => {
    const row = db
      .prepare<[number, number], SignUpRow & ActivityRow>(
        `SELECT a.*, s.* FROM activity_member s JOIN activity a ON a.activity_id = s.activity_id
         WHERE s.activity_member_id = ? AND s.member_list_id = ? AND s.deleted = 0`,
      )
      .get(id, memberId)
    if (!row) refuse('报名订单不存在')
    if (row.paid) refuse('该报名已支付')
    // The joined row is passed twice because it carries both the sign-up's and the activity's
    // columns.
    if (signUpStatus(row, row) === 4) refuse('活动已结束，无法支付')
    return row
  })
}

/** An activity sign-up as the payment area pays it. */
export const activityPayable: Payable = {
  // Reads without writing: two orders of 2000 and 1500 cents give 3500, with a subject made of
  // both activity names.
  quote(db, memberId, ids) {
    const rows = unpaidSignUps(db, memberId, ids)
    return {
      cents: rows.reduce((sum, row) => sum + row.amount_cents, 0),
      subject: rows.map((row) => row.activity_name).join('、'),
    }
  },
  settle(db, ids, cents) {
    // No member id is passed in here, so the owner is taken from the first order. The check below
    // then looks up every id under that owner, which refuses a list mixing the orders of two
    // members.
    const rows = db.prepare<[number], SignUpRow>('SELECT * FROM activity_member WHERE activity_member_id = ?').all(ids[0])
    const owner = rows[0]?.member_list_id
    if (owner === undefined) refuse('报名订单不存在')
    // The orders are checked again, since one may have been paid or its activity may have ended
    // after the quote.
    const due = unpaidSignUps(db, owner, ids).reduce((sum, row) => sum + row.amount_cents, 0)
    // Compared before the first write: 1000 cents received for an order of 2000 changes nothing.
    if (due !== cents) refuse('订单金额已变更，请重新支付')
    for (const id of ids) payActivityOrder(db, owner, id)
  },
}

/**
 * In the schema, UNIQUE (activity_id, member_list_id) allows one sign-up per member and activity.
 * A row marked deleted still occupies that pair, and still counts towards the number signed up.
 * Deleting an activity removes its form items too, while its sign-ups reference it without a
 * cascade.
 */
export const activityArea: Area = {
  name: 'activity',
  schema: [
    `CREATE TABLE activity (
      activity_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL,
      activity_name TEXT NOT NULL,
      activity_img TEXT NOT NULL DEFAULT '',
      activity_place TEXT NOT NULL,
      enroll_start INTEGER NOT NULL,
      enroll_end INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      activity_limit INTEGER NOT NULL CHECK (activity_limit > 0),
      price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
      is_fill_in_activity_info INTEGER NOT NULL DEFAULT 0,
      activity_detail TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX activity_community ON activity(community_id, activity_id);
    CREATE TABLE activity_design (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activity(activity_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      display_type INTEGER NOT NULL,
      item_value TEXT NOT NULL DEFAULT '[]',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE activity_member (
      activity_member_id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activity(activity_id),
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      admission_code TEXT NOT NULL DEFAULT '',
      answers TEXT NOT NULL DEFAULT '{}',
      remark TEXT NOT NULL DEFAULT '',
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (activity_id, member_list_id)
    );`,
  ],
  seed: seedActivities,
  routes(api) {
    // Makes sign-ups payable under the key 'activity'; the payment side reaches them through quote
    // and settle.
    api.services.payables.register('activity', activityPayable)

    api.guest('activity/activity_list', (ctx) => {
      const { db, int } = ctx
      const page = Math.max(1, int('page', 1))
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int('pagesize', 8)))
      // A signed-in member sees their own community whatever the request says. The parameter
      // counts for guests and for members whose community_id is 0.
      const community = ctx.member?.community_id || int('community_id', 0)
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM activity WHERE community_id = ?')
        .get(community)!.n
      // The id breaks ties between equal start times, so an activity doesn't move between pages.
      // Page 3 with a size of 8 skips 16 rows.
      const rows = db
        .prepare<[number, number, number], ActivityRow>(
          'SELECT * FROM activity WHERE community_id = ? ORDER BY start_time DESC, activity_id DESC LIMIT ? OFFSET ?',
        )
        .all(community, size, (page - 1) * size)
      // 17 activities at 8 per page give 3 pages; an empty community still reports 1.
      return ok({ list: rows.map((row) => activityItem(ctx, row)), total_page: Math.max(1, Math.ceil(total / size)) })
    })

    // Viewing isn't limited to the caller's community, while signing up is.
    api.guest('activity/activity_detail', (ctx) => {
      const row = activityById(ctx.db, ctx.int('activity_id', 0))
      if (!row) return fail('活动不存在')
      return ok(activityItem(ctx, row))
    })

    api.guest('activity/activity_design_info', ({ db, int }) => {
      const row = activityById(db, int('activity_id', 0))
      if (!row) return fail('活动不存在')
      return ok(designItems(db, row.activity_id))
    })

    api.member('activity/activity_sign', (ctx) => {
      const { db, member, int, services } = ctx
      const activity = activityById(db, int('activity_id', 0))
      if (!activity) return fail('活动不存在')
      if (activity.community_id !== member.community_id) return fail('只能报名本社区的活动')
      // A community without a settings row needs no certification, since only an explicit 1 turns
      // the check on.
      const set = db
        .prepare<[number], { is_need_auth_activity: number }>(
          'SELECT is_need_auth_activity FROM community_set WHERE community_id = ?',
        )
        .get(activity.community_id)
      if (
        set?.is_need_auth_activity === 1 &&
        !services.members.certifiedCommunities(db, member.member_list_id).has(activity.community_id)
      ) {
        return fail('您未认证当前社区房屋')
      }
      // This one count serves both the limit check and the status below.
      const signed = countSigned(db, activity.activity_id)
      // Tested before the limit, so a member who already has a place in a full activity is told so
      // and not that it is full.
      if (
        db
          .prepare('SELECT 1 FROM activity_member WHERE activity_id = ? AND member_list_id = ?')
          .get(activity.activity_id, member.member_list_id)
      ) {
        return fail('您已报名该活动')
      }
      // activityStatus returns 3 for both full and closed, so fullness is handled first to give
      // its own message. After this line a status other than 2 can only come from the times.
      if (signed >= activity.activity_limit) return fail('报名人数已满')
      if (activityStatus(activity, signed) !== 2) return fail('当前不在报名时间内')
      // A bad answer refuses the request here, before any row is written. Without a form, an empty
      // object is stored and any answers sent are ignored.
      const form = activity.is_fill_in_activity_info === 1 ? answers(ctx, designItems(db, activity.activity_id)) : {}
      const remark = ctx.input('remark', 'message', '备注留言')
      const free = activity.price_cents === 0
      // Drawing the admission code and inserting the row share one transaction. A free activity is
      // stored with paid 1 and a code; one costing 2000 cents is stored with paid 0 and an empty
      // code until payActivityOrder fills it in.
      const orderId = db.transaction(() => {
        const result = db
          .prepare(
            `INSERT INTO activity_member (activity_id, member_list_id, amount_cents, paid, admission_code, answers, remark, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            activity.activity_id,
            member.member_list_id,
            activity.price_cents,
            free ? 1 : 0,
            free ? newAdmissionCode(db) : '',
            JSON.stringify(form),
            remark,
            nowSeconds(),
          )
        return Number(result.lastInsertRowid)
      })()
      return ok({ order_id: orderId, money: centsText(activity.price_cents), is_free: free }, '报名成功')
    })

    api.member('activity/member_activity_list', (ctx) => {
      const { db, member, int } = ctx
      const page = Math.max(1, int('page', 1))
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, int('pagesize', 8)))
      const wanted = int('activity_type', 1)
      // One instant is used for both the filter and the status sent, so a row can't be picked as
      // one state and reported as another when its activity ends in between.
      const now = nowSeconds()
      // The state depends on the clock and isn't stored, so all the member's rows are read and
      // filtered here. Paging has to follow the filter: page 2 with a size of 8 takes matches 8 to
      // 15, counted from zero.
      const rows = db
        .prepare<[number], SignUpRow & ActivityRow>(
          `SELECT a.*, s.* FROM activity_member s JOIN activity a ON a.activity_id = s.activity_id
           WHERE s.member_list_id = ? AND s.deleted = 0 ORDER BY s.activity_member_id DESC`,
        )
        .all(member.member_list_id)
        .filter((row) => signUpStatus(row, row, now) === wanted + 1)
        .slice((page - 1) * size, page * size)
      // The start time goes out as raw seconds, unlike the formatted text in activityItem. The
      // amount comes from the sign-up, while is_free looks at the activity's current price.
      return ok({
        list: rows.map((row) => ({
          activity_member_id: row.activity_member_id,
          activity_id: row.activity_id,
          activity_name: row.activity_name,
          activity_place: row.activity_place,
          activity_start_time: row.start_time,
          thumb: pictureUrl(ctx.origin, row.activity_img),
          member_number: countSigned(db, row.activity_id),
          is_free: row.price_cents === 0,
          amount: centsText(row.amount_cents),
          status: signUpStatus(row, row, now),
          admission_code: row.admission_code,
        })),
      })
    })

    // An ended sign-up leaves the member's list; one still to come or to pay stays.
    api.member('activity/member_activity_delete', ({ db, member, int }) => {
      // The activity is joined in because its end time decides whether deletion is allowed.
      const row = db
        .prepare<[number, number], SignUpRow & ActivityRow>(
          `SELECT a.*, s.* FROM activity_member s JOIN activity a ON a.activity_id = s.activity_id
           WHERE s.activity_member_id = ? AND s.member_list_id = ? AND s.deleted = 0`,
        )
        .get(int('activity_member_id', 0), member.member_list_id)
      if (!row) return fail('订单不存在')
      // State 4 also covers orders that were never paid, so those can be removed once the activity
      // is over.
      if (signUpStatus(row, row) !== 4) return fail('活动未结束，订单不能删除')
      db.transaction(() => {
        // The row is only hidden from the member's own lists and lookups; it stays in the table
        // and in the sign-up count.
        db.prepare('UPDATE activity_member SET deleted = 1 WHERE activity_member_id = ?').run(row.activity_member_id)
      })()
      return ok(null, '删除成功')
    })
  },
}

const DETAIL = (text: string) =>
  `<p>${text}</p><p><img src="/images/qh/neighbour/activity-1.svg" alt="活动图片"></p><p>欢迎邻居们踊跃参加。</p>`

/**
 * Times are offsets from the moment of seeding, so the states described here hold at that point
 * and move on as real time passes.
 */
function seedActivities(db: Db): void {
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO activity (community_id, activity_name, activity_img, activity_place, enroll_start, enroll_end, start_time, end_time,
       activity_limit, price_cents, is_fill_in_activity_info, activity_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // `times` holds sign-up start, sign-up end, activity start and activity end, as seconds relative
  // to now. Returns the new activity's id, which its form items need.
  const add = (
    community: number,
    name: string,
    img: string,
    place: string,
    times: [number, number, number, number],
    limit: number,
    cents: number,
    form: number,
    detail: string,
  ) =>
    Number(
      insert.run(
        community,
        name,
        img,
        place,
        now + times[0],
        now + times[1],
        now + times[2],
        now + times[3],
        limit,
        cents,
        form,
        DETAIL(detail),
      ).lastInsertRowid,
    )
  add(
    2,
    '周末亲子手工课',
    'qh/neighbour/activity-1.svg',
    '栖禾花园会所二楼',
    [-DAY, 5 * DAY, 6 * DAY, 6 * DAY + 3 * HOUR],
    30,
    0,
    0,
    '带上孩子一起做一盏中秋灯笼。',
  )
  add(
    2,
    '社区义诊',
    'qh/neighbour/activity-2.svg',
    '栖禾花园南门广场',
    [-DAY, 3 * DAY, 4 * DAY, 4 * DAY + 4 * HOUR],
    50,
    0,
    0,
    '三甲医院医生现场量血压、测血糖。',
  )
  // The one seeded activity with a price, 2000 cents or 20.00, and a form. Its id is kept for the
  // design rows below.
  const party = add(
    2,
    '中秋游园会',
    'qh/neighbour/activity-3.svg',
    '栖禾花园中心花园',
    [-DAY, 7 * DAY, 8 * DAY, 8 * DAY + 3 * HOUR],
    100,
    2000,
    1,
    '猜灯谜、做月饼，报名费含材料费。',
  )
  // Sign-up opens two days from seeding, which gives state 1.
  add(
    2,
    '邻里读书会',
    'qh/neighbour/activity-4.svg',
    '栖禾花园图书角',
    [2 * DAY, 9 * DAY, 10 * DAY, 10 * DAY + 2 * HOUR],
    20,
    0,
    0,
    '本期共读一本散文集。',
  )
  // Ended almost ten days before seeding, which gives state 5.
  add(
    2,
    '业主篮球赛',
    'qh/neighbour/activity-5.svg',
    '栖禾花园篮球场',
    [-20 * DAY, -12 * DAY, -10 * DAY, -10 * DAY + 3 * HOUR],
    40,
    0,
    0,
    '已圆满结束，感谢参与。',
  )
  // Belongs to community 1, so members of community 2 can't sign up although it is open.
  add(
    1,
    '翠苑广场舞交流',
    'qh/neighbour/activity-2.svg',
    '翠苑一区广场',
    [-DAY, 4 * DAY, 5 * DAY, 5 * DAY + 2 * HOUR],
    60,
    0,
    0,
    '欢迎各小区舞蹈队交流。',
  )
  const design = db.prepare(
    'INSERT INTO activity_design (activity_id, name, display_type, item_value, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // A free-text item: its option list is empty and isn't consulted when the answer is checked.
  design.run(party, '联系人', 1, '[]', 1)
  // The sign-up form must send one of these values, "1" to "3"; the labels are for display.
  design.run(
    party,
    '参加人数',
    2,
    JSON.stringify([
      { label: '1人', value: '1' },
      { label: '2人', value: '2' },
      { label: '3人', value: '3' },
    ]),
    2,
  )
}
