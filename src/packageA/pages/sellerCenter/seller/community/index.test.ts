/*
 * Covers the list of operated communities and the form that applies for a further one. The first
 * part checks the rule for showing the apply button and that a refused reload keeps the rows. The
 * second loads the form with answers that depend on the community, plays the chooser by writing to
 * storage, and calls onShow by hand as a return to the page would. The last case moves to fake
 * timers to measure the delay before sending and the one before going back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { canApplyAgain } from './index'
import apply from '../applyCommunity/apply'

describe('the operated communities', () => {
  // The last status decides in these cases: 2 or 3 at the end shows the button, 1 at the end hides
  // it whatever came before, and an empty list hides it too.
  it.each<[string, number[], boolean]>([
    ['the first community operating', [2], true],
    ['the latest application refused', [2, 3], true],
    ['an application waiting', [2, 3, 1], false],
    ['a refusal earlier, one waiting last', [3, 1], false],
    ['nothing', [], false],
  ])('%s: "申请社区" %s', (_name, statuses, shown) => {
    expect(canApplyAgain(statuses.map((status) => ({ status: String(status) })))).toBe(shown)
  })

  it('reloads on every show and keeps the rows when an answer is refused', async () => {
    const app = createTestApp()
    app.reply('operation_community', {
      code: 200,
      data: { list: [{ community_name: '栖禾花园', status: 2, status_name: '已通过' }] },
    })
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(vm.list).toHaveLength(1)
    app.reply('operation_community', { code: 199, msg: '' })
    instance.call('onShow')
    await flush()
    expect(app.sent('operation_community')).toHaveLength(2)
    expect(vm.list).toHaveLength(1)
  })
})

describe('applying for a further community', () => {
  // Fake timers are switched on inside a case, so they are put back here even when that case fails
  // halfway.
  afterEach(() => vi.useRealTimers())
  // The category answer is built from the community id, so 7 gives 分类7 with id 700, and a label
  // shows which request it belongs to.
  function applyPage() {
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12 } })
    app.reply('store_detail', { code: 200, data: { store_type: 1 } })
    app.always('store_category_list', (fields) => ({
      code: 200,
      data: { list: [{ name: `分类${fields.community_id}`, store_category_id: Number(fields.community_id) * 100 }] },
    }))
    return { app, ...app.loadPage(apply) }
  }
  // Writes the two keys that the chooser page sets in choose mode.
  const choose = (app: ReturnType<typeof applyPage>['app'], id: number, name: string) => {
    app.fake.platform.storage.set('chooseCommunityId', id)
    app.fake.platform.storage.set('chooseCommunityName', name)
  }

  it('takes the chooser’s hand-over once and shows the categories of the latest community', async () => {
    const { app, vm, instance } = applyPage()
    await flush()
    vm.chooseCommunity()
    expect(app.navigations.at(-1)?.arg).toBe(
      '/packageA/pages/sellerCenter/authentication/selectCommunity/index?choose=true&store_type=1',
    )
    // No flush stands between the two shows, so the category request for 7 is still open when 8 is
    // chosen; its answer must not replace 分类8.
    choose(app, 7, '筼筜花园')
    instance.call('onShow')
    choose(app, 8, '海湾新城')
    instance.call('onShow')
    await flush()
    expect(vm.communityTypeShow).toBe('海湾新城')
    expect(vm.sortArray.map((o) => o.label)).toEqual(['分类8'])
    expect(app.fake.platform.storage.get('chooseCommunityId')).toBeUndefined()
  })

  it('checks its two choices, then sends once after 500 ms and goes back', async () => {
    const { app, vm, instance } = applyPage()
    await vm.submit()
    expect(app.lastToast()).toBe('请选择运营社区')
    choose(app, 7, '筼筜花园')
    instance.call('onShow')
    await flush()
    await vm.submit()
    expect(app.lastToast()).toBe('请选择店铺分类')
    vm.confirmSort(0)
    app.reply('store_application_again', { code: 200 })
    // Must come before submit, so that its wait is set on the fake clock.
    vi.useFakeTimers()
    void vm.submit()
    // This second call finds the busy mark set by the first and returns, which is why one request
    // is counted.
    void vm.submit()
    // 499 ms and then 1 ms pin the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.sent('store_application_again')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.sent('store_application_again')).toHaveLength(1)
    expect(app.sent('store_application_again')[0].fields).toMatchObject({ community_id: '7', store_category_ids: '700' })
    expect(app.lastToast()).toBe('申请运营社区成功')
    // Going back has its own timer of 1000 ms, started once the success message is shown.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)?.op).toBe('navigateBack')
  })
})
