/*
 * Types plates key by key into the entry page and checks the cells, the requests sent and where
 * the page goes afterwards. Typing moves the current cell along, so a test that wants a gap has to
 * set the focus itself. The clock is faked because the page goes back on a one-second timer, which
 * the tests move forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './add'

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  const loaded = app.loadPage(page)
  return { app, ...loaded }
}

/**
 * Works on a new-energy plate too, provided `clickType` was called first to add the eighth cell.
 */
function type(vm: ReturnType<typeof open>['vm'], keys: string) {
  for (const key of keys) vm.keyInputHandler(key)
}

describe('plate entry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens with the keyboard on the first of seven empty cells, in province mode', () => {
    const { vm } = open()
    expect([vm.focus, vm.current, vm.length, vm.fill, vm.kType]).toEqual([true, 0, 7, ['', '', '', '', '', '', ''], 'provinces'])
    // The keyboard mode follows the current cell, so it changes once the first key has moved entry
    // on to the second.
    vm.keyInputHandler('浙')
    expect(vm.kType).toBe('areas')
    vm.keyHideHandler()
    expect([vm.focus, vm.fill[0]]).toEqual([false, '浙'])
    vm.focusHandler(3)
    expect([vm.focus, vm.current]).toEqual([true, 3])
  })

  it.each([
    ['an empty plate', ''],
    ['a plate with one empty cell in the middle', '浙A1'],
  ])('refuses %s without sending', async (_case, typed) => {
    const { app, vm } = open()
    type(vm, typed)
    if (typed) {
      // "浙A1" fills cells 0 to 2 and the focus jumps to cell 4, so "456" lands in cells 4 to 6 and
      // cell 3 stays empty.
      vm.focusHandler(4)
      type(vm, '456')
    }
    await vm.submit()
    expect(app.lastToast()).toBe('请填写完整车牌号')
    expect(app.sent('wy_addCarNumber')).toHaveLength(0)
  })

  it('sends the eight cells of a new-energy plate once however often it is tapped, and goes to the fee of its stay in place of itself', async () => {
    const { app, vm } = open()
    vm.clickType()
    type(vm, '浙AD12345')
    app.reply('wy_addCarNumber', { code: 200, data: { parkingPayCenterId: 31 } })
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('wy_addCarNumber').map((r) => r.fields.car_number)).toEqual(['浙AD12345'])
    expect(app.navigations).toEqual([{ op: 'redirectTo', arg: '/packageB/pages/fuwu/parking/pay/index?id=31' }])
    // The guard holds after a success, so the button stays blocked while the page is being
    // replaced.
    expect(vm.adding.busy).toBe(true)
  })

  it.each([
    ['no pay centre', null],
    ['an empty pay centre', { parkingPayCenterId: '' }],
    ['a pay centre that is no id', { parkingPayCenterId: '../x?y' }],
  ])('with %s it says so and goes back a second later', async (_case, data) => {
    const { app, vm } = open()
    type(vm, '浙A12345')
    app.reply('wy_addCarNumber', { code: 200, data })
    await vm.submit()
    expect(app.lastToast()).toBe('添加成功')
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('stays after a refusal and may be sent again', async () => {
    const { app, vm } = open()
    type(vm, '浙A12345')
    // The refusal has to release the guard, or the second submit would never be sent. The second
    // answer has code 200 without data, which still counts as added.
    app.reply('wy_addCarNumber', { code: 199, msg: '车牌已存在' }, { code: 200, data: null })
    await vm.submit()
    await flush()
    expect(app.lastToast()).toBe('车牌已存在')
    expect(vm.fill.join('')).toBe('浙A12345')
    await vm.submit()
    expect(app.sent('wy_addCarNumber')).toHaveLength(2)
  })
})
