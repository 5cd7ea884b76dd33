/*
 * Checks the review page from its list request to the decision sent for a row. Each test opens the
 * page through `open` with the list answers it needs, picks a row with `ask`, and answers the
 * dialog with `sureOrCancelFn`, where 1 confirms and 0 cancels.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * `from` sets the first id, so `rows(1, 2)` is a single row with id 2, which can be told apart
 * from an earlier list.
 */
const rows = (n: number, from = 1): Answer => ({
  code: 200,
  data: {
    list: Array.from({ length: n }, (_, i) => ({
      parking_ticket_id: from + i,
      member_list_nickname: '阿明',
      ticket_balance: '5.00',
    })),
  },
})

/**
 * List answers are used up in order: the first by the load, the next by a further page or a
 * reread.
 */
async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, store: { store_id: 18 } } })
  app.reply('p_ticket_audit_list', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('the parking-ticket review', () => {
  it('pages the applications of the member’s own store, and keeps them after an empty page', async () => {
    const { app, vm } = await open(rows(13), rows(0))
    expect(app.sent('p_ticket_audit_list')[0].fields).toMatchObject({ store_id: '18', page: '1', pagesize: '13' })
    expect(vm.list.state).toBe('idle')
    await vm.list.next()
    // The empty second page ends the paging but leaves the 13 rows in place.
    expect([vm.list.rows.length, vm.list.state, app.sent('p_ticket_audit_list')[1].fields.page]).toEqual([13, 'done', '2'])
  })

  it('asks before passing, sends once however often it is confirmed, and reads the list again from page 1', async () => {
    const { app, vm } = await open(rows(2), rows(1, 2))
    vm.ask(vm.list.rows[0], 1)
    expect([vm.show, vm.title]).toEqual([true, '通过'])
    await vm.sureOrCancelFn(0)
    expect(app.sent('audit_parking_ticket')).toHaveLength(0)
    vm.ask(vm.list.rows[0], 1)
    app.always('audit_parking_ticket', { code: 200, msg: '审核成功' })
    // Both confirmations start before either is answered, so only the guard can keep the second
    // from being sent.
    await Promise.all([vm.sureOrCancelFn(1), vm.sureOrCancelFn(1)])
    expect(app.sent('audit_parking_ticket')).toHaveLength(1)
    expect(app.sent('audit_parking_ticket')[0].fields).toMatchObject({ parking_ticket_id: '1', state: '1' })
    expect(app.lastToast()).toBe('审核成功')
    expect(app.sent('p_ticket_audit_list').at(-1)?.fields.page).toBe('1')
    expect(vm.list.rows.map((row) => row.parking_ticket_id)).toEqual([2])
  })

  it('keeps the row after a refusal (the balance short)', async () => {
    const { app, vm } = await open(rows(1))
    vm.ask(vm.list.rows[0], 1)
    app.reply('audit_parking_ticket', { code: 199, msg: '停车券余额不足，请先充值' })
    await vm.sureOrCancelFn(1)
    // A refused decision returns before the reread, which would have cleared the list; the guard
    // is free again for another try.
    expect([vm.list.rows.length, app.lastToast(), vm.deciding.busy]).toEqual([1, '停车券余额不足，请先充值', false])
  })
})
