/*
 * Loads the page in the test app with a prepared about_info answer and reads its state before and
 * after flush() lets the request settle. The cases cover a single fetch per opening, which answers
 * end the placeholder, the referrer taken from the query, and the call to apply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './index'

describe('platform introduction', () => {
  it('fetches the text once per opening and shows it after the placeholder', async () => {
    const app = createTestApp()
    app.always('about_info', { code: 200, msg: '', data: { configure_value: '<p>栖禾商城</p>' } })
    const { vm, instance } = app.loadPage(page)
    expect(vm.loading).toBe(true)
    await flush()
    expect(vm.loading).toBe(false)
    expect(vm.configure.configure_value).toBe('<p>栖禾商城</p>')
    // Hiding and showing again must send nothing, since the request hangs on onLoad and not on
    // onShow.
    instance.call('onHide')
    instance.call('onShow')
    await flush()
    expect(app.sent('about_info')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 199, msg: '系统繁忙', data: null }, true],
    ['no answer', 'fail' as const, true],
    ['success without data', { code: 200, msg: '', data: null }, false],
  ])('%s: placeholder stays %s', async (_name, answer, loading) => {
    const app = createTestApp()
    app.reply('about_info', answer)
    const { vm } = app.loadPage(page)
    await flush()
    // Only code 200 ends the loading, even when its data is null; the content stays {} in all
    // three cases.
    expect(vm.loading).toBe(loading)
    expect(vm.configure).toEqual({})
  })

  it.each([
    [{ referrerId: '88' }, '88'],
    [{}, '7'],
  ])('the query %o leaves the stored referrer %s', (query, stored) => {
    const app = createTestApp()
    // A referrer is stored beforehand, so the empty query proves that "7" is kept and not cleared.
    app.ctx.$store.setStoreReferrerId('7')
    app.always('about_info', 'fail')
    app.loadPage(page, query)
    expect(app.ctx.$store.storeReferrerId).toBe(stored)
  })

  it('"我要申请" calls the number for applications', () => {
    const app = createTestApp()
    app.always('about_info', 'fail')
    const call = vi.spyOn(app.fake.platform.phone, 'call')
    app.loadPage(page).vm.apply()
    expect(call).toHaveBeenCalledWith(app.ctx.$config.joinPhone)
  })
})
