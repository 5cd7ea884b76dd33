/*
 * Drives the community, house-tree and certification routes through one test server and checks the
 * answers a client would get. The expected names, ids and orders come from the seeded communities
 * and house rooms, so a change to the seed data means a change to the expectations here. Tests
 * that act as a member make a fresh one and pass its token along. A certification case picks a
 * room from the database, builds a full application around it, sends it, and then checks the
 * answer, the status or the stored row. The office's decision is made by calling
 * `reviewCertification` on the server's database, not by a request.
 */
import { describe, expect, it } from 'vitest'
import { toTree, type RegionRecord } from '../../src/core/utils'
import { distanceMetres } from '../geo'
import { useTestServer } from '../testing'
import { REGION_ROOT, type CommunityListRow, type RegionNode } from './community'
import { MANAGE_LEASED, MANAGE_LET_OUT, MANAGE_OWNER, REVIEW_APPROVED, REVIEW_REJECTED, reviewCertification } from './residence'

const server = useTestServer({ testMode: true, signKey: 'community-test-key' })
const post = server.post
const newMember = server.newMember

/**
 * Form fields travel as strings, the timestamp in whole seconds. The returned number is what an
 * application later names in its `image` list, and it counts only for the member whose token
 * uploaded it.
 */
async function uploadPhoto(token: string, type: number): Promise<number> {
  const fields = { timestamp: String(Math.floor(Date.now() / 1000)), token, type: String(type) }
  const answer = await server.upload<{ image: number }>('member/member_certification_img_upload', fields, 'card.png')
  expect(answer.code).toBe(200)
  return answer.data.image
}

/**
 * These must agree with the codes the seed derives from each city's name, otherwise the city
 * filter finds nothing.
 */
const HANGZHOU = 330100
const XIAMEN = 350200
const names = (rows: CommunityListRow[]) => rows.map((row) => row.community_name)

