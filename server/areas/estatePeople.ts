// The people a resident registers with the property office for its houses: the residents who
// live there and the visitors it expects, each with a face picture for the gates. A member
// reaches only the people it registered itself, for its own certified houses in the community
// it is showing; any other id is one that does not exist. Faces are kept here as the picture's
// bytes (copied from the member's own upload, checked for type and size) and go out as bare
// Base64 text.
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { facePicture } from '../seed/facePictures'
import { sniffImage } from '../uploads'
import { currentResidence, ESTATE_DEMO, houseName, type ResidentHouse } from './estate'
import { ownPrivatePicture } from './property'
import { HOUSES_TENANT, REVIEW_APPROVED, houseLabel } from './residence'
import { isKind } from '../validate'
import { businessDate } from '../../src/core/businessTime'

/** The largest face picture kept; every row of a list carries its face, so faces stay small. */
export const FACE_MAX_BYTES = 1024000
/** How many people of one kind a member may register for one house. */
const MAX_PEOPLE_PER_HOUSE = 50

const FACE_TYPES = new Set(['image/jpeg', 'image/png'])

/** Face type of an update: 1 keep the stored face, 2 a new one (or, for a resident, none). */
export const FACE_KEEP = 1
export const FACE_NEW = 2

const SEX_NAMES: Readonly<Record<number, string>> = { 1: '男', 2: '女' }
/** Resident types: owner's co-resident, tenant, tenant's co-resident. */
const RESIDENT_TYPES: Readonly<Record<number, string>> = { 2: '业主同住人', 4: '租户', 3: '租户同住人' }
const RELATIONS: Readonly<Record<number, string>> = { 1: '父母', 2: '配偶', 3: '子女', 4: '其他' }
const TENANT_FAMILY = 3

/** The property office's check of a registered resident. */
const BINDING_PENDING = 0
const BINDING_DONE = 1
const BINDING_REFUSED = 2
const BINDING_NAMES: Readonly<Record<number, string>> = {
  [BINDING_PENDING]: '待审核',
  [BINDING_DONE]: '已认证',
  [BINDING_REFUSED]: '未通过',
}

const IDCARD = /^(\d{15}|\d{17}[\dXx])$/
const VISIT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const REASON_MAX = 100

interface ResidentRow {
  resident_id: number
  member_list_id: number
  certification_id: number
  house_id: number
  name: string
  phone: string
  idcard: string
  sex: number
  resident_type: number
  relation: number
  face: Buffer | null
  binding_type: number
  created_at: number
}

interface VisitorRow {
  visitor_id: number
  member_list_id: number
  house_id: number
  name: string
  phone: string
  idcard: string
  sex: number
  start_visit: string
  end_visit: string
  reason: string
  face: Buffer
  created_at: number
}

// ---- The member's houses ----

/** The region a room is filed under in the property system: its community. */
const regionOf = (house: ResidentHouse) => house.community_id

function propertyCommunityId(db: Db, house: ResidentHouse): string {
  return communityById(db, house.community_id)?.xmbh_id ?? ''
}

/** The member's approved certification of a house (the newest, when it applied twice). */
function certificationOf(db: Db, memberId: number, houseId: number): number | undefined {
  return db
    .prepare<[number, number], { certification_id: number }>(
      `SELECT certification_id FROM house_certification WHERE member_list_id = ? AND house_id = ? AND status = ${REVIEW_APPROVED}
       ORDER BY certification_id DESC LIMIT 1`,
    )
    .get(memberId, houseId)?.certification_id
}

/** The house a form names by `houseId` and `_regionId`: one of the member's own in its current community. */
function chosenHouse(ctx: MemberContext, houses: readonly ResidentHouse[]): ResidentHouse {
  const houseId = ctx.int('houseId', 0)
  const house = houses.find((row) => row.house_id === houseId)
  if (!house || ctx.int('_regionId', -1) !== regionOf(house)) refuse('请选择房间号')
  return house
}

function houseChoice(ctx: MemberContext) {
  const houses = currentResidence(ctx)
  return ok(
    houses.map((house) => ({
      label: houseName(house),
      value: house.house_id,
      regionId: regionOf(house),
      zhxqCommunityId: propertyCommunityId(ctx.db, house),
      houses_type: house.houses_type,
    })),
  )
}

// ---- Faces ----

const faceText = (face: Buffer | null) => (face ? face.toString('base64') : '')

/**
 * The face a form sends: the address of a private picture the member uploaded through the
 * property uploader. Its bytes are checked again here (a JPEG or PNG, small enough) and copied, so
 * a later change of the upload folder does not touch a registered face. Empty gives null.
 */
