/*
 * Drives the address form from loading to saving against canned answers, then checks the helper
 * that turns a region answer into a tree. The page holds two regions: regionInfo follows the
 * picker's columns, while info is the form that gets sent, and confirmRegion copies the first into
 * the second. Tests therefore move the columns with bindChange, confirm or cancel, and look at
 * info or at the request. Answers arrive after open() returns, so each test that needs them awaits
 * flush() first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'
import { regionTreeOf } from './regionTree'

// Provinces under the root as the back end gives them: 北京 with one city, 浙江省 with three.
const tree = [
  {
    id: 110000,
    pid: 100000,
    name: '北京',
    list: [
      {
        id: 110100,
        pid: 110000,
        name: '北京',
        list: [
          { id: 110101, pid: 110100, name: '东城区' },
          { id: 110102, pid: 110100, name: '西城区' },
        ],
      },
    ],
  },
  {
    id: 330000,
    pid: 100000,
    name: '浙江省',
    list: [
      {
        id: 330100,
        pid: 330000,
        name: '杭州市',
        list: [
          { id: 330106, pid: 330100, name: '西湖区' },
          { id: 330108, pid: 330100, name: '滨江区' },
        ],
      },
      { id: 330200, pid: 330000, name: '宁波市', list: [{ id: 330212, pid: 330200, name: '鄞州区' }] },
      {
        id: 330300,
        pid: 330000,
        name: '温州市',
        list: [
          { id: 330302, pid: 330300, name: '鹿城区' },
          { id: 330303, pid: 330300, name: '龙湾区' },
          { id: 330304, pid: 330300, name: '瓯海区' },
        ],
      },
    ],
  },
  {
    id: 310000,
    pid: 100000,
    name: '上海',
    list: [{ id: 310100, pid: 310000, name: '上海', list: [{ id: 310101, pid: 310100, name: '黄浦区' }] }],
  },
]

const regions = { code: 200, msg: '', data: { list: tree } }
/**
 * The answer keeps each region level as two flat fields, such as city and city_name; the form
 * nests them as { id, name }.
 */
const detail = {
  code: 200,
  msg: '',
  data: {
    province: 330000,
    province_name: '浙江省',
    city: 330100,
    city_name: '杭州市',
    district: 330106,
    district_name: '西湖区',
    consignee: '陈建国',
    mobile: '13912345678',
    address: '文三路478号',
  },
}

/**
 * Queues the detail answer only when the query has an id, since a new address does not ask for it.
 * Unlike a loader that waits, it returns with the requests still out. Passing 'fail' for either
 * answer makes that request fail.
 */
function open(query: Record<string, string> = {}, answers: { detail?: Answer; regions?: Answer } = {}) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('region_list', answers.regions ?? regions)
  if (query.id) app.reply('address_detail', answers.detail ?? detail)
  const loaded = app.loadPage(page, query)
  return { app, ...loaded }
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name)

