/*
 * Runs the bill page against queued answers and checks its paging through the requests sent and
 * the state of its list. Loading the page already asks for page 1, so each test flushes once
 * before it scrolls. Answers are used up in the order they were queued.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { type ParkingBill } from './bill'

const bill = (n: number): ParkingBill => ({ vehicleNumber: '浙A8D888', vehicleType: 1, money: '300.00', outTradeNo: `TC${n}` })
const pageOf = (rows: ParkingBill[]) => ({ code: 200, data: { list: rows } })
/**
 * 13 rows make a full page, the size the requests ask for, so the list stays open for a further
 * page.
 */
const full = (from: number) => Array.from({ length: 13 }, (_, i) => bill(from + i))

describe('parking bills', () => {
  it('keeps 13 rows and no empty view when the page after a full one is empty', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('wy_myParkingBillList', pageOf(full(1)), pageOf([]))
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(vm.list.state).toBe('idle')
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wy_myParkingBillList').map((r) => [r.fields.page, r.fields.pagesize])).toEqual([
      ['1', '13'],
      ['2', '13'],
    ])
    expect([vm.list.rows.length, vm.list.state, vm.list.empty]).toEqual([13, 'done', false])
    instance.call('onReachBottom')
    // The list is 'done', so reaching the bottom again sends nothing and the count stays at 2.
    expect(app.sent('wy_myParkingBillList')).toHaveLength(2)
  })

  it('retries a failed next page rather than skipping it, and starts over on show', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('wy_myParkingBillList', pageOf(full(1)), 'fail', pageOf([bill(14)]), pageOf([]))
    const { vm, instance } = app.loadPage(page)
    await flush()
    instance.call('onReachBottom')
    await flush()
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wy_myParkingBillList').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.list.rows).toHaveLength(14)
    instance.call('onShow')
    // Checked before the flush: the page clears its rows as soon as it is shown, without waiting
    // for the answer.
    expect(vm.list.rows).toEqual([])
    await flush()
    expect(vm.list.empty).toBe(true)
  })
})
