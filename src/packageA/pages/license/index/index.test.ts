/*
 * Runs the plate list page against queued replies and checks what it sends, shows and keeps.
 * open() signs a member in, queues the list answers in the order the page will ask for them and
 * waits until the first has arrived. A test then calls the page's handlers and reads the result
 * from vm and from the app's log of requests, toasts and navigations. The two lookup tables need
 * no rows and load the page without it.
 */
import { describe, expect, it } from 'vitest'
import type { LicensePlateRecord } from '@/domains/property/licensePlate'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The defaults give a row under review with a space type that has no number; a test overrides just
 * the fields it is about. The plate follows the id, so record(7) carries 浙A10007.
 */
function record(id: number, fields: Partial<LicensePlateRecord> = {}): LicensePlateRecord {
  return {
    licensePlateId: id,
    licensePlateNumber: `浙A${10000 + id}`,
    examineStat: 1,
    examineStatName: '审核中',
    examineRemake: '',
    houseName: '1-2幢1单元602室',
    houseId: 132,
    regionId: 2,
    parkingSpaceType: 4,
    parkingSpaceTypeName: '公共车位（非租赁）',
    parkingSpaceNumber: '',
    vehicleLicenseImg: '',
    garageImg: '',
    leaseContractImg: '',
    ...fields,
  }
}
const pageOf = (rows: LicensePlateRecord[]): Answer => ({ code: 200, data: { list: rows } })

async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wy_myLicensePlateList', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

describe('registered plates', () => {
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
  ])('a record of type %s shows its space number: %s', (type, shown) => {
    const vm = createTestApp().loadPage(page).vm
    expect(vm.hasSpaceNumber(record(1, { parkingSpaceType: type, parkingSpaceNumber: 'B1-07' }).parkingSpaceType)).toBe(shown)
  })

  // The state may arrive as a number or as text: 3 and '3' both count as a failed review.
  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [2, false],
  ])('review state %s shows the reason: %s', (stat, shown) => {
    expect(createTestApp().loadPage(page).vm.reviewFailed(stat)).toBe(shown)
  })

  it('pages by 13, asking a failed next page again without moving past it', async () => {
    const full = Array.from({ length: 13 }, (_, i) => record(i + 1))
    // Thirteen rows fill a page, so the list goes on asking. The failed request leaves page at 1,
    // and the next reach of the bottom asks for page 2 again; its single row is short of 13 and
    // ends the list.
    const { app, vm, instance } = await open(pageOf(full), 'fail', pageOf([record(14)]))
    instance.call('onReachBottom')
    await flush()
    expect([vm.list.page, vm.list.state]).toEqual([1, 'error'])
    instance.call('onReachBottom')
    await flush()
    expect(app.sent('wy_myLicensePlateList').map((r) => [r.fields.page, r.fields.pagesize])).toEqual([
      ['1', '13'],
      ['2', '13'],
      ['2', '13'],
    ])
    expect([vm.list.rows.length, vm.list.state]).toEqual([14, 'done'])
  })

  it('deletes after "确 定", removing the row without a reload; the last one leaves the empty view', async () => {
    const { app, vm } = await open(pageOf([record(7)]))
    vm.swipeClick(vm.list.rows[0])
    expect(vm.sureShow).toBe(true)
    app.reply('wy_delMyLicensePlate', { code: 200, msg: '删除车牌成功' })
    await vm.sureOrCancelFn(1)
    expect(vm.sureShow).toBe(false)
    expect(app.sent('wy_delMyLicensePlate')[0].fields).toMatchObject({ licensePlateId: '7' })
    expect(app.lastToast()).toBe('删除车牌成功')
    expect([vm.list.rows, vm.noDisplay]).toEqual([[], true])
    expect(app.sent('wy_myLicensePlateList')).toHaveLength(1)
  })

  // Choice 0 returns before a request is made, so none is sent; code 199 is sent once but stops
  // before the row is filtered out.
  it.each([
    ['cancelled', 0, undefined, 0],
    ['refused', 1, { code: 199, msg: '车牌不存在' }, 1],
  ])('keeps the row when the delete is %s', async (_case, choice, answer, sent) => {
    const { app, vm } = await open(pageOf([record(1), record(2)]))
    if (answer) app.reply('wy_delMyLicensePlate', answer)
    vm.swipeClick(vm.list.rows[1])
    await vm.sureOrCancelFn(choice)
    await flush()
    expect(vm.sureShow).toBe(false)
    expect(app.sent('wy_delMyLicensePlate')).toHaveLength(sent)
    expect(vm.list.rows).toHaveLength(2)
  })

  it('removes the record asked about even when the list was reloaded meanwhile', async () => {
    const { app, vm, instance } = await open(pageOf([record(1), record(2)]), pageOf([record(3), record(2)]))
    // The id 2 is noted here, before the reload swaps the row objects. The delete compares ids, so
    // the new copy of record 2 goes and record 3 stays.
    vm.swipeClick(vm.list.rows[1])
    instance.call('onShow')
    await flush()
    app.reply('wy_delMyLicensePlate', { code: 200 })
    await vm.sureOrCancelFn(1)
    expect(vm.list.rows.map((r) => r.licensePlateId)).toEqual([3])
  })

  it('opens a record in edit mode and "添加" in add mode', async () => {
    const { app, vm } = await open(pageOf([record(5)]))
    vm.openRecord(vm.list.rows[0])
    vm.addPlate()
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/license/add/index?licenseId=5',
      '/packageA/pages/license/add/index?isAdd=true',
    ])
  })
})
