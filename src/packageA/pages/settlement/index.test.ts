/*
 * Drives the settlement page through express, merchant delivery, pick-up and dine-in with a fake
 * platform and a fake clock. A stored quotation feeds onLoad, the first show prices it, and the
 * tests then choose vouchers, times or tables and submit. Expectations are read from the page's
 * computed amounts and from the requests, toasts, navigations and storage that the test app
 * recorded. Answers queued with reply are used up in order, while those set with always keep
 * answering, so the order of calls inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/core/types'
import type { OrderData, QuoteStore } from '@/domains/orders/settlement'
import { createTestApp, flush, serverError, type Answer } from '@/testkit'
import page, { NO_PHONE_MESSAGE } from './index'

/**
 * This phone fills the contact field and also passes the bound-phone check; the tests that blank
 * it therefore meet whichever of the two checks comes first.
 */
const MEMBER: Member = { member_list_id: 12, member_list_nickname: '小禾', member_list_tel: '13812345678' }
const HOME = {
  member_address_id: 5,
  consignee: '小禾',
  mobile: '13812345678',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
  address: '栖禾花园3幢',
  city: 330100,
}
/**
 * Another id and another city, so a change of address shows both in the page's address and in the
 * city_id of the freight request.
 */
const OFFICE = { ...HOME, member_address_id: 6, city_name: '厦门市', address: '中山路1号', city: 350200 }

/**
 * Builds one store of a quotation from pairs of product id and line total. Each line has quantity
 * 1, so its unit price equals its total. The goods amount is the sum to two decimals: 12.50 and
 * 4.00 give money "16.50". The fee and starting amount default to zero, which lets a test ignore
 * them.
 */
function store(id: number, lines: [productId: number, total: string][], fee = '0.00', starting = '0.00'): QuoteStore {
  return {
    store_id: id,
    name: `店${id}`,
    address: `店${id}地址`,
    detail: { delivery_fee: fee, starting_amount: starting },
    community: { community_id: 2 },
    product: lines.map(([productId, total]) => ({
      product_id: productId,
      name: `商品${productId}`,
      thumb: '',
      standard_name: '标准',
      unit_price: total,
      original_unit_price: '0.00',
      number: 1,
      total_price: total,
    })),
    product_id: lines.map(([productId]) => productId),
    money: lines.reduce((sum, [, total]) => sum + Number(total), 0).toFixed(2),
    product_number: lines.length,
    red_packet_number: 1,
  }
}
/**
 * Store 7 holds 20.00 of goods, exactly its starting amount, and store 8 holds 16.50 against
 * 10.00. Both therefore pass the merchant delivery minimum, and the two different totals show
 * whether a freight or voucher went to the right store.
 */
const TWO_STORES: OrderData = {
  order_key: 'k1',
  order_frequency: 0,
  default_address: HOME,
  store: [
    store(7, [[21, '20.00']], '3.00', '20.00'),
    store(
      8,
      [
        [31, '12.50'],
        [32, '4.00'],
      ],
      '5.00',
      '10.00',
    ),
  ],
}

type Script = (app: ReturnType<typeof createTestApp>) => void

/**
 * Stores the quotation, logs the member in, runs the script and only then loads the page. The
 * script has to come before loadPage, because onLoad and the first show already send requests that
 * need their answers. Passing null as the order leaves order_data out of storage.
 */
function open(
  query: Record<string, string>,
  order: OrderData | null = TWO_STORES,
  member: Member = MEMBER,
  extra: Record<string, unknown> = {},
  script: Script = () => {},
) {
  // A leftover address is seeded for each test, so a page that failed to drop it would price for
  // that record instead of the quotation's default address. Entries in extra come last and win
  // over the seeded ones.
  const app = createTestApp({ storage: { ...(order ? { order_data: order } : {}), address: { stale: 1 }, ...extra } })
  app.ctx.$store.login({ token: 't', member })
  script(app)
  return { app, ...app.loadPage(page, query) }
}

