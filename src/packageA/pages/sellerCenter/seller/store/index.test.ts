/*
 * Runs the seller's shelf page against queued store and product answers. Loading fetches both, a
 * later show fetches products only, and a confirmed shelf change sends the new state and fetches
 * products again. The last test feeds section heights straight into the page, so the scroll
 * arithmetic is checked without a layout.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * Each number in `stocks` becomes one SKU. The product carries no total, so `all_stock` has to be
 * worked out by the page.
 */
const product = (id: number, sell: boolean, stocks: number[]) => ({
  product_id: id,
  name: `商品${id}`,
  sell,
  product_standard: stocks.map((stock) => ({ stock })),
  default_standard: { current_price: '9.00', original_price: '0.00' },
})
const groups = (...lists: ReturnType<typeof product>[][]): Answer => ({
  code: 200,
  data: lists.map((list, index) => ({ name: `货架${index}`, all_product_list: list })),
})

/**
 * Loading also runs the page's `onShow`, which is where the products are requested, so both
 * endpoints need their answers queued first.
 */
async function open(shelves: Answer, ...products: Answer[]) {
  const app = createTestApp()
  app.reply('store_detail', shelves)
  app.reply('seller_product_list', ...products)
  const loaded = app.loadPage(page, { store_id: '18' })
  await flush()
  return { app, ...loaded }
}

describe('the shelves', () => {
  it('loads the shelves once and the products on every show, with their stock', async () => {
    const { app, vm, instance } = await open(
      { code: 200, data: { store_shlf: [{ store_shelf_id: 1, name: '面包' }] } },
      groups([product(1, true, [0, 0, -2]), product(2, true, [0, 3])]),
      groups([product(1, true, [4])]),
    )
    expect(app.sent('store_detail')[0].fields.store_id).toBe('18')
    // Stocks 0, 0 and -2 must give 0 rather than -2, while 0 and 3 give 3.
    expect(vm.groups[0].all_product_list?.map((row) => row.all_stock)).toEqual([0, 3])
    instance.call('onShow')
    await flush()
    expect(app.sent('store_detail')).toHaveLength(1)
    expect(vm.groups[0].all_product_list?.[0].all_stock).toBe(4)
  })

  it('shows the empty state for a store without shelves, and nothing for a refused store', async () => {
    expect((await open({ code: 200, data: { store_shlf: [] } }, groups())).vm.noDisplay).toBe(true)
    // A refused store also has an empty shelf list, but its shelves were never known, so the empty
    // state must stay hidden.
    expect((await open({ code: 199, msg: '店铺不存在' }, groups())).vm.noDisplay).toBe(false)
  })

  it('asks before a shelf change, sends nothing on cancel, and reloads with the new state on success', async () => {
    const { app, vm } = await open(
      { code: 200, data: { store_shlf: [{ name: '面包' }] } },
      groups([product(1, true, [3])]),
      groups([product(1, false, [3])]),
    )
    vm.product_state(vm.groups[0].all_product_list![0], 2)
    expect([vm.show, vm.title, vm.content, vm.titleType]).toEqual([true, '商品下架', '商品是否要下架？', 5])
    // Only the answer 1 confirms. With 0 the dialog closes and nothing is sent.
    await vm.sureOrCancelFn(0)
    expect([vm.show, app.sent('seller_product_state').length]).toEqual([false, 0])
    vm.product_state(vm.groups[0].all_product_list![0], 2)
    app.reply('seller_product_state', { code: 200, msg: '商品已下架' })
    await vm.sureOrCancelFn(1)
    expect(app.sent('seller_product_state')[0].fields).toMatchObject({ product_id: '1', state: '2' })
    expect(app.lastToast()).toBe('商品已下架')
    // `sell` turns false through the second product answer, since the page never edits the row
    // itself.
    expect(vm.groups[0].all_product_list?.[0].sell).toBe(false)
  })

  it('follows the scroll with the shelf whose section holds it', async () => {
    const { vm } = await open({ code: 200, data: { store_shlf: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] } }, groups())
    // Heights 100, 100 and 300 put the section starts at 0, 100 and 200. Scroll 190 is read 20
    // further down, at 210, which is in the third section; 79 is read at 99, still in the first.
    vm.measured([100, 100, 300])
    vm.VerticalMain(190)
    expect([vm.tabCur, vm.verticalnaviTop]).toEqual([2, 50])
    vm.VerticalMain(79)
    expect(vm.tabCur).toBe(0)
    vm.TabSelect(1)
    // A tap also moves `mainCur`, which scrolling leaves alone.
    expect([vm.tabCur, vm.mainCur, vm.verticalnaviTop]).toEqual([1, 1, 0])
  })
})
