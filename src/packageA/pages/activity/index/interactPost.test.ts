/*
 * Fills in and sends a new post against scripted replies, once to success and once to a refusal.
 * The category list loads first, since the choice is taken from it. Timers are faked because the
 * page leaves a second after success and only then emits "update", so request, toast, navigation
 * and event can be checked in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { imageField } from './interactPost'

describe('new post', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows both messages at once and sends nothing until the form is whole', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
    app.always('neighborhoodCategoryList', { code: 200, data: { list: [{ news_category_id: 4, name: '闲置' }] } })
    const { vm } = app.loadPage(page)
    await flush()
    // Blanks alone fail the trimmed check. The category is still checked after the text has
    // failed, so both messages stand together.
    vm.news_contentFn('   ')
    await vm.commitFn()
    expect(vm.msg).toEqual({ category_idMsg: '必选项, 请选择!', news_contentMsg: '请输入' })
    vm.news_contentFn('九成新自行车')
    vm.postSelectSort(vm.postTypeArray[0])
    vm.saveImageList([
      { url: 'a', id: 12 },
      { url: 'b', id: 13 },
    ])
    app.reply('neighorhoodAdd', { code: 200 })
    // Two taps at the same moment: the guard lets one request out, and the second call sends
    // nothing.
    await Promise.all([vm.commitFn(), vm.commitFn()])
    expect(app.sent('neighorhoodAdd')).toHaveLength(1)
    expect(app.sent('neighorhoodAdd')[0].fields).toMatchObject({
      category_id: '4',
      news_content: '九成新自行车',
      news_private: '0',
      image: '12,13,',
    })
    // Said at once, and the button stays grey while the page goes.
    expect([app.lastToast(), vm.sending.busy]).toEqual(['发布成功', true])
    // The listener is attached before the clock moves, because the event follows directly on the
    // navigation.
    const updates: unknown[] = []
    app.ctx.$bus.on('update', (payload) => updates.push(payload))
    expect(app.navigations).toEqual([])
    // The async variant also runs the promise callbacks between timers, which the navigation's
    // then() relies on.
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing beneath this test's page: the neighbourhood, where the post is.
    expect(app.navigations).toEqual([{ op: 'redirectTo', arg: '/pages/neighborhood/initList' }])
    await flush()
    expect(updates).toEqual([{ msg: '页面更新' }])
  })

  it('writes no pictures as the empty text, and releases the button on a refusal', async () => {
    // With pictures, each id is followed by a comma, as in "12,13," above; without any, the field
    // is empty.
    expect(imageField([])).toBe('')
    const app = createTestApp()
    app.always('neighborhoodCategoryList', { code: 200, data: { list: [{ news_category_id: 4, name: '闲置' }] } })
    const { vm } = app.loadPage(page)
    await flush()
    vm.news_contentFn('你好')
    vm.postSelectSort(vm.postTypeArray[0])
    app.reply('neighorhoodAdd', { code: 199, msg: '您未认证当前社区房屋' })
    await vm.commitFn()
    expect(vm.sending.busy).toBe(false)
  })
})