// The page waits before placing an order and before opening the result, so the clock is moved by
// hand. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settlement: express over two stores', () => {
  it('prices each store with its own freight, keeps messages and vouchers across shows, and asks again for a new city', async () => {
    let release: () => void = () => {}
    // The promise's executor runs at once, so release is the real resolver before the page loads.
    // Until it is called, each wrapped request stays pending.
    const held = new Promise<void>((done) => (release = done))
    const { app, vm, instance } = open({ distribution_id: '1', buy_type: '3' }, TWO_STORES, MEMBER, {}, (app) => {
      // The original function is kept and called once the gate opens, so the requests are still
      // recorded and answered as usual. After release the promise stays resolved and later
      // requests pass straight through.
      const original = app.fake.platform.http.postForm
      app.fake.platform.http.postForm = async (...args) => {
        await held
        return original(...args)
      }
      app.reply('multi_freight_calc', { code: 200, data: { list: ['6.00', '0'] } })
    })
    // onLoad removes the seeded address before the first show could take it for a fresh choice.
    expect(app.fake.stored.has('address')).toBe(false)
    // Until the freight comes the subtotals wait and the total is 0.
    await flush()
    expect(vm.subtotals).toEqual(['', ''])
    expect(vm.total_money).toBe('0.00')
    release()
    await flush()
    expect(app.sent('multi_freight_calc')[0].fields).toMatchObject({ order_key: 'k1', city_id: '330100' })
    // Store 7: 20.00 of goods plus 6.00 freight is 26.00. Store 8: 12.50 + 4.00 + 0 is 16.50.
    // Together they make the 42.50 below.
    expect(vm.subtotals).toEqual(['26.00', '16.50'])
    expect(vm.total_money).toBe('42.50')
    expect([vm.freightText(0), vm.freightText(1)]).toEqual(['￥6.00', '免运费'])

    // The remark and the voucher go to the second store, so the later checks also prove that
    // choices stay with their own store.
    vm.picks[1].remark = '不要辣'
    app.reply('red_packet_js_list', {
      code: 200,
      data: { list: [{ red_packet_item_id: 40, red_packet_name: '鲜果券', left_balance: '30.00', product_ids: '' }] },
    })
    await vm.openVoucher(1)
    // Row 0 is the "none" entry the page puts in front, so the first real voucher is row 1.
    vm.chooseVoucherRow(1)
    vm.chooseRedpacketConfirm()
    // A voucher larger than the goods leaves the freight only.
    expect(vm.subtotals[1]).toBe('0.00')

    // Back from another page: nothing chosen is lost, the freight is asked for the same city.
    app.reply('multi_freight_calc', { code: 200, data: { list: ['6.00', '0'] } })
    instance.call('onShow')
    await flush()
    // A show must refresh the freight only; rebuilding the picks there would wipe the remark and
    // the voucher.
    expect(vm.picks[1]).toMatchObject({ remark: '不要辣', red_packet_id: 40 })
    expect(vm.address?.member_address_id).toBe(5)

    // Back from the address book with another address.
    app.fake.platform.storage.set('address', OFFICE)
    app.reply('multi_freight_calc', { code: 200, data: { list: ['9.00', '8.00'] } })
    instance.call('onShow')
    await flush()
    // Index 2 is the third freight request: the first load, the plain return, and the return with
    // the new address.
    expect(app.sent('multi_freight_calc')[2].fields.city_id).toBe('350200')
    expect(vm.addressText()).toBe('浙江省厦门市西湖区中山路1号')
    // Store 7 is now 20.00 + 9.00. Store 8's 30.00 voucher still covers all its 16.50 of goods, so
    // just the new 8.00 freight is left.
    expect(vm.subtotals).toEqual(['29.00', '8.00'])
    // The chosen address is used up by the show that reads it, so a later show does not apply it
    // again.
    expect(app.fake.stored.has('address')).toBe(false)
  })

  it('without order_data says so, asks nothing and leaves (for the home tab: nothing is beneath)', async () => {
    const { app } = open({ distribution_id: '1' }, null)
    await flush()
    expect(app.lastToast()).toBe('订单数据不存在！')
    expect(app.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
  })
})

