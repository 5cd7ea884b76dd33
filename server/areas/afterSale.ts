// After the sale: refunds of a whole order or of some units of one item (applied for by the
// buyer, decided by the store, or made by the store when it takes an order back), complaints
// about a store, evaluations of an order's items, and the after-sale pictures they carry.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberById } from '../members'
import { textProblem } from '../validate'
import {
  buyersOrder,
  giveBackStock,
  giveBackVoucher,
  itemsOf,
  lineTotals,
  orderAction,
  orderById,
  orderIdField,
  REFUND_WINDOW_SECONDS,
  STATUS,
  updateOrder,
  type OrderRow,
} from './orderRecord'
import { PICK_UP } from '../../src/core/delivery'
import { BALANCE_MOVE, moveBalance } from './balanceLog'
import { syncOrderCommission } from './commission'
import { unitsRefundCents } from './orderMoney'
import { storeById } from './shop'

/**
 * These numbers are stored in order_refund.status, whose CHECK admits 1 to 4, and copied into
 * store_order.refund_status, where 0 stands for no refund. APPLYING is the one state the code here
 * moves on from: decideRefund turns it into AGREED or REFUSED, takeBack and the buyer's
 * cancellation into WITHDRAWN.
 */
export const REFUND = { APPLYING: 1, AGREED: 2, REFUSED: 3, WITHDRAWN: 4 } as const
/**
 * The two values of type2, also written to store_order.refund_type. Both are stored, so
 * renumbering them would change the meaning of existing rows.
 */
export const WHOLE_ORDER = 1
export const ONE_ITEM = 2
/**
 * Counted for one field before repeats are dropped, so seven copies of one identifier are refused
 * too.
 */
const MAX_PICTURES = 6
/**
 * A purpose is both the path of an upload endpoint and the value ownPictures compares with
 * upload.purpose, so a picture uploaded for a complaint cannot be attached to a refund
 * application.
 */
const REFUND_UPLOAD = 'order/upload_refund_image'
const COMPLAINT_UPLOAD = 'order/order_complaint_upload_image'
const EVALUATION_UPLOAD = 'order/upload_image'
/**
 * Saved as the content of an evaluation whose text is empty after trimming.
 */
const NO_TEXT_REVIEW = '用户未发布文字评论'

/**
 * Seeds order_complaint_category. The position in the list becomes sort, 0 for the first, and so
 * decides the order in which buyers are offered the categories.
 */
const COMPLAINT_CATEGORIES = ['商品质量问题', '商品与描述不符', '配送超时', '商家服务态度差', '少发漏发', '其他问题']

/**
 * A row as SELECT * returns it, so the property names must stay equal to the column names of the
 * order_refund table below.
 */
interface RefundRow {
  refund_id: number
  order_id: number
  member_list_id: number
  store_id: number
  type: number
  type2: number
  /**
   * 0 on a whole-order refund, as is single_num.
   */
  order_item_id: number
  single_num: number
  /**
   * Fixed when the buyer applies; decideRefund pays exactly this amount and does not compute it
   * again.
   */
  amount_cents: number
  reason_id: number
  content: string
  /**
   * Upload identifiers joined by ",", the form pictureAddresses takes.
   */
  images: string
  status: number
  by_seller: number
  prev_status: number
  created_at: number
  /**
   * 0 while the application waits. A withdrawal sets it as well, not just a decision of the store.
   */
  decided_at: number
}

/**
 * The member's own pictures of one upload endpoint, from a field of identifiers joined by ",";
 * refuses an identifier that is not such a picture. Returns the identifiers in the order given.
 */
