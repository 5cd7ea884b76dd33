// The property office's desk: its notices to a community, the repair orders its residents report
// and the complaints and suggestions they file. A resident reaches only its own orders and
// complaints, in the community it is certified in; the public board shows a community's public
// complaints to its certified residents.
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { formatTime } from '../timeText'
import { currentResidence, ESTATE_DEMO, houseName, residentHouses } from './estate'

/**
 * ownPictures binds both entries by index to the two placeholders of its purpose filter, so a
 * third purpose here would need a third placeholder there.
 */
const PICTURE_PURPOSES = ['property/ZappCommonFileUpload', 'property/ZappCommonFileUploadNot'] as const
const MAX_PICTURES = 9

/** Pictures are kept as paths of this server ("/uploads/…", "/images/…") and sent as addresses. */
const pictureUrls = (origin: string, stored: string): string[] =>
  (JSON.parse(stored) as string[]).map((path) => `${origin}${path}`)

/** The member's own property pictures among the addresses sent; any other address is refused. */
function ownPictures(ctx: MemberContext, name: string): string {
  // Addresses may come as several values, as one value joined by commas, or both; blanks are
  // dropped, so sending none ends in the stored text "[]".
  const given = ctx
    .list(name)
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter(Boolean)
  // The limit counts addresses before duplicates are removed, so ten copies of one picture are
  // refused although a single path would be kept.
  if (given.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
  const own = ctx.db.prepare<[string, number, string, string], { file_name: string }>(
    `SELECT file_name FROM upload WHERE file_name = ? AND member_list_id = ? AND private = 0
       AND purpose IN (?, ?)`,
  )
  // One address that fails refuses the whole list, so nothing is saved with part of its pictures.
  const paths = given.map((url) => {
    // The origin is optional and is dropped, not compared: the file name alone decides. The name
    // may hold letters, digits, underscores, dots and hyphens but no slash, and a query string
    // after it makes the address fail.
    const match = /^(?:https?:\/\/[^/]+)?\/uploads\/([\w.-]+)$/.exec(url)
    const row = match ? own.get(match[1]!, ctx.member.member_list_id, PICTURE_PURPOSES[0], PICTURE_PURPOSES[1]) : undefined
    // `refuse` does not return, which is why `row` can be used below without another check;
    // `fail`, by contrast, only builds an answer that the handler must return itself.
    if (!row) refuse('图片已失效，请重新上传')
    return `/uploads/${row.file_name}`
  })
  // The Set keeps the order of first appearance. That order matters, because the list records show
  // the first stored picture.
  return JSON.stringify([...new Set(paths)])
}

/**
 * Turns a page number counted from 1 into a row offset: page 3 at 8 a page skips 16 rows. A page
 * below 1 reads as 1, and the size is held between 1 and 50, so a limit of 0 gives one row and 200
 * gives fifty.
 */
function startPaging(ctx: RequestContext): { size: number; offset: number } {
  const page = Math.max(1, ctx.int('startPage', 1))
  const size = Math.min(50, Math.max(1, ctx.int('limit', 8)))
  return { size, offset: (page - 1) * size }
}

// ---- Notices ----

interface NoticeRow {
  notice_id: number
  community_id: number
  notice_class_id: number
  title: string
  introduce: string
  content: string
  list_pic: string
  created_at: number
}

/** The property community a request asks about: the member's, or a guest's chosen one. */
function noticeCommunity(ctx: RequestContext) {
  // A member's own community wins over the one sent. With `||`, a community of 0 counts as none
  // and falls through to the request's value.
  const id = ctx.member?.community_id || ctx.int('community_id', 0)
  const community = id > 0 ? communityById(ctx.db, id) : undefined
  // A community of any other type is treated like an unknown one, and the callers then answer as
  // if none had been named.
  return community && community.community_type === 0 ? community : undefined
}

/**
 * The short form of a notice, shared by the list and the detail. The body is left out here and
 * added by noticeDetail alone, so a list does not carry the full text of each notice.
 */
function noticeRow(ctx: RequestContext, row: NoticeRow) {
  return {
    noticeId: row.notice_id,
    noticeType: row.notice_class_id,
    title: row.title,
    introduce: row.introduce,
    createTime: formatTime(row.created_at),
    listPicUrl: `${ctx.origin}${row.list_pic}`,
  }
}

function noticeList(ctx: RequestContext) {
  const community = noticeCommunity(ctx)
  // Having no community to show is not an error for the list: a guest who has not chosen one gets
  // an empty page.
  if (!community) return ok({ list: [] })
  // Type 0 means every class. The value is bound twice below, once to test for 0 and once to
  // compare with the notice's class.
  const type = ctx.int('noticeType', 0)
  const { size, offset } = startPaging(ctx)
  // Published up to the server's own clock: the page's `thisTime` is the phone's, and says nothing.
  const rows = ctx.db
    .prepare<[number, number, number, number, number, number], NoticeRow>(
      `SELECT * FROM property_notice WHERE community_id = ? AND created_at <= ? AND (? = 0 OR notice_class_id = ?)
       ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?`,
    )
    .all(community.community_id, nowSeconds(), type, type, size, offset)
  return ok({ list: rows.map((row) => noticeRow(ctx, row)) })
}

function noticeDetail(ctx: RequestContext) {
  const community = noticeCommunity(ctx)
  // The community is part of the lookup, so the id of another community's notice finds nothing and
  // reads as a missing notice.
  const row = community
    ? ctx.db
        .prepare<[number, number], NoticeRow>('SELECT * FROM property_notice WHERE notice_id = ? AND community_id = ?')
        .get(ctx.int('noticeId', 0), community.community_id)
    : undefined
  // `row` can exist only when `community` does, but the compiler cannot connect the two, so both
  // are tested before the community's name is read.
  if (!community || !row) return fail('通知不存在')
  return ok({ ...noticeRow(ctx, row), regionName: community.community_name, content: row.content })
}

// ---- Repairs ----

export const REPAIR = { PENDING: 1, IN_PROGRESS: 2, TO_EVALUATE: 3, DONE: 4, CANCELLED: 5 } as const
/**
 * cancelRepair accepts exactly these texts and stores the chosen one as it stands, so a changed
 * wording makes requests that still send the old one fail.
 */
export const REPAIR_CANCEL_REASONS = ['信息填写错误，重新报修', '重复下单/误下单', '不想报修了', '其他原因'] as const
/**
 * Also the test for a valid type: addRepair refuses a number that has no name here, so a new key
 * at once becomes a type that can be filed.
 */
const REPAIR_TYPES: Record<number, string> = { 1: '公共报修', 2: '家庭报修' }

/**
 * A row of repair_order as SQLite returns it. The three image columns are text holding a JSON
 * array of paths, which must go through pictureUrls before they are sent.
 */
interface RepairRow {
  repair_order_id: number
  work_order_no: string
  member_list_id: number
  community_id: number
  /**
   * Null for a public repair; addRepair sets it for type 2 only.
   */
  house_id: number | null
  event_type: number
  event_desc: string
  images: string
  status: number
  cancel_reason: string
  repair_desc: string
  repairman_images: string
  evaluate_level: number
  evaluate_content: string
  evaluate_images: string
  /**
   * In seconds, like the other times this area writes from nowSeconds.
   */
  created_at: number
}

/**
 * The form a repair takes in the list, which repairDetail extends. The room's name is not stored
 * with the order but looked up among the member's houses at each read, so a room no longer found
 * there leaves the house number empty while the order itself still shows.
 */
function repairRecord(ctx: MemberContext, row: RepairRow) {
  const house = row.house_id ? residentHouses(ctx.db, row.member_list_id).find((h) => h.house_id === row.house_id) : undefined
  const pictures = pictureUrls(ctx.origin, row.images)
  return {
    repairOrderId: row.repair_order_id,
    workOrderNo: row.work_order_no,
    createTime: formatTime(row.created_at),
    picUrl: pictures[0] ?? '',
    eventType: row.event_type,
    eventTypeName: REPAIR_TYPES[row.event_type] ?? '',
    eventDesc: row.event_desc,
    houseNumber: house ? houseName(house) : '',
    roStatus: row.status,
  }
}

/** The member's own repair order in the community it shows; another's is one that does not exist. */
function ownRepair(ctx: MemberContext): RepairRow {
  // All three conditions belong to the lookup, so a wrong id, another member's order and an order
  // from another community end in the same refusal and cannot be told apart.
  const row = ctx.db
    .prepare<[number, number, number], RepairRow>(
      'SELECT * FROM repair_order WHERE repair_order_id = ? AND member_list_id = ? AND community_id = ?',
    )
    .get(ctx.int('repairOrderId', 0), ctx.member.member_list_id, ctx.member.community_id)
  if (!row) refuse('报修单不存在')
  return row
}

function repairList(ctx: MemberContext) {
  // Called for its check alone: the houses it returns are dropped here, whereas addRepair goes on
  // to choose the room from them.
  currentResidence(ctx)
  const status = ctx.int('roStatus', REPAIR.PENDING)
  // Relies on the states being numbered in a row: 1 to 4 can be listed, while CANCELLED, 5, is
  // answered as a wrong parameter.
  if (status < REPAIR.PENDING || status > REPAIR.DONE) return fail('参数错误')
  const { size, offset } = startPaging(ctx)
  // The id breaks ties between orders of the same second. Without it their order could differ
  // between two requests, and a row could be repeated or skipped from one page to the next.
  const rows = ctx.db
    .prepare<[number, number, number, number, number], RepairRow>(
      `SELECT * FROM repair_order WHERE member_list_id = ? AND community_id = ? AND status = ?
       ORDER BY created_at DESC, repair_order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.member_list_id, ctx.member.community_id, status, size, offset)
  return ok({ list: rows.map((row) => repairRecord(ctx, row)) })
}

function addRepair(ctx: MemberContext) {
  const houses = currentResidence(ctx)
  const type = ctx.int('eventType', 0)
  if (!REPAIR_TYPES[type]) return fail('请选择报修类型')
  // A public repair is of the community's common parts: whatever room the form still holds means nothing.
  let houseId: number | null = null
  // A home repair must name one of the houses just returned for this member, so an id outside that
  // list is refused rather than stored.
  if (type === 2) {
    const house = houses.find((row) => row.house_id === ctx.int('houseId', 0))
    if (!house) return fail('请选择房间')
    houseId = house.house_id
  }
  const desc = ctx.input('eventDesc', 'message', '报修内容')
  if (!desc) return fail('请输入报修内容')
  // Checked before the transaction opens, so a refused picture leaves no order behind.
  const images = ownPictures(ctx, 'imgList')
  // Read once, so that created_at and the date inside the work order number come from the same
  // second, even around midnight.
  const now = nowSeconds()
  // The work order number contains the row's id, which exists only after the insert. The row
  // therefore goes in with an empty number and gets the real one next; the transaction keeps an
  // order without a number from remaining if the second step fails.
  ctx.db.transaction(() => {
    // The driver types lastInsertRowid as number or bigint, and Number makes it fit workOrderNo.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO repair_order (work_order_no, member_list_id, community_id, house_id, event_type, event_desc, images, status, created_at)
           VALUES ('', ?, ?, ?, ?, ?, ?, ${REPAIR.PENDING}, ?)`,
        )
        .run(ctx.member.member_list_id, ctx.member.community_id, houseId, type, desc, images, now).lastInsertRowid,
    )
    ctx.db.prepare('UPDATE repair_order SET work_order_no = ? WHERE repair_order_id = ?').run(workOrderNo(now, id), id)
  })()
  return ok(null, '提交成功')
}

