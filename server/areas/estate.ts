// The property office's side of a resident's houses: the hub's configuration of each property
// community, its notice classes, and the fee bills of every room with their payment. Everything a
// page names by id (a bill, a house) is looked up among the member's own certified houses, so a
// resident reaches nothing of another's; the hub's gates in the app are only a convenience.
import { randomBytes } from 'node:crypto'
import { businessClock } from '../../src/core/businessTime'
import type { Area } from '../area'
import { communityById } from '../communities'
import { fail, ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { hashPasswordSync, passwordDigest } from '../auth'
import { memberByPhone } from '../members'
import { centsText, toCents } from '../../src/core/money'
import { MAX_PAY_IDS, issueTicket, payIds, type Payable } from '../payments'
import { DEMO_MEMBER } from '../seed/demo'
import { BALANCE_MOVE, moveBalance } from './balanceLog'
import { payFromBalance, SANDBOX_WECHAT_APPID } from './pay'
import { buildingLabel, HOUSES_OWNER, REVIEW_APPROVED, roomLabel } from './residence'

const PROPERTY_PAY_KIND = 'property'

/** An approved house of a member, with what the bill pages show of it. */
export interface ResidentHouse {
  house_id: number
  community_id: number
  community_name: string
  company_id: number
  periods: string
  floor_number: string
  element_id: string
  room_number: string
  houses_type: number
}

const HOUSE_SELECT = `SELECT DISTINCT r.house_id, b.community_id, c.community_name, r.company_id, b.periods, b.floor_number,
    r.element_id, r.room_number, h.houses_type
  FROM house_certification h
  JOIN house_room r ON r.house_id = h.house_id
  JOIN house_building b ON b.building_pk = r.building_pk
  JOIN community c ON c.community_id = b.community_id`

export function residentHouses(db: Db, memberId: number, communityId?: number): ResidentHouse[] {
  return db
    .prepare<[number, number, number], ResidentHouse>(
      `${HOUSE_SELECT} WHERE h.member_list_id = ? AND h.status = ${REVIEW_APPROVED} AND (? = 0 OR b.community_id = ?)
       GROUP BY r.house_id ORDER BY h.certification_id`,
    )
    .all(memberId, communityId ?? 0, communityId ?? 0)
}

/** The member's certified houses in the community it is showing; none is a refusal. */
export function currentResidence(ctx: MemberContext): ResidentHouse[] {
  const houses = residentHouses(ctx.db, ctx.member.member_list_id, ctx.member.community_id)
  if (houses.length === 0) refuse('您未认证当前社区房屋')
  return houses
}

export function houseName(house: ResidentHouse): string {
  return `${house.community_name}${buildingLabel(house.periods, house.floor_number)}幢${roomLabel(house)}`
}

/** The house number the property system files a room under: period, building, unit, room. */
function houseNumber(house: ResidentHouse): string {
  return `${house.periods}-${house.floor_number}-${house.element_id}-${house.room_number}`
}

// ---- The hub's configuration ----

const SERVICE_ICONS = [
  { serviceIcoJumpMode: 1, picture: 'bill.svg', serviceIcoName: '物业缴费' },
  { serviceIcoJumpMode: 2, picture: 'repair.svg', serviceIcoName: '物业报修' },
  { serviceIcoJumpMode: 3, picture: 'plate.svg', serviceIcoName: '车牌登记' },
] as const

function hubCommunity(ctx: RequestContext) {
  const id = ctx.member?.community_id || ctx.int('community_id', 0)
  return id > 0 ? communityById(ctx.db, id) : undefined
}

function serviceHub(ctx: RequestContext) {
  const community = hubCommunity(ctx)
  // Only a property community has a property office; elsewhere the hub shows life services alone.
  if (!community || community.community_type !== 0) {
    return ok({ serviceIocList: [], regionConfig: { serviceName: '', compIsEnabled: 0 }, payNum: 0 })
  }
  const houses = ctx.member ? residentHouses(ctx.db, ctx.member.member_list_id, community.community_id) : []
  return ok({
    serviceIocList: SERVICE_ICONS.map(({ picture, ...icon }) => ({
      ...icon,
      serviceIcoUrl: `${ctx.origin}/images/qh/property/${picture}`,
    })),
    regionConfig: { serviceName: '物业服务', compIsEnabled: 1 },
    payNum: unpaidCount(
      ctx.db,
      houses.map((house) => house.house_id),
    ),
  })
}

// ---- Bills ----

interface BillRow {
  bill_id: number
  house_id: number
  bill_number: string
  bill_name: string
  pay_date: string
  this_dosage: string
  amount_cents: number
  issued_on: string
  paid: number
  paid_at: number | null
  pay_method: string
}

function unpaidCount(db: Db, houseIds: readonly number[]): number {
  if (houseIds.length === 0) return 0
  return db
    .prepare<number[], { n: number }>(
      `SELECT COUNT(*) AS n FROM property_bill WHERE paid = 0 AND house_id IN (${houseIds.map(() => '?').join(',')})`,
    )
    .get(...houseIds)!.n
}

function billListRow(bill: BillRow, house: ResidentHouse) {
  return {
    billId: bill.bill_id,
    DJBH: bill.bill_number,
    houseName: houseName(house),
    payDate: bill.pay_date,
    billName: bill.bill_name,
    receiptsMoney: centsText(bill.amount_cents),
  }
}

function billList(ctx: MemberContext) {
  const houses = currentResidence(ctx)
  const paid = ctx.int('payStat', 0) === 1 ? 1 : 0
  const page = Math.max(1, ctx.int('page', 1))
  const size = Math.min(50, Math.max(1, ctx.int('pagesize', 13)))
  const byId = new Map(houses.map((house) => [house.house_id, house]))
  const ids = [...byId.keys()]
  const marks = ids.map(() => '?').join(',')
  const total = ctx.db
    .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM property_bill WHERE paid = ? AND house_id IN (${marks})`)
    .get(paid, ...ids)!.n
  const rows = ctx.db
    .prepare<number[], BillRow>(
      `SELECT * FROM property_bill WHERE paid = ? AND house_id IN (${marks})
       ORDER BY ${paid ? 'paid_at DESC,' : ''} pay_date DESC, bill_id DESC LIMIT ? OFFSET ?`,
    )
    .all(paid, ...ids, size, (page - 1) * size)
  return ok({
    list: rows.map((bill) => billListRow(bill, byId.get(bill.house_id)!)),
    total_page: Math.max(1, Math.ceil(total / size)),
  })
}

/** A bill of one of the member's certified houses, by its id or its bill number. */
function ownBill(db: Db, memberId: number, key: string): { bill: BillRow; house: ResidentHouse } {
  const bill = /^[1-9]\d{0,9}$/.test(key)
    ? db.prepare<[number], BillRow>('SELECT * FROM property_bill WHERE bill_id = ?').get(Number(key))
    : db.prepare<[string], BillRow>('SELECT * FROM property_bill WHERE bill_number = ?').get(key)
  const house = bill ? residentHouses(db, memberId).find((row) => row.house_id === bill.house_id) : undefined
  if (!bill || !house) refuse('账单不存在')
  return { bill, house }
}

/** Unpaid bills of the member's houses in one community, in the order asked. */
function unpaidBills(db: Db, memberId: number, ids: readonly number[]) {
  const bills = ids.map((id) => ownBill(db, memberId, String(id)))
  if (bills.some(({ bill }) => bill.paid)) refuse('账单已缴费，请刷新后重试')
  if (new Set(bills.map(({ house }) => house.community_id)).size > 1) refuse('请选择同一小区的账单')
  return bills
}

function billIdsOf(ctx: MemberContext): number[] {
  const text = ctx.text('billId')
  // The bills page lets any number be ticked: say what is too many rather than that none was.
  if (text.split(',').length > MAX_PAY_IDS) refuse(`一次最多缴纳${MAX_PAY_IDS}笔账单`)
  const ids = payIds(text)
  if (!ids) refuse('请选择缴费项目')
  return ids
}

/** The app's own sum is only ever compared: what is paid is the bills' sum here. */
function checkShownTotal(ctx: MemberContext, cents: number): void {
  const shown = ctx.text('totalFee').trim()
  if (shown !== '' && toCents(shown) !== cents) refuse('账单金额已变更，请重新确认')
}

const propertyPayable: Payable = {
  quote(db, memberId, ids) {
    const bills = unpaidBills(db, memberId, ids)
    return { cents: bills.reduce((sum, { bill }) => sum + bill.amount_cents, 0), subject: '物业缴费' }
  },
  settle(db, ids, cents, method) {
    const bills = ids.map((id) => db.prepare<[number], BillRow>('SELECT * FROM property_bill WHERE bill_id = ?').get(id))
    if (bills.some((bill) => !bill || bill.paid)) refuse('账单已缴费，请刷新后重试')
    if ((bills as BillRow[]).reduce((sum, bill) => sum + bill.amount_cents, 0) !== cents) {
      refuse('账单金额已变更，请重新确认')
    }
    const now = nowSeconds()
    const mark = db.prepare('UPDATE property_bill SET paid = 1, paid_at = ?, pay_method = ? WHERE bill_id = ? AND paid = 0')
    for (const id of ids) mark.run(now, method, id)
  },
}

function confirmBills(ctx: MemberContext) {
  const bills = unpaidBills(ctx.db, ctx.member.member_list_id, billIdsOf(ctx))
  const house = bills[0]!.house
  return ok({
    list: bills.map(({ bill, house }) => billListRow(bill, house)),
    total: centsText(bills.reduce((sum, { bill }) => sum + bill.amount_cents, 0)),
    payInfo: { companyName: `${house.community_name}物业服务中心`, regionName: house.community_name },
  })
}

function wechatBills(ctx: MemberContext) {
  ctx.input('openId', 'id', '授权信息')
  const ids = billIdsOf(ctx)
  const quote = propertyPayable.quote(ctx.db, ctx.member.member_list_id, ids, 'wechat')
  checkShownTotal(ctx, quote.cents)
  const ticket = issueTicket(ctx.db, propertyPayable, {
    kind: PROPERTY_PAY_KIND,
    ids,
    memberId: ctx.member.member_list_id,
    method: 'wechat',
  })
  return ok(miniPayParams(ticket))
}

/** The mini-program's payment request for a ticket: the stand-in's ticket stands as the prepay id. */
export function miniPayParams(ticket: { ticket: string; sign: string; cents: number }) {
  return {
    appId: SANDBOX_WECHAT_APPID,
    timeStamp: String(nowSeconds()),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${ticket.ticket}`,
    signType: 'MD5',
    paySign: ticket.sign,
    total_fee: ticket.cents,
  }
}

