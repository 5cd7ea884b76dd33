/*
 * Runs the address list page inside a test app whose back end, storage, dialogs and navigation are
 * faked. Most tests queue `address_list` answers through `open`, act by calling a page method or
 * lifecycle hook, flush the pending promises, and then compare the rows with the requests that
 * went out. Queued answers are used up in order, so the sequence passed to `open` has to match the
 * sequence of loads a test triggers. Besides paging, the cases cover changing the default,
 * deleting, and handing a chosen address back through storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { fullAddress, type AddressRow } from './index'

/**
 * A complete row whose consignee and street carry the id, so rows stay distinguishable; `fields`
 * overrides single values, such as `is_default`.
 */
function row(id: number, fields: Partial<AddressRow> = {}): AddressRow {
  return {
    member_address_id: id,
    consignee: `收货人${id}`,
    mobile: '13912340000',
    province: 350000,
    province_name: '福建省',
    city: 350200,
    city_name: '厦门市',
    district: 350206,
    district_name: '湖里区',
    address: `枋湖路${id}号`,
    is_default: 0,
    ...fields,
  }
}

const pageOf = (rows: AddressRow[], total_page = 1) => ({ code: 200, msg: '', data: { list: rows, total_page } })
/** A full page (13 rows) from the given id on. */
const full = (from: number) => Array.from({ length: 13 }, (_, i) => row(from + i))

/**
 * Logs in and queues the answers before the page loads, because `onShow` requests page 1 straight
 * away. The flush lets that first answer land, so callers start with rows in place.
 */
