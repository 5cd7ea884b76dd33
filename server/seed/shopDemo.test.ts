/*
 * Checks that the ids and texts in SHOP_DEMO still point at records with the traits they were
 * picked for. The small store and product helpers post an id to the test server and hand back the
 * response's data, and the expectations then read a trait from it. The tests know the mall only
 * through these responses, so a change in the catalogue or in the routes can fail them. The first
 * test covers stores, products and lists; the second needs a member's token because it asks for
 * ads.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { SHOP_DEMO } from './shopDemo'

const server = useTestServer()
const post = server.post

type Store = { delivery_type_arr: string[]; starting_amount: string; is_open_shop: number; store_id: number }
type Product = {
  store_id: number
  product_type: number
  team_count_down: number
  product_standard: { stock: number; current_price: string }[]
  delivery_type_arr: string[]
  ex_fix_ord_time_down: number
  de_fixed_ord_time_down: number
  is_outer_chain: number
  detail: string
}
const store = async (id: number) => (await post<Store>('shop/store_detail', { store_id: id })).data
const product = async (id: number) => (await post<Product>('shop/product_detail', { product_id: id })).data

describe('the demo mall’s landmarks', () => {
  it('are what the browser tests take them for', async () => {
    const tables = await store(SHOP_DEMO.tableStore)
    // The position counts, not just membership: a store's last delivery type is its front's mode,
    // here dine-in ('4').
    expect(tables.delivery_type_arr.at(-1)).toBe('4')
    const desks = await post<{ list: { label: string; link: string }[] }>('Shop/store_desk_number_list', {
      store_id: SHOP_DEMO.tableStore,
    })
    expect(desks.data.list[0].label).toBe(SHOP_DEMO.tableLabel)
    // SHOP_DEMO holds only the route, while the response gives a full link, so the server's own
    // address goes in front.
    expect(desks.data.list[0].link).toBe(`${server.url}${SHOP_DEMO.tableLink}`)
    expect((await product(SHOP_DEMO.dineInProduct)).delivery_type_arr).toContain('4')

    expect((await store(SHOP_DEMO.closedStore)).is_open_shop).toBe(0)
    const fruit = await store(SHOP_DEMO.startingAmountStore)
    expect([fruit.delivery_type_arr.at(-1), fruit.starting_amount]).toEqual(['2', '20.00'])
    const cheap = await product(SHOP_DEMO.productBelowStartingAmount)
    // Prices arrive as strings, hence Number. The 20 repeats the starting amount checked just
    // above: one piece at 12.80 must not reach it.
    expect(Number(cheap.product_standard[0].current_price)).toBeLessThan(20)

    const group = await product(SHOP_DEMO.groupBuyProduct)
    // The countdown is above zero only while the group buy runs, which is two days and five hours
    // from seeding.
    expect([group.product_type, group.team_count_down > 0]).toEqual([2, true])
    const cutOff = await product(SHOP_DEMO.cutOffProduct)
    expect(cutOff.ex_fix_ord_time_down).not.toBe(cutOff.de_fixed_ord_time_down)
    const sameCutOff = await product(SHOP_DEMO.sameCutOffProduct)
    expect(sameCutOff.ex_fix_ord_time_down).toBe(sameCutOff.de_fixed_ord_time_down)
    const oneTap = await product(SHOP_DEMO.oneTapProduct)
    expect([oneTap.product_standard.length, oneTap.delivery_type_arr.length]).toEqual([1, 1])
    expect((await product(SHOP_DEMO.soldOutProduct)).product_standard.every((sku) => sku.stock === 0)).toBe(true)
    expect((await product(SHOP_DEMO.merchantDeliveryProduct)).delivery_type_arr).toContain('2')
    const outer = await product(SHOP_DEMO.outerChainProduct)
    expect(outer.is_outer_chain).toBe(1)
    expect(outer.detail).toContain('<a href=')

    const reviews = await post<{ total_page: number }>('shop/product_evaluate_list', {
      product_id: SHOP_DEMO.reviewedProduct,
      page: 1,
      pagesize: 13,
    })
    // 14 reviews at 13 a page give two pages. The exact match means that dropping to 13 reviews or
    // growing to 27 fails here.
    expect(reviews.data.total_page).toBe(2)
    const list = await post<{ total_page: number }>('shop/store_list', { ...SHOP_DEMO.pagingStoreList, page: 1, pagesize: 13 })
    expect(list.data.total_page).toBeGreaterThan(1)
    const found = await post<{ list: unknown[] }>('shop/product_list', {
      community_id: 2,
      keyword: SHOP_DEMO.productHotWord,
      page: 1,
    })
    expect(found.data.list.length).toBeGreaterThan(0)
  })

  it('include a short ad that leads to its product', async () => {
    const { token } = await server.newMember()
    const ad = await post('extension_ad/extension_video_details', { token, plug_ad_id: SHOP_DEMO.shortAd })
    // toMatchObject ignores further fields in the response. The content is the target's id as a
    // string, so the numeric landmark is converted first.
    expect(ad.data).toMatchObject({
      plug_ad_watch_time: 3,
      plug_ad_skip: 2,
      plug_ad_content: String(SHOP_DEMO.shortAdProduct),
      is_do: true,
    })
    const storeAd = await post('extension_ad/extension_video_details', { token, plug_ad_id: SHOP_DEMO.storeAd })
    // Here the content is a store id with plug_ad_skip 1, where the ad above carries a product id
    // with 2. The two fields have to be read together.
    expect(storeAd.data).toMatchObject({ plug_ad_skip: 1, plug_ad_content: String(SHOP_DEMO.startingAmountStore) })
  })
})
