/*
 * Drives the phone-binding functions through a small host page and a fake app, from the button's
 * event to the stored member. `open` gives each test a signed-in member without a phone; the test
 * then queues replies or login codes, taps, and checks the sent fields, the toast and the store. A
 * tap needs a valid session and a held code before it sends anything, so tests either let the page
 * fetch a code or set `js_code` themselves.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import {
  getPhoneNumber,
  merge_cancel,
  merge_confirm,
  phoneBindingState,
  readyPhoneBinding,
  type PhoneNumberEvent,
} from './phoneBinding'

/**
 * The functions take the page as an argument, so each method just passes `this`; their writes to
 * `merge_show`, `js_code` and the rest land on `vm`, where the tests read them.
 */
const host = definePage({
  data: () => phoneBindingState(),
  methods: {
    ready() {
      return readyPhoneBinding(this)
    },
    getPhoneNumber(event: PhoneNumberEvent) {
      return getPhoneNumber(this, event)
    },
    merge_confirm() {
      return merge_confirm(this)
    },
    merge_cancel() {
      merge_cancel(this)
    },
  },
})

const EVENT = { detail: { iv: 'iv-1', encryptedData: 'secret' } }
const SIGNED_IN = { token: 'new-token', member: { member_list_id: 8, member_list_tel: '13900000001' } }

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8, member_list_tel: '' } })
  app.fake.miniProgram.available = true
  const { vm } = app.loadPage(host)
  // The state starts with the button hidden. Showing it here makes a later `false` proof that
  // `login_success` ran.
  vm.no_phone_btn_show = true
  return { app, vm }
}

describe('mini-program phone binding', () => {
  it('an expired login only fetches a new code; the next tap sends the number with it and binds', async () => {
    const { app, vm } = open()
    app.fake.miniProgram.sessionValid = false
    app.fake.miniProgram.codes.push('code-1')
    app.reply('xcx_bind_mobile', { code: 200, data: { phoneNumber: '13900000001', is_bind: false } })
    app.reply('bind_moblie', { code: 200, data: SIGNED_IN })

    await vm.getPhoneNumber(EVENT)
    expect(vm.js_code).toBe('code-1')
    expect(app.requests).toHaveLength(0)

    // The event is the same as on the first tap; what differs is the renewed session and the code
    // now held.
    await vm.getPhoneNumber(EVENT)
    await flush()
    expect(app.sent('xcx_bind_mobile')[0].fields).toMatchObject({ js_code: 'code-1', iv: 'iv-1', encryptedData: 'secret' })
    expect(app.sent('bind_moblie')[0].fields).toMatchObject({ telephone: '13900000001' })
    expect(app.ctx.$store.token).toBe('new-token')
    expect(app.ctx.$store.member.member_list_tel).toBe('13900000001')
    expect(vm.no_phone_btn_show).toBe(false)
    expect(app.lastToast()).toBe('绑定成功')
  })

  it('a code held before the first tap serves it, and a fresh one is fetched for the next', async () => {
    const { app, vm } = open()
    app.fake.miniProgram.codes.push('code-1', 'code-2')
    await vm.ready()
    expect(vm.js_code).toBe('code-1')
    app.reply('xcx_bind_mobile', { code: 199, msg: '获取手机号失败，请重试' })
    await vm.getPhoneNumber(EVENT)
    // The refill after an exchange is started without being awaited, so pending work must settle
    // before `js_code` is read. It starts before the reply's code is examined, which is why the
    // refused 199 answer still leads to 'code-2'.
    await flush()
    expect(app.sent('xcx_bind_mobile')[0].fields.js_code).toBe('code-1')
    expect(vm.js_code).toBe('code-2')
  })

  it('outside the mini-program no code is fetched; an event without its data sends nothing', async () => {
    const { app, vm } = open()
    app.fake.miniProgram.available = false
    await vm.ready()
    expect(app.fake.calls).not.toContain('miniProgram:login')
    // With a code held, the missing `encryptedData` is what stops the tap before the request.
    vm.js_code = 'code-1'
    await vm.getPhoneNumber({ detail: { iv: 'iv-1' } })
    expect(app.requests).toHaveLength(0)
  })

  it('a number of another account opens the merge dialog; cancel binds nothing, confirm merges', async () => {
    const { app, vm } = open()
    vm.js_code = 'code-1'
    app.always('xcx_bind_mobile', { code: 200, data: { phoneNumber: '13800000000', is_bind: 1 } })
    app.reply('merge_oauth_phone', { code: 200, data: SIGNED_IN })

    await vm.getPhoneNumber(EVENT)
    expect(vm.merge_show).toBe(true)
    // Cancel closes the dialog and leaves `xcx_bind_phone` as it was; the member changes only
    // through a bind or merge reply.
    vm.merge_cancel()
    expect(vm.merge_show).toBe(false)
    expect(app.sent('bind_moblie')).toHaveLength(0)
    expect(app.sent('merge_oauth_phone')).toHaveLength(0)

    await vm.getPhoneNumber(EVENT)
    await vm.merge_confirm()
    expect(vm.merge_show).toBe(false)
    expect(app.sent('merge_oauth_phone')[0].fields.telephone).toBe('13800000000')
    expect(app.ctx.$store.token).toBe('new-token')
    expect(app.lastToast()).toBe('账号合并成功')
  })

  // In the first row the exchange gives no number, so no bind request follows and no reply is
  // queued for it. In the second, `signInData` finds no member in `{}`, so the store is never
  // touched.
  it.each([
    ['no phone number', { code: 200, data: { phoneNumber: '' } }, undefined, '绑定失败'],
    ['a bind reply without a member', { code: 200, data: { phoneNumber: '13900000001' } }, { code: 200, data: {} }, '绑定失败'],
  ])('%s says "绑定失败" and keeps the member', async (_, vouched, bound, message) => {
    const { app, vm } = open()
    vm.js_code = 'code-1'
    app.reply('xcx_bind_mobile', vouched)
    if (bound) app.reply('bind_moblie', bound)
    await vm.getPhoneNumber(EVENT)
    await flush()
    expect(app.lastToast()).toBe(message)
    expect(app.ctx.$store.token).toBe('t')
    expect(vm.no_phone_btn_show).toBe(true)
  })

  it('a merge reply without a member says "合并失败"', async () => {
    const { app, vm } = open()
    // Set directly to skip the tap; with an empty number `merge_confirm` would stop before its
    // request, with a different message.
    vm.xcx_bind_phone = '13800000000'
    app.reply('merge_oauth_phone', { code: 200, data: null })
    await vm.merge_confirm()
    expect(app.lastToast()).toBe('合并失败')
    expect(app.ctx.$store.token).toBe('t')
  })
})
