/*
 * Checks how a district-choosing page ties its list to its category tabs: the list is requested
 * only once categories have arrived and the selected tab exists among them. `setup` queues the
 * category answer under test, keeps the other endpoints answering and loads the page. The tests
 * then flush, act and compare the list requests sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './searchRegionSq'

/**
 * With "全部" placed first at 0, each id equals its tab's position, so tab 2 sends category 2.
 */
const CATEGORIES = [
  { category_id: 1, category_name: '购物中心' },
  { category_id: 2, category_name: '步行街区' },
]
const list = (ids: number[]) => ({
  code: 200,
  data: {
    data_list: ids.map((id) => ({ community_id: id, community_name: `商圈${id}`, xmbh_id: '', distance: 100 })),
    total_page: 1,
  },
})

function setup(categories: Answer) {
  const app = createTestApp()
  app.always('get_community_region_code', { code: 200, data: [] })
  app.reply('business_community_category_list', categories)
  app.always('business_community_list', list([4, 5]))
  const loaded = app.loadPage(page)
  return { app, ...loaded }
}

describe('business-district categories', () => {
  it('puts "全部" before the categories and lists the selected tab; a tap selects another and reloads', async () => {
    const { app, vm } = setup({ code: 200, data: CATEGORIES })
    await flush()
    expect(vm.tabs.map((t) => t.category_name)).toEqual(['全部', '购物中心', '步行街区'])
    // Exactly one request, for category 0: the list waits for the tabs and is not asked for twice
    // on opening.
    expect(app.sent('business_community_list').map((r) => r.fields.category_id)).toEqual(['0'])
    vm.tabClick(2)
    await flush()
    expect(vm.currentTab).toBe(2)
    expect(app.sent('business_community_list').at(-1)!.fields).toMatchObject({ page: '1', category_id: '2' })
  })

  it.each<[string, Answer]>([
    ['refused', { code: 199, msg: '系统繁忙' }],
    ['not answered', 'fail'],
  ])('asks for no list while the categories are %s', async (_case, answer) => {
    const { app, vm, instance } = setup(answer)
    await flush()
    // Pull-down, reach-bottom and the search button could each start a list request; without tabs
    // none of them may.
    instance.call('onPullDownRefresh')
    instance.call('onReachBottom')
    vm.serachBtn()
    await flush()
    expect(app.sent('business_community_list')).toEqual([])
  })

  it('keeps the selected tab across shows; a show that brings fewer tabs lists nothing and keeps the list', async () => {
    const { app, vm, instance } = setup({ code: 200, data: CATEGORIES })
    await flush()
    vm.tabClick(2)
    await flush()
    // One category makes two tabs, at 0 and 1, so the kept selection 2 points past the end. No
    // request goes out and the rows already loaded stay.
    app.reply('business_community_category_list', { code: 200, data: [CATEGORIES[0]] })
    const before = app.sent('business_community_list').length
    instance.call('onShow')
    await flush()
    expect(vm.currentTab).toBe(2)
    expect(app.sent('business_community_list')).toHaveLength(before)
    expect(vm.list.rows.map((r) => r.community_id)).toEqual([4, 5])
  })

  it('a refused list shows no "暂无数据"; the indicator stops', async () => {
    const app = createTestApp()
    app.always('get_community_region_code', { code: 200, data: [] })
    app.always('business_community_category_list', { code: 200, data: CATEGORIES })
    // Refused from the first request on, so the page never holds rows. The state must be `error`
    // and not an empty result, because the empty text would claim that there are no districts.
    app.always('business_community_list', { code: 199, msg: '系统繁忙' })
    const loaded = app.loadPage(page)
    await flush()
    expect([loaded.vm.list.state, loaded.vm.showEmpty, loaded.refreshing]).toEqual(['error', false, false])
  })
})
