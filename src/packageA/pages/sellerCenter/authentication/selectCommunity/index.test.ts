/*
 * Loads the community chooser into a test app with canned answers and checks what it requests,
 * shows and hands over. Each case builds its own app and sets the answers before loading the page,
 * because the first request goes out as the page shows. After a flush it acts through the view
 * model, then reads back the sent fields, the navigations and the stored values.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

/**
 * Ids run on from `from`, so rows(31, 3) gives 31 to 33 and continues rows(1, 30) without overlap.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ community_id: from + i, community_name: `小区${from + i}` }))

describe('the community choice of a shop', () => {
  it('pages by 30, asks a failed page again instead of skipping it, and ends on a short page', async () => {
    const app = createTestApp()
    app.reply('seller_community_list', { code: 200, data: { list: rows(1, 30) } })
    const { vm } = app.loadPage(page, { store_type: '3' })
    await flush()
    expect(app.sent('seller_community_list')[0].fields).toMatchObject({
      keyword: '',
      type: '0',
      store_type: '3',
      page: '1',
      pagesize: '30',
    })
    // The answers are used in turn: the first next() meets the refusal, the second gets three
    // rows. Hence pages 1, 2, 2 and 30 + 3 = 33 rows; 3 is below the page size of 30, which ends
    // the list.
    app.reply('seller_community_list', { code: 199, msg: '系统繁忙' }, { code: 200, data: { list: rows(31, 3) } })
    await vm.list.next()
    await vm.list.next()
    expect(app.sent('seller_community_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.arr_list).toHaveLength(33)
    expect(vm.list.state).toBe('done')
    await vm.list.next()
    expect(app.sent('seller_community_list')).toHaveLength(3)
  })

  it('searches from page 1 on every change and keeps only the latest search', async () => {
    const app = createTestApp()
    app.always('seller_community_list', (fields) => ({
      code: 200,
      data: { list: fields.keyword ? [{ community_id: 9, community_name: `${fields.keyword}花园` }] : rows(1, 2) },
    }))
    const { vm } = app.loadPage(page, { store_type: '1' })
    // Neither search is awaited, so both are under way together. The answer repeats the keyword in
    // the name, which shows whose rows were kept.
    vm.search('栖')
    vm.search('栖禾')
    await flush()
    expect(vm.arr_list.map((r) => r.community_name)).toEqual(['栖禾花园'])
    vm.search('')
    await flush()
    expect(vm.arr_list).toHaveLength(2)
  })

  it('opens the form for the chosen community, or hands it back in choose mode', async () => {
    const app = createTestApp()
    app.always('seller_community_list', { code: 200, data: { list: rows(7, 2) } })
    const normal = app.loadPage(page, { store_type: '3' })
    await flush()
    // Ids are 7 and 8, so index 1 is community 8. The row must come from arr_list itself, since
    // pick compares by identity.
    normal.vm.pick(normal.vm.arr_list[1])
    expect(normal.vm.arr_list.map((r) => r.selected)).toEqual([false, true])
    expect(app.navigations.at(-1)?.arg).toBe(
      `/packageA/pages/sellerCenter/authentication/regionShop/index?xq_id=8&xq_name=${encodeURIComponent('小区8')}&store_type=3`,
    )
    const choosing = app.loadPage(page, { store_type: '1', choose: 'true' })
    await flush()
    choosing.vm.pick(choosing.vm.arr_list[0])
    expect(app.fake.platform.storage.get('chooseCommunityId')).toBe(7)
    expect(app.fake.platform.storage.get('chooseCommunityName')).toBe('小区7')
    expect(app.navigations.at(-1)?.op).toBe('navigateBack')
  })
})
