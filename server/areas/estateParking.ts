// The property office's parking: car parks with their positions and fees, the plates a member has
// told the parking system, the residents' rented vehicles, the stays of plates in the car parks,
// parking tickets, and the bills of what was paid. The back end alone prices a rent (its period
// follows one calendar rule) and a stay (by the car park's fee rule, less a ticket); what the app
// shows is never what it charges. A vehicle is reached only through the member's own certified
// houses in the community it shows, a stay only through one of the member's own plates there.
import { randomBytes } from 'node:crypto'
import { businessSeconds } from '../../src/core/businessTime'
import { addDays, addMonths, rentPeriod } from '../../src/core/calendar'
import type { Area } from '../area'
import { ok, refuse, type MemberContext, type RequestContext } from '../contract'
import { type Db, nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { centsText } from '../../src/core/money'
import { issueTicket, type Payable, type PayMethod } from '../payments'
import { DEMO_MEMBER } from '../seed/demo'
import { formatTime } from '../timeText'
import { currentResidence, ESTATE_DEMO, miniPayParams } from './estate'
import { isKind } from '../validate'

/**
 * The same string names the payable in routes and in every payment ticket payParams issues, so the
 * two have to stay equal for a payment to find parkingPayable.
 */
const PARKING_PAY_KIND = 'parking'
/** The most months one rent payment buys. */
const MAX_RENT_MONTHS = 36
/** The most plates one member keeps in the parking system. */
const MAX_PLATES = 10

/**
 * RENT and STAY are stored in parking_order.kind, whose CHECK admits just 1 and 2, and billList
 * sends them to the app as vehicleType. Renumbering them would break stored rows and the schema
 * rule alike.
 */
const RENT = 1
const STAY = 2
/** `isPayMonthlyRent`: the member picks the months, or the office fixed the period. */
const MONTHLY = 1
/**
 * The values match RENT and STAY by number only. They describe how a vehicle is rented and are
 * never stored in an order.
 */
const FIXED = 2

// ---- Plates ----

/** A plate as the parking system files it (upper case, no blanks), or null when it is none. */
export function plateText(raw: string): string | null {
  // Blanks, middle dots, full stops and hyphens go before the check, so "浙a·8d888" becomes
  // "浙A8D888". Stays, vehicles and member plates are matched by comparing this text, so a plate
  // stored in another form would match none of them.
  const plate = raw.replace(/[\s·•.-]/g, '').toUpperCase()
  return isKind(plate, 'plate') ? plate : null
}

/**
 * A plate is unique per member, not overall: the table's UNIQUE pair lets two members keep the
 * same plate, and each can then reach its stays.
 */
interface PlateRow {
  member_license_plate_id: number
  member_list_id: number
  plate: string
}

function memberPlates(db: Db, memberId: number): PlateRow[] {
  return db
    .prepare<[number], PlateRow>('SELECT * FROM parking_plate WHERE member_list_id = ? ORDER BY member_license_plate_id')
    .all(memberId)
}

function pageOf(ctx: RequestContext): { page: number; size: number } {
  // Page numbers start at 1 and the size is held between 1 and 50, so pagesize=200 gives 50 and
  // pagesize=0 gives 1. The lower bound also keeps paged from dividing by zero.
  return { page: Math.max(1, ctx.int('page', 1)), size: Math.min(50, Math.max(1, ctx.int('pagesize', 13))) }
}

function paged<T>(rows: readonly T[], { page, size }: { page: number; size: number }) {
  // Page 2 at size 13 takes indexes 13 to 25. A page past the end gives an empty list, and
  // total_page is 1 even when there are no rows; 14 rows at size 13 make 2 pages.
  return { list: rows.slice((page - 1) * size, page * size), total_page: Math.max(1, Math.ceil(rows.length / size)) }
}

function plateList(ctx: MemberContext) {
  const rows = memberPlates(ctx.db, ctx.member.member_list_id).map((row) => ({
    memberLicensePlateId: row.member_license_plate_id,
    licensePlateNumber: row.plate,
  }))
  return ok(paged(rows, pageOf(ctx)))
}

function addPlate(ctx: MemberContext) {
  const plate = plateText(ctx.text('car_number'))
  if (!plate) refuse('请输入正确的车牌号')
  const memberId = ctx.member.member_list_id
  const communityId = ctx.member.community_id
  // The limit, the duplicate check and the insert share one transaction, so the count that was
  // tested is the count the new row is added to.
  return ctx.db.transaction(() => {
    const plates = memberPlates(ctx.db, memberId)
    const known = plates.find((row) => row.plate === plate)
    // The search is limited to the member's current community, the same limit ownStay applies
    // later, so a stay id returned here can be opened by stayDetail.
    const stay = openStayOf(ctx.db, plate, communityId)
    // A plate told twice is no new plate; its stay is still worth showing.
    if (known && !stay) refuse('该车牌已添加')
    // The limit applies to new plates alone: a member who already has ten can still enter a known
    // plate to get to its open stay.
    if (!known && plates.length >= MAX_PLATES) refuse(`最多添加${MAX_PLATES}个车牌`)
    const id = known
      ? known.member_license_plate_id
      : Number(
          ctx.db
            .prepare('INSERT INTO parking_plate (member_list_id, plate, created_at) VALUES (?, ?, ?)')
            .run(memberId, plate, nowSeconds()).lastInsertRowid,
        )
    // parkingPayCenterId is a stay id here, or blank when nothing is owed. The vehicle list uses
    // the same field name for a vehicle id. The plate is already stored at this point, which
    // ownStay needs before it will open the stay.
    return ok({ memberLicensePlateId: id, licensePlateNumber: plate, parkingPayCenterId: stay ? stay.stay_id : '' })
  })()
}

// ---- Car parks ----

interface ParkingRow {
  parking_id: number
  community_id: number
  name: string
  company_name: string
  address: string
  latitude: number
  longitude: number
  /**
   * These three fields have the shape of FeeRule, so a whole car park row can be handed to
   * stayFeeCents as its rule.
   */
  free_minutes: number
  hour_cents: number
  day_cap_cents: number
}

const parkingById = (db: Db, id: number) =>
  db.prepare<[number], ParkingRow>('SELECT * FROM parking_lot WHERE parking_id = ?').get(id)

const EARTH_METRES = 6_371_000

/** Metres along the earth's surface between two WGS-84 positions. */
export function distanceMetres(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }) {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(to.latitude - from.latitude)
  const dLng = rad(to.longitude - from.longitude)
  // This is the haversine formula, with angles in radians. One degree of latitude alone comes to
  // about 111,195 metres.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1, where asin would give NaN; the cap prevents that
  // for points on opposite sides of the earth.
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * A blank, non-numeric or out-of-range value becomes 0 instead of a refusal, so a member who
 * shares no location still gets the list, measured from latitude 0 and longitude 0. A longitude of
 * 200 with limit 180 also gives 0.
 */
function coordinate(ctx: RequestContext, name: string, limit: number): number {
  const value = Number(ctx.text(name, '0') || '0')
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : 0
}

function parkingList(ctx: MemberContext) {
  const keyword = ctx.input('keyword', 'keyword')
  const here = { latitude: coordinate(ctx, 'latitude', 90), longitude: coordinate(ctx, 'longitude', 180) }
  // The wildcards of LIKE and the escape character itself are escaped, so they are searched for
  // literally: "50%" becomes "%50\%%". An empty keyword becomes "%%" and matches every car park
  // that has a community.
  const like = `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  const rows = ctx.db
    .prepare<[string, string], ParkingRow>(
      `SELECT p.* FROM parking_lot p JOIN community c ON c.community_id = p.community_id
       WHERE p.name LIKE ? ESCAPE '\\' OR c.community_name LIKE ? ESCAPE '\\'`,
    )
    .all(like, like)
    .map((row) => ({
      parkingId: row.parking_id,
      parkingName: row.name,
      distance: Math.round(distanceMetres(here, row) * 10) / 10,
    }))
    .sort((a, b) => a.distance - b.distance || a.parkingId - b.parkingId)
  // Sorting comes before paging because the distance is worked out here and not in SQL; the id
  // settles equal distances so that rows keep their place from page to page. The list is not
  // limited to the member's community.
  return ok(paged(rows, pageOf(ctx)))
}

// ---- Stays and their fees ----

interface StayRow {
  stay_id: number
  parking_id: number
  plate: string
  /**
   * Entry and payment times are in seconds, as nowSeconds gives them. A stay names no member: the
   * plate text is its only link to one.
   */
  entry_at: number
  /**
   * Null marks an open stay, and every search for something to pay depends on that.
   */
  paid_at: number | null
}

interface FeeRule {
  free_minutes: number
  hour_cents: number
  day_cap_cents: number
}

/**
 * What a stay of this many seconds costs: nothing within the free minutes, else every hour begun
 * at the hourly rate, each whole day no more than the day's cap, the rest of a day no more either.
 */
export function stayFeeCents(seconds: number, rule: FeeRule): number {
  // Begun minutes are dropped, so 15 minutes 59 seconds still counts as 15. A negative duration
  // counts as 0.
  const minutes = Math.max(0, Math.floor(seconds / 60))
  // The free minutes are a threshold and not a deduction. With 15 free minutes and 500 cents an
  // hour, 15 minutes cost nothing, while 16 minutes cost a full hour, 500.
  if (minutes <= rule.free_minutes) return 0
  // Days are blocks of 1440 minutes counted from entry, not calendar days, so passing midnight
  // changes nothing.
  const days = Math.floor(minutes / 1440)
  const hours = Math.ceil((minutes - days * 1440) / 60)
  // With 500 cents an hour and a cap of 3000, 140 minutes are 3 begun hours, 1500. A stay of 1439
  // minutes would be 24 hours, 12000, and is capped at 3000. A stay of 1441 minutes is one day
  // plus one begun hour, 3500.
  return days * rule.day_cap_cents + Math.min(hours * rule.hour_cents, rule.day_cap_cents)
}

/** "2小时5分钟", "1天0小时30分钟", "8分钟". */
export function parkedText(seconds: number): string {
  // Seconds are dropped as in stayFeeCents, but hours are rounded down here and up there: 8400
  // seconds read as 2小时20分钟 and are charged as 3 hours.
  const minutes = Math.max(0, Math.floor(seconds / 60))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  if (days > 0) return `${days}天${hours}小时${rest}分钟`
  return hours > 0 ? `${hours}小时${rest}分钟` : `${rest}分钟`
}

/**
 * Should a plate have several unpaid stays in the community, the latest entry wins. The plate must
 * already be in the form plateText gives.
 */
function openStayOf(db: Db, plate: string, communityId: number): StayRow | undefined {
  return db
    .prepare<[string, number], StayRow>(
      `SELECT s.* FROM parking_stay s JOIN parking_lot p ON p.parking_id = s.parking_id
       WHERE s.plate = ? AND s.paid_at IS NULL AND p.community_id = ? ORDER BY s.entry_at DESC LIMIT 1`,
    )
    .get(plate, communityId)
}

/** An unpaid stay of one of the member's plates in a car park of its community; anything else does not exist. */
function ownStay(ctx: MemberContext): { stay: StayRow; parking: ParkingRow } {
  const id = ctx.int('parkingPayCenterId', 0)
  // Without a positive id no query is made, and the missing stay falls into the same refusal as an
  // unknown one.
  const stay = id > 0 ? ctx.db.prepare<[number], StayRow>('SELECT * FROM parking_stay WHERE stay_id = ?').get(id) : undefined
  const parking = stay ? parkingById(ctx.db, stay.parking_id) : undefined
  const mine = !!stay && memberPlates(ctx.db, ctx.member.member_list_id).some((row) => row.plate === stay.plate)
  // A missing stay, another member's stay and one in another community all get the same answer, so
  // the reply does not tell which ids exist.
  if (!stay || !parking || !mine || parking.community_id !== ctx.member.community_id) refuse('停车记录不存在')
  // This comes after the ownership test, so only someone with the plate learns that the stay is
  // paid. Callers can count on an unpaid stay from here on.
  if (stay.paid_at !== null) refuse('该停车费已缴纳')
  return { stay, parking }
}

function regionName(db: Db, communityId: number): string {
  return (
    db
      .prepare<[number], { community_name: string }>('SELECT community_name FROM community WHERE community_id = ?')
      .get(communityId)?.community_name ?? ''
  )
}

/**
 * The fee is worked out for this moment and not stored. payStay prices the stay again, so the
 * charge is higher if another hour has begun since the page was opened.
 */
function stayDetail(ctx: MemberContext) {
  const { stay, parking } = ownStay(ctx)
  const seconds = nowSeconds() - stay.entry_at
  return ok({
    parkingPayCenterId: stay.stay_id,
    vehicleNumber: stay.plate,
    parkingName: parking.name,
    entryTime: formatTime(stay.entry_at),
    parkingTime: parkedText(seconds),
    parkingFee: centsText(stayFeeCents(seconds, parking)),
    companyName: parking.company_name,
    regionName: regionName(ctx.db, parking.community_id),
  })
}

/**
 * A ticket is used whole: used_at is set once and balance_cents is never reduced.
 */
interface TicketRow {
  parking_ticket_id: number
  member_list_id: number
  parking_id: number
  balance_cents: number
  used_at: number | null
}

/** The member's unused tickets for a car park: its own, and those a store gave for every car park of its community. */
function usableTickets(db: Db, memberId: number, parkingId: number): TicketRow[] {
  // The smallest balance comes first. A ticket tied to one car park has a null community_id, which
  // equals nothing in SQL, so it can match by parking_id alone.
  return db
    .prepare<[number, number, number], TicketRow>(
      `SELECT * FROM parking_ticket WHERE member_list_id = ? AND used_at IS NULL
         AND (parking_id = ? OR community_id = (SELECT community_id FROM parking_lot WHERE parking_id = ?))
       ORDER BY balance_cents, parking_ticket_id`,
    )
    .all(memberId, parkingId, parkingId)
}

function ticketList(ctx: MemberContext) {
  // Tickets are offered for a stay, not for a car park the app names, so the same ownership rules
  // apply as for showing the fee.
  const { parking } = ownStay(ctx)
  return ok({
    list: usableTickets(ctx.db, ctx.member.member_list_id, parking.parking_id).map((ticket) => ({
      parking_ticket_id: ticket.parking_ticket_id,
      ticket_balance: centsText(ticket.balance_cents),
    })),
  })
}

/** The fee of a stay now, the ticket's deduction (no more than the fee) and what is left to pay. */
export function stayCharge(feeCents: number, ticketCents: number): { deduction: number; due: number } {
  // A fee of 1500 with a ticket of 500 leaves 1000 to pay. With a ticket of 2000 the deduction
  // stops at 1500 and nothing is due, so due is never negative.
  const deduction = Math.min(Math.max(0, ticketCents), feeCents)
  return { deduction, due: feeCents - deduction }
}

// ---- Vehicles ----

interface VehicleRow {
  vehicle_id: number
  member_list_id: number
  /**
   * ownVehicles tests this against the member's current houses, so a vehicle drops out of reach
   * once its house is no longer among them, even though the row remains.
   */
  house_id: number
  parking_id: number
  plate: string
  carport_number: string
  owner_name: string
  owner_phone: string
  start_date: string
  /**
   * The rent is paid up to this date, and the next period is computed from it. Orders copy it as
   * from_end to notice when another payment has moved it.
   */
  end_date: string
  month_cents: number
  /**
   * Above 0 the office has fixed the period, and fixed_cents is the price of the whole period; at
   * 0 the member picks the months and month_cents applies to each.
   */
  fixed_months: number
  fixed_cents: number
  last_paid_cents: number
}

/** The member's vehicles on its certified houses in the community it shows. */
function ownVehicles(ctx: MemberContext): VehicleRow[] {
  // The houses come from currentResidence and not from a table joined here, so that test is made
  // on the rows after the query. With no such house the list is empty.
  const houses = currentResidence(ctx).map((house) => house.house_id)
  return ctx.db
    .prepare<[number, number], VehicleRow>(
      `SELECT v.* FROM parking_vehicle v JOIN parking_lot p ON p.parking_id = v.parking_id
       WHERE v.member_list_id = ? AND p.community_id = ? ORDER BY v.vehicle_id`,
    )
    .all(ctx.member.member_list_id, ctx.member.community_id)
    .filter((vehicle) => houses.includes(vehicle.house_id))
}

/**
 * Searching the member's own list, instead of querying by id, applies the house and community
 * rules to each action on a vehicle.
 */
function ownVehicle(ctx: MemberContext, id: number): VehicleRow {
  const vehicle = ownVehicles(ctx).find((row) => row.vehicle_id === id)
  if (!vehicle) refuse('车辆不存在')
  return vehicle
}

const payModeName = (vehicle: VehicleRow) => (vehicle.fixed_months > 0 ? '固定期限' : '月租车')

/** What the next payment of a vehicle buys: its months, period and amount, by the office's rule. */
function nextRent(vehicle: VehicleRow, months: number) {
  const fixed = vehicle.fixed_months > 0
  // A fixed period overrides the months passed in. The result carries the count really used, which
  // lets payRent notice that the app asked for something else.
  const count = fixed ? vehicle.fixed_months : months
  const period = rentPeriod(vehicle.end_date, count)
  // Three months at 30,000 cents cost 90,000, while a fixed period of three months at 54,000 costs
  // just that, whatever month_cents says. Null means that no period can be computed from the end
  // date.
  return period ? { months: count, ...period, cents: fixed ? vehicle.fixed_cents : count * vehicle.month_cents } : null
}

function vehicleRow(ctx: MemberContext, vehicle: VehicleRow) {
  // The row must exist, since ownVehicles joins each vehicle to its car park.
  const parking = parkingById(ctx.db, vehicle.parking_id)!
  // The id stays blank until the member has added this plate to its own list. payRent demands a
  // matching plate id, so the rent cannot be paid before that.
  const plate = memberPlates(ctx.db, ctx.member.member_list_id).find((row) => row.plate === vehicle.plate)
  const fixed = vehicle.fixed_months > 0 ? nextRent(vehicle, vehicle.fixed_months) : null
  return {
    vehicleId: vehicle.vehicle_id,
    licensePlateNumber: vehicle.plate,
    memberLicensePlateId: plate?.member_license_plate_id ?? '',
    parkingPayMode: payModeName(vehicle),
    startTime: vehicle.start_date,
    endTime: vehicle.end_date,
    parkingId: parking.parking_id,
    parkingName: parking.name,
    parkingPayCenterId: vehicle.vehicle_id,
    vehicleName: vehicle.owner_name,
    vehiclePhone: vehicle.owner_phone,
    monthPayMoney: centsText(vehicle.month_cents),
    companyName: parking.company_name,
    paymentAddress: parking.address,
    isPayMonthlyRent: vehicle.fixed_months > 0 ? FIXED : MONTHLY,
    // The period the office fixed for the next payment; the validity above is what is paid now.
    payStartTime: fixed?.start ?? '',
    payEndTime: fixed?.end ?? '',
    payMoney: fixed ? centsText(fixed.cents) : '',
    payPeriod: fixed?.months ?? '',
  }
}

function vehicleList(ctx: MemberContext) {
  return ok(
    paged(
      ownVehicles(ctx).map((vehicle) => vehicleRow(ctx, vehicle)),
      pageOf(ctx),
    ),
  )
}

/**
 * payMoney is what was last paid here, whereas in vehicleRow it is the price of the next fixed
 * period.
 */
function vehicleDetail(ctx: MemberContext) {
  const vehicle = ownVehicle(ctx, ctx.int('vehicleId', 0))
  const parking = parkingById(ctx.db, vehicle.parking_id)!
  return ok({
    vehicleId: vehicle.vehicle_id,
    vehicleNumber: vehicle.plate,
    parkingPayMode: payModeName(vehicle),
    payMoney: centsText(vehicle.last_paid_cents),
    startTime: vehicle.start_date,
    endTime: vehicle.end_date,
    parkingName: parking.name,
    carportNumber: vehicle.carport_number,
  })
}

// ---- Payments ----

interface OrderRow {
  order_id: number
  member_list_id: number
  kind: number
  vehicle_id: number | null
  stay_id: number | null
  parking_id: number
  plate: string
  months: number
  start_date: string
  end_date: string
  /**
   * For a rent order this is the vehicle's end_date when the order was made; for a stay it is
   * blank.
   */
  from_end: string
  ticket_id: number | null
  /**
   * For new orders fee_cents equals ticket_cents plus cents: the full price, the part a ticket
   * covered and the part to pay.
   */
  fee_cents: number
  ticket_cents: number
  cents: number
  /**
   * The duration is kept as it was when the order was priced, so a bill shows the time that was
   * charged even though the stay row holds no such figure.
   */
  parked_seconds: number
  out_trade_no: string
  paid_at: number | null
}

const orderById = (db: Db, id: number) => db.prepare<[number], OrderRow>('SELECT * FROM parking_order WHERE order_id = ?').get(id)

/** Refuses an order whose vehicle, stay or ticket has moved on since it was made. */
function checkStillDue(db: Db, order: OrderRow): void {
  if (order.paid_at !== null) refuse('该笔停车费已缴纳')
  if (order.kind === RENT) {
    const vehicle = db
      .prepare<[number], VehicleRow>('SELECT * FROM parking_vehicle WHERE vehicle_id = ?')
      .get(order.vehicle_id ?? 0)
    // Two orders can be made from the same end date. Settling the first moves the vehicle's
    // end_date, so the second no longer matches its from_end and is refused instead of charging
    // the same period twice.
    if (!vehicle || vehicle.end_date !== order.from_end) refuse('缴费时间已变更，请重新选择')
    return
  }
  const stay = db.prepare<[number], StayRow>('SELECT * FROM parking_stay WHERE stay_id = ?').get(order.stay_id ?? 0)
  if (!stay || stay.paid_at !== null) refuse('该停车费已缴纳')
  // A ticket can be named in several unpaid orders, as making an order does not reserve it. The
  // first order to settle uses it up and the others are refused.
  if (order.ticket_id !== null) {
    const ticket = db
      .prepare<[number], TicketRow>('SELECT * FROM parking_ticket WHERE parking_ticket_id = ?')
      .get(order.ticket_id)
    if (!ticket || ticket.used_at !== null) refuse('停车券已使用，请重新选择')
  }
}

/** Inside a transaction: the order is paid, and what it paid for moves on. */
function settleOrder(db: Db, order: OrderRow, method: PayMethod): void {
  // One reading of the clock serves the stay, the ticket and the order, so their times agree.
  const now = nowSeconds()
  if (order.kind === RENT) {
    // The new end date is copied from the order and not computed again, so the member gets the
    // period that was quoted. The condition on the old end date keeps a changed vehicle from being
    // overwritten; checkStillDue must run first, because a row that does not match is skipped
    // silently.
    db.prepare('UPDATE parking_vehicle SET end_date = ?, last_paid_cents = ? WHERE vehicle_id = ? AND end_date = ?').run(
      order.end_date,
      order.cents,
      order.vehicle_id,
      order.from_end,
    )
  } else {
    db.prepare('UPDATE parking_stay SET paid_at = ? WHERE stay_id = ? AND paid_at IS NULL').run(now, order.stay_id)
    if (order.ticket_id !== null) {
      db.prepare('UPDATE parking_ticket SET used_at = ? WHERE parking_ticket_id = ? AND used_at IS NULL').run(
        now,
        order.ticket_id,
      )
    }
  }
  db.prepare('UPDATE parking_order SET paid_at = ?, pay_method = ? WHERE order_id = ? AND paid_at IS NULL').run(
    now,
    method,
    order.order_id,
  )
}

const parkingPayable: Payable = {
  // One payment covers exactly one order. An order of another member is refused like an unknown
  // one, and the amount comes from the stored row.
  quote(db, memberId, ids) {
    const order = ids.length === 1 ? orderById(db, ids[0]!) : undefined
    if (!order || order.member_list_id !== memberId) refuse('订单不存在')
    checkStillDue(db, order)
    return { cents: order.cents, subject: order.kind === RENT ? '停车月租' : '临时停车费' }
  },
  // The state is checked again because the vehicle, stay or ticket may have changed between quote
  // and payment. No transaction is opened here, so the caller has to provide the one settleOrder
  // needs.
  settle(db, ids, cents, method) {
    const order = ids.length === 1 ? orderById(db, ids[0]!) : undefined
    if (!order) refuse('订单不存在')
    checkStillDue(db, order)
    // The amount paid must equal the stored amount exactly; the stay is not priced anew, so time
    // passing after the order was made does not alter it.
    if (order.cents !== cents) refuse('订单金额已变更，请重新支付')
    settleOrder(db, order, method)
  },
}

/**
 * insertOrder supplies the omitted fields itself. Name and mobile are columns that OrderRow does
 * not list; only rent orders fill them.
 */
type NewOrder = Omit<OrderRow, 'order_id' | 'out_trade_no' | 'paid_at'> & { name?: string; mobile?: string }

/** An order not paid within a day will not be: its payment ticket has long run out. */
const STALE_ORDER_SECONDS = 86400

function insertOrder(db: Db, order: NewOrder): OrderRow {
  // Each new order clears out the stale unpaid ones of all members, so no separate clean-up job is
  // needed for them. Paid orders stay, as they are the bills.
  db.prepare('DELETE FROM parking_order WHERE paid_at IS NULL AND created_at < ?').run(nowSeconds() - STALE_ORDER_SECONDS)
  // The number joins the time in milliseconds to six random hex digits, so orders made in the same
  // millisecond still differ. The UNIQUE column would reject a repeat.
  const tradeNo = `TC${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO parking_order (member_list_id, kind, vehicle_id, stay_id, parking_id, plate, months, start_date, end_date,
           from_end, ticket_id, fee_cents, ticket_cents, cents, parked_seconds, out_trade_no, name, mobile, created_at)
         VALUES (@member_list_id, @kind, @vehicle_id, @stay_id, @parking_id, @plate, @months, @start_date, @end_date,
           @from_end, @ticket_id, @fee_cents, @ticket_cents, @cents, @parked_seconds, @out_trade_no, @name, @mobile, @created_at)`,
      )
      .run({ name: '', mobile: '', ...order, out_trade_no: tradeNo, created_at: nowSeconds() }).lastInsertRowid,
  )
  // Reading the row back gives the caller the generated id and the null paid_at that checkStillDue
  // looks at.
  return orderById(db, id)!
}

/**
 * The ticket issued here is a payment ticket and has nothing to do with parking_ticket. It refers
 * to the order by id, so the order must be inserted first.
 */
function payParams(db: Db, memberId: number, order: OrderRow) {
  return miniPayParams(
    issueTicket(db, parkingPayable, { kind: PARKING_PAY_KIND, ids: [order.order_id], memberId, method: 'wechat' }),
  )
}

/** "2027-01-16 00:00:00" (or the bare date) → "2027-01-16"; "" for anything else. */
function dateOf(text: string): string {
  // A time other than midnight, such as "2027-01-16 08:30:00", gives "". That equals no start or
  // end of a rent, so payRent refuses it rather than cutting the time off.
  const match = /^(\d{4}-\d{2}-\d{2})(?: 00:00:00)?$/.exec(text.trim())
  return match ? match[1]! : ''
}

function payRent(ctx: MemberContext) {
  ctx.input('openId', 'id', '授权信息')
  const vehicle = ownVehicle(ctx, ctx.int('vehicleId', 0))
  // The page names the vehicle, the car park and the plate it shows, and the pay centre of both.
  if (ctx.int('parkingPayCenterId', 0) !== vehicle.vehicle_id) refuse('车辆不存在')
  if (ctx.int('parkingId', 0) !== vehicle.parking_id) refuse('所选停车场与车辆不符')
  const plate = memberPlates(ctx.db, ctx.member.member_list_id).find(
    (row) => row.member_license_plate_id === ctx.int('memberLicensePlateId', 0),
  )
  // The id sent must belong to one of the member's plates, and its text must be the vehicle's. The
  // two tables share no key, so text is the only thing to compare.
  if (!plate || plate.plate !== vehicle.plate) refuse('所选车牌与车辆不符')
  const name = ctx.input('name', 'name')
  if (!name) refuse('请输入姓名')
  const mobile = ctx.text('mobile').trim()
  if (!isKind(mobile, 'phone')) refuse('请输入正确的手机号')
  const months = ctx.int('payPeriod', 0)
  // An absent period reads as 0 and is refused here, before it can reach the price calculation.
  if (months < 1 || months > MAX_RENT_MONTHS) refuse(`缴费期限为1至${MAX_RENT_MONTHS}个月`)
  const rent = nextRent(vehicle, months)
  if (!rent) refuse('暂无可续费的租期')
  // The app's months and dates are compared with the computed ones and never used themselves. If a
  // vehicle is fixed at 3 months and the app sends 1, nextRent still returns 3 and the request is
  // refused; a page opened before an earlier payment fails on its dates.
  if (rent.months !== months || dateOf(ctx.text('startTime')) !== rent.start || dateOf(ctx.text('endTime')) !== rent.end) {
    refuse('缴费时间已变更，请重新选择')
  }
  // The order and its payment ticket are made together, so a failure while issuing the ticket
  // leaves no order behind.
  return ctx.db.transaction(() => {
    const order = insertOrder(ctx.db, {
      member_list_id: ctx.member.member_list_id,
      kind: RENT,
      vehicle_id: vehicle.vehicle_id,
      stay_id: null,
      parking_id: vehicle.parking_id,
      plate: vehicle.plate,
      months: rent.months,
      start_date: rent.start,
      end_date: rent.end,
      from_end: vehicle.end_date,
      ticket_id: null,
      fee_cents: rent.cents,
      ticket_cents: 0,
      cents: rent.cents,
      parked_seconds: 0,
      name,
      mobile,
    })
    return ok(payParams(ctx.db, ctx.member.member_list_id, order))
  })()
}

function payStay(ctx: MemberContext) {
  ctx.input('openId', 'id', '授权信息')
  const { stay, parking } = ownStay(ctx)
  const ticketField = ctx.text('parkingTicketId').trim()
  // Blank and "0" both mean that no ticket was chosen. The fallback for other input is -1 and not
  // 0, so a bad value is refused below instead of quietly charging the full fee.
  const ticketId = ticketField === '' || ticketField === '0' ? 0 : ctx.int('parkingTicketId', -1)
  const ticket =
    ticketId === 0
      ? undefined
      : usableTickets(ctx.db, ctx.member.member_list_id, parking.parking_id).find((row) => row.parking_ticket_id === ticketId)
  // The chosen ticket has to be in the list ticketList shows, so another member's ticket, a used
  // one or one for a different community is refused.
  if (ticketId !== 0 && !ticket) refuse('停车券不可用')
  const memberId = ctx.member.member_list_id
  return ctx.db.transaction(() => {
    // The stay is priced at the moment of ordering, and the duration is stored along with the fee
    // so that both describe the same instant.
    const seconds = nowSeconds() - stay.entry_at
    const fee = stayFeeCents(seconds, parking)
    const { deduction, due } = stayCharge(fee, ticket?.balance_cents ?? 0)
    const order = insertOrder(ctx.db, {
      member_list_id: memberId,
      kind: STAY,
      vehicle_id: null,
      stay_id: stay.stay_id,
      parking_id: parking.parking_id,
      plate: stay.plate,
      months: 0,
      start_date: '',
      end_date: '',
      from_end: '',
      // A ticket that a free stay would not need is kept for another day.
      ticket_id: ticket && deduction > 0 ? ticket.parking_ticket_id : null,
      fee_cents: fee,
      ticket_cents: deduction,
      cents: due,
      parked_seconds: seconds,
    })
    // There is nothing to collect, so the order is settled at once and no payment ticket is
    // issued. The order is still inserted, which makes the free stay appear among the bills. For
    // example, a fee of 1500 with a ticket of 2000 ends here and uses the ticket up.
    if (due === 0) {
      // The stay and ticket were read before the transaction began; this reads them again inside
      // it, before settleOrder changes them.
      checkStillDue(ctx.db, order)
      settleOrder(ctx.db, order, 'free')
      return ok({ isFree: 1 }, '支付成功')
    }
    return ok({ isFree: 0, ...payParams(ctx.db, memberId, order) })
  })()
}

// ---- Bills ----

function billList(ctx: MemberContext) {
  // Only paid orders are bills, newest first, and only those for car parks in the community being
  // shown. A member who switches community sees a different list.
  const rows = ctx.db
    .prepare<[number, number], OrderRow & { parking_name: string }>(
      `SELECT o.*, p.name AS parking_name FROM parking_order o JOIN parking_lot p ON p.parking_id = o.parking_id
       WHERE o.member_list_id = ? AND p.community_id = ? AND o.paid_at IS NOT NULL ORDER BY o.paid_at DESC, o.order_id DESC`,
    )
    .all(ctx.member.member_list_id, ctx.member.community_id)
    .map((order) => ({
      vehicleNumber: order.plate,
      parkingName: order.parking_name,
      billMethod: order.kind === RENT ? '月租缴费' : '临时停车',
      vehicleType: order.kind,
      startTime: order.start_date,
      endTime: order.end_date,
      parkingTime: order.kind === STAY ? parkedText(order.parked_seconds) : '',
      payPeriod: order.kind === RENT ? order.months : '',
      money: centsText(order.cents),
      outTradeNo: order.out_trade_no,
    }))
  return ok(paged(rows, pageOf(ctx)))
}

// ---- Demo data ----

export const PARKING_DEMO = {
  /** The demo resident's car on a monthly rent that runs out in a few days. */
  rentPlate: '浙A8D888',
  /** Its second car, on a period the office fixes. */
  fixedPlate: '浙AF12345',
  /** A plate of the demo member that is parked right now. */
  stayPlate: '浙A3K521',
  /** Parked too, but not yet among the demo member's plates: entering it leads to its fee. */
  visitPlate: '浙A5E620',
  monthCents: 30_000,
  /** The stay began this long before the seed. */
  staySeconds: 2 * 3600 + 20 * 60,
  tickets: [500, 2000],
} as const

/**
 * The order matters: seedParking takes the first entry as the underground park, the second as the
 * surface park and the third for an extra ticket.
 */
const SEED_PARKS = [
  // Around 栖禾花园 (Hangzhou), then 筼筜花园 (Xiamen).
  { community: 2, name: '栖禾花园地下停车场', address: '栖禾花园南门地库入口', lat: 30.2741, lng: 120.1551 },
  { community: 2, name: '栖禾花园地面停车场', address: '栖禾花园东门', lat: 30.2752, lng: 120.1572 },
  { community: 2, name: '栖禾商业广场停车场', address: '栖禾商业广场B1', lat: 30.2815, lng: 120.1623 },
  { community: 7, name: '筼筜花园停车场', address: '筼筜花园北门', lat: 24.4868, lng: 118.1044 },
] as const

function localDate(seconds: number): string {
  return formatTime(seconds).slice(0, 10)
}

/**
 * Communities must be seeded before this runs, and so must the demo member and its house, or the
 * parts that depend on them are left out. The car parks are created in any case.
 */
function seedParking(db: Db): void {
  const lot = db.prepare(
    `INSERT INTO parking_lot (community_id, name, company_name, address, latitude, longitude, free_minutes, hour_cents, day_cap_cents)
     VALUES (?, ?, ?, ?, ?, ?, 15, 500, 3000)`,
  )
  const parkIds = SEED_PARKS.map((park) => {
    const community = regionName(db, park.community)
    return Number(
      lot.run(park.community, park.name, `${community}物业服务中心`, park.address, park.lat, park.lng).lastInsertRowid,
    )
  })
  const member = memberByPhone(db, DEMO_MEMBER.phone)
  if (!member) return
  const home = db
    .prepare<[number, string, string, string, string], { house_id: number }>(
      `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
       WHERE b.community_id = ? AND b.periods = ? AND b.floor_number = ? AND r.element_id = ? AND r.room_number = ?`,
    )
    .get(
      ESTATE_DEMO.home.community_id,
      ESTATE_DEMO.home.periods,
      ESTATE_DEMO.home.floor_number,
      ESTATE_DEMO.home.element_id,
      ESTATE_DEMO.home.room_number,
    )
  const now = nowSeconds()
  const plate = db.prepare('INSERT INTO parking_plate (member_list_id, plate, created_at) VALUES (?, ?, ?)')
  for (const text of [PARKING_DEMO.rentPlate, PARKING_DEMO.fixedPlate, PARKING_DEMO.stayPlate]) {
    plate.run(member.member_list_id, text, now)
  }
  const [underground, surface] = parkIds
  const stay = db.prepare('INSERT INTO parking_stay (parking_id, plate, entry_at) VALUES (?, ?, ?)')
  // A stay of 2 hours 20 minutes is charged as 3 hours, 1500 cents. The demo ticket of 500 then
  // leaves 1000 to pay, and the one of 2000 makes the stay free, so both outcomes can be tried.
  stay.run(underground, PARKING_DEMO.stayPlate, now - PARKING_DEMO.staySeconds)
  // This plate is not added to the member, so its stay cannot be opened until addPlate stores it.
  // After 40 minutes the fee is one begun hour, 500.
  stay.run(surface, PARKING_DEMO.visitPlate, now - 40 * 60)
  const ticket = db.prepare('INSERT INTO parking_ticket (member_list_id, parking_id, balance_cents) VALUES (?, ?, ?)')
  for (const cents of PARKING_DEMO.tickets) ticket.run(member.member_list_id, underground, cents)
  // This ticket belongs to the third car park and has no community_id, so it is not offered for
  // the stay in the underground park.
  ticket.run(member.member_list_id, parkIds[2], 1000)

  // The amount fills both fee_cents and cents, as no ticket was used, and one time serves as both
  // creation and payment.
  const bill = db.prepare(
    `INSERT INTO parking_order (member_list_id, kind, parking_id, plate, months, start_date, end_date, fee_cents, cents,
       parked_seconds, out_trade_no, created_at, paid_at, pay_method)
     VALUES (@member, @kind, @parking, @plate, @months, @start, @end, @cents, @cents, @parked, @tradeNo, @at, @at, 'wechat')`,
  )
  let bills = 0
  // The counter advances on each call, so the numbers run from TC2026DEMO0001 and satisfy the
  // UNIQUE column.
  const tradeNo = () => `TC2026DEMO${String(++bills).padStart(4, '0')}`
  // The stored amount follows the fee rule: 2 hours 40 minutes are 3 begun hours at 500, 1500.
  bill.run({
    member: member.member_list_id,
    kind: STAY,
    parking: underground,
    plate: PARKING_DEMO.stayPlate,
    months: 0,
    start: '',
    end: '',
    cents: 1500,
    parked: 2 * 3600 + 40 * 60,
    tradeNo: tradeNo(),
    at: now - 12 * 86400,
  })
  // A vehicle row requires a house, so without the demo home no cars or rent bills are made.
  if (!home) return
  const vehicle = db.prepare(
    `INSERT INTO parking_vehicle (member_list_id, house_id, parking_id, plate, carport_number, owner_name, owner_phone,
       start_date, end_date, month_cents, fixed_months, fixed_cents, last_paid_cents)
     VALUES (@member, @house, @parking, @plate, @carport, '栖禾演示', @phone, @start, @end, @month, @fixedMonths, @fixed, @paid)`,
  )
  // Each car was rented some terms of three months in a row, the last ending a few days from now.
  const cars = [
    {
      parking: underground,
      plate: PARKING_DEMO.rentPlate,
      carport: 'B1-086',
      terms: 2,
      endsIn: 5,
      month: PARKING_DEMO.monthCents,
      fixed: 0,
    },
    { parking: surface, plate: PARKING_DEMO.fixedPlate, carport: 'D-012', terms: 1, endsIn: 20, month: 20_000, fixed: 54_000 },
  ]
  for (const car of cars) {
    // A fixed price of 0 marks a monthly car, charged three times its month: 90,000 for the first
    // car. The second pays its fixed 54,000, not 60,000.
    const termCents = car.fixed || 3 * car.month
    // The start is counted back from the day after the intended end. If today is 2027-01-10, a car
    // with 2 terms that ends in 5 days takes 2027-01-16 less six months, so it starts on
    // 2026-07-16 and paidUntil begins at 2026-07-15.
    const start = addMonths(localDate(now + (car.endsIn + 1) * 86400), -3 * car.terms)
    let paidUntil = addDays(start, -1)
    for (let term = 0; term < car.terms; term++) {
      // The periods come from the same function that prices real rents, so the demo bills follow
      // its calendar rule. Each term starts from the end of the one before, which is why paidUntil
      // is moved at the foot of the loop.
      const period = rentPeriod(paidUntil, 3)!
      // A bill is dated nine o'clock on the first day of its period, but never later than now.
      const at = Math.min(now, businessSeconds(`${period.start} 09:00:00`))
      bill.run({
        member: member.member_list_id,
        kind: RENT,
        parking: car.parking,
        plate: car.plate,
        months: 3,
        start: period.start,
        end: period.end,
        cents: termCents,
        parked: 0,
        tradeNo: tradeNo(),
        at,
      })
      paidUntil = period.end
    }
    // The vehicle keeps the start of its first term and the end of its last, as settleOrder also
    // moves only the end date.
    vehicle.run({
      member: member.member_list_id,
      house: home.house_id,
      parking: car.parking,
      plate: car.plate,
      carport: car.carport,
      phone: DEMO_MEMBER.phone,
      start,
      end: paidUntil,
      month: car.month,
      fixedMonths: car.fixed ? 3 : 0,
      fixed: car.fixed,
      paid: termCents,
    })
  }
}

/**
 * The schema entries depend on their order: the last one alters parking_ticket, which the first
 * creates, and usableTickets reads the column it adds.
 */
export const estateParkingArea: Area = {
  name: 'estateParking',
  schema: [
    `CREATE TABLE parking_lot (
      parking_id INTEGER PRIMARY KEY,
      community_id INTEGER NOT NULL REFERENCES community(community_id),
      name TEXT NOT NULL,
      company_name TEXT NOT NULL,
      address TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      free_minutes INTEGER NOT NULL CHECK (free_minutes >= 0),
      hour_cents INTEGER NOT NULL CHECK (hour_cents >= 0),
      day_cap_cents INTEGER NOT NULL CHECK (day_cap_cents >= 0)
    );
    CREATE TABLE parking_plate (
      member_license_plate_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      plate TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (member_list_id, plate)
    );
    CREATE TABLE parking_vehicle (
      vehicle_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      house_id INTEGER NOT NULL REFERENCES house_room(house_id),
      parking_id INTEGER NOT NULL REFERENCES parking_lot(parking_id),
      plate TEXT NOT NULL,
      carport_number TEXT NOT NULL DEFAULT '',
      owner_name TEXT NOT NULL DEFAULT '',
      owner_phone TEXT NOT NULL DEFAULT '',
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      month_cents INTEGER NOT NULL CHECK (month_cents >= 0),
      fixed_months INTEGER NOT NULL DEFAULT 0,
      fixed_cents INTEGER NOT NULL DEFAULT 0,
      last_paid_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE parking_stay (
      stay_id INTEGER PRIMARY KEY,
      parking_id INTEGER NOT NULL REFERENCES parking_lot(parking_id),
      plate TEXT NOT NULL,
      entry_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX parking_stay_plate ON parking_stay(plate, paid_at);
    CREATE TABLE parking_ticket (
      parking_ticket_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      parking_id INTEGER NOT NULL REFERENCES parking_lot(parking_id),
      balance_cents INTEGER NOT NULL CHECK (balance_cents > 0),
      used_at INTEGER
    );
    CREATE TABLE parking_order (
      order_id INTEGER PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      vehicle_id INTEGER REFERENCES parking_vehicle(vehicle_id),
      stay_id INTEGER REFERENCES parking_stay(stay_id),
      parking_id INTEGER NOT NULL REFERENCES parking_lot(parking_id),
      plate TEXT NOT NULL,
      months INTEGER NOT NULL DEFAULT 0,
      start_date TEXT NOT NULL DEFAULT '',
      end_date TEXT NOT NULL DEFAULT '',
      from_end TEXT NOT NULL DEFAULT '',
      ticket_id INTEGER REFERENCES parking_ticket(parking_ticket_id),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      ticket_cents INTEGER NOT NULL DEFAULT 0 CHECK (ticket_cents >= 0),
      cents INTEGER NOT NULL CHECK (cents >= 0),
      parked_seconds INTEGER NOT NULL DEFAULT 0,
      out_trade_no TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      pay_method TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX parking_order_member ON parking_order(member_list_id, paid_at);`,
    // A store's ticket is good in every car park of the community it was given for.
    'ALTER TABLE parking_ticket ADD COLUMN community_id INTEGER REFERENCES community(community_id);',
  ],
  seed: seedParking,
  routes(api) {
    // Without this registration the payment tickets of this area would have no payable to quote or
    // settle them.
    api.services.payables.register(PARKING_PAY_KIND, parkingPayable)

    api.member('property/wy_parkingList', parkingList)
    api.member('property/wy_vehicleNumberList', plateList)
    api.member('property/wy_addCarNumber', addPlate)
    api.member('property/wy_myVehicleList', vehicleList)
    api.member('property/wy_myVehicleNumberDetail', vehicleDetail)
    api.member('property/wy_rerentWxPayment', payRent)
    api.member('property/wy_parkingOrderDetail', stayDetail)
    api.member('property/wy_parkingTicketList', ticketList)
    api.member('property/wy_parkingWxPayment', payStay)
    api.member('property/wy_myParkingBillList', billList)
  },
}
