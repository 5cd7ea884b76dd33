/*
 * Runs the series page on a test app with queued answers and checks what it requests, lists and
 * puts in the cart. The helpers build products and page answers; open() logs a member in, queues
 * the answers in calling order and loads the page. Each test then drives the page hooks or the SKU
 * pop-up and reads the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { attrDeliverySelect, attrSelect, RECOMMEND_SKU, stockText } from '@/domains/mall/sku'
import page from './index'

/**
 * Product 1 gets SKUs 10 (stock 5) and 11 (stock 0). The delivery types are listed as 3 then 2, so
 * choosing index 1 has to send 2.
 */
const product = (id: number) => ({
  product_id: id,
  store_id: 3,
  default_standard: { current_price: '10.00', original_price: '12.00' },
  product_standard: [
    { product_standard_id: id * 10, product_id: id, name: '小', stock: 5 },
    { product_standard_id: id * 10 + 1, product_id: id, name: '大', stock: 0 },
  ],
  delivery_type_arr: ['3', '2'],
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))
/**
 * Without total_page, or with 0, the key is left out of the answer altogether.
 */
const seriesPage = (list: unknown[], total_page?: number) => ({
  code: 200,
  data: { list, ...(total_page ? { total_page } : {}) },
})

/**
 * The login comes before the page loads, so its first request already runs for a member.
 */
function open(query: Record<string, string>, ...answers: unknown[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tok', member: { member_list_id: 9 } })
  app.reply('series_product_list', ...(answers as never[]))
  app.always('cart_product_add', { code: 200, data: {} })
  return { app, ...app.loadPage(page, query, 'packageA/pages/series/index') }
}

describe('series products', () => {
  it('without series_id nothing is sent and nothing shows', async () => {
    const { app, vm, instance } = open({})
    await flush()
    instance.call('onReachBottom')
    expect(app.requests).toEqual([])
    expect(vm.product_list.rows).toEqual([])
    expect(vm.product_list.empty).toBe(false)
  })

  it('total_page 3: the bottom loads pages 2 and 3, then nothing more; a pull-down starts again at page 1', async () => {
    const { app, vm, instance } = open(
      { series_id: '5' },
      seriesPage(rows(1, 13), 3),
      seriesPage(rows(14, 13), 3),
      seriesPage(rows(27, 13), 3),
      seriesPage(rows(1, 2), 1),
    )
    await flush()
    // Three pulls for two remaining pages: the third has to send nothing, leaving 3 pages of 13,
    // or 39 rows.
    for (let i = 0; i < 3; i++) {
      instance.call('onReachBottom')
      await flush()
    }
    expect(app.sent('series_product_list').map((r) => [r.fields.series_id, r.fields.page])).toEqual([
      ['5', '1'],
      ['5', '2'],
      ['5', '3'],
    ])
    expect(vm.product_list.rows).toHaveLength(39)
    instance.call('onPullDownRefresh')
    await flush()
    expect(app.sent('series_product_list').at(-1)!.fields.page).toBe('1')
    // The two fresh rows replace the 39 instead of joining them.
    expect(vm.product_list.rows).toHaveLength(2)
    expect(vm.product_list.totalPage).toBe(1)
  })

  it('total_page 1 with a full first page of 13 rows is the whole list', async () => {
    const { app, instance } = open({ series_id: '5' }, seriesPage(rows(1, 13), 1))
    await flush()
    instance.call('onReachBottom')
    expect(app.sent('series_product_list')).toHaveLength(1)
  })

  it('the SKU pop-up: the second SKU is out of stock, and no share of its own', async () => {
    const { app, vm, instance } = open({ series_id: '5' }, seriesPage(rows(1, 1), 1))
    await flush()
    await vm.showattr(0)
    expect(vm.sku.open).toBe(true)
    expect(stockText(vm.sku, RECOMMEND_SKU)).toBe('库存5件')
    // SKU 11 has stock 0, so the submit ends in a toast and the pop-up stays usable for the next
    // choice.
    attrSelect(vm.sku, 1, 11)
    await vm.product_submit()
    expect(app.lastToast()).toBe('库存不足!')
    attrSelect(vm.sku, 0, 10)
    attrDeliverySelect(vm.sku, 1, RECOMMEND_SKU)
    await vm.product_submit()
    await flush()
    expect(app.sent('cart_product_add')[0].fields).toMatchObject({ standard_id: '10', distribution_id: '2' })
    expect(vm.sku.open).toBe(false)
    expect(instance.call('onShareAppMessage')).toBeUndefined()
  })
})
