/*
 * Drives the property hub and fee bill routes over HTTP against a test server, logged in once as
 * the demo resident. Both halves rest on the seeded data: four months of bills for two houses, the
 * newest two months unpaid. State carries over from test to test, because the payment tests really
 * mark bills paid and move the balance. The checks on the seeded counts therefore have to come
 * before them. Expected sums are worked out from the bills the server lists, in whole cents.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/demo'
import { md5, useTestServer } from '../testing'
import { ESTATE_DEMO } from './estate'

const server = useTestServer()
const post = server.post

/**
 * A bill as the list and confirm routes return it. DJBH carries the bill number, which the detail
 * route takes in place of billId, and receiptsMoney is yuan as text with two decimals.
 */
interface Bill {
  billId: number
  DJBH: string
  houseName: string
  payDate: string
  billName: string
  receiptsMoney: string
}

let token = ''
beforeAll(async () => {
  const login = await post<{ token: string }>('member/login', {
    telephone: DEMO_MEMBER.phone,
    password: md5(DEMO_MEMBER.password),
  })
  token = login.data.token
})

/**
 * The demo resident's house in the shown community has twelve bills in all, so a page of 13 holds
 * every match and the length of the list can stand for the full count.
 */
const bills = async (payStat: number, as = token) =>
  (await post<{ list: Bill[]; total_page: number }>('property/wyPayList', { token: as, payStat, page: 1, pagesize: 13 })).data
    .list
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 1.1 * 100 gives
 * 110.00000000000001.
 */
const centsOf = (text: string) => Math.round(Number(text) * 100)

describe('the service hub', () => {
  it('shows the property icons, the complaint block and the unpaid count to a resident of a property community', async () => {
    const hub = await post<{
      serviceIocList: { serviceIcoJumpMode: number; serviceIcoUrl: string }[]
      regionConfig: { compIsEnabled: number }
      payNum: number
    }>('property/wyServiceHub', { token })
    expect(hub.data.serviceIocList.map((icon) => icon.serviceIcoJumpMode)).toEqual([1, 2, 3])
    expect(hub.data.serviceIocList[0]!.serviceIcoUrl).toMatch(/\/images\/qh\/property\/bill\.svg$/)
    expect(hub.data.regionConfig.compIsEnabled).toBe(1)
    // The hub counts with a query of its own, so this ties the badge to what the list really
    // shows.
    expect(hub.data.payNum).toBe((await bills(0)).length)
    expect(hub.data.payNum).toBeGreaterThan(0)
  })

  // Without a member the hub goes by the community_id sent. Community 2 gets its three icons,
  // community 4 is not of the property type, and no id finds no community; with no houses to look
  // up, payNum is 0 in each case.
  it.each([
    ['a guest of a property community', { community_id: 2 }, 3, 0],
    ['a guest of a business district', { community_id: 4 }, 0, 0],
    ['a guest with no community', {}, 0, 0],
  ])('%s', async (_, fields, icons, payNum) => {
    const hub = await post<{ serviceIocList: unknown[]; payNum: number }>('property/wyServiceHub', fields)
    expect(hub.data.serviceIocList).toHaveLength(icons)
    expect(hub.data.payNum).toBe(payNum)
  })

  it('gives the notice classes of a property community only', async () => {
    const classes = await post<{ noticeClassId: number; noticeClassName: string }[]>('property/noticeClassList', {
      community_id: 2,
    })
    // The seeded classes are stored under community 0, which the query adds to those of any
    // property community, ordered by sort.
    expect(classes.data.map((row) => row.noticeClassName)).toEqual(['物业通知', '社区活动', '温馨提示'])
    expect((await post('property/noticeClassList', { community_id: 4 })).data).toEqual([])
  })
})

