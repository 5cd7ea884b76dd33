/*
 * Drives the licence plate endpoints over HTTP: a public board of approved plates, a member's own
 * registrations with their document photos, and the move of older photos into private storage.
 * Most tests send requests as one demo member, whose token and room are fetched once before they
 * start, and add fresh members where ownership is in question. Those tests write to the same
 * records, so order matters: the refused demo plate has to be read as refused before a later test
 * changes it and has it approved. The upgrade test stands apart, with a temporary database that it
 * opens twice.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { nowSeconds } from '../db'
import { memberByPhone } from '../members'
import { DEMO_MEMBER } from '../seed/demo'
import { formBody, md5, PNG, useTestServer, type TestMember } from '../testing'
import { PLATE_REVIEW, PLATES_DEMO, reviewPlate } from './estatePlates'
import { REVIEW_APPROVED } from './residence'

const server = useTestServer()
const post = server.post

interface BoardRow {
  houseId: number
  houseName: string
  licensePlateNumber: string
  parkingSpaceTypeName: string
}
/**
 * The three counters count plates, not houses, and split `total` by how many cars the plate's
 * house has: a house with two cars adds 2 to `two`. `multiple` covers three cars or more. The rows
 * sit one level deeper than the counters, in `list.list`.
 */
interface Board {
  total: number
  one: number
  two: number
  multiple: number
  total_page: number
  list: { list: BoardRow[] }
}
/**
 * `examineStat` is 1 while pending, 2 once approved and 3 when refused; `examineRemake` holds the
 * reason of a refusal and is empty otherwise. The image fields come back as full addresses, even
 * where the database holds a bare path.
 */
interface Plate {
  licensePlateId: number
  licensePlateNumber: string
  houseId: number
  regionId: number
  houseName: string
  parkingSpaceType: number
  parkingSpaceNumber: string
  examineStat: number
  examineStatName: string
  examineRemake: string
  vehicleLicenseImg: string
  garageImg: string
  leaseContractImg: string
}

let token = ''
/**
 * The first room offered to the demo member. `value` is what the plate forms send as `houseId`,
 * and it has to go together with its own `regionId`, since a room under another region is refused.
 */
let home: { label: string; value: number; regionId: number }
beforeAll(async () => {
  // The login takes the MD5 of the password, not the plain text. The token must be there before
  // the next request, which uses it to ask for the rooms.
  token = (await post<{ token: string }>('member/login', { telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) }))
    .data.token
  home = (await post<{ label: string; value: number; regionId: number }[]>('property/wyRepaChoose', { token })).data[0]!
})

/** A new member certified (approved) for a room of community 2 that nobody else lives in. */
async function neighbour(): Promise<TestMember & { houseId: number }> {
  const member = await server.newMember()
  // Takes the highest free house id. The certification inserted below removes that room from the
  // next search, so each call gets a different one; the call fails if community 2 has no free room
  // left.
  const room = server.db
    .prepare<[], { house_id: number }>(
      `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
       WHERE b.community_id = 2 AND r.house_id NOT IN (SELECT house_id FROM house_certification)
       ORDER BY r.house_id DESC LIMIT 1`,
    )
    .get()!
  // Written straight to the table as already approved, so the new member counts as a resident at
  // once, without going through an application and its review.
  server.db
    .prepare(
      `INSERT INTO house_certification (member_list_id, community_id, house_id, houses_type, name, sex, status, created_at)
       VALUES (?, 2, ?, 1, '测试邻居', 1, ${REVIEW_APPROVED}, ?)`,
    )
    .run(member.member_list_id, room.house_id, nowSeconds())
  return { ...member, houseId: room.house_id }
}

/**
 * `fields` is spread last, so a test can override any default, including the page size. `as`
 * selects the member whose token is sent.
 */
const board = async (fields: Record<string, string | number> = {}, as = token) =>
  (
    await post<Board>('property/wyLicensePlate', {
      token: as,
      licensePlateType: '',
      keyword: '',
      page: 1,
      pagesize: 20,
      ...fields,
    })
  ).data
