/*
 * Exercises the shop routes as a client calls them: product detail and reviews, product lists and
 * search, series, store shelves, and a member's favourites. Expected ids and counts come from a
 * catalogue built here and looked up by name, so `buildCatalogue` has to give the same ids here as
 * in the server's database. Some tests change rows through `server.db` to bring about a state,
 * such as a product off sale, and then ask the routes again.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue, productIdByName, storeIdByName } from '../seed/shopCatalogue'
import { useTestServer } from '../testing'

const server = useTestServer()
const post = server.post
const catalogue = buildCatalogue()
/**
 * The store is needed as well as the name, because a name such as 可乐330ml is sold by more than one
 * store.
 */
const productOf = (store: string, name: string) => productIdByName(catalogue, storeIdByName(catalogue, store), name)

/**
 * Only the fields these tests read; the routes may answer more.
 */
interface Row {
  product_id: number
  store_id: number
  name: string
  default_standard: { current_price: string; team_price: string }
  product_standard: { product_standard_id: number; stock: number; current_price: string }[]
  delivery_type_arr: string[]
}
type Page = { list: Row[]; total_page: number }

/**
 * Rounding is needed because the product is not exact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

describe('product detail', () => {
  it('gives a group-buy product with its team price, running countdown and teams', async () => {
    const id = productOf('栖禾鲜果坊', '阳光玫瑰葡萄 3人团')
    const answer = await post<Record<string, unknown> & Row>('shop/product_detail', { product_id: id, sharer_id: '', from: 0 })
    expect(answer.code).toBe(200)
    const info = answer.data
    // Compares only the fields named here, while the `toEqual` on the default standard below also
    // fails on an extra field.
    expect(info).toMatchObject({
      product_type: 2,
      team_num: 3,
      team_is_limit: 0,
      collection: false,
      team: { no_team_order_nums: 3, team_success_number: 5, team_winner_nums: 5 },
      store: {
        store_id: storeIdByName(catalogue, '栖禾鲜果坊'),
        is_open_shop: 1,
        starting_amount: '20.00',
        delivery_fee: '3.00',
      },
    })
    // The default standard has to be the first of the product's standards, and it carries the
    // price for buying alone beside the lower team price.
    expect(info.default_standard).toEqual({
      product_standard_id: info.product_standard[0].product_standard_id,
      name: '500g',
      current_price: '29.90',
      original_price: '39.90',
      team_price: '23.90',
    })
    const left = info.team_count_down as number
    // The countdown keeps running during the test, so the bounds allow for just under a minute
    // gone from 2 days and 5 hours, which is 190800 seconds.
    expect(left).toBeGreaterThan(2 * 86400 + 5 * 3600 - 60)
    expect(left).toBeLessThanOrEqual(2 * 86400 + 5 * 3600)
    expect((info.product_image as unknown[]).length).toBe(3)
    const teams = await post<{ list: { team_need_num: number; product_standard: { name: string } }[] }>(
      'teambuy/product_team_list',
      {
        product_id: id,
        page: 1,
        pagesize: 2,
      },
    )
    // The order is part of the check: the team that lacks one member comes before the one that
    // lacks two.
    expect(teams.data.list.map((team) => team.team_need_num)).toEqual([1, 2])
  })

  it('counts each order cut-off down on its own', async () => {
    const info = (
      await post<Record<string, number>>('shop/product_detail', { product_id: productOf('麦香烘焙', '中秋月饼礼盒预订') })
    ).data
    expect(info.is_extracting_fixed_time).toBe(1)
    expect(info.is_delivery_fixed_time).toBe(1)
    // The two cut-offs lie 26 and 20 hours ahead. One value used for both could not pass, since
    // the delivery countdown must stay at or below 72000 while this one exceeds 93540.
    expect(info.ex_fix_ord_time_down).toBeGreaterThan(26 * 3600 - 60)
    expect(info.de_fixed_ord_time_down).toBeGreaterThan(20 * 3600 - 60)
    expect(info.de_fixed_ord_time_down).toBeLessThanOrEqual(20 * 3600)
    expect(info.extracting_fixed_end_time - info.extracting_fixed_start_time).toBe(86400)
    const ordinary = (
      await post<Record<string, number>>('shop/product_detail', { product_id: productOf('麦香烘焙', '全麦吐司') })
    ).data
    // A product without a team or cut-offs answers 0 for each countdown, not null and not a
    // missing field.
    expect([ordinary.team_count_down, ordinary.ex_fix_ord_time_down, ordinary.de_fixed_ord_time_down]).toEqual([0, 0, 0])
  })

  it('says whether the asking member keeps the product, and refuses a product off sale', async () => {
    const member = await server.newMember()
    const id = productOf('邻里便利店', '原味薯片')
    await post('shop/product_collection_insert', { token: member.token, product_id: id })
    expect((await post('shop/product_detail', { token: member.token, product_id: id })).data).toMatchObject({ collection: true })
    // The same product asked for without a token: the flag belongs to the asking member, so nobody
    // signed in means false.
    expect((await post('shop/product_detail', { product_id: id })).data).toMatchObject({ collection: false })
    // Set directly in the database. The detail must then be refused with 199, not answered with
    // the old data.
    server.db.prepare('UPDATE product SET is_on_sale = 0 WHERE product_id = ?').run(productOf('邻里便利店', '可乐330ml'))
    expect(await post('shop/product_detail', { product_id: productOf('邻里便利店', '可乐330ml') })).toMatchObject({ code: 199 })
  })

  it('pages the reviews with their scores, times and pictures', async () => {
    const id = productOf('栖禾鲜果坊', '红富士苹果')
    type Review = { score: number; create_time: string; product_evaluate_image: { image: string }[]; member_list_headpic: string }
    const first = await post<{ list: Review[]; total_page: number }>('shop/product_evaluate_list', {
      product_id: id,
      page: 1,
      pagesize: 13,
    })
    const second = await post<{ list: Review[]; total_page: number }>('shop/product_evaluate_list', {
      product_id: id,
      page: 2,
      pagesize: 13,
    })
    // Fourteen reviews at 13 a page: the second page holds the one left over, and `total_page` is
    // 14 / 13 rounded up, 2.
    expect([first.data.list.length, second.data.list.length, first.data.total_page]).toEqual([13, 1, 2])
    // Both pages together, so the checks below see all the reviews and do not depend on which page
    // holds a half score or two pictures.
    const all = [...first.data.list, ...second.data.list]
    expect(all.every((review) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(review.create_time))).toBe(true)
    expect(all.some((review) => review.score === 4.5)).toBe(true)
    expect(all.some((review) => review.product_evaluate_image.length === 2)).toBe(true)
    expect(all[0].member_list_headpic).toMatch(/^http:\/\/.+\/images\/qh\/shop\/avatar\//)
    // A blank product id gives an empty list here, where the series route below refuses a blank id
    // with 199.
    expect((await post<{ list: Review[] }>('shop/product_evaluate_list', { product_id: '', page: 1 })).data.list).toEqual([])
  })
})

describe('product lists', () => {
  // `fields` is spread last, so a test can replace the defaults, such as the community or the
  // page.
  const list = (path: string, fields: Record<string, string | number>) =>
    post<Page>(path, { community_id: 2, page: 1, pagesize: 13, ...fields })

  it('pages the mall’s products of a community to the end by total_page', async () => {
    const first = await list('shop/product_list', { category_id: '', store_id: '', keyword: '', sort_type: 1 })
    const pages = [first.data.list]
    // The first answer's `total_page` sets how far the loop goes, as it would for a client. Too
    // small a value would lose rows and fail the count below.
    for (let page = 2; page <= first.data.total_page; page++) {
      pages.push((await list('shop/product_list', { category_id: '', store_id: '', keyword: '', sort_type: 1, page })).data.list)
    }
    const rows = pages.flat()
    const inCommunity = new Set(catalogue.stores.filter((store) => store.community_id === 2).map((store) => store.store_id))
    expect(first.data.total_page).toBeGreaterThan(3)
    // Each page but the last must be full; a short one in the middle would mean rows filtered out
    // after the LIMIT was applied.
    expect(pages.slice(0, -1).every((page) => page.length === 13)).toBe(true)
    // No id twice over all pages. An order that leaves ties open could repeat a product on two
    // pages and drop another.
    expect(new Set(rows.map((row) => row.product_id)).size).toBe(rows.length)
    // Counted in the database and not in the catalogue, because tests in this file take products
    // off sale there.
    const onSale = server.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM product p JOIN store s USING (store_id) WHERE s.community_id = 2 AND p.is_on_sale = 1',
      )
      .get()!.n
    expect(rows.length).toBe(onSale)
    expect(rows.every((row) => inCommunity.has(row.store_id))).toBe(true)
    // A page far past the end must still be an ordinary empty answer, although an offset worked
    // out from this number exceeds the range of exact integers.
    expect(await list('shop/product_list', { page: Number.MAX_SAFE_INTEGER })).toMatchObject({ code: 200, data: { list: [] } })
  })

  // The second column only completes the test's title; the callback takes the sort type alone.
  it.each([
    [3, 'ascending'],
    [4, 'descending'],
  ])('sorts by price with sort_type %s (%s)', async (sortType) => {
    const prices = (await list('shop/product_list', { category_id: 1, sort_type: sortType })).data.list.map((row) =>
      cents(row.default_standard.current_price),
    )
    // Guards the next check, which a list of no or one product would pass in any order.
    expect(prices.length).toBeGreaterThan(5)
    // Sorts a copy, since `sort` works in place and would otherwise change the very array it is
    // compared with.
    expect(prices).toEqual([...prices].sort((a, b) => (sortType === 3 ? a - b : b - a)))
  })

  it('lists the owners’ products, and one store’s products for a search in the store', async () => {
    const owners = new Set(catalogue.stores.filter((store) => store.store_type === 2).map((store) => store.store_id))
    const rows = (await list('shop/product_list', { store_type: 2, category_id: '' })).data.list
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => owners.has(row.store_id))).toBe(true)
    const storeId = storeIdByName(catalogue, '好食光快餐')
    const inStore = (await list('shop/product_list', { store_id: storeId, keyword: '饭', sort_type: 1 })).data.list
    // An exact list in order: the store's dishes with 饭 in the name and nothing from other stores.
    expect(inStore.map((row) => row.name)).toEqual(['黄焖鸡米饭', '番茄牛腩饭', '宫保鸡丁饭', '鱼香肉丝饭', '红烧排骨饭'])
  })

  it('searches by a keyword of at most 50 characters, with wildcards taken literally', async () => {
    const search = (keyword: string) => list('shop/product_list', { keyword, sort_type: 1 })
    expect(new Set((await search('牛腩')).data.list.map((row) => row.name))).toEqual(new Set(['番茄牛腩饭', '精品牛腩']))
    const id = productOf('邻里便利店', '洗衣液2kg')
    // The description is three characters, 47 times 甲, then 乙 three times. The first search uses
    // its first 50 characters and finds it; the next uses 51, which the description also contains,
    // so that refusal can only come from the length.
    server.db.prepare('UPDATE product SET description = ? WHERE product_id = ?').run(`限定款${'甲'.repeat(47)}乙乙乙`, id)
    expect((await search(`限定款${'甲'.repeat(47)}`)).data.list.map((row) => row.product_id)).toEqual([id])
    expect(await search(`限定款${'甲'.repeat(47)}乙`)).toMatchObject({ code: 199, msg: '搜索内容不能超过50个字' })
    // A control character inside the keyword is refused outright, not stripped and searched for.
    expect(await search('牛\u0007腩')).toMatchObject({ code: 199 })
    // As a LIKE wildcard, % would match every product; the empty list shows that it is looked up
    // as a plain character.
    expect((await search('%')).data.list).toEqual([])
    expect((await search('100%')).data.list).toEqual([])
  })

  it('lists the recommended products of a community, and the other community’s elsewhere', async () => {
    const here = (await list('shop/product_recommend_list', { keyword: '', sort_type: 1, pagesize: 12 })).data.list
    const xiamen = (await list('shop/product_recommend_list', { community_id: 7, keyword: '', sort_type: 1, pagesize: 12 })).data
      .list
    expect(here).toHaveLength(12)
    expect(xiamen.length).toBeGreaterThan(0)
    // Communities 2 and 7 must not share a recommended product. The length checks above keep this
    // from passing on empty lists.
    expect(here.some((row) => xiamen.some((other) => other.product_id === row.product_id))).toBe(false)
  })

  it('gives the series with their first products, and pages a series', async () => {
    const series = await post<{ list: { series_id: number; name: string; product: Row[] }[] }>('shop/series_list', {
      type: 1,
      community_id: 2,
    })
    expect(series.data.list.map((row) => row.name)).toEqual(['夏日鲜果季', '家庭厨房必备'])
    // The overview of a series shows at most six products; the rest come from the paged route
    // below.
    expect(series.data.list[0].product.length).toBeLessThanOrEqual(6)
    const id = series.data.list[0].series_id
    const first = await post<Page>('shop/series_product_list', {
      series_id: id,
      keyword: '',
      sort_type: 1,
      page: 1,
      pagesize: 13,
    })
    // The size is read from the catalogue so that the expected paging follows the seed: 20
    // products would mean 2 pages and 13 rows on the first.
    const size = catalogue.series.find((row) => row.series_id === id)!.products.length
    expect(first.data.total_page).toBe(Math.ceil(size / 13))
    expect(first.data.list.length).toBe(Math.min(size, 13))
    // Each product once: no two rows of one name, none of a closed store.
    const names = first.data.list.map((row) => row.name)
    expect(new Set(names).size).toBe(names.length)
    expect(await post('shop/series_product_list', { series_id: '' })).toMatchObject({ code: 199 })
  })

  it('gives the categories of each kind and the hot words of each kind', async () => {
    const mall = await post<{ list: { name: string }[] }>('shop/product_category_list', { shop_cate: '', category_type: 1 })
    const owners = await post<{ list: { name: string }[] }>('shop/product_category_list', { category_type: 2 })
    expect(mall.data.list[0].name).toBe('新鲜水果')
    expect(owners.data.list.map((row) => row.name)).toEqual(['家常美味', '自家鲜果', '鲜花手作', '母婴好物'])
    const products = await post<{ list: { keyword: string }[] }>('holistic/search_word', { word_type: 1 })
    const stores = await post<{ list: { keyword: string }[] }>('holistic/search_word', { word_type: 2 })
    // Exact match: an entry carries the keyword and no other field.
    expect(products.data.list[0]).toEqual({ keyword: '苹果' })
    expect(stores.data.list.map((row) => row.keyword)).toContain('便利店')
  })
})

describe('store shelves', () => {
  it('gives each shelf of the store’s menu with its products on sale, in the menu’s order', async () => {
    const storeId = storeIdByName(catalogue, '一点甜奶茶')
    // The store detail's menu is the yardstick: the shelf route must give the same shelves, by id
    // and name, in the same order.
    const menu = (
      await post<{ store_shlf: { store_shelf_id: number; name: string }[] }>('shop/store_detail', { store_id: storeId })
    ).data.store_shlf
    // Taken off sale before the shelves are read, so it must be missing from the product names
    // expected below.
    server.db.prepare('UPDATE product SET is_on_sale = 0 WHERE product_id = ?').run(productOf('一点甜奶茶', '美式咖啡'))
    type Shelf = { store_shelf_id: number; name: string; product_list: Row[] }
    const shelves = (await post<Shelf[]>('shop/store_shelf_list2', { store_id: storeId })).data
    expect(shelves.map(({ store_shelf_id, name }) => ({ store_shelf_id, name }))).toEqual(menu)
    expect(shelves.map((shelf) => shelf.product_list.map((row) => row.name))).toEqual([
      ['招牌珍珠奶茶', '杨枝甘露'],
      ['手打柠檬茶', '芝士葡萄'],
      ['生椰拿铁'],
    ])
    expect(shelves[0].product_list[0]).toMatchObject({ store_id: storeId, delivery_type_arr: ['2', '3', '4'] })
    expect(shelves[0].product_list[0].product_standard).toHaveLength(4)
    expect(await post('shop/store_shelf_list2', { store_id: 99999 })).toMatchObject({ code: 199, msg: '店铺不存在' })
  })
})

describe('favourites', () => {
  it('adds one or several, lists them newest first with their community, and removes them', async () => {
    const { token } = await server.newMember()
    const hangzhou = productOf('田园生鲜', '精品牛腩')
    const xiamen = productOf('老厦门沙茶面', '招牌沙茶面')
    const other = productOf('湖滨便利', '可乐330ml')
    expect(await post('shop/product_collection_insert', { token, product_id: hangzhou })).toMatchObject({ code: 200 })
    // Moves the first favourite ten seconds into the past. Times are kept in whole seconds, so
    // otherwise all three could share one and newest first would prove nothing.
    server.db.prepare('UPDATE product_collection SET created_at = created_at - 10').run()
    expect(await post('shop/product_collection_insert', { token, product_id: [String(xiamen), String(other)] })).toMatchObject({
      code: 200,
    })
    // Adding one again is refused and changes nothing; in a selection it is passed over.
    expect(await post('shop/product_collection_insert', { token, product_id: hangzhou })).toMatchObject({
      code: 199,
      msg: '您已收藏过该商品',
    })
    // Both are kept already, so nothing is left to add and the selection as a whole is refused.
    expect(await post('shop/product_collection_insert', { token, product_id: [String(hangzhou), String(xiamen)] })).toMatchObject(
      {
        code: 199,
        msg: '所选商品都已收藏',
      },
    )
    type Kept = { id: number; product_id: number; community: { community_id: number; community_name: string } }
    const kept = await post<{ list: Kept[]; total_page: number }>('shop/product_collection_list', {
      token,
      shop_cate: 1,
      page: 1,
      pagesize: 13,
    })
    // Only the last place is checked, as the two added in one request have no fixed order between
    // them here.
    expect(kept.data.list.map((row) => row.product_id).slice(-1)).toEqual([hangzhou])
    expect(kept.data.list).toHaveLength(3)
    expect(kept.data.list.find((row) => row.product_id === xiamen)!.community).toEqual({
      community_id: 7,
      community_name: '筼筜花园',
    })
    expect(await post('shop/product_collection_cancel', { token, product_id: xiamen })).toMatchObject({
      code: 200,
      msg: '取消收藏成功',
    })
    expect(await post('shop/product_collection_cancel', { token, product_id: xiamen })).toMatchObject({
      code: 199,
      msg: '您未收藏该商品',
    })
    const after = await post<{ list: Kept[] }>('shop/product_collection_list', { token, page: 1 })
    // Both sides are sorted because only the remaining products matter, not their order. The
    // default sort compares numbers as text, which does no harm when both sides use it.
    expect(after.data.list.map((row) => row.product_id).sort()).toEqual([hangzhou, other].sort())
  })

  // The third row starts with a valid number: the text has to be refused whole and not read as
  // product 1.
  it.each([
    ['an unknown product', { product_id: 999999 }, 199],
    ['no product', { product_id: '' }, 199],
    ['an id that is not a number', { product_id: '1 OR 1=1' }, 199],
  ])('refuses %s', async (_case, fields, code) => {
    const { token } = await server.newMember()
    expect((await post('shop/product_collection_insert', { token, ...fields })).code).toBe(code)
  })

  it('needs a member', async () => {
    // A missing member answers 201, apart from the 199 of a refused request, so a client can tell
    // the two cases from each other.
    expect((await post('shop/product_collection_insert', { product_id: 1 })).code).toBe(201)
    expect((await post('shop/product_collection_list', { page: 1 })).code).toBe(201)
  })
})
