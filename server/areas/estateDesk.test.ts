/*
 * Exercises the resident's dealings with the property office over HTTP: reading notices, reporting
 * repairs, and filing complaints or suggestions. Repairs and complaints are followed through their
 * states, from pending to cancelled or from awaiting evaluation to done, with each step tried
 * again to show it works once. All tests share one server and one demo login, so records filed or
 * evaluated by one test are there for the next. The seeded states are therefore checked before
 * anything changes them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer } from '../testing'
import { ADVICE, REPAIR, REPAIR_CANCEL_REASONS } from './estateDesk'

const server = useTestServer()
const post = server.post

/**
 * A row of the repair list. houseNumber is empty for eventType 1 and names the room for eventType
 * 2; roStatus holds one of the REPAIR values.
 */
interface Repair {
  repairOrderId: number
  workOrderNo: string
  eventType: number
  houseNumber: string
  picUrl: string
  roStatus: number
}
/**
 * A row of the complaint list. processingType holds one of the ADVICE values, and displayMode 1 is
 * what the test files for the public board.
 */
interface Advice {
  compAdviceId: number
  compAdviceContent: string
  processingType: number
  viewCnt: number
  displayMode: number
}

let token = ''
beforeAll(async () => {
  token = (await post<{ token: string }>('member/login', { telephone: DEMO_MEMBER.phone, password: md5(DEMO_MEMBER.password) }))
    .data.token
})

/**
 * Uploads a picture as the given member and returns its URL. Repairs accept only pictures the
 * member uploaded, so a made-up address cannot be used in its place.
 */
const picture = async (as = token) =>
  (await server.upload<string>('property/ZappCommonFileUpload', { token: as }, 'fault.png')).data
/**
 * Lists one state, newest first. The tests take the first row as the repair just filed, so they
 * depend on that order.
 */
const repairs = async (roStatus: number) =>
  (
    await post<{ list: Repair[] }>('property/wyRepairsList', {
      token,
      startPage: 1,
      limit: 8,
      sort: 'createTime',
      order: 'desc',
      isPublic: 'true',
      roStatus,
    })
  ).data.list
/**
 * queryType 1 asks for the member's own records; the public board is read with 0. As with repairs,
 * the first row is taken to be the latest one filed.
 */
const myAdvice = async (processingType: number) =>
  (
    await post<{ list: Advice[] }>('property/ZappQueryCompAdviceList', {
      token,
      startPage: 1,
      limit: 8,
      queryType: 1,
      processingType,
    })
  ).data.list

describe('notices', () => {
  it('lists a property community’s notices by class, newest first, with their rich-text body in the detail', async () => {
    // Read with a community id and no token, so a guest can see the notices.
    const all = await post<{ list: { noticeId: number; noticeType: number; createTime: string }[] }>('property/ZappNoticeList', {
      community_id: 2,
      startPage: 1,
      limit: 3,
      noticeType: 0,
    })
    expect(all.data.list).toHaveLength(3)
    // sort works in place, so a copy is sorted. Were the original sorted, it would be compared
    // with itself and the check could not fail.
    expect([...all.data.list].sort((a, b) => b.createTime.localeCompare(a.createTime))).toEqual(all.data.list)
    const type = all.data.list[0]!.noticeType
    const ofClass = await post<{ list: { noticeType: number }[] }>('property/ZappNoticeList', {
      community_id: 2,
      noticeType: type,
    })
    // every is true of an empty list, so the class must be shown to have notices before the next
    // line means anything.
    expect(ofClass.data.list.length).toBeGreaterThan(0)
    expect(ofClass.data.list.every((row) => row.noticeType === type)).toBe(true)

    const detail = await post<{ regionName: string; content: string }>('property/ZappNoticeDetail', {
      token,
      noticeId: all.data.list[0]!.noticeId,
    })
    expect(detail.data.regionName).toBe('栖禾花园')
    expect(detail.data.content).toContain('<p>')
    // A notice of another community is not this community's.
    expect(await post('property/ZappNoticeDetail', { community_id: 7, noticeId: all.data.list[0]!.noticeId })).toMatchObject({
      code: 199,
    })
    // Community 4 is a business district: it answers with an empty list and not a refusal.
    expect((await post<{ list: unknown[] }>('property/ZappNoticeList', { community_id: 4 })).data.list).toEqual([])
  })
})

