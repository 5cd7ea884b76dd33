/*
 * Drives the shop routes over HTTP against a seeded test server and compares the answers with the
 * same catalogue the seed is built from. The opening-hours functions are tested directly, with
 * fixed minutes and moments, while the route tests set the hours around the present minute. Some
 * tests write to the server's database between two requests to reach a state the seed does not
 * hold. Expected names and counts come partly from the catalogue and partly from literal texts, so
 * a change of the seed data can require changes here.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../geo'
import { buildCatalogue, storeIdByName } from '../seed/shopCatalogue'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer } from '../testing'
import { isOutsideHours, storeMinuteOfDay } from './shop'

const server = useTestServer()
const post = server.post
/**
 * Built once while the file loads, because the tables given to it.each below already need it
 * before any test runs.
 */
const catalogue = buildCatalogue()
const store = (name: string) => storeIdByName(catalogue, name)

interface StoreListRow {
  store_id: number
  name: string
  distance: number
  store_type: number
  starting_amount: string
  delivery_type: string
  is_xx: number
}
type StorePage = { list: StoreListRow[]; total_page: number }

/**
 * Wraps past midnight, so a caller may add up to a day without care: 1470 gives "00:30". The
 * minute must not be negative.
 */
const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

describe('opening hours', () => {
  const period = (start_time: string, end_time: string) => ({ start_time, end_time })
  // The columns are the case's name, the all-day flag, the periods, the minute of the day and
  // whether that minute is outside. A period holds its first minute but not its end: 06:00 (360)
  // is inside, 10:30 (630) is outside.
  it.each([
    ['open all day', true, [], 3 * 60, false],
    ['inside a period', false, [period('06:00', '10:30')], 8 * 60, false],
    ['at a period’s first minute', false, [period('06:00', '10:30')], 6 * 60, false],
    ['at a period’s end', false, [period('06:00', '10:30')], 10 * 60 + 30, true],
    ['before a period', false, [period('06:00', '10:30')], 5 * 60 + 59, true],
    ['between two periods', false, [period('10:30', '13:30'), period('16:30', '20:00')], 15 * 60, true],
    ['in the second of two periods', false, [period('10:30', '13:30'), period('16:30', '20:00')], 17 * 60, false],
    ['after midnight in a period over midnight', false, [period('22:00', '02:00')], 60, false],
    ['before a period over midnight', false, [period('22:00', '02:00')], 21 * 60, true],
    ['with no periods and not all day', false, [], 12 * 60, true],
  ])('%s', (_case, allDay, periods, minute, outside) => {
    expect(isOutsideHours(allDay, periods, minute)).toBe(outside)
  })

  it('keeps the stores’ clock at UTC+8', () => {
    // 16:30 UTC is 00:30 of the next day at UTC+8, so the minute starts again at 30 instead of
    // running on to 1470.
    expect(storeMinuteOfDay(Date.UTC(2024, 5, 1, 16, 30))).toBe(30)
    expect(storeMinuteOfDay(Date.UTC(2024, 5, 1, 1, 5))).toBe(9 * 60 + 5)
  })
})