// Restores the clock here and not at the end of the test that fakes it, so a failed assertion
// there cannot leave fake timers to the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the form', () => {
  it('a new address asks only for the regions and shows every province, the first one’s cities and that city’s districts', async () => {
    const { app, vm } = open()
    await flush()
    expect(app.sent('address_detail')).toHaveLength(0)
    expect(app.sent('region_list')[0].fields).toMatchObject({ address_id: '' })
    expect(names(vm.province)).toEqual(['北京', '浙江省', '上海'])
    expect(names(vm.city)).toEqual(['北京'])
    expect(names(vm.area)).toEqual(['东城区', '西城区'])
    expect(vm.value).toEqual([0, 0, 0])
    // The columns already stand on 东城区, yet the form's district id stays 0: rows on show are not a
    // choice until they are confirmed.
    expect(vm.info).toMatchObject({ consignee: '', mobile: '', address: '', district: { id: 0, name: '' } })
  })

  it('an address to change fills the form from its detail', async () => {
    const { app, vm } = open({ id: '12' })
    await flush()
    expect(app.sent('address_detail')[0].fields).toMatchObject({ address_id: '12' })
    expect(app.sent('region_list')[0].fields).toMatchObject({ address_id: '12' })
    expect(vm.info).toEqual({
      province: { id: 330000, name: '浙江省' },
      city: { id: 330100, name: '杭州市' },
      district: { id: 330106, name: '西湖区' },
      consignee: '陈建国',
      mobile: '13912345678',
      address: '文三路478号',
    })
    expect(vm.regionName).toBe('浙江省杭州市西湖区')
  })

  it('a failed region list leaves the picker without rows', async () => {
    const { vm } = open({}, { regions: 'fail' })
    await flush()
    expect([vm.province, vm.city, vm.area]).toEqual([[], [], []])
  })

  it('starts from a stored tree until the answer replaces it', async () => {
    // Built by hand because the stored tree must be there before the page loads. It holds 上海
    // alone, which tells it apart from the answer's three provinces.
    const app = createTestApp({ storage: { regionData: [tree[2]] } })
    app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
    app.reply('region_list', regions)
    const { vm } = app.loadPage(page, {})
    // Read before flush(), while the region answer is still out, so these rows can come only from
    // storage.
    expect(names(vm.province)).toEqual(['上海'])
    await flush()
    expect(names(vm.province)).toEqual(['北京', '浙江省', '上海'])
  })
})

describe('region picker', () => {
  it('moving to a province with fewer cities than the current position resets the city and district columns', async () => {
    const { vm } = open()
    await flush()
    // The three numbers are positions in the columns, not ids: province 1 is 浙江省, its city 2 is
    // 温州市 and that city's district 2 is 瓯海区.
    vm.bindChange([1, 2, 2])
    expect(names(vm.city)).toEqual(['杭州市', '宁波市', '温州市'])
    expect(names(vm.area)).toEqual(['鹿城区', '龙湾区', '瓯海区'])
    expect(vm.value).toEqual([1, 2, 2])
    expect(vm.regionInfo.district).toEqual({ id: 330304, name: '瓯海区' })

    // City position 2 does not exist under 北京, so it falls back to 0, and the district with it.
    // Left at 2, the columns would point past their last rows.
    vm.bindChange([0, 2, 2]) // 北京 has one city with two districts
    expect(vm.value).toEqual([0, 0, 0])
    expect(names(vm.city)).toEqual(['北京'])
    expect(names(vm.area)).toEqual(['东城区', '西城区'])
    expect(vm.regionInfo).toEqual({
      province: { id: 110000, name: '北京' },
      city: { id: 110100, name: '北京' },
      district: { id: 110101, name: '东城区' },
    })

    // A position that still fits is kept although the province changed: city 1 exists under 浙江省
    // and stays, while district 1 is past the single row of 宁波市 and becomes 0.
    vm.bindChange([1, 1, 1]) // 宁波市 has only one district
    expect(vm.value).toEqual([1, 1, 0])
    expect(vm.regionInfo.district).toEqual({ id: 330212, name: '鄞州区' })
  })

  it('"确认" copies the region reached into the form and "取消" changes nothing', async () => {
    const { vm } = open({ id: '12' })
    await flush()
    vm.openRegion()
    // This moves regionInfo to 上海; the cancel must leave the form on the region from the detail.
    vm.bindChange([2, 0, 0])
    vm.cancelRegion()
    expect(vm.showRegion).toBe(false)
    expect(vm.regionName).toBe('浙江省杭州市西湖区')

    vm.openRegion()
    vm.bindChange([1, 1, 0])
    vm.confirmRegion()
    expect(vm.showRegion).toBe(false)
    expect(vm.regionName).toBe('浙江省宁波市鄞州区')
    expect(vm.info.district).toEqual({ id: 330212, name: '鄞州区' })
  })

  it('confirming before any column moved takes 北京 北京 东城区', async () => {
    const { vm } = open()
    await flush()
    vm.openRegion()
    vm.confirmRegion()
    expect(vm.info.province).toEqual({ id: 110000, name: '北京' })
    expect(vm.info.city).toEqual({ id: 110100, name: '北京' })
    expect(vm.info.district).toEqual({ id: 110101, name: '东城区' })
  })

  // Positions go in and ids come out: [1, 2, 1] is 浙江省, 温州市, 龙湾区, so pickerValues holds their
  // three ids.
  it('the picker stands on the ids of the positions', async () => {
    const { vm } = open()
    await flush()
    vm.bindChange([1, 2, 1])
    expect(vm.pickerValues).toEqual([330000, 330300, 330303])
  })
})

