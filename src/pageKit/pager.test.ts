/*
 * Exercises the pager's state machine through real pages in the test app, with the back end's
 * answers scripted. Some tests queue replies by endpoint and await each load; others use `held`,
 * which parks requests so that answers can be released late or out of order. The checks read the
 * pager's public state and the fields that were sent. Page size matters throughout: unless a test
 * sets it, a page of 13 rows counts as full and a smaller one ends the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import { definePage } from '@/platform/runtime/page'
import { TransportError } from '@/platform/types'
import { pager } from './pager'

interface Row {
  id: number
}

/**
 * Sets only the endpoint, so rows are read from `list`, the page number goes out as `page`, and
 * the size comes from the query or the app's configuration.
 */
const listPage = definePage({
  data: (page) => ({ list: pager<Row>(page, { endpoint: 'address_list' }) }),
  onPullDownRefresh() {
    void this.list.reload()
  },
})

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * An omitted `total_page` disappears when the body is turned into JSON, so the pager sees no total
 * and judges the end by the row count alone.
 */
const reply = (rows: Row[], total_page?: number): Answer => ({ code: 200, data: { list: rows, total_page } })

/** A page holding a pager, with the back end's answers held until the test releases them one by one. */
function held() {
  const app = createTestApp()
  // `pending` and `sent` grow together, so index n in both is the nth request made, whichever list
  // query it belonged to.
  const pending: ((answer: Answer) => void)[] = []
  const sent: Record<string, string | string[]>[] = []
  app.fake.onForm(
    (_url, fields) =>
      new Promise((resolve) => {
        sent.push(fields)
        // A lost connection is passed on by resolving with a `TransportError`, not by rejecting.
        pending.push((answer) =>
          resolve(answer === 'fail' ? new TransportError('down') : { status: 200, body: JSON.stringify(answer) }),
        )
      }),
  )
  const loaded = app.loadPage(listPage)
  return { sent, list: loaded.vm.list, pending, loaded }
}

