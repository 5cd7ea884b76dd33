// Houses and their certification: the property system's house tree of each property community
// (buildings by period and number, rooms by unit), a member's application to be certified as a
// resident of one room, and the review state the app reads back. Reviews are the property
// office's work: an application stays under review until reviewCertification settles it.
import type { Area } from '../area'
import { communityById, communityByXmbh } from '../communities'
import { fail, ok, type MemberContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'

/**
 * These are the values stored in house_certification.status. Pending has to stay 0, because that
 * is the column's default.
 */
export const REVIEW_PENDING = 0
export const REVIEW_APPROVED = 1
export const REVIEW_REJECTED = 2
/** check_review_status for a member who never applied in the community. */
const REVIEW_NONE = 3

/** How a room is held: lived in by its owner, let with a lease, or let out whole to tenants. */
export const MANAGE_OWNER = 1
export const MANAGE_LEASED = 2
export const MANAGE_LET_OUT = 3

/** Household types: owner, owner's co-resident, tenant's co-resident, tenant. */
export const HOUSES_OWNER = 1
const HOUSES_OWNER_FAMILY = 2
const HOUSES_TENANT_FAMILY = 3
export const HOUSES_TENANT = 4

/** The house-tree levels of wy_authentication's `type`. */
const LEVEL_COMMUNITY = 0
const LEVEL_BUILDING = 1
/**
 * There is no level 2: houseTree answers a type of 2 with the parameter error, and units are
 * picked within the room level through element_id.
 */
const LEVEL_ROOM = 3

/**
 * Certification photos are accepted only from uploads stored with exactly this purpose, so the
 * text has to match the one the upload is recorded under.
 */
const UPLOAD_PURPOSE = 'member/member_certification_img_upload'

/**
 * A room joined with its building. community_id, periods and floor_number are columns of
 * house_building, so a row has this shape only when it is read through ROOM_SELECT. floor_number
 * is the building's number, not a storey.
 */
interface RoomRow {
  house_id: number
  building_pk: number
  element_id: string
  room_number: string
  company_id: number
  manage_type: number
  room_status: number
  community_id: number
  periods: string
  floor_number: string
}

interface CertificationRow {
  certification_id: number
  member_list_id: number
  community_id: number
  house_id: number
  houses_type: number
  name: string
  idcard: string
  sex: number
  /**
   * The lease dates are YYYY-MM-DD text, or empty when the application states no lease.
   */
  start_rent_time: string
  end_rent_time: string
  /**
   * A JSON array of upload ids as text, for example [12,15], and [] when no photo was sent.
   */
  images: string
  review_type: number
  status: number
  remake: string
  created_at: number
  /**
   * Null until a verdict is written.
   */
  reviewed_at: number | null
}

/**
 * Callers append their own WHERE, so the aliases r and b are part of what this constant offers and
 * cannot be renamed alone.
 */
const ROOM_SELECT = `SELECT r.*, b.community_id, b.periods, b.floor_number
  FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk`

export function roomById(db: Db, houseId: number): RoomRow | undefined {
  return db.prepare<[number], RoomRow>(`${ROOM_SELECT} WHERE r.house_id = ?`).get(houseId)
}

/** The text of a room as the house choice lists it. */
export function roomLabel(room: Pick<RoomRow, 'element_id' | 'room_number'>): string {
  // Element 1 and room 602 give "1单元602室". The room search in houseTree builds the same text in
  // SQL to match keywords, so the two have to change together.
  return `${room.element_id}单元${room.room_number}室`
}

/** The building as the app shows it: period and number, "1-3" for building 3 of period 1. */
export function buildingLabel(periods: string, floorNumber: string): string {
  // The building search in houseTree joins period and number the same way in SQL. A different
  // separator here would show labels that the keyword no longer finds.
  return `${periods}-${floorNumber}`
}

export function certificationsOf(db: Db, memberId: number): CertificationRow[] {
  return db
    .prepare<[number], CertificationRow>('SELECT * FROM house_certification WHERE member_list_id = ? ORDER BY certification_id')
    .all(memberId)
}

/**
 * A member may have several certified houses in one community; DISTINCT and the set reduce them to
 * one entry. Pending and rejected applications do not count.
 */
function certifiedCommunities(db: Db, memberId: number): Set<number> {
  const rows = db
    .prepare<[number, number], { community_id: number }>(
      'SELECT DISTINCT community_id FROM house_certification WHERE member_list_id = ? AND status = ?',
    )
    .all(memberId, REVIEW_APPROVED)
  return new Set(rows.map((row) => row.community_id))
}

/** The property office's verdict on an application. */
export function reviewCertification(
  db: Db,
  certificationId: number,
  status: typeof REVIEW_APPROVED | typeof REVIEW_REJECTED,
  remake = '',
): void {
  // Writes the verdict without looking at the current status; settleCertification makes that check
  // before it calls this. A remark is kept only with a rejection, so an approval also clears any
  // earlier text.
  db.prepare('UPDATE house_certification SET status = ?, remake = ?, reviewed_at = ? WHERE certification_id = ?').run(
    status,
    status === REVIEW_REJECTED ? remake : '',
    nowSeconds(),
    certificationId,
  )
}

const HOUSES_NAMES: Readonly<Record<number, string>> = {
  [HOUSES_OWNER]: '业主',
  [HOUSES_OWNER_FAMILY]: '业主家属',
  [HOUSES_TENANT_FAMILY]: '租户家属',
  [HOUSES_TENANT]: '租户',
}

/** An application as the property office sees it in its queue. */
export interface PendingCertification {
  id: number
  applicant: string
  house: string
  as: string
  created_at: number
}

/** A room with its community, as the property office names it: "栖禾花园1-2幢1单元602室". */
export function houseLabel(db: Db, houseId: number): string {
  // Always gives some text for the queue. A room that is not found is named by its id, and a
  // community that is not found only drops out of the front of the label.
  const room = roomById(db, houseId)
  if (!room) return `house ${houseId}`
  const community = communityById(db, room.community_id)?.community_name ?? ''
  return `${community}${buildingLabel(room.periods, room.floor_number)}幢${roomLabel(room)}`
}

/** The applications waiting for the property office, oldest first. */
export function pendingCertifications(db: Db): PendingCertification[] {
  // The inner join adds the member's telephone, which the application does not hold itself. The
  // house label of each row is looked up separately.
  return db
    .prepare<[], CertificationRow & { telephone: string }>(
      `SELECT h.*, m.member_list_tel AS telephone FROM house_certification h JOIN member m ON m.member_list_id = h.member_list_id
       WHERE h.status = ${REVIEW_PENDING} ORDER BY h.certification_id`,
    )
    .all()
    .map((row) => ({
      id: row.certification_id,
      applicant: `${row.name} ${row.telephone}`,
      house: houseLabel(db, row.house_id),
      as: HOUSES_NAMES[row.houses_type] ?? '',
      created_at: row.created_at,
    }))
}

/**
 * The property office settles an application that waits: approved, or refused with the reason the
 * member is shown. Null when done, else why it cannot be (no such application, already settled).
 */
export function settleCertification(db: Db, id: number, verdict: 'approve' | 'refuse', remark = ''): string | null {
  // The status check and the verdict share one transaction, so the status that was found pending
  // is still pending when it is overwritten.
  return db.transaction(() => {
    const row = db
      .prepare<[number], Pick<CertificationRow, 'status'>>('SELECT status FROM house_certification WHERE certification_id = ?')
      .get(id)
    if (!row) return `no certification ${id}`
    // A settled application stays as it is, even when the new verdict would be the same.
    if (row.status !== REVIEW_PENDING)
      return `certification ${id} was settled already (${row.status === REVIEW_APPROVED ? 'approved' : 'refused'})`
    reviewCertification(db, id, verdict === 'approve' ? REVIEW_APPROVED : REVIEW_REJECTED, remark)
    return null
  })()
}

/**
 * A member's standing in one community: approved as soon as one house there is certified,
 * otherwise the state of the newest application, or "never applied".
 */
function reviewStatus(db: Db, memberId: number, communityId: number): { status: number; remake: string } {
  // Newest first, so that the first row decides when none is approved. An approval in 2nd place
  // still wins: a newer rejection for another room does not take away the member's standing in the
  // community.
  const rows = db
    .prepare<[number, number], Pick<CertificationRow, 'status' | 'remake'>>(
      'SELECT status, remake FROM house_certification WHERE member_list_id = ? AND community_id = ? ORDER BY certification_id DESC',
    )
    .all(memberId, communityId)
  if (rows.some((row) => row.status === REVIEW_APPROVED)) return { status: REVIEW_APPROVED, remake: '' }
  const newest = rows[0]
  if (!newest) return { status: REVIEW_NONE, remake: '' }
  // The reason is passed on only with a rejection; a pending application comes back with an empty
  // one.
  return { status: newest.status, remake: newest.status === REVIEW_REJECTED ? newest.remake : '' }
}

/**
 * Pulls odd values into range instead of refusing them: page 0 becomes 1, a size of 0 becomes 1
 * and a size of 5000 becomes 999. Page 3 at size 30 starts at offset (3 - 1) * 30 = 60.
 */
function paging(ctx: MemberContext, fallbackSize: number): { page: number; size: number; offset: number } {
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(999, Math.max(1, ctx.int('pagesize', fallbackSize)))
  return { page, size, offset: (page - 1) * size }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function isDate(text: string): boolean {
  const match = DATE.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Date.UTC rolls impossible days over instead of failing, so the parts are read back and
  // compared. 2023-02-30 becomes 2 March, the month no longer agrees, and the text is refused.
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * Either 15 digits, or 17 digits followed by a digit or X in either case. Only the shape is
 * tested; the check character is not worked out.
 */
const IDCARD = /^(\d{15}|\d{17}[\dXx])$/

function houseTree(ctx: MemberContext) {
  const { db, text, int } = ctx
  // The default is -1 because 0 is a real level: a missing type must end in the parameter error,
  // not in the list of communities.
  const type = int('type', -1)
  const keyword = ctx.input('keyword', 'keyword')
  // Each query binds the keyword twice: raw for the test against '', which turns the filter off
  // when nothing is typed, and then as this pattern for LIKE. Inside the template strings '\\'
  // reaches SQLite as a single backslash, the escape character.
  const pattern = likePattern(keyword)

  if (type === LEVEL_COMMUNITY) {
    const { size, offset } = paging(ctx, 999)
    // Communities without an xmbh_id are left out, since the lower levels find the community by
    // that id and could not go on from them.
    const rows = db
      .prepare<[string, string, number, number], { XMBH_id: string; COMMUNITY_ID: number; housing_name: string }>(
        `SELECT xmbh_id AS XMBH_id, community_id AS COMMUNITY_ID, community_name AS housing_name FROM community
         WHERE community_type = 0 AND xmbh_id <> '' AND (? = '' OR community_name LIKE ? ESCAPE '\\')
         ORDER BY community_id LIMIT ? OFFSET ?`,
      )
      .all(keyword, pattern, size, offset)
    return ok({ list: rows })
  }

  if (type !== LEVEL_BUILDING && type !== LEVEL_ROOM) return fail('参数错误')
  const community = communityByXmbh(db, text('XMBH_id').trim())
  if (!community) return fail('请选择小区')
  const { size, offset } = paging(ctx, 30)

  if (type === LEVEL_BUILDING) {
    // The casts sort numbers by value, so building 2 comes before building 10, which plain text
    // order would reverse. The text columns after them settle the order of labels that cast to the
    // same number.
    const rows = db
      .prepare<[number, string, string, number, number], { periods: string; floorNumber: string }>(
        `SELECT periods, floor_number AS floorNumber FROM house_building
         WHERE community_id = ? AND (? = '' OR (periods || '-' || floor_number) LIKE ? ESCAPE '\\')
         ORDER BY CAST(periods AS INTEGER), periods, CAST(floor_number AS INTEGER), floor_number
         LIMIT ? OFFSET ?`,
      )
      .all(community.community_id, keyword, pattern, size, offset)
    // periods and floorNumber go back beside the joined label, because the room level asks for
    // them as two separate inputs.
    return ok({ list: rows.map((row) => ({ building_id: buildingLabel(row.periods, row.floorNumber), ...row })) })
  }

  // The unit is optional: left empty, the rooms of all units of the building are listed. That is
  // why it is bound twice below.
  const unit = text('element_id').trim()
  // The nine values have to follow the order of the placeholders. Most of them are text, so
  // swapping two would raise no error and just find the wrong rooms.
  const rooms = db
    .prepare<[number, string, string, string, string, string, string, number, number], RoomRow>(
      `${ROOM_SELECT}
       WHERE b.community_id = ? AND b.periods = ? AND b.floor_number = ?
         AND (? = '' OR r.element_id = ?)
         AND (? = '' OR (r.element_id || '单元' || r.room_number || '室') LIKE ? ESCAPE '\\')
       ORDER BY CAST(r.element_id AS INTEGER), CAST(r.room_number AS INTEGER), r.room_number
       LIMIT ? OFFSET ?`,
    )
    .all(community.community_id, text('periods').trim(), text('floorNumber').trim(), unit, unit, keyword, pattern, size, offset)
  return ok({
    list: rooms.map((room) => ({
      unit_room: roomLabel(room),
      element_id: room.element_id,
      room_number: room.room_number,
      company_id: room.company_id,
      house_id: room.house_id,
      manageType: room.manage_type,
      roomStatus: room.room_status,
    })),
  })
}

function memberReview(ctx: MemberContext) {
  // The checks run one after another and the first that fails gives the answer. Nothing is written
  // until all of them have passed, so a refused application leaves no trace.
  const { db, member, text, int, list } = ctx
  const name = ctx.input('name', 'name')
  const idcard = text('idcard').trim()
  const sex = int('sex', 0)
  const housesType = int('houses_type', 0)
  if (!name) return fail('请填写真实姓名')
  // The ID number may be left out; only one that was given has to have the right shape.
  if (idcard && !IDCARD.test(idcard)) return fail('身份证号格式不正确')
  if (sex !== 1 && sex !== 2) return fail('请选择性别')
  if (![HOUSES_OWNER, HOUSES_OWNER_FAMILY, HOUSES_TENANT_FAMILY, HOUSES_TENANT].includes(housesType))
    return fail('请选择住房类型')

  // The form names the house twice, by the tree's keys and by its id: both must agree.
  const room = roomById(db, int('house_id', 0))
  const community = communityById(db, int('community_id', 0))
  if (!community || community.xmbh_id !== text('xmbh_id').trim()) return fail('请选择小区')
  // The keys are compared as text after trimming, so "01" does not match "1". Testing the
  // community as well stops a room id from being filed under a community it does not belong to.
  if (
    !room ||
    room.community_id !== community.community_id ||
    room.periods !== text('periods_id').trim() ||
    room.floor_number !== text('floor_id').trim() ||
    room.element_id !== text('unit_id').trim() ||
    room.room_number !== text('houses_id').trim()
  ) {
    return fail('请选择房间')
  }
  // In a room let out whole, only the tenant and the tenant's co-resident can apply; both owner
  // types are refused. The other two ways of holding a room accept all four types.
  if (room.manage_type === MANAGE_LET_OUT && (housesType === HOUSES_OWNER || housesType === HOUSES_OWNER_FAMILY)) {
    return fail('该房屋已整租，请选择租户或租户同住人')
  }

  // Only a tenant of a leased room states a lease; anyone else's dates mean nothing.
  let start = ''
  let end = ''
  if (housesType === HOUSES_TENANT && room.manage_type === MANAGE_LEASED) {
    start = text('start_rent_time').trim()
    end = text('end_rent_time').trim()
    // isDate holds both texts to zero-padded YYYY-MM-DD, where text order is also date order. The
    // comparison that follows relies on this.
    if (!isDate(start) || !isDate(end)) return fail('请选择起租时间和停租时间')
    if (start >= end) return fail('起租时间不得小于等于停租时间')
  }

  const imageIds = list('image').map((id) => id.trim())
  if (imageIds.length > 4) return fail('最多上传4张证件照片')
  const images: number[] = []
  // Each id must be plain digits and name an upload of this member with the certification purpose,
  // so nobody can attach another member's file by guessing its id. One bad id refuses the whole
  // application. Sending no photo at all is allowed.
  for (const id of imageIds) {
    const upload = /^\d+$/.test(id)
      ? db
          .prepare<[number, number, string], { upload_id: number }>(
            'SELECT upload_id FROM upload WHERE upload_id = ? AND member_list_id = ? AND purpose = ?',
          )
          .get(Number(id), member.member_list_id, UPLOAD_PURPOSE)
      : undefined
    if (!upload) return fail('证件照片无效，请重新上传')
    images.push(upload.upload_id)
  }

  // Only a pending or approved application of this member for this room stands in the way. A
  // rejected one does not, so the member can apply again, and other members of the household can
  // apply for the same room.
  const earlier = db
    .prepare<[number, number], { status: number }>(
      `SELECT status FROM house_certification WHERE member_list_id = ? AND house_id = ? AND status IN (${REVIEW_PENDING}, ${REVIEW_APPROVED})`,
    )
    .get(member.member_list_id, room.house_id)
  if (earlier) return fail(earlier.status === REVIEW_APPROVED ? '该房屋已认证' : '该房屋认证审核中，请勿重复提交')

  // The status is written as pending whatever the form says. The start and end are the checked
  // values, empty when no lease applies, and a review_type other than 1 is stored as 0.
  db.prepare(
    `INSERT INTO house_certification
      (member_list_id, community_id, house_id, houses_type, name, idcard, sex, start_rent_time, end_rent_time, images, review_type, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${REVIEW_PENDING}, ?)`,
  ).run(
    member.member_list_id,
    community.community_id,
    room.house_id,
    housesType,
    name,
    idcard,
    sex,
    start,
    end,
    JSON.stringify(images),
    int('review_type', 0) === 1 ? 1 : 0,
    nowSeconds(),
  )
  return ok(null, '提交成功')
}

/**
 * One period of one community. buildings, units and floors are counts that the seed runs through
 * from 1, and a community with two periods has two entries.
 */
interface SeedBuilding {
  community_id: number
  company_id: number
  periods: string
  buildings: number
  units: number
  floors: number
}

// Every property community of the demo gets a small estate: a few buildings of one or two
// periods, two flats a floor in each unit.
const SEED_ESTATES: readonly SeedBuilding[] = [
  { community_id: 1, company_id: 3301, periods: '1', buildings: 4, units: 2, floors: 6 },
  { community_id: 2, company_id: 3302, periods: '1', buildings: 3, units: 2, floors: 6 },
  { community_id: 2, company_id: 3302, periods: '2', buildings: 2, units: 2, floors: 11 },
  { community_id: 3, company_id: 3303, periods: '1', buildings: 5, units: 3, floors: 8 },
  { community_id: 7, company_id: 3501, periods: '1', buildings: 3, units: 2, floors: 7 },
  { community_id: 8, company_id: 3502, periods: '1', buildings: 2, units: 2, floors: 9 },
]

/** A believable mix: most rooms lived in by their owners, some leased, a few let out whole. */
function manageTypeOf(floor: number, flat: number, building: number): number {
  // A fixed formula instead of chance, so each seeding gives the same mix. Floor 1 with flat 2
  // gives 7 + 6 + 1 = 14 in building 1, owner; 16 in building 3, leased; and 18 in building 5, let
  // out whole. The test for 9 comes first, so 36, which divides by both, is let out.
  const n = floor * 7 + flat * 3 + building
  if (n % 9 === 0) return MANAGE_LET_OUT
  if (n % 4 === 0) return MANAGE_LEASED
  return MANAGE_OWNER
}

/**
 * The unique keys allow a building number once per community and period, and a room number once
 * per unit of a building. An application stores its community beside the room, which lets
 * reviewStatus filter by it without a join.
 */
export const residenceArea: Area = {
  name: 'residence',
  schema: [
    `CREATE TABLE house_building (
      building_pk INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      periods TEXT NOT NULL,
      floor_number TEXT NOT NULL,
      UNIQUE (community_id, periods, floor_number)
    );
    CREATE TABLE house_room (
      house_id INTEGER PRIMARY KEY,
      building_pk INTEGER NOT NULL REFERENCES house_building(building_pk),
      element_id TEXT NOT NULL,
      room_number TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      manage_type INTEGER NOT NULL,
      room_status INTEGER NOT NULL DEFAULT 1,
      UNIQUE (building_pk, element_id, room_number)
    );
    CREATE TABLE house_certification (
      certification_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      houses_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      idcard TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL,
      start_rent_time TEXT NOT NULL DEFAULT '',
      end_rent_time TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      review_type INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      remake TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX house_certification_member ON house_certification(member_list_id, community_id);`,
  ],
  seed(db) {
    const building = db.prepare('INSERT INTO house_building (community_id, periods, floor_number) VALUES (?, ?, ?)')
    const room = db.prepare(
      'INSERT INTO house_room (building_pk, element_id, room_number, company_id, manage_type, room_status) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Each building is written before its rooms, which need its key. The first estate gives 4
    // buildings * 2 units * 6 floors * 2 flats = 96 rooms.
    for (const estate of SEED_ESTATES) {
      for (let b = 1; b <= estate.buildings; b++) {
        const pk = Number(building.run(estate.community_id, estate.periods, String(b)).lastInsertRowid)
        for (let unit = 1; unit <= estate.units; unit++) {
          for (let floor = 1; floor <= estate.floors; floor++) {
            for (let flat = 1; flat <= 2; flat++) {
              // Adding the unit to the flat shifts the pattern from unit to unit; with the flat
              // alone, all units of a building would have the same mix.
              const manage = manageTypeOf(floor, flat + unit, b)
              // Floor 6, flat 2 in building 3 adds up to 11, so that room gets room_status 0. The
              // unit plays no part, so the same numbers are vacant in each unit of the building.
              const vacant = (floor + flat + b) % 11 === 0
              // The flat is padded to two digits: floor 6, flat 2 is "602" and floor 11, flat 1 is
              // "1101".
              room.run(pk, String(unit), `${floor}${String(flat).padStart(2, '0')}`, estate.company_id, manage, vacant ? 0 : 1)
            }
          }
        }
      }
    }
  },
  routes(api) {
    const members = api.services.members
    // is_bind speaks of the one community the record holds, not of the member's other communities:
    // it is 1 when an approved application exists there. It is worked out from the table when the
    // record is extended, so no stored flag has to follow a verdict.
    members.extendRecord((db, record, row) => {
      record.community.is_bind = certifiedCommunities(db, row.member_list_id).has(record.community.community_id) ? 1 : 0
    })
    // Hands the member service the function itself, so that code outside this area can ask for
    // certified communities without reading house_certification.
    members.setCertifiedCommunities(certifiedCommunities)

    api.member('property/wy_authentication', houseTree)

    api.member('member/member_review', memberReview)

    // Asked with the common fields only: the community is the one the app is showing.
    api.member('member/check_review_status', ({ db, member, int }) =>
      ok(reviewStatus(db, member.member_list_id, int('community_id', member.community_id))),
    )
  },
}