describe('repairs', () => {
  // Needs the seeded repairs untouched, since the tests below cancel and evaluate some of them.
  it('has a demo repair in each state, the home ones with their room', async () => {
    for (const status of [REPAIR.PENDING, REPAIR.IN_PROGRESS, REPAIR.TO_EVALUATE, REPAIR.DONE]) {
      const list = await repairs(status)
      expect(list.length).toBeGreaterThan(0)
      // Comparing the two booleans checks both directions: a repair of eventType 1 has no room,
      // and any other must name one.
      for (const row of list) expect(row.houseNumber === '').toBe(row.eventType === 1)
    }
  })

  it('reports a home repair with a picture, lists it as pending and cancels it with a reason', async () => {
    const rooms = (await post<{ label: string; value: number }[]>('property/wyRepaChoose', { token })).data
    // The demo resident has a second house in another community, but only the room in the
    // community being shown is offered.
    expect(rooms.map((room) => room.label)).toEqual(['栖禾花园1-2幢1单元602室'])
    const url = await picture()
    expect(
      await post('property/wyAddRepairs', {
        token,
        houseId: rooms[0]!.value,
        eventType: 2,
        eventDesc: '阳台晾衣架断了',
        imgList: [url],
      }),
    ).toMatchObject({ code: 200 })
    const [made] = await repairs(REPAIR.PENDING)
    // The list shows a single picUrl where the report sent an array; with one picture uploaded,
    // the two must match.
    expect(made).toMatchObject({ eventType: 2, houseNumber: rooms[0]!.label, picUrl: url })
    expect(made!.workOrderNo).toMatch(/^BX\d{8}\d{5}$/)

    // The reason must be one of REPAIR_CANCEL_REASONS. Free text is refused and leaves the repair
    // pending, so the cancel that follows can still succeed.
    expect(
      await post('property/wyCancelOrder', { token, repairOrderId: made!.repairOrderId, cancelReason: '随便' }),
    ).toMatchObject({
      code: 199,
    })
    const cancel = { token, repairOrderId: made!.repairOrderId, cancelReason: REPAIR_CANCEL_REASONS[2] }
    expect(await post('property/wyCancelOrder', cancel)).toMatchObject({ code: 200 })
    // The same request again is refused, because the repair is no longer pending.
    expect(await post('property/wyCancelOrder', cancel)).toMatchObject({ code: 199 })
    expect((await repairs(REPAIR.PENDING)).some((row) => row.repairOrderId === made!.repairOrderId)).toBe(false)
  })

  // Each case spoils one thing and expects the message for it, which shows that the intended check
  // refused and not another. A description of one space counts as none, and the cases of eventType
  // 1 name no room because they need none.
  it.each([
    ['no type', { eventType: 0, eventDesc: '漏水' }, '请选择报修类型'],
    ['a home repair without a room', { eventType: 2, eventDesc: '漏水', houseId: '' }, '请选择房间'],
    ['no description', { eventType: 1, eventDesc: ' ' }, '请输入报修内容'],
    [
      'a picture that is not the member’s',
      { eventType: 1, eventDesc: '漏水', imgList: ['http://127.0.0.1/uploads/x.png'] },
      '图片已失效，请重新上传',
    ],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await post('property/wyAddRepairs', { token, ...fields })).toMatchObject({ code: 199, msg })
  })

  it('evaluates only a repair waiting for it, and only the member’s own', async () => {
    const [waiting] = await repairs(REPAIR.TO_EVALUATE)
    const stranger = await server.newMember()
    // A valid evaluation, so that when the stranger sends it, ownership is the only ground for
    // refusing.
    const evaluate = { repairOrderId: waiting!.repairOrderId, starNum: 4, evaluateContent: '修得好' }
    expect(await post('property/wyEvaluateOrder', { token: stranger.token, ...evaluate })).toMatchObject({ code: 199 })
    expect(await post('property/wyRepaDetails', { token: stranger.token, repairOrderId: waiting!.repairOrderId })).toMatchObject({
      code: 199,
    })
    // Six stars is out of range. The refusal must not use up the one evaluation, as the next line
    // shows.
    expect(await post('property/wyEvaluateOrder', { token, ...evaluate, starNum: 6 })).toMatchObject({ code: 199 })
    expect(await post('property/wyEvaluateOrder', { token, ...evaluate })).toMatchObject({ code: 200 })
    expect(await post('property/wyEvaluateOrder', { token, ...evaluate })).toMatchObject({ code: 199, msg: '该报修单不可评价' })
    const detail = await post<{ roStatus: number; evaluateLevel: number; repairImgList: { picUrl: string }[] }>(
      'property/wyRepaDetails',
      { token, repairOrderId: waiting!.repairOrderId },
    )
    // The stars are kept as sent, 4 for 4, unlike complaints, which count 20 per star. Evaluating
    // also moves the repair to done.
    expect(detail.data).toMatchObject({ roStatus: REPAIR.DONE, evaluateLevel: 4 })
    // This seeded repair has a picture, given as a full address and not a bare path.
    expect(detail.data.repairImgList[0]!.picUrl).toMatch(/^http:\/\/.+\.svg$/)
  })
})

