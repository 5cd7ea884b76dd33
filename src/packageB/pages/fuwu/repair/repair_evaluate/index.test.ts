/*
 * Checks the evaluation page from the row it is handed in the route query to the request it sends.
 * Most tests open the page with a query built by the same helper the list uses, set the stars,
 * text or pictures, and submit. They then read the request fields, the navigation log and the busy
 * flag, which together show whether the page sent once, went back, or stayed ready for another
 * try.
 */
import { describe, expect, it } from 'vitest'
import { initialStars, tapStar } from '@/components/componentStar/starRule'
import { EVENT_199 } from '@/core/request'
import { evaluateQuery } from '@/domains/property/repair/repair'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './index'

const ORDER = {
  repairOrderId: 3,
  eventTypeName: '家庭报修',
  picUrl: 'http://localhost:8080/uploads/a.png',
  eventDesc: '地漏堵塞',
}

function open(query: Record<string, string> = evaluateQuery(ORDER)) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  const loaded = app.loadPage(page, query)
  return { app, ...loaded }
}

/** The count the star input reports after these taps, by its own rule. */
function starsAfter(taps: number[]): number {
  // A tap that yields no new state keeps the previous one, so the loop can go on with the next
  // tap.
  let state = initialStars()
  for (const n of taps) state = tapStar(state, n, 'true') ?? state
  return state.count
}

describe('repair evaluation', () => {
  // Each case gives the query and the expected id, type name and picture. The word placeholder is
  // a marker for the page's default image, whose address is matched by its ending because the host
  // comes from the configuration.
  it.each<[string, Record<string, string>, [string | number, string, string]]>([
    ['a handed-over row', evaluateQuery(ORDER), [3, '家庭报修', ORDER.picUrl]],
    ['a row without a picture', evaluateQuery({ ...ORDER, picUrl: '' }), [3, '家庭报修', '']],
    ['a picture that is no web address', evaluateQuery({ ...ORDER, picUrl: 'javascript:alert(1)' }), [3, '家庭报修', '']],
    ['text that is not JSON', { item: '{"repairOrderId":3' }, ['', '', 'placeholder']],
    ['JSON that is not a record', { item: '[3]' }, ['', '', 'placeholder']],
    ['no item', {}, ['', '', 'placeholder']],
  ])('reads %s from the query without failing', (_case, query, [id, typeName, picture]) => {
    const { vm } = open(query)
    expect([vm.repairOrderId, vm.eventTypeName]).toEqual([id, typeName])
    if (picture === 'placeholder') expect(vm.picUrl).toMatch(/\/qh\/repair\/placeholder\.svg$/)
    else expect(vm.picUrl).toBe(picture)
  })

  // Tapping the star that is already the count takes one off: 3 then 3 gives 2, and 1 then 1 gives
  // 0. Tapping another star sets the count to that star, as 4 then 2 gives 2.
  it.each([
    [[], 0],
    [[3], 3],
    [[3, 3], 2],
    [[4, 2], 2],
    [[2, 5], 5],
    [[1, 1], 0],
  ])('after the taps %j sends starNum %i as a count', async (taps, starNum) => {
    const { app, vm } = open()
    app.reply('wyEvaluateOrder', { code: 200, msg: '评价成功', data: null })
    vm.setStars(starsAfter(taps))
    await vm.submit()
    expect(app.sent('wyEvaluateOrder')[0].fields).toMatchObject({
      repairOrderId: '3',
      starNum: String(starNum),
      evaluateContent: '',
    })
  })

  it('sends the text and pictures once for two quick taps and goes back', async () => {
    const { app, vm } = open()
    app.reply('wyEvaluateOrder', { code: 200, msg: '评价成功', data: null })
    vm.evaluateContent = '修得很快'
    vm.setImages([{ url: 'http://localhost:8080/uploads/e.png' }])
    await Promise.all([vm.submit(), vm.submit()])
    // The third call comes after the success, when the request is no longer running. It must send
    // nothing either, because the guard stays held once an evaluation went through.
    await vm.submit()
    expect(app.sent('wyEvaluateOrder')).toHaveLength(1)
    expect(app.sent('wyEvaluateOrder')[0].fields).toMatchObject({
      evaluateContent: '修得很快',
      imgList: ['http://localhost:8080/uploads/e.png'],
    })
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it.each<[string, Answer]>([
    ['refused', { code: 199, msg: '该报修单不可评价' }],
    ['unanswered', 'fail'],
  ])('stays ready to send again when the evaluation is %s', async (_case, answer) => {
    const { app, vm } = open()
    app.reply('wyEvaluateOrder', answer, { code: 200, data: null })
    await vm.submit()
    // No navigation after the failure, so the member keeps the form, and the free guard lets the
    // second submit use the second queued answer.
    expect([vm.saving.busy, app.navigations.length]).toEqual([false, 0])
    await vm.submit()
    expect(app.sent('wyEvaluateOrder')).toHaveLength(2)
  })

  it('frees the button on the event "199" while the request is still out', async () => {
    const { app, vm } = open()
    // This promise never settles, so nothing but the event can free the button.
    app.fake.onForm(() => new Promise(() => undefined))
    void vm.submit()
    await flush()
    expect(vm.saving.busy).toBe(true)
    app.ctx.$bus.emit(EVENT_199, { msg: '页面更新' })
    expect(vm.saving.busy).toBe(false)
  })
})
