/*
 * Checks the rules and the withdraw and delete flow that the complaint pages share. The tables
 * feed plain values to pure functions, with numeric texts and missing values among them. The last
 * group loads a small page in a test app, scripts the back end's reply and the modal's answer,
 * then reads back the requests, toast and guard that changeComplaint leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { submitGuard } from '@/pageKit/submitGuard'
import { definePage } from '@/platform/runtime/page'
import { actionOf, changeComplaint, evaluateStarOf, handedTab, shownStarsOf } from './complaint'

describe('complaint rules', () => {
  // The state goes through Number, so '3' finds the same button as 3, while undefined becomes NaN
  // and matches no entry.
  it.each([
    [1, 'cancel', '取消'],
    [3, 'evaluate', '立即评价'],
    [2, 'delete', '删除'],
    ['3', 'evaluate', '立即评价'],
    [4, undefined, undefined],
    [undefined, undefined, undefined],
  ])('state %s offers %s', (processingType, action, label) => {
    expect(actionOf({ processingType: processingType as never })).toEqual(action ? { action, label } : undefined)
  })

  it.each([
    [0, 0],
    [4, 80],
    [5, 100],
    [7, 100],
    [-1, 0],
  ])('%s stars are sent as %s', (stars, sent) => {
    expect(evaluateStarOf(stars)).toBe(sent)
  })

  // parseInt drops the fraction before the division: '85.9' becomes 85, and 85 / 20 is 4.25. 140
  // is clamped to 100 first, giving 5.
  it.each([
    [80, 4],
    [90, 4.5],
    ['60', 3],
    ['85.9', 4.25],
    [undefined, 0],
    ['abc', 0],
    [140, 5],
  ])('a stored %s shows %s', (stored, shown) => {
    expect(shownStarsOf(stored)).toBe(shown)
  })

  // Tabs count from 0, so 5 of 5 is already out of range. The empty text needs its own check,
  // since Number('') is 0 and would open the first tab.
  it.each([
    [{ tabId: 3 }, 5, 3],
    [{ tabId: '0' }, 5, 0],
    [{ tabId: 5 }, 5, undefined],
    [{ tabId: 2.5 }, 3, undefined],
    [{ tabId: '' }, 3, undefined],
    [{ compAdviceId: 4 }, 3, undefined],
    [null, 3, undefined],
  ])('the hand-over %j of %s tabs opens %s', (params, count, tab) => {
    expect(handedTab(params, count)).toBe(tab)
  })
})

const host = definePage({ data: (page) => ({ guard: submitGuard(page, { afterSuccess: 'release' }) }) })

describe('withdraw and delete', () => {
  it.each([
    ['cancel', 'ZappCancelCompAdvice', '确定要取消投诉吗？'],
    ['delete', 'ZappDeleteCompAdvice', '确定要删除这条投诉信息吗？'],
  ] as const)('%s asks first, then calls %s and shows the reply’s message', async (change, endpoint, content) => {
    const app = createTestApp()
    app.reply(endpoint, { code: 200, data: { msg: '操作成功' } })
    const { vm } = app.loadPage(host)
    // No answer is scripted here, so this relies on the test modal confirming by default.
    expect(await changeComplaint(vm, vm.guard, { compAdviceId: 7 }, change)).toBe(true)
    expect(app.fake.modals[0]).toMatchObject({ title: '温馨提示', content, cancelText: '放弃', confirmText: '确定' })
    expect(app.sent(endpoint)[0].fields.compAdviceId).toBe('7')
    expect(app.lastToast()).toBe('操作成功')
  })

  it('"放弃" sends nothing; a refusal reports no change and releases the button', async () => {
    const app = createTestApp()
    app.reply('ZappDeleteCompAdvice', { code: 199, msg: '只能删除已完成的投诉建议' })
    const { vm } = app.loadPage(host)
    app.fake.answerModal({ confirm: false, cancel: true })
    expect(await changeComplaint(vm, vm.guard, { compAdviceId: 7 }, 'delete')).toBe(false)
    expect(app.sent('ZappDeleteCompAdvice')).toHaveLength(0)
    // The scripted refusal served the first modal only; this call is confirmed and reaches the
    // office, whose code 199 also gives false. The count of sent requests tells the two cases
    // apart.
    expect(await changeComplaint(vm, vm.guard, { compAdviceId: 7 }, 'delete')).toBe(false)
    await flush()
    expect(app.sent('ZappDeleteCompAdvice')).toHaveLength(1)
    expect(vm.guard.busy).toBe(false)
  })
})
