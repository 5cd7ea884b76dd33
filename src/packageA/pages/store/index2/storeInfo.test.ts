/*
 * Runs the store info page in a test app: replies are queued per endpoint, the page is loaded with
 * a query, and the view model, sent requests and toasts are read afterwards. The page starts its
 * requests in onLoad without awaiting them, so a flush has to come between loading and reading.
 * The same goes for a claim, whose list reload is a second unawaited request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './storeInfo'

/**
 * Two of the three pictures have no_img in their address and one does not, so a single load shows
 * both outcomes: dropped to "" and kept. Zero hours with 30 minutes must read as 30分钟, with no
 * hour part.
 */
const STORE = {
  store_id: 3,
  name: '栖禾小馆',
  store_icon: 'http://img/icon.png',
  sold_number: 12,
  description: '<p>欢迎</p>',
  delivery_type_arr: ['4', '3'],
  extracting_h_time: 0,
  extracting_i_time: 30,
  is_operate_all: 0,
  operate_time: [{ start_time: '08:00', end_time: '22:00' }],
  address: '栖禾路1号',
  service_tel: '0592-1234567',
  store_envA: 'http://img/uploads/no_img.jpg',
  store_envB: 'http://img/b.jpg',
  business_license: 'http://img/no_img.jpg',
}

/**
 * No coupon_name is given, so the expected 满100减10.50 has to be built from fill and value. The
 * zero times make the coupon undated, hence its empty date texts.
 */
const coupon = (id: number, claimed: number) => ({
  coupon_activity_id: id,
  store_coupon_id: 40 + id,
  fill: '100.00',
  value: '10.50',
  start_time: 0,
  end_time: 0,
  number: 10,
  send_number: 1,
  is_receive: claimed,
})

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, member_list_tel: '13800000000' } })
  return app
}

describe('store info', () => {
  it('loads the store and its coupons once, keeping only real pictures', async () => {
    const app = open()
    app.reply('store_detail', { code: 200, data: STORE })
    app.reply('store_all_activity_list', { code: 200, data: { list: [coupon(1, 0)] } })
    const { vm, instance } = app.loadPage(page, { store_id: '3' })
    await flush()
    expect(app.sent('store_detail')[0].fields).toMatchObject({ store_id: '3' })
    expect(vm.services).toEqual(['本店消费', '到店自提：备货时间预计30分钟'])
    expect(vm.hours).toEqual(['08:00 - 22:00'])
    expect([vm.store_envA, vm.store_envB, vm.business_license]).toEqual(['', 'http://img/b.jpg', ''])
    expect(vm.coupon_list[0]).toMatchObject({ coupon_name: '满100减10.50', start_time: '', end_time: '' })

    // Showing the page again must not load the store a second time; loading hangs on onLoad alone.
    instance.call('onShow')
    await flush()
    expect(app.sent('store_detail')).toHaveLength(1)
  })

  // Both queries stop at the id check in onLoad: the first has no store_id, and "x" converts to
  // NaN.
  it('loads nothing without a store', async () => {
    const app = open()
    app.loadPage(page, {})
    app.loadPage(page, { store_id: 'x' })
    await flush()
    expect(app.requests).toHaveLength(0)
  })

  it('claims a coupon and reloads the list, so its tag turns to claimed; a refusal reloads nothing', async () => {
    const app = open()
    app.reply('store_detail', { code: 200, data: STORE })
    app.reply(
      'store_all_activity_list',
      { code: 200, data: { list: [coupon(1, 0)] } },
      { code: 200, data: { list: [coupon(1, 1)] } },
    )
    // Used in order: the first claim is accepted, the second refused.
    app.reply('receive_coupon', { code: 200, msg: '' }, { code: 199, msg: '已领完' })
    const { vm } = app.loadPage(page, { store_id: '3' })
    await flush()
    void vm.rec_coupon(1)
    await flush()
    expect(app.sent('receive_coupon')[0].fields).toMatchObject({ activity_id: '1' })
    expect(app.toasts.map((t) => t.title)).toContain('领取成功')
    expect(vm.coupon_list[0].is_receive).toBe(1)

    // The two list requests counted below are the initial load and the reload after the accepted
    // claim; the refused one adds none.
    void vm.rec_coupon(1)
    await flush()
    expect(app.lastToast()).toBe('已领完')
    expect(app.sent('store_all_activity_list')).toHaveLength(2)
  })

  // Neither answer gets past its code check, so loaded and coupon_list keep their initial values.
  it('leaves the sections empty when the store cannot be loaded', async () => {
    const app = open()
    app.reply('store_detail', { code: 199, msg: '店铺不存在' })
    app.reply('store_all_activity_list', 'fail')
    const { vm } = app.loadPage(page, { store_id: '3' })
    await flush()
    expect(vm.loaded).toBe(false)
    expect(vm.coupon_list).toEqual([])
    expect(app.toasts.map((t) => t.title)).toContain('店铺不存在')
  })

  it('calls the store and enlarges one picture', async () => {
    const app = open()
    app.reply('store_detail', { code: 200, data: STORE })
    app.reply('store_all_activity_list', { code: 200, data: { list: [] } })
    const { vm } = app.loadPage(page, { store_id: '3' })
    await flush()
    vm.diaPhone()
    vm.ViewImage('http://img/b.jpg')
    expect(app.fake.calls).toEqual(['call:0592-1234567', 'preview:http://img/b.jpg'])
  })
})
