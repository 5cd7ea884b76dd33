/*
 * Covers rating a handled complaint: stars become points, the text is required, and a success
 * marks the parameters and goes back. The page takes the record's id from the stored parameters
 * when it is shown, so they are set before it loads. Each case types a text, submits and compares
 * the request, the toasts and the navigation. The submit guard has to let one evaluation through
 * at a time and come free again after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './evaluateComAdvice'

/**
 * The default parameters carry no mark, as when the own list hands over a row. The page itself
 * reads the id and not the processing state.
 */
function open(params: Record<string, unknown> = { compAdviceId: 2, processingType: 3 }) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.ctx.$store.setPageParams(params)
  return Object.assign(app.loadPage(page), { app })
}

describe('complaint evaluation', () => {
  // Points are stars times 20, so 4 sends 80 and 5 sends 100. Zero stars is accepted, because the
  // text is the one required field.
  it.each([
    [4, 80],
    [0, 0],
    [5, 100],
  ])('%s stars and a text send evaluateStar %s with the record’s id and the pictures', async (stars, sent) => {
    const { app, vm } = open()
    app.reply('ZappEvaluateCompAdvice', { code: 200, msg: '评价成功' })
    vm.starChanged(stars)
    vm.typed('处理很及时')
    vm.saveImageList([{ url: 'http://localhost:8080/uploads/e.png' }])
    await vm.submit()
    expect(app.sent('ZappEvaluateCompAdvice')[0].fields).toMatchObject({
      pics: ['http://localhost:8080/uploads/e.png'],
      evaluateContent: '处理很及时',
      evaluateStar: String(sent),
      compAdviceId: '2',
    })
  })

  it('a blank text shows "请输入" and sends nothing; typing leaves the message until the next submit clears it', async () => {
    const { app, vm } = open()
    app.reply('ZappEvaluateCompAdvice', { code: 200 })
    vm.typed('   ')
    await vm.submit()
    expect(vm.messages.evaluateContentMsg).toBe('请输入')
    expect(app.sent('ZappEvaluateCompAdvice')).toHaveLength(0)
    vm.typed('好')
    // Typing stores the text without validating it, unlike on the new complaint form, so the old
    // message is still there although the text is now valid.
    expect(vm.messages.evaluateContentMsg).toBe('请输入')
    await vm.submit()
    expect(vm.messages.evaluateContentMsg).toBe('')
    expect(app.sent('ZappEvaluateCompAdvice')).toHaveLength(1)
  })

  // A mark is added only where there is none. One that came from the detail has to survive,
  // because the detail reads it again on its next show to decide whether to offer a button.
  it.each([
    ['from the own list (no mark)', { compAdviceId: 2 }, 'publicAdvice'],
    ['from the detail', { compAdviceId: 2, _mark: 'myAdvice' }, 'myAdvice'],
  ])('after success, opened %s, the parameters carry the mark %s and the page goes back', async (_case, params, mark) => {
    const { app, vm } = open(params)
    app.reply('ZappEvaluateCompAdvice', { code: 200 })
    vm.typed('满意')
    await vm.submit()
    expect(app.ctx.$store.pageParams).toEqual({ ...params, _mark: mark })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateBack', arg: undefined })
  })

  it('two taps while the first is out send one evaluation', async () => {
    const { app, vm } = open()
    app.reply('ZappEvaluateCompAdvice', { code: 200 })
    vm.typed('满意')
    // Neither call is awaited before the other starts, so the second finds the guard busy; after
    // the success the guard stays held.
    await Promise.all([vm.submit(), vm.submit()])
    expect(app.sent('ZappEvaluateCompAdvice')).toHaveLength(1)
  })

  it.each<[string, Answer, string | undefined]>([
    ['a refusal with another code', { code: 300, msg: '该投诉建议不可评价' }, '该投诉建议不可评价'],
    ['a 199, told once by the request client', { code: 199, msg: '该投诉建议不可评价' }, '该投诉建议不可评价'],
    ['no answer', 'fail', '网络不给力，请检查网络后重试'],
  ])('%s leaves the form as it was and the button free', async (_case, answer, toast) => {
    const { app, vm } = open()
    app.reply('ZappEvaluateCompAdvice', answer)
    vm.typed('满意')
    await vm.submit()
    await flush()
    expect(app.navigations).toHaveLength(0)
    expect(vm.sending.busy).toBe(false)
    // The whole list of toasts is compared, so a message told twice would fail. For 199 the
    // request client has spoken already and the page has to stay silent; for 300 the page shows
    // the message.
    expect(app.toasts.map((t) => t.title)).toEqual([toast])
  })
})