describe('community lists', () => {
  // The two routes answer under different keys, `list` and `data_list`, so the key is part of each
  // case.
  it.each([
    ['Community/community_list', 'list', HANGZHOU, ['翠苑一区', '栖禾花园', '金色海岸']],
    ['Community/community_list', 'list', XIAMEN, ['筼筜花园', '海湾新城']],
    ['Community/business_community_list', 'data_list', HANGZHOU, ['湖滨商圈', '武林商圈', '西溪商圈']],
    ['Community/business_community_list', 'data_list', XIAMEN, ['中山路商圈', '万象城商圈', '莲花商圈']],
  ])('%s lists the communities of one kind in city %s under "%s"', async (path, key, city, expected) => {
    // Coordinates of 0 and 0 count as no position: `distance` stays blank and the rows keep the
    // order of their ids. The `type` sent here has no effect, because each route fixes the kind
    // itself; the property list stays a property list although 1 is sent.
    const answer = await post<Record<string, CommunityListRow[]>>(path, {
      page: 1,
      type: 1,
      keyword: '',
      longitude: 0,
      latitude: 0,
      city_code: city,
      category_id: 0,
    })
    expect(answer.code).toBe(200)
    expect(names(answer.data[key])).toEqual(expected)
    expect(answer.data.total_page).toBe(1)
    // No token goes along, so no certified house can be found and `certification_type` has to be
    // 0.
    expect(answer.data[key][0]).toMatchObject({
      community_id: expect.any(Number),
      xmbh_id: expect.any(String),
      detail_address: expect.stringContaining('市'),
      certification_type: 0,
      distance: '',
    })
  })

  it('finds by a part of the name, and takes typed wildcards literally', async () => {
    const search = (keyword: string) =>
      post<{ list: CommunityListRow[] }>('Community/community_list', { page: 1, keyword, city_code: HANGZHOU })
    // 筼筜花园 contains the keyword as well, but lies in the other city: keyword and city must both
    // match.
    expect(names((await search('花园')).data.list)).toEqual(['栖禾花园'])
    // Unescaped, `%` would match every name in the city and `_` any name with at least one
    // character. No seeded name contains either sign, so a literal search comes back empty.
    expect((await search('%')).data.list).toEqual([])
    expect((await search('_')).data.list).toEqual([])
  })

  it('puts the nearest first and gives whole metres from the position sent', async () => {
    // Standing at 武林广场.
    const answer = await post<{ data_list: CommunityListRow[] }>('Community/business_community_list', {
      page: 1,
      city_code: HANGZHOU,
      category_id: 0,
      longitude: 120.16473,
      latitude: 30.27436,
    })
    // The position sent equals the seeded coordinates of 武林商圈, hence exactly 0 metres and first
    // place, although its id 5 comes after the 4 of 湖滨商圈.
    const rows = answer.data.data_list
    expect(names(rows)).toEqual(['武林商圈', '湖滨商圈', '西溪商圈'])
    expect(rows[0].distance).toBe(0)
    expect(rows[1].distance).toBe(distanceMetres(120.16473, 30.27436, 120.16482, 30.25789))
    // The exact check above uses the same function as the server and would pass even if the
    // formula were wrong. These bounds are independent: the latitudes differ by 0.01647 degrees,
    // at about 111 km a degree roughly 1830 metres.
    expect(rows[1].distance).toBeGreaterThan(1700)
    expect(rows[1].distance).toBeLessThan(1900)
  })

  it('filters the business districts by category; the categories come in their order', async () => {
    const categories = await post<{ category_id: number; category_name: string }[]>('Community/business_community_category_list')
    expect(categories.data.map((c) => c.category_name)).toEqual(['购物中心', '步行街区', '社区商业'])
    // The id is taken from the first category in the answer, so this relies on the order checked
    // just before.
    const mall = categories.data[0].category_id
    const answer = await post<{ data_list: CommunityListRow[] }>('Community/business_community_list', {
      page: 1,
      city_code: HANGZHOU,
      category_id: mall,
    })
    // 湖滨商圈 drops out because it is seeded as a shopping street. Without a position the other two
    // stay in id order, 5 before 6.
    expect(names(answer.data.data_list)).toEqual(['武林商圈', '西溪商圈'])
  })

  it('pages by 13 and says how many pages there are', async () => {
    // City code 0 switches the city filter off, so the five property communities of both cities
    // come back; five rows at 13 a page make one page.
    const first = await post<{ list: CommunityListRow[]; total_page: number }>('Community/community_list', {
      page: 1,
      city_code: 0,
    })
    expect(first.data.list).toHaveLength(5)
    expect(first.data.total_page).toBe(1)
    // A page past the end is no error: the slice from 13 to 26 of five rows is simply empty.
    const second = await post<{ list: CommunityListRow[] }>('Community/community_list', { page: 2, city_code: 0 })
    expect(second.data.list).toEqual([])
  })

  it('gives the regions flat, so that the app builds provinces with their cities under the root', async () => {
    const answer = await post<RegionNode[]>('Community/get_community_region_code')
    expect(answer.code).toBe(200)
    // The answer holds only cities and provinces, and the provinces point to a parent that is not
    // among them. The root record is added here so that `toTree` has a node to start from.
    const records: RegionRecord[] = [...answer.data, { id: REGION_ROOT, pid: 0, name: '中国' }]
    const tree = toTree(records, REGION_ROOT)
    // 宁波市 and 福州市 are in the region table too, but no community lies there, so they must not
    // appear.
    expect(tree.map((p) => [p.label, p.children?.map((c) => [c.label, c.value])])).toEqual([
      ['浙江省', [['杭州市', HANGZHOU]]],
      ['福建省', [['厦门市', XIAMEN]]],
    ])
  })
})

describe('switch_community', () => {
  // A member without a certified house may still switch: `is_bind` is 0 afterwards, and the switch
  // succeeds all the same.
  it('moves the member to the community, which member/info then tells', async () => {
    const { token } = await newMember()
    expect((await post('Community/switch_community', { token, community_id: 5 })).code).toBe(200)
    const info = await post<{ member: { community: Record<string, unknown> } }>('member/info', { token, community_id: 5 })
    expect(info.data.member.community).toMatchObject({
      community_id: 5,
      community_type: 1,
      community_name: '武林商圈',
      is_bind: 0,
    })
  })

  // A missing `community_id` is read as 0, which no seeded community has, so both cases end in the
  // same refusal.
  it.each([
    ['an unknown community', { community_id: 999 }, 199],
    ['no community', {}, 199],
  ])('refuses %s and leaves the member where he was', async (_case, fields, code) => {
    const { token } = await newMember()
    expect((await post('Community/switch_community', { token, ...fields })).code).toBe(code)
    const info = await post<{ member: { community: { community_id: number } } }>('member/info', { token })
    // Community 2 is where a new member starts, so finding it here proves that the refused switch
    // wrote nothing.
    expect(info.data.member.community.community_id).toBe(2)
  })

  it('needs a member', async () => {
    expect((await post('Community/switch_community', { community_id: 5 })).code).toBe(201)
  })
})

