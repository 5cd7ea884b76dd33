/*
 * Loads the customers page and the sub-agents page in a test app with canned replies and reads
 * back their data and the fields they sent. Both kinds run through the same cases, since one page
 * definition serves them. A page starts its requests as it loads, so each case flushes before it
 * looks at the results.
 */
import { describe, expect, it } from 'vitest'
import { dateTime } from '@/core/dateUtils'
import { createTestApp, flush } from '@/testkit'
import { definePeoplePage, FANS, SUBORDINATES, type PeopleKind } from './people'

const who = { member_list_headpic: 'http://img/a.png', member_list_nickname: '小陈' }
const fan = { member: who, commissions: '1.20', create_time: 1766880000 }
const sub = { ...who, commissions: '0.44', create_time: 1766880000 }

/**
 * The replies are set before the page loads, because loading at once asks for the agent record,
 * and the total and the list follow from its answer.
 */
function open(kind: PeopleKind, list: object, record: object = { agent_community_id: 7 }) {
  const app = createTestApp({
    storage: { app_state: { hasLogin: true, token: 't', member: { member_list_id: 1, is_agent: 1 } } },
  })
  app.reply('agent_info', { code: 200, data: record })
  app.always(kind.total, { code: 200, data: '12.50' })
  app.always(kind.list, list)
  return { app, ...app.loadPage(definePeoplePage(kind)) }
}

// A customer's name and picture sit under `member`, a sub-agent's in the row itself; both must
// come out as the same shown row.
describe.each<[string, PeopleKind, object]>([
  ['customers', FANS, fan],
  ['sub-agents', SUBORDINATES, sub],
])('the agent’s %s', (_name, kind, row) => {
  it('show the count, the total and each person with what they brought in, of the agent community', async () => {
    const { app, vm } = open(kind, { code: 200, data: { count: 14, list: Array.from({ length: 13 }, () => row) } })
    await flush()
    expect([vm.count, vm.total_commissions]).toEqual([14, '12.50'])
    expect(vm.record_list.rows[0]).toEqual({
      headpic: who.member_list_headpic,
      nickname: '小陈',
      commissions: (row as { commissions: string }).commissions,
      time: dateTime(1766880000),
    })
    expect(app.sent(kind.total)[0].fields.community_id).toBe('7')
    expect(app.sent(kind.list)[0].fields).toMatchObject({ community_id: '7', page: '1', pagesize: '13' })
    // 13 rows leave more; a page of 5 ends the list and brings the count again.
    app.reply(kind.list, { code: 200, data: { count: 18, list: Array.from({ length: 5 }, () => row) } })
    // 13 + 5 = 18 rows: the next page is added to the first, not put in its place.
    await vm.record_list.next()
    expect([vm.record_list.rows.length, vm.record_list.state, vm.count]).toEqual([18, 'done', 18])
  })

  it('show 0 and "0.00" and nothing else for an agent without any, over all communities', async () => {
    const { app, vm } = open(kind, { code: 200, data: { count: 0, list: [] } }, { agent_community_id: 0 })
    // This still takes effect after the load, as the total is asked for only once the agent record
    // has answered. The refusal leaves the starting "0.00" standing.
    app.always(kind.total, { code: 199, msg: '' })
    await flush()
    expect([vm.count, vm.total_commissions, vm.record_list.rows]).toEqual([0, '0.00', []])
    expect(app.sent(kind.list)[0].fields.community_id).toBe('0')
  })
})

describe('the people pages', () => {
  it('load nothing when the agent record is refused', async () => {
    const app = createTestApp()
    app.reply('agent_info', { code: 199, msg: '您还不是推广员' })
    const { vm } = app.loadPage(definePeoplePage(FANS))
    await flush()
    expect([app.sent('my_fans_list'), app.sent('total_fans_commissions'), vm.count, vm.total_commissions]).toEqual([
      [],
      [],
      0,
      '0.00',
    ])
  })
})