async function balanceBills(ctx: MemberContext) {
  const ids = billIdsOf(ctx)
  const quote = propertyPayable.quote(ctx.db, ctx.member.member_list_id, ids, 'balance')
  checkShownTotal(ctx, quote.cents)
  return payFromBalance(ctx, PROPERTY_PAY_KIND, ids)
}

function billDetail(ctx: MemberContext) {
  const key = ctx.input('billId', 'id')
  if (!key) return fail('账单不存在')
  const { bill, house } = ownBill(ctx.db, ctx.member.member_list_id, key)
  return ok({
    billId: bill.bill_id,
    DJBH: bill.bill_number,
    houseName: houseName(house),
    houseNumber: houseNumber(house),
    apartment: `${buildingLabel(house.periods, house.floor_number)}幢${roomLabel(house)}`,
    billName: bill.bill_name,
    thisDosage: bill.this_dosage,
    payDate: bill.pay_date,
    receiptsMoney: centsText(bill.amount_cents),
    createTime: bill.issued_on,
    payStat: bill.paid,
  })
}

// ---- Notice classes ----

function noticeClasses(ctx: RequestContext) {
  const community = hubCommunity(ctx)
  // The list pages put their own "全部" (id "0") first; these are the classes a notice is filed under.
  if (!community || community.community_type !== 0) return ok([])
  const rows = ctx.db
    .prepare<[number], { noticeClassId: number; noticeClassName: string }>(
      'SELECT notice_class_id AS noticeClassId, name AS noticeClassName FROM notice_class WHERE community_id IN (0, ?) ORDER BY sort, notice_class_id',
    )
    .all(community.community_id)
  return ok(rows)
}