/**
 * The numbers of a building are strings, and its id joins them as period, then floor number:
 * period 2 and number 1 give `2-1`.
 */
interface Building {
  building_id: string
  floorNumber: string
  periods: string
}
interface Room {
  unit_room: string
  element_id: string
  room_number: string
  company_id: number
  house_id: number
  manageType: number
  roomStatus: number
}

// One route serves all three levels, told apart by `type`: 0 for communities, 1 for the buildings
// of one, 3 for the rooms of a building. Each level's answer supplies the ids that the next
// request needs.
describe('the house tree', () => {
  it('lists the property communities, the buildings of one and the rooms of a building', async () => {
    const { token } = await newMember()
    const communities = await post<{ list: { XMBH_id: string; COMMUNITY_ID: number; housing_name: string }[] }>(
      'property/wy_authentication',
      {
        token,
        keyword: '',
        type: 0,
        page: 1,
        pagesize: 999,
      },
    )
    // Business districts are left out, and the communities of both cities come in one list in id
    // order.
    expect(communities.data.list.map((c) => c.housing_name)).toEqual(['翠苑一区', '栖禾花园', '金色海岸', '筼筜花园', '海湾新城'])
    const home = communities.data.list[1]
    expect(home).toEqual({ XMBH_id: 'WY330106002', COMMUNITY_ID: 2, housing_name: '栖禾花园' })

    const buildings = await post<{ list: Building[] }>('property/wy_authentication', {
      token,
      keyword: '',
      type: 1,
      XMBH_id: home.XMBH_id,
      page: 1,
      pagesize: 30,
    })
    expect(buildings.data.list.map((b) => b.building_id)).toEqual(['1-1', '1-2', '1-3', '2-1', '2-2'])
    expect(buildings.data.list[3]).toEqual({ building_id: '2-1', floorNumber: '1', periods: '2' })

    // Building 2-1: 2 units of 11 floors, two flats a floor: 44 rooms, pages of 30.
    const rooms = (page: number, keyword = '') =>
      post<{ list: Room[] }>('property/wy_authentication', {
        token,
        keyword,
        type: 3,
        XMBH_id: home.XMBH_id,
        periods: '2',
        floorNumber: '1',
        element_id: '',
        page,
        pagesize: 30,
      })
    const first = (await rooms(1)).data.list
    expect(first).toHaveLength(30)
    expect(first[0]).toMatchObject({ unit_room: '1单元101室', element_id: '1', room_number: '101', company_id: 3302 })
    expect((await rooms(2)).data.list).toHaveLength(14)
    // The keyword matches across unit and room number. On floor 11 of unit 2 it finds 1101 and
    // 1102; room 101 of that unit does not contain it.
    expect((await rooms(1, '2单元110')).data.list.map((r) => r.unit_room)).toEqual(['2单元1101室', '2单元1102室'])
  })

  it.each([
    ['an unknown level', { type: 2, XMBH_id: 'WY330106002' }],
    ['buildings without a community', { type: 1 }],
    ['buildings of a business district', { type: 1, XMBH_id: '' }],
  ])('refuses %s', async (_case, fields) => {
    const { token } = await newMember()
    expect((await post('property/wy_authentication', { token, page: 1, pagesize: 30, ...fields })).code).toBe(199)
  })
})

/**
 * Joins a room with its building and community, so that an application can name the same house by
 * `house_id` and by its separate parts.
 */
interface RoomOfTree {
  house_id: number
  community_id: number
  xmbh_id: string
  periods: string
  floor_number: string
  element_id: string
  room_number: string
}

