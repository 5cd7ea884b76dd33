/*
 * Runs the all-products page against a test app with scripted answers and checks what it sends and
 * what it shows. `open` takes a callback that scripts answers before the page loads, because
 * `onLoad` sends the category request at once; `flush` then lets the answers arrive. The last test
 * needs no page and steps the pure `nextListSort` through a row of taps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { nextListSort, type ListSortState } from './index'

const CATEGORIES = {
  code: 200,
  data: {
    list: [
      { product_category_id: 5, name: '水果' },
      { product_category_id: 6, name: '乳品' },
    ],
  },
}
/**
 * Each row gets one SKU per entry of `stock`, so an empty array makes a product without SKUs.
 */
const rows = (n: number, stock: unknown[] = [3]) =>
  Array.from({ length: n }, (_, i) => ({
    product_id: i + 1,
    product_standard: stock.map((s) => ({ product_standard_id: i, stock: s })),
  }))

function open(before?: (app: TestApp) => void) {
  const app = createTestApp()
  before?.(app)
  return { app, ...app.loadPage(page) }
}

describe('all products', () => {
  it('asks no list before the categories; then "全部" in sales order', async () => {
    const { app, vm } = open((app) => {
      app.reply('product_category_list', CATEGORIES)
      app.reply('product_list', { code: 200, data: { list: rows(2) } })
    })
    expect(app.sent('product_category_list')[0].fields).toMatchObject({ shop_cate: '', category_type: '1' })
    await flush()
    expect(vm.tabs.map((t) => t.name)).toEqual(['全部', '水果', '乳品'])
    expect(app.sent('product_list')[0].fields).toMatchObject({
      category_id: '0',
      store_id: '',
      keyword: '',
      sort_type: '2',
      page: '1',
      pagesize: '13',
    })
  })

  it('without categories it shows no products', async () => {
    const { app, vm } = open((app) => app.reply('product_category_list', 'fail'))
    await flush()
    expect(app.sent('product_list')).toHaveLength(0)
    expect(vm.list.rows).toEqual([])
  })

  it('marks "无货" when no SKU has stock above 0, or there is no SKU', async () => {
    const { vm } = open((app) => {
      app.reply('product_category_list', CATEGORIES)
      // Stocks 0 and -2 give 0, no SKU gives 0, and 0 with the text '4' gives the number 4.
      app.reply('product_list', {
        code: 200,
        data: { list: [...rows(1, [0, -2]), ...rows(1, []), ...rows(1, [0, '4'])] },
      })
    })
    await flush()
    expect(vm.list.rows.map((r) => r.all_stock)).toEqual([0, 0, 4])
  })

  it('an empty category shows the empty view; a tab tap clears it, and a late answer of the old tab is dropped', async () => {
    const { app, vm } = open((app) => {
      app.reply('product_category_list', CATEGORIES)
      app.reply('product_list', { code: 200, data: { list: [] } })
    })
    await flush()
    expect(vm.list.empty).toBe(true)
    // The answers are used in order: three rows for category 5, one row for category 6. Both taps
    // come before the flush, so the three rows arrive when their tab is no longer the current one.
    app.reply('product_list', { code: 200, data: { list: rows(3) } }, { code: 200, data: { list: rows(1) } })
    vm.tabTap(1)
    expect(vm.list.empty).toBe(false)
    vm.tabTap(2)
    await flush()
    expect(app.sent('product_list').map((r) => r.fields.category_id)).toEqual(['0', '5', '6'])
    expect(vm.list.rows).toHaveLength(1)
    expect(vm.list.query.category_id).toBe(6)
  })

  it('price sorts descending, ascending, descending; "销量" in between keeps the turn', () => {
    // Traced: `priceNext` 4 gives 4 down, then 3 up, which sets `priceNext` back to 4; the sales
    // tap leaves it there, so the last price tap is descending again.
    let state: ListSortState = { sort_type: 2, active: 'sales', priceArrow: 'neutral', priceNext: 4 }
    const seen: string[] = []
    for (const tap of ['price', 'price', 'sales', 'price'] as const) {
      state = nextListSort(state, tap)
      seen.push(`${state.sort_type}${state.priceArrow}`)
    }
    expect(seen).toEqual(['4down', '3up', '2neutral', '4down'])
  })
})
