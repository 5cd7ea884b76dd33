/*
 * Runs the ad-watch task on a small test page whose back end answers are scripted, and checks the
 * requests sent, the timer's state and the closing dialog. `open` queues the answers before it
 * loads the page; each test then calls `start` and `end` itself, so no real countdown runs. The
 * last table calls `taskEndText` directly and needs no page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import { definePage } from '@/platform/runtime/page'
import { adTask, taskEndText } from './adTask'

const adPage = definePage({ data: (page) => ({ extension: adTask(page) }) })
const DETAILS = { is_do: true, plug_ad_watch_time: 15, plug_ad_integral: 5, plug_ad_integral_type: 2 }

/**
 * The answers in `tasks` are used in order: the first goes to the type 1 request of `start`, the
 * second to the type 2 request of `end`.
 */
function open(details: Answer, ...tasks: Answer[]) {
  const app = createTestApp()
  app.reply('extension_video_details', details)
  app.reply('extension_do_task', ...tasks)
  const { vm } = app.loadPage(adPage)
  return { app, vm }
}

describe('ad-watch task', () => {
  // The two pages an ad opens read the flag of an unpaid ad as the back end sends it: true or 1.
  it.each([true, 1, '1'])('counts the watch time down and shows the points at the end (is_do %s)', async (isDo) => {
    const { app, vm } = open(
      { code: 200, data: { ...DETAILS, is_do: isDo } },
      { code: 200 },
      { code: 200, data: { integral: { dire_inte_total: 40 } } },
    )
    app.fake.answerModal({ confirm: true, cancel: false })
    // `start` sets its flag before its first await, so the second call returns at once and only
    // one details request goes out.
    await Promise.all([vm.extension.start('4'), vm.extension.start('4')])
    expect(app.sent('extension_video_details')).toHaveLength(1)
    expect(app.sent('extension_video_details')[0].fields).toMatchObject({ plug_ad_id: '4' })
    expect(app.sent('extension_do_task')[0].fields).toMatchObject({ type: '1', plug_ad_id: '4' })
    expect([vm.extension.show, vm.extension.second]).toEqual([true, 15])
    await vm.extension.end()
    expect(vm.extension.show).toBe(false)
    expect(app.sent('extension_do_task')[1].fields).toMatchObject({ type: '2', plug_ad_id: '4' })
    // `end` does not await the tab switch, so pending work gets a turn before the navigation is
    // read.
    await flush()
    expect(app.fake.modals.at(-1)).toEqual({
      title: '任务完成',
      content: '恭喜获得5定向积分\n当前总积分40',
      cancelText: '关闭',
      confirmText: '返回列表',
    })
    expect(app.navigations.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/neighborhood/advertisement' })
  })

  // The last column is the number of task requests expected: a refused start has already sent its
  // type 1 request, hence 1, and `end` must not add another.
  it.each<[string, Answer, Answer[], number]>([
    ['an ad already paid', { code: 200, data: { ...DETAILS, is_do: false } }, [], 0],
    ['an ad refused', { code: 199, msg: '广告已下架' }, [], 0],
    ['a refused start', { code: 200, data: DETAILS }, [{ code: 199, msg: '任务已结束' }], 1],
  ])('%s shows no timer, and its end sends nothing', async (_, details, tasks, starts) => {
    const { app, vm } = open(details, ...tasks)
    await vm.extension.start('4')
    expect(app.sent('extension_do_task')).toHaveLength(starts)
    expect(vm.extension.show).toBe(false)
    await vm.extension.end()
    expect(app.sent('extension_do_task')).toHaveLength(starts)
  })

  it('closes the dialog without leaving when the member keeps the page', async () => {
    const { app, vm } = open({ code: 200, data: DETAILS }, { code: 200 }, { code: 200, data: { integral: {} } })
    app.fake.answerModal({ confirm: false, cancel: true })
    await vm.extension.start('4')
    await vm.extension.end()
    await flush()
    expect(app.fake.modals.at(-1)?.content).toBe('恭喜获得5定向积分\n当前总积分0')
    expect(app.navigations).toHaveLength(0)
  })

  // Kind 9 is unknown, so it gets no label and a total of 0 although a total of 12 was sent.
  it.each([
    [1, { gen_inte_total: 12 }, '恭喜获得5通用积分\n当前总积分12'],
    ['3', { special_inte_total: 7 }, '恭喜获得5专场积分\n当前总积分7'],
    [9, { gen_inte_total: 12 }, '恭喜获得5\n当前总积分0'],
  ])('points of kind %s', (kind, totals, text) => {
    expect(taskEndText({ plug_ad_integral: 5, plug_ad_integral_type: kind }, totals)).toBe(text)
  })
})
