/*
 * Runs the cart page in a test app against scripted back-end answers and checks the requests,
 * toasts, storage and navigations it produces. Most tests queue the cart answers, load the page,
 * let pending work finish and then call the page's methods directly. The cases follow a visit:
 * loading and switching tabs, changing or deleting lines, then settling. Cart answers are used in
 * the order given, so a test that loads the cart twice has to supply two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Reply } from '@/testkit'
import type { Member } from '@/core/types'
import page from './index'

/**
 * clickTab3 takes a position in this list, not a distribution_id: position 2 is pick-up with id 3.
 * The page opens on the first entry.
 */
const TABS = [
  { name: '快递', distribution_id: 1, num: 2 },
  { name: '商家配送', distribution_id: 2, num: 0 },
  { name: '到店自提', distribution_id: 3, num: 0 },
  { name: '本店消费', distribution_id: 4, num: 1 },
]
/**
 * A line as the back end sends it, without selection flags; the page has to add those when it
 * loads the cart.
 */
const line = (id: number, price: string, number = 1) => ({
  product_id: 100 + id,
  product_standard_id: id,
  product_name: `商品${id}`,
  number,
  current_price: price,
  original_price: '0.00',
})
/**
 * With the default starting amount of 0.00 no total falls below it, so tests about other rules are
 * not affected by it.
 */
const group = (storeId: number, lines: ReturnType<typeof line>[], starting = '0.00') => ({
  store_id: storeId,
  name: `店${storeId}`,
  store: { starting_amount: starting, delivery_fee: '3.00' },
  list: lines,
})
const cartOf = (...groups: ReturnType<typeof group>[]): Reply => ({ code: 200, data: { list: groups } })
const MEMBER: Member = { member_list_id: 8, member_list_tel: '13800000000' }

function app(member: Member | null = MEMBER, storage: Record<string, unknown> = {}) {
  const test = createTestApp({ storage })
  if (member) test.ctx.$store.login({ token: 't', member })
  // A standing answer, because the tab list is asked for again after quantity changes.
  test.always('cart_delivery_list', { code: 200, data: { list: TABS } })
  test.always('store_desk_number_list', { code: 200, data: { list: [{ label: 'A01' }, { label: 'A02' }] } })
  return test
}

async function open(test: ReturnType<typeof app>, query: Record<string, string>, ...carts: Reply[]) {
  // The answers must be queued before the page loads, since loading already asks for the cart.
  test.reply('cart_product_list', ...carts)
  const loaded = test.loadPage(page, query)
  await flush()
  return loaded
}

// Restores real timers even when the test using fake ones fails halfway, so that they do not leak
// into the next test.
afterEach(() => vi.useRealTimers())

