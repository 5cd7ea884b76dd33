// Car plates registered with the property office: a resident files a plate for one of its own
// certified rooms with the kind of parking space and the document photos that kind calls for; the
// office reviews it, and an approved plate joins the community's publicity board. A resident sees
// the board of the community it lives in and its own registrations there, nothing of another's.
import type { Area } from '../area'
import { fail, ok, refuse, type MemberContext } from '../contract'
import { type Db, likePattern, nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { PRIVATE_PREFIX } from '../uploads'
import { DEMO_MEMBER } from '../seed/demo'
import { currentResidence, ESTATE_DEMO, residentHouses, type ResidentHouse } from './estate'
import { ownPrivatePicture } from './property'
import { buildingLabel, roomLabel } from './residence'
import { isKind } from '../validate'

/** The office's review of a registration. */
export const PLATE_REVIEW = { PENDING: 1, APPROVED: 2, REJECTED: 3 } as const
type PlateReview = (typeof PLATE_REVIEW)[keyof typeof PLATE_REVIEW]

const REVIEW_NAMES: Record<number, string> = {
  [PLATE_REVIEW.PENDING]: '审核中',
  [PLATE_REVIEW.APPROVED]: '审核通过',
  [PLATE_REVIEW.REJECTED]: '审核失败',
}

/** The kinds of parking space, with what each asks of the form. */
const SPACE_TYPES: Record<number, { name: string; number: boolean; garage: boolean; lease: boolean }> = {
  1: { name: '自有车位', number: true, garage: true, lease: false },
  2: { name: '固定车位（租赁）', number: true, garage: false, lease: true },
  3: { name: '公共车位（租赁）', number: false, garage: false, lease: true },
  4: { name: '公共车位（非租赁）', number: false, garage: false, lease: false },
  5: { name: '临时车', number: false, garage: false, lease: false },
}

const SPACE_NUMBER_MAX = 20

const PICTURE_FIELDS = [
  ['vehicleLicenseImg', 'licence_img'],
  ['garageImg', 'garage_img'],
  ['leaseContractImg', 'lease_img'],
] as const
type PictureColumn = (typeof PICTURE_FIELDS)[number][1]

interface PlateRow {
  license_plate_id: number
  member_list_id: number | null
  community_id: number
  house_id: number
  plate: string
  space_type: number
  space_number: string
  licence_img: string
  garage_img: string
  lease_img: string
  examine_stat: number
  examine_remake: string
  created_at: number
}

interface RoomOfPlate {
  periods: string
  floor_number: string
  element_id: string
  room_number: string
}

const ROOM_OF_PLATE = `SELECT p.*, b.periods, b.floor_number, r.element_id, r.room_number
  FROM license_plate p
  JOIN house_room r ON r.house_id = p.house_id
  JOIN house_building b ON b.building_pk = r.building_pk`

/** The room as the plate pages show it: "1-2幢1单元602室". */
const roomText = (room: RoomOfPlate) => `${buildingLabel(room.periods, room.floor_number)}幢${roomLabel(room)}`

/**
 * Pictures are kept as paths of this server and sent as addresses: the member's documents
 * ("/private/…") signed for it, the demo's drawings ("/images/…") as they are.
 */
function pictureUrl(ctx: MemberContext, path: string): string {
  if (!path) return ''
  if (!path.startsWith(PRIVATE_PREFIX)) return `${ctx.origin}${path}`
  return ctx.uploadUrl({ file_name: path.slice(PRIVATE_PREFIX.length), private: 1 })
}

/** The path of an address, without its host or its query (the signature of a private picture). */
const pathOf = (address: string) => address.replace(/^https?:\/\/[^/?#]+/, '').split(/[?#]/)[0]

// ---- The publicity board ----

const PAGE_SIZE_MAX = 50

function publicity(ctx: MemberContext) {
  currentResidence(ctx)
  const communityId = ctx.member.community_id
  const keyword = ctx.input('keyword', 'keyword')
  const filter = ctx.int('licensePlateType', 0)
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, ctx.int('pagesize', 20)))
  const pattern = likePattern(keyword.toUpperCase())
  const rows = ctx.db
    .prepare<[number, string, string, string], PlateRow & RoomOfPlate & { cars: number }>(
      `SELECT * FROM (
         SELECT q.*, COUNT(*) OVER (PARTITION BY q.house_id) AS cars FROM (${ROOM_OF_PLATE}
           WHERE p.community_id = ? AND p.examine_stat = ${PLATE_REVIEW.APPROVED}) q
       )
       WHERE ? = '' OR plate LIKE ? ESCAPE '\\'
          OR (periods || '-' || floor_number || '幢' || element_id || '单元' || room_number || '室') LIKE ? ESCAPE '\\'
       ORDER BY CAST(periods AS INTEGER), CAST(floor_number AS INTEGER), CAST(element_id AS INTEGER),
         CAST(room_number AS INTEGER), house_id, license_plate_id`,
    )
    .all(communityId, keyword, pattern, likePattern(keyword))
  // A house counts by all its approved plates, also those the search leaves out.
  const band = (cars: number) => (cars >= 3 ? 3 : cars)
  const counts = { one: 0, two: 0, multiple: 0 }
  for (const row of rows) {
    if (band(row.cars) === 1) counts.one++
    else if (band(row.cars) === 2) counts.two++
    else counts.multiple++
  }
  const shown = filter >= 1 && filter <= 3 ? rows.filter((row) => band(row.cars) === filter) : rows
  return ok({
    total: rows.length,
    ...counts,
    total_page: Math.max(1, Math.ceil(shown.length / size)),
    list: {
      list: shown.slice((page - 1) * size, page * size).map((row) => ({
        houseId: row.house_id,
        houseName: roomText(row),
        licensePlateNumber: row.plate,
        parkingSpaceTypeName: SPACE_TYPES[row.space_type]?.name ?? '',
      })),
    },
  })
}

// ---- The member's registrations ----

function plateRecord(ctx: MemberContext, row: PlateRow & RoomOfPlate) {
  return {
    licensePlateId: row.license_plate_id,
    licensePlateNumber: row.plate,
    houseId: row.house_id,
    regionId: row.community_id,
    houseName: roomText(row),
    parkingSpaceType: row.space_type,
    parkingSpaceTypeName: SPACE_TYPES[row.space_type]?.name ?? '',
    parkingSpaceNumber: row.space_number,
    examineStat: row.examine_stat,
    examineStatName: REVIEW_NAMES[row.examine_stat] ?? '',
    examineRemake: row.examine_stat === PLATE_REVIEW.REJECTED ? row.examine_remake : '',
    vehicleLicenseImg: pictureUrl(ctx, row.licence_img),
    garageImg: pictureUrl(ctx, row.garage_img),
    leaseContractImg: pictureUrl(ctx, row.lease_img),
  }
}

function myPlates(ctx: MemberContext) {
  const ids = currentResidence(ctx).map((house) => house.house_id)
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, ctx.int('pagesize', 13)))
  const rows = ctx.db
    .prepare<number[], PlateRow & RoomOfPlate>(
      `${ROOM_OF_PLATE} WHERE p.member_list_id = ? AND p.house_id IN (${ids.map(() => '?').join(',')})
       ORDER BY p.license_plate_id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.member_list_id, ...ids, size, (page - 1) * size)
  return ok({ list: rows.map((row) => plateRecord(ctx, row)) })
}

/**
 * One of the member's own registrations, of a house it is still certified for; anything else is
 * a registration that does not exist.
 */
function ownPlate(ctx: MemberContext): PlateRow & RoomOfPlate {
  const id = ctx.int('licensePlateId', 0)
  const row =
    id > 0
      ? ctx.db
          .prepare<[number, number], PlateRow & RoomOfPlate>(
            `${ROOM_OF_PLATE} WHERE p.license_plate_id = ? AND p.member_list_id = ?`,
          )
          .get(id, ctx.member.member_list_id)
      : undefined
  if (!row || !residentHouses(ctx.db, ctx.member.member_list_id).some((house) => house.house_id === row.house_id)) {
    refuse('车牌不存在')
  }
  return row
}

/**
 * A document photo as sent: one of the member's own private property uploads, or the picture the
 * registration already holds in that place (an edit that leaves it, sent back with the address
 * the record gave, whose signature may have run out). Empty is none.
 */
function documentPicture(ctx: MemberContext, field: string, kept: string): string {
  const url = ctx.text(field).trim()
  if (!url) return ''
  if (kept && pathOf(url) === kept) return kept
  const own = ownPrivatePicture(ctx, url)
  if (!own) refuse('图片已失效，请重新上传')
  return `${PRIVATE_PREFIX}${own.file_name}`
}

interface PlateForm {
  house: ResidentHouse
  plate: string
  spaceType: number
  spaceNumber: string
  pictures: Record<PictureColumn, string>
}

/** The form read and checked in the order the app checks it; the first fault is the answer. */
function readPlateForm(ctx: MemberContext, kept?: PlateRow): PlateForm {
  const houses = currentResidence(ctx)
  const house = houses.find((row) => row.house_id === ctx.int('houseId', 0))
  if (!house || ctx.int('regionId', 0) !== house.community_id) refuse('请选择房间号')
  const plate = ctx.text('licensePlateNumber').trim().toUpperCase()
  if (!isKind(plate, 'plate')) refuse('请输入正确的车牌号')
  const spaceType = ctx.int('parkingSpaceType', 0)
  const rules = SPACE_TYPES[spaceType]
  if (!rules) refuse('请选择车位类型')
  const spaceNumber = rules.number ? ctx.input('parkingSpaceNumber', 'id', '车位号') : ''
  if (rules.number && !spaceNumber) refuse('请填写车位号')
  if ([...spaceNumber].length > SPACE_NUMBER_MAX) refuse(`车位号不能超过${SPACE_NUMBER_MAX}个字`)
  const pictures = Object.fromEntries(
    PICTURE_FIELDS.map(([field, column]) => [column, documentPicture(ctx, field, kept?.[column] ?? '')]),
  ) as Record<PictureColumn, string>
  if (!pictures.licence_img) refuse('请上传行驶证')
  if (rules.garage && !pictures.garage_img) refuse('请上传车库证明')
  if (rules.lease && !pictures.lease_img) refuse('请上传租赁合同')
  return { house, plate, spaceType, spaceNumber, pictures }
}

/** Another live registration of the plate in the community (not a refused one, not this one). */
function plateTaken(db: Db, communityId: number, plate: string, except: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM license_plate WHERE community_id = ? AND plate = ? AND license_plate_id <> ?
       AND examine_stat IN (${PLATE_REVIEW.PENDING}, ${PLATE_REVIEW.APPROVED})`,
    )
    .get(communityId, plate, except)
}

