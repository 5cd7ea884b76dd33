/*
 * Plays the ad page's watch task against scripted replies: details, start, finish and the closing
 * dialog. The countdown itself is not run; the tests call task_end, as its end would. Other cases
 * cover the session ticket, tasks that never start, and openings that load nothing. What counts is
 * which requests go out, in which order, and where the member ends up.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './videoDetail'

/**
 * A video ad whose task can be done now: skip code 3 with a url makes hasVideo true, skip2 code 2
 * leads to a product, and the watch time gives a countdown of 3 seconds. Cases spread it and
 * override single fields.
 */
const VIDEO = {
  plug_ad_id: 4,
  plug_ad_name: '鲜榨橙汁',
  plug_ad_skip: 3,
  plug_ad_video_url: 'http://localhost:8080/images/qh/game/ads/clip.webm',
  plug_ad_watch_time: 3,
  watch_num: 9,
  plug_ad_detail: '<p>好喝</p>',
  plug_ad_integral: 10,
  plug_ad_integral_type: 2,
  plug_ad_skip2: 2,
  plug_ad_content: 21,
  is_finish: 0,
  is_do: true,
}

type TestApp = ReturnType<typeof createTestApp>
/**
 * The script runs before the page loads, because onLoad sends the details request at once. Nothing
 * is awaited here, so a caller that needs the loaded state flushes first.
 */
function open(query: Record<string, string>, script: (app: TestApp) => void = () => {}) {
  const app = createTestApp()
  script(app)
  return { app, ...app.loadPage(page, query) }
}

describe('ad detail and its watch task', () => {
  it('a video ad: start, count down, finish, and the dialog with the new total leads back to the list', async () => {
    const { app, vm } = open({ plug_ad_id: '4', type: '3' }, (app) => {
      app.reply('extension_video_details', { code: 200, data: VIDEO })
      // The two replies are used in order: the first answers the start, the second the finish and
      // brings the new total for the dialog.
      app.reply('extension_do_task', { code: 200, data: {} }, { code: 200, data: { integral: { dire_inte_total: '30.00' } } })
      // The dialog's answer is set beforehand; confirming it is what sends the member to the
      // promotion tab.
      app.fake.answerModal({ confirm: true, cancel: false })
    })
    await flush()
    expect(app.sent('extension_video_details')[0].fields).toMatchObject({ plug_ad_id: '4', password: '' })
    expect(app.sent('extension_do_task')[0].fields).toMatchObject({ type: '1', plug_ad_id: '4' })
    expect(vm.extension).toEqual({ show: true, second: 3 })
    expect(vm.hasVideo).toBe(true)
    expect(vm.buyText).toBe('跳转商品购买')
    // The first call hides the countdown before it awaits anything, so the second finds it hidden
    // and returns. One finish goes out after the one start.
    await Promise.all([vm.task_end(), vm.task_end()])
    await flush()
    expect(app.sent('extension_do_task').map((r) => r.fields.type)).toEqual(['1', '2'])
    expect(vm.extension.show).toBe(false)
    expect(app.fake.modals.at(-1)).toEqual({
      title: '任务完成',
      content: '恭喜获得10定向积分\n当前总积分30.00',
      cancelText: '关闭',
      confirmText: '返回列表',
    })
    expect(app.navigations.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/neighborhood/advertisement' })
  })

  it('a special session carries the ticket in every call and tells a refused ticket', async () => {
    const { app } = open({ plug_ad_id: '6', type: '4', ticket: 'tk-1' }, (app) =>
      app.reply('extension_special_session_details', {
        code: 200,
        data: { ...VIDEO, plug_ad_skip: 4, plug_ad_video_url: '', pwd_check: 2, is_do: false },
      }),
    )
    await flush()
    expect(app.sent('extension_special_session_details')[0].fields).toMatchObject({ plug_ad_id: '6', password: 'tk-1' })
    // pwd_check 2 in a special session brings this toast. The task stays away because is_do is
    // false, not because of the toast.
    expect(app.lastToast()).toBe('专场广告密码错误')
    expect(app.sent('extension_do_task')).toHaveLength(0)
  })

  // Two ways to have no countdown: with is_do 0 no start is sent, hence 0 calls; a refused start
  // counts as 1 call but never shows the countdown.
  it.each([
    ['is_do not set', { ...VIDEO, is_do: 0 }, 'none', 0],
    ['a refused start', VIDEO, 'refused', 1],
  ])('%s: no countdown, no finish', async (_name, data, start, calls) => {
    const { app, vm } = open({ plug_ad_id: '4', type: '3' }, (app) => {
      app.reply('extension_video_details', { code: 200, data })
      if (start === 'refused') app.reply('extension_do_task', { code: 199, msg: '您已完成该任务' })
    })
    await flush()
    // A finish without a visible countdown must do nothing, so the number of calls stays as it
    // was.
    await vm.task_end()
    expect(vm.extension.show).toBe(false)
    expect(app.sent('extension_do_task')).toHaveLength(calls)
  })

  it('loads nothing without an ad id or with another type; the buy button opens the store with the ad id', async () => {
    expect(open({ type: '3' }).app.requests).toHaveLength(0)
    // An id alone is not enough: type 5 has no details endpoint, so the load stops before any
    // request.
    expect(open({ plug_ad_id: '4', type: '5' }).app.requests).toHaveLength(0)
    const { app, vm } = open({ plug_ad_id: '4', type: '3' }, (app) =>
      app.reply('extension_video_details', { code: 200, data: { ...VIDEO, is_do: false, plug_ad_skip2: 1, plug_ad_content: 7 } }),
    )
    await flush()
    // skip2 code 1 opens the store, with plug_ad_content 7 as the store id and the ad's own id 4
    // beside it.
    vm.jump()
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/store/index2/indexNew?store_id=7&plug_ad_id=4')
  })
})