describe('store detail', () => {
  it('gives the store with its delivery types, money as texts with two places, shelves and pictures', async () => {
    const answer = await post<Record<string, unknown>>('shop/store_detail', { store_id: store('栖禾鲜果坊') })
    expect(answer.code).toBe(200)
    // Further fields are allowed in the answer, but the arrays must match in length and order,
    // which also checks the order of the shelves.
    expect(answer.data).toMatchObject({
      name: '栖禾鲜果坊',
      delivery_type_arr: ['3', '2'],
      starting_amount: '20.00',
      delivery_fee: '3.00',
      is_open_shop: 1,
      is_xx: 0,
      is_operate_all: 1,
      is_redpck_recharge: 1,
      store_shlf: [
        { store_shelf_id: expect.any(Number), name: '当季鲜果' },
        { store_shelf_id: expect.any(Number), name: '精品礼盒' },
        { store_shelf_id: expect.any(Number), name: '果切鲜榨' },
      ],
    })
    expect(answer.data.store_icon).toBe(`${server.url}/images/qh/shop/store/icon-${store('栖禾鲜果坊')}.svg`)
  })

  it('marks a store outside its hours with is_xx, and a closed store by is_open_shop', async () => {
    const id = store('晨光早餐铺')
    // An opening period that ends a minute before now and starts a minute after it.
    const now = storeMinuteOfDay()
    // With now at 10:00 the hours become 10:01 to 09:59. They run over midnight and leave out just
    // 09:59 and 10:00, so the store is outside its hours at whatever time the test runs. This
    // relies on the store having period rows and not being open all day.
    server.db
      .prepare('UPDATE store_operate_time SET start_time = ?, end_time = ? WHERE store_id = ?')
      .run(hhmm(now + 1), hhmm(now + 1439), id)
    expect((await post<{ is_xx: number }>('shop/store_detail', { store_id: id })).data.is_xx).toBe(1)
    // The reverse case: at 10:00 the hours become 09:59 to 10:02, which still hold the present
    // minute if the clock turns to 10:01 before the request is answered.
    server.db
      .prepare('UPDATE store_operate_time SET start_time = ?, end_time = ? WHERE store_id = ?')
      .run(hhmm(now + 1439), hhmm(now + 2), id)
    expect((await post<{ is_xx: number }>('shop/store_detail', { store_id: id })).data.is_xx).toBe(0)
    expect((await post('shop/store_detail', { store_id: store('小周水果摊') })).data).toMatchObject({ is_open_shop: 0 })
  })

  it('hides no pictures but names the back end’s placeholder when a store has none', async () => {
    const answer = await post<Record<string, string>>('shop/store_detail', { store_id: store('洁净洗衣') })
    // pictureUrl leaves an empty path empty, so the placeholder's name has to come from the stored
    // value itself.
    expect(answer.data.store_envA).toContain('no_img.jpg')
    expect(answer.data.business_license).toContain('no_img.jpg')
  })

  it('gives a seller its own store by its member id, and nobody else’s', async () => {
    // The login takes the MD5 text of the password, not the password. The member id it answers
    // with is what the next request sends.
    const login = await post<{ token: string; member: { member_list_id: number } }>('member/login', {
      telephone: DEMO_MEMBER.phone,
      password: md5(DEMO_MEMBER.password),
    })
    const { token, member } = login.data
    // Without a store_id the route looks for the store by its owner, and the token proves who is
    // asking.
    const own = await post<{ name: string; delivery_type_arr: string[] }>('shop/store_detail', {
      token,
      store_member_list_id: member.member_list_id,
    })
    expect(own.data).toMatchObject({ name: '栖禾烘焙小馆', delivery_type_arr: ['1', '2', '3', '4'] })
    const stranger = await server.newMember()
    // Another member's token and no token at all end in the same refusal, so the answer does not
    // tell whether that member has a store.
    expect(await post('shop/store_detail', { token: stranger.token, store_member_list_id: member.member_list_id })).toMatchObject(
      {
        code: 199,
        msg: '您还没有店铺',
      },
    )
    expect(await post('shop/store_detail', { store_member_list_id: member.member_list_id })).toMatchObject({ code: 199 })
  })

  it('refuses an unknown store', async () => {
    expect(await post('shop/store_detail', { store_id: 99999 })).toMatchObject({ code: 199, msg: '店铺不存在' })
  })

  it('lists a store’s tables with the scene and link their QR codes carry', async () => {
    const id = store('老杭州面馆')
    const answer = await post<{ list: { label: string; scene: string; link: string }[] }>('Shop/store_desk_number_list', {
      store_id: id,
    })
    expect(answer.data.list.map((row) => row.label)).toEqual(['A01', 'A02', 'A03', 'A04', 'A05', 'A06', '包间1'])
    expect(answer.data.list[0].scene).toBe(`id=${id}&cD=2&tY=0&dN=A01`)
    // The last table is taken because its label is Chinese. Reading the scene back through
    // searchParams shows that its own "&" and "=" were encoded; otherwise the value would stop at
    // the first "&".
    const link = new URL(answer.data.list[6].link)
    expect(link.pathname).toBe('/packageA/pages/store/index2/indexNew')
    expect(link.searchParams.get('scene')).toBe(`id=${id}&cD=2&tY=0&dN=包间1`)
    // A store without tables is no error: it answers with an empty list.
    expect((await post<{ list: unknown[] }>('Shop/store_desk_number_list', { store_id: store('栖禾鲜果坊') })).data.list).toEqual(
      [],
    )
  })
})

