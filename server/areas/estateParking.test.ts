/*
 * Checks the parking area at two levels: its pure arithmetic directly, and its routes through a
 * running test server signed in as the demo member. The route tests open a payment, then play the
 * payment service by sending the notification that settles it, and read the result back through
 * the lists and bills. They share one server and its data, and payments made in one test remain
 * for the next. Tests therefore read a vehicle's current end before paying, and the last two
 * depend on their order because the first spends a ticket.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addDays, rentPeriod } from '../../src/core/calendar'
import { nowSeconds } from '../db'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer, type Fields } from '../testing'
import { distanceMetres, PARKING_DEMO, parkedText, plateText, stayCharge, stayFeeCents } from './estateParking'

const server = useTestServer()
const post = server.post

/**
 * Amounts here are text in yuan, such as "540.00", while a payment's total_fee is in cents. The
 * dates are plain days, to which rentFields adds a midnight time.
 */
interface Vehicle {
  vehicleId: number
  licensePlateNumber: string
  memberLicensePlateId: number
  parkingId: number
  parkingName: string
  parkingPayCenterId: number
  startTime: string
  endTime: string
  isPayMonthlyRent: number
  monthPayMoney: string
  payStartTime: string
  payEndTime: string
  payMoney: string
  payPeriod: number
}

/**
 * The part of a payment answer that the tests use. `package` carries the ticket behind
 * "prepay_id=", and paySign is what a genuine notification has to repeat.
 */
interface Pay {
  isFree?: number
  package: string
  paySign: string
  total_fee: number
}

/**
 * Filled by beforeAll, so it is still empty while the tests are being declared and must be read
 * inside a test or helper call.
 */