/**
 * Joins BX, the first ten characters of the time text without their dashes, and the id padded to
 * five digits: id 42 ends the number in 00042. An id above 99999 is not cut, it only makes the
 * number longer. The id is what keeps two orders of one day apart.
 */
function workOrderNo(seconds: number, id: number): string {
  return `BX${formatTime(seconds).slice(0, 10).replaceAll('-', '')}${String(id).padStart(5, '0')}`
}

function repairDetail(ctx: MemberContext) {
  const row = ownRepair(ctx)
  // The detail's picture lists are objects with a picUrl, unlike the plain address that
  // repairRecord gives for the first picture.
  const entries = (stored: string) => pictureUrls(ctx.origin, stored).map((picUrl) => ({ picUrl }))
  return ok({
    ...repairRecord(ctx, row),
    repairImgList: entries(row.images),
    repairDesc: row.repair_desc,
    repairmanImgList: entries(row.repairman_images),
    evaluateContent: row.evaluate_content,
    evaluateLevel: row.evaluate_level,
    evaluateImgList: entries(row.evaluate_images),
    cancelReason: row.cancel_reason,
  })
}

/**
 * The order is read first to prove that it is the member's; the state is tested only in the
 * UPDATE, so an order accepted between the two steps is not cancelled.
 */
function cancelRepair(ctx: MemberContext) {
  const row = ownRepair(ctx)
  const reason = ctx.text('cancelReason').trim()
  // The cast lets a plain string be looked up; on the literal tuple, `includes` would accept just
  // the four texts as its argument type.
  if (!(REPAIR_CANCEL_REASONS as readonly string[]).includes(reason)) return fail('请选择取消原因')
  const done = ctx.db
    .prepare(`UPDATE repair_order SET status = ${REPAIR.CANCELLED}, cancel_reason = ? WHERE repair_order_id = ? AND status = ?`)
    .run(reason, row.repair_order_id, REPAIR.PENDING)
  // No changed row means the order was no longer pending when the write ran, which also covers a
  // second cancel of the same order.
  if (done.changes === 0) return fail('报修单已受理，无法取消')
  return ok(null, '取消报修成功')
}

