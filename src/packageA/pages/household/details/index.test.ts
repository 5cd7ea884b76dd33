/*
 * Loads the read-only details page in the test app with a canned detail answer and checks the
 * title, request, rows and face that come out. A shared opener signs a member in, queues the
 * answer, loads the page and flushes, so the record has landed before the assertions run. The
 * cases cover a visitor, a resident without a face, and a record that is refused.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

/**
 * The answer has to be queued before loadPage, because onLoad sends the request by itself.
 */
async function open(kind: string, detail: Answer) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5 } })
  app.reply(kind === '1' ? 'wy_myResidentDetails' : 'wy_visitorDetails', detail)
  const loaded = app.loadPage(page, { id: '21', household_type: kind })
  await flush()
  return { app, ...loaded }
}

describe('person details', () => {
  it('shows a visitor’s start and end whole, with their dates and seconds, and its face', async () => {
    const { app, vm, titles } = await open('2', {
      code: 200,
      data: {
        visitorId: 21,
        visitorName: '陈思远',
        visitorPhone: '13900000021',
        visitorFace: 'R0lG',
        startVisitDate: '2027-01-05 22:30:15',
        endVisitDate: '2027-01-06 01:00:00',
        houseNumber: '栖禾花园1-2幢1单元602室',
        visitorIdCard: '',
        visitorSex: 2,
        reason: '探望亲友',
      },
    })
    expect(titles).toEqual(['访客详情'])
    expect(app.sent('wy_visitorDetails')[0]!.fields.visitorId).toBe('21')
    const shown = Object.fromEntries(vm.rows.map((row) => [row.label, row.value]))
    // The visit crosses midnight, so both dates and the 15 seconds must survive; a shortened end
    // would read as earlier than the start.
    expect(shown).toMatchObject({ 性别: '女', 开始时间: '2027-01-05 22:30:15', 结束时间: '2027-01-06 01:00:00' })
    expect(vm.reason).toBe('探望亲友')
    expect(vm.face).toBe('data:image/png;base64,R0lG')
  })

  it('shows a resident without a face with the default picture, and empty rows when the record does not come', async () => {
    const shown = await open('1', {
      code: 200,
      data: {
        residentId: 1,
        residentName: '林晓岚',
        residentFace: '',
        residentTypeName: '业主同住人',
        bindingTypeName: '已认证',
      },
    })
    expect(shown.titles).toEqual(['住户详情'])
    expect(shown.vm.rows.map((row) => row.label)).toEqual([
      '房间号',
      '姓名',
      '身份证',
      '性别',
      '住户类型',
      '与自己关系',
      '手机号码',
      '认证状态',
    ])
    expect(shown.vm.face).toMatch(/\/qh\/household\/person\.svg$/)
    // A 199 leaves the record undefined, yet the eight labelled rows are still built, with '' as
    // their values.
    const missing = await open('1', { code: 199, msg: '住户不存在' })
    expect(missing.vm.rows.every((row) => row.value === '')).toBe(true)
    expect(missing.vm.face).toMatch(/person\.svg$/)
  })
})