describe('fee bills', () => {
  it('lists the unpaid and paid bills of the houses in the community the member shows', async () => {
    const unpaid = await bills(0)
    const paid = await bills(1)
    // Three fees in each of two unpaid months make 6, and the two older months make 6 paid. The
    // second house's bills are left out because it lies in another community.
    expect(unpaid.length).toBe(6)
    expect(paid.length).toBe(6)
    for (const bill of [...unpaid, ...paid]) {
      expect(bill.houseName).toBe('栖禾花园1-2幢1单元602室')
      expect(bill.receiptsMoney).toMatch(/^\d+\.\d{2}$/)
    }
    // A bill number starts with letters, so it fails the digits-only test for an id and is looked
    // up by number instead.
    const detail = await post<{ houseNumber: string; billName: string; receiptsMoney: string }>('property/wyPayDetails', {
      token,
      billId: unpaid[0]!.DJBH,
    })
    expect(detail.data).toMatchObject({
      houseNumber: '1-2-1-602',
      billName: unpaid[0]!.billName,
      receiptsMoney: unpaid[0]!.receiptsMoney,
    })
  })

  // A member with no certified house is refused the list outright. By id or by number, another's
  // bill gets the same answer as one that does not exist.
  it('keeps every bill to the members certified for its house', async () => {
    const stranger = await server.newMember()
    const [bill] = await bills(0)
    expect(await post('property/wyPayList', { token: stranger.token, payStat: 0 })).toMatchObject({
      code: 199,
      msg: '您未认证当前社区房屋',
    })
    for (const path of ['property/wyPayDetails', 'property/wyConfOrders']) {
      expect(await post(path, { token: stranger.token, billId: String(bill!.billId) })).toMatchObject({
        code: 199,
        msg: '账单不存在',
      })
    }
    expect(await post('property/wyPayDetails', { token: stranger.token, billId: bill!.DJBH })).toMatchObject({
      code: 199,
      msg: '账单不存在',
    })
    // The hub is open to guests too, so a stranger gets a normal answer with nothing to pay
    // instead of a refusal.
    expect(await post('property/wyServiceHub', { token: stranger.token })).toMatchObject({ data: { payNum: 0 } })
  })

  it('confirms chosen bills with the total of the bills themselves', async () => {
    const [a, b] = await bills(0)
    const confirm = await post<{ list: Bill[]; total: string; payInfo: { regionName: string } }>('property/wyConfOrders', {
      token,
      billId: `${b!.billId},${a!.billId}`,
    })
    // The ids go in as b, a to show that the answer keeps the order asked and not the list's own.
    expect(confirm.data.list.map((row) => row.billId)).toEqual([b!.billId, a!.billId])
    expect(centsOf(confirm.data.total)).toBe(centsOf(a!.receiptsMoney) + centsOf(b!.receiptsMoney))
    expect(confirm.data.payInfo.regionName).toBe('栖禾花园')
    // Nothing chosen, one bill twice, a non-number and an unknown id. The repeat matters because a
    // bill named twice would be added twice to the total.
    for (const billId of ['', `${a!.billId},${a!.billId}`, 'x', '999999']) {
      expect((await post('property/wyConfOrders', { token, billId })).code).toBe(199)
    }
    // One more than the limit of 20. The count is checked before any bill is looked up, so these
    // ids need not exist, and payment is refused before a password is asked for.
    const tooMany = Array.from({ length: 21 }, (_, i) => i + 1).join(',')
    for (const path of ['property/wyConfOrders', 'property/wyPayment', 'Defray/java_property_pay']) {
      expect(await post(path, { token, billId: tooMany })).toMatchObject({ code: 199, msg: '一次最多缴纳20笔账单' })
    }
  })

  it('pays two bills from the balance under the payment password, and only once', async () => {
    const [a, b] = await bills(0)
    const billId = `${a!.billId},${b!.billId}`
    const total = centsOf(a!.receiptsMoney) + centsOf(b!.receiptsMoney)
    // Read straight from the member table, so the checks compare stored cents and not what a
    // response claims.
    const balance = () =>
      server.db
        .prepare<[string], { balance_cents: number }>('SELECT balance_cents FROM member WHERE member_list_tel = ?')
        .get(DEMO_MEMBER.phone)!.balance_cents
    const before = balance()
    // By default the shown total is the true one, for example 3360 + 2148 = 5508 cents sent as
    // "55.08", so each call below changes just one thing.
    const pay = (password: string, totalFee = (total / 100).toFixed(2)) =>
      post('Defray/java_property_pay', { token, billId, totalFee, pay_password: md5(password) })

    expect(await pay('111111')).toMatchObject({ code: 199, msg: '支付密码错误' })
    expect(await pay(ESTATE_DEMO.payPassword, '0.01')).toMatchObject({ code: 199, msg: '账单金额已变更，请重新确认' })
    // Neither the wrong password nor the wrong total has taken anything from the balance.
    expect(balance()).toBe(before)
    expect(await pay(ESTATE_DEMO.payPassword)).toMatchObject({ code: 200, msg: '支付成功' })
    expect(balance()).toBe(before - total)
    // Paid bills are listed by latest payment, so these two come before the seeded ones. Sorting
    // both sides leaves their order out of the comparison.
    expect(
      (await bills(1))
        .slice(0, 2)
        .map((row) => row.billId)
        .sort(),
    ).toEqual([a!.billId, b!.billId].sort())
    // The quote finds the bills already paid and refuses before any money moves.
    expect(await pay(ESTATE_DEMO.payPassword)).toMatchObject({ code: 199, msg: '账单已缴费，请刷新后重试' })
    expect(balance()).toBe(before - total)
  })

  it('pays online through the stand-in, whose notice marks the bills paid', async () => {
    const [a] = await bills(0)
    const params = await post<{ package: string; paySign: string; total_fee: number }>('property/wyPayment', {
      token,
      billId: String(a!.billId),
      openId: 'o-demo',
    })
    expect(params.code).toBe(200)
    // The payment parameters carry whole cents, while the bill shows yuan as text.
    expect(params.data.total_fee).toBe(centsOf(a!.receiptsMoney))
    // The ticket travels as the prepay id, so the prefix comes off before it is sent back in the
    // notice.
    const ticket = params.data.package.replace(/^prepay_id=/, '')
    const notify = (sign: string) =>
      fetch(`${server.url}/__pay/notify`, { method: 'POST', body: new URLSearchParams({ ticket, sign }) }).then(
        (response) => response.json() as Promise<{ code: number }>,
      )
    // A notice with the wrong sign is refused without using up the ticket: the right sign still
    // works next.
    expect((await notify('0'.repeat(64))).code).toBe(199)
    expect(await notify(params.data.paySign)).toMatchObject({
      code: 200,
      data: { kind: 'property', order_id: String(a!.billId) },
    })
    expect((await bills(0)).some((row) => row.billId === a!.billId)).toBe(false)
    // A ticket settles once; repeating the same valid notice is refused.
    expect((await notify(params.data.paySign)).code).toBe(199)
  })
})
