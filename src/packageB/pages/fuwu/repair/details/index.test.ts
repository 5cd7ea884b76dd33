/*
 * Checks the detail page of a repair order in its different states and follows the record out to
 * the picture preview, the evaluation page and the cancel request. `detail` builds a full home
 * repair in state 3, and `open` queues the given answer before loading, so a test names just the
 * fields it turns on. What the page shows is computed from the loaded record, so most tests load
 * once and read the computed values.
 */
import { describe, expect, it, vi } from 'vitest'
import { readRepairItem } from '@/domains/property/repair/repair'
import { parseUrl } from '@/platform/runtime/url'
import { createTestApp, flush, type Answer } from '@/testkit'
import page, { type RepairDetail } from './index'

const pic = (name: string) => ({ picUrl: `http://localhost:8080/uploads/${name}.png` })

function detail(fields: Partial<RepairDetail> = {}): RepairDetail {
  return {
    repairOrderId: 3,
    workOrderNo: 'BX2026122800003',
    createTime: '2026-12-20 10:00:00',
    picUrl: pic('a').picUrl,
    eventType: 2,
    eventTypeName: '家庭报修',
    eventDesc: '卫生间地漏堵塞',
    houseNumber: '栖禾花园1-2幢1单元602室',
    roStatus: 3,
    repairImgList: [pic('a'), pic('b'), pic('c')],
    repairDesc: '已疏通',
    repairmanImgList: [pic('r')],
    evaluateContent: '',
    evaluateLevel: 0,
    evaluateImgList: [],
    ...fields,
  }
}

async function open(query: Record<string, string>, answer?: Answer) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  if (answer) app.reply('wyRepaDetails', answer)
  const loaded = app.loadPage(page, query)
  await flush()
  return { app, ...loaded }
}

describe('repair details', () => {
  // The string '3' stands beside 3 because `state` turns `roStatus` into a number before
  // comparing. Only 4 hides the bar, while 2 keeps it with no button. The stars follow
  // `evaluateLevel` in each of these states, even where no evaluation card shows.
  it.each([
    // roStatus, result card, evaluation card, bottom bar, its button
    [1, false, false, true, 'cancel'],
    [2, false, false, true, undefined],
    [3, true, false, true, 'evaluate'],
    ['3', true, false, true, 'evaluate'],
    [4, true, true, false, undefined],
  ])('state %j: result %s, evaluation %s, bar %s with %s', async (roStatus, result, evaluation, bar, action) => {
    const { app, vm } = await open({ repairOrderId: '3' }, { code: 200, data: detail({ roStatus, evaluateLevel: 4 }) })
    expect(app.sent('wyRepaDetails')[0].fields).toMatchObject({ repairOrderId: '3' })
    expect([vm.showsResult, vm.showsEvaluation, vm.showsBar, vm.action]).toEqual([result, evaluation, bar, action])
    expect(vm.starNum).toBe(4)
  })

  // In both rows `roStatus` stays undefined, and an undefined state is not 4, so the bar remains
  // although no action belongs to it.
  it.each<[string, Record<string, string>, Answer | undefined, number]>([
    ['without an id in the query', {}, undefined, 0],
    ['when the order is refused', { repairOrderId: '99' }, { code: 199, msg: '报修单不存在' }, 1],
  ])('shows the empty record, a bar without a button, %s', async (_case, query, answer, sent) => {
    const { app, vm } = await open(query, answer)
    expect(app.sent('wyRepaDetails')).toHaveLength(sent)
    expect(vm.detail.eventDesc).toBe('')
    expect([vm.showsResult, vm.showsEvaluation, vm.showsBar, vm.action, vm.homeRepair]).toEqual([
      false,
      false,
      true,
      undefined,
      false,
    ])
  })

  it.each([
    [1, false],
    [2, true],
  ])('names the room only for a home repair (type %i: %s)', async (eventType, room) => {
    const { vm } = await open({ repairOrderId: '3' }, { code: 200, data: detail({ eventType }) })
    expect(vm.homeRepair).toBe(room)
  })

  // `readDetail` runs the three lists through `entries`: null and 'x' are not arrays and become
  // [], while the repairman's list keeps its one picture. The page can then map over a grid
  // without checking it first.
  it('keeps a picture list that is not a list as an empty one', async () => {
    const { vm } = await open(
      { repairOrderId: '3' },
      { code: 200, data: { ...detail(), repairImgList: null, evaluateImgList: 'x' } },
    )
    expect([vm.detail.repairImgList, vm.detail.evaluateImgList, vm.detail.repairmanImgList.length]).toEqual([[], [], 1])
  })

  it('previews the tapped picture among the others of its grid', async () => {
    const { app, vm } = await open({ repairOrderId: '3' }, { code: 200, data: detail() })
    const preview = vi.spyOn(app.fake.platform.image, 'preview')
    vm.preview('repairImgList', 2)
    vm.preview('repairmanImgList', 0)
    // The evaluation grid is empty by default, so index 0 finds no address and no preview opens:
    // three taps, two calls.
    vm.preview('evaluateImgList', 0)
    expect(preview.mock.calls).toEqual([
      [[pic('a').picUrl, pic('b').picUrl, pic('c').picUrl], 2],
      [[pic('r').picUrl], 0],
    ])
  })

  it.each([
    ['with pictures, the first one', [pic('x'), pic('y')], pic('x').picUrl],
    ['without pictures, an empty address', [], ''],
  ])('hands the whole record to the evaluation, %s as its picture', async (_case, repairImgList, picUrl) => {
    // The old `picUrl` differs from both expected results, which shows that it is replaced and not
    // passed through; with no pictures it is emptied rather than kept.
    const { app, vm } = await open({ repairOrderId: '3' }, { code: 200, data: detail({ repairImgList, picUrl: 'http://old' }) })
    vm.evaluate()
    const { route, query } = parseUrl(app.navigations[0].arg as string)
    expect(route).toBe('packageB/pages/fuwu/repair/repair_evaluate/index')
    expect(readRepairItem(query.item)).toEqual({ ...detail({ repairImgList }), picUrl })
  })

  it.each<[string, Answer, string | undefined, number]>([
    ['cancelled', { code: 200, data: null }, '取消报修成功', 1],
    ['refused', { code: 199, msg: '报修单已受理，无法取消' }, '报修单已受理，无法取消', 0],
  ])('goes back at once when the order is %s, and stays otherwise', async (_case, answer, toast, back) => {
    const { app, vm } = await open({ repairOrderId: '1' }, { code: 200, data: detail({ repairOrderId: 1, roStatus: 1 }) })
    app.reply('wyCancelOrder', answer)
    // `confirmCancel` is given just the index of the reason, so the order's id has to come from
    // this call. Index 3 goes out as '其他原因'.
    vm.cancel.open(vm.detail.repairOrderId)
    await vm.confirmCancel(3)
    expect(app.sent('wyCancelOrder')[0].fields).toMatchObject({ repairOrderId: '1', cancelReason: '其他原因' })
    expect(app.lastToast()).toBe(toast)
    expect(app.navigations.filter((n) => n.op === 'navigateBack')).toHaveLength(back)
  })

  it('lets the back key leave while the reason picker is open', async () => {
    const { vm, instance } = await open({ repairOrderId: '1' }, { code: 200, data: detail({ roStatus: 1 }) })
    vm.cancel.open(1)
    // The page defines no `onBackPress` of its own; a falsy result means the key is not held back.
    expect(instance.call('onBackPress')).toBeFalsy()
  })
})