function ownPictures(db: Db, memberId: number, text: string, purpose: string): number[] {
  // Empty parts are dropped, so an empty field means no pictures and ",5, 7," means 5 and 7.
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (parts.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
  // Anything but a positive whole number of at most ten digits, without leading zeros, becomes 0,
  // which the check below refuses without asking the database.
  const ids = parts.map((part) => (/^[1-9]\d{0,9}$/.test(part) ? Number(part) : 0))
  // A picture counts when it exists, belongs to the member, was uploaded for this purpose and is
  // not private. COUNT yields a row even when nothing matches, so the non-null assertion on the
  // result holds.
  const mine = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM upload WHERE upload_id = ? AND member_list_id = ? AND purpose = ? AND private = 0',
  )
  if (ids.some((id) => id === 0 || mine.get(id, memberId, purpose)!.n === 0)) refuse('图片信息有误，请重新上传')
  // Repeats go after the check and the first position is kept: "7,5,7" gives 7, 5.
  return [...new Set(ids)]
}

/** The addresses of uploaded pictures, by identifier, in order. */
export function pictureAddresses(db: Db, origin: string, idsText: string): string[] {
  const byId = db.prepare<[number], { file_name: string }>('SELECT file_name FROM upload WHERE upload_id = ? AND private = 0')
  // An identifier with no public upload behind it is skipped, not refused, so the result can be
  // shorter than the list. An empty text gives an empty list.
  return idsText
    .split(',')
    .filter((id) => /^\d+$/.test(id))
    .map((id) => byId.get(Number(id)))
    .filter((row): row is { file_name: string } => !!row)
    .map((row) => `${origin}/uploads/${row.file_name}`)
}

/** Pays money of an order back: to the balance it came from, or through the provider that took it. */
function refundMoney(db: Db, order: OrderRow, cents: number): void {
  // Having nothing to pay back is a normal case, for instance when takeBack finds pay_cents
  // already refunded in full. Returning here avoids a balance entry of 0.
  if (cents <= 0) return
  if (order.payment_method === 'balance') {
    moveBalance(db, { memberId: order.member_list_id, cents, type: BALANCE_MOVE.REFUND, name: `订单退款 ${order.order_sn}` })
  }
  // This running total is what takeBack and a whole-order application subtract from pay_cents. The
  // row changes but the order object in hand does not, so code that needs the new total must read
  // the order again.
  db.prepare('UPDATE store_order SET refunded_cents = refunded_cents + ? WHERE order_id = ?').run(cents, order.order_id)
}

/**
 * Takes an order back whole: what was paid and not yet refunded goes back, every unit counts as
 * refunded, stock and voucher return, and the order ends in status 8. The store's own return of
 * an order, and a buyer's cancellation of a paid order the store has not accepted.
 */
export function takeBack(db: Db, order: OrderRow, now: number, remark: string, bySeller: boolean): void {
  // With 5000 cents paid and 1200 already refunded, 3800 are left; an unpaid order has 0 left.
  const left = order.is_pay === 1 ? order.pay_cents - order.refunded_cents : 0
  // Closing the waiting applications keeps one from being agreed later and paid on top of this
  // refund, since decideRefund refuses whatever is no longer APPLYING.
  db.prepare(
    `UPDATE order_refund SET status = ${REFUND.WITHDRAWN}, decided_at = ? WHERE order_id = ? AND status = ${REFUND.APPLYING}`,
  ).run(now, order.order_id)
  // An unpaid order gets no refund row and no refund marks below, yet its stock and voucher still
  // return.
  if (order.is_pay === 1) {
    // The row is written as already agreed, with created_at equal to decided_at, because nobody is
    // left to decide it. Its type 2 means refund only.
    db.prepare(
      `INSERT INTO order_refund (order_id, member_list_id, store_id, type, type2, amount_cents, content, status, by_seller,
         prev_status, created_at, decided_at)
       VALUES (?, ?, ?, 2, ${WHOLE_ORDER}, ?, ?, ${REFUND.AGREED}, ?, ?, ?, ?)`,
    ).run(order.order_id, order.member_list_id, order.store_id, left, remark, bySeller ? 1 : 0, order.status, now, now)
    refundMoney(db, order, left)
  }
  // Final values are set, not added, so earlier refunds need no special handling: a line of 3
  // units with 1 refunded and 1 in progress ends at 3 and 0.
  db.prepare('UPDATE store_order_item SET refund_number = number, refund_progress_num = 0 WHERE order_id = ?').run(order.order_id)
  giveBackStock(db, order.order_id)
  giveBackVoucher(db, order)
  // In all_refund_status, 2 marks a completed whole refund and 1 an application that waits;
  // openRefund refuses a new application while it is not 0.
  updateOrder(db, order.order_id, {
    status: STATUS.REFUNDED,
    all_refund_status: order.is_pay === 1 ? 2 : 0,
    refund_status: order.is_pay === 1 ? REFUND.AGREED : 0,
    refund_type: order.is_pay === 1 ? WHOLE_ORDER : 0,
    is_abnormal: 0,
    cancel_time: now,
  })
}

