/*
 * Fills in and sends the repair form against scripted answers, checking what is refused on the
 * spot, what goes out and when the page goes back. `open` loads the page with its rooms; `submit`
 * taps once and moves the fake clock over the delay before sending. Fake timers are therefore on
 * for every test, and the answer to the form is queued before it is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { SEND_DELAY_MS } from './index'

const ROOMS = [
  { label: '栖禾花园1-2幢1单元602室', value: 132 },
  { label: '栖禾花园3幢101室', value: 140 },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(rooms: Answer = { code: 200, data: ROOMS }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.reply('wyRepaChoose', rooms)
  const loaded = app.loadPage(page)
  await flush()
  return { app, ...loaded }
}

/** A tap on "确定新增" and the wait before the form goes out. */
async function submit(vm: Awaited<ReturnType<typeof open>>['vm']) {
  // The first flush lets the form reach its timer before the clock moves, and the second lets the
  // request answer. A refused form sets no timer and resolves regardless.
  const done = vm.submit()
  await flush()
  vi.advanceTimersByTime(SEND_DELAY_MS)
  await flush()
  await done
}

describe('new repair request', () => {
  it('offers the rooms of the back end, and none when it fails', async () => {
    expect((await open()).vm.rooms).toEqual(ROOMS)
    const failed = await open({ code: 199, msg: '您未认证当前社区房屋' })
    expect(failed.vm.rooms).toEqual([])
  })

  // A room is asked for only in a home repair, and before the text. Room index 0 gives house id
  // 132, which passes the check, so the second row gets as far as the missing text.
  it.each<[string, { type?: number; room?: number; desc: string }, string]>([
    ['a home repair without a room', { type: 1, desc: '漏水' }, '请选择房间'],
    ['a home repair with a room and no text', { type: 1, room: 0, desc: '' }, '请输入内容'],
    ['no type and no text', { desc: '' }, '请输入内容'],
  ])('refuses %s before sending', async (_case, form, message) => {
    const { app, vm } = await open()
    if (form.type !== undefined) vm.chooseType(form.type)
    if (form.room !== undefined) vm.chooseRoom(form.room)
    vm.eventDesc = form.desc
    await submit(vm)
    expect(app.lastToast()).toBe(message)
    expect(app.sent('wyAddRepairs')).toHaveLength(0)
  })

  it('sends the form with its pictures once however often it is tapped, and goes back', async () => {
    const { app, vm } = await open()
    app.reply('wyAddRepairs', { code: 200, msg: '提交成功', data: null })
    vm.chooseType(1)
    vm.chooseRoom(1)
    expect([vm.typeText, vm.roomText, vm.homeRepair]).toEqual(['家庭报修', '栖禾花园3幢101室', true])
    vm.eventDesc = '  '
    vm.setImages([{ url: 'http://localhost:8080/uploads/a.png' }, { url: 'http://localhost:8080/uploads/b.png' }])
    // The second tap meets the busy guard while the first still waits. The later `submit(vm)`
    // comes after success, when the guard stays held, so it sends nothing either.
    const first = vm.submit()
    void vm.submit()
    await flush()
    expect(app.sent('wyAddRepairs')).toHaveLength(0)
    vi.advanceTimersByTime(SEND_DELAY_MS)
    await flush()
    await first
    await submit(vm)
    expect(app.sent('wyAddRepairs')).toHaveLength(1)
    expect(app.sent('wyAddRepairs')[0].fields).toMatchObject({
      houseId: '140',
      eventType: '2',
      // Blanks are a description: the back end decides about them.
      eventDesc: '  ',
      imgList: ['http://localhost:8080/uploads/a.png', 'http://localhost:8080/uploads/b.png'],
    })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('sends a public repair with the room chosen before, and with no room when none was', async () => {
    const { app, vm } = await open()
    app.always('wyAddRepairs', { code: 199, msg: '提交失败' })
    vm.eventDesc = '路灯不亮'
    vm.chooseType(1)
    vm.chooseRoom(0)
    // Changing to a public repair keeps the house id from `chooseRoom(0)`, hence '132'. The empty
    // id needs a second page, since no method clears a chosen room.
    vm.chooseType(0)
    await submit(vm)
    const fresh = await open()
    fresh.app.reply('wyAddRepairs', { code: 200, data: null })
    fresh.vm.chooseType(0)
    fresh.vm.eventDesc = '路灯不亮'
    await submit(fresh.vm)
    expect([app.sent('wyAddRepairs')[0].fields.houseId, fresh.app.sent('wyAddRepairs')[0].fields.houseId]).toEqual(['132', ''])
    expect(app.sent('wyAddRepairs')[0].fields.eventType).toBe('1')
  })

  it.each<[string, Answer]>([
    ['refused', { code: 199, msg: '请选择报修类型' }],
    ['unanswered', 'fail'],
  ])('keeps the form and frees the button when the request is %s', async (_case, answer) => {
    const { app, vm } = await open()
    // Two answers are queued because a failure frees the guard, so the second tap really sends.
    app.reply('wyAddRepairs', answer, { code: 200, data: null })
    vm.eventDesc = '电梯异响'
    await submit(vm)
    expect([vm.saving.busy, vm.eventDesc, app.navigations.length]).toEqual([false, '电梯异响', 0])
    await submit(vm)
    expect(app.sent('wyAddRepairs')).toHaveLength(2)
    expect(app.navigations).toHaveLength(1)
  })
})
