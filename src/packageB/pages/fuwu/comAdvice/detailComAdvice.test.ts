/*
 * Checks what the detail page derives from a loaded record: the footer button, the stars, the
 * office's answer and the evaluation. Opening it stores the hand-over parameters first, since the
 * show hook takes the id and the mark from them and then sends two requests, one counting a view
 * and one loading the record. The loaded fields are merged over the defaults while the handed mark
 * is kept. Later shows and successful actions load again, so such cases queue a second detail
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './detailComAdvice'

/**
 * A finished record by default; the given fields are spread last and so override it. The id stays
 * 3 whatever id was asked for, unless a case sets it.
 */
const detail = (fields: Record<string, unknown>): Answer => ({
  code: 200,
  data: {
    compAdviceId: 3,
    compAdviceTypeName: '投诉',
    sortName: '环境卫生',
    compAdviceContent: '垃圾没有清运',
    processingType: 2,
    processingTypeName: '已完成',
    eventPic: ['http://localhost:8080/uploads/a.png'],
    evaluateStar: 80,
    evaluateStarVal: 80,
    evaluateContent: '满意',
    evaluatePic: [],
    resultFeedback: '已清运',
    viewCnt: 5,
    ...fields,
  },
})

async function open(params: Record<string, unknown>, ...answers: Answer[]) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  app.ctx.$store.setPageParams(params)
  // The view count goes out on every show that has an id, so it gets a standing answer, while
  // detail answers are queued one per load.
  app.always('ZappAddViewCntCompAdvice', { code: 200 })
  app.reply('ZappQueryCompAdviceDetail', ...answers)
  const loaded = app.loadPage(page)
  await flush()
  return Object.assign(loaded, { app })
}

describe('complaint detail', () => {
  // The same three states are tried under both marks: the state picks the button, but under any
  // mark other than 'myAdvice' the page offers none.
  it.each([
    ['myAdvice', 1, '取消'],
    ['myAdvice', 3, '立即评价'],
    ['myAdvice', 2, '删除'],
    ['publicCompAdvice', 1, undefined],
    ['publicCompAdvice', 3, undefined],
    ['publicCompAdvice', 2, undefined],
  ])('opened with the mark %s, state %s offers %s', async (mark, state, label) => {
    const { vm } = await open({ compAdviceId: 3, _mark: mark }, detail({ processingType: state }))
    expect(vm.action?.label).toBe(label)
  })

  // One star is worth 20 points, so 80 gives 4 and 90 gives 4.5; half stars are kept, not rounded.
  it.each([
    [80, 4],
    [90, 4.5],
    [0, 0],
  ])('a done record stored at %s gives the star display %s', async (stored, stars) => {
    const { vm } = await open({ compAdviceId: 3, _mark: 'myAdvice' }, detail({ evaluateStarVal: stored }))
    expect(vm.stars).toBe(stars)
  })

  it('before the answer it shows its defaults with the handed mark; a failed answer keeps them and says why', async () => {
    const { app, vm } = await open({ compAdviceId: 9, _mark: 'myAdvice' }, { code: 300, msg: '投诉建议不存在' })
    // Only the mark is copied from the parameters before the answer, so the id is still the
    // default 0 and not the handed 9. Code 300 makes the page show the message itself; it stays
    // silent on 199.
    expect(vm.record).toMatchObject({ compAdviceId: 0, processingType: 1, evaluateStar: 40, viewCnt: 0, _mark: 'myAdvice' })
    expect(app.lastToast()).toBe('投诉建议不存在')
  })

  it('counts one view on every show, also back from the evaluation, and then shows the new state', async () => {
    const { app, vm, instance } = await open({ compAdviceId: 2, _mark: 'myAdvice' }, detail({ processingType: 3 }), detail({}))
    expect([vm.action?.label, vm.feedbackShown, vm.evaluationShown]).toEqual(['立即评价', true, false])
    await vm.act()
    expect(app.ctx.$store.pageParams).toMatchObject({ compAdviceId: 3, _mark: 'myAdvice', processingType: 3 })
    expect(app.navigations.at(-1)!.arg).toBe('/packageB/pages/fuwu/comAdvice/evaluateComAdvice')
    instance.call('onShow')
    await flush()
    // The first show counts the handed id 2. The answer carried id 3, and the evaluation button
    // stored that loaded record as the new parameters, so the second show counts 3.
    expect(app.sent('ZappAddViewCntCompAdvice').map((r) => r.fields.compAdviceId)).toEqual(['2', '3'])
    expect([vm.state, vm.action?.label, vm.evaluationShown, vm.evaluatePictures]).toEqual([2, '删除', true, []])
  })

  it('a withdraw that succeeds shows the reply’s message and loads the record again', async () => {
    const { app, vm } = await open(
      { compAdviceId: 1, _mark: 'myAdvice' },
      detail({ compAdviceId: 1, processingType: 1 }),
      detail({ compAdviceId: 1, processingType: 4, processingTypeName: '已取消' }),
    )
    app.reply('ZappCancelCompAdvice', { code: 200, data: { msg: '取消成功' } })
    await vm.act()
    // The action starts the reload without waiting for it, so the second detail request and its
    // answer need this flush.
    await flush()
    expect(app.lastToast()).toBe('取消成功')
    expect(app.sent('ZappQueryCompAdviceDetail')).toHaveLength(2)
    expect([vm.record.processingTypeName, vm.action]).toEqual(['已取消', undefined])
  })
})