/**
 * A whole-order application never waits beside another one: openRefund refuses it while something
 * is pending, and while it waits all_refund_status blocks the rest.
 */
function pendingRefunds(db: Db, orderId: number): RefundRow[] {
  return db
    .prepare<[number], RefundRow>(
      `SELECT * FROM order_refund WHERE order_id = ? AND status = ${REFUND.APPLYING} ORDER BY refund_id`,
    )
    .all(orderId)
}

/** Statuses in which the buyer may ask for a refund (with the refund window still open). */
const REFUNDABLE = new Set<number>([STATUS.TO_SHIP, STATUS.SHIPPED, STATUS.TO_EVALUATE, STATUS.DONE, STATUS.REFUND_FAILED])

function refundWindowOpen(order: OrderRow, now: number): boolean {
  const received = order.status === STATUS.TO_EVALUATE || order.status === STATUS.DONE
  // A finish_time of 0 leaves the window open because there is no moment to count from. The last
  // second still passes, as the comparison includes equality.
  return !received || order.finish_time === 0 || now <= order.finish_time + REFUND_WINDOW_SECONDS
}

/**
 * Whether refunded units go back on the shelf: goods sent back (a return and refund), or goods
 * that never reached the buyer (not shipped, or waiting at the counter to be picked up). Goods the
 * buyer keeps on a refund only do not.
 */
function goodsWithStore(order: OrderRow, refund: RefundRow): boolean {
  // Goods that are sent back return to the shelf even on an order finished earlier, so the order's
  // times are not looked at.
  if (refund.type === 1) return true
  // For a refund only, a delivery that has left the store but is not finished is on its way to the
  // buyer, so its units stay off the shelf; a pick-up order is still at the counter at that stage.
  return order.finish_time === 0 && (order.delivery_time === 0 || order.distribution_id2 === PICK_UP)
}

/** Gives back to stock as many of an item's units as it took, up to `units`. */
function giveBackUnits(db: Db, item: { order_item_id: number; product_standard_id: number; stock_taken: number }, units: number) {
  // The cap keeps stock from growing by more than the line took: with stock_taken 1 and 2 units
  // asked, 1 goes back. Lowering stock_taken by the same number below prevents the same unit from
  // being returned twice.
  const n = Math.min(units, item.stock_taken)
  if (n <= 0) return
  db.prepare('UPDATE product_standard SET stock = stock + ? WHERE product_standard_id = ?').run(n, item.product_standard_id)
  db.prepare('UPDATE store_order_item SET stock_taken = stock_taken - ? WHERE order_item_id = ?').run(n, item.order_item_id)
}

/**
 * A decision of the store on a refund application: agreed, the money goes back (and the units to
 * stock when the goods are with the store); refused, the order says so.
 */
