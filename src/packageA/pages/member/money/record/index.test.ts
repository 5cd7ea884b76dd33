/*
 * Feeds the balance log canned movements and checks the rows it builds and how its paging ends.
 * Raw rows pass through the page's prepare step, so the expectations are in display form: title,
 * time, signed amount and tone.
 */
import { describe, expect, it } from 'vitest'
import { dateTime } from '@/core/dateUtils'
import { createTestApp, flush, type Answer } from '@/testkit'
import log from './index'

function app() {
  const test = createTestApp()
  test.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  return test
}

/**
 * Names and times count up by index, and a row's own fields are spread last, so they win over the
 * defaults.
 */
const page = (rows: { type: unknown }[]): Answer => ({
  code: 200,
  data: { list: rows.map((row, i) => ({ name: `第${i}笔`, create_time: 1766880000 + i, money: '2.00', ...row })) },
})

describe('the balance log', () => {
  it('signs each row by its kind, with its time as text', async () => {
    const test = app()
    // The kind may be a number or text: 1 comes in, "3" goes out, and 5 gets neither amount nor
    // tone.
    test.reply('balance_log', page([{ type: 1 }, { type: '3' }, { type: 5 }]))
    const { vm } = test.loadPage(log)
    await flush()
    expect(vm.list.rows).toEqual([
      { title: '第0笔', time: dateTime(1766880000), amount: '+2.00', tone: 'in' },
      { title: '第1笔', time: dateTime(1766880001), amount: '-2.00', tone: 'out' },
      { title: '第2笔', time: dateTime(1766880002), amount: '', tone: undefined },
    ])
    expect(test.sent('balance_log')[0].fields).toMatchObject({ page: '1', pagesize: '13' })
  })

  it('keeps "more" after 13 rows and ends on an empty page; an empty first page shows the empty state', async () => {
    const test = app()
    // fill() repeats one object 13 times, but page() spreads it into a new row each time.
    test.reply('balance_log', page(Array(13).fill({ type: 2 })), page([]))
    const { vm } = test.loadPage(log)
    await flush()
    expect(vm.list.state).toBe('idle')
    await vm.list.next()
    expect([vm.list.state, vm.list.empty]).toEqual(['done', false])
    // A fresh app is needed here: the first list also ended on an empty page, but its 13 rows keep
    // it from counting as empty.
    const empty = app()
    empty.reply('balance_log', page([]))
    const loaded = empty.loadPage(log)
    await flush()
    expect(loaded.vm.list.empty).toBe(true)
  })
})
