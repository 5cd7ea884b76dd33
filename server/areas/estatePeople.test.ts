/*
 * Runs the resident and visitor routes over HTTP against a test server, from registering a person
 * to listing, changing and deleting one. The demo member's login and first house are fetched once
 * before the tests; the form builders then fill a valid form from them, and each case overrides
 * just the fields it is about. Faces take two steps: the picture is uploaded first, and the
 * address that comes back goes into the form. Refusals arrive as code 199 with a message, so the
 * tests compare both. Records stay in the database between calls, so list checks rely on
 * newest-first order or on ids rather than on exact contents.
 */
import { readdirSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, paddedPng, PNG, useTestServer, type TestMember } from '../testing'
import { FACE_KEEP, FACE_MAX_BYTES, FACE_NEW } from './estatePeople'
import { HOUSES_TENANT, REVIEW_APPROVED } from './residence'

const server = useTestServer()
const post = server.post

/**
 * `value` is the house id and `regionId` its community id. A form sends them back as `houseId` and
 * `_regionId`, and the server wants both to match the same house of the member.
 */
interface HouseChoice {
  label: string
  value: number
  regionId: number
  zhxqCommunityId: string
  houses_type: number
}
/**
 * `residentFace` is bare Base64, or an empty string when no face is stored. `certification_id` has
 * to be sent back on a delete, where it must equal the stored one.
 */
interface Resident {
  residentId: number
  residentName: string
  residentFace: string
  certification_id: number
  bindingType: number
  bindingTypeName: string
}
interface Visitor {
  visitorId: number
  visitorName: string
  visitorFace: string
  startVisitDate: string
  endVisitDate: string
}

/**
 * Both are filled in `beforeAll`, so they may be read only inside a test or a helper called from
 * one. A default such as `as = token` works because it is evaluated at each call.
 */
let token = ''
let home: HouseChoice
// The login has to come first, since the house list is asked for with its token.
beforeAll(async () => {
  token = (await post<{ token: string }>('member/login', { telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) }))
    .data.token
  home = (await post<HouseChoice[]>('property/wy_houseChoose', { token })).data[0]!
})

/** Any picture file as the property uploader sends it. */
async function uploadFace(as: string, bytes: Buffer = PNG): Promise<string> {
  const form = new FormData()
  form.append('token', as)
  // The name stays face.png even when a test passes GIF bytes, so the refusal of that picture
  // cannot come from the file extension.
  form.append('file', new Blob([bytes]), 'face.png')
  const response = await fetch(`${server.url}/api/property/ZappCommonFileUploadNot`, { method: 'POST', body: form })
  const answer = (await response.json()) as { code: number; data: string; msg: string }
  // Checked here so that a failed upload is not mistaken for a refused face later. The uploader
  // itself takes a GIF or an oversized picture; the face rules apply only when a person is
  // registered.
  expect(answer).toMatchObject({ code: 200 })
  return answer.data
}

/**
 * The server sorts by id descending, so the first row is the person added last. Only the first 13
 * rows are seen.
 */
const residents = async (as = token) =>
  (await post<{ list: Resident[] }>('property/wy_myResidentList', { token: as, page: 1, pagesize: 13 })).data.list
const visitors = async (as = token) =>
  (await post<{ list: Visitor[] }>('property/wy_visitorList', { token: as, page: 1, pagesize: 13 })).data.list

/**
 * A form that passes every check: type 2 is the owner's co-resident and relation 3 a child, while
 * the ID card and the face may be empty. `fields` is spread last so that a case can break one
 * value.
 */
const residentForm = (fields: Record<string, string | number> = {}) => ({
  token,
  _regionId: home.regionId,
  houseId: home.value,
  zhxqCommunityId: home.zhxqCommunityId,
  residentName: '林小禾',
  residentPhone: '13800001234',
  residentType: 2,
  residentIdCard: '',
  residentSex: 1,
  residentRelation: 3,
  residentFace: '',
  ...fields,
})

/**
 * The face is a required argument because a visitor cannot be registered without one. An override
 * still wins over it, which is how `{ visitorFace: '' }` tests the empty face.
 */
const visitorForm = (face: string, fields: Record<string, string | number> = {}) => ({
  token,
  _regionId: home.regionId,
  houseId: home.value,
  visitorName: '周访客',
  visitorPhone: '13900004321',
  visitorType: 0,
  visitorIdCard: '',
  visitorSex: 2,
  startVisitDate: '2027-01-05 14:00:00',
  endVisitDate: '2027-01-05 16:30:00',
  reason: '送快递',
  visitorFace: face,
  ...fields,
})