describe('pager', () => {
  // Each row gives the answer, then the expected state and page. The number moves only when rows
  // arrive, so an empty page ends as 'done' but still at page 0, as do the two failures in
  // 'error'.
  it.each<[string, Answer, string, number]>([
    ['a full page of many', reply(ids(1, 13), 3), 'idle', 1],
    ['a full page without total_page', reply(ids(1, 13)), 'idle', 1],
    ['a full page that is the last by total_page', reply(ids(1, 13), 1), 'done', 1],
    ['a short page', reply(ids(1, 5), 3), 'done', 1],
    ['an empty page', reply([], 0), 'done', 0],
    ['a refusal', { code: 199, msg: '系统繁忙' }, 'error', 0],
    ['no answer', 'fail', 'error', 0],
  ])('the first page: %s', async (_case, answer, state, page) => {
    const app = createTestApp()
    app.reply('address_list', answer)
    const { list } = app.loadPage(listPage).vm
    const loading = list.first({ pagesize: 13 })
    // `load` sets the state before its first await, so it can be read here without waiting. That
    // same synchronous step is what makes a second `next` harmless.
    expect(list.state).toBe('loading')
    await loading
    expect([list.state, list.page]).toEqual([state, page])
    expect(list.failure).toBe(answer === 'fail' ? 'unanswered' : state === 'error' ? 'refused' : undefined)
    expect(app.sent('address_list')[0].fields).toMatchObject({ page: '1', pagesize: '13' })
  })

  it('adds the next pages to the rows, moving the page number only when one arrives, and stops at the end', async () => {
    // Replies are used up in order: 13 rows, a failure, 13 rows, then 2, which gives the 28 rows
    // expected below. The failure leaves `page` at 1, so the following `next` asks for 1 + 1 = 2
    // again.
    const app = createTestApp()
    app.reply('address_list', reply(ids(1, 13), 3), 'fail', reply(ids(14, 13), 3), reply(ids(27, 2), 3))
    const { list } = app.loadPage(listPage).vm
    await list.first({ keyword: '花园' })
    await list.next()
    expect([list.state, list.page, list.rows.length]).toEqual(['error', 1, 13])
    await list.next() // the failed page again
    await list.next()
    expect([list.state, list.page, list.rows.length]).toEqual(['done', 3, 28])
    // The state is 'done', so this call sends nothing and the list of requests stays at four.
    await list.next()
    expect(app.sent('address_list').map((r) => [r.fields.page, r.fields.keyword])).toEqual([
      ['1', '花园'],
      ['2', '花园'],
      ['2', '花园'],
      ['3', '花园'],
    ])
  })

  it('asks nothing before the first page and one page at a time', async () => {
    const { list, pending, sent } = held()
    // `next` does nothing until `first` has marked the list as started, although the state is
    // 'idle' here.
    await list.next()
    expect(sent).toHaveLength(0)
    void list.first()
    void list.next()
    await flush()
    expect(sent).toHaveLength(1)
    pending[0](reply(ids(1, 13), 2))
    await flush()
    void list.next()
    void list.next()
    await flush()
    expect(sent).toHaveLength(2)
  })

  it('drops every answer of an older query: a first page and a next page overtaken by a new first page', async () => {
    const { list, pending } = held()
    void list.first({ category_id: 1 })
    pending[0](reply(ids(1, 13), 3))
    await flush()
    void list.next() // page 2 of category 1 goes out ...
    void list.first({ category_id: 2 }) // ... the tab changes ...
    void list.first({ category_id: 3 }) // ... and changes again before anything answers
    // Requests 0 to 3 are category 1 page 1, category 1 page 2, category 2 and category 3. The
    // newest is answered first and the two older ones after it; their generation no longer
    // matches, so neither adds nor replaces rows.
    pending[3](reply([{ id: 300 }]))
    pending[1](reply(ids(14, 13), 3))
    pending[2](reply([{ id: 200 }]))
    await flush()
    expect(list.rows).toEqual([{ id: 300 }])
    expect([list.state, list.page, list.query]).toEqual(['done', 1, { category_id: 3 }])
  })

  it('keeps the rows on screen until the new first page arrives; clear empties them and drops what is on its way', async () => {
    const { list, pending } = held()
    void list.first()
    pending[0](reply(ids(1, 3)))
    await flush()
    void list.first()
    expect(list.rows).toHaveLength(3)
    // `clear` raises the generation as well as emptying the list, which is why the answer released
    // below finds no taker.
    list.clear()
    expect([list.rows, list.state, list.page, list.empty]).toEqual([[], 'idle', 0, false])
    pending[1](reply(ids(1, 3)))
    await flush()
    expect(list.rows).toEqual([])
  })

  it('marks an empty first page, until the next first page', async () => {
    const { list, pending } = held()
    void list.first()
    pending[0](reply([]))
    await flush()
    expect(list.empty).toBe(true)
    void list.first()
    // `empty` is reset when page 1 is requested, not when it arrives, so an empty notice is gone
    // while the reload runs.
    expect(list.empty).toBe(false)
    pending[1](reply([{ id: 1 }]))
    await flush()
    expect(list.empty).toBe(false)
  })

  it.each<[string, Answer]>([
    ['rows', reply(ids(1, 2))],
    ['a refusal', { code: 199, msg: '系统繁忙' }],
    ['no answer', 'fail'],
  ])('a pull-down loads page 1 with the same query and stops the indicator after %s', async (_case, answer) => {
    const { list, pending, loaded, sent } = held()
    void list.first({ keyword: 'x' })
    pending[0](reply(ids(1, 13), 2))
    await flush()
    // `reload` calls `first` without a query, so the stored keyword goes out again. Refusals and
    // lost answers end in a state, not an exception, so the line that stops the indicator is still
    // reached.
    loaded.instance.call('onPullDownRefresh')
    expect(loaded.refreshing).toBe(true)
    await flush()
    pending[1](answer)
    await flush()
    expect(loaded.refreshing).toBe(false)
    expect(sent[1]).toMatchObject({ page: '1', keyword: 'x' })
  })

  it('leaves out rows that are not records and runs prepare over each page', async () => {
    const app = createTestApp()
    const marked = definePage({
      data: (page) => ({
        list: pager<Row & { selected?: boolean }>(page, {
          endpoint: 'business_community_list',
          rows: 'data_list',
          // The filter runs before `prepare`. Otherwise spreading null here would produce a row
          // holding nothing but `selected`.
          prepare: (rows) => rows.map((row) => ({ ...row, selected: false })),
        }),
      }),
    })
    app.reply('business_community_list', { code: 200, data: { data_list: [{ id: 1 }, null, 'x', { id: 2 }] } })
    const { list } = app.loadPage(marked).vm
    await list.first()
    expect(list.rows).toEqual([
      { id: 1, selected: false },
      { id: 2, selected: false },
    ])
  })

  it('reads the data itself as the rows when told the empty path', async () => {
    const app = createTestApp()
    // An empty path has no steps to walk, so the array in `data` is itself taken as the rows.
    const bare = definePage({ data: (page) => ({ list: pager<Row>(page, { endpoint: 'agent_community_list', rows: '' }) }) })
    app.reply('agent_community_list', { code: 200, data: [{ id: 1 }, { id: 2 }] })
    const { list } = app.loadPage(bare).vm
    await list.first()
    expect([list.rows, list.state]).toEqual([[{ id: 1 }, { id: 2 }], 'done'])
  })

  it('reads rows at a dotted path and hands each arriving page, with its number, to prepare and received', async () => {
    const app = createTestApp()
    const seen: [number, unknown][] = []
    const nested = definePage({
      data: (page) => ({
        list: pager<Row & { at?: number }>(page, {
          endpoint: 'wyLicensePlate',
          rows: 'list.list',
          pageSize: 2,
          prepare: (rows, number) => rows.map((row) => ({ ...row, at: number })),
          received: (data, number) => seen.push([number, (data as { total: number }).total]),
        }),
      }),
    })
    // Page 1 brings 2 rows for a size of 2, so the list stays open; `total` is not the
    // `total_page` the pager looks for. The refusal returns before `received` and `prepare` run,
    // and the retry's single row ends the list.
    app.reply(
      'wyLicensePlate',
      { code: 200, data: { total: 3, list: { list: ids(1, 2) } } },
      { code: 199, msg: '系统繁忙' },
      { code: 200, data: { total: 3, list: { list: ids(3, 1) } } },
    )
    const { list } = app.loadPage(nested).vm
    await list.first()
    await list.next()
    await list.next()
    expect(list.rows).toEqual([
      { id: 1, at: 1 },
      { id: 2, at: 1 },
      { id: 3, at: 2 },
    ])
    // The refused page told nothing.
    expect(seen).toEqual([
      [1, 3],
      [2, 3],
    ])
  })

  it('sends the page number under the field the list names, and only there', async () => {
    const app = createTestApp()
    const office = definePage({
      data: (page) => ({ list: pager<Row>(page, { endpoint: 'ZappNoticeList', pageField: 'startPage', pageSize: 2 }) }),
    })
    app.reply('ZappNoticeList', reply(ids(1, 2)), reply(ids(3, 1)))
    const { list } = app.loadPage(office).vm
    await list.first({ limit: 2 })
    await list.next()
    // The configured field replaces `page` as the key, so `page` must be absent from the request,
    // not merely ignored.
    expect(app.sent('ZappNoticeList').map((r) => [r.fields.startPage, r.fields.page])).toEqual([
      ['1', undefined],
      ['2', undefined],
    ])
    expect([list.rows.length, list.state]).toEqual([3, 'done'])
  })

  it("with lastPage 'empty' a short page is not the end: only an empty page or total_page is", async () => {
    const app = createTestApp()
    const short = definePage({
      data: (page) => ({ list: pager<Row>(page, { endpoint: 'address_list', pageSize: 5, lastPage: 'empty' }) }),
    })
    // With a size of 5, pages of 2 and 1 rows leave the state 'idle'. The empty third page ends
    // the list but keeps `page` at 2. The last reply ends at page 1 because its `total_page` is 1.
    app.reply('address_list', reply(ids(1, 2)), reply(ids(3, 1)), reply([]), reply(ids(1, 1), 1))
    const { list } = app.loadPage(short).vm
    await list.first({})
    await list.next()
    expect([list.rows.length, list.state]).toEqual([3, 'idle'])
    await list.next()
    expect([list.rows.length, list.page, list.state]).toEqual([3, 2, 'done'])
    await list.first()
    expect(list.state).toBe('done')
  })
})