export function decideRefund(db: Db, refundId: number, agree: boolean, now: number): void {
  const refund = db.prepare<[number], RefundRow>('SELECT * FROM order_refund WHERE refund_id = ?').get(refundId)
  // A second decision on the same application stops here, before money or units move again.
  if (!refund || refund.status !== REFUND.APPLYING) refuse('退款申请不存在或已处理')
  const order = orderById(db, refund.order_id)!
  // The application must leave APPLYING before pendingRefunds is called below, or it would count
  // itself among the others and the order would stay in refund.
  db.prepare('UPDATE order_refund SET status = ?, decided_at = ? WHERE refund_id = ?').run(
    agree ? REFUND.AGREED : REFUND.REFUSED,
    now,
    refundId,
  )
  const items = itemsOf(db, order.order_id)
  // Units of a line that this application covers: on a whole-order refund of a line of 3 with 1
  // already refunded, 2; on a one-item refund, single_num for its own line and 0 for the rest.
  const units = (item: { order_item_id: number; number: number; refund_number: number }) =>
    refund.type2 === WHOLE_ORDER
      ? item.number - item.refund_number
      : item.order_item_id === refund.order_item_id
        ? refund.single_num
        : 0
  const restock = agree && goodsWithStore(order, refund)
  for (const item of items) {
    // Only units marked as in progress can be decided; the cap keeps refund_progress_num from
    // going below 0.
    const n = Math.min(units(item), item.refund_progress_num)
    if (n <= 0) continue
    // Agreement moves the units from in progress to refunded. A refusal just frees them, so the
    // buyer can apply for them again.
    db.prepare(
      `UPDATE store_order_item SET refund_progress_num = refund_progress_num - ?, refund_number = refund_number + ? WHERE order_item_id = ?`,
    ).run(n, agree ? n : 0, item.order_item_id)
    if (restock) giveBackUnits(db, item, n)
  }
  if (agree) refundMoney(db, order, refund.amount_cents)
  const others = pendingRefunds(db, order.order_id).length
  // The items are read again because the earlier list holds the counts from before the loop and
  // would miss the units just refunded.
  const allRefunded = itemsOf(db, order.order_id).every((item) => item.refund_number >= item.number)
  // An agreement that leaves no unit ends the order. A refused whole-order application gives
  // REFUND_FAILED, from which the buyer may apply again. After another decision on one item the
  // order returns to the status it had before the refund, but not until the last waiting
  // application is decided; until then it stays in REFUNDING.
  if (agree && (refund.type2 === WHOLE_ORDER || allRefunded)) {
    updateOrder(db, order.order_id, {
      status: STATUS.REFUNDED,
      all_refund_status: refund.type2 === WHOLE_ORDER ? 2 : 0,
      refund_status: REFUND.AGREED,
    })
  } else if (!agree && refund.type2 === WHOLE_ORDER) {
    updateOrder(db, order.order_id, { status: STATUS.REFUND_FAILED, all_refund_status: 0, refund_status: REFUND.REFUSED })
  } else if (others === 0) {
    updateOrder(db, order.order_id, { status: order.prev_status, refund_status: agree ? REFUND.AGREED : REFUND.REFUSED })
  }
  // Refunded units of a line that stays take back what they earned.
  if (agree) syncOrderCommission(db, order.order_id, now)
}

/**
 * An application whose form applyForRefund has checked; openRefund still checks it against the
 * order. It carries no amount, because openRefund computes that from the order and the buyer has
 * no say in it.
 */
interface RefundRequest {
  /** 1 return and refund, 2 refund only. */
  type: number
  type2: typeof WHOLE_ORDER | typeof ONE_ITEM
  /** One item: the item and the units. */
  itemId: number
  /**
   * 0 on a whole-order application, where the counts on the lines are used instead.
   */
  units: number
  reason: number
  content: string
  pictures: readonly number[]
}