describe('store lists', () => {
  // Longitude and latitude 0 stand for a position the app does not have. The fields given are
  // spread last and so replace the defaults.
  const recommended = (fields: Record<string, number | string>) =>
    post<StorePage>('shop/store_recommend_list', { community_id: 2, pagesize: 13, longitude: 0, latitude: 0, ...fields })

  it('pages the recommended stores of a community by 13 with total_page', async () => {
    const inCommunity = catalogue.stores.filter((row) => row.community_id === 2).length
    const first = await recommended({ page: 1 })
    expect(first.data.total_page).toBe(Math.ceil(inCommunity / 13))
    // Makes sure the loop below really reads a second page; with one page the test would prove
    // little about paging.
    expect(first.data.total_page).toBeGreaterThan(1)
    const pages = [first.data.list]
    for (let page = 2; page <= first.data.total_page; page++) pages.push((await recommended({ page })).data.list)
    // Full pages hold 13 rows and the last one the rest: 30 stores would give 13, 13 and 4.
    expect(pages.map((rows) => rows.length)).toEqual(pages.map((_, i) => Math.min(13, inCommunity - i * 13)))
    expect((await recommended({ page: first.data.total_page + 1 })).data.list).toEqual([])
    // As many different ids as stores means that no store appears on two pages and none is left
    // out.
    expect(new Set(pages.flat().map((row) => row.store_id)).size).toBe(inCommunity)
  })

  // Keeps the catalogue's order, which the list must reproduce because the seed sorts stores by
  // their id.
  const namesIn = (categories: number[]) =>
    catalogue.stores.filter((row) => row.community_id === 2 && categories.includes(row.store_category_id)).map((row) => row.name)
  // The three rows send a first-level category alone, both levels together, and a second-level
  // category with parent 0, which switches the parent condition off.
  it.each([
    ['a first-level category', { parent_category_id: 1, store_category_id: 0 }, namesIn([101, 102, 103, 104])],
    ['a second-level category', { parent_category_id: 2, store_category_id: 202 }, ['栖禾鲜果坊', '田园生鲜', '小周水果摊']],
    ['a second-level category under "全部"', { parent_category_id: 0, store_category_id: 402 }, ['康宁大药房']],
  ])('filters by %s', async (_case, filter, names) => {
    const answer = await recommended({ page: 1, pagesize: 99, ...filter })
    expect(answer.data.list.map((row) => row.name)).toEqual(names)
  })

  it('gives distances from the position sent, nearest first, else from the community', async () => {
    const [fruit] = catalogue.stores.filter((row) => row.name === '栖禾鲜果坊')
    const detail = (await post<{ longitude: number; latitude: number }>('shop/store_detail', { store_id: fruit.store_id })).data
    // Moves the asking position east by a thousandth of a degree, at most about 111 metres, so the
    // distance is small but not 0.
    const here = { longitude: detail.longitude + 0.001, latitude: detail.latitude }
    const nearby = await post<StorePage>('shop/store_list', { community_id: 2, store_type: 0, page: 1, pagesize: 13, ...here })
    const distances = nearby.data.list.map((row) => row.distance)
    // The numbers are sorted in a copy, because sort changes its array in place and the comparison
    // would then hold for any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(nearby.data.list[0].name).toBe('栖禾鲜果坊')
    expect(distances[0]).toBe(distanceMetres(here.longitude, here.latitude, detail.longitude, detail.latitude))
    // Without a position: metres from the community's centre, about the seeded 144 m.
    const fromHome = await recommended({ page: 1 })
    // A precision of -1 allows a difference of less than 5 metres, which leaves room for rounding.
    expect(fromHome.data.list.find((row) => row.name === '栖禾鲜果坊')!.distance).toBeCloseTo(144, -1)
  })

  it('lists one kind of merchants, and the tabs of their categories', async () => {
    const community = await post<StorePage>('shop/store_list', { community_id: 2, store_type: 1, page: 1, pagesize: 13 })
    expect(community.data.list.length).toBeGreaterThan(0)
    expect(community.data.list.every((row) => row.store_type === 1)).toBe(true)
    const tabs = await post<{ list: { store_category_id: number; name: string }[] }>('shop/store_category_list', {
      community_id: 2,
      show_type: 3,
    })
    // show_type is not the store type: 3 asks for stores of type 1, as listed just above, and 1
    // asks for stores of type 3.
    expect(tabs.data.list.map((row) => row.name)).toEqual(['超市生鲜'])
    const nearbyTabs = await post<{ list: { name: string }[] }>('shop/store_category_list', { community_id: 2, show_type: 1 })
    expect(nearbyTabs.data.list.map((row) => row.name)).toEqual(['美食', '生活服务', '母婴健康'])
  })

  it('searches stores by a keyword of at most 50 characters, wildcards taken literally', async () => {
    const search = (keyword: string) => post<StorePage>('shop/store_list', { community_id: 2, keyword, page: 1, pagesize: 13 })
    expect((await search('鲜果坊')).data.list.map((row) => row.name)).toEqual(['栖禾鲜果坊'])
    expect((await search('  鲜果坊  ')).data.list.map((row) => row.name)).toEqual(['栖禾鲜果坊'])
    // Exactly 50 characters are still searched and find nothing; the 51st turns the answer into a
    // refusal.
    expect((await search('果'.repeat(50))).data.list).toEqual([])
    expect(await search('果'.repeat(51))).toMatchObject({ code: 199, msg: '搜索内容不能超过50个字' })
    // If the wildcard reached LIKE unescaped, "%" would match every store and "_" every store with
    // a name.
    expect((await search('%')).data.list).toEqual([])
    expect((await search('_')).data.list).toEqual([])
  })

  it('gives the category tree of the recommended stores', async () => {
    const answer =
      await post<{ id: number; name: string; list: { store_category_id: number; name: string }[] }[]>(
        'shop/recommend_store_category',
      )
    expect(answer.data.map((row) => row.name)).toEqual(['美食', '超市生鲜', '生活服务', '母婴健康'])
    expect(answer.data[1].list).toEqual([
      { store_category_id: 201, name: '便利店' },
      { store_category_id: 202, name: '水果生鲜' },
      { store_category_id: 203, name: '粮油茶叶' },
    ])
  })
})