async function open(query: Record<string, string> = {}, ...answers: ReturnType<typeof pageOf>[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('address_list', ...answers)
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

describe('address list', () => {
  it('loads page 1 on show and, with 14 addresses, adds the 14th at the bottom and then stops', async () => {
    const first = Array.from({ length: 13 }, (_, i) => row(i + 1))
    // Both answers report 2 pages: 13 rows, then 1.
    const { app, vm, instance } = await open({}, pageOf(first, 2), pageOf([row(14)], 2))
    expect(app.sent('address_list')[0].fields).toMatchObject({ page: '1', pagesize: '13', token: 't' })
    expect(vm.list.rows).toHaveLength(13)

    instance.call('onReachBottom')
    await flush()
    expect(app.sent('address_list')[1].fields).toMatchObject({ page: '2', pagesize: '13' })
    expect(vm.list.rows.map((r) => r.member_address_id)).toEqual([...first.map((r) => r.member_address_id), 14])

    instance.call('onReachBottom')
    await flush()
    // Page 2 of 2 is already loaded, so the second reach of the bottom must send nothing and the
    // count stays at 2.
    expect(app.sent('address_list')).toHaveLength(2)
    expect(vm.list.empty).toBe(false)
  })

  it('starts again from page 1 on every show, replacing the rows', async () => {
    const { app, vm, instance } = await open({}, pageOf(full(1), 2), pageOf([row(14)], 2), pageOf([row(9)], 1))
    instance.call('onReachBottom')
    await flush()
    instance.call('onShow')
    await flush()
    // The third request asks for page 1 again although page 2 was loaded before it. Its single row
    // 9 replaces all 14 rows, and `totalPage` follows the new answer from 2 down to 1.
    expect(app.sent('address_list').map((r) => r.fields.page)).toEqual(['1', '2', '1'])
    expect(vm.list.rows.map((r) => r.member_address_id)).toEqual([9])
    expect(vm.list.page).toBe(1)
    expect(vm.list.totalPage).toBe(1)
  })

  it('shows the empty view for an empty book, dropping rows a previous show left', async () => {
    const { vm, instance } = await open({}, pageOf([row(1)]), pageOf([], 0))
    expect(vm.list.empty).toBe(false)
    instance.call('onShow')
    // Checked before the flush: while the reload is still out, the empty view must not flash up.
    expect(vm.list.empty).toBe(false)
    await flush()
    expect(vm.list.empty).toBe(true)
    expect(vm.list.rows).toEqual([])
  })

  it('drops a later page that arrives after the list started again', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    // Holds one resolver per request in sending order, so the test decides when each answers: 0 is
    // page 1 of the first show, 1 is page 2, 2 is page 1 of the second show.
    const pending: ((body: unknown) => void)[] = []
    app.fake.onForm(
      () =>
        new Promise((resolve) => {
          pending.push((body) => resolve({ status: 200, body: JSON.stringify(body) }))
        }),
    )
    const { vm, instance } = app.loadPage(page, {})
    await flush()
    pending[0](pageOf(full(1), 2))
    await flush()
    instance.call('onReachBottom') // page 2 goes out ...
    await flush()
    instance.call('onShow') // ... and the page is shown again before it answers
    await flush()
    // The answers arrive out of order, the restarted list first and the old page 2 after it. If
    // the late page were accepted, row 14 would be appended and the rows would read [1, 14].
    pending[2](pageOf([row(1)], 2))
    await flush()
    pending[1](pageOf([row(14)], 2))
    await flush()
    expect(vm.list.rows.map((r) => r.member_address_id)).toEqual([1])
    expect(vm.list.page).toBe(1)
  })

  it('joins the region names and the street without separators', () => {
    expect(fullAddress(row(5))).toBe('福建省厦门市湖里区枋湖路5号')
  })
})

describe('default address', () => {
  // The tap toggles the flag. `setDefault` converts it with `Number` first, so 1 and '1' both send
  // 0, while 0 and '0' both send 1; the expected values are text because the fake records form
  // fields as strings.
  it.each([
    ['the default row', 1, '0'],
    ['the default row given as text', '1', '0'],
    ['an ordinary row', 0, '1'],
    ['an ordinary row given as text', '0', '1'],
  ])('tapping "设为默认" on %s sends is_default %s', async (_case, isDefault, sent) => {
    const { app, vm } = await open({}, pageOf([row(4, { is_default: isDefault })]), pageOf([row(4)]))
    app.reply('address_default_change', { code: 200, msg: '', data: null })
    await vm.setDefault(vm.list.rows[0])
    expect(app.sent('address_default_change')[0].fields).toMatchObject({ address_id: '4', is_default: sent })
  })

  it('empties the list, reloads page 1 and says so at once', async () => {
    const { app, vm, instance } = await open(
      {},
      pageOf(full(1), 2),
      pageOf([row(14)], 2),
      pageOf([row(2, { is_default: 1 }), row(1)], 1),
    )
    instance.call('onReachBottom')
    await flush()
    app.reply('address_default_change', { code: 200, msg: '', data: null })
    // The promise is kept rather than awaited at once. `setDefault` does not wait for the reload
    // it starts, so the message can be checked first and the rows after one more flush.
    const done = vm.setDefault(vm.list.rows[1])
    await flush(3)
    await done
    expect(app.lastToast()).toBe('设置成功!')
    await flush()
    expect(app.sent('address_list').at(-1)!.fields.page).toBe('1')
    expect(vm.list.rows.map((r) => [r.member_address_id, r.is_default])).toEqual([
      [2, 1],
      [1, 0],
    ])
  })

  it('leaves the list as it was when the change is refused', async () => {
    const { app, vm } = await open({}, pageOf([row(1)]))
    app.reply('address_default_change', { code: 199, msg: '地址不存在', data: null })
    await vm.setDefault(vm.list.rows[0])
    await flush()
    // A code other than 200 returns before the list is cleared, so the load from `open` remains
    // the only one. The page shows no message itself on this path; the toast with the answer's
    // `msg` comes from the request layer.
    expect(app.sent('address_list')).toHaveLength(1)
    expect(vm.list.rows).toHaveLength(1)
    expect(app.lastToast()).toBe('地址不存在')
  })
})

describe('deleting', () => {
  it('asks first, then removes the row on screen without reloading', async () => {
    const { app, vm } = await open({}, pageOf([row(1), row(2), row(3)]))
    app.reply('address_delete', { code: 200, msg: '', data: null })
    app.fake.answerModal({ confirm: true, cancel: false })
    await vm.deleteAddress(vm.list.rows[1])
    expect(app.fake.modals[0]).toMatchObject({ content: '确定要删除地址？' })
    expect(app.sent('address_delete')[0].fields).toMatchObject({ address_id: '2' })
    expect(vm.list.rows.map((r) => r.member_address_id)).toEqual([1, 3])
    // Still one list request: the row was filtered out locally.
    expect(app.sent('address_list')).toHaveLength(1)
  })

  // The last column counts delete requests: cancelling stops before anything is sent, while a
  // refusal comes after one request.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, undefined, 0],
    ['refused', { confirm: true, cancel: false }, { code: 199, msg: '地址不存在', data: null }, 1],
  ])('keeps the row when the delete is %s', async (_case, answer, reply, sent) => {
    const { app, vm } = await open({}, pageOf([row(1)]))
    if (reply) app.reply('address_delete', reply)
    app.fake.answerModal(answer)
    await vm.deleteAddress(vm.list.rows[0])
    expect(app.sent('address_delete')).toHaveLength(sent)
    expect(vm.list.rows).toHaveLength(1)
  })

  it('leaves an empty list without the empty view after the last row, until the page is shown again', async () => {
    const { app, vm, instance } = await open({}, pageOf([row(1)]), pageOf([], 0))
    app.reply('address_delete', { code: 200, msg: '', data: null })
    // No dialog answer is set here, so the test relies on the fake dialog confirming by default.
    await vm.deleteAddress(vm.list.rows[0])
    expect(vm.list.rows).toEqual([])
    // Deleting only filters `rows` and leaves `empty` alone; the next load sets it.
    expect(vm.list.empty).toBe(false)
    instance.call('onShow')
    await flush()
    expect(vm.list.empty).toBe(true)
  })
})

