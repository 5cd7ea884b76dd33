/*
 * Exercises the number plate form in its two uses, registering a new plate and opening a
 * registered one. Helpers stand in for the member: one opens the page with rooms and an optional
 * record, one uploads a photo through its tile, one fills in room, plate and type. The tests then
 * press the save method and compare the fields sent, or the toast that stopped it. The chosen
 * parking space type runs through everything, as it decides which photos and whether a space
 * number are required.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LicensePlateRecord } from '@/domains/property/licensePlate'
import { createTestApp, flush, TEST_ORIGIN, type Answer } from '@/testkit'
import page from './index'

/**
 * Both rooms share region 2 and differ in value, so the houseId sent tells which one was picked;
 * index 0 gives 132.
 */
const ROOMS = [
  { label: '栖禾花园1-2幢1单元602室', value: 132, regionId: 2, zhxqCommunityId: 2 },
  { label: '栖禾花园2-1幢1单元301室', value: 140, regionId: 2, zhxqCommunityId: 2 },
]
/**
 * Addresses under images/, unlike the uploads/ ones below, so an assertion can tell a kept picture
 * from a new one.
 */
const stored = (name: string) => `${TEST_ORIGIN}/images/qh/plate/${name}.svg`

/**
 * By default a refused record of type 2 that is complete for its type: licence and lease are
 * there, and the garage proof, which type 2 does not ask for, is empty.
 */
function record(fields: Partial<LicensePlateRecord> = {}): LicensePlateRecord {
  return {
    licensePlateId: 9,
    licensePlateNumber: '浙A8K866',
    examineStat: 3,
    examineStatName: '审核失败',
    examineRemake: '行驶证照片不清晰，请重新上传',
    houseName: '1-2幢1单元602室',
    houseId: 132,
    regionId: 2,
    parkingSpaceType: 2,
    parkingSpaceTypeName: '固定车位（租赁）',
    parkingSpaceNumber: 'A-101',
    vehicleLicenseImg: stored('licence'),
    garageImg: '',
    leaseContractImg: stored('lease'),
    ...fields,
  }
}

/**
 * Rooms and record are queued before the page loads, since it asks for them while opening.
 */
async function open(query: Record<string, string> = { isAdd: 'true' }, detail?: Answer) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wyRepaChoose', { code: 200, data: ROOMS })
  if (detail) app.reply('wy_myLicensePlateDetails', detail)
  // The counter goes up before use, so the uploads are named p1.png, p2.png and so on in order.
  // That lets a test see which upload ended up in which field.
  let uploaded = 0
  app.fake.onUpload(() => ({
    status: 200,
    body: JSON.stringify({ code: 200, data: `${TEST_ORIGIN}/uploads/p${++uploaded}.png` }),
  }))
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}
type Vm = Awaited<ReturnType<typeof open>>['vm']

/** A photo of a kind uploaded through its tile, as the uploader does it. */
async function photo(vm: Vm, type: 1 | 2 | 3) {
  // A rejected upload throws here and setPhoto is not reached, so the tile keeps what it had.
  const image = await vm.uploadPhoto(type, { path: `blob:local-${type}`, size: 10 })
  vm.setPhoto(type, [image])
}

/**
 * Types the plate key by key and leaves the space number and photos to the test. The type picker
 * takes a zero-based index, so type 4 is confirmed as 3.
 */
function fill(vm: Vm, type: number, plate = '浙B7C215') {
  vm.confirmRoom(0)
  for (const key of plate) vm.change(key)
  vm.confirmCarType(type - 1)
}

