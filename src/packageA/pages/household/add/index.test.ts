/*
 * Drives the add form through the page's own methods and checks what is sent, shown and navigated
 * for residents and visitors. `setup` opens the page as a logged-in member with a chosen kind, and
 * the fill helpers complete a valid form which a test then submits or spoils in one place. Each
 * test flushes after `setup`, because a room can be selected only once the rooms have arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { type HouseChoice } from './index'

/**
 * The rooms differ in `houses_type`: the second is held by a tenant (4), which narrows the
 * resident types on offer.
 */
const ROOMS: HouseChoice[] = [
  { label: '栖禾花园1-2幢1单元602室', value: 132, regionId: 2, zhxqCommunityId: 'WY330106002', houses_type: 1 },
  { label: '栖禾花园2-1幢1单元301室', value: 140, regionId: 2, zhxqCommunityId: 'WY330106002', houses_type: 4 },
]
const FACE = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'

function setup(kind: string, rooms: Answer = { code: 200, data: ROOMS }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  // Queued before the page loads, since `onLoad` requests the rooms straight away.
  app.reply('wy_houseChoose', rooms)
  const loaded = app.loadPage(page, { household_type: kind })
  return { app, ...loaded }
}
type Vm = ReturnType<typeof setup>['vm']

/** Everything a resident needs but what a test leaves out. */
function fillResident(vm: Vm) {
  // The room comes first because selecting one resets the resident type. The choosers take
  // positions, not values: relation position 2 is sent as "3".
  vm.onSelectRoom(0)
  vm.name = '林小禾'
  vm.phone = '13800001234'
  vm.chooseSex(0)
  vm.chooseType(0)
  vm.chooseRelation(2)
}
/**
 * No type or relation here, since those rules apply to residents alone. The visit runs from 14:00
 * to 16:30, so a test can break the order by moving one end.
 */
function fillVisitor(vm: Vm) {
  vm.onSelectRoom(0)
  vm.name = '周访客'
  vm.phone = '13900004321'
  vm.chooseSex(1)
  vm.date = '2027-01-05'
  vm.startTime = '14:00'
  vm.endTime = '16:30'
  vm.imgList = [{ url: FACE }]
}

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('adding a resident', () => {
  it('sends the form with the room’s ids and an empty face when none was given, then goes back', async () => {
    // The page goes back one second after success. Fake timers let the test pass that second by
    // hand.
    vi.useFakeTimers()
    const { app, vm, titles } = setup('1')
    await flush()
    expect(titles).toEqual(['新增住户'])
    app.reply('wy_addMyResident', { code: 200 })
    fillResident(vm)
    vm.idCard = ''
    await vm.revise_btn()
    expect(app.sent('wy_addMyResident')[0]!.fields).toMatchObject({
      _regionId: '2',
      houseId: '132',
      zhxqCommunityId: 'WY330106002',
      residentName: '林小禾',
      residentPhone: '13800001234',
      residentType: '2',
      residentIdCard: '',
      residentSex: '1',
      residentRelation: '3',
      residentFace: '',
    })
    expect(app.lastToast()).toBe('提交成功')
    // The button stays held after a success, so the form cannot be sent again while the page waits
    // to go back.
    expect(vm.saving.busy).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('offers a tenant only “租户同住人”, and all three types again in another room, clearing the type but not the relation', async () => {
    const { vm } = setup('1')
    await flush()
    vm.onSelectRoom(1)
    expect(vm.residentTypes.map((t) => t.label)).toEqual(['租户同住人'])
    // Position 0 is the single type a tenant's room offers, and relation position 1 is value 2,
    // "配偶". Moving to the other room resets the first and keeps the second.
    vm.chooseType(0)
    vm.chooseRelation(1)
    vm.onSelectRoom(0)
    expect(vm.residentTypes.map((t) => t.label)).toEqual(['业主同住人', '租户', '租户同住人'])
    expect([vm.residentType, vm.typeName]).toEqual([0, '请选择住户类型'])
    expect([vm.relation, vm.relationName]).toEqual([2, '配偶'])
  })

  // Each case spoils one field of an otherwise complete form, so the message can come only from
  // that field's rule. The name is a blank, which shows that spaces do not count.
  it.each([
    ['name', (vm: Vm) => (vm.name = ' '), '请填写姓名'],
    ['phone', (vm: Vm) => (vm.phone = ''), '请填写手机号'],
    ['sex', (vm: Vm) => (vm.sex = 0), '请选择性别'],
    ['type', (vm: Vm) => (vm.residentType = 0), '请选择住房类型'],
    ['relation', (vm: Vm) => (vm.relation = 0), '请选择与自己关系'],
    ['room', (vm: Vm) => (vm.houseId = ''), '请选择房间号'],
  ])('stops without a %s', async (_, spoil, message) => {
    const { app, vm } = setup('1')
    await flush()
    fillResident(vm)
    spoil(vm)
    await vm.revise_btn()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wy_addMyResident')).toEqual([])
  })

  it('stops at the room when the rooms could not be loaded', async () => {
    const { app, vm } = setup('1', { code: 199, msg: '您未认证当前社区房屋' })
    await flush()
    // With no rooms `onSelectRoom(0)` changes nothing, but the page's initial resident types still
    // let a type be chosen. The check therefore gets past the type and stops at the room.
    fillResident(vm)
    expect(vm.rooms).toEqual([])
    await vm.revise_btn()
    expect(app.lastToast()).toBe('请选择房间号')
  })
})

describe('adding a visitor', () => {
  it('sends the times on the visit date with seconds, and the face as the upload gave it', async () => {
    const { app, vm, titles } = setup('2')
    await flush()
    expect(titles).toEqual(['新增访客'])
    app.reply('wy_addVisitor', { code: 200 })
    fillVisitor(vm)
    vm.reason = '送快递'
    await vm.revise_btn()
    expect(app.sent('wy_addVisitor')[0]!.fields).toMatchObject({
      _regionId: '2',
      houseId: '132',
      visitorName: '周访客',
      visitorPhone: '13900004321',
      visitorType: '0',
      visitorSex: '2',
      startVisitDate: '2027-01-05 14:00:00',
      endVisitDate: '2027-01-05 16:30:00',
      reason: '送快递',
      visitorFace: FACE,
    })
  })

  it.each([
    ['no start time', { startTime: '' }, '请选择开始时间'],
    ['no end time', { endTime: '' }, '请选择结束时间'],
    ['an end before the start', { startTime: '17:00' }, '结束时间需晚于开始时间'],
    ['no face', { imgList: [] }, '请上传人脸图片'],
  ])('stops with %s', async (_, change, message) => {
    const { app, vm } = setup('2')
    await flush()
    fillVisitor(vm)
    Object.assign(vm, change)
    await vm.revise_btn()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wy_addVisitor')).toEqual([])
  })

  it('sends once however often it is tapped, and a refusal gives the button back at once', async () => {
    const { app, vm } = setup('2')
    await flush()
    app.reply('wy_addVisitor', { code: 199, msg: '结束时间需晚于开始时间' }, { code: 200 })
    fillVisitor(vm)
    // Both calls start before an answer arrives. The second finds the guard busy and sends
    // nothing, and the refusal then frees it.
    await Promise.all([vm.revise_btn(), vm.revise_btn()])
    expect(app.sent('wy_addVisitor')).toHaveLength(1)
    expect(vm.saving.busy).toBe(false)
    // Uses the second queued answer, which proves that the form can be sent again after a refusal.
    await vm.revise_btn()
    expect(app.sent('wy_addVisitor')).toHaveLength(2)
  })
})