describe('store cart: loading', () => {
  it('shows the first tab with every line selected and the group totals', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '9.90', 2), line(2, '0.10', 3)])))
    expect(test.sent('cart_product_list')[0].fields).toMatchObject({ delivery_type: '1', store_id: '5' })
    expect(test.sent('store_desk_number_list')[0].fields).toMatchObject({ store_id: '5' })
    expect(vm.cart_list[0]).toMatchObject({ selected: true, totalPrice: '20.10' })
    expect(vm.desk_arr.map((d) => d.label)).toEqual(['A01', 'A02'])
    expect(vm.cartNoDisplay).toBe(false)
  })

  // The stored table counts only when its store matches the page's, whether the id is a number or
  // text. In add-on mode the query's C9 wins over the stored B3.
  it.each([
    ['a table record of this store fills the table', { store_id: 5, desk_number: 'B3' }, {}, 'B3', false],
    ['a record of the store as text matches too', { store_id: '5', desk_number: 'B3' }, {}, 'B3', false],
    ['a record of another store is ignored', { store_id: 6, desk_number: 'B3' }, {}, '', false],
    [
      'add-on mode takes the order table and fixes it',
      { store_id: 5, desk_number: 'B3' },
      { add_order: '1', order_id: '77', desk_number: 'C9' },
      'C9',
      true,
    ],
  ])('%s', async (_, record, extra, deskName, fixed) => {
    const test = app(MEMBER, { desk_number: record })
    const { vm } = await open(test, { store_id: '5', ...extra }, cartOf())
    expect(vm.deskName).toBe(deskName)
    // Trying to open the picker shows whether the table is fixed: in add-on mode it has to stay
    // closed.
    vm.openDeskType()
    expect(vm.deskPickerShow).toBe(!fixed)
  })

  it('shows the empty state for an empty tab', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf())
    expect(vm.cartNoDisplay).toBe(true)
    expect(vm.cart_list).toEqual([])
  })

  it('reloads nothing for the selected tab and leaves manage mode for another', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '1.00')])), cartOf())
    // Position 0 is already selected, so the count of cart requests stays at the one made on
    // opening.
    vm.clickTab3(0)
    expect(test.sent('cart_product_list')).toHaveLength(1)
    // Manage mode is entered first so that the switch has something to leave.
    vm.operation_to(1)
    vm.clickTab3(1)
    expect(vm.operation).toBe(false)
    expect(test.sent('cart_product_list')[1].fields.delivery_type).toBe('2')
  })

  it('drops a late answer for a tab that is no longer selected', async () => {
    const test = app()
    // Holds one resolver per delivery type, which lets the test choose the order in which the cart
    // answers arrive.
    const pending = new Map<string, (reply: Reply) => void>()
    const answer = (reply: Reply) => ({ status: 200, body: JSON.stringify(reply) })
    // Answers the tab list itself and gives other requests an empty success, so only the cart
    // lists are left waiting.
    test.fake.onForm((url, fields) => {
      if (url.endsWith('cart/cart_delivery_list')) return answer({ code: 200, data: { list: TABS } })
      if (!url.endsWith('cart/cart_product_list')) return answer({ code: 200, data: {} })
      return new Promise((resolve) => pending.set(String(fields.delivery_type), (reply) => resolve(answer(reply))))
    })
    const { vm } = test.loadPage(page, { store_id: '5' })
    await flush()
    vm.clickTab3(1)
    // The newer request is answered first; the older one for the first tab follows and must not
    // overwrite it. Row 3 staying in place instead of row 2 proves that.
    pending.get('2')!(cartOf(group(5, [line(3, '3.00')])))
    await flush()
    pending.get('1')!(cartOf(group(5, [line(2, '2.00')])))
    await flush()
    expect(vm.cart_list[0].list[0].product_standard_id).toBe(3)
  })
})

