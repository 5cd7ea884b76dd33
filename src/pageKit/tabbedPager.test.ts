/*
 * Runs `tabbedPager` on a page with two rows per page, starting on tab 1, and checks both the
 * queries sent and the rows kept. Queued replies are used in the order of the requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { definePage } from '@/platform/runtime/page'
import { tabbedPager } from './tabbedPager'

const tabbed = definePage({
  data: (page) => ({
    list: tabbedPager<{ id: number }, number>(page, { endpoint: 'personNews', tabField: 'type', tab: 1, pageSize: 2 }),
  }),
})
const reply = (...ids: number[]) => ({ code: 200, data: { list: ids.map((id) => ({ id })) } })

describe('tabbed pager', () => {
  it('sends the tab in its field with the page size, and pages within the tab', async () => {
    const app = createTestApp()
    app.reply('personNews', reply(1, 2), reply(3))
    const { list } = app.loadPage(tabbed).vm
    await list.load()
    await list.next()
    // The recorded fields are compared as text, hence '1' for the numeric tab 1.
    expect(app.sent('personNews').map((r) => [r.fields.type, r.fields.page, r.fields.pagesize])).toEqual([
      ['1', '1', '2'],
      ['1', '2', '2'],
    ])
    expect([list.rows.map((row) => row.id), list.state]).toEqual([[1, 2, 3], 'done'])
  })

  it('empties the list at once on another tab and drops what was on its way for the tab before', async () => {
    const app = createTestApp()
    app.reply('personNews', reply(1, 2), reply(9))
    const { list } = app.loadPage(tabbed).vm
    const before = list.load()
    const after = list.select(2)
    // Checked before either request is awaited: `select` sets the tab and clears the rows
    // synchronously, so rows of the old tab never stand under the new one.
    expect([list.tab, list.rows]).toEqual([2, []])
    await Promise.all([before, after])
    await flush()
    expect(list.rows.map((row) => row.id)).toEqual([9])
    // Both requests did go out; it is the first one's rows, 1 and 2, that are discarded.
    expect(app.sent('personNews').map((r) => r.fields.type)).toEqual(['1', '2'])
  })
})