/**
 * Takes the room with the lowest `house_id` of that kind in the community, so repeated calls pick
 * the same one. The seed must contain such a room: the result is asserted to exist, and a missing
 * one fails only when a caller reads its fields.
 */
function roomWith(manageType: number, communityId = 1): RoomOfTree {
  return server.db
    .prepare<[number, number], RoomOfTree>(
      `SELECT r.house_id, b.community_id, c.xmbh_id, b.periods, b.floor_number, r.element_id, r.room_number
       FROM house_room r JOIN house_building b ON b.building_pk = r.building_pk JOIN community c ON c.community_id = b.community_id
       WHERE r.manage_type = ? AND b.community_id = ? ORDER BY r.house_id LIMIT 1`,
    )
    .get(manageType, communityId)!
}

/**
 * A complete owner's application for the given room; `changes` is spread last, so a test overrides
 * just the fields it is about. Both lease dates are the same day, which passes for an owner but is
 * refused for a tenant. The community name does not follow the room and stays 翠苑一区 unless changed.
 */
function reviewFields(room: RoomOfTree, changes: Record<string, string | number | string[]> = {}) {
  return {
    review_type: 0,
    name: '林晓梅',
    idcard: '330106199001011234',
    sex: 2,
    houses_type: 1,
    periods_id: room.periods,
    start_rent_time: '2026-12-28',
    end_rent_time: '2026-12-28',
    xmbh_id: room.xmbh_id,
    community_id: room.community_id,
    community_name: '翠苑一区',
    floor_id: room.floor_number,
    unit_id: room.element_id,
    houses_id: room.room_number,
    company_id: 3301,
    house_id: room.house_id,
    ...changes,
  }
}

/**
 * The tests below pin the codes: 3 for no application, 0 under review, 1 approved, 2 rejected.
 * `remake` carries the reason of a rejection and is blank otherwise.
 */
const status = (token: string, communityId: number) =>
  post<{ status: number; remake: string }>('member/check_review_status', { token, community_id: communityId })