describe('choose mode and the edit page', () => {
  it('in choose mode a tap on the row stores it whole under "address" and goes back once', async () => {
    const { app, vm } = await open({ choose: 'true' }, pageOf([row(1), row(2, { is_default: 1 })]))
    vm.chooseAddress(vm.list.rows[1])
    // The second tap must change nothing: storage keeps row 2 and only one step back is recorded.
    vm.chooseAddress(vm.list.rows[0])
    expect(app.fake.platform.storage.get('address')).toEqual(row(2, { is_default: 1 }))
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('without choose a tap on the row does nothing', async () => {
    const { app, vm } = await open({}, pageOf([row(1)]))
    vm.chooseAddress(vm.list.rows[0])
    expect(app.fake.platform.storage.get('address')).toBeUndefined()
    expect(app.navigations).toEqual([])
  })

  it('in choose mode editing, deleting and the default do not choose', async () => {
    const { app, vm } = await open({ choose: 'true' }, pageOf([row(1)]), pageOf([row(1)]))
    app.reply('address_default_change', { code: 200, msg: '', data: null })
    app.fake.answerModal({ confirm: false, cancel: true })
    vm.editAddress(vm.list.rows[0])
    // The dialog is answered with cancel, so the row is still there for `setDefault` on the next
    // line, whose reload takes the second queued answer.
    await vm.deleteAddress(vm.list.rows[0])
    await vm.setDefault(vm.list.rows[0])
    expect(app.fake.platform.storage.get('address')).toBeUndefined()
    // Opening the edit page is the sole navigation; a `navigateBack` here would mean a button had
    // also chosen the row.
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/member/address/edit/index?id=1' }])
  })

  it('"+ 添加地址" opens the edit page without an id', async () => {
    const { app, vm } = await open({}, pageOf([]))
    vm.addAddress()
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/member/address/edit/index' }])
  })
})
