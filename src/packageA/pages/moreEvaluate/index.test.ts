/*
 * The review page is loaded with scripted answers to check its paging, its stars and its handling
 * of a missing product. Each call of `onReachBottom` stands for one scroll to the end, and the
 * requests sent show which page was asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

/**
 * The score may be a number or a string; the paging test passes '3.2' to cover the string.
 */
const rows = (n: number, score: number | string = 4.5) =>
  Array.from({ length: n }, (_, i) => ({ member_list_nickname: `买家${i}`, score, content: '好', create_time: '2024-05-01' }))

describe('review list', () => {
  it('pages through the reviews with their stars; a full page leaves more, an empty next page ends it', async () => {
    const app = createTestApp()
    // Three answers for three requests: a full page of 13, a failure, then an empty page that ends
    // the list.
    app.reply('product_evaluate_list', { code: 200, data: { list: rows(13, '3.2') } }, 'fail', { code: 200, data: { list: [] } })
    const { vm, instance } = app.loadPage(page, { product_id: '21' })
    await flush()
    expect(app.sent('product_evaluate_list')[0].fields).toMatchObject({ product_id: '21', page: '1', pagesize: '13' })
    expect(vm.list.rows).toHaveLength(13)
    // A score of 3.2 gives three full stars, a half one for the remaining 0.2 and an empty one up
    // to five.
    expect(vm.list.rows[0].rating).toEqual(['full', 'full', 'full', 'half', 'empty'])
    expect(vm.list.state).toBe('idle')
    // A page that fails is asked again, not skipped.
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('product_evaluate_list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list.rows).toHaveLength(13)
    expect(vm.list.state).toBe('done')
    // The list is done, so the request count stays at 3.
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('product_evaluate_list')).toHaveLength(3)
  })

  it('without a product it still asks page 1, with an empty id', async () => {
    const app = createTestApp()
    app.reply('product_evaluate_list', { code: 200, data: { list: [] } })
    const { vm } = app.loadPage(page, {})
    await flush()
    expect(app.sent('product_evaluate_list')[0].fields.product_id).toBe('')
    expect(vm.list.state).toBe('done')
  })
})
