/*
 * Drives the payment code page through a test app: open signs a member in, queues the answers to
 * native_pay and loads the page with the given query. The answers have to be queued before
 * loading, since onLoad already asks for the code, and the fetch after a pull-down takes the next
 * one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { qrPicture } from './index'

function open(query: Record<string, string>, ...answers: Parameters<ReturnType<typeof createTestApp>['reply']>[1][]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 12 } })
  app.reply('native_pay', ...answers)
  const loaded = app.loadPage(page, query)
  return { app, vm: loaded.vm, instance: loaded.instance, loaded }
}

describe('QR payment', () => {
  it('without order_id says so and sends nothing', () => {
    const { app } = open({})
    expect(app.lastToast()).toBe('订单不存在')
    expect(app.requests).toEqual([])
  })

  it('draws the code of code_url with the amount, and draws the new one after a pull-down', async () => {
    const { app, vm, instance, loaded } = open(
      { order_id: '91' },
      { code: 200, data: { code_url: 'http://127.0.0.1:8080/__pay/scan?ticket=a', amount: '42.50' } },
      { code: 200, data: { code_url: 'http://127.0.0.1:8080/__pay/scan?ticket=b', amount: '40.00' } },
    )
    await flush(60)
    // The picture is drawn asynchronously after the answer has come, so one more timer turn lets
    // the drawing finish before it is read.
    await new Promise((done) => setTimeout(done, 0))
    expect(app.sent('native_pay')[0].fields.order_id).toBe('91')
    expect(vm.amount).toBe('42.50')
    expect(vm.picture).toBe(await qrPicture('http://127.0.0.1:8080/__pay/scan?ticket=a'))
    instance.call('onPullDownRefresh')
    // The pull-down indicator stops at once, without waiting for the new code.
    expect(loaded.refreshing).toBe(false)
    await flush(60)
    await new Promise((done) => setTimeout(done, 0))
    expect(vm.amount).toBe('40.00')
    expect(vm.picture).toBe(await qrPicture('http://127.0.0.1:8080/__pay/scan?ticket=b'))
    expect(app.fake.loadingShown).toBe(false)
  })

  it('an answer without code_url leaves no code and no indicator', async () => {
    const { app, vm } = open({ order_id: '91' }, { code: 200, data: {} })
    await flush()
    // Both fields keep their initial empty text, because the page returns before it assigns
    // either.
    expect([vm.code_url, vm.picture]).toEqual(['', ''])
    expect(app.fake.loadingShown).toBe(false)
  })
})
