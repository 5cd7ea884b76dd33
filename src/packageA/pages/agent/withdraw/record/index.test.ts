/*
 * Checks how the records page turns the back end's requests into display rows and how its pager
 * moves on. The answers given to open() are served in order, one per page asked for, and the tests
 * read the resulting rows and list state.
 */
import { describe, expect, it } from 'vitest'
import { dateTime } from '@/core/dateUtils'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * Makes one record per type given. Number and time grow with the index, so a row out of order
 * would show.
 */
const rows = (types: unknown[]): Answer => ({
  code: 200,
  data: {
    list: types.map((type, i) => ({ partner_trade_no: `DL${i}`, create_time: 1766880000 + i, amount: '3.00', type })),
  },
})

async function open(...pages: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
  app.reply('agent_transfers_record_list', ...pages)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('the agent’s withdrawal records', () => {
  it('shows each request’s time as text and its state, none for an unknown one', async () => {
    // Type 3 has no known state and gets an empty note. Four rows are fewer than 13, so the list
    // is done after one page.
    const { app, vm } = await open(rows([0, 1, 2, 3]))
    expect(vm.list.rows).toEqual([
      { title: '单号：DL0', time: dateTime(1766880000), amount: '3.00', note: '审核中' },
      { title: '单号：DL1', time: dateTime(1766880001), amount: '3.00', note: '提现成功' },
      { title: '单号：DL2', time: dateTime(1766880002), amount: '3.00', note: '提现失败' },
      { title: '单号：DL3', time: dateTime(1766880003), amount: '3.00', note: '' },
    ])
    expect(app.sent('agent_transfers_record_list')[0].fields).toMatchObject({ page: '1', pagesize: '13' })
    expect(vm.list.state).toBe('done')
  })

  // A full page leaves the state idle, since more may follow. The empty second page ends the list
  // but keeps its 13 rows, so it does not count as empty.
  it('asks the next page after 13 rows, and shows the empty state only for an empty first page', async () => {
    const { app, vm } = await open(rows(Array(13).fill(1)), rows([]))
    expect(vm.list.state).toBe('idle')
    await vm.list.next()
    expect(app.sent('agent_transfers_record_list').map((sent) => sent.fields.page)).toEqual(['1', '2'])
    expect([vm.list.empty, vm.list.state, vm.list.rows.length]).toEqual([false, 'done', 13])
    expect((await open(rows([]))).vm.list.empty).toBe(true)
  })
})
