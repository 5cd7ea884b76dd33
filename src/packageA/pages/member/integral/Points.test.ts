/*
 * Covers two pages: the log of one kind of points and the overview that leads to such lists.
 * Answers are set up before a page is loaded, because loading it sends the request, and flush()
 * lets the answer arrive before the data is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './Points'
import overview from './index'

describe('the points log', () => {
  // Kind 5 has no name, so the title is never set and the label stays empty, yet its rows still
  // load.
  it.each([
    ['2', ['定向积分'], '定向积分'],
    ['5', [], ''],
  ])('of kind %s is titled %j and labels its rows "%s"', async (type, titles, label) => {
    const app = createTestApp()
    app.reply('gen_dire_integral_list', {
      code: 200,
      data: { list: [{ title: '通用模式对局', create_time: 'x', integral: '-10.00' }] },
    })
    const loaded = app.loadPage(page, { type })
    await flush()
    expect(loaded.titles).toEqual(titles)
    expect(loaded.vm.label).toBe(label)
    expect(loaded.vm.list).toHaveLength(1)
    expect(app.sent('gen_dire_integral_list')[0].fields.type).toBe(type)
  })

  it('a refusal leaves the rows as they were', async () => {
    const app = createTestApp()
    app.reply('gen_dire_integral_list', { code: 199, msg: '参数错误' })
    const { vm } = app.loadPage(page)
    await flush()
    // Opened without a type, the page sends an empty text rather than 0.
    expect([vm.list, app.sent('gen_dire_integral_list')[0].fields.type]).toEqual([[], ''])
  })
})

describe('the points overview', () => {
  it('keeps the totals empty on a refusal, and a total opens the list of its kind', async () => {
    const app = createTestApp()
    app.reply('member_integral', { code: 199, msg: '请登录' })
    const { vm } = app.loadPage(overview)
    await flush()
    expect(vm.Totalpoints).toEqual({})
    vm.integralUrl(2)
    vm.jump('pages/game/index')
    // A total opens on top of the overview, while the game page is a tab and has to be switched
    // to.
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: '/packageA/pages/member/integral/integral_list?integral_type=2' },
      { op: 'switchTab', arg: '/pages/game/index' },
    ])
  })
})