describe('share QR codes', () => {
  // Must stay the same as the options in shareQr: the tests compare whole images as text, so
  // another margin or width would change every expected value.
  const options = { type: 'image/png', margin: 1, width: 240, errorCorrectionLevel: 'M' } as const
  const qrOf = async (link: string) => (await QRCode.toDataURL(link, options)).replace(/^data:/, '')

  it('encodes the store front or the product with the community of the link', async () => {
    const id = store('老杭州面馆')
    const storeQr = await post<string>('shop/xcx_share_qr', { type: 1, store_id: id, community_id: 7, community_type: 0 })
    expect(storeQr.data).toMatch(/^image\/png;base64,/)
    // The order of the parameters counts, since the same link with its parameters swapped gives a
    // different picture.
    expect(storeQr.data).toBe(
      await qrOf(`${server.url}/packageA/pages/store/index2/indexNew?store_id=${id}&communityId=7&type=0`),
    )
    // An empty community leaves both communityId and type out of the link.
    const productQr = await post<string>('shop/xcx_share_qr', { type: 2, id: 1, community_id: '', community_type: '' })
    expect(productQr.data).toBe(await qrOf(`${server.url}/packageA/pages/product/detail/productDetail?id=1`))
  })

  it('adds an agent’s id when an agent asks', async () => {
    const agent = await server.newMember()
    // shareQr also asks for is_agent_enable = 1, so this test relies on a new member having that
    // already.
    server.db.prepare('UPDATE member SET is_agent = 1 WHERE member_list_id = ?').run(agent.member_list_id)
    const answer = await post<string>('shop/xcx_share_qr', { token: agent.token, type: 2, id: 1, community_id: 2 })
    expect(answer.data).toBe(
      await qrOf(
        `${server.url}/packageA/pages/product/detail/productDetail?id=1&communityId=2&type=0&agentId=${agent.member_list_id}`,
      ),
    )
  })

  // The kind is checked first, then the store or product, then the community. The community case
  // therefore names a product that exists.
  it.each([
    ['an unknown kind', { type: 3, id: 1 }, '参数错误'],
    ['an unknown store', { type: 1, store_id: 99999 }, '店铺不存在'],
    ['an unknown product', { type: 2, id: 99999 }, '商品不存在'],
    ['an unknown community', { type: 2, id: 1, community_id: 99999 }, '社区不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await post('shop/xcx_share_qr', fields)).toMatchObject({ code: 199, msg })
  })
})