function evaluateRepair(ctx: MemberContext) {
  const row = ownRepair(ctx)
  const stars = ctx.int('starNum', -1)
  // The fallback of -1 lies outside the range and is refused, while 0 is accepted as a rating.
  if (stars < 0 || stars > 5) return fail('请选择评价星级')
  const content = ctx.input('evaluateContent', 'message', '评价内容')
  const images = ownPictures(ctx, 'imgList')
  // Rating and closing are one statement bound to TO_EVALUATE: an order still in progress cannot
  // be rated, and a second rating finds the state already DONE and leaves the first untouched.
  const done = ctx.db
    .prepare(
      `UPDATE repair_order SET status = ${REPAIR.DONE}, evaluate_level = ?, evaluate_content = ?, evaluate_images = ?
       WHERE repair_order_id = ? AND status = ?`,
    )
    .run(stars, content, images, row.repair_order_id, REPAIR.TO_EVALUATE)
  if (done.changes === 0) return fail('该报修单不可评价')
  return ok(null, '评价成功')
}

// ---- Complaints and suggestions ----

export const ADVICE = { PENDING: 1, DONE: 2, TO_EVALUATE: 3, WITHDRAWN: 4 } as const
/**
 * Like the sorts below, these keys decide what addAdvice accepts as well as how a record is named.
 */