describe('resident certification', () => {
  it('keeps an application under review until the office decides; approval binds the member to the community', async () => {
    const member = await newMember()
    const { token } = member
    expect((await status(token, 1)).data).toEqual({ status: 3, remake: '' })

    const front = await uploadPhoto(token, 1)
    const deed = await uploadPhoto(token, 3)
    const room = roomWith(MANAGE_OWNER)
    const sent = await post('member/member_review', { token, ...reviewFields(room, { image: [String(front), String(deed)] }) })
    expect(sent).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await status(token, 1)).data.status).toBe(0)
    // The same house twice while it is under review is refused.
    expect((await post('member/member_review', { token, ...reviewFields(room) })).msg).toBe('该房屋认证审核中，请勿重复提交')

    const row = server.db
      .prepare<[number], { certification_id: number; images: string; start_rent_time: string }>(
        'SELECT certification_id, images, start_rent_time FROM house_certification WHERE member_list_id = ?',
      )
      .get(member.member_list_id)!
    // Image ids are sent as strings but stored as a JSON array of numbers, in the order sent.
    expect(JSON.parse(row.images)).toEqual([front, deed])
    // The application did send a start date; for an owner it is not kept.
    expect(row.start_rent_time).toBe('')

    reviewCertification(server.db, row.certification_id, REVIEW_APPROVED)
    expect((await status(token, 1)).data.status).toBe(1)
    // Approval does not move the member. A new member starts in community 2, so the switch is
    // needed before `member/info` can report the bond with community 1.
    await post('Community/switch_community', { token, community_id: 1 })
    const info = await post<{ member: { community: { is_bind: number } } }>('member/info', { token })
    expect(info.data.member.community.is_bind).toBe(1)
    // With the token sent along, the same public list now marks the certified community, and that
    // one alone.
    const list = await post<{ list: CommunityListRow[] }>('Community/community_list', { token, page: 1, city_code: HANGZHOU })
    expect(list.data.list.map((r) => [r.community_name, r.certification_type])).toEqual([
      ['翠苑一区', 1],
      ['栖禾花园', 0],
      ['金色海岸', 0],
    ])
  })

  it('tells a rejection with its reason, and takes a new application after it', async () => {
    const { token, member_list_id } = await newMember()
    const room = roomWith(MANAGE_OWNER, 3)
    await post('member/member_review', { token, ...reviewFields(room, { community_name: '金色海岸' }) })
    const id = server.db
      .prepare<[number], { certification_id: number }>(
        'SELECT certification_id FROM house_certification WHERE member_list_id = ?',
      )
      .get(member_list_id)!
    reviewCertification(server.db, id.certification_id, REVIEW_REJECTED, '房产证照片不清晰')
    expect((await status(token, 3)).data).toEqual({ status: 2, remake: '房产证照片不清晰' })
    // The same house is taken again because a rejected application no longer blocks it, unlike one
    // still under review. The status then follows the new application, and the old reason is gone.
    expect((await post('member/member_review', { token, ...reviewFields(room) })).code).toBe(200)
    expect((await status(token, 3)).data).toEqual({ status: 0, remake: '' })
  })

  // The counterpart of the owner's case, where the dates are dropped: household type 4 on a leased
  // room stores both as sent.
  it("keeps a leased room's lease dates for its tenant", async () => {
    const { token, member_list_id } = await newMember()
    const room = roomWith(MANAGE_LEASED)
    const answer = await post('member/member_review', {
      token,
      ...reviewFields(room, { houses_type: 4, start_rent_time: '2026-01-01', end_rent_time: '2027-01-01' }),
    })
    expect(answer.code).toBe(200)
    const row = server.db
      .prepare<[number], { start_rent_time: string; end_rent_time: string }>(
        'SELECT start_rent_time, end_rent_time FROM house_certification WHERE member_list_id = ?',
      )
      .get(member_list_id)!
    expect(row).toEqual({ start_rent_time: '2026-01-01', end_rent_time: '2027-01-01' })
  })

  // Each case gives the kind of room to apply for and the fields that spoil an otherwise valid
  // application, so the message can only come from that change. The name of one blank counts as
  // empty, and 2026-02-30 has the form of a date but is no day of the calendar.
  it.each<[string, number, Record<string, string | number>, string]>([
    ['no name', MANAGE_OWNER, { name: ' ' }, '请填写真实姓名'],
    ['no sex', MANAGE_OWNER, { sex: 0 }, '请选择性别'],
    ['no household type', MANAGE_OWNER, { houses_type: 0 }, '请选择住房类型'],
    ['a malformed identity card', MANAGE_OWNER, { idcard: '12345' }, '身份证号格式不正确'],
    ['an owner of a room let out whole', MANAGE_LET_OUT, { houses_type: 1 }, '该房屋已整租，请选择租户或租户同住人'],
    [
      'a lease that ends when it starts',
      MANAGE_LEASED,
      { houses_type: 4, start_rent_time: '2027-01-01', end_rent_time: '2027-01-01' },
      '起租时间不得小于等于停租时间',
    ],
    [
      'a lease date that is no date',
      MANAGE_LEASED,
      { houses_type: 4, start_rent_time: '2026-02-30', end_rent_time: '2027-01-01' },
      '请选择起租时间和停租时间',
    ],
    ['a room number that is not the house named', MANAGE_OWNER, { houses_id: '9999' }, '请选择房间'],
    ['a community that is not the property-system id', MANAGE_OWNER, { community_id: 2 }, '请选择小区'],
  ])('refuses %s', async (_case, manageType, changes, message) => {
    const { token } = await newMember()
    const answer = await post('member/member_review', { token, ...reviewFields(roomWith(manageType), changes) })
    expect(answer).toMatchObject({ code: 199, msg: message })
  })

  it("refuses a photo that is not one of the member's own certification photos", async () => {
    const other = await newMember()
    const theirs = await uploadPhoto(other.token, 1)
    const { token } = await newMember()
    // The first image exists but belongs to the other member, the second is no number at all. Both
    // get the same message, and the second try is possible since the first stored nothing under
    // review.
    for (const image of [String(theirs), 'abc']) {
      const answer = await post('member/member_review', { token, ...reviewFields(roomWith(MANAGE_OWNER, 7), { image: [image] }) })
      expect(answer).toMatchObject({ code: 199, msg: '证件照片无效，请重新上传' })
    }
  })
})
