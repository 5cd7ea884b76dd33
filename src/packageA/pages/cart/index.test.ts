/*
 * Exercises the cart page against prepared tabs and two stores: marking rows, totals, settlement,
 * quantities and deletion. Tests act by position, of the tab, the store and the row within it,
 * while the requests are checked for the back end's ids. What may be marked together and when
 * settling is allowed depend on the current tab, so most tests first switch tabs and wait for the
 * list to load again.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush } from '@/testkit'
import page, { NO_PHONE_MESSAGE, rowBadges, type CartGroup } from './index'

/**
 * Has a phone number, so settlement gets past the phone check; one test blanks it to be stopped
 * there.
 */
const MEMBER: Member = { member_list_id: 12, member_list_nickname: '小禾', member_list_tel: '13812345678' }
/**
 * Position and distribution_id run in opposite directions: positions 0, 1, 2, 3 carry the ids 4,
 * 3, 2, 1. clickTab3 takes the position, the requests send the id.
 */
const TABS = {
  code: 200,
  data: {
    list: [
      { name: '本店消费', distribution_id: 4, num: 0 },
      { name: '到店自提', distribution_id: 3, num: 2 },
      { name: '商家配送', distribution_id: 2, num: 1 },
      { name: '快递', distribution_id: 1, num: 3 },
    ],
  },
}
/**
 * The product id is ten times the standard id, so a mix-up of the two would show in the request
 * checks.
 */
const row = (sku: number, price: string, number = 1) => ({
  product_id: sku * 10,
  product_standard_id: sku,
  product_name: `商品${sku}`,
  thumb: '',
  number,
  current_price: price,
  original_price: '0.00',
})
/**
 * A function, so each test gets fresh rows and marks cannot leak between tests. Store 7 comes to
 * 12.50 + 2 × 3.75 = 20.00, exactly its starting amount.
 */
function groups(): Omit<CartGroup, 'selected'>[] {
  return [
    {
      store_id: 7,
      name: '鲜果坊',
      store: { starting_amount: '20.00', delivery_fee: '3.00' },
      list: [row(1, '12.50', 1), row(2, '3.75', 2)] as never,
    },
    { store_id: 8, name: '面馆', store: { starting_amount: '0.00', delivery_fee: '0.00' }, list: [row(3, '9.90')] as never },
  ]
}

/**
 * Returns before the answers have landed, so each test flushes first. The answers are permanent
 * because every tab change and every show asks for the list again.
 */
function open(member: Member = MEMBER) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member })
  app.always('cart_delivery_list', TABS)
  app.always('cart_product_list', { code: 200, data: { list: groups() } })
  return { app, ...app.loadPage(page) }
}

