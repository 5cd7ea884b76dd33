/*
 * Drives the address routes over the test server and checks both the answers and what is stored
 * afterwards. The region test walks the seeded tree from the provinces down, checking each level
 * against the one above it. The address book tests log in as newly made members, add rows with
 * `add`, and read them back through `list` or the detail route, so a write is judged by what a
 * later read shows. Success is code 200, a refused request 199 with a message, and a call without
 * a login 201.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { REGION_ROOT, type AddressRecord, type RegionNode } from './address'

const server = useTestServer()
const post = server.post
const newToken = async () => (await server.newMember()).token

const home = { consignee: '王小丫', mobile: '13912340001', district: 350206, address: '枋湖北二路88号' }

/**
 * Stores a valid address and returns its id. `fields` is spread after `home`, so a caller
 * overrides only what its case is about; the code is asserted here so that a failed setup stops
 * the test at once.
 */
async function add(token: string, fields: Partial<typeof home> = {}): Promise<number> {
  const answer = await post<{ address_id: number }>('address/address_add', { token, address_id: '', ...home, ...fields })
  expect(answer.code).toBe(200)
  return answer.data.address_id
}

/**
 * The default of 13 matches the route's own fallback page size, which the paging test counts on.
 */
const list = (token: string, page = 1, pagesize = 13) =>
  post<{ list: AddressRecord[]; total_page: number }>('address/address_list', { token, page, pagesize })

describe('region tree', () => {
  it('gives provinces under the root, each with its cities and their districts, ids and pids linking them', async () => {
    const answer = await post<{ list: RegionNode[] }>('region/area', { address_id: '' })
    expect(answer.code).toBe(200)
    const provinces = answer.data.list
    // The form opens on 北京 北京 东城区, so the tree starts there.
    const [beijing] = provinces
    // 北京 comes first because it is seeded first and the tree is ordered by `sort`.
    expect([beijing.id, beijing.name, beijing.list![0].id, beijing.list![0].name]).toEqual([110000, '北京', 110100, '北京'])
    expect(beijing.list![0].list![0]).toEqual({ id: 110101, pid: 110100, name: '东城区' })
    for (const province of provinces) {
      expect(province.pid).toBe(REGION_ROOT)
      expect(province.list!.length).toBeGreaterThan(0)
      for (const city of province.list!) {
        expect(city.pid).toBe(province.id)
        expect(city.list!.length).toBeGreaterThan(0)
        for (const district of city.list!) {
          expect(district.pid).toBe(city.id)
          // A district has no `list` key at all, while a province or city always carries one.
          expect(district.list).toBeUndefined()
        }
      }
    }
  })
})

