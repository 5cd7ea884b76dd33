/*
 * Drives the edit page through the test app: load a record, change the uploader or the visit
 * fields, press the save method and inspect the request that went out. The resident cases centre
 * on the pair of face fields, which tells the back end whether to keep, replace or clear the
 * picture. The visitor cases centre on splitting the stored start and end into one date and two
 * times and joining them again. Saves that must be stopped are checked by the absence of an update
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { ResidentRecord, VisitorRecord } from '@/domains/property/household/household'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The face has a line break inside its base64 on purpose; the uploader must get it joined.
 */
const RESIDENT: ResidentRecord = {
  residentId: 11,
  residentName: '林晓岚',
  residentPhone: '13800000011',
  residentFace: 'iVBO\r\nRw0K',
  residentRelationName: '配偶',
  bindingType: 1,
  bindingTypeName: '已认证',
  certification_id: 1,
  houseName: '栖禾花园1-2幢1单元602室',
  residentIdCard: '',
  residentIdName: '女',
  residentSex: 2,
  residentType: 2,
  residentTypeName: '业主同住人',
  regionId: 2,
  houseId: 132,
}
/**
 * The start ends in 15 seconds so that a save can show they are replaced by ':00'.
 */
const VISITOR: VisitorRecord = {
  visitorId: 21,
  visitorName: '陈思远',
  visitorPhone: '13900000021',
  visitorFace: 'R0lG',
  startVisitDate: '2027-01-05 09:30:15',
  endVisitDate: '2027-01-05 11:00:00',
  houseNumber: '栖禾花园1-2幢1单元602室',
  visitorIdCard: '',
  visitorSex: 1,
  reason: '探望亲友',
  regionId: 2,
  houseId: 132,
}
/**
 * An address, as an upload returns it, in contrast to the data URL made from a stored face.
 * faceUpdate sees only the image list, so this difference in the entry is what it can go by.
 */
const UPLOADED = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'

/**
 * The default id belongs to RESIDENT; visitor cases pass '21' to match VISITOR.
 */
async function open(kind: string, detail: Answer, id = '11') {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  app.reply(kind === '1' ? 'wy_myResidentDetails' : 'wy_visitorDetails', detail)
  const loaded = app.loadPage(page, { id, household_type: kind })
  await flush()
  return { app, ...loaded }
}

describe('editing a resident', () => {
  it('shows the record read-only and the stored face in the uploader', async () => {
    const { app, vm, titles } = await open('1', { code: 200, data: RESIDENT })
    expect(titles).toEqual(['住户修改'])
    expect(app.sent('wy_myResidentDetails')[0]!.fields.residentId).toBe('11')
    expect(vm.rows.map((row) => `${row.label}:${row.value}`)).toEqual([
      '房间号:栖禾花园1-2幢1单元602室',
      '姓名:林晓岚',
      '身份证:',
      '性别:女',
      '住户类型:业主同住人',
      '与自己关系:配偶',
      '手机号码:13800000011',
      '认证状态:已认证',
    ])
    // 'iVBO\r\nRw0K' loses its break and becomes 'iVBORw0K' behind the data prefix.
    expect(vm.imgList).toEqual([{ url: 'data:image/png;base64,iVBORw0K' }])
  })

  // A null list leaves the uploader untouched, while [] stands for a deleted picture. Both send an
  // empty residentFace, so the type alone separates them: '1' keeps the stored face, '2' puts the
  // sent value in its place.
  it.each([
    ['keeps the stored face by its type', null, { residentFace: '', residentFaceType: '1' }],
    ['sends a new picture as the upload gave it', [{ url: UPLOADED }], { residentFace: UPLOADED, residentFaceType: '2' }],
    ['sends no face after the stored one was deleted', [], { residentFace: '', residentFaceType: '2' }],
  ])('%s', async (_, list, sent) => {
    const { app, vm } = await open('1', { code: 200, data: RESIDENT })
    if (list) vm.saveImageList(list)
    app.reply('wy_updMyResident', { code: 200 })
    await vm.revise_btn()
    expect(app.sent('wy_updMyResident')[0]!.fields).toMatchObject({
      residentId: '11',
      _regionId: '2',
      houseId: '132',
      residentName: '林晓岚',
      residentType: '2',
      residentSex: '2',
      ...sent,
    })
    expect(app.lastToast()).toBe('提交成功')
  })

  it('sends nothing when the record never came', async () => {
    const { app, vm } = await open('1', { code: 199, msg: '住户不存在' })
    expect(vm.rows.every((row) => row.value === '')).toBe(true)
    // With no record, neither branch of the save method applies, so blank fields can't overwrite a
    // registered person.
    await vm.revise_btn()
    expect(app.sent('wy_updMyResident')).toEqual([])
  })
})

describe('editing a visitor', () => {
  it('takes the date and the times from the start and end, and sends them on a new date with “:00”', async () => {
    const { app, vm, titles } = await open('2', { code: 200, data: VISITOR }, '21')
    expect(titles).toEqual(['访客修改'])
    expect([vm.date, vm.startTime, vm.endTime, vm.reason]).toEqual(['2027-01-05', '09:30', '11:00', '探望亲友'])
    expect(vm.rows.find((row) => row.label === '性别')!.value).toBe('男')
    vm.date = '2027-01-08'
    app.reply('wy_updVisitor', { code: 200 })
    await vm.revise_btn()
    // '2027-01-05 09:30:15' was cut to '09:30' on load, so it goes out on the new date as
    // '2027-01-08 09:30:00'. The face was not touched and is therefore sent empty with type '1'.
    expect(app.sent('wy_updVisitor')[0]!.fields).toMatchObject({
      visitorId: '21',
      startVisitDate: '2027-01-08 09:30:00',
      endVisitDate: '2027-01-08 11:00:00',
      visitorFace: '',
      visitorFaceType: '1',
    })
  })

  // Each change breaks one rule of an otherwise valid visit; '08:00' lies before the stored start
  // of '09:30'.
  it.each([
    ['without a face', { imgList: [] }, '请上传人脸图片'],
    ['with an end before the start', { endTime: '08:00' }, '结束时间需晚于开始时间'],
  ])('stops %s', async (_, change, message) => {
    const { app, vm } = await open('2', { code: 200, data: VISITOR }, '21')
    Object.assign(vm, change)
    await vm.revise_btn()
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wy_updVisitor')).toEqual([])
  })
})