const ADVICE_TYPES: Record<number, string> = { 1: '投诉', 2: '建议' }
const ADVICE_SORTS: Record<number, string> = { 1: '环境卫生', 2: '社区建设', 3: '突发事件', 4: '其他' }
/**
 * The keys repeat the numbers of ADVICE and must change with them. The numbers do not follow the
 * course of a complaint: 3 waits for a rating and 2 is finished, so states here are compared for
 * equality, not by size.
 */
const ADVICE_STATES: Record<number, string> = { 1: '待处理', 2: '已完成', 3: '待评价', 4: '已取消' }

/**
 * A row of comp_advice; `pics` and `evaluate_pics` are JSON arrays of paths, as with repairs.
 */
interface AdviceRow {
  comp_advice_id: number
  member_list_id: number
  community_id: number
  comp_type: number
  sort: number
  /**
   * 1 puts the complaint on the public board, 2 keeps it to the member who filed it; visibleAdvice
   * and adviceList both rest on this.
   */
  display_mode: number
  content: string
  pics: string
  status: number
  /**
   * 0 or 1. A deleted complaint stays in the table, so each read or change of state has to ask for
   * 0 itself.
   */
  deleted: number
  view_cnt: number
  result_feedback: string
  /**
   * Runs from 0 to 100 in steps of 20, unlike the 0 to 5 of a repair's evaluate_level.
   */
  evaluate_star: number
  evaluate_content: string
  evaluate_pics: string
  created_at: number
}