/** Files a new registration, or changes one of the member's own; either way it goes to the office for review. */
function savePlate(ctx: MemberContext, editing: boolean) {
  const record = editing ? ownPlate(ctx) : undefined
  const form = readPlateForm(ctx, record)
  const values = {
    member: ctx.member.member_list_id,
    id: record?.license_plate_id ?? 0,
    community_id: form.house.community_id,
    house_id: form.house.house_id,
    plate: form.plate,
    space_type: form.spaceType,
    space_number: form.spaceNumber,
    ...form.pictures,
    now: nowSeconds(),
  }
  return ctx.db.transaction(() => {
    if (plateTaken(ctx.db, form.house.community_id, form.plate, values.id)) return fail('该车牌已登记')
    const written = record
      ? ctx.db
          .prepare(
            `UPDATE license_plate SET community_id = @community_id, house_id = @house_id, plate = @plate,
               space_type = @space_type, space_number = @space_number, licence_img = @licence_img,
               garage_img = @garage_img, lease_img = @lease_img, examine_stat = ${PLATE_REVIEW.PENDING},
               examine_remake = '', updated_at = @now
             WHERE license_plate_id = @id AND member_list_id = @member`,
          )
          .run(values)
      : ctx.db
          .prepare(
            `INSERT INTO license_plate (member_list_id, community_id, house_id, plate, space_type, space_number,
               licence_img, garage_img, lease_img, examine_stat, created_at, updated_at)
             VALUES (@member, @community_id, @house_id, @plate, @space_type, @space_number,
               @licence_img, @garage_img, @lease_img, ${PLATE_REVIEW.PENDING}, @now, @now)`,
          )
          .run(values)
    if (written.changes === 0) return fail('车牌不存在')
    return ok(null, '提交成功')
  })()
}

