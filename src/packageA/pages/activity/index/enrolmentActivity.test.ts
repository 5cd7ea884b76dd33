/*
 * Drives the activity sign-up page inside a test app: an item list is scripted, answers are typed
 * or picked, and the requests, toasts, navigations and storage left behind are checked. The helper
 * logs a member in, hands over the page parameters and waits for the load, so each case begins
 * with its items in place. The clock is faked, so the move after a free sign-up is looked at once
 * a second has been passed by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import { createTestApp, flush } from '@/testkit'
import page from './enrolmentActivity'

const ITEMS = [
  { id: 11, name: '联系人', display_type: 1 },
  { id: 12, name: '参加人数', display_type: 2, item_value: [{ label: '2人', value: '2' }] },
]

/**
 * The item reply is scripted before the page loads, because onLoad sends the request at once; the
 * flush then lets the answer reach vm.items.
 */
async function open(items: unknown[], handed: Record<string, unknown> = { activity_id: 7, is_free: true }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 3 } })
  app.ctx.$store.setPageParams(handed)
  app.reply('activityDesignInfo', { code: 200, data: items })
  const loaded = app.loadPage(page, { activity_id: '7' })
  await flush()
  return { app, ...loaded }
}

describe('sign-up form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a text field and a choice, and names the last missing item', async () => {
    const { app, vm } = await open([...ITEMS, { id: 13, name: '其他', display_type: 3 }])
    expect(vm.items.map((item) => [vm.isText(item), vm.isChoice(item)])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ])
    vm.typeText(vm.items[0], '王女士')
    // Clearing a typed text leaves an empty string in shown, which counts as missing again. All
    // three items are then unanswered, and the toast names the last one, item 13.
    vm.typeText(vm.items[0], '')
    await vm.commitFn()
    expect(app.lastToast()).toBe('请选择其他')
    expect(app.sent('activitySign')).toHaveLength(0)
  })

  it('sends the answers under the items’ ids and replaces itself with my activities for a free one', async () => {
    const { app, vm } = await open(ITEMS)
    vm.typeText(vm.items[0], '王女士')
    // Picking takes two steps: openPicker remembers the item, and choose writes the label to shown
    // and the value to answers for that item.
    vm.openPicker(vm.items[1])
    vm.choose({ label: '2人', value: '2' })
    expect(vm.shown['12']).toBe('2人')
    app.reply('activitySign', { code: 200, data: { order_id: 4, money: '0.00' } })
    await vm.commitFn()
    // The page sets is_free to the number 1; the recorded fields hold text, hence '1'.
    expect(app.sent('activitySign')[0].fields).toMatchObject({
      activity_id: '7',
      remark: '',
      11: '王女士',
      12: '2',
      is_free: '1',
    })
    vi.advanceTimersByTime(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/activity/index/activityList' })
  })

  it('sends an activity without items with its remark alone, and a paid one to payment', async () => {
    const { app, vm } = await open([], { activity_id: 7, is_free: false })
    app.reply('activitySign', { code: 200, data: { order_id: 9, money: '20.00' } })
    await vm.commitFn()
    expect(Object.keys(app.sent('activitySign')[0].fields)).toEqual(expect.arrayContaining(['activity_id', 'remark', 'is_free']))
    expect(app.fake.platform.storage.get(storageKeys.paymentData)).toEqual({
      data: { order_id: 9, money: '20.00' },
      type: 'activity',
    })
  })

  it('releases the button after a refusal', async () => {
    const { app, vm } = await open([])
    app.reply('activitySign', { code: 199, msg: '报名人数已满' })
    await vm.commitFn()
    expect(vm.saving.busy).toBe(false)
  })
})