describe('settlement: vouchers', () => {
  it('lists "不使用提货券" first, marks the store own choice, and places each store with its current choice', async () => {
    // Type 3 is pick-up. Rule 1 makes the page fetch a fixed time by itself, so the order at the
    // end can be placed without choosing a slot.
    const { app, vm } = open({ distribution_id: '3', buy_type: '3' }, TWO_STORES, MEMBER, {}, (app) => {
      app.always('store_distribution_option', { code: 200, data: 1 })
      app.always('store_section_time', { code: 200, data: '2026-12-29 10:00' })
    })
    await flush()
    const rows = {
      code: 200,
      data: { list: [{ red_packet_item_id: 40, red_packet_name: '鲜果券', left_balance: '5.00', product_ids: '' }] },
    }
    // Four answers for four openings, in order: store 7, store 8, store 8 again with an empty
    // list, and store 7 again.
    app.reply('red_packet_js_list', rows, rows, { code: 200, data: { list: [] } }, rows)
    await vm.openVoucher(0)
    expect(app.sent('red_packet_js_list')[0].fields).toMatchObject({ store_id: '7', product_id: '21', page: '1', pagesize: '99' })
    // With no voucher chosen yet, the "none" row is the marked one.
    expect(vm.redpacket_list.map((row) => [row.red_packet_name, row.selected])).toEqual([
      ['不使用提货券', true],
      ['鲜果券', false],
    ])
    vm.chooseVoucherRow(1)
    vm.chooseRedpacketConfirm()
    expect(vm.voucherLabel(0).name).toBe('鲜果券')
    // 20.00 less the 5.00 voucher; pick-up adds no freight.
    expect(vm.subtotals[0]).toBe('15.00')

    // The second store chooses none; the first keeps its voucher.
    await vm.openVoucher(1)
    vm.chooseVoucherRow(0)
    vm.chooseRedpacketConfirm()
    // Having chosen none shows its own label, unlike a store where nothing was chosen yet, which
    // shows a count of vouchers.
    expect(vm.voucherLabel(1).name).toBe('不使用提货券')
    expect(vm.subtotals[1]).toBe('16.50')

    // An empty list offers "none" only; closing it changes nothing.
    await vm.openVoucher(1)
    expect(vm.redpacket_list.map((row) => row.red_packet_name)).toEqual(['不使用提货券'])
    vm.closeVoucher()

    // Opening the first store's list again marks its own voucher, though "none" was chosen last.
    await vm.openVoucher(0)
    // The mark has to come from the pick of the store being opened. Taken from the last confirmed
    // choice, it would fall on "none" here.
    expect(vm.redpacket_list.find((row) => row.selected)?.red_packet_item_id).toBe(40)
    vm.closeVoucher()

    app.reply('multi_order_place', { code: 200, data: { need_pay: true, order_id: '91,92', money: '31.50' } })
    await vm.orderSubmit()
    const other = JSON.parse(app.sent('multi_order_place')[0].fields.other as string)
    // A store without a voucher sends an empty text, not 0, and each entry's id is the store's
    // position written as text.
    expect(other).toEqual([
      { id: '0', store_id: 7, community_id: 2, remark: '', coupon_id: '', red_packet_item_id: 40 },
      { id: '1', store_id: 8, community_id: 2, remark: '', coupon_id: '', red_packet_item_id: '' },
    ])
  })
})