describe('complaints and suggestions', () => {
  it('files one, shows it on the public board and counts views, and lets the member withdraw it', async () => {
    const url = await picture()
    expect(
      await post('property/ZappAddCompAdvice', {
        token,
        pics: [url],
        compAdviceContent: '晚上广场舞音乐太吵',
        sort: 4,
        compAdviceType: 1,
        displayMode: 1,
      }),
    ).toMatchObject({ code: 200 })
    const [made] = await myAdvice(ADVICE.PENDING)
    // Views start at 0, which gives the count below its starting point.
    expect(made).toMatchObject({ compAdviceContent: '晚上广场舞音乐太吵', viewCnt: 0 })
    // The category is sent as sort when filing but as _sort when filtering the board; both are 4
    // here, so the new record falls within the filter.
    const board = await post<{ list: Advice[] }>('property/ZappQueryCompAdviceList', {
      token,
      queryType: 0,
      _sort: 4,
      isPublic: 'true',
    })
    expect(board.data.list.map((row) => row.compAdviceId)).toContain(made!.compAdviceId)

    // Views are counted by a call of their own: one call takes the count from 0 to 1, and the
    // detail does not add itself to the number it reports.
    await post('property/ZappAddViewCntCompAdvice', { token, compAdviceId: made!.compAdviceId })
    const detail = await post<{ viewCnt: number; eventPic: string[] }>('property/ZappQueryCompAdviceDetail', {
      token,
      compAdviceId: made!.compAdviceId,
    })
    expect(detail.data).toMatchObject({ viewCnt: 1, eventPic: [url] })

    const withdraw = await post<{ msg: string }>('property/ZappCancelCompAdvice', { token, compAdviceId: made!.compAdviceId })
    // The text of a successful withdrawal sits in data.msg, so it is matched inside data and not
    // beside code.
    expect(withdraw).toMatchObject({ code: 200, data: { msg: '取消成功' } })
    expect((await myAdvice(ADVICE.PENDING)).some((row) => row.compAdviceId === made!.compAdviceId)).toBe(false)
  })

  // The record filed here is left pending on purpose or not, and the tests below take it up as the
  // newest pending one.
  it('files a complaint with a kind and a category alone: no text, no pictures', async () => {
    const filed = await post('property/ZappAddCompAdvice', {
      token,
      compAdviceContent: '',
      sort: 2,
      compAdviceType: 2,
      displayMode: 2,
    })
    expect(filed).toMatchObject({ code: 200 })
    const [made] = await myAdvice(ADVICE.PENDING)
    expect(made).toMatchObject({ compAdviceContent: '', displayMode: 2 })
    // Text does not make up for the missing choices: content and a kind without sort or
    // displayMode is refused.
    expect(await post('property/ZappAddCompAdvice', { token, compAdviceContent: '无分类', compAdviceType: 1 })).toMatchObject({
      code: 199,
    })
  })

  it('keeps a private complaint and every action to its author', async () => {
    const stranger = await server.newMember()
    // The newest pending record is the one the test above filed with displayMode 2.
    const [own] = await myAdvice(ADVICE.PENDING)
    // Not certified in the community: the board, the detail and the actions are closed.
    for (const path of [
      'property/ZappQueryCompAdviceList',
      'property/ZappQueryCompAdviceDetail',
      'property/ZappCancelCompAdvice',
    ]) {
      expect(await post(path, { token: stranger.token, compAdviceId: own!.compAdviceId })).toMatchObject({ code: 199 })
    }
  })

  it('takes an evaluation of 20 per star once, then lets the member delete the done record', async () => {
    const [waiting] = await myAdvice(ADVICE.TO_EVALUATE)
    // The given fields are spread last, so a case can replace the default evaluateContent, as the
    // empty one below does.
    const evaluate = (fields: Record<string, string | number>) =>
      post('property/ZappEvaluateCompAdvice', { token, compAdviceId: waiting!.compAdviceId, evaluateContent: '满意', ...fields })
    // 90 is four and a half stars at 20 each, so it is refused, while 80 is four whole stars.
    // Neither this nor the empty text uses up the evaluation.
    expect(await evaluate({ evaluateStar: 90 })).toMatchObject({ code: 199 })
    expect(await evaluate({ evaluateStar: 80, evaluateContent: '' })).toMatchObject({ code: 199, msg: '请输入评价用语' })
    expect(await evaluate({ evaluateStar: 80 })).toMatchObject({ code: 200 })
    expect(await evaluate({ evaluateStar: 80 })).toMatchObject({ code: 199 })
    const detail = await post<{ processingType: number; evaluateStarVal: number }>('property/ZappQueryCompAdviceDetail', {
      token,
      compAdviceId: waiting!.compAdviceId,
    })
    // The value stays on the scale of 20 per star: 80 comes back as 80, not as 4.
    expect(detail.data).toMatchObject({ processingType: ADVICE.DONE, evaluateStarVal: 80 })

    // Only a finished record may be deleted. A pending one is sure to be there, because the
    // complaint without text was never withdrawn.
    expect(
      await post('property/ZappDeleteCompAdvice', { token, compAdviceId: (await myAdvice(ADVICE.PENDING))[0]!.compAdviceId }),
    ).toMatchObject({
      code: 199,
    })
    // The record refused a second evaluation above, yet now that it is done it can be deleted, and
    // it then leaves the member's done list.
    const deleted = await post('property/ZappDeleteCompAdvice', { token, compAdviceId: waiting!.compAdviceId })
    expect(deleted).toMatchObject({ code: 200, data: { msg: '删除成功' } })
    expect((await myAdvice(ADVICE.DONE)).some((row) => row.compAdviceId === waiting!.compAdviceId)).toBe(false)
  })
})