let token = ''
beforeAll(async () => {
  const login = await post<{ token: string }>('member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  token = login.data.token
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token that the login stored.
 */
const vehicles = async (as = token) =>
  (await post<{ list: Vehicle[] }>('property/wy_myVehicleList', { token: as, page: 1, pagesize: 13 })).data.list
/**
 * Fetches anew each time, so the dates include payments made by earlier tests.
 */
const vehicleOf = async (plate: string) => (await vehicles()).find((row) => row.licensePlateNumber === plate)!
/**
 * Stands in for the payment service: it sends the bare ticket with the payment's own signature, or
 * with another one when a test wants the notification rejected.
 */
const notify = (params: Pay, sign = params.paySign) =>
  fetch(`${server.url}/__pay/notify`, {
    method: 'POST',
    body: new URLSearchParams({ ticket: params.package.replace(/^prepay_id=/, ''), sign }),
  }).then((response) => response.json() as Promise<{ code: number; msg: string }>)

/**
 * Builds a complete, valid rent request for a vehicle. The period follows from its current end and
 * the number of months; a test passes its own period to send dates that disagree with that rule.
 */
function rentFields(vehicle: Vehicle, months: number, period = rentPeriod(vehicle.endTime, months)!): Fields {
  return {
    token,
    type: 1,
    openId: 'sandbox-openid',
    vehicleId: vehicle.vehicleId,
    parkingPayCenterId: vehicle.parkingPayCenterId,
    parkingId: vehicle.parkingId,
    memberLicensePlateId: vehicle.memberLicensePlateId,
    startTime: `${period.start} 00:00:00`,
    endTime: `${period.end} 00:00:00`,
    payPeriod: months,
    name: '栖禾演示',
    mobile: DEMO_MEMBER.phone,
  }
}

describe('the arithmetic of parking', () => {
  // Fifteen minutes free, then 5.00 for each hour begun, with at most 30.00 for a day.
  const rule = { free_minutes: 15, hour_cents: 500, day_cap_cents: 3000 }
  // The free minutes are a threshold, not a discount: 61 minutes cost two hours, 1000, where
  // subtracting 15 would leave 46 minutes and 500. The cap applies to each day: ten hours would be
  // 5000 but stop at 3000, and 25 hours make 3000 plus 500.
  it.each([
    ['within the free minutes', 15 * 60, 0],
    ['a minute past them', 16 * 60, 500],
    ['an hour begun is an hour', 61 * 60, 1000],
    ['a long day is capped', 10 * 3600, 3000],
    ['a day and an hour', 25 * 3600, 3500],
    ['two whole days', 48 * 3600, 6000],
  ])('a stay: %s', (_, seconds, cents) => {
    expect(stayFeeCents(seconds, rule)).toBe(cents)
  })

  // The deduction stops at the fee, so a ticket of 2000 on a fee of 1500 takes 1500 off and leaves
  // 0, not a negative amount.
  it.each([
    [1500, 500, 500, 1000],
    [1500, 2000, 1500, 0],
    [30, 10, 10, 20],
    [1500, 0, 0, 1500],
  ])('fee %i less a ticket of %i: deduction %i, due %i', (fee, ticket, deduction, due) => {
    expect(stayCharge(fee, ticket)).toEqual({ deduction, due })
  })

  // Leading units of zero are dropped, but once there is a day the hours are written even when
  // they are 0.
  it.each([
    [8 * 60, '8分钟'],
    [2 * 3600 + 5 * 60, '2小时5分钟'],
    [86400 + 30 * 60, '1天0小时30分钟'],
  ])('%i seconds parked read %s', (seconds, text) => {
    expect(parkedText(seconds)).toBe(text)
  })

  // Lower case and the middle dot are normalised before the check. Seven characters pass, as do
  // the eight of 浙AF12345, while six or nine do not; the second character must be a letter.
  it.each([
    ['浙A8D888', '浙A8D888'],
    ['浙a·8d888', '浙A8D888'],
    ['浙AF12345', '浙AF12345'],
    ['粤B1234学', '粤B1234学'],
    ['浙A8D88', null],
    ['AA8D888', null],
    ['浙18D888', null],
    ['浙A8D8888X', null],
    // The plate keyboard has no I and no O, and has the consulates' 领.
    ['浙AO8888', null],
    ['京A1234领', '京A1234领'],
  ])('the plate %s files as %s', (raw, plate) => {
    expect(plateText(raw)).toBe(plate)
  })

  it('measures distances along the earth', () => {
    const here = { latitude: 30.2741, longitude: 120.1551 }
    expect(distanceMetres(here, here)).toBe(0)
    // One thousandth of a degree of latitude is about 111 metres.
    expect(distanceMetres(here, { latitude: 30.2751, longitude: 120.1551 })).toBeCloseTo(111.2, 0)
  })
})

describe('car parks and plates', () => {
  it('lists car parks nearest the position first, and finds them by name or community', async () => {
    const list = async (fields: Fields) =>
      (
        await post<{ list: { parkingId: number; parkingName: string; distance: number }[] }>('property/wy_parkingList', {
          token,
          page: 1,
          pagesize: 13,
          ...fields,
        })
      ).data.list
    // This position is the ground car park's own, hence the distance of exactly 0 in first place.
    const near = await list({ keyword: '', latitude: 30.2893, longitude: 120.1038 })
    expect(near[0]!.parkingName).toBe('栖禾花园地面停车场')
    expect(near[0]!.distance).toBe(0)
    // Compares the distances with a sorted copy of themselves, which proves the order without
    // fixing the other car parks' values.
    expect(near.map((row) => row.distance)).toEqual([...near.map((row) => row.distance)].sort((a, b) => a - b))
    expect((await list({ keyword: '筼筜' })).map((row) => row.parkingName)).toEqual(['筼筜花园停车场'])
    // A percent sign is searched for literally; taken as a SQL wildcard it would return every car
    // park.
    expect(await list({ keyword: '%' })).toEqual([])
    // No position: from the member's community (栖禾花园), where its car parks are a short walk.
    const nowhere: Fields[] = [{}, { latitude: 'x', longitude: 999 }, { latitude: 0, longitude: 0 }]
    // A missing position, an unreadable or impossible one, and 0/0 all have to fall back to the
    // member's community. The list keeps its full length, so the position affects the order and
    // not the selection.
    for (const fields of nowhere) {
      const fromHome = await list(fields)
      expect(fromHome.length).toBe(near.length)
      expect(fromHome.slice(0, 3).map((row) => [row.parkingName, row.distance < 1000])).toEqual([
        ['栖禾花园地下停车场', true],
        ['栖禾花园地面停车场', true],
        ['栖禾商业广场停车场', true],
      ])
    }
  })

  it('keeps a member’s plates apart from another’s and answers a plate’s open stay', async () => {
    // A fresh member owns no plates, so the list further down can be compared as a whole.
    const stranger = await server.newMember()
    const add = (car_number: string, as = stranger.token) =>
      post<{ parkingPayCenterId: number | '' }>('property/wy_addCarNumber', { token: as, car_number })
    // An empty string in place of an id says that the plate is filed but has no open stay.
    expect(await add('浙B12345')).toMatchObject({ code: 200, data: { parkingPayCenterId: '' } })
    expect(await add('浙B12345')).toMatchObject({ code: 199, msg: '该车牌已添加' })
    expect(await add('浙B1234')).toMatchObject({ code: 199, msg: '请输入正确的车牌号' })
    const mine = await post<{ list: { licensePlateNumber: string }[] }>('property/wy_vehicleNumberList', {
      token: stranger.token,
      page: 1,
      pagesize: 13,
    })
    expect(mine.data.list.map((row) => row.licensePlateNumber)).toEqual(['浙B12345'])

    // The demo plate parked in 栖禾花园: telling it leads to its stay, which only its holders reach.
    const stay = await add(PARKING_DEMO.stayPlate, token)
    // The code alone would not show that a stay was found; the id above 0 does, since a plate
    // without one answers an empty string.
    expect(stay.code).toBe(200)
    const stayId = stay.data.parkingPayCenterId
    expect(stayId).toBeGreaterThan(0)
    // A parked plate the member did not have yet joins its plates and leads to its stay too.
    const visit = await add(PARKING_DEMO.visitPlate, token)
    expect(visit.data.parkingPayCenterId).toBeGreaterThan(0)
    // The demo member has just filed this plate, and the stranger may file it too: a plate is a
    // duplicate only within one member's own list.
    expect(await add(PARKING_DEMO.visitPlate)).toMatchObject({ code: 200 })
    // The stranger has not filed the stay's plate, so even the right id is answered as a record
    // that does not exist.
    expect(await post('property/wy_parkingOrderDetail', { token: stranger.token, parkingPayCenterId: stayId })).toMatchObject({
      code: 199,
      msg: '停车记录不存在',
    })
    expect(await post('property/wy_parkingTicketList', { token: stranger.token, parkingPayCenterId: stayId })).toMatchObject({
      code: 199,
    })
  })
})

describe('rented vehicles', () => {
  it('shows a resident its vehicles, and nobody else', async () => {
    const rows = await vehicles()
    expect(rows.map((row) => row.licensePlateNumber)).toEqual([PARKING_DEMO.rentPlate, PARKING_DEMO.fixedPlate])
    const stranger = await server.newMember()
    // The refusal comes from the missing certified house, not from an empty list of vehicles.
    expect(await post('property/wy_myVehicleList', { token: stranger.token, page: 1 })).toMatchObject({
      code: 199,
      msg: '您未认证当前社区房屋',
    })
    const detail = await post<{ vehicleNumber: string; carportNumber: string; payMoney: string }>(
      'property/wy_myVehicleNumberDetail',
      { token, vehicleId: rows[0]!.vehicleId },
    )
    expect(detail.data).toMatchObject({ vehicleNumber: PARKING_DEMO.rentPlate, carportNumber: 'B1-086', payMoney: '900.00' })
    expect(await post('property/wy_myVehicleNumberDetail', { token, vehicleId: 999 })).toMatchObject({
      code: 199,
      msg: '车辆不存在',
    })
  })

  it('charges the months of the rent at the monthly rate, and moves the end on once paid', async () => {
    const car = await vehicleOf(PARKING_DEMO.rentPlate)
    const pay = await post<Pay>('property/wy_rerentWxPayment', rentFields(car, 3))
    expect(pay.code).toBe(200)
    expect(pay.data.total_fee).toBe(3 * PARKING_DEMO.monthCents)
    // A wrong signature is rejected and must not use the ticket up, because the same payment is
    // settled on the next line with the right one.
    expect((await notify(pay.data, '0'.repeat(64))).code).toBe(199)
    expect((await notify(pay.data)).code).toBe(200)
    const after = await vehicleOf(PARKING_DEMO.rentPlate)
    // The end moves three months by the calendar rule and the start stays, so a renewal extends
    // the rent instead of beginning a new one.
    expect(after.endTime).toBe(rentPeriod(car.endTime, 3)!.end)
    expect(after.startTime).toBe(car.startTime)
    const bills = await post<{ list: { vehicleType: number; payPeriod: number; money: string; startTime: string }[] }>(
      'property/wy_myParkingBillList',
      { token, page: 1, pagesize: 13 },
    )
    // The bill covers just the months paid for: it starts the day after the old end, not at the
    // start of the whole rent.
    expect(bills.data.list[0]).toMatchObject({
      vehicleType: 1,
      payPeriod: 3,
      money: '900.00',
      startTime: addDays(car.endTime, 1),
    })
  })

  it('refuses a second payment of a period already paid', async () => {
    const car = await vehicleOf(PARKING_DEMO.rentPlate)
    // Both payments are opened against the same end. Settling the first moves that end, so the
    // second one's start no longer follows it and its notification must fail.
    const [first, second] = await Promise.all([
      post<Pay>('property/wy_rerentWxPayment', rentFields(car, 1)),
      post<Pay>('property/wy_rerentWxPayment', rentFields(car, 2)),
    ])
    expect((await notify(first.data)).code).toBe(200)
    expect(await notify(second.data)).toMatchObject({ code: 199, msg: '缴费时间已变更，请重新选择' })
    // One month was added, not two or three, so the rejected payment left no trace.
    expect((await vehicleOf(PARKING_DEMO.rentPlate)).endTime).toBe(rentPeriod(car.endTime, 1)!.end)
  })

  it('refuses a period, a vehicle, a car park or a plate that is not the one it would charge', async () => {
    const car = await vehicleOf(PARKING_DEMO.rentPlate)
    const fixed = await vehicleOf(PARKING_DEMO.fixedPlate)
    // The right start with an end one day too late, so the end alone is at fault.
    const wrongEnd = { start: addDays(car.endTime, 1), end: addDays(rentPeriod(car.endTime, 2)!.end, 1) }
    // Each case spoils one thing in an otherwise valid request, and the expected message shows
    // which check caught it. The case of no months borrows a valid one-month period, so that the
    // count is refused and not the dates.
    const cases: [string, Fields, string][] = [
      ['an end the rule does not give', rentFields(car, 2, wrongEnd), '缴费时间已变更，请重新选择'],
      [
        'a start before the paid rent ends',
        rentFields(car, 1, { start: car.endTime, end: rentPeriod(car.endTime, 1)!.end }),
        '缴费时间已变更，请重新选择',
      ],
      ['no months', rentFields(car, 0, rentPeriod(car.endTime, 1)!), '缴费期限为1至36个月'],
      ['another car park', { ...rentFields(car, 1), parkingId: fixed.parkingId }, '所选停车场与车辆不符'],
      ['another plate', { ...rentFields(car, 1), memberLicensePlateId: fixed.memberLicensePlateId }, '所选车牌与车辆不符'],
      ['a pay centre of another vehicle', { ...rentFields(car, 1), parkingPayCenterId: fixed.parkingPayCenterId }, '车辆不存在'],
      ['a fixed period cut short', rentFields(fixed, 1), '缴费时间已变更，请重新选择'],
      ['no phone', { ...rentFields(car, 1), mobile: '' }, '请输入正确的手机号'],
    ]
    for (const [what, fields, msg] of cases) {
      // The label is passed to expect so that a failure names the case; within a loop the line
      // number would not tell them apart.
      expect(await post('property/wy_rerentWxPayment', fields), what).toMatchObject({ code: 199, msg })
    }
    const stranger = await server.newMember()
    // The fields are right for the demo member's car, so only the token can cause the refusal.
    expect(await post('property/wy_rerentWxPayment', { ...rentFields(car, 1), token: stranger.token })).toMatchObject({
      code: 199,
    })
  })

  it('charges a fixed period as the office set it', async () => {
    const fixed = await vehicleOf(PARKING_DEMO.fixedPlate)
    // For this vehicle the office sets the length and the price: three months for 540.00 in total,
    // which must come back as 54,000 cents below.
    expect(fixed).toMatchObject({ isPayMonthlyRent: 2, payPeriod: 3, payMoney: '540.00' })
    expect({ start: fixed.payStartTime, end: fixed.payEndTime }).toEqual(rentPeriod(fixed.endTime, 3))
    // Sends the dates the vehicle itself listed, as the app would, in place of the calculated
    // ones.
    const pay = await post<Pay>('property/wy_rerentWxPayment', {
      ...rentFields(fixed, 3),
      startTime: `${fixed.payStartTime} 00:00:00`,
      endTime: `${fixed.payEndTime} 00:00:00`,
    })
    expect(pay.data.total_fee).toBe(54_000)
  })
})

describe('a temporary stay', () => {
  // Filing a plate again while it has an open stay still returns that stay's id, so this can be
  // called whether or not the plate was added before.
  const stayId = async () =>
    (await post<{ parkingPayCenterId: number }>('property/wy_addCarNumber', { token, car_number: PARKING_DEMO.stayPlate })).data
      .parkingPayCenterId

  it('prices the stay by the car park’s rule, less one of the member’s tickets there', async () => {
    const id = await stayId()
    // 2 h 20 min: three hours begun at 5.00.
    server.db.prepare('UPDATE parking_stay SET entry_at = ? WHERE stay_id = ?').run(nowSeconds() - (2 * 3600 + 20 * 60), id)
    const detail = await post<{ parkingFee: string; vehicleNumber: string; parkingTime: string }>(
      'property/wy_parkingOrderDetail',
      {
        token,
        parkingPayCenterId: id,
      },
    )
    expect(detail.data).toMatchObject({ parkingFee: '15.00', vehicleNumber: PARKING_DEMO.stayPlate, parkingTime: '2小时20分钟' })
    const tickets = (
      await post<{ list: { parking_ticket_id: number; ticket_balance: string }[] }>('property/wy_parkingTicketList', {
        token,
        parkingPayCenterId: id,
      })
    ).data.list
    expect(tickets.map((ticket) => ticket.ticket_balance)).toEqual(['5.00', '20.00'])
    const pay = (parkingTicketId: number | string) =>
      post<Pay>('property/wy_parkingWxPayment', { token, type: 1, openId: '', parkingPayCenterId: id, parkingTicketId })
    // An empty ticket id pays in full. Opening this payment without settling it does not stop the
    // later one with a ticket.
    expect((await pay('')).data.total_fee).toBe(1500)
    expect(await pay(987654)).toMatchObject({ code: 199, msg: '停车券不可用' })
    const five = await pay(tickets[0]!.parking_ticket_id)
    // 1500 less the ticket of 5.00 leaves 1000, so isFree is 0 and the stay still waits for the
    // notification.
    expect(five.data).toMatchObject({ isFree: 0, total_fee: 1000 })
    expect((await notify(five.data)).code).toBe(200)
    // Once paid, the stay can no longer be opened for payment, even by the member who paid it.
    expect(await post('property/wy_parkingOrderDetail', { token, parkingPayCenterId: id })).toMatchObject({
      code: 199,
      msg: '该停车费已缴纳',
    })
    const bills = await post<{ list: { vehicleType: number; money: string; parkingTime: string }[] }>(
      'property/wy_myParkingBillList',
      { token, page: 1, pagesize: 13 },
    )
    // The bill shows what was paid after the ticket, 10.00, and not the fee of 15.00.
    expect(bills.data.list[0]).toMatchObject({ vehicleType: 2, money: '10.00', parkingTime: '2小时20分钟' })
  })

  it('pays a stay that a ticket covers at once, and uses the ticket up', async () => {
    const parking = server.db
      .prepare<[], { parking_id: number }>("SELECT parking_id FROM parking_lot WHERE name = '栖禾花园地下停车场'")
      .get()!
    // Inserted directly because the previous test has paid the seeded stay. After an hour and a
    // few seconds the fee is at most two hours, 10.00, which the remaining ticket covers.
    const id = Number(
      server.db
        .prepare('INSERT INTO parking_stay (parking_id, plate, entry_at) VALUES (?, ?, ?)')
        .run(parking.parking_id, PARKING_DEMO.stayPlate, nowSeconds() - 3600).lastInsertRowid,
    )
    const [ticket] = (
      await post<{ list: { parking_ticket_id: number; ticket_balance: string }[] }>('property/wy_parkingTicketList', {
        token,
        parkingPayCenterId: id,
      })
    ).data.list
    // The 5.00 ticket was spent by the previous test, so the 20.00 one now comes first; run alone,
    // this test would find the other.
    expect(ticket!.ticket_balance).toBe('20.00')
    const pay = await post<Pay>('property/wy_parkingWxPayment', {
      token,
      type: 1,
      openId: '',
      parkingPayCenterId: id,
      parkingTicketId: ticket!.parking_ticket_id,
    })
    // With nothing left to pay, the stay is settled in this answer and no notification is sent.
    expect(pay).toMatchObject({ code: 200, data: { isFree: 1 } })
    const left = await post<{ list: unknown[] }>('property/wy_parkingTicketList', { token, parkingPayCenterId: id })
    expect(left).toMatchObject({ code: 199, msg: '该停车费已缴纳' })
    const used = server.db
      .prepare<[number], { used_at: number | null }>('SELECT used_at FROM parking_ticket WHERE parking_ticket_id = ?')
      .get(ticket!.parking_ticket_id)
    // The ticket is marked as used although it was worth more than the fee: the rest is not kept
    // for another stay.
    expect(used!.used_at).not.toBeNull()
  })
})