describe('settlement: the checks before placing', () => {
  // An empty array stands where an address record would be; the page must read it as having no
  // address.
  const noAddress = { ...TWO_STORES, default_address: [] as [] }
  // 19.99 of goods against a starting amount of 20.00 misses by one cent, while TWO_STORES passes
  // with exactly 20.00.
  const lowGoods = { ...TWO_STORES, default_address: HOME, store: [store(7, [[21, '19.99']], '3.00', '20.00')] }
  // Each row breaks one requirement and names the message expected. Where several are unmet the
  // order of checks decides: the low-goods row has no delivery time either, yet must report the
  // amount.
  it.each<[string, Record<string, string>, OrderData, Member, string]>([
    ['express without an address', { distribution_id: '1' }, noAddress, MEMBER, '请填写收货地址！'],
    ['merchant delivery without an address', { distribution_id: '2' }, noAddress, MEMBER, '请填写收货地址！'],
    [
      'dine-in with an empty nickname',
      { distribution_id: '4', desk_number: 'A01' },
      TWO_STORES,
      { ...MEMBER, member_list_nickname: '' },
      '请填写收货人！',
    ],
    [
      'dine-in with no phone, before the binding check',
      { distribution_id: '4', desk_number: 'A01' },
      TWO_STORES,
      { ...MEMBER, member_list_tel: '' },
      '请填写收货人电话！',
    ],
    ['dine-in without a table', { distribution_id: '4' }, TWO_STORES, MEMBER, '请选择桌号！'],
    [
      'merchant delivery under the starting amount',
      { distribution_id: '2' },
      lowGoods,
      MEMBER,
      '订单金额小于配送金额，无法配送！',
    ],
    ['merchant delivery without a time', { distribution_id: '2' }, TWO_STORES, MEMBER, '请选择配送时间！'],
    ['pick-up without a time', { distribution_id: '3' }, TWO_STORES, MEMBER, '请选择自提时间！'],
  ])('%s', async (_name, query, order, member, message) => {
    // An empty time rule leaves the time unset, which the two rows without a time depend on. The
    // standing answers cover whichever request the row's delivery type sends on loading.
    const { app, vm } = open(query, order, member, {}, (app) => {
      app.always('store_distribution_option', { code: 200, data: '' })
      app.always('store_desk_number_list', { code: 200, data: { list: [] } })
      app.always('multi_freight_calc', { code: 200, data: { list: ['0', '0'] } })
    })
    await flush()
    await vm.orderSubmit()
    expect(app.lastToast()).toBe(message)
    // The loading mask goes up before the checks, so each early exit has to take it down again.
    expect(app.fake.loadingShown).toBe(false)
    expect(app.sent('multi_order_place').length + app.sent('hall_food_place_batch').length).toBe(0)
  })

  it('a member without a bound phone is sent to bind one', async () => {
    // Express is used because it asks for no contact phone; with pick-up or dine-in the empty
    // contact field would be reported first.
    const { app, vm } = open({ distribution_id: '1' }, TWO_STORES, { ...MEMBER, member_list_tel: '' }, {}, (app) =>
      app.always('multi_freight_calc', { code: 200, data: { list: ['0', '0'] } }),
    )
    await flush()
    await vm.orderSubmit()
    expect(app.lastToast()).toBe(NO_PHONE_MESSAGE)
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/member/setting/setPhone/index' })
    expect(app.sent('multi_order_place')).toEqual([])
  })
})