/** Records the buyer's refund application, inside the caller's transaction, after checking the order allows it. */
export function openRefund(db: Db, order: OrderRow, request: RefundRequest, now: number): void {
  if (order.is_pay !== 1) refuse('订单未支付')
  // Not 0 means a whole refund waits or was agreed. A refusal or a withdrawal sets it back to 0,
  // so the buyer may then try again.
  if (order.all_refund_status !== 0) refuse('订单已申请整单退款')
  // REFUNDING is not among the refundable statuses, yet a second item may be applied for while the
  // first one waits. A whole-order application gets no such exception.
  const itemRefund = request.type2 === ONE_ITEM && order.status === STATUS.REFUNDING
  if (!REFUNDABLE.has(order.status) && !itemRefund) refuse('订单当前状态不可申请退款')
  if (!refundWindowOpen(order, now)) refuse('已超过退款期限')
  const items = itemsOf(db, order.order_id)
  const totals = lineTotals(db, order, items)
  let amount: number
  if (request.type2 === WHOLE_ORDER) {
    // The money of a waiting item application is not in refunded_cents yet, so a whole-order
    // amount computed now would include it a second time.
    if (pendingRefunds(db, order.order_id).length > 0) refuse('订单有退款正在处理中')
    amount = order.pay_cents - order.refunded_cents
    if (amount <= 0 || items.every((item) => item.refund_number >= item.number)) refuse('订单已全部退款')
    db.prepare('UPDATE store_order_item SET refund_progress_num = number - refund_number WHERE order_id = ?').run(order.order_id)
  } else {
    // The search covers this order's lines alone, so an item of some other order is refused as
    // unknown.
    const index = items.findIndex((item) => item.order_item_id === request.itemId)
    if (index < 0) refuse('退款商品不存在')
    const item = items[index]
    // refund_progress_num is overwritten below, not added to, so a line can hold the units of one
    // waiting application at a time.
    if (item.refund_progress_num > 0) refuse('该商品退款正在处理中')
    const left = item.number - item.refund_number
    if (left <= 0) refuse('该商品已全部退款')
    // A line of 5 units with 2 refunded admits 1 to 3.
    if (request.units < 1 || request.units > left) refuse(`退单数量应在1至${left}件之间`)
    // totals is read with the index found in items, so neither list may be sorted or filtered
    // between the two.
    amount = unitsRefundCents(totals[index], item.number, item.refund_number, request.units)
    db.prepare('UPDATE store_order_item SET refund_progress_num = ? WHERE order_item_id = ?').run(
      request.units,
      item.order_item_id,
    )
  }
  // A second item application keeps the status saved by the first. For an order that was SHIPPED,
  // saving the current status would store REFUNDING, and the last decision would then put the
  // order back into refund for good.
  const prev = order.status === STATUS.REFUNDING ? order.prev_status : order.status
  // by_seller and decided_at are left to their default of 0: applied for by the buyer, not
  // decided.
  db.prepare(
    `INSERT INTO order_refund (order_id, member_list_id, store_id, type, type2, order_item_id, single_num, amount_cents,
       reason_id, content, images, status, prev_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${REFUND.APPLYING}, ?, ?)`,
  ).run(
    order.order_id,
    order.member_list_id,
    order.store_id,
    request.type,
    request.type2,
    request.type2 === ONE_ITEM ? request.itemId : 0,
    request.type2 === ONE_ITEM ? request.units : 0,
    amount,
    request.reason,
    request.content,
    request.pictures.join(','),
    prev,
    now,
  )
  updateOrder(db, order.order_id, {
    status: STATUS.REFUNDING,
    prev_status: prev,
    refund_status: REFUND.APPLYING,
    refund_type: request.type2,
    all_refund_status: request.type2 === WHOLE_ORDER ? 1 : 0,
  })
}

/**
 * Mistakes in the form's own fields are answered with fail, while bad pictures and an order that
 * does not allow the refund end through refuse. The pictures are checked before the order is
 * touched.
 */