function faceFrom(ctx: MemberContext, field: string): Buffer | null {
  const given = ctx.text(field).trim()
  if (!given) return null
  const upload = ownPrivatePicture(ctx, given)
  if (!upload) refuse('人脸图片已失效，请重新上传')
  if (!FACE_TYPES.has(upload.mime)) refuse('人脸图片格式需为jpg或png')
  if (upload.size > FACE_MAX_BYTES) refuse(`人脸图片需小于${FACE_MAX_BYTES / 1024000}M`)
  const bytes = ctx.uploadBytes(upload)
  if (!bytes) refuse('人脸图片已失效，请重新上传')
  const type = sniffImage(bytes)
  if (!type || !FACE_TYPES.has(type.mime) || bytes.length > FACE_MAX_BYTES) refuse('人脸图片格式需为jpg或png')
  return bytes
}

/** The face of an update: the stored one kept (type 1), or what the form sends (type 2). */
function updatedFace(ctx: MemberContext, field: string, stored: Buffer | null): Buffer | null {
  const type = ctx.int(`${field}Type`, 0)
  // The stored face is never taken back from the form: what the app echoes is only a copy.
  if (type === FACE_KEEP) return stored
  if (type === FACE_NEW) return faceFrom(ctx, field)
  refuse('请上传人脸图片')
}

// ---- Common checks of a person ----

function personName(ctx: MemberContext, field: string): string {
  const name = ctx.input(field, 'name')
  if (!name) refuse('请填写姓名')
  return name
}

function personPhone(ctx: MemberContext, field: string): string {
  const phone = ctx.text(field).trim()
  if (!phone) refuse('请填写手机号')
  if (!isKind(phone, 'phone')) refuse('手机号格式不正确')
  return phone
}

function personIdCard(ctx: MemberContext, field: string): string {
  const idcard = ctx.text(field).trim()
  if (idcard && !IDCARD.test(idcard)) refuse('身份证号格式不正确')
  return idcard.toUpperCase()
}

function personSex(ctx: MemberContext, field: string): number {
  const sex = ctx.int(field, 0)
  if (!SEX_NAMES[sex]) refuse('请选择性别')
  return sex
}

function countOf(db: Db, table: 'estate_resident' | 'estate_visitor', memberId: number, houseId: number): number {
  return db
    .prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE member_list_id = ? AND house_id = ?`)
    .get(memberId, houseId)!.n
}

function paging(ctx: MemberContext): { size: number; offset: number } {
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(50, Math.max(1, ctx.int('pagesize', 13)))
  return { size, offset: (page - 1) * size }
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')

/** One page of the people of one kind that the member registered for its houses here, newest first. */
function pageOfPeople<Row>(ctx: MemberContext, select: string, idColumn: string): Row[] {
  const ids = currentResidence(ctx).map((house) => house.house_id)
  const { size, offset } = paging(ctx)
  return ctx.db
    .prepare<number[], Row>(
      `${select} WHERE e.member_list_id = ? AND e.house_id IN (${marks(ids.length)})
       ORDER BY e.${idColumn} DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.member_list_id, ...ids, size, offset)
}

/** A person the member registered for one of its houses here; any other id is one that does not exist. */
function ownPerson<Row extends { house_id: number }>(
  ctx: MemberContext,
  select: string,
  idColumn: string,
  id: number,
  missing: string,
): { row: Row; house: ResidentHouse } {
  const houses = currentResidence(ctx)
  const row = ctx.db
    .prepare<[number, number], Row>(`${select} WHERE e.${idColumn} = ? AND e.member_list_id = ?`)
    .get(id, ctx.member.member_list_id)
  const house = row ? houses.find((item) => item.house_id === row.house_id) : undefined
  if (!row || !house) refuse(missing)
  return { row, house }
}

// ---- Residents ----

function residentListRow(row: ResidentRow) {
  return {
    residentId: row.resident_id,
    residentName: row.name,
    residentPhone: row.phone,
    residentFace: faceText(row.face),
    residentRelationName: RELATIONS[row.relation] ?? '',
    bindingType: row.binding_type,
    bindingTypeName: BINDING_NAMES[row.binding_type] ?? '',
    certification_id: row.certification_id,
  }
}

// A resident counts only while the certification it was registered under still stands.
const RESIDENT_SELECT = `SELECT e.* FROM estate_resident e
  JOIN house_certification h ON h.certification_id = e.certification_id
    AND h.member_list_id = e.member_list_id AND h.status = ${REVIEW_APPROVED}`
