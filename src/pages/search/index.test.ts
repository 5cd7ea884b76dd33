/*
 * Checks the search page through a scripted test app, and the pure `nextSort` on its own. `open`
 * replaces the position and runs the caller's scripting before the load, because `onLoad` asks for
 * both the position and the hot words straight away. The tests then tap and search, flush the
 * pending replies, and compare the request fields with the rows and state left on the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { nextSort, type SortState } from './index'

/**
 * The row count decides the pager's state after a page: 13 rows fill the page size of 13, fewer
 * leave it short.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ product_id: i + 1, name: `商品${i}` }))
const words = (...list: string[]) => ({ code: 200, data: { list: list.map((keyword) => ({ keyword })) } })

function open(query: Record<string, string> = {}, before?: (app: TestApp) => void) {
  const app = createTestApp()
  app.fake.platform.location.getLocation = async () => ({ longitude: 118.1, latitude: 24.5 })
  before?.(app)
  return { app, ...app.loadPage(page, query) }
}

describe('search', () => {
  it('shows the product hot words on load; a hot word searches products with the current sort', async () => {
    const { app, vm } = open({}, (app) => app.reply('search_word', words('草莓', '牛奶')))
    await flush()
    expect(app.sent('search_word')[0].fields.word_type).toBe('1')
    expect(vm.hotWords.map((w) => w.keyword)).toEqual(['草莓', '牛奶'])
    app.reply('product_list', { code: 200, data: { list: products(3) } })
    // The tap sets the keyword and calls `search`, which moves `select_id` from 1 to 3. Three rows
    // are fewer than 13, so the list is done after one page.
    vm.hotWordTap(vm.hotWords[0])
    await flush()
    expect(vm.keyword).toBe('草莓')
    expect(vm.select_id).toBe(3)
    expect(app.sent('product_list')[0].fields).toMatchObject({
      keyword: '草莓',
      sort_type: '1',
      store_id: '',
      page: '1',
      pagesize: '13',
    })
    expect(vm.products.rows).toHaveLength(3)
    expect(vm.products.state).toBe('done')
  })

  it('the store tab brings its hot words back with the keyword kept, and searches stores from the position', async () => {
    const { app, vm } = open()
    await flush()
    vm.keyword = '超市'
    app.reply('search_word', words('便利店'))
    vm.tabTap(1)
    await flush()
    expect(app.sent('search_word')[1].fields.word_type).toBe('2')
    expect([vm.select_id, vm.keyword]).toEqual([2, '超市'])
    app.reply('store_list', { code: 200, data: { list: [] } })
    // `select_id` is 2 after the tab tap, so `search` takes its store branch and moves to 4. The
    // earlier flush has let the position arrive; without it 0, 0 would be sent.
    vm.search()
    await flush()
    expect(vm.select_id).toBe(4)
    expect(app.sent('store_list')[0].fields).toMatchObject({ keyword: '超市', longitude: '118.1', latitude: '24.5', page: '1' })
    expect(vm.stores.empty).toBe(true)
  })

  it('hot words of a tab no longer chosen are dropped', async () => {
    // The load's product words are still on their way when the store tab is tapped.
    const { vm } = open({}, (app) => app.reply('search_word', words('草莓'), words('便利店')))
    // No flush comes before this tap, so both requests are pending. The first reply carries word
    // type 1 while the tab now asks for 2, and `getHotWords` drops it.
    vm.tabTap(1)
    await flush()
    expect(vm.hotWords.map((w) => w.keyword)).toEqual(['便利店'])
  })

  it('opened with a store: every product search names it, and the box says "搜一搜"', async () => {
    const { app, vm } = open({ store_id: '7' })
    await flush()
    expect(vm.placeholder).toBe('搜一搜')
    app.always('product_list', { code: 200, data: { list: products(2) } })
    vm.search()
    vm.sortTap(1)
    await flush()
    expect(app.sent('product_list').map((r) => [r.fields.store_id, r.fields.sort_type])).toEqual([
      ['7', '1'],
      ['7', '2'],
    ])
  })

  it('a full first page leaves more; a failed next page is asked again; an empty one ends the list', async () => {
    const { app, vm, instance } = open()
    await flush()
    // The replies serve page 1, a failed page 2 and the repeated page 2. The failure must not
    // advance the page number, and the empty reply ends the list while its 13 rows stay.
    app.reply('product_list', { code: 200, data: { list: products(13) } }, 'fail', { code: 200, data: { list: [] } })
    vm.search()
    await flush()
    expect(vm.products.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('product_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.products.rows).toHaveLength(13)
    expect([vm.products.state, vm.products.empty]).toEqual(['done', false])
  })

  it('a new search drops the answer of the one before', async () => {
    const { app, vm } = open()
    await flush()
    app.reply('product_list', { code: 200, data: { list: products(5) } }, { code: 200, data: { list: products(1) } })
    vm.search()
    // The sort tap searches again before the first answer is in. The five rows of the older search
    // must not replace or join the single row of the newer one.
    vm.sortTap(2)
    await flush()
    expect(vm.products.rows).toHaveLength(1)
    expect(vm.products.query.sort_type).toBe(3)
  })
})

describe('sort buttons', () => {
  const start: SortState = { sort_type: 1, sortIndex: 0, priceArrow: 'neutral', priceNext: 3 }
  it('price alternates up and down, and the other buttons keep its turn', () => {
    // `priceNext` starts at 3: the first price tap gives 3 and turns it to 4, the tap on 0 leaves
    // that 4 alone, so the next price tap gives 4 and not 3 again.
    const taps = [2, 0, 2, 1, 2, 2] as const
    const seen: string[] = []
    let state = start
    for (const tap of taps) {
      state = nextSort(state, tap)
      seen.push(`${state.sort_type}${state.priceArrow}`)
    }
    expect(seen).toEqual(['3up', '1neutral', '4down', '2neutral', '3up', '4down'])
  })
})