// ---- Demo data ----

/** What the log calls the balance a demo or test resident is given. */
const BALANCE_TOP_UP = '余额充值'

/** The demo resident's houses: one in 栖禾花园 (the community it shows), one in 筼筜花园. */
export const ESTATE_DEMO = {
  home: { community_id: 2, periods: '1', floor_number: '2', element_id: '1', room_number: '602' },
  second: { community_id: 7, periods: '1', floor_number: '1', element_id: '2', room_number: '301' },
  payPassword: '123456',
  balanceCents: 200_000,
} as const

const SEED_FEES = [
  { name: '物业服务费', dosage: '89.50㎡', cents: 16110 },
  { name: '公共能耗费', dosage: '89.50㎡', cents: 2148 },
  { name: '水费', dosage: '12吨', cents: 3360 },
] as const

/** This month and the ones before it, on the communities' clock. */
function monthsBack(count: number): string[] {
  const { year, month } = businessClock(nowSeconds())
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.UTC(year, month - 1 - i, 1))
    return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`
  })
}

function seedEstate(db: Db): void {
  db.prepare(
    "INSERT INTO notice_class (community_id, name, sort) VALUES (0, '物业通知', 1), (0, '社区活动', 2), (0, '温馨提示', 3)",
  ).run()
  const member = memberByPhone(db, DEMO_MEMBER.phone)
  if (!member) return
  const now = nowSeconds()
  const certify = db.prepare(
    `INSERT INTO house_certification (member_list_id, community_id, house_id, houses_type, name, sex, status, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, '栖禾演示', 1, ${REVIEW_APPROVED}, ?, ?)`,
  )
  const bill = db.prepare(
    `INSERT INTO property_bill (house_id, bill_number, bill_name, pay_date, this_dosage, amount_cents, issued_on, paid, paid_at, pay_method)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const months = monthsBack(4)
  for (const [index, place] of [ESTATE_DEMO.home, ESTATE_DEMO.second].entries()) {
    const room = db
      .prepare<[number, string, string, string, string], { house_id: number }>(
        `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
         WHERE b.community_id = ? AND b.periods = ? AND b.floor_number = ? AND r.element_id = ? AND r.room_number = ?`,
      )
      .get(place.community_id, place.periods, place.floor_number, place.element_id, place.room_number)
    if (!room) continue
    certify.run(member.member_list_id, place.community_id, room.house_id, HOUSES_OWNER, now, now)
    months.forEach((month, age) => {
      // The newest two months are still to pay; the older ones were paid from the balance.
      const paid = age >= 2 ? 1 : 0
      for (const [n, fee] of SEED_FEES.entries()) {
        if (index === 1 && n > 0) continue
        bill.run(
          room.house_id,
          `WY${month.replace('-', '')}${String(room.house_id).padStart(5, '0')}${n + 1}`,
          fee.name,
          month,
          fee.dosage,
          fee.cents + age * 10 * n,
          `${month}-01`,
          paid,
          paid ? now - age * 30 * 86400 : null,
          paid ? 'balance' : '',
        )
      }
    })
  }
  // A payment password and a balance, so the demo resident can pay its bills at once.
  const set = db
    .prepare(
      'UPDATE member SET pay_password_hash = ? WHERE member_list_id = ? AND pay_password_hash IS NULL AND balance_cents = 0',
    )
    .run(hashPasswordSync(passwordDigest(ESTATE_DEMO.payPassword)), member.member_list_id)
  if (set.changes === 1) {
    moveBalance(db, {
      memberId: member.member_list_id,
      cents: ESTATE_DEMO.balanceCents,
      type: BALANCE_MOVE.CREDIT,
      name: BALANCE_TOP_UP,
      at: nowSeconds() - 30 * 86400,
    })
  }
}