/** The office's verdict on a registration. */
export function reviewPlate(db: Db, plateId: number, verdict: PlateReview, remake = ''): void {
  db.prepare('UPDATE license_plate SET examine_stat = ?, examine_remake = ?, updated_at = ? WHERE license_plate_id = ?').run(
    verdict,
    verdict === PLATE_REVIEW.REJECTED ? remake : '',
    nowSeconds(),
    plateId,
  )
}

// ---- Demo data ----

const DEMO_PICTURES = {
  licence: '/images/qh/plate/licence.svg',
  garage: '/images/qh/plate/garage.svg',
  lease: '/images/qh/plate/lease.svg',
} as const

/** The demo resident's own registrations at 栖禾花园1-2幢1单元602室. */
export const PLATES_DEMO = {
  approved: '浙A12345',
  pending: '浙AD12345',
  rejected: '浙A8K866',
  rejectedReason: '行驶证照片不清晰，请重新上传',
} as const

// Plates of the neighbours' rooms on the board, filed at the office desk: by room, how many.
const NEIGHBOUR_CARS = [1, 2, 1, 3, 1, 1, 2, 1, 1, 2, 1, 1, 3, 1, 2, 1, 1, 1] as const

function seedPlates(db: Db): void {
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO license_plate (member_list_id, community_id, house_id, plate, space_type, space_number,
       licence_img, garage_img, lease_img, examine_stat, examine_remake, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const file = (
    member: number | null,
    community: number,
    house: number,
    plate: string,
    type: number,
    stat: PlateReview,
    remake = '',
  ) => {
    const rules = SPACE_TYPES[type]!
    insert.run(
      member,
      community,
      house,
      plate,
      type,
      rules.number ? `B${String(house % 100).padStart(2, '0')}-${type}${house % 7}` : '',
      DEMO_PICTURES.licence,
      rules.garage ? DEMO_PICTURES.garage : '',
      rules.lease ? DEMO_PICTURES.lease : '',
      stat,
      remake,
      now,
      now,
    )
  }
  const roomsOf = (communityId: number, count: number) =>
    db
      .prepare<[number, number], { house_id: number }>(
        `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
         WHERE b.community_id = ? AND r.room_status = 1 ORDER BY r.house_id LIMIT ?`,
      )
      .all(communityId, count)
  const member = memberByPhone(db, DEMO_MEMBER.phone)
  const home = ESTATE_DEMO.home
  const homeRoom = db
    .prepare<[number, string, string, string, string], { house_id: number }>(
      `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
       WHERE b.community_id = ? AND b.periods = ? AND b.floor_number = ? AND r.element_id = ? AND r.room_number = ?`,
    )
    .get(home.community_id, home.periods, home.floor_number, home.element_id, home.room_number)
  if (member && homeRoom) {
    const id = member.member_list_id
    file(id, home.community_id, homeRoom.house_id, PLATES_DEMO.approved, 1, PLATE_REVIEW.APPROVED)
    file(id, home.community_id, homeRoom.house_id, PLATES_DEMO.pending, 4, PLATE_REVIEW.PENDING)
    file(id, home.community_id, homeRoom.house_id, PLATES_DEMO.rejected, 2, PLATE_REVIEW.REJECTED, PLATES_DEMO.rejectedReason)
  }
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  for (const [community, prefix] of [
    [2, '浙A'],
    [7, '闽D'],
  ] as const) {
    const rooms = roomsOf(community, NEIGHBOUR_CARS.length).filter((room) => room.house_id !== homeRoom?.house_id)
    let n = 0
    rooms.forEach((room, index) => {
      for (let car = 0; car < NEIGHBOUR_CARS[index]!; car++) {
        n++
        const plate = `${prefix}${letters[n % letters.length]}${String(1000 + n * 37).slice(-4)}`
        file(null, community, room.house_id, plate, (n % 5) + 1, PLATE_REVIEW.APPROVED)
      }
    })
  }
}

export const estatePlatesArea: Area = {
  name: 'estatePlates',
  schema: [
    `CREATE TABLE license_plate (
      license_plate_id INTEGER PRIMARY KEY,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      plate TEXT NOT NULL,
      space_type INTEGER NOT NULL,
      space_number TEXT NOT NULL DEFAULT '',
      licence_img TEXT NOT NULL DEFAULT '',
      garage_img TEXT NOT NULL DEFAULT '',
      lease_img TEXT NOT NULL DEFAULT '',
      examine_stat INTEGER NOT NULL DEFAULT ${PLATE_REVIEW.PENDING},
      examine_remake TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX license_plate_community ON license_plate(community_id, examine_stat);
    CREATE INDEX license_plate_member ON license_plate(member_list_id, community_id);`,
    // The document photos leave the public folder (the start-up sweep moves the files); a picture
    // that a repair or complaint shows as well stays where that row needs it.
    `UPDATE upload SET private = 1
     WHERE private = 0
       AND purpose IN ('property/ZappCommonFileUpload', 'property/ZappCommonFileUploadNot')
       AND '/uploads/' || file_name IN (
         SELECT licence_img FROM license_plate UNION SELECT garage_img FROM license_plate UNION SELECT lease_img FROM license_plate)
       AND NOT EXISTS (SELECT 1 FROM repair_order r
         WHERE instr(r.images || r.repairman_images || r.evaluate_images, '"/uploads/' || upload.file_name || '"') > 0)
       AND NOT EXISTS (SELECT 1 FROM comp_advice c
         WHERE instr(c.pics || c.evaluate_pics, '"/uploads/' || upload.file_name || '"') > 0);
    UPDATE license_plate SET licence_img = '/private/' || substr(licence_img, 10)
     WHERE substr(licence_img, 1, 9) = '/uploads/' AND substr(licence_img, 10) IN (SELECT file_name FROM upload WHERE private = 1);
    UPDATE license_plate SET garage_img = '/private/' || substr(garage_img, 10)
     WHERE substr(garage_img, 1, 9) = '/uploads/' AND substr(garage_img, 10) IN (SELECT file_name FROM upload WHERE private = 1);
    UPDATE license_plate SET lease_img = '/private/' || substr(lease_img, 10)
     WHERE substr(lease_img, 1, 9) = '/uploads/' AND substr(lease_img, 10) IN (SELECT file_name FROM upload WHERE private = 1);`,
  ],
  seed: seedPlates,
  routes(api) {
    api.member('property/wyLicensePlate', publicity)
    api.member('property/wy_myLicensePlateList', myPlates)
    api.member('property/wy_myLicensePlateDetails', (ctx) => ok(plateRecord(ctx, ownPlate(ctx))))
    api.member('property/wy_addMyLicensePlate', (ctx) => savePlate(ctx, false))
    api.member('property/wy_updMyLicensePlate', (ctx) => savePlate(ctx, true))
    api.member('property/wy_delMyLicensePlate', (ctx) => {
      const record = ownPlate(ctx)
      ctx.db
        .prepare('DELETE FROM license_plate WHERE license_plate_id = ? AND member_list_id = ?')
        .run(record.license_plate_id, ctx.member.member_list_id)
      return ok(null, '删除车牌成功')
    })
  },
}
