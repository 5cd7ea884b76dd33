/*
 * Tests the do-not-disturb switch from opening to answer. The stored member decides how the switch
 * opens; after a tap the back end's answer decides, and switch and stored member have to agree
 * with it. The cases cover each kind of answer, a tap during a running request, and the return to
 * the old position after a refusal or failure.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush } from '@/testkit'
import page from './index'

function open(member: Member) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member })
  const { vm } = app.loadPage(page)
  return { app, vm }
}

describe('message settings', () => {
  it.each([
    [1, true],
    ['1', true],
    [undefined, true],
    [0, false],
    ['0', false],
    ['', false],
  ])('no_disturb %j opens with the switch on: %s', (no_disturb, on) => {
    const member: Member = { member_list_id: 5 }
    // For undefined the field is left out altogether, which tests a record that lacks the setting;
    // such a record opens with the switch on.
    if (no_disturb !== undefined) member.no_disturb = no_disturb
    expect(open(member).vm.is_no_disturb).toBe(on)
  })

  // Only an answer equal to 1 as a number means on, so 2 ends as off and is stored as 0. The text
  // '1' is stored as the number 1.
  it.each([
    [1, true, 1],
    ['1', true, 1],
    [0, false, 0],
    [2, false, 0],
  ])('an answer of %j puts the switch and the record at %s, whichever way it was moved', async (data, on, stored) => {
    // Both directions are tried because the switch moves before the answer comes: with an answer
    // of 0, moving it on has to be undone, while moving it off is confirmed.
    for (const moved of [true, false]) {
      const { app, vm } = open({ member_list_id: 5, no_disturb: 0 })
      app.reply('chat_no_disturb', { code: 200, data })
      await vm.changeSwitch(moved)
      expect(vm.is_no_disturb).toBe(on)
      expect(app.ctx.$store.member).toEqual({ member_list_id: 5, no_disturb: stored })
      expect(vm.switching.busy).toBe(false)
      expect(app.lastToast()).toBe('设置成功')
    }
  })

  it('locks the switch while the request runs', async () => {
    const { app, vm } = open({ member_list_id: 5, no_disturb: 0 })
    app.reply('chat_no_disturb', { code: 200, data: 1 })
    // Left running so the second call meets a busy guard; that call returns before it touches the
    // switch or sends anything.
    const first = vm.changeSwitch(true)
    expect(vm.switching.busy).toBe(true)
    await vm.changeSwitch(false)
    await first
    expect(app.sent('chat_no_disturb')).toHaveLength(1)
    expect(app.sent('chat_no_disturb')[0].fields).toMatchObject({ token: 't', member_list_id: '5' })
  })

  it.each([[{ code: 199, msg: '操作失败' }], ['fail' as const]])(
    'after %j the switch shows the setting as it still is, ready again',
    async (answer) => {
      const { app, vm } = open({ member_list_id: 5, no_disturb: 0 })
      app.reply('chat_no_disturb', answer)
      await vm.changeSwitch(true)
      await flush()
      // The tap had already moved the switch to on, so off here proves that the earlier position
      // was put back.
      expect(vm.is_no_disturb).toBe(false)
      expect(vm.switching.busy).toBe(false)
      expect(app.ctx.$store.member.no_disturb).toBe(0)
      expect(app.toasts.map((t) => t.title)).not.toContain('设置成功')
    },
  )
})
