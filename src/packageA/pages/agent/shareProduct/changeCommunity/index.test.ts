/*
 * Checks the agent community chooser: which rows it lists for each way of opening it, how it
 * searches and pages, and what a tap does. The query's review_type decides the rows, and the
 * community list has a standing answer because showing, searching and paging each ask for it
 * again. A tap marks its row first and leaves the page only once the back end agrees.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import chooser from './index'

const AGENT = { member_list_id: 1, is_agent: 1 }

const ROWS = [
  { community_id: 2, community_name: '栖禾花园', community_type: 0, level: 1 },
  { community_id: 7, community_name: '筼筜花园', community_type: 0, level: 2 },
]

function openChooser(query: Record<string, string>, rows: object[] = ROWS) {
  const app = createTestApp({ storage: { app_state: { hasLogin: true, token: 't', member: AGENT } } })
  app.always('agent_community_list', { code: 200, data: rows })
  return { app, ...app.loadPage(chooser, query) }
}

describe('agent community chooser', () => {
  // Any review_type keeps "全部" out, as the row is added only without one; the value 2 also filters
  // by level.
  it.each<[string, Record<string, string>, string[]]>([
    ['from the agent home, "全部" first', {}, ['全部', '栖禾花园', '筼筜花园']],
    ['from the distribution products, no "全部"', { review_type: '1' }, ['栖禾花园', '筼筜花园']],
    ['from the referral centre, first-level communities only', { review_type: '2' }, ['栖禾花园']],
  ])('lists %s', async (_case, query, names) => {
    const { app, vm } = openChooser(query)
    await flush()
    expect(vm.shown.map((row) => row.community_name)).toEqual(names)
    expect(vm.shown.every((row) => row.selected === false)).toBe(true)
    expect(app.sent('agent_community_list')[0].fields).toMatchObject({ keyword: '', type: '0', page: '1', pagesize: '999' })
  })

  it('lists nothing, not even "全部", for an agent without communities, and asks the next page only after a full one', async () => {
    const { app, vm } = openChooser({}, [])
    await flush()
    expect(vm.shown).toEqual([])
    const full = openChooser(
      {},
      Array.from({ length: 999 }, (_, i) => ({ community_id: i + 1, community_name: `小区${i}` })),
    )
    await flush()
    // 999 rows fill a page of PAGE_SIZE, so the pager stays ready and reaching the bottom asks for
    // page 2.
    expect(full.vm.arr_list.state).toBe('idle')
    full.instance.call('onReachBottom')
    await flush()
    expect(full.app.sent('agent_community_list').map((sent) => sent.fields.page)).toEqual(['1', '2'])
    expect(app.sent('agent_community_list')).toHaveLength(1)
  })

  it('searches by the typed name', async () => {
    const { app, vm } = openChooser({})
    await flush()
    vm.search('筼筜')
    await flush()
    expect(app.sent('agent_community_list')[1].fields.keyword).toBe('筼筜')
  })

  it('makes the tapped community current and goes back; a refusal keeps it marked and the page open', async () => {
    const { app, vm } = openChooser({})
    await flush()
    // The two answers are used in order: the first tap is refused, the second accepted.
    app.reply('switch_agent_community', { code: 199, msg: '您不是该小区的代理' }, { code: 200 })
    // Index 2 is community 7, since "全部" takes index 0. The row must come from the list itself,
    // because choose() marks it by identity and not by id.
    await vm.choose(vm.shown[2])
    expect(vm.shown.map((row) => row.selected)).toEqual([false, false, true])
    expect(app.navigations).toEqual([])
    await vm.choose(vm.shown[0])
    // The refusal released the guard, so the second tap is sent too; "全部" goes out as community 0.
    expect(app.sent('switch_agent_community').map((sent) => sent.fields.community_id)).toEqual(['7', '0'])
    expect(app.navigations.map((nav) => nav.op)).toEqual(['navigateBack'])
  })
})