/**
 * The short form for both lists and the base of the detail. Other residents receive it too, and it
 * has no field for the member who filed the complaint; keep that in mind before adding one.
 */
function adviceRecord(ctx: MemberContext, row: AdviceRow) {
  const pics = pictureUrls(ctx.origin, row.pics)
  return {
    compAdviceId: row.comp_advice_id,
    compAdviceType: row.comp_type,
    compAdviceTypeName: ADVICE_TYPES[row.comp_type] ?? '',
    sort: row.sort,
    sortName: ADVICE_SORTS[row.sort] ?? '',
    displayMode: row.display_mode,
    compAdviceContent: row.content,
    listPicUrl: pics[0] ?? `${ctx.origin}/images/qh/community/empty.svg`,
    processingType: row.status,
    processingTypeName: ADVICE_STATES[row.status] ?? '',
    createTime: formatTime(row.created_at),
    evaluateStar: row.evaluate_star,
    viewCnt: row.view_cnt,
  }
}

/** A complaint the member may see: its own, or a public one of its community. */
function visibleAdvice(ctx: MemberContext): AdviceRow {
  currentResidence(ctx)
  const row = ctx.db
    .prepare<[number, number], AdviceRow>(
      'SELECT * FROM comp_advice WHERE comp_advice_id = ? AND community_id = ? AND deleted = 0',
    )
    .get(ctx.int('compAdviceId', 0), ctx.member.community_id)
  // With no row this compares undefined with the member's id and is false, so the next test
  // handles a missing complaint first.
  const own = row?.member_list_id === ctx.member.member_list_id
  // The filer sees its own complaint in any state, withdrawn included. Others need display mode 1
  // and a state other than withdrawn. Hidden and missing complaints share one message, so the
  // answer does not reveal that a private one exists.
  if (!row || (!own && (row.display_mode !== 1 || row.status === ADVICE.WITHDRAWN))) refuse('投诉建议不存在')
  return row
}

/**
 * The narrower check for changes: a public complaint of a neighbour passes visibleAdvice and can
 * be read, but is refused here with the same words as a missing one.
 */
function ownAdvice(ctx: MemberContext): AdviceRow {
  const row = visibleAdvice(ctx)
  if (row.member_list_id !== ctx.member.member_list_id) refuse('投诉建议不存在')
  return row
}

function adviceList(ctx: MemberContext) {
  currentResidence(ctx)
  const { size, offset } = startPaging(ctx)
  const { db, member } = ctx
  let rows: AdviceRow[]
  // Query type 1 lists the member's own complaints in one state, public or not; any other value
  // gives the community's public board.
  if (ctx.int('queryType', 0) === 1) {
    const state = ctx.int('processingType', ADVICE.PENDING)
    // Withdrawn complaints cannot be asked for here. The cast to 1 only satisfies the array's
    // literal type; the comparison itself is with the number sent.
    if (![ADVICE.PENDING, ADVICE.DONE, ADVICE.TO_EVALUATE].includes(state as 1)) return fail('参数错误')
    rows = db
      .prepare<[number, number, number, number, number], AdviceRow>(
        `SELECT * FROM comp_advice WHERE member_list_id = ? AND community_id = ? AND status = ? AND deleted = 0
         ORDER BY created_at DESC, comp_advice_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.member_list_id, member.community_id, state, size, offset)
  } else {
    // 0 shows every sort, by the same double binding as the notice type.
    const sort = ctx.int('_sort', 0)
    // The board takes all states but withdrawn, and the member's own public complaints appear on
    // it among the others.
    rows = db
      .prepare<[number, number, number, number, number], AdviceRow>(
        `SELECT * FROM comp_advice WHERE community_id = ? AND display_mode = 1 AND deleted = 0 AND status <> ${ADVICE.WITHDRAWN}
           AND (? = 0 OR sort = ?)
         ORDER BY created_at DESC, comp_advice_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.community_id, sort, sort, size, offset)
  }
  return ok({ list: rows.map((row) => adviceRecord(ctx, row)) })
}

