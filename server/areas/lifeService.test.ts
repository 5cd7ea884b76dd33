/*
 * Drives the life-service store lists and a member's house list through posted requests, against
 * the data the areas seed. The store cases send no token, so the community comes from the
 * `community_id` in the request, and the two list routes are checked against each other for the
 * same stores in the same order. The house case signs in as the demo member and takes one
 * certification from approved to rejected to deleted, so its steps depend on their order. Expected
 * names and page counts are those of the seeds, and a change there can break them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer } from '../testing'
import { REVIEW_REJECTED, reviewCertification } from './residence'

const server = useTestServer()
const post = server.post

/**
 * Only the fields the assertions read; the route answers more, such as the address and telephone.
 */
interface LifeStore {
  store_id: number
  name: string
  distance: number
}

describe('life-service stores', () => {
  it('lists the categories in the home grid’s order and the community’s stores nearest first', async () => {
    const cats = await post<{ list: { third_party_store_category_id: number; name: string }[] }>(
      'third_party_store/store_category_list',
      { show_type: 1 },
    )
    expect(cats.data.list[0]!.name).toBe('家政保洁')
    const all = await post<{ list: LifeStore[]; total_page: number }>('third_party_store/store_list', {
      community_id: 2,
      store_type: '',
      page: 1,
      pagesize: 3,
      longitude: 0,
      latitude: 0,
    })
    expect(all.data.list).toHaveLength(3)
    // The page count is the number of stores divided by 3, rounded up, so 2 holds for four to six
    // stores in community 2; a seventh would make it 3.
    expect(all.data.total_page).toBe(2)
    const distances = all.data.list.map((row) => row.distance)
    // `sort` works in place, so the copy matters: sorting `distances` itself would compare the
    // array with itself and pass for any order. The comparator keeps the order numeric, as the
    // default sort compares text and puts 1000 before 200.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })

  it('lists under each category the stores of its kind, and no other', async () => {
    const cats = await post<{ list: { third_party_store_category_id: number; name: string }[] }>(
      'third_party_store/store_category_list',
    )
    // Finds the category's id by its name, so the test does not depend on how ids were handed out.
    // The names are sorted because the route answers by distance, which is not what this test is
    // about.
    const storesOf = async (community: number, name: string) => {
      const id = cats.data.list.find((row) => row.name === name)!.third_party_store_category_id
      const res = await post<{ list: LifeStore[] }>('third_party_store/store_list', { community_id: community, store_type: id })
      return res.data.list.map((row) => row.name).sort()
    }
    // Laundry and cleaning stores share one category of the mall and are told apart by name: one
    // containing 洗衣 goes under 洗衣洗鞋, the others under 家政保洁. This line and the next cover both
    // branches.
    expect(await storesOf(2, '洗衣洗鞋')).toEqual(['洁净洗衣'])
    expect(await storesOf(2, '家政保洁')).toEqual(['邻家保洁'])
    expect(await storesOf(2, '鲜花配送')).toEqual(['花语鲜花'])
    expect(await storesOf(2, '宠物服务')).toEqual(['萌宠之家'])
    expect(await storesOf(7, '鲜花配送')).toEqual(['花间集'])
    expect(await storesOf(7, '宠物服务')).toEqual(['毛孩子宠物'])
    // The category itself must exist, or `storesOf` would throw on the lookup; no kind of store is
    // mapped to it, so its list is empty.
    expect(await storesOf(2, '开锁换锁')).toEqual([])
  })

  it('the home grid’s list of a category: the same stores, measured from the community, paged', async () => {
    type Nearby = { store_id: number; distance: number; store: { name: string; thumb: string; address: string } }
    const cats = await post<{ list: { third_party_store_category_id: number }[] }>('third_party_store/store_category_list')
    const category = cats.data.list[0]!.third_party_store_category_id
    const life = await post<{ list: LifeStore[] }>('third_party_store/store_list', { community_id: 2, store_type: category })
    const nearby = await post<{ list: Nearby[]; total_page: number }>('store_buttom/store_list', {
      community_id: 2,
      store_type: category,
      page: 1,
      pagesize: 8,
    })
    // Neither request carries a position, so both routes measure from the community's own
    // coordinates and the distances must match exactly. The name sits inside `store` in one answer
    // and directly on the row in the other.
    expect(nearby.data.list.map((row) => [row.store_id, row.store.name, row.distance])).toEqual(
      life.data.list.map((row) => [row.store_id, row.name, row.distance]),
    )
    // All of the community's life stores, two a page.
    const page2 = await post<{ list: Nearby[] }>('store_buttom/store_list', { community_id: 2, page: 2, pagesize: 2 })
    // With two a page, page 1 is rows 0 and 1 and page 2 starts at row 2. Equal distances are
    // ordered by store id, which keeps a store from moving between the two requests.
    const page1 = await post<{ list: Nearby[] }>('store_buttom/store_list', { community_id: 2, page: 1, pagesize: 2 })
    expect(page1.data.list).toHaveLength(2)
    expect(page2.data.list.map((row) => row.store_id)).not.toContain(page1.data.list[0]!.store_id)
    // An unknown community is answered with an empty list, not with a failure.
    const none = await post<{ list: Nearby[] }>('store_buttom/store_list', { community_id: 999999, store_type: category })
    expect(none.data.list).toEqual([])
  })
})

describe('my houses', () => {
  it('lists the member’s houses with their states and removes only a failed one', async () => {
    const token = (
      await post<{ token: string }>('member/login', { telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) })
    ).data.token
    type House = {
      certification_id: number
      community_id: number
      regionName: string
      type: number
      certification_type_name: string
    }
    // Asks the server again on each call, so the last check sees the list after the removal.
    const houses = async () =>
      (await post<{ list: House[] }>('property/wyMyHouseList', { token, page: 1, pagesize: 13 })).data.list
    const listed = await houses()
    expect(listed.map((row) => [row.regionName, row.certification_type_name])).toEqual([
      ['栖禾花园', '已认证'],
      ['筼筜花园', '已认证'],
    ])
    // The second house is still approved here, and the delete matches only rejected rows, so
    // nothing is removed and the refusal comes back.
    const certified = listed[1]!.certification_id
    expect(await post('property/wyDelMyHouse', { token, certification_id: certified })).toMatchObject({
      code: 199,
      msg: '只能删除认证失败或取消认证的房屋噢',
    })
    // The state is changed directly in the database, as the member's own routes used here only
    // list and remove.
    reviewCertification(server.db, certified, REVIEW_REJECTED, '产权信息不符')
    const stranger = await server.newMember()
    // The stranger has to try before the owner does: once the row is gone the same refusal would
    // come back for anyone, and the check on ownership would prove nothing.
    expect((await post('property/wyDelMyHouse', { token: stranger.token, certification_id: certified })).code).toBe(199)
    expect(await post('property/wyDelMyHouse', { token, certification_id: certified })).toMatchObject({ code: 200 })
    expect((await houses()).map((row) => row.certification_id)).toEqual([listed[0]!.certification_id])
  })
})