describe('saving', () => {
  // Writes into the existing info object, so fields not named, the region among them, keep their
  // values.
  const fill = (vm: ReturnType<typeof open>['vm'], fields: Partial<Record<'consignee' | 'mobile' | 'address', string>>) => {
    Object.assign(vm.info, fields)
  }

  // The rows also fix the order of the checks: name, phone, region, street. The row without a
  // phone has no street either and must still report the phone. The phone '123' gets past the
  // form, which leaves its format to the back end.
  it.each([
    ['no name', { consignee: '', mobile: '13912345678', address: '文三路1号' }, true, '请输入姓名'],
    ['a blank name', { consignee: '  ', mobile: '13912345678', address: '文三路1号' }, true, '请输入姓名'],
    ['no phone', { consignee: '王五', mobile: '', address: '' }, true, '请输入手机号'],
    ['no region', { consignee: '王五', mobile: '123', address: '文三路1号' }, false, '请选择地区'],
    ['no street', { consignee: '王五', mobile: '123', address: '' }, true, '请输入详细地址'],
  ])('stops at %s', async (_case, fields, pickRegion, message) => {
    const { app, vm } = open()
    await flush()
    fill(vm, fields)
    if (pickRegion) vm.confirmRegion()
    await vm.save()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('address_add')).toHaveLength(0)
    // A failed check must not hold the button, or the user could not correct the field and save
    // again.
    expect(vm.saving.busy).toBe(false)
  })

  it('a new address whose picker was opened and cancelled still needs a region', async () => {
    const { app, vm } = open()
    await flush()
    fill(vm, { consignee: '王五', mobile: '13912345678', address: '文三路1号' })
    vm.openRegion()
    vm.bindChange([1, 0, 0])
    vm.cancelRegion()
    await vm.save()
    expect(app.lastToast()).toBe('请选择地区')
  })

  it('adds a new address with the district alone, says so and goes back 1000 ms later, sending once', async () => {
    // The clock is faked before the page opens, so the timer that leads back is started on it and
    // can be stepped by the millisecond.
    vi.useFakeTimers()
    const { app, vm } = open()
    await flush()
    app.reply('address_add', { code: 200, msg: '', data: { address_id: 5 } })
    fill(vm, { consignee: '王五', mobile: '13912345678', address: '文三路1号' })
    vm.bindChange([1, 0, 1])
    vm.confirmRegion()
    // Both calls start before either is awaited, like a double tap: the second finds the first
    // still running and sends nothing.
    const first = vm.save()
    const second = vm.save()
    await Promise.all([first, second])
    const [sent] = app.sent('address_add')
    expect(app.sent('address_add')).toHaveLength(1)
    expect(sent.fields).toMatchObject({
      address_id: '',
      consignee: '王五',
      mobile: '13912345678',
      address: '文三路1号',
      district: '330108',
    })
    // The district id stands for the whole region; [1, 0, 1] reaches 滨江区, so 330108 is sent
    // without its province or city.
    expect(sent.fields).not.toHaveProperty('province')
    expect(sent.fields).not.toHaveProperty('city')
    expect(app.lastToast()).toBe('提交成功')
    await vm.save() // while the toast shows, a tap must not add the address again
    expect(app.sent('address_add')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('changes an existing address with its id', async () => {
    const { app, vm } = open({ id: '12' })
    await flush()
    app.reply('address_edit', { code: 200, msg: '', data: null })
    fill(vm, { consignee: '陈建国2' })
    await vm.save()
    expect(app.sent('address_edit')[0].fields).toMatchObject({ address_id: '12', consignee: '陈建国2', district: '330106' })
    expect(app.sent('address_add')).toHaveLength(0)
  })

  it('after a failed detail, saving sends the id with what the user typed', async () => {
    // With the detail failed, the id can come only from the query. It must still go out with
    // address_edit, or saving would add a second address. The region was not filled in either, so
    // the test confirms the first one, 110101.
    const { app, vm } = open({ id: '12' }, { detail: 'fail' })
    await flush()
    app.reply('address_edit', { code: 200, msg: '', data: null })
    fill(vm, { consignee: '林', mobile: '13800000000', address: '湖滨南路' })
    vm.confirmRegion()
    await vm.save()
    expect(app.sent('address_edit')[0].fields).toMatchObject({ address_id: '12', consignee: '林', district: '110101' })
  })

  // Whatever goes wrong, the guard must let go and the typed text must survive, so the user can
  // correct it and send again; the page does not go back.
  it.each([
    ['a refusal (199) enables the button again, keeping the form', { code: 199, msg: '请输入正确的手机号', data: null }, false],
    ['no answer at all enables the button again', 'fail', false],
    ['another code enables the button again too', { code: 500, msg: '服务器繁忙', data: null }, false],
  ] as const)('%s', async (_case, answer, stillLoading) => {
    const { app, vm } = open()
    await flush()
    app.reply('address_add', answer as Answer)
    fill(vm, { consignee: '王五', mobile: '1391', address: '文三路1号' })
    vm.confirmRegion()
    await vm.save()
    await flush()
    expect(vm.saving.busy).toBe(stillLoading)
    expect(vm.info).toMatchObject({ consignee: '王五', mobile: '1391', address: '文三路1号' })
    expect(app.navigations).toEqual([])
  })
})

describe('region tree of the answer', () => {
  it('builds a flat list of id and pid under the root 100000 into the same tree', () => {
    // Parents are matched by id, and rows keep the order of the list. The last row names parent
    // 123, which is not in the list, so it is dropped. A row without children gets an empty list.
    const flat = [
      { id: 330000, pid: 100000, name: '浙江省' },
      { id: 330100, pid: 330000, name: '杭州市' },
      { id: 330106, pid: 330100, name: '西湖区' },
      { id: 110000, pid: 100000, name: '北京' },
      { id: 999999, pid: 123, name: '无主' },
    ]
    expect(regionTreeOf(flat)).toEqual([
      { id: 330000, name: '浙江省', list: [{ id: 330100, name: '杭州市', list: [{ id: 330106, name: '西湖区', list: [] }] }] },
      { id: 110000, name: '北京', list: [] },
    ])
  })

  // Vitest spreads each inner array into arguments, so the third case passes the bare string '北京'
  // and the last an empty array.
  it.each([[null], [{}], ['北京'], [[]]])('gives no rows for %j', (list) => {
    expect(regionTreeOf(list)).toEqual([])
  })

  it('a province without cities reaches no city and no district, so the form asks for a region', async () => {
    const { app, vm } = open(
      {},
      { regions: { code: 200, msg: '', data: { list: [{ id: 810000, pid: 100000, name: '香港', list: [] }] } } },
    )
    await flush()
    // Position 0 exists in the province column alone; the city and district columns are empty. The
    // name is then just 香港, and since no district was reached, saving stops at the region check.
    vm.bindChange([0, 0, 0])
    vm.confirmRegion()
    expect(vm.regionName).toBe('香港')
    Object.assign(vm.info, { consignee: '王五', mobile: '13912345678', address: '弥敦道1号' })
    await vm.save()
    expect(app.lastToast()).toBe('请选择地区')
  })
})