describe('the kinds of parking space', () => {
  // The columns are the type, its label, whether the space number field shows, and the photo tiles
  // in order. The second tile depends on the type, and types 4 and 5 have none.
  it.each([
    [1, '自有车位', true, ['行驶证', '车库证明']],
    [2, '固定车位（租赁）', true, ['行驶证', '租赁合同']],
    [3, '公共车位（租赁）', false, ['行驶证', '租赁合同']],
    [4, '公共车位（非租赁）', false, ['行驶证']],
    [5, '临时车', false, ['行驶证']],
  ])('type %s (%s) asks for a space number: %s, and the photos %j', async (type, label, number, tiles) => {
    const { vm } = await open()
    vm.confirmCarType(type - 1)
    expect([vm.car_type, vm.carTypeName, vm.spaceNumberShown, vm.shownPhotos.map((p) => p.name)]).toEqual([
      type,
      label,
      number,
      tiles,
    ])
  })

  // Several rows break more than one rule, which pins the order of the checks. The first has no
  // room, plate, type or photo and must name the room; type 1 with neither space number nor photos
  // must name the number.
  it.each<[string, number, string, (1 | 2 | 3)[], string]>([
    ['no room', 0, '', [], '请选择房间号'],
    ['a plate of six characters', 4, '浙B7C21', [1], '请输入正确的车牌号'],
    ['no type', 0, '浙B7C215', [1], '请选择车位类型'],
    ['type 1 without a space number, before any photo', 1, '浙B7C215', [], '请填写车位号'],
    ['no licence photo', 5, '浙B7C215', [], '请上传行驶证'],
    ['type 1 without a garage proof', 1, '浙B7C215', [1], '请上传车库证明'],
    ['type 3 without a lease contract', 3, '浙B7C215', [1], '请上传租赁合同'],
  ])('refuses %s', async (name, type, plate, photos, message) => {
    const { app, vm } = await open()
    if (name !== 'no room') vm.confirmRoom(0)
    for (const key of plate) vm.change(key)
    if (type) vm.confirmCarType(type - 1)
    // The case's name steers the setup: the space number is filled in unless the name says it is
    // missing.
    if (!name.includes('space number')) vm.name_text = 'B1'
    for (const kind of photos) await photo(vm, kind)
    await vm.revise_btn()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wy_addMyLicensePlate')).toHaveLength(0)
  })

  // fill sets no space number and one photo is uploaded, so this also proves that these types need
  // neither the number nor a second picture.
  it.each([4, 5])('type %s passes with the licence alone', async (type) => {
    const { app, vm } = await open()
    fill(vm, type)
    await photo(vm, 1)
    app.reply('wy_addMyLicensePlate', { code: 200 })
    await vm.revise_btn()
    expect(app.sent('wy_addMyLicensePlate')).toHaveLength(1)
  })
})

describe('the registration form', () => {
  // Only setTimeout is faked, so that the delayed way back can be stepped through without waiting.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('registers a plate once however often it is tapped, with the room, the photos by kind and a garage proof a later type hides', async () => {
    const { app, vm } = await open()
    fill(vm, 1)
    vm.name_text = 'B1-07'
    await photo(vm, 1)
    await photo(vm, 2)
    // Index 3 is type 4, which has no garage tile. The proof uploaded under type 1 is hidden, not
    // dropped, and is still expected in the request as p2.png.
    vm.confirmCarType(3)
    app.reply('wy_addMyLicensePlate', { code: 200, msg: '提交成功' })
    // Both taps start before the first answer can come in, so the second has to be stopped by the
    // busy state and not by the result.
    await Promise.all([vm.revise_btn(), vm.revise_btn()])
    expect(app.fake.uploads.map((u) => u.fields.type)).toEqual(['1', '2'])
    expect(app.fake.uploads[0].url).toMatch(/\/api\/property\/ZappCommonFileUploadNot$/)
    expect(app.sent('wy_addMyLicensePlate')).toHaveLength(1)
    expect(app.sent('wy_addMyLicensePlate')[0].fields).toMatchObject({
      regionId: '2',
      houseId: '132',
      licensePlateNumber: '浙B7C215',
      parkingSpaceType: '4',
      parkingSpaceNumber: 'B1-07',
      vehicleLicenseImg: `${TEST_ORIGIN}/uploads/p1.png`,
      garageImg: `${TEST_ORIGIN}/uploads/p2.png`,
      leaseContractImg: '',
    })
    expect(app.lastToast()).toBe('提交成功')
    // The button stays busy after a success, which closes the second before the page leaves to
    // another registration.
    expect(vm.loading.busy).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('gives the button back after a refusal', async () => {
    const { app, vm } = await open()
    fill(vm, 5)
    await photo(vm, 1)
    // The refusal answers the first tap and the success the second.
    app.reply('wy_addMyLicensePlate', { code: 199, msg: '该车牌已登记' }, { code: 200 })
    await vm.revise_btn()
    await flush()
    expect([app.lastToast(), vm.loading.busy]).toEqual(['该车牌已登记', false])
    await vm.revise_btn()
    expect(app.sent('wy_addMyLicensePlate')).toHaveLength(2)
  })

  it('leaves a tile as it was when its upload is refused', async () => {
    const { app, vm } = await open()
    // The HTTP status is 200 and just the code in the body refuses, so the upload has to be judged
    // by its body. This handler replaces the one set while opening.
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 199, msg: '图片格式不正确' }) }))
    await expect(vm.uploadPhoto(1, { path: 'blob:x', size: 1 })).rejects.toThrow()
    // Tiles are stored from index 0, so the licence, type 1, is the first.
    expect(vm.photo_src[0]).toMatchObject({ value: '', picture: '' })
    expect(app.lastToast()).toBe('图片格式不正确')
  })

  it('types the plate on the car keyboard, up to eight characters, and takes back the last one', async () => {
    const { vm } = await open()
    vm.openCarKeyBoard()
    // Nine keys for eight places: the last one, '6', is ignored and the plate ends in '5'.
    for (const key of '浙AD123456') vm.change(key)
    expect([vm.show, vm.carNum]).toEqual([true, '浙AD12345'])
    vm.backspace()
    vm.backspace()
    expect(vm.carNum).toBe('浙AD123')
    vm.carNum = ''
    // Taking back from an empty plate must leave it empty.
    vm.backspace()
    expect(vm.carNum).toBe('')
    vm.closeKeyboard()
    expect(vm.show).toBe(false)
  })
})

