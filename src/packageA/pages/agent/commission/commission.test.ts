/*
 * Drives the commission page in a test app whose agent record and log are canned answers. open()
 * stores a signed-in agent and sets both answers before it loads the page, since showing the page
 * asks for the record at once and for the log after it. The page does not wait for its own load(),
 * so each case flushes before it reads the view model or the sent requests.
 */
import { describe, expect, it } from 'vitest'
import { dateTime } from '@/core/dateUtils'
import { createTestApp, flush } from '@/testkit'
import page from './commission'

const row = (n: number) => ({ time: 1766880000 + n, commission: `${n}.00`, order_type: 5, type: 2 })

function open(record: object, log: object) {
  const app = createTestApp({
    storage: { app_state: { hasLogin: true, token: 't', member: { member_list_id: 1, is_agent: 1 } } },
  })
  app.reply('agent_info', { code: 200, data: record })
  app.always('commission_log', log)
  return { app, ...app.loadPage(page) }
}

describe('agent commission', () => {
  it('shows the figures of the record and the log of its community, times as text and kinds named', async () => {
    const { app, vm } = open(
      { agent_community_id: 7, commission: '12.30', expect_commission: '4.56' },
      { code: 200, data: { list: [row(1), { time: 1766880000, commission: '-0.35', order_type: 2, type: 6 }] } },
    )
    await flush()
    expect([vm.current, vm.expected]).toEqual(['12.30', '4.56'])
    // The record holds the number 7, but sent fields are compared as text; the page size comes
    // from the app's configuration.
    expect(app.sent('commission_log')[0].fields).toMatchObject({ community_id: '7', page: '1', pagesize: '13' })
    // Order type 5 with type 2 has a name; 2 with 6 has none, and its row stays with an empty
    // kind.
    expect(vm.list.rows.map((r) => [r.time, r.commission, r.kind])).toEqual([
      [dateTime(1766880001), '1.00', '一级粉丝购买'],
      [dateTime(1766880000), '-0.35', ''],
    ])
    vm.withdraw()
    expect(app.navigations.map((nav) => nav.arg)).toEqual(['/packageA/pages/agent/withdraw/index'])
  })

  it('shows "0.00" twice and no rows for a new agent, and asks all communities without a current one', async () => {
    const { app, vm } = open(
      { agent_community_id: 0, commission: '', expect_commission: '0.00' },
      { code: 200, data: { list: [] } },
    )
    await flush()
    expect([vm.current, vm.expected, vm.list.rows]).toEqual(['0.00', '0.00', []])
    expect(app.sent('commission_log')[0].fields.community_id).toBe('0')
  })

  it('pages the log by 13, and loads nothing when the record is refused', async () => {
    const { app, vm } = open(
      { agent_community_id: 2 },
      { code: 200, data: { list: Array.from({ length: 13 }, (_, i) => row(i)) } },
    )
    await flush()
    // 13 rows fill a page of 13, so the pager stays ready and next() asks for page 2.
    expect(vm.list.state).toBe('idle')
    await vm.list.next()
    expect(app.sent('commission_log').map((sent) => sent.fields.page)).toEqual(['1', '2'])
    // Code 199 makes load() return before list.first(), so no log request may appear.
    const refused = createTestApp()
    refused.reply('agent_info', { code: 199, msg: '您还不是推广员' })
    refused.loadPage(page)
    await flush()
    expect(refused.sent('commission_log')).toEqual([])
  })
})