function applyForRefund(ctx: MemberContext) {
  const { db, member } = ctx
  const type2 = ctx.int('type2', 0)
  // A missing field reads as 0 and is refused here. The test also narrows type2 to the two
  // literals RefundRequest accepts.
  if (type2 !== WHOLE_ORDER && type2 !== ONE_ITEM) return fail('参数错误')
  const content = ctx.input('content', 'message', '退款说明')
  if (!content) return fail('请填写退款说明')
  const request: RefundRequest = {
    type: ctx.int('type', 2) === 1 ? 1 : 2,
    type2,
    itemId: type2 === ONE_ITEM ? ctx.int('single_order_item_id', 0) : 0,
    units: type2 === ONE_ITEM ? ctx.int('single_num', 0) : 0,
    reason: Math.max(0, ctx.int('reason_id', 0)),
    content,
    pictures: ownPictures(db, member.member_list_id, ctx.text('image'), REFUND_UPLOAD),
  }
  orderAction(ctx, buyersOrder, (db, order, now) => openRefund(db, order, request, now))
  return ok(null, '退款申请提交成功')
}

/**
 * In the schema, refunds and complaints disappear with their order. The defaults 0 and '' carry
 * meaning: not decided, not withdrawn, not answered. The two indexes serve the lookups of an
 * order's waiting refunds and of its open complaint.
 */