/** A member of its own with an approved house in the demo's current community (not the demo's house). */
async function neighbour(housesType = 1): Promise<TestMember> {
  // The certification is written straight into the database as approved, so no review step is
  // needed. The room is the highest house id in community 2 other than the demo's.
  const member = await server.newMember()
  const room = server.db
    .prepare<[number], { house_id: number }>(
      `SELECT r.house_id FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk
       WHERE b.community_id = 2 AND r.house_id <> ? ORDER BY r.house_id DESC LIMIT 1`,
    )
    .get(home.value)!
  server.db
    .prepare(
      `INSERT INTO house_certification (member_list_id, community_id, house_id, houses_type, name, sex, status, created_at)
       VALUES (?, 2, ?, ?, '邻居', 1, ${REVIEW_APPROVED}, 0)`,
    )
    .run(member.member_list_id, room.house_id, housesType)
  // Houses count only in the community the member is showing, so it must be switched to the one
  // the room is in.
  server.db.prepare('UPDATE member SET community_id = 2 WHERE member_list_id = ?').run(member.member_list_id)
  return member
}

describe('residents and visitors of the demo home', () => {
  it('offers the certified home and lists its seeded people with faces as bare Base64', async () => {
    expect(home).toMatchObject({ label: '栖禾花园1-2幢1单元602室', value: 132, houses_type: 1 })
    const people = await residents()
    expect(people.length).toBeGreaterThanOrEqual(2)
    const withFace = people.find((row) => row.residentFace)!
    // Bytes 1 to 3 of a PNG signature are the letters "PNG". Text in front of the Base64, such as
    // a data URL prefix, would shift the decoded bytes and fail this.
    expect(Buffer.from(withFace.residentFace, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(people.some((row) => row.residentFace === '')).toBe(true)
    const [visitor] = await visitors()
    // The seeded visit is always set for the day after seeding, so only its time can be compared
    // exactly.
    expect(visitor!.startVisitDate).toMatch(/^\d{4}-\d{2}-\d{2} 09:30:00$/)
  })

  it('adds a resident with and without a face, keeps the face on an update of type 1 and drops it with an empty type 2', async () => {
    const face = await uploadFace(token)
    expect(await post('property/wy_addMyResident', residentForm({ residentFace: face }))).toMatchObject({ code: 200 })
    expect(await post('property/wy_addMyResident', residentForm({ residentName: '林无脸' }))).toMatchObject({ code: 200 })
    // The resident without a face was added second, so it comes first.
    const [noFace, added] = await residents()
    expect(noFace).toMatchObject({ residentName: '林无脸', residentFace: '', bindingTypeName: '待审核' })
    expect(added!.residentFace).toBe(PNG.toString('base64'))

    const detail = await post<Record<string, unknown>>('property/wy_myResidentDetails', { token, residentId: added!.residentId })
    expect(detail.data).toMatchObject({
      houseName: home.label,
      residentIdName: '男',
      residentTypeName: '业主同住人',
      houseId: 132,
    })

    // What the app sends back for "keep" is never taken as the face.
    const kept = { token, residentId: added!.residentId, residentFace: 'bm90IGEgcGljdHVyZQ==', residentFaceType: FACE_KEEP }
    expect(await post('property/wy_updMyResident', kept)).toMatchObject({ code: 200 })
    expect((await residents()).find((row) => row.residentId === added!.residentId)!.residentFace).toBe(PNG.toString('base64'))
    // An empty face with type 2 clears the stored one, as a resident's face is optional. The same
    // request for a visitor is refused.
    const dropped = { token, residentId: added!.residentId, residentFace: '', residentFaceType: FACE_NEW }
    expect(await post('property/wy_updMyResident', dropped)).toMatchObject({ code: 200 })
    expect((await residents()).find((row) => row.residentId === added!.residentId)!.residentFace).toBe('')

    expect(
      await post('property/wy_delMyResident', {
        token,
        residentId: added!.residentId,
        certification_id: added!.certification_id,
        bindingType: added!.bindingType,
      }),
    ).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await residents()).some((row) => row.residentId === added!.residentId)).toBe(false)
  })

  it('refuses a resident form that breaks a rule', async () => {
    // The server stops at the first broken rule, so each row breaks one thing. An unknown house, a
    // wrong region and a wrong community id share one message.
    const cases: [Record<string, string | number>, string][] = [
      [{ residentName: ' ' }, '请填写姓名'],
      [{ residentPhone: '' }, '请填写手机号'],
      [{ residentPhone: '12345' }, '手机号格式不正确'],
      [{ residentSex: 3 }, '请选择性别'],
      [{ residentType: 1 }, '请选择住房类型'],
      [{ residentRelation: 0 }, '请选择与自己关系'],
      [{ houseId: 515, _regionId: 7 }, '请选择房间号'],
      [{ _regionId: 7 }, '请选择房间号'],
      [{ zhxqCommunityId: 'other' }, '请选择房间号'],
      [{ residentIdCard: '12345' }, '身份证号格式不正确'],
      [{ residentFace: 'https://example.invalid/uploads/0123456789abcdef0123456789abcdef.png' }, '人脸图片已失效，请重新上传'],
    ]
    for (const [fields, msg] of cases) {
      expect(await post('property/wy_addMyResident', residentForm(fields)), msg).toMatchObject({ code: 199, msg })
    }
  })

  it('lets a tenant register only its co-residents', async () => {
    const tenant = await neighbour(HOUSES_TENANT)
    const [room] = (await post<HouseChoice[]>('property/wy_houseChoose', { token: tenant.token })).data
    // `residentForm()` carries the demo's token and house, so all four values are replaced by the
    // tenant's own.
    const form = {
      ...residentForm(),
      token: tenant.token,
      houseId: room!.value,
      _regionId: room!.regionId,
      zhxqCommunityId: room!.zhxqCommunityId,
    }
    expect(await post('property/wy_addMyResident', { ...form, residentType: 2 })).toMatchObject({ code: 199 })
    expect(await post('property/wy_addMyResident', { ...form, residentType: 3 })).toMatchObject({ code: 200 })
  })

  it('adds a visitor with its face and moves the visit, both on one day', async () => {
    const face = await uploadFace(token)
    expect(await post('property/wy_addVisitor', visitorForm(face))).toMatchObject({ code: 200 })
    const [added] = await visitors()
    expect(added).toMatchObject({
      visitorName: '周访客',
      startVisitDate: '2027-01-05 14:00:00',
      endVisitDate: '2027-01-05 16:30:00',
      visitorFace: PNG.toString('base64'),
    })
    // The empty `visitorFace` is ignored under type 1, and the stored picture stays.
    const moved = {
      token,
      visitorId: added!.visitorId,
      startVisitDate: '2027-01-06 08:00:00',
      endVisitDate: '2027-01-06 09:00:00',
      visitorFace: '',
      visitorFaceType: FACE_KEEP,
    }
    expect(await post('property/wy_updVisitor', moved)).toMatchObject({ code: 200 })
    const detail = await post<Record<string, unknown>>('property/wy_visitorDetails', { token, visitorId: added!.visitorId })
    expect(detail.data).toMatchObject({ startVisitDate: '2027-01-06 08:00:00', reason: '送快递', houseNumber: home.label })
    // The times are still valid here, so the refusal comes from the empty face alone.
    expect(await post('property/wy_updVisitor', { ...moved, visitorFaceType: FACE_NEW })).toMatchObject({
      code: 199,
      msg: '请上传人脸图片',
    })
    expect(await post('property/wy_delVisitor', { token, visitorId: added!.visitorId })).toMatchObject({ code: 200 })
  })

  it('checks the visit times and the face of a visitor', async () => {
    const face = await uploadFace(token)
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
    // The limit is 1024000 bytes, which the message shows as 1M. The type is checked before the
    // size, so the padded file must still count as a PNG to reach the size rule.
    const big = paddedPng(PNG.length + FACE_MAX_BYTES)
    // 30 February has the right shape but rolls over to 2 March, so the date check catches it.
    // Start 16:30:00 equals the default end, which shows that a visit of no length is refused too.
    const cases: [Record<string, string | number>, string][] = [
      [{ startVisitDate: '2027-01-05 :00' }, '请选择开始时间'],
      [{ endVisitDate: '2027-01-05 :00' }, '请选择结束时间'],
      [{ startVisitDate: '2027-01-05 9:00:00' }, '请选择开始时间'],
      [{ startVisitDate: '2027-01-05 24:00:00' }, '请选择开始时间'],
      [{ endVisitDate: '2027-01-05 12:61:00' }, '请选择结束时间'],
      [{ startVisitDate: '2027-02-30 10:00:00', endVisitDate: '2027-02-30 11:00:00' }, '请选择访问日期'],
      [{ endVisitDate: '2027-01-06 16:30:00' }, '开始时间和结束时间需在同一天'],
      [{ startVisitDate: '2027-01-05 16:30:00' }, '结束时间需晚于开始时间'],
      [{ startVisitDate: '2027-01-05 17:00:00' }, '结束时间需晚于开始时间'],
      [{ visitorFace: '' }, '请上传人脸图片'],
      [{ visitorFace: await uploadFace(token, gif) }, '人脸图片格式需为jpg或png'],
      [{ visitorFace: await uploadFace(token, big) }, '人脸图片需小于1M'],
      [{ reason: '因'.repeat(101) }, '事由不能超过100个字'],
    ]
    const before = (await visitors()).length
    for (const [fields, msg] of cases) {
      expect(await post('property/wy_addVisitor', visitorForm(face, fields)), msg).toMatchObject({ code: 199, msg })
    }
    // An equal count shows that no refused form left a row, provided the list is shorter than its
    // page of 13.
    expect(await visitors()).toHaveLength(before)
  })

  it('keeps a face upload private: its address is signed for the member, and the public folder has none of it', async () => {
    const face = new URL(await uploadFace(token))
    const name = face.pathname.split('/').pop()!
    expect(face.pathname).toBe(`/private/${name}`)
    expect(readdirSync(server.uploadsDir)).not.toContain(name)
    expect((await fetch(face)).status).toBe(200)
    // Both addresses lack the query of the signed one. The content type is compared rather than
    // the status, so any answer that is not an image passes.
    for (const address of [`${server.url}/uploads/${name}`, `${server.url}/private/${name}`]) {
      expect((await fetch(address)).headers.get('content-type') ?? '').not.toMatch(/^image\//)
    }
  })

  it('gives nobody else’s people, houses or faces to a member', async () => {
    // The neighbour has an approved house in the same community, so the refusals below come from
    // ownership and not from a missing certification.
    const other = await neighbour()
    const [resident] = await residents()
    const [visitor] = await visitors()
    expect(await residents(other.token)).toEqual([])
    expect(await visitors(other.token)).toEqual([])
    const theirFace = await uploadFace(other.token)
    const refused: [string, Record<string, string | number>, string][] = [
      ['property/wy_myResidentDetails', { residentId: resident!.residentId }, '住户不存在'],
      ['property/wy_updMyResident', { residentId: resident!.residentId, residentFaceType: FACE_NEW }, '住户不存在'],
      [
        'property/wy_delMyResident',
        { residentId: resident!.residentId, certification_id: resident!.certification_id },
        '住户不存在',
      ],
      ['property/wy_visitorDetails', { visitorId: visitor!.visitorId }, '访客不存在'],
      ['property/wy_delVisitor', { visitorId: visitor!.visitorId }, '访客不存在'],
      ['property/wy_addVisitor', visitorForm(theirFace, { houseId: home.value }), '请选择房间号'],
    ]
    for (const [path, fields, msg] of refused) {
      // The token goes last because `visitorForm` already holds the demo's.
      expect(await post(path, { ...fields, token: other.token }), path).toMatchObject({ code: 199, msg })
    }
    // The demo member cannot use the neighbour's upload as a face either.
    expect(await post('property/wy_addVisitor', visitorForm(theirFace))).toMatchObject({
      code: 199,
      msg: '人脸图片已失效，请重新上传',
    })
    // A certification id that is not the resident's own does not delete it.
    expect(
      await post('property/wy_delMyResident', { token, residentId: resident!.residentId, certification_id: 999 }),
    ).toMatchObject({ code: 199 })
    expect((await residents()).some((row) => row.residentId === resident!.residentId)).toBe(true)
  })

  it('refuses a member without a certified house in its current community', async () => {
    const stranger = await server.newMember()
    for (const path of ['property/wy_houseChoose', 'property/wy_myResidentList', 'property/wy_visitorList']) {
      expect(await post(path, { token: stranger.token }), path).toMatchObject({ code: 199, msg: '您未认证当前社区房屋' })
    }
    // Without a token the code is 201, which keeps a missing login apart from the 199 of a refused
    // request.
    expect((await post('property/wy_visitorList', {})).code).toBe(201)
  })
})