describe('a registered record', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('opens as "车牌详情" with its reason, no explanations, and goes back with its stored pictures when unchanged', async () => {
    // A licenseId without isAdd opens the registered record.
    const { app, vm, titles } = await open({ licenseId: '9' }, { code: 200, data: record() })
    expect(titles).toEqual(['车牌详情'])
    expect(app.sent('wy_myLicensePlateDetails')[0].fields).toMatchObject({ licensePlateId: '9' })
    expect([vm.isAdd, vm.failureShown, vm.examineRemake]).toEqual([false, true, '行驶证照片不清晰，请重新上传'])
    // The room name is the record's own houseName, without the estate name that the room list puts
    // in front.
    expect([vm.roomName, vm.carNum, vm.carTypeName, vm.name_text]).toEqual([
      '1-2幢1单元602室',
      '浙A8K866',
      '固定车位（租赁）',
      'A-101',
    ])
    app.reply('wy_updMyLicensePlate', { code: 200 })
    await vm.revise_btn()
    expect(app.sent('wy_addMyLicensePlate')).toHaveLength(0)
    // Pictures that were not touched go back as their stored addresses; sending them empty would
    // read as removing them.
    expect(app.sent('wy_updMyLicensePlate')[0].fields).toMatchObject({
      licensePlateId: '9',
      regionId: '2',
      houseId: '132',
      parkingSpaceType: '2',
      vehicleLicenseImg: stored('licence'),
      garageImg: '',
      leaseContractImg: stored('lease'),
    })
  })

  it('sends a replaced photo as its new upload and a removed one as empty', async () => {
    // Type 3 requires a lease contract, so the first save below, made after the contract was
    // removed, has to be refused.
    const { app, vm } = await open({ licenseId: '9' }, { code: 200, data: record({ parkingSpaceType: 3 }) })
    await photo(vm, 1)
    vm.setPhoto(3, [])
    await vm.revise_btn()
    expect(app.lastToast()).toBe('请上传租赁合同')
    // Index 4 is type 5, which needs just the licence. The same form now passes, and the removed
    // contract goes out as ''.
    vm.confirmCarType(4)
    app.reply('wy_updMyLicensePlate', { code: 200 })
    await vm.revise_btn()
    expect(app.sent('wy_updMyLicensePlate')[0].fields).toMatchObject({
      vehicleLicenseImg: `${TEST_ORIGIN}/uploads/p1.png`,
      leaseContractImg: '',
      parkingSpaceType: '5',
    })
  })

  // Two separate grounds for hiding the reason: the record is approved and has none, or isAdd is
  // set although the record was refused and carries one.
  it.each([
    ['approved', record({ examineStat: 2, examineRemake: '' }), false],
    ['with isAdd set', record(), false],
  ])('shows no reason when %s', async (name, data, shown) => {
    const query: Record<string, string> = { licenseId: '9', ...(name === 'with isAdd set' ? { isAdd: 'true' } : {}) }
    const { vm } = await open(query, { code: 200, data })
    expect(vm.failureShown).toBe(shown)
  })

  it('keeps an empty form when the record does not come, and may still be sent as an update', async () => {
    const { app, vm } = await open({ licenseId: '9' }, { code: 199, msg: '车牌不存在', data: null })
    // These are the form's starting values: a prompt in place of a room, no plate, and type 0 for
    // none chosen.
    expect([vm.roomName, vm.carNum, vm.car_type]).toEqual(['请选择房间', '', 0])
    fill(vm, 5)
    await photo(vm, 1)
    app.reply('wy_updMyLicensePlate', { code: 200 })
    await vm.revise_btn()
    // The licenseId in the query decides on the update endpoint, even though no record was loaded
    // to fill the form.
    expect(app.sent('wy_updMyLicensePlate')).toHaveLength(1)
  })
})