export const afterSaleArea: Area = {
  name: 'after_sale',
  schema: [
    `CREATE TABLE order_refund (
      refund_id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES store_order(order_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      type2 INTEGER NOT NULL CHECK (type2 IN (1, 2)),
      order_item_id INTEGER NOT NULL DEFAULT 0,
      single_num INTEGER NOT NULL DEFAULT 0,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      reason_id INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      by_seller INTEGER NOT NULL DEFAULT 0,
      prev_status INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      decided_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_refund_order ON order_refund(order_id, status);
    CREATE TABLE order_complaint_category (
      complaint_category_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE order_complaint (
      complaint_id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES store_order(order_id) ON DELETE CASCADE,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id),
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      complaint_category_id INTEGER NOT NULL REFERENCES order_complaint_category(complaint_category_id),
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      feedback_content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      withdrawn_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_complaint_order ON order_complaint(order_id, withdrawn_at);`,
  ],
  seed(db) {
    const insert = db.prepare('INSERT INTO order_complaint_category (name, sort) VALUES (?, ?)')
    COMPLAINT_CATEGORIES.forEach((name, sort) => insert.run(name, sort))
  },
  routes(api) {
    // The upload_id returned as image is the identifier the refund, complaint and evaluation forms
    // send back, and which ownPictures then checks.
    const picture = (purpose: string) =>
      api.upload(purpose, ({ file }) => ok({ image: file.upload_id, url: file.url }), { signed: true })
    picture(REFUND_UPLOAD)
    picture(COMPLAINT_UPLOAD)
    picture(EVALUATION_UPLOAD)

    api.member('order/refund_apply', applyForRefund)

    // Withdraws the order's refund applications that the store has not decided yet.
    api.member('order/cancel_refund_apply', (ctx) => {
      orderAction(ctx, buyersOrder, (db, order, now) => {
        const pending = pendingRefunds(db, order.order_id)
        // prev_status is restored below, and it is current only while an application waits;
        // without one the order could jump back to an outdated status.
        if (order.status !== STATUS.REFUNDING || pending.length === 0) refuse('没有可取消的退款申请')
        db.prepare(
          `UPDATE order_refund SET status = ${REFUND.WITHDRAWN}, decided_at = ? WHERE order_id = ? AND status = ${REFUND.APPLYING}`,
        ).run(now, order.order_id)
        // Clearing the order's lines together is correct because its waiting applications were
        // withdrawn together just above. Units refunded earlier stay in refund_number.
        db.prepare('UPDATE store_order_item SET refund_progress_num = 0 WHERE order_id = ?').run(order.order_id)
        updateOrder(db, order.order_id, { status: order.prev_status, refund_status: 0, all_refund_status: 0 })
      })
      return ok(null, '取消退单申请成功！')
    })

    api.member('order/order_complaint_category', ({ db }) =>
      ok({
        list: db
          .prepare<[], { complaint_category_id: number; name: string }>(
            'SELECT complaint_category_id, name FROM order_complaint_category ORDER BY sort, complaint_category_id',
          )
          .all(),
      }),
    )

    api.member('order/order_complaint_add', (ctx) => {
      const { db, member } = ctx
      const categoryId = ctx.int('category_id', 0)
      if (!db.prepare('SELECT 1 FROM order_complaint_category WHERE complaint_category_id = ?').get(categoryId)) {
        return fail('请选择投诉类型')
      }
      const content = ctx.input('content', 'message', '投诉内容')
      if (!content) return fail('请输入内容')
      const pictures = ownPictures(db, member.member_list_id, ctx.text('image'), COMPLAINT_UPLOAD)
      const storeId = ctx.int('store_id', 0)
      orderAction(ctx, buyersOrder, (db, order, now) => {
        if (storeId !== order.store_id) refuse('订单信息有误')
        // The cast satisfies the type checker, which would otherwise reject a plain number for a
        // list of literals; it changes nothing at run time.
        if ([STATUS.VOID, STATUS.UNPAID, STATUS.REFUNDED, STATUS.LOST_DRAW].includes(order.status as 1)) refuse('该订单不可投诉')
        // A withdrawn complaint does not count, so the buyer may complain about the same order
        // again.
        if (db.prepare('SELECT 1 FROM order_complaint WHERE order_id = ? AND withdrawn_at = 0').get(order.order_id)) {
          refuse('您已投诉过该订单')
        }
        db.prepare(
          `INSERT INTO order_complaint (order_id, member_list_id, store_id, complaint_category_id, content, images, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.order_id, member.member_list_id, order.store_id, categoryId, content, pictures.join(','), now)
      })
      return ok(null, '投诉提交成功')
    })

    api.member('order/order_complaint_detail', (ctx) => {
      const order = buyersOrder(ctx, orderIdField(ctx))
      const complaint = ctx.db
        .prepare<[number], { complaint_id: number; content: string; images: string; feedback_content: string; category: string }>(
          `SELECT c.complaint_id, c.content, c.images, c.feedback_content, k.name AS category FROM order_complaint c
           JOIN order_complaint_category k ON k.complaint_category_id = c.complaint_category_id
           WHERE c.order_id = ? AND c.withdrawn_at = 0 ORDER BY c.complaint_id DESC LIMIT 1`,
        )
        .get(order.order_id)
      if (!complaint) return fail('投诉不存在')
      return ok({
        complaint_id: complaint.complaint_id,
        store: { store_id: order.store_id, name: storeById(ctx.db, order.store_id)?.name ?? '' },
        order_sn: order.order_sn,
        complaint_category_name: complaint.category,
        content: complaint.content,
        complaint_image: pictureAddresses(ctx.db, ctx.origin, complaint.images).map((name) => ({ name })),
        feedback_content: complaint.feedback_content,
        // The buyer may withdraw a complaint until the store has answered it.
        type: complaint.feedback_content === '' ? 1 : 2,
      })
    })

    api.member('order/order_complaint_cancel', (ctx) => {
      const { db, member } = ctx
      const complaintId = ctx.int('complaint_id', 0)
      // Check and update share a transaction, so an answer of the store cannot arrive between them
      // and be withdrawn along with the complaint.
      const changed = db.transaction(() => {
        const complaint = db
          .prepare<[number], { member_list_id: number; feedback_content: string; withdrawn_at: number }>(
            'SELECT member_list_id, feedback_content, withdrawn_at FROM order_complaint WHERE complaint_id = ?',
          )
          .get(complaintId)
        // A complaint that is unknown, withdrawn or another member's gets the same message, so the
        // answer does not reveal that someone else's exists.
        if (!complaint || complaint.member_list_id !== member.member_list_id || complaint.withdrawn_at > 0) refuse('投诉不存在')
        if (complaint.feedback_content !== '') refuse('商家已处理该投诉，不能取消')
        return db.prepare('UPDATE order_complaint SET withdrawn_at = ? WHERE complaint_id = ?').run(nowSeconds(), complaintId)
          .changes
      })()
      return changed ? ok(null, '投诉取消成功') : fail('投诉不存在')
    })

    // Every item of the order rated once; the order is then finished.
    api.member('order/order_evaluate', (ctx) => {
      const { db, member } = ctx
      const anonymous = ctx.int('anonymity', 0) === 1
      let rows: unknown
      try {
        rows = JSON.parse(ctx.text('data') || '[]')
      } catch {
        return fail('评价信息有误')
      }
      if (!Array.isArray(rows) || rows.length === 0 || rows.length > 50) return fail('评价信息有误')
      const reviews = rows.map((row: unknown) => {
        // A row that is null or no object becomes an empty record, whose score turns into NaN and
        // is refused below instead of raising an error.
        const record = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>
        const score = Number(record.score)
        if (!Number.isInteger(score) || score < 1 || score > 5) refuse('请选择评分!')
        const content = typeof record.content === 'string' ? record.content.trim() : ''
        const problem = textProblem(content, 'message', '评价内容')
        if (problem) refuse(problem)
        // The two identifiers are not checked here: what is not a number becomes NaN, which equals
        // nothing, so the comparison with the order's items fails. The picture limit applies to
        // one review, not to the whole request.
        return {
          productId: Number(record.product_id),
          skuId: Number(record.standard_id),
          score,
          content,
          pictures: ownPictures(
            db,
            member.member_list_id,
            typeof record.image === 'string' ? record.image : '',
            EVALUATION_UPLOAD,
          ),
        }
      })
      orderAction(ctx, buyersOrder, (db, order, now) => {
        if (order.status !== STATUS.TO_EVALUATE) refuse('订单当前状态不可评价')
        const items = itemsOf(db, order.order_id)
        // Equal length alone is not enough: for an order of items 11 and 12, two reviews of 11
        // have the right count, but 12 finds no review and the request is refused.
        const matches =
          items.length === reviews.length &&
          items.every((item) =>
            reviews.some((review) => review.skuId === item.product_standard_id && review.productId === item.product_id),
          )
        if (!matches) refuse('请为每件商品评分')
        const buyer = memberById(db, member.member_list_id)!
        // The score is stored in tenths, so 4 becomes 40. Anonymity replaces the name and the
        // picture, but member_list_id is stored all the same.
        const insert = db.prepare(
          `INSERT INTO product_evaluate (product_id, member_list_id, nickname, headpic, score_tenths, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        const insertImage = db.prepare('INSERT INTO product_evaluate_image (product_evaluate_id, image, sort) VALUES (?, ?, ?)')
        for (const review of reviews) {
          const id = Number(
            insert.run(
              review.productId,
              member.member_list_id,
              anonymous ? '匿名用户' : buyer.member_list_nickname,
              anonymous ? '' : buyer.member_list_headpic,
              review.score * 10,
              review.content || NO_TEXT_REVIEW,
              now,
            ).lastInsertRowid,
          )
          // Full addresses are stored here, not identifiers, so they keep the origin of this
          // request. The first picture gets sort 0.
          pictureAddresses(db, ctx.origin, review.pictures.join(',')).forEach((url, sort) => insertImage.run(id, url, sort))
        }
        // Leaving TO_EVALUATE is what makes a second evaluation of the order fail the status check
        // above.
        updateOrder(db, order.order_id, { status: STATUS.DONE })
      })
      return ok(null, '评价成功!')
    })
  },
}
