/*
 * Checks that the category tabs and the product list load independently, so that a failure of the
 * first does not cost the second.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

describe("owners' products", () => {
  it('asks the categories and the first page at once, then "全部" again once the tabs are there', async () => {
    const app = createTestApp()
    app.reply('product_category_list', { code: 200, data: { list: [{ product_category_id: 8, name: '手作' }] } })
    app.always('product_list', { code: 200, data: { list: [{ product_id: 1 }] } })
    const { vm } = app.loadPage(page)
    expect(app.sent('product_category_list')[0].fields).toMatchObject({ category_type: '2' })
    // No `flush` comes before these reads: `onLoad` sends both requests in the same run, the list
    // with the initial empty category.
    expect(app.sent('product_list')[0].fields).toMatchObject({ store_type: '2', category_id: '', page: '1', pagesize: '13' })
    await flush()
    expect(vm.tabs.map((t) => t.name)).toEqual(['全部', '手作'])
    // The empty category is the first load; '0' belongs to the "全部" tab, asked once the tabs have
    // arrived.
    expect(app.sent('product_list').map((r) => r.fields.category_id)).toEqual(['', '0'])
  })

  it('shows the first load even when the categories fail', async () => {
    const app = createTestApp()
    app.reply('product_category_list', { code: 199, msg: '稍后再试' })
    app.reply('product_list', { code: 200, data: { list: [{ product_id: 1 }, { product_id: 2 }] } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.tabs).toEqual([])
    // These rows come from the load that `onLoad` sends without waiting for the categories.
    expect(vm.list.rows).toHaveLength(2)
  })
})