describe('store cart: changes', () => {
  it('shows the quantity the back end answers and recomputes the total over the selected lines', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50', 1), line(2, '1.00', 1)])))
    // Deselects the second line, so the totals below leave out its 1.00.
    vm.selectProduct(0, 1)
    // The answer of 4 differs from 1 + 1, which shows that the page takes the quantity from the
    // back end instead of counting itself. The total becomes 4 × 2.50 = 10.00.
    test.reply('cart_product_add', { code: 200, data: { number: 4 } })
    await vm.addNumber(0, 5, 0, 1, 101)
    expect(test.sent('cart_product_add')[0].fields).toMatchObject({
      store_id: '5',
      standard_id: '1',
      product_id: '101',
      number: '1',
      distribution_id: '1',
    })
    expect(vm.cart_list[0].list[0].number).toBe(4)
    expect(vm.cart_list[0].totalPrice).toBe('10.00')
    test.reply('cart_product_reduce', { code: 200, data: { number: 3 } })
    await vm.decNumber(0, 5, 0, 1)
    // The number sent is the step, not the quantity: it is still 1 although the line stood at 4.
    expect(test.sent('cart_product_reduce')[0].fields).toMatchObject({
      store_id: '5',
      standard_id: '1',
      number: '1',
      distribution_id: '1',
    })
    expect(vm.cart_list[0].totalPrice).toBe('7.50')
    await flush()
    // One request on opening and at least one after each of the two changes.
    expect(test.sent('cart_delivery_list').length).toBeGreaterThanOrEqual(3)
  })

  it('recomputes the group total after a delete and shows the empty state once the last line goes', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50', 2), line(2, '1.00', 1)])))
    test.always('cart_product_delete', { code: 200 })
    await vm.del(1, 0, 0)
    expect(test.sent('cart_product_delete')[0].fields).toMatchObject({ standard_id: '1', distribution_id: '1' })
    expect(vm.cart_list[0].totalPrice).toBe('1.00')
    // The second line has moved up to row 0 after the first delete, so the row index is the same
    // while the standard id differs.
    await vm.del(2, 0, 0)
    expect(vm.cart_list).toEqual([])
    expect(vm.cartNoDisplay).toBe(true)
  })

  it('deletes the selected lines in manage mode as one list and loads the cart again', async () => {
    const test = app()
    const { vm } = await open(
      test,
      { store_id: '5' },
      cartOf(group(5, [line(1, '1.00'), line(2, '1.00'), line(3, '1.00')])),
      cartOf(group(5, [line(2, '1.00')])),
    )
    vm.operation_to(1)
    // Loading selected every line, yet nothing is selected here: entering manage mode clears the
    // selection, so a batch delete cannot hit lines that were not picked.
    await vm.product_batch_del()
    expect(test.lastToast()).toBe('请选择删除商品')
    expect(test.sent('cart_product_delete')).toHaveLength(0)
    vm.selectProduct(0, 0)
    vm.selectProduct(0, 2)
    test.reply('cart_product_delete', { code: 200 })
    await vm.product_batch_del()
    // Both ids travel in a single request, as a list under the same field a single delete uses.
    expect(test.sent('cart_product_delete')[0].fields).toMatchObject({ standard_id: ['1', '3'], distribution_id: '1' })
    expect(test.lastToast()).toBe('商品删除成功')
    await flush()
    // The remaining line comes from the second queued cart, which proves the reload.
    expect(vm.cart_list.map((g) => g.list.map((r) => r.product_standard_id))).toEqual([[2]])
    expect(vm.operation).toBe(true)
  })
})