describe('address book', () => {
  it('adds an address with its region names resolved from the district, the first one as the default', async () => {
    const token = await newToken()
    const first = await add(token)
    const second = await add(token, { consignee: '李四', district: 330106 })
    const { data } = await list(token)
    expect(data.total_page).toBe(1)
    // Ids are sorted descending within the list, yet `first` leads because the default row sorts
    // ahead of the others.
    expect(data.list.map((row) => row.member_address_id)).toEqual([first, second])
    // Only the district 350206 was sent. Province 350000 and city 350200 are found by following
    // `pid` upwards, and `toEqual` also fails if the row gains a column.
    expect(data.list[0]).toEqual({
      member_address_id: first,
      consignee: '王小丫',
      mobile: '13912340001',
      province: 350000,
      province_name: '福建省',
      city: 350200,
      city_name: '厦门市',
      district: 350206,
      district_name: '湖里区',
      address: '枋湖北二路88号',
      is_default: 1,
    })
    expect(data.list[1]).toMatchObject({ province_name: '浙江省', city_name: '杭州市', district_name: '西湖区', is_default: 0 })
    const detail = await post<AddressRecord>('address/address_detail', { token, address_id: second })
    expect(detail.data).toEqual(data.list[1])
  })

  // Each case breaks one field of a valid address, so the message can only come from that field's
  // check. District 350200 exists but is a city, whereas 999999 matches no region.
  it.each([
    ['no name', { consignee: ' ' }, '请输入姓名'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a phone of the wrong form', { mobile: '1391234' }, '请输入正确的手机号'],
    ['no district', { district: 0 }, '请选择地区'],
    ['a city instead of a district', { district: 350200 }, '请选择地区'],
    ['an unknown region', { district: 999999 }, '请选择地区'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['a street of more than 100 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses an address with %s', async (_case, fields, msg) => {
    const token = await newToken()
    const answer = await post('address/address_add', { token, ...home, ...fields })
    expect(answer).toMatchObject({ code: 199, msg })
    // A refusal must also leave nothing stored.
    expect((await list(token)).data.list).toEqual([])
  })

  it('pages by total_page', async () => {
    const token = await newToken()
    // One row more than a page holds: 14 rows at 13 per page give two pages, the second with a
    // single row.
    for (let i = 0; i < 14; i++) await add(token, { consignee: `收货人${i}` })
    const first = await list(token, 1)
    expect(first.data.total_page).toBe(2)
    expect(first.data.list).toHaveLength(13)
    const second = await list(token, 2)
    expect(second.data.list).toHaveLength(1)
    // Fourteen distinct ids over both pages prove that no row was repeated or skipped at the page
    // break.
    const ids = new Set([...first.data.list, ...second.data.list].map((row) => row.member_address_id))
    expect(ids.size).toBe(14)
  })

  it('edits, moves the default and deletes only the member’s own addresses', async () => {
    const token = await newToken()
    const other = await newToken()
    const a = await add(token)
    const b = await add(token, { consignee: '赵六' })

    // An edit passes the same checks as an add, so the whole form is sent even though two fields
    // change.
    expect(
      (await post('address/address_edit', { token, address_id: b, ...home, consignee: '赵六六', district: 440305 })).code,
    ).toBe(200)
    expect((await post<AddressRecord>('address/address_detail', { token, address_id: b })).data).toMatchObject({
      consignee: '赵六六',
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '南山区',
    })

    expect((await post('address/address_default_change', { token, address_id: b, is_default: 1 })).code).toBe(200)
    let rows = (await list(token)).data.list
    // Marking `b` must also clear `a`, which was the default as the first address added.
    expect(rows.map((row) => [row.member_address_id, row.is_default])).toEqual([
      [b, 1],
      [a, 0],
    ])
    expect((await post<AddressRecord>('address/default_address', { token })).data.member_address_id).toBe(b)

    // Unsetting the default leaves the member without one.
    expect((await post('address/address_default_change', { token, address_id: b, is_default: 0 })).code).toBe(200)
    rows = (await list(token)).data.list
    expect(rows.every((row) => row.is_default === 0)).toBe(true)
    expect((await post('address/default_address', { token })).data).toBeNull()

    // One body serves all four routes: it holds a valid form and a valid `is_default`, so the
    // owner of the address is the only reason left to refuse.
    for (const path of [
      'address/address_detail',
      'address/address_delete',
      'address/address_default_change',
      'address/address_edit',
    ]) {
      const answer = await post(path, { token: other, address_id: a, is_default: 1, ...home })
      // The second argument of `expect` names the route in a failure, since the loop shares one
      // assertion.
      expect(answer, path).toMatchObject({ code: 199, msg: '地址不存在' })
    }
    // Both rows are still there, so the other member's delete had no effect.
    expect((await list(token)).data.list).toHaveLength(2)

    expect((await post('address/address_delete', { token, address_id: a })).code).toBe(200)
    expect((await list(token)).data.list.map((row) => row.member_address_id)).toEqual([b])
  })

  it('answers a guest with 201', async () => {
    // No token is sent, so the request is turned away before any address is read.
    expect((await post('address/address_list', { page: 1 })).code).toBe(201)
  })
})