describe('settlement: placing', () => {
  // Opens an express order ready to be placed, with address and freight in hand. With the default
  // frequency 0 the page sets no timer, so a test can await orderSubmit without moving the clock.
  async function express(frequency = 0) {
    const opened = open(
      { distribution_id: '1', buy_type: '3' },
      { ...TWO_STORES, order_frequency: frequency },
      MEMBER,
      {},
      (app) => app.always('multi_freight_calc', { code: 200, data: { list: ['6.00', '0'] } }),
    )
    await flush()
    return opened
  }

  it('waits the quotation order_frequency, sends once however often tapped, and hands the order to the payment page', async () => {
    const { app, vm } = await express(500)
    app.reply('multi_order_place', { code: 200, data: { need_pay: true, order_id: '91,92', money: '42.50' } })
    const first = vm.orderSubmit()
    // The second tap comes while the first is still in its 500 ms wait, before any request exists,
    // so the guard has to cover the wait as well as the request.
    void vm.orderSubmit()
    await flush()
    expect(app.sent('multi_order_place')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(app.sent('multi_order_place')).toHaveLength(1)
    // The whole order shares one address id and one key. Express sends no time, table or pick-up
    // contact, and those fields go out as empty texts.
    expect(app.sent('multi_order_place')[0].fields).toMatchObject({
      order_key: 'k1',
      address_id: '5',
      extract_address: '',
      distribution_id2: '1',
      integral: '',
      store_desk_number: '',
      immediately_time: '',
    })
    // The answer's data is handed over whole, including the joined order ids of the two stores.
    expect(app.fake.platform.storage.get('payment_data')).toEqual({
      type: 'shop',
      data: { need_pay: true, order_id: '91,92', money: '42.50' },
    })
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/index' })
    // After a success the guard stays busy, so a tap while the payment page opens cannot place the
    // order again.
    expect(vm.placing.busy).toBe(true)
  })

  it('a placement that needs no payment says "支付成功" and opens the result 100 ms later', async () => {
    const { app, vm } = await express()
    app.reply('multi_order_place', { code: 200, data: { need_pay: false, order_id: 91 } })
    await vm.orderSubmit()
    expect(app.lastToast()).toBe('支付成功')
    // Nothing is left for a payment page when there is nothing to pay.
    expect(app.fake.platform.storage.get('payment_data')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/success/paySuccess' })
  })

  // Covers a business refusal, a lost connection and two kinds of server error; all four must
  // leave the page ready for another try.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 199, msg: '库存不足' }, '库存不足'],
    ['no answer', 'fail', '网络不给力，请检查网络后重试'],
    ['a 500', { code: 500, msg: '服务器繁忙，请稍后重试' }, '服务器繁忙，请稍后重试'],
    ['a proxy’s 502', serverError(), '服务器繁忙，请稍后重试'],
  ])('after %s the user is told once, the button works again, and the retry goes on to pay', async (_name, answer, told) => {
    const { app, vm } = await express()
    app.reply('multi_order_place', answer)
    // Counting from here leaves out toasts shown while loading, so the comparison proves exactly
    // one message for the failure.
    const before = app.toasts.length
    await vm.orderSubmit()
    expect(app.toasts.slice(before).map((t) => t.title)).toEqual([told])
    expect(vm.placing.busy).toBe(false)
    expect(app.fake.loadingShown).toBe(false)
    expect(app.navigations.filter((n) => n.op === 'redirectTo')).toEqual([])
    // The retry sends the same quotation's key, which the back end answers with the orders it made.
    app.reply('multi_order_place', { code: 200, data: { need_pay: true, order_id: 91, money: '1.00' } })
    await vm.orderSubmit()
    expect(app.sent('multi_order_place').map((r) => r.fields.order_key)).toEqual(['k1', 'k1'])
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/payment/index' })
  })

  it('pick-up sends the contact and the store address, and the slot as the Unix seconds of the stores’ clock', async () => {
    const { app, vm } = open({ distribution_id: '3', buy_type: '3' }, TWO_STORES, MEMBER, {}, (app) =>
      app.reply('store_distribution_option', { code: 200, data: 2 }),
    )
    await flush()
    // The products of both stores go out, but the store id is the first store's.
    expect(app.sent('store_distribution_option')[0].fields).toMatchObject({
      order_product_ids: ['21', '31', '32'],
      distribution_id2: '3',
      store_id: '7',
    })
    app.reply('section_time_list', { code: 200, data: [{ title: '明天', ymd: '2026-12-29', list: ['10:00', '11:00'] }] })
    await vm.get_section_time_list()
    vm.chooseTime('11:00')
    expect(vm.immediately_time).toBe('2026-12-29 11:00')
    // The typed name replaces the member's nickname in the order, while the phone keeps the value
    // filled in from the member.
    vm.zt_name_text = '小周'
    app.reply('multi_order_place', { code: 200, data: { need_pay: true, order_id: 91, money: '1.00' } })
    await vm.orderSubmit()
    const fields = app.sent('multi_order_place')[0].fields
    expect(JSON.parse(fields.extract_address as string)).toEqual({ consignee: '小周', mobile: '13812345678', address: '店7地址' })
    // 11:00 on the stores' clock (UTC+8), whatever the phone's zone.
    expect(fields.immediately_time).toBe(String(Date.UTC(2026, 11, 29, 3, 0) / 1000))
    expect(fields.store_distribution_option).toBe('2')
  })

  it('a merchant delivery with a time the store fixes takes that time; with no slots it says so', async () => {
    const { app, vm } = open({ distribution_id: '2' }, TWO_STORES, MEMBER, {}, (app) => {
      app.reply('store_distribution_option', { code: 200, data: 1 })
      app.reply('store_section_time', { code: 200, data: '2026-12-29 18:30' })
    })
    await flush()
    expect(vm.timeRuleFixed).toBe(true)
    expect(vm.immediately_time).toBe('2026-12-29 18:30')
    await vm.get_section_time_list()
    // With a fixed time there is nothing to choose, so asking for slots must not send a request.
    expect(app.sent('section_time_list')).toEqual([])
    // A second app with rule 2 and an empty slot list: the request is sent, and the buyer gets a
    // message in place of an empty pop-up.
    const other = open({ distribution_id: '2' }, TWO_STORES, MEMBER, {}, (app) => {
      app.reply('store_distribution_option', { code: 200, data: 2 })
      app.reply('section_time_list', { code: 200, data: [] })
    })
    await flush()
    await other.vm.get_section_time_list()
    expect(other.app.lastToast()).toBe('不在配送时间!')
  })

  it('dine-in completes the table order with the fixed table and the store own voucher, then forgets the table', async () => {
    // Storage holds table B02 for the same store while the query names A01, so the result shows
    // which one wins.
    const { app, vm } = open(
      { distribution_id: '4', buy_type: '3', desk_number: 'A01', order_id: '77' },
      { ...TWO_STORES, store: [TWO_STORES.store[0]] },
      MEMBER,
      { desk_number: { store_id: 7, desk_number: 'B02' } },
      (app) => app.reply('store_desk_number_list', { code: 200, data: { list: [{ label: 'A01' }, { label: 'B02' }] } }),
    )
    await flush()
    expect(vm.deskName).toBe('A01')
    vm.openDesk()
    // A table given by the query cannot be changed, even though the list of tables has loaded.
    expect(vm.deskShow).toBe(false)
    app.reply('hall_food_place_batch', { code: 200, data: { need_pay: true, order_id: 77, money: '20.00' } })
    await vm.orderSubmit()
    // With no voucher chosen dine-in sends 0, where the other types send an empty text.
    expect(app.sent('hall_food_place_batch')[0].fields).toEqual(
      expect.objectContaining({ order_id: '77', remark: '', red_packet_item_id: '0', store_desk_number: 'A01' }),
    )
    // The table is dropped once the order is placed, so a later dine-in does not start with it.
    expect(app.fake.stored.has('desk_number')).toBe(false)
  })

  it('a stored table of another store is ignored', async () => {
    // The stored table belongs to store 99 and the quotation starts with store 7, so the name
    // stays empty.
    const { vm } = open({ distribution_id: '4' }, TWO_STORES, MEMBER, { desk_number: { store_id: 99, desk_number: 'B02' } })
    expect(vm.deskName).toBe('')
  })
})