function adviceDetail(ctx: MemberContext) {
  // Serves the filer and, for a public complaint, its neighbours alike, so the rating and the
  // office's feedback are visible to both.
  const row = visibleAdvice(ctx)
  return ok({
    ...adviceRecord(ctx, row),
    eventPic: pictureUrls(ctx.origin, row.pics),
    evaluateStarVal: row.evaluate_star,
    evaluateContent: row.evaluate_content,
    evaluatePic: pictureUrls(ctx.origin, row.evaluate_pics),
    resultFeedback: row.result_feedback,
  })
}

function addAdvice(ctx: MemberContext) {
  currentResidence(ctx)
  const type = ctx.int('compAdviceType', 0)
  const sort = ctx.int('sort', 0)
  const mode = ctx.int('displayMode', 1)
  if (!ADVICE_TYPES[type]) return fail('请选择类型')
  if (!ADVICE_SORTS[sort]) return fail('请选择分类')
  if (mode !== 1 && mode !== 2) return fail('请选择是否公开')
  const content = ctx.input('compAdviceContent', 'message')
  const pics = ownPictures(ctx, 'pics')
  // The columns not named here start from the table's defaults: not deleted, no views, no feedback
  // and no rating.
  ctx.db
    .prepare(
      `INSERT INTO comp_advice (member_list_id, community_id, comp_type, sort, display_mode, content, pics, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${ADVICE.PENDING}, ?)`,
    )
    .run(ctx.member.member_list_id, ctx.member.community_id, type, sort, mode, content, pics, nowSeconds())
  return ok(null, '提交成功')
}

/** A change of state the record must still be in when it is written. */
function moveAdvice(ctx: MemberContext, from: number, set: string, msg: string, refusal: string) {
  const row = ownAdvice(ctx)
  const done = ctx.db
    .prepare(`UPDATE comp_advice SET ${set} WHERE comp_advice_id = ? AND status = ? AND deleted = 0`)
    .run(row.comp_advice_id, from)
  if (done.changes === 0) return fail(refusal)
  return ok({ msg }, msg)
}

function evaluateAdvice(ctx: MemberContext) {
  const row = ownAdvice(ctx)
  const star = ctx.int('evaluateStar', -1)
  // Passes 0, 20, 40, 60, 80 and 100; 70 fails the step test, and the fallback of -1 fails the
  // range.
  if (star < 0 || star > 100 || star % 20 !== 0) return fail('请选择评价星级')
  const content = ctx.input('evaluateContent', 'message', '评价内容')
  if (!content) return fail('请输入评价用语')
  const pics = ownPictures(ctx, 'pics')
  // As with repairs, the rating and the move to DONE are one write, which can succeed once per
  // complaint.
  const done = ctx.db
    .prepare(
      `UPDATE comp_advice SET status = ${ADVICE.DONE}, evaluate_star = ?, evaluate_content = ?, evaluate_pics = ?
       WHERE comp_advice_id = ? AND status = ? AND deleted = 0`,
    )
    .run(star, content, pics, row.comp_advice_id, ADVICE.TO_EVALUATE)
  if (done.changes === 0) return fail('该投诉建议不可评价')
  return ok(null, '评价成功')
}

// ---- Demo data ----

const DEMO_PICTURE = '/images/qh/community/community.svg'

/** Notice bodies are the office's own HTML; the app shows them through its sanitising viewer. */
const SEED_NOTICES = [
  { cls: 1, title: '关于小区二次供水水箱清洗的通知', introduce: '本周六 9:00-15:00 暂停供水', days: 1 },
  { cls: 2, title: '中秋邻里游园会报名开始', introduce: '猜灯谜、做月饼，欢迎带家人参加', days: 3 },
  { cls: 3, title: '冬季用电安全温馨提示', introduce: '请勿私拉电线为电动车充电', days: 6 },
  { cls: 1, title: '电梯年度检验安排', introduce: '各幢电梯将依次停运半天', days: 10 },
  { cls: 3, title: '垃圾分类投放时间调整', introduce: '早 7:00-9:00，晚 18:00-20:00', days: 15 },
] as const

/**
 * Fills the notices first, since they need no member, then the demo member's repairs and
 * complaints. It inserts without looking for earlier rows, so a second run would add everything
 * again.
 */
