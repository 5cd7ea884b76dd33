/*
 * Drives the page of a product's started teams through a test app: paging, joining a team from the
 * pop-up, and what survives a return to the page. `open` answers every product request with
 * `PRODUCT`, and each case supplies its team lists and settlement answers. The join cases run from
 * the tapped row through `product_submit` to the settlement address, so the fixture's ids reappear
 * in the expected texts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './groupStarted'

/**
 * Store 1 and the single delivery code "3" return in the settlement address as `store_id=1` and
 * `distribution_id=3`.
 */
const PRODUCT = {
  product_id: 4,
  store_id: 1,
  product_image: [{ image: 'https://img.test/1.png' }],
  delivery_type_arr: ['3'],
  product_standard: [
    { product_standard_id: 10, name: '500g', stock: 5, current_price: '29.90', original_price: '39.90', team_price: '23.90' },
    { product_standard_id: 11, name: '1kg', stock: 7, current_price: '56.80', original_price: '75.80', team_price: '45.40' },
  ],
}
/**
 * `from` continues the ids across pages: `teams(20)` ends at 20 and `teams(3, 21)` gives 21 to 23.
 */
const teams = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ team_id: from + i, team_status: 1, team_need_num: 1, member_list_nickname: `${i}` }))

/**
 * Passing `undefined` keeps the default product, while `{}` opens the page with no product at all.
 */
function open(query: Record<string, string> = { product_id: '4' }, setup: (app: TestApp) => void = () => {}) {
  const app = createTestApp()
  app.always('product_detail', { code: 200, data: PRODUCT })
  setup(app)
  return { app, ...app.loadPage(page, query) }
}

describe('the started teams', () => {
  it('without a product asks no product and lists with an empty product id', async () => {
    const { app } = open({}, (app) => app.always('product_team_list', { code: 200, data: { list: [] } }))
    await flush()
    expect(app.sent('product_detail')).toHaveLength(0)
    expect(app.sent('product_team_list')[0].fields).toMatchObject({ product_id: '', page: '1', pagesize: '20' })
  })

  it('a page of twenty leaves more; the bottom asks page 2; every show starts again', async () => {
    const { app, vm, instance } = open(undefined, (app) =>
      app.reply('product_team_list', { code: 200, data: { list: teams(20) } }, { code: 200, data: { list: teams(3, 21) } }),
    )
    await flush()
    // Twenty rows equal the page size sent, so the list stays open for page 2.
    expect(vm.team_list.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('product_team_list')[1].fields.page).toBe('2')
    expect(vm.team_list.rows).toHaveLength(23)
    app.reply('product_team_list', { code: 200, data: { list: teams(1) } })
    instance.call('onShow')
    await flush()
    // One row and not 24: showing the page replaces the list instead of adding to it.
    expect(vm.team_list.rows).toHaveLength(1)
  })

  it('"去参团" opens the pop-up in place; two joins in a row use the team tapped last', async () => {
    const { app, vm } = open(undefined, (app) => app.always('product_team_list', { code: 200, data: { list: teams(2) } }))
    await flush()
    const [first, second] = vm.team_list.rows
    vm.toTeam(first)
    expect(vm.sku.open).toBe(true)
    expect(app.navigations).toEqual([])
    // The answers are used in order, the refusal for the first join and the order for the second.
    app.reply('multi_settlement', { code: 199, msg: '该团已满员，请重新开团' }, { code: 200, data: { order_key: 'k' } })
    await vm.product_submit()
    // A refusal leaves the pop-up open to try again.
    expect([vm.sku.open, vm.loading.busy]).toEqual([true, false])
    vm.toTeam(second)
    await vm.product_submit()
    // The refused join must leave nothing behind: the second request carries team 2, although the
    // pop-up was never closed in between.
    expect(app.sent('multi_settlement').map((request) => request.fields.team_id)).toEqual(['1', '2'])
    expect(vm.sku.open).toBe(false)
    expect(app.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/settlement/index?team=0&shop_cate=1&team_id=2&store_id=1&buy_type=1&distribution_id=3',
    )
  })

  it('keeps the SKU chosen across a return from a team’s page', async () => {
    const { app, vm, instance } = open(undefined, (app) =>
      app.always('product_team_list', { code: 200, data: { list: teams(1) } }),
    )
    await flush()
    vm.lookDetail(vm.team_list.rows[0])
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/product/group/teamShare?team_id=1&product_id=4')
    const second = vm.info!.product_standard[1]
    // Stands in for the buyer's choice of the second SKU, made before the page is shown again.
    vm.sku.standard = { product_standard_id: second.product_standard_id, stock: 7 }
    instance.call('onShow')
    await flush()
    // The return asks for the teams but not for the product a second time, and the chosen SKU 11
    // is still set.
    expect(app.sent('product_detail')).toHaveLength(1)
    expect(vm.sku.standard).toMatchObject({ product_standard_id: 11 })
  })
})