/**
 * Stands for the whole board only while it has at most 50 rows; a larger seed would cut the list
 * short and break the comparisons with `total`.
 */
const allRows = async (fields: Record<string, string | number> = {}) => (await board({ ...fields, pagesize: 50 })).list.list
const mine = async (as = token) =>
  (await post<{ list: Plate[] }>('property/wy_myLicensePlateList', { token: as, page: 1, pagesize: 13 })).data.list
const photo = async (as = token) =>
  (await server.upload<string>('property/ZappCommonFileUploadNot', { token: as, type: '1' }, 'licence.png')).data

/**
 * A form for the demo member's room that lacks just the licence photo. Type 4 passes with that
 * photo alone, while type 1 also wants a space number and a garage proof, and type 3 a lease.
 * Overrides come last, so a test for another member must replace both `token` and `houseId`.
 */
function form(fields: Record<string, string | number> = {}) {
  return {
    token,
    regionId: home.regionId,
    houseId: home.value,
    licensePlateNumber: '浙B7C215',
    parkingSpaceType: 4,
    parkingSpaceNumber: '',
    vehicleLicenseImg: '',
    garageImg: '',
    leaseContractImg: '',
    ...fields,
  }
}

describe('the publicity board', () => {
  it('shows the approved plates of the member’s own community only, grouped by room, with counters that add up', async () => {
    const rows = await allRows()
    const plates = rows.map((row) => row.licensePlateNumber)
    expect(plates).toContain(PLATES_DEMO.approved)
    // Pending and refused registrations, and the plates of another community, are not shown.
    expect(plates).not.toContain(PLATES_DEMO.pending)
    expect(plates).not.toContain(PLATES_DEMO.rejected)
    expect(plates.some((plate) => plate.startsWith('闽'))).toBe(false)
    // The rows of one room come one after another.
    const rooms = rows.map((row) => row.houseId).filter((id, i, all) => i === 0 || all[i - 1] !== id)
    expect(new Set(rooms).size).toBe(rooms.length)

    // Asked with the default page size of 20, so the counters must describe the whole board and
    // not the page returned.
    const counts = await board()
    expect(counts.total).toBe(rows.length)
    expect(counts.one + counts.two + counts.multiple).toBe(counts.total)
    expect(counts.multiple).toBeGreaterThan(0)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('filter %s lists the plates of houses with that many cars', async (filter, cars) => {
    const all = await allRows()
    const perHouse = new Map<number, number>()
    // Counted from the unfiltered board, so the filter is checked against the rows themselves and
    // not against the server's own counters.
    for (const row of all) perHouse.set(row.houseId, (perHouse.get(row.houseId) ?? 0) + 1)
    const rows = await allRows({ licensePlateType: filter })
    // Without this an empty answer would pass, as the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0)
    // Filter 3 means three or more: a house with five cars gives min(3, 5) = 3 and belongs there.
    for (const row of rows) expect(Math.min(3, perHouse.get(row.houseId)!)).toBe(cars)
    // Filter 1 reads index 0, `one`, and so on. The counters come from an unfiltered request, so
    // they must agree with the filtered list.
    expect(rows).toHaveLength((await board())[(['one', 'two', 'multiple'] as const)[filter - 1]])
  })

  it('pages by 20 and searches by plate or room, a blank search matching everything', async () => {
    const all = await allRows()
    const first = await board()
    const second = await board({ page: 2 })
    expect(first.list.list).toHaveLength(20)
    expect(first.total_page).toBe(Math.ceil(all.length / 20))
    // Checks that the pages neither overlap nor skip a row. With 27 rows the second page has 7 and
    // the slice is all 27; with 45 it has 20 and the slice stops at 40.
    expect([...first.list.list, ...second.list.list]).toEqual(all.slice(0, 20 + second.list.list.length))

    expect((await allRows({ keyword: 'a12345' })).map((row) => row.licensePlateNumber)).toEqual([PLATES_DEMO.approved])
    const byRoom = await allRows({ keyword: '1-2幢1单元602' })
    expect(byRoom.map((row) => row.licensePlateNumber)).toEqual([PLATES_DEMO.approved])
    // As a raw LIKE pattern `%` would match every plate; the empty result shows that it is
    // searched for as an ordinary character.
    expect(await allRows({ keyword: '%' })).toEqual([])
  })

  it('is for residents of the community only', async () => {
    const stranger = await server.newMember()
    expect(await post('property/wyLicensePlate', { token: stranger.token })).toMatchObject({
      code: 199,
      msg: '您未认证当前社区房屋',
    })
    // Without a token the answer is 201, distinct from the 199 given to a logged-in member who has
    // no certified room.
    expect((await post('property/wyLicensePlate', {})).code).toBe(201)
  })
})

describe('registered plates', () => {
  it('lists the member’s registrations with their review, the reason only of a refused one', async () => {
    const rows = await mine()
    const byPlate = new Map(rows.map((row) => [row.licensePlateNumber, row]))
    expect(byPlate.get(PLATES_DEMO.approved)).toMatchObject({ examineStat: 2, examineStatName: '审核通过', examineRemake: '' })
    expect(byPlate.get(PLATES_DEMO.pending)).toMatchObject({ examineStat: 1, parkingSpaceType: 4, parkingSpaceNumber: '' })
    expect(byPlate.get(PLATES_DEMO.rejected)).toMatchObject({
      examineStat: 3,
      examineStatName: '审核失败',
      examineRemake: PLATES_DEMO.rejectedReason,
      parkingSpaceType: 2,
    })
    expect(byPlate.get(PLATES_DEMO.rejected)!.leaseContractImg).toMatch(/^http:\/\/.+\/images\/qh\/plate\/lease\.svg$/)
  })

  it('registers a plate with an uploaded licence photo, for review, and keeps it to its owner', async () => {
    const licence = await photo()
    // Sent in lower case and found below in upper case, so the plate is normalised before it is
    // stored.
    const added = await post(
      'property/wy_addMyLicensePlate',
      form({ licensePlateNumber: '浙b7c215', vehicleLicenseImg: licence }),
    )
    expect(added).toMatchObject({ code: 200, msg: '提交成功' })
    const row = (await mine()).find((plate) => plate.licensePlateNumber === '浙B7C215')!
    expect(row).toMatchObject({ examineStat: PLATE_REVIEW.PENDING, houseId: home.value, regionId: home.regionId })
    // Only the paths are compared, because the query part of the address depends on the viewer it
    // was signed for.
    expect(new URL(row.vehicleLicenseImg).pathname).toBe(new URL(licence).pathname)
    // A live registration of the same plate in the community cannot be filed again.
    expect(await post('property/wy_addMyLicensePlate', form({ vehicleLicenseImg: licence }))).toMatchObject({
      code: 199,
      msg: '该车牌已登记',
    })

    const other = await neighbour()
    const id = { licensePlateId: row.licensePlateId }
    // Someone else's record is answered as if it did not exist. The refused deletion must also
    // leave the record in place, which the owner's own deletion at the end depends on.
    for (const path of ['property/wy_myLicensePlateDetails', 'property/wy_delMyLicensePlate']) {
      expect(await post(path, { token: other.token, ...id })).toMatchObject({ code: 199, msg: '车牌不存在' })
    }
    // The form carries the other member's own room and own photo, so neither of these can be the
    // cause of the refusal.
    expect(
      await post('property/wy_updMyLicensePlate', {
        ...form({ token: other.token, houseId: other.houseId, vehicleLicenseImg: await photo(other.token) }),
        ...id,
      }),
    ).toMatchObject({ code: 199, msg: '车牌不存在' })
    expect((await mine(other.token)).map((plate) => plate.licensePlateId)).not.toContain(row.licensePlateId)

    // A registration goes with the house: once its certification is gone, so is the member's reach.
    const own = await post('property/wy_addMyLicensePlate', {
      ...form({ token: other.token, houseId: other.houseId, regionId: 2, licensePlateNumber: '浙B9H001' }),
      vehicleLicenseImg: await photo(other.token),
    })
    expect(own.code).toBe(200)
    // This member is new and has filed one plate, so the first entry is that one.
    const [registered] = await mine(other.token)
    server.db.prepare('DELETE FROM house_certification WHERE member_list_id = ?').run(other.member_list_id)
    expect(
      await post('property/wy_myLicensePlateDetails', { token: other.token, licensePlateId: registered!.licensePlateId }),
    ).toMatchObject({
      code: 199,
      msg: '车牌不存在',
    })
    expect((await post('property/wy_myLicensePlateList', { token: other.token })).msg).toBe('您未认证当前社区房屋')

    expect(await post('property/wy_delMyLicensePlate', { token, ...id })).toMatchObject({ code: 200, msg: '删除车牌成功' })
    expect((await mine()).map((plate) => plate.licensePlateId)).not.toContain(row.licensePlateId)
  })

  it('keeps the document photos private: only addresses signed for their owner show them', async () => {
    const licence = await photo()
    const name = new URL(licence).pathname.split('/').pop()!
    expect(new URL(licence).pathname).toBe(`/private/${name}`)
    expect(readdirSync(server.uploadsDir)).not.toContain(name)
    expect(
      (await post('property/wy_addMyLicensePlate', form({ licensePlateNumber: '浙B6P001', vehicleLicenseImg: licence }))).code,
    ).toBe(200)
    const record = (await mine()).find((plate) => plate.licensePlateNumber === '浙B6P001')!
    const shown = await fetch(record.vehicleLicenseImg)
    expect(shown.status).toBe(200)
    expect(shown.headers.get('content-type')).toBe('image/png')

    const other = await neighbour()
    // Changes the viewer and leaves the rest of the signed address as it was, so the signature no
    // longer fits the member it names.
    const signedFor = (viewer: number) => {
      const url = new URL(record.vehicleLicenseImg)
      url.searchParams.set('viewer', String(viewer))
      return url
    }
    for (const address of [`${server.url}/uploads/${name}`, `${server.url}/private/${name}`, signedFor(other.member_list_id)]) {
      const response = await fetch(address)
      // Looks at the content type and not the status: any answer will do as long as it is no
      // picture, and a missing header counts as none. The second argument names the address in a
      // failure.
      expect(response.headers.get('content-type') ?? '', String(address)).not.toMatch(/^image\//)
    }
    // Another member cannot file the picture as its own.
    const taken = await post('property/wy_addMyLicensePlate', {
      ...form({ token: other.token, houseId: other.houseId, licensePlateNumber: '浙B6P002' }),
      vehicleLicenseImg: licence,
    })
    expect(taken).toMatchObject({ code: 199, msg: '图片已失效，请重新上传' })
    expect((await post('property/wy_delMyLicensePlate', { token, licensePlateId: record.licensePlateId })).code).toBe(200)
  })

  it('takes a changed record back for review, keeping the pictures it already held', async () => {
    const refused = (await mine()).find((plate) => plate.licensePlateNumber === PLATES_DEMO.rejected)!
    const detail = (await post<Plate>('property/wy_myLicensePlateDetails', { token, licensePlateId: refused.licensePlateId }))
      .data
    // The pictures go back exactly as the detail request returned them. They are demo pictures,
    // which a new registration may not use, and are accepted here because this record already
    // holds them.
    const updated = await post('property/wy_updMyLicensePlate', {
      ...form({
        licensePlateNumber: detail.licensePlateNumber,
        parkingSpaceType: detail.parkingSpaceType,
        parkingSpaceNumber: 'C-201',
        vehicleLicenseImg: detail.vehicleLicenseImg,
        leaseContractImg: detail.leaseContractImg,
      }),
      licensePlateId: refused.licensePlateId,
    })
    expect(updated.code).toBe(200)
    const after = (await post<Plate>('property/wy_myLicensePlateDetails', { token, licensePlateId: refused.licensePlateId })).data
    expect(after).toMatchObject({
      examineStat: PLATE_REVIEW.PENDING,
      examineRemake: '',
      parkingSpaceNumber: 'C-201',
      vehicleLicenseImg: detail.vehicleLicenseImg,
      leaseContractImg: detail.leaseContractImg,
    })
    // Approved by the office, it joins the board.
    reviewPlate(server.db, refused.licensePlateId, PLATE_REVIEW.APPROVED)
    expect((await allRows({ keyword: PLATES_DEMO.rejected })).map((row) => row.licensePlateNumber)).toEqual([
      PLATES_DEMO.rejected,
    ])
  })

  it('refuses a form by the first rule it breaks', async () => {
    const licence = await photo()
    const other = await neighbour()
    const othersPhoto = await photo(other.token)
    // Each entry gives a name, the fields that spoil the form and the message expected. Where two
    // rules are broken, the message shows which is checked first: type 1 without a space number
    // has no licence photo either, yet the space number is what gets reported.
    const cases: [string, Record<string, string | number>, string][] = [
      ['another member’s room', { houseId: other.houseId, vehicleLicenseImg: licence }, '请选择房间号'],
      ['a room under another region', { regionId: 999, vehicleLicenseImg: licence }, '请选择房间号'],
      ['a six-character plate', { licensePlateNumber: '浙B7C21', vehicleLicenseImg: licence }, '请输入正确的车牌号'],
      ['a plate with an O', { licensePlateNumber: '浙BO1234', vehicleLicenseImg: licence }, '请输入正确的车牌号'],
      ['no type', { parkingSpaceType: 0, vehicleLicenseImg: licence }, '请选择车位类型'],
      ['type 1 without a space number', { parkingSpaceType: 1 }, '请填写车位号'],
      ['no licence photo', { parkingSpaceType: 5 }, '请上传行驶证'],
      [
        'type 1 without a garage proof',
        { parkingSpaceType: 1, parkingSpaceNumber: 'B1', vehicleLicenseImg: licence },
        '请上传车库证明',
      ],
      ['type 3 without a lease', { parkingSpaceType: 3, vehicleLicenseImg: licence }, '请上传租赁合同'],
      ['another member’s photo', { vehicleLicenseImg: othersPhoto }, '图片已失效，请重新上传'],
      ['a picture of elsewhere', { vehicleLicenseImg: 'http://example.com/uploads/a.png' }, '图片已失效，请重新上传'],
      ['a demo picture not held by the record', { vehicleLicenseImg: '/images/qh/plate/licence.svg' }, '图片已失效，请重新上传'],
    ]
    for (const [name, fields, msg] of cases) {
      const answer = await post('property/wy_addMyLicensePlate', form({ licensePlateNumber: '浙C5D678', ...fields }))
      // The case name is merged into the answer so that a failure says which entry it was.
      expect({ name, ...answer }).toMatchObject({ name, code: 199, msg })
    }
    expect((await mine()).map((plate) => plate.licensePlateNumber)).not.toContain('浙C5D678')
    // Type 1 with all it asks for passes, and a new-energy plate of eight characters is a plate.
    const garage = await photo()
    // Uses the same licence photo as the refused attempts above, so a refusal does not use up an
    // upload.
    expect(
      await post(
        'property/wy_addMyLicensePlate',
        form({
          licensePlateNumber: '浙AF12345',
          parkingSpaceType: 1,
          parkingSpaceNumber: 'B1-07',
          vehicleLicenseImg: licence,
          garageImg: garage,
        }),
      ),
    ).toMatchObject({ code: 200 })
  })
})

describe('pictures kept public before', () => {
  it('leave the public folder at the upgrade: faces and plate documents, but for what a repair shows too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-private-'))
    try {
      const dbFile = join(dir, 'app.db')
      const before = await createServer({ dbFile })
      const member = memberByPhone(before.db, DEMO_MEMBER.phone)!
      const name = (letter: string) => `${letter.repeat(32)}.png`
      // Marks the uploads as public (`private` = 0), the state from which the upgrade has to move
      // them.
      const insert = before.db.prepare(
        "INSERT INTO upload (member_list_id, file_name, mime, size, purpose, created_at, private) VALUES (?, ?, 'image/png', ?, ?, 0, 0)",
      )
      // The first three share a purpose, so what sets them apart is where they are used: one on a
      // plate, one on no record, one in a repair order. The complaint picture differs by purpose
      // alone. The letters also fix the sorted order of the file names checked later.
      const pictures = {
        document: [name('a'), 'property/ZappCommonFileUploadNot'],
        face: [name('b'), 'property/ZappCommonFileUploadNot'],
        repair: [name('c'), 'property/ZappCommonFileUploadNot'],
        complaint: [name('d'), 'property/ZappCommonFileUpload'],
      } as const
      for (const [file, purpose] of Object.values(pictures)) {
        insert.run(member.member_list_id, file, PNG.length, purpose)
        writeFileSync(join(before.uploadsDir, file), PNG)
      }
      // Points every plate of the member that has a licence photo at the same file; the first id
      // returned is the one opened after the upgrade.
      const plate = before.db
        .prepare<[string, number], { license_plate_id: number }>(
          "UPDATE license_plate SET licence_img = ? WHERE member_list_id = ? AND licence_img <> '' RETURNING license_plate_id",
        )
        .all(`/uploads/${pictures.document[0]}`, member.member_list_id)[0]!
      before.db
        .prepare('UPDATE repair_order SET images = ? WHERE repair_order_id = (SELECT MIN(repair_order_id) FROM repair_order)')
        .run(JSON.stringify([`/uploads/${pictures.repair[0]}`]))
      // The database as the version before this one left it.
      before.db.prepare("UPDATE schema_migration SET version = 1 WHERE area IN ('estatePlates', 'estatePeople')").run()
      // The first server has to let go of the database before a second one opens the same file.
      await before.close()

      const after = await createServer({ dbFile })
      try {
        const privately = (file: string) =>
          after.db.prepare<[string], { private: number }>('SELECT private FROM upload WHERE file_name = ?').get(file)!.private
        // In the order of `pictures`: document and face become private, while repair and complaint
        // stay public.
        expect(Object.values(pictures).map(([file]) => privately(file))).toEqual([1, 1, 0, 0])
        // Both folders are compared in full, so a file copied instead of moved would show up in
        // the second list.
        expect(readdirSync(after.privateUploadsDir).sort()).toEqual([pictures.document[0], pictures.face[0]])
        expect(readdirSync(after.uploadsDir).sort()).toEqual([pictures.repair[0], pictures.complaint[0]])

        // Calls `fetch` directly because `post` talks to the shared test server, not to this one.
        const login = await fetch(`${after.url}/api/member/login`, {
          method: 'POST',
          body: formBody({ telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) }),
        })
        const { token: own } = ((await login.json()) as { data: { token: string } }).data
        const detail = await fetch(`${after.url}/api/property/wy_myLicensePlateDetails`, {
          method: 'POST',
          body: formBody({ token: own, licensePlateId: plate.license_plate_id }),
        })
        const address = ((await detail.json()) as { data: Plate }).data.vehicleLicenseImg
        // The plate was stored with an `/uploads/` path, so the record must lead to the new place
        // as well as the file having moved.
        expect(new URL(address).pathname).toBe(`/private/${pictures.document[0]}`)
        const shown = await fetch(address)
        expect(shown.status).toBe(200)
        expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true)
      } finally {
        // Runs even when a check fails, so the server is closed before the outer block deletes its
        // folder.
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