describe('store cart: settling', () => {
  it('refuses a group without a selected line, then settles express without the store', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50', 2)])))
    // selectStore toggles, so this call empties the selection made on loading, and the same call
    // further down restores it.
    vm.selectStore(0)
    await vm.settlement(0)
    expect(test.lastToast()).toBe('购买商品不能为空')
    expect(vm.loading).toBe(false)

    vm.selectStore(0)
    test.reply('multi_settlement', { code: 200, data: { store: [{ store_id: 5 }] } })
    await vm.settlement(0)
    // The lines and product ids go out as JSON text inside form fields, with their numbers
    // unquoted as the cart gave them.
    expect(test.sent('multi_settlement')[0].fields).toMatchObject({
      distribution_id2: '1',
      product_ids: '[101]',
      product: '[{"store_id":5,"standard_id":1,"number":2}]',
    })
    // The settlement answer is kept in storage under order_data, as the address opened next
    // carries only the query values.
    expect(test.fake.platform.storage.get('order_data')).toEqual({ store: [{ store_id: 5 }] })
    expect(test.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/packageA/pages/settlement/index?shop_cate=1&distribution_id=1&buy_type=3',
    })
    expect(vm.loading).toBe(false)
  })

  it('adds the store for pick-up', async () => {
    const test = app()
    // The empty cart answers the first tab, the second one the pick-up tab.
    const { vm } = await open(test, { store_id: '5' }, cartOf(), cartOf(group(5, [line(1, '2.50')])))
    vm.clickTab3(2)
    // The pick-up cart has to arrive before settling, otherwise there is no group 0 to settle.
    await flush()
    test.reply('multi_settlement', { code: 200, data: {} })
    await vm.settlement(0)
    expect(test.sent('multi_settlement')[0].fields.distribution_id2).toBe('3')
    expect(test.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/settlement/index?shop_cate=1&distribution_id=3&buy_type=3&store_id=5',
    )
  })

  it('sends a table order only with a table number, then the order list after a second', async () => {
    // Switched on before the page loads, so the one-second wait after the order can be advanced by
    // hand.
    vi.useFakeTimers()
    const test = app()
    const { vm } = await open(
      test,
      { store_id: '5', add_order: '1', order_id: '77', desk_number: '' },
      cartOf(),
      cartOf(group(5, [line(1, '8.00'), line(2, '6.00', 2)])),
    )
    vm.clickTab3(3)
    await flush()
    // Add-on mode came with an empty table number and the lines are all selected, so only the
    // table is missing.
    await vm.settlement(0)
    expect(test.lastToast()).toBe('请填写桌号')
    expect(test.sent('hall_food_order')).toHaveLength(0)

    vm.deskName = 'A01'
    test.reply('hall_food_order', { code: 200, data: { order_id: 77 } })
    // Not awaited here: the promise stays open until the fake clock moves, so awaiting it now
    // would hang the test.
    const placing = vm.settlement(0)
    await flush()
    expect(test.sent('hall_food_order')[0].fields).toMatchObject({
      store_id: '5',
      store_desk_number: 'A01',
      order_id: '77',
      product: '[{"store_id":5,"standard_id":1,"number":1},{"store_id":5,"standard_id":2,"number":2}]',
    })
    expect(test.lastToast()).toBe('订单提交成功')
    // Still busy until the order list opens: a second tap sends nothing.
    await vm.settlement(0)
    expect(test.sent('hall_food_order')).toHaveLength(1)
    expect(vm.loading).toBe(true)
    // Moves the clock through the full wait; only then can the pending settlement finish, open the
    // order list and clear loading.
    vi.advanceTimersByTime(1000)
    await placing
    expect(test.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/member/order/index/index' })
    expect(vm.loading).toBe(false)
  })

  it('never sends an empty table order', async () => {
    // The stored table and the member's phone are both present, which leaves the missing selection
    // as the only ground for refusal.
    const test = app(MEMBER, { desk_number: { store_id: 5, desk_number: 'A01' } })
    const { vm } = await open(test, { store_id: '5' }, cartOf(), cartOf(group(5, [line(1, '8.00')])))
    vm.clickTab3(3)
    await flush()
    vm.selectStore(0)
    await vm.settlement(0)
    expect(test.lastToast()).toBe('购买商品不能为空')
    expect(test.sent('hall_food_order')).toHaveLength(0)
  })

  // Covers a refusal with a message, a failure without one, and a request that gets no answer at
  // all.
  it.each([
    ['a refusal', { code: 199, msg: '库存不足' } as Reply],
    ['another code', { code: 500, msg: '' } as Reply],
    ['a transport failure', 'fail' as const],
  ])('frees the settle button after %s', async (_, answer) => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50')])))
    test.reply('multi_settlement', answer)
    await vm.settlement(0)
    // If loading stayed set, later taps would be ignored, because a settlement does not start
    // while another is running.
    expect(vm.loading).toBe(false)
    expect(test.navigations).toHaveLength(0)
  })

  it('settles once while a settlement runs', async () => {
    const test = app()
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50')])))
    test.reply('multi_settlement', { code: 200, data: {} })
    // Left pending on purpose, so that the second call meets a settlement still in progress.
    const first = vm.settlement(0)
    await vm.settlement(0)
    await first
    expect(test.sent('multi_settlement')).toHaveLength(1)
  })

  it('sends a member without a phone to bind one, and a guest to sign in', async () => {
    const test = app({ member_list_id: 8, member_list_tel: '' })
    const { vm } = await open(test, { store_id: '5' }, cartOf(group(5, [line(1, '2.50')])))
    await vm.settlement(0)
    // The expected text ends in a zero-width space, written as an escape because it would be
    // invisible in the source.
    expect(test.lastToast()).toBe('您未绑定手机号，请先绑定\u200b')
    expect(test.navigations.at(-1)?.arg).toBe('/packageA/pages/member/setting/setPhone/index')
    expect(test.sent('multi_settlement')).toHaveLength(0)

    // The same page and cart are used again without a member: the guest must land on the sign-in
    // page, not on the one for binding a phone.
    test.ctx.$store.logout()
    await vm.settlement(0)
    expect(test.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
  })
})