describe('cart', () => {
  it('shows the first tab on every show with nothing marked, keeping the tab', async () => {
    const { app, vm, instance } = open()
    await flush()
    expect(app.sent('cart_product_list')[0].fields.delivery_type).toBe('4')
    vm.clickTab3(1)
    await flush()
    vm.selectRow(0, 0)
    // Showing the page again reloads the list: the tab stays at position 1, but the mark set just
    // before is gone.
    instance.call('onShow')
    await flush()
    expect(vm.currentTab).toBe(1)
    expect(app.sent('cart_product_list').at(-1)!.fields.delivery_type).toBe('3')
    expect(vm.cart_list.flatMap((g) => g.list).some((r) => r.selected)).toBe(false)
    expect(vm.groupTotals).toEqual(['0.00', '0.00'])
  })

  it('on the store tabs one store at a time; on express several stores together', async () => {
    const { vm } = open()
    await flush()
    vm.clickTab3(1)
    await flush()
    vm.selectRow(0, 0)
    vm.selectRow(0, 1)
    expect(vm.cart_list[0].selected).toBe(true)
    expect(vm.groupTotals[0]).toBe('20.00')
    // Marking a row of the second store clears the first store's marks, so its total falls from
    // 20.00 to 0.00.
    vm.selectRow(1, 0)
    expect(vm.cart_list[0].list.some((r) => r.selected)).toBe(false)
    expect(vm.groupTotals).toEqual(['0.00', '9.90'])

    vm.clickTab3(3)
    await flush()
    vm.selectRow(0, 0)
    vm.selectStore(1)
    // One row of store 7 and all of store 8: 12.50 + 9.90 = 22.40. The other row of store 7 is
    // still unmarked, so not everything counts as selected.
    expect(vm.totalPrice).toBe('22.40')
    expect(vm.selectedAll).toBe(false)
    vm.selectRow(0, 1)
    expect(vm.selectedAll).toBe(true)
    // With everything marked, the same control unmarks it all.
    vm.selectedAll_to()
    expect(vm.totalPrice).toBe('0.00')
  })

  it('merchant delivery: a total equal to the starting amount opens 结算, a lower one tells what is lacking', async () => {
    const { vm } = open()
    await flush()
    vm.clickTab3(2)
    await flush()
    vm.selectRow(0, 0)
    // 12.50 of the 20.00 needed leaves 7.50 lacking. The second row adds 2 × 3.75 = 7.50, and
    // reaching the amount exactly is enough.
    expect([vm.canSettle(0), vm.shortfalls[0]]).toEqual([false, '7.50'])
    vm.selectRow(0, 1)
    expect([vm.canSettle(0), vm.shortfalls[0]]).toEqual([true, ''])
  })

  it('settles the marked rows into order_data and opens settlement; a double tap sends once', async () => {
    const { app, vm } = open()
    await flush()
    vm.clickTab3(1)
    await flush()
    vm.selectStore(0)
    app.reply('multi_settlement', { code: 200, data: { order_key: 'k', store: [] } })
    // Both calls start before either is answered, so the second must be stopped by the guard and
    // not by a finished first.
    await Promise.all([vm.settlement(0), vm.settlement(0)])
    expect(app.sent('multi_settlement')).toHaveLength(1)
    const fields = app.sent('multi_settlement')[0].fields
    expect(fields.distribution_id2).toBe('3')
    expect(JSON.parse(fields.product_ids as string)).toEqual([10, 20])
    expect(JSON.parse(fields.product as string)).toEqual([
      { store_id: 7, standard_id: 1, number: 1 },
      { store_id: 7, standard_id: 2, number: 2 },
    ])
    expect(app.fake.platform.storage.get('order_data')).toEqual({ order_key: 'k', store: [] })
    expect(app.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/packageA/pages/settlement/index?shop_cate=1&distribution_id=3&buy_type=3&store_id=7',
    })
    expect(vm.settling.busy).toBe(false)
  })

  it.each([
    ['a refusal', { code: 199, msg: '库存不足' }],
    ['no answer', 'fail' as const],
  ])('after %s the settle buttons work again', async (_name, answer) => {
    const { app, vm } = open()
    await flush()
    vm.clickTab3(3)
    await flush()
    app.reply('multi_settlement', answer)
    // Called without a store position, as express settles across stores. Nothing is marked, yet
    // the request still goes out.
    await vm.settlement()
    expect(vm.settling.busy).toBe(false)
    expect(app.navigations).toEqual([])
    // Express sends an empty choice to the back end, which decides.
    expect(app.sent('multi_settlement')[0].fields).toMatchObject({ product_ids: '[]', product: '[]' })
  })

  it('the empty-choice check comes before the phone check, which comes before any request', async () => {
    // With no phone and nothing marked, both checks would fail, so the first toast shows which one
    // runs first. Marking a row then lets the phone check speak.
    const { app, vm } = open({ ...MEMBER, member_list_tel: '' })
    await flush()
    await vm.settlement(0)
    expect(app.lastToast()).toBe('购买商品不能为空')
    vm.selectRow(0, 0)
    await vm.settlement(0)
    expect(app.lastToast()).toBe(NO_PHONE_MESSAGE)
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/member/setting/setPhone/index')
    expect(app.sent('multi_settlement')).toEqual([])
  })

  it('quantities follow the answer; deleting the only row of a store removes the store; the last row shows the empty view', async () => {
    const { app, vm } = open()
    await flush()
    // The request carries the number 1, while the row then shows the 2 given in the answer.
    app.reply('cart_product_add', { code: 200, data: { number: 2 } })
    await vm.addNumber(0, 0)
    expect(app.sent('cart_product_add')[0].fields).toMatchObject({
      store_id: '7',
      standard_id: '1',
      product_id: '10',
      number: '1',
      distribution_id: '4',
    })
    expect(vm.cart_list[0].list[0].number).toBe(2)
    app.always('cart_product_delete', { code: 200 })
    await vm.del(1, 0)
    expect(vm.cart_list.map((g) => g.store_id)).toEqual([7])
    // The same position twice: once the first row is gone, the second moves up to index 0.
    await vm.del(0, 0)
    await vm.del(0, 0)
    expect(vm.cartNoDisplay).toBe(true)
  })

  it('manage mode deletes the marked rows together, and asks for a choice first', async () => {
    const { app, vm } = open()
    await flush()
    vm.toggleManage()
    await vm.product_batch_del()
    expect(app.lastToast()).toBe('请选择删除商品')
    vm.selectRow(0, 1)
    // The marks in both stores stay, so manage mode does not hold to one store at a time as
    // choosing for settlement does on a store tab.
    vm.selectRow(1, 0)
    app.reply('cart_product_delete', { code: 200 })
    await vm.product_batch_del()
    expect(app.sent('cart_product_delete')[0].fields).toMatchObject({ standard_id: ['2', '3'], distribution_id: '4' })
    expect(app.lastToast()).toBe('商品删除成功')
    // The page remains in manage mode after deleting.
    expect(vm.operation).toBe(true)
  })

  // A flag counts as the number 1 or the text '1'. The next-day delivery flag gives a badge at
  // position 2, merchant delivery, and none at position 3, express.
  it.each([
    [1, { is_extracting_next_day: 1, is_extracting_fixed_time: '1' }, ['次日自提', '定时自提']],
    [2, { is_delivery_next_day: 1 }, ['次日配送']],
    [3, { is_delivery_next_day: 1 }, []],
  ])('tab %i shows its badges', (position, flags, badges) => {
    expect(rowBadges(position, { ...row(1, '1.00'), selected: false, ...flags })).toEqual(badges)
  })
})