function seedDesk(db: Db): void {
  const now = nowSeconds()
  const notice = db.prepare(
    'INSERT INTO property_notice (community_id, notice_class_id, title, introduce, content, list_pic, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The seed notices name their class by its `sort`, so the real id is looked up; a class that is
  // not found becomes 0, the column's default.
  const classId = db.prepare<[number], { notice_class_id: number }>('SELECT notice_class_id FROM notice_class WHERE sort = ?')
  for (const communityId of [1, 2, 3, 7, 8]) {
    for (const row of SEED_NOTICES) {
      const cls = classId.get(row.cls)?.notice_class_id ?? 0
      const content = `<p>尊敬的业主：</p><p>${row.title}，${row.introduce}。</p><p><strong>物业服务中心</strong></p>`
      // Times are counted back from the moment of seeding, `days` times 86400 seconds, so demo
      // notices are already published and look recent whenever the data is created.
      notice.run(communityId, cls, row.title, row.introduce, content, DEMO_PICTURE, now - row.days * 86400)
    }
  }

  const member = memberByPhone(db, DEMO_MEMBER.phone)
  // The first house in the demo community supplies both the community and the room for the rows
  // below. Without the member or a house, the seed ends with just the notices.
  const home = member ? residentHouses(db, member.member_list_id, ESTATE_DEMO.home.community_id)[0] : undefined
  if (!member || !home) return
  const pictures = JSON.stringify([DEMO_PICTURE])
  const repair = db.prepare(
    `INSERT INTO repair_order (work_order_no, member_list_id, community_id, house_id, event_type, event_desc, images, status,
       repair_desc, repairman_images, evaluate_level, evaluate_content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One order for each state from pending to done. The fields are type, description, state, the
  // repairman's result, stars and evaluation, in the order the callback below unpacks them.
  const repairs = [
    [2, '厨房水槽下水管漏水', REPAIR.PENDING, '', 0, ''],
    [1, '3幢楼道灯不亮', REPAIR.IN_PROGRESS, '', 0, ''],
    [2, '卫生间门锁损坏', REPAIR.TO_EVALUATE, '已更换门锁锁芯', 0, ''],
    [1, '小区东门道闸抬杆故障', REPAIR.DONE, '已更换道闸电机', 5, '处理很及时，谢谢师傅'],
  ] as const
  repairs.forEach(([type, desc, status, result, stars, evaluation], i) => {
    // Two days apart going back: the first order is two days old and the fourth eight.
    const at = now - (i + 1) * 2 * 86400
    repair.run(
      workOrderNo(at, 9001 + i),
      member.member_list_id,
      home.community_id,
      type === 2 ? home.house_id : null,
      type,
      desc,
      pictures,
      status,
      result,
      status >= REPAIR.TO_EVALUATE ? pictures : '[]',
      stars,
      evaluation,
      at,
    )
  })

  const advice = db.prepare(
    `INSERT INTO comp_advice (member_list_id, community_id, comp_type, sort, display_mode, content, pics, status, view_cnt,
       result_feedback, evaluate_star, evaluate_content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Fields are type, sort, display mode, content, state, views, feedback, star and evaluation. The
  // third is private, so it shows in the member's own list but not on the board, and its 80 fits
  // the steps of 20.
  const complaints = [
    [1, 1, 1, '2幢门口垃圾桶满了没人清理', ADVICE.PENDING, 12, '', 0, ''],
    [2, 2, 1, '建议在中心花园增加儿童游乐设施', ADVICE.TO_EVALUATE, 35, '已列入明年改造计划', 0, ''],
    [1, 3, 2, '地下车库入口积水严重', ADVICE.DONE, 58, '已疏通排水沟并加装挡水板', 80, '处理得很快'],
    [2, 4, 1, '希望快递柜能多放几组', ADVICE.PENDING, 7, '', 0, ''],
  ] as const
  complaints.forEach(([type, sort, mode, content, status, views, feedback, star, evaluation], i) => {
    advice.run(
      member.member_list_id,
      home.community_id,
      type,
      sort,
      mode,
      content,
      pictures,
      status,
      views,
      feedback,
      star,
      evaluation,
      now - (i + 1) * 86400,
    )
  })
}

/**
 * Gives the server this area's tables, demo rows and routes. The rows refer to communities,
 * members and rooms, and seedDesk reads the notice classes, so those must be in place before it
 * runs.
 */
export const estateDeskArea: Area = {
  name: 'estateDesk',
  schema: [
    `CREATE TABLE property_notice (
      notice_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      notice_class_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      introduce TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      list_pic TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX property_notice_community ON property_notice(community_id, created_at);
    CREATE TABLE repair_order (
      repair_order_id INTEGER PRIMARY KEY,
      work_order_no TEXT NOT NULL,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      house_id INTEGER REFERENCES house_room(house_id),
      event_type INTEGER NOT NULL,
      event_desc TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      status INTEGER NOT NULL,
      cancel_reason TEXT NOT NULL DEFAULT '',
      repair_desc TEXT NOT NULL DEFAULT '',
      repairman_images TEXT NOT NULL DEFAULT '[]',
      evaluate_level INTEGER NOT NULL DEFAULT 0,
      evaluate_content TEXT NOT NULL DEFAULT '',
      evaluate_images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX repair_order_member ON repair_order(member_list_id, community_id, status);
    CREATE TABLE comp_advice (
      comp_advice_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      comp_type INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      display_mode INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '[]',
      status INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      view_cnt INTEGER NOT NULL DEFAULT 0,
      result_feedback TEXT NOT NULL DEFAULT '',
      evaluate_star INTEGER NOT NULL DEFAULT 0,
      evaluate_content TEXT NOT NULL DEFAULT '',
      evaluate_pics TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX comp_advice_community ON comp_advice(community_id, created_at);`,
  ],
  seed: seedDesk,
  // Guest handlers receive a context whose member may be absent, which is why noticeCommunity
  // tests for one; member handlers can rely on it.
  routes(api) {
    api.guest('property/ZappNoticeList', noticeList)
    api.guest('property/ZappNoticeDetail', noticeDetail)

    api.member('property/wyRepairsList', repairList)
    // The rooms to choose from when filing a repair: `value` is the house_id that addRepair
    // expects back as houseId, and both take their rooms from currentResidence.
    api.member('property/wyRepaChoose', (ctx) =>
      ok(
        currentResidence(ctx).map((house) => ({
          label: houseName(house),
          value: house.house_id,
          // The plate form files a plate under the room's region (its community) as well.
          regionId: house.community_id,
          zhxqCommunityId: house.community_id,
        })),
      ),
    )
    api.member('property/wyAddRepairs', addRepair)
    api.member('property/wyRepaDetails', repairDetail)
    api.member('property/wyCancelOrder', cancelRepair)
    api.member('property/wyEvaluateOrder', evaluateRepair)

    api.member('property/ZappQueryCompAdviceList', adviceList)
    api.member('property/ZappQueryCompAdviceDetail', adviceDetail)
    // A view counts only for a complaint the member may see. The sum is made inside the UPDATE, so
    // two views at once are both counted; repeated views and the filer's own count as well.
    api.member('property/ZappAddViewCntCompAdvice', (ctx) => {
      const row = visibleAdvice(ctx)
      ctx.db.prepare('UPDATE comp_advice SET view_cnt = view_cnt + 1 WHERE comp_advice_id = ?').run(row.comp_advice_id)
      return ok(null)
    })
    api.member('property/ZappAddCompAdvice', addAdvice)
    // Only a pending complaint can be withdrawn. The row stays, and its filer can still open it by
    // id.
    api.member('property/ZappCancelCompAdvice', (ctx) =>
      moveAdvice(ctx, ADVICE.PENDING, `status = ${ADVICE.WITHDRAWN}`, '取消成功', '投诉建议已受理，无法取消'),
    )
    // Deleting sets the flag and keeps the row; it is open to finished complaints alone, so a
    // pending one has to be withdrawn instead.
    api.member('property/ZappDeleteCompAdvice', (ctx) =>
      moveAdvice(ctx, ADVICE.DONE, 'deleted = 1', '删除成功', '只能删除已完成的投诉建议'),
    )
    api.member('property/ZappEvaluateCompAdvice', evaluateAdvice)
  },
}