const VISITOR_SELECT = 'SELECT e.* FROM estate_visitor e'

function residentList(ctx: MemberContext) {
  return ok({ list: pageOfPeople<ResidentRow>(ctx, RESIDENT_SELECT, 'resident_id').map(residentListRow) })
}

function ownResident(ctx: MemberContext): { row: ResidentRow; house: ResidentHouse } {
  return ownPerson<ResidentRow>(ctx, RESIDENT_SELECT, 'resident_id', ctx.int('residentId', 0), '住户不存在')
}

function residentDetail(ctx: MemberContext) {
  const { row, house } = ownResident(ctx)
  return ok({
    ...residentListRow(row),
    houseName: houseName(house),
    residentIdCard: row.idcard,
    residentIdName: SEX_NAMES[row.sex] ?? '',
    residentSex: row.sex,
    residentType: row.resident_type,
    residentTypeName: RESIDENT_TYPES[row.resident_type] ?? '',
    regionId: regionOf(house),
    houseId: house.house_id,
  })
}

function addResident(ctx: MemberContext) {
  const houses = currentResidence(ctx)
  const name = personName(ctx, 'residentName')
  const phone = personPhone(ctx, 'residentPhone')
  const sex = personSex(ctx, 'residentSex')
  const type = ctx.int('residentType', 0)
  if (!RESIDENT_TYPES[type]) return fail('请选择住房类型')
  const relation = ctx.int('residentRelation', 0)
  if (!RELATIONS[relation]) return fail('请选择与自己关系')
  const house = chosenHouse(ctx, houses)
  if (ctx.text('zhxqCommunityId').trim() !== propertyCommunityId(ctx.db, house)) return fail('请选择房间号')
  // A tenant's household is its own: it registers only those who live with it.
  if (house.houses_type === HOUSES_TENANT && type !== TENANT_FAMILY) return fail('租户只能登记租户同住人')
  const idcard = personIdCard(ctx, 'residentIdCard')
  const face = faceFrom(ctx, 'residentFace')
  const memberId = ctx.member.member_list_id
  const certification = certificationOf(ctx.db, memberId, house.house_id)
  if (certification === undefined) return fail('请选择房间号')
  if (countOf(ctx.db, 'estate_resident', memberId, house.house_id) >= MAX_PEOPLE_PER_HOUSE) {
    return fail('该房间登记的住户已达上限')
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO estate_resident
          (member_list_id, certification_id, house_id, name, phone, idcard, sex, resident_type, relation, face, binding_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${BINDING_PENDING}, ?)`,
      )
      .run(memberId, certification, house.house_id, name, phone, idcard, sex, type, relation, face, nowSeconds())
  })()
  return ok(null, '提交成功')
}

function updateResident(ctx: MemberContext) {
  const { row } = ownResident(ctx)
  // Only the face may change; the rest was registered with the property office as it is.
  const face = updatedFace(ctx, 'residentFace', row.face)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE estate_resident SET face = ? WHERE resident_id = ?').run(face, row.resident_id)
  })()
  return ok(null, '提交成功')
}

function deleteResident(ctx: MemberContext) {
  const { row } = ownResident(ctx)
  if (ctx.int('certification_id', 0) !== row.certification_id) return fail('住户不存在')
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM estate_resident WHERE resident_id = ?').run(row.resident_id)
  })()
  return ok(null, '删除成功')
}

// ---- Visitors ----

function validDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * A visit's start and end, "YYYY-MM-DD hh:mm:ss" on one day, the start before the end. The app
 * sends "<date> :00" for a time not chosen.
 */
function visitTimes(start: string, end: string): { start: string; end: string } {
  const read = (text: string, missing: string) => {
    const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
    if (!date || !validDate(Number(date[1]), Number(date[2]), Number(date[3]))) refuse('请选择访问日期')
    const match = VISIT_TIME.exec(text)
    if (!match || Number(match[4]) > 23 || Number(match[5]) > 59 || match[6] !== '00') refuse(missing)
    return text
  }
  const from = read(start.trim(), '请选择开始时间')
  const to = read(end.trim(), '请选择结束时间')
  if (from.slice(0, 10) !== to.slice(0, 10)) refuse('开始时间和结束时间需在同一天')
  if (from >= to) refuse('结束时间需晚于开始时间')
  return { start: from, end: to }
}

function visitorListRow(row: VisitorRow) {
  return {
    visitorId: row.visitor_id,
    visitorName: row.name,
    visitorPhone: row.phone,
    visitorFace: faceText(row.face),
    startVisitDate: row.start_visit,
    endVisitDate: row.end_visit,
  }
}

function visitorList(ctx: MemberContext) {
  return ok({ list: pageOfPeople<VisitorRow>(ctx, VISITOR_SELECT, 'visitor_id').map(visitorListRow) })
}

function ownVisitor(ctx: MemberContext): { row: VisitorRow; house: ResidentHouse } {
  return ownPerson<VisitorRow>(ctx, VISITOR_SELECT, 'visitor_id', ctx.int('visitorId', 0), '访客不存在')
}

function visitorDetail(ctx: MemberContext) {
  const { row, house } = ownVisitor(ctx)
  return ok({
    ...visitorListRow(row),
    houseNumber: houseName(house),
    visitorIdCard: row.idcard,
    visitorSex: row.sex,
    reason: row.reason,
    regionId: regionOf(house),
    houseId: house.house_id,
  })
}

function visitReason(ctx: MemberContext): string {
  const reason = ctx.input('reason', 'message', '事由')
  if ([...reason].length > REASON_MAX) refuse(`事由不能超过${REASON_MAX}个字`)
  return reason
}

function addVisitor(ctx: MemberContext) {
  const houses = currentResidence(ctx)
  const name = personName(ctx, 'visitorName')
  const phone = personPhone(ctx, 'visitorPhone')
  const sex = personSex(ctx, 'visitorSex')
  const house = chosenHouse(ctx, houses)
  const times = visitTimes(ctx.text('startVisitDate'), ctx.text('endVisitDate'))
  const idcard = personIdCard(ctx, 'visitorIdCard')
  const reason = visitReason(ctx)
  const face = faceFrom(ctx, 'visitorFace')
  if (!face) return fail('请上传人脸图片')
  const memberId = ctx.member.member_list_id
  if (countOf(ctx.db, 'estate_visitor', memberId, house.house_id) >= MAX_PEOPLE_PER_HOUSE) {
    return fail('该房间登记的访客已达上限')
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO estate_visitor (member_list_id, house_id, name, phone, idcard, sex, start_visit, end_visit, reason, face, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, house.house_id, name, phone, idcard, sex, times.start, times.end, reason, face, nowSeconds())
  })()
  return ok(null, '提交成功')
}

function updateVisitor(ctx: MemberContext) {
  const { row } = ownVisitor(ctx)
  // The date and times and the face may change; who visits and why stay as registered.
  const times = visitTimes(ctx.text('startVisitDate'), ctx.text('endVisitDate'))
  const face = updatedFace(ctx, 'visitorFace', row.face)
  if (!face) return fail('请上传人脸图片')
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE estate_visitor SET start_visit = ?, end_visit = ?, face = ? WHERE visitor_id = ?')
      .run(times.start, times.end, face, row.visitor_id)
  })()
  return ok(null, '提交成功')
}

function deleteVisitor(ctx: MemberContext) {
  const { row } = ownVisitor(ctx)
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM estate_visitor WHERE visitor_id = ?').run(row.visitor_id)
  })()
  return ok(null, '删除成功')
}

// ---- Demo data ----

const localDate = (offsetDays: number) => businessDate(nowSeconds() + offsetDays * 86400)

/** The demo resident's home (house 132 of 栖禾花园) has two residents and an expected visitor. */
function seedPeople(db: Db): void {
  const member = memberByPhone(db, DEMO_MEMBER.phone)
  if (!member) return
  const place = ESTATE_DEMO.home
  const home = db
    .prepare<[number, number, string, string, string, string], { house_id: number; certification_id: number }>(
      `SELECT h.house_id, h.certification_id FROM house_certification h
       JOIN house_room r ON r.house_id = h.house_id JOIN house_building b ON b.building_pk = r.building_pk
       WHERE h.member_list_id = ? AND b.community_id = ? AND b.periods = ? AND b.floor_number = ? AND r.element_id = ? AND r.room_number = ?`,
    )
    .get(member.member_list_id, place.community_id, place.periods, place.floor_number, place.element_id, place.room_number)
  if (!home) return
  const now = nowSeconds()
  const resident = db.prepare(
    `INSERT INTO estate_resident
      (member_list_id, certification_id, house_id, name, phone, idcard, sex, resident_type, relation, face, binding_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ${BINDING_DONE}, ?)`,
  )
  resident.run(member.member_list_id, home.certification_id, home.house_id, '林晓岚', '13800000011', '', 2, 2, null, now)
  resident.run(
    member.member_list_id,
    home.certification_id,
    home.house_id,
    '林嘉禾',
    '13800000012',
    '',
    1,
    3,
    facePicture([120, 170, 220]),
    now,
  )
  const tomorrow = localDate(1)
  db.prepare(
    `INSERT INTO estate_visitor (member_list_id, house_id, name, phone, idcard, sex, start_visit, end_visit, reason, face, created_at)
     VALUES (?, ?, '陈思远', '13900000021', '', 1, ?, ?, '探望亲友', ?, ?)`,
  ).run(member.member_list_id, home.house_id, `${tomorrow} 09:30:00`, `${tomorrow} 11:00:00`, facePicture([236, 180, 120]), now)
}

/** A registered resident as the property office sees it in its queue. */
export interface PendingResident {
  id: number
  resident: string
  house: string
  registeredBy: string
  created_at: number
}

/** The residents waiting for the property office's check, oldest first. */
export function pendingResidents(db: Db): PendingResident[] {
  return db
    .prepare<
      [],
      Pick<ResidentRow, 'resident_id' | 'name' | 'phone' | 'house_id' | 'member_list_id' | 'created_at'> & { registrar: string }
    >(
      `SELECT p.resident_id, p.name, p.phone, p.house_id, p.member_list_id, p.created_at, m.member_list_tel AS registrar
       FROM estate_resident p JOIN member m ON m.member_list_id = p.member_list_id
       WHERE p.binding_type = ${BINDING_PENDING} ORDER BY p.resident_id`,
    )
    .all()
    .map((row) => ({
      id: row.resident_id,
      resident: `${row.name} ${row.phone}`,
      house: houseLabel(db, row.house_id),
      registeredBy: row.registrar,
      created_at: row.created_at,
    }))
}

/** The property office's check of a resident that waits: null when done, else why it cannot be. */
export function settleResident(db: Db, id: number, verdict: 'approve' | 'refuse'): string | null {
  return db.transaction(() => {
    const row = db
      .prepare<[number], Pick<ResidentRow, 'binding_type'>>('SELECT binding_type FROM estate_resident WHERE resident_id = ?')
      .get(id)
    if (!row) return `no household member ${id}`
    if (row.binding_type !== BINDING_PENDING)
      return `household member ${id} was settled already (${BINDING_NAMES[row.binding_type] ?? row.binding_type})`
    db.prepare('UPDATE estate_resident SET binding_type = ? WHERE resident_id = ?').run(
      verdict === 'approve' ? BINDING_DONE : BINDING_REFUSED,
      id,
    )
    return null
  })()
}

export const estatePeopleArea: Area = {
  name: 'estatePeople',
  schema: [
    `CREATE TABLE estate_resident (
      resident_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      certification_id INTEGER NOT NULL REFERENCES house_certification(certification_id) ON DELETE CASCADE,
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      idcard TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL,
      resident_type INTEGER NOT NULL,
      relation INTEGER NOT NULL,
      face BLOB,
      binding_type INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX estate_resident_member ON estate_resident(member_list_id, house_id);
    CREATE TABLE estate_visitor (
      visitor_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      idcard TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL,
      start_visit TEXT NOT NULL,
      end_visit TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      face BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX estate_visitor_member ON estate_visitor(member_list_id, house_id);`,
    // The faces' uploads leave the public folder (the rows hold copies; the start-up sweep moves
    // the files), but for a picture that a repair or complaint shows as well.
    `UPDATE upload SET private = 1
     WHERE private = 0 AND purpose = 'property/ZappCommonFileUploadNot'
       AND NOT EXISTS (SELECT 1 FROM repair_order r
         WHERE instr(r.images || r.repairman_images || r.evaluate_images, '"/uploads/' || upload.file_name || '"') > 0)
       AND NOT EXISTS (SELECT 1 FROM comp_advice c
         WHERE instr(c.pics || c.evaluate_pics, '"/uploads/' || upload.file_name || '"') > 0);`,
  ],
  seed: seedPeople,
  routes(api) {
    api.member('property/wy_houseChoose', houseChoice)
    api.member('property/wy_myResidentList', residentList)
    api.member('property/wy_myResidentDetails', residentDetail)
    api.member('property/wy_addMyResident', addResident)
    api.member('property/wy_updMyResident', updateResident)
    api.member('property/wy_delMyResident', deleteResident)
    api.member('property/wy_visitorList', visitorList)
    api.member('property/wy_visitorDetails', visitorDetail)
    api.member('property/wy_addVisitor', addVisitor)
    api.member('property/wy_updVisitor', updateVisitor)
    api.member('property/wy_delVisitor', deleteVisitor)
  },
}