/**
 * A resident of their own for a browser test, whose payments touch no other test's bills or
 * balance: a room of 栖禾花园 that nobody has, certified for the member, with one unpaid bill, a
 * payment password and a balance. Null when no room is left.
 */
export function testResident(
  db: Db,
  memberId: number,
  payPasswordHash: string,
): { billId: number; cents: number; balanceCents: number } | null {
  const cents = 1280
  const balanceCents = 10_000
  return db.transaction(() => {
    const room = db
      .prepare<[number], { house_id: number }>(
        `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
         WHERE b.community_id = ? AND NOT EXISTS (SELECT 1 FROM house_certification h WHERE h.house_id = r.house_id)
           AND NOT EXISTS (SELECT 1 FROM property_bill p WHERE p.house_id = r.house_id)
         ORDER BY r.house_id LIMIT 1`,
      )
      .get(ESTATE_DEMO.home.community_id)
    if (!room) return null
    const now = nowSeconds()
    db.prepare(
      `INSERT INTO house_certification (member_list_id, community_id, house_id, houses_type, name, sex, status, created_at, reviewed_at)
       VALUES (?, ?, ?, ?, '测试住户', 1, ${REVIEW_APPROVED}, ?, ?)`,
    ).run(memberId, ESTATE_DEMO.home.community_id, room.house_id, HOUSES_OWNER, now, now)
    const month = monthsBack(1)[0]!
    const billId = Number(
      db
        .prepare(
          `INSERT INTO property_bill (house_id, bill_number, bill_name, pay_date, this_dosage, amount_cents, issued_on)
           VALUES (?, ?, '物业服务费', ?, '', ?, ?)`,
        )
        .run(room.house_id, `WYT${month.replace('-', '')}${String(room.house_id).padStart(5, '0')}`, month, cents, `${month}-01`)
        .lastInsertRowid,
    )
    db.prepare('UPDATE member SET pay_password_hash = ? WHERE member_list_id = ?').run(payPasswordHash, memberId)
    moveBalance(db, { memberId, cents: balanceCents, type: BALANCE_MOVE.CREDIT, name: BALANCE_TOP_UP })
    return { billId, cents, balanceCents }
  })()
}

export const estateArea: Area = {
  name: 'estate',
  schema: [
    `CREATE TABLE property_bill (
      bill_id INTEGER PRIMARY KEY,
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      bill_number TEXT NOT NULL UNIQUE,
      bill_name TEXT NOT NULL,
      pay_date TEXT NOT NULL,
      this_dosage TEXT NOT NULL DEFAULT '',
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      issued_on TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      paid_at INTEGER,
      pay_method TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX property_bill_house ON property_bill(house_id, paid);
    CREATE TABLE notice_class (
      notice_class_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );`,
  ],
  seed: seedEstate,
  routes(api) {
    api.services.payables.register(PROPERTY_PAY_KIND, propertyPayable)

    api.guest('property/wyServiceHub', serviceHub)
    api.guest('property/noticeClassList', noticeClasses)

    api.member('property/wyPayList', billList)
    api.member('property/wyPayDetails', billDetail)
    api.member('property/wyConfOrders', confirmBills)
    api.member('property/wyPayment', wechatBills)
    api.member('Defray/java_property_pay', balanceBills)
  },
}
