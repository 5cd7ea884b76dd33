/*
 * Checks the button for each activity state, then drives the detail page through sign-up in the
 * test app. The open() helper prepares the member and the detail reply, loads the page and waits
 * for it; a test then queues the replies of the sign-up steps before calling openActivityType.
 * Results are read from the requests sent, the toasts, the storage and the navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { stateButton } from '@/domains/neighbour/activity'
import { createTestApp, flush } from '@/testkit'
import page from './activityDetail'

/**
 * The defaults describe an activity open for sign-up: state 2, not enrolled, free and without a
 * form. A test overrides just the field it is about.
 */
const activity = (fields: Record<string, unknown> = {}) => ({
  activity_id: 7,
  activity_name: '中秋游园会',
  activity_status: 2,
  enroll: false,
  is_free: true,
  is_fill_in_activity_info: 0,
  activity_price: '20.00',
  activity_detail: '<p>猜灯谜</p>',
  ...fields,
})

/**
 * The phone is empty and the community unbound on purpose: neither may block the sign-up from the
 * detail page.
 */
const member = { member_list_id: 3, member_list_tel: '', community: { community_id: 2, is_bind: 0 } }

/**
 * Login and reply come before loadPage, because onLoad sends the detail request at once. The flush
 * lets info arrive; without it there is no button and openActivityType returns early.
 */
async function open(
  info: Record<string, unknown>,
  { signedIn = true, query = { activity_id: '7' } as Record<string, string> } = {},
) {
  const app = createTestApp()
  if (signedIn) app.ctx.$store.login({ token: 't', member })
  app.reply('activityDetail', { code: 200, data: info })
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

describe('activity states and buttons', () => {
  it.each([
    [1, false, '报名未开始', false],
    [2, false, '立即报名', true],
    [2, true, '已报名', false],
    [3, false, '报名结束', false],
    [4, false, '活动进行中', false],
    [5, true, '已结束', false],
  ])('state %i, enroll %s: "%s"', (status, enroll, text, canSignUp) =>
    expect(stateButton({ activity_status: status, enroll })).toEqual({ text, canSignUp }),
  )

  it('shows no button for state 2 without a clear enroll, or an unknown state', () => {
    // A missing enroll is not read as false, so no sign-up is offered on incomplete data.
    expect(stateButton({ activity_status: 2 })).toBeUndefined()
    expect(stateButton({ activity_status: 9, enroll: false })).toBeUndefined()
  })
})

describe('activity detail', () => {
  // The move to my activities waits on a timer, which the tests step by hand; real timers return
  // after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes the query’s id over the hand-over, and the hand-over without it', async () => {
    const { app } = await open(activity())
    expect(app.sent('activityDetail')[0].fields.activity_id).toBe('7')
    const other = createTestApp()
    // The hand-over may be the bare id instead of an object, hence the cast.
    other.ctx.$store.setPageParams('12' as unknown as Record<string, unknown>)
    other.reply('activityDetail', { code: 200, data: activity() })
    other.loadPage(page, {})
    await flush()
    expect(other.sent('activityDetail')[0].fields.activity_id).toBe('12')
  })

  it('signs up a member without a phone for a free activity and opens my activities after 1000 ms', async () => {
    const { app, vm } = await open(activity())
    app.reply('community_set_list', { code: 200, data: [{ is_need_auth_activity: 0 }] })
    app.reply('activitySign', { code: 200, data: { order_id: 5, money: '0.00' } })
    // Two taps start before either has finished, and the guard must let only one activitySign
    // through.
    await Promise.all([vm.openActivityType(), vm.openActivityType()])
    expect(app.sent('activitySign')).toHaveLength(1)
    expect(app.lastToast()).toBe('报名成功')
    // Tab 2 is "已报名" in the activity list, which reads this hand-over when it is shown.
    expect(app.ctx.$store.pageParams).toEqual({ tabId: 2 })
    vi.advanceTimersByTime(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/activity/index/activityList' })
  })

  it('hands a paid sign-up to the payment page with payment_data', async () => {
    const { app, vm } = await open(activity({ is_free: false }))
    app.reply('community_set_list', { code: 200, data: [{ is_need_auth_activity: 0 }] })
    app.reply('activitySign', { code: 200, data: { order_id: 5, money: '20.00' } })
    await vm.openActivityType()
    // The sign-up reply is stored whole, with a type that tells the payment page what is being
    // paid.
    expect(app.fake.platform.storage.get(storageKeys.paymentData)).toEqual({
      data: { order_id: 5, money: '20.00' },
      type: 'activity',
    })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/payment/index' })
  })

  it.each([
    ['a guest', {}, undefined, undefined, '/pages/user/login/index'],
    ['a community that asks for a certified house', { auth: 1 }, '您未认证当前社区房屋', undefined, undefined],
    [
      'a form given as the text "1"',
      { form: '1' },
      undefined,
      undefined,
      '/packageA/pages/activity/index/enrolmentActivity?activity_id=7',
    ],
  ])('stops at %s', async (_, { auth = 0, form = 0 }: { auth?: number; form?: number | string }, toast, __, route) => {
    // The case name doubles as the switch: only the guest row opens the page signed out.
    const guest = _ === 'a guest'
    const { app, vm } = await open(activity({ is_fill_in_activity_info: form }), { signedIn: !guest })
    app.reply('community_set_list', { code: 200, data: [{ is_need_auth_activity: auth }] })
    await vm.openActivityType()
    // Whichever step stops the flow, no sign-up may have been sent.
    expect(app.sent('activitySign')).toHaveLength(0)
    if (toast) expect(app.lastToast()).toBe(toast)
    if (route) expect(app.navigations.at(-1)?.arg).toBe(route)
    // The guard has to be free again after each kind of stop, or the button would stay dead.
    expect(vm.signing.busy).toBe(false)
  })
})
