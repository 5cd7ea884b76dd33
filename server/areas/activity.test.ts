/*
 * Checks the activity states against a fixed clock, then drives sign-up, payment and deletion
 * through a test server, and finally the unread property messages. The sign-up tests look up
 * seeded activities by name, so they depend on the names, prices and relative times that the seed
 * in activity.ts inserts. Payment is tested by calling the payable directly on the server's
 * database, inside transactions as its settle step expects. Code 200 stands for success, 199 for a
 * refusal and 201 for a member endpoint called without a token.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { useTestServer, type TestMember } from '../testing'
import { activityPayable, activityStatus } from './activity'

const server = useTestServer()
const post = server.post

interface Item {
  activity_id: number
  activity_name: string
  activity_status: number
  enroll: boolean
  is_free: boolean
  member_number: number
}
interface Order {
  activity_member_id: number
  status: number
  admission_code: string
  amount: string
}

/**
 * With a token, `enroll` is worked out for that member; without one it is false. The member's own
 * community takes precedence over the community_id sent. The `!` hides a missing name, which then
 * shows up as an error at the first property read.
 */
const byName = async (name: string, member?: TestMember) => {
  const list = await post<{ list: Item[] }>('activity/activity_list', {
    page: 1,
    pagesize: 20,
    community_id: 2,
    ...(member ? { token: member.token } : {}),
  })
  return list.data.list.find((item) => item.activity_name === name)!
}
/**
 * The type asked for is one below the status listed: 1 gives status 2 (to pay), 2 gives 3 (signed
 * up) and 3 gives 4 (over).
 */
const myOrders = async (member: TestMember, type: number) =>
  (
    await post<{ list: Order[] }>('activity/member_activity_list', {
      token: member.token,
      page: 1,
      pagesize: 8,
      activity_type: type,
    })
  ).data.list

describe('activity states', () => {
  // Passed as the third argument, so the boundaries don't depend on the real clock.
  const now = 1_000_000
  // Holds just the fields activityStatus reads, hence the cast.
  const row = {
    enroll_start: now - 10,
    enroll_end: now + 10,
    start_time: now + 20,
    end_time: now + 30,
    activity_limit: 2,
  } as Parameters<typeof activityStatus>[0]
  // Each case gives the changed times, the number signed up and the expected status. With a limit
  // of 2, two sign-ups turn an open activity from 2 into 3.
  it.each([
    ['before sign-up opens', { enroll_start: now + 5 }, 0, 1],
    ['while sign-up is open', {}, 1, 2],
    ['once it is full', {}, 2, 3],
    ['after sign-up closed', { enroll_end: now - 1 }, 0, 3],
    ['while it runs', { start_time: now - 1 }, 0, 4],
    ['after it ended', { start_time: now - 2, end_time: now - 1 }, 0, 5],
  ])('%s', (_, change, signed, status) => expect(activityStatus({ ...row, ...change }, signed, now)).toBe(status))
})

describe('sign-up', () => {
  it('signs up for a free activity with an admission code, once', async () => {
    const member = await server.newMember()
    const free = await byName('周末亲子手工课', member)
    expect(free).toMatchObject({ activity_status: 2, enroll: false, is_free: true })
    const answer = await post<{ order_id: number; money: string }>('activity/activity_sign', {
      token: member.token,
      activity_id: free.activity_id,
    })
    expect(answer.code).toBe(200)
    expect(answer.data.money).toBe('0.00')
    // The second attempt finds the member's existing row and is refused, though the activity is
    // still open.
    expect((await post('activity/activity_sign', { token: member.token, activity_id: free.activity_id })).code).toBe(199)
    // A free sign-up is stored as paid, so it skips the to-pay list and appears at once under type
    // 2.
    const [order] = await myOrders(member, 2)
    expect(order).toMatchObject({ activity_member_id: answer.data.order_id, status: 3 })
    expect(order.admission_code).toMatch(/^\d{8}$/)
    expect((await byName('周末亲子手工课', member)).enroll).toBe(true)
  })

  it('checks the answers of a sign-up form and makes a paid one an order to pay', async () => {
    const member = await server.newMember()
    const paid = await byName('中秋游园会', member)
    const items = (
      await post<{ id: number; display_type: number }[]>('activity/activity_design_info', { activity_id: paid.activity_id })
    ).data
    // Type 1 is answered with free text and type 2 with one of the item's option values. Each
    // answer travels in a field named after the item's id.
    const text = items.find((item) => item.display_type === 1)!
    const choice = items.find((item) => item.display_type === 2)!
    const sign = (fields: Record<string, string>) =>
      post<{ order_id: number; money: string }>('activity/activity_sign', {
        token: member.token,
        activity_id: paid.activity_id,
        remark: '',
        ...fields,
      })
    // The first attempt leaves the choice out and the second picks a value that isn't offered.
    // Neither may leave a row behind, or the valid attempt below would be refused as a repeat.
    expect((await sign({ [text.id]: '王女士' })).code).toBe(199)
    expect((await sign({ [text.id]: '王女士', [choice.id]: '9' })).code).toBe(199)
    const answer = await sign({ [text.id]: '王女士', [choice.id]: '2' })
    expect(answer.code).toBe(200)
    expect(answer.data.money).toBe('20.00')
    expect(await myOrders(member, 1)).toEqual([expect.objectContaining({ status: 2, amount: '20.00', admission_code: '' })])
    const ids = [answer.data.order_id]
    expect(activityPayable.quote(server.db, member.member_list_id, ids, 'wechat').cents).toBe(2000)
    const other = await server.newMember()
    // The lookup matches on order and member together, so another member's order reads as one that
    // doesn't exist.
    expect(() => activityPayable.quote(server.db, other.member_list_id, ids, 'wechat')).toThrow('报名订单不存在')
    // 1000 cents against the 2000 due throws before anything is written, so the order is still
    // unpaid for the correct settlement that follows.
    expect(() => server.db.transaction(() => activityPayable.settle(server.db, ids, 1000, 'wechat'))()).toThrow()
    server.db.transaction(() => activityPayable.settle(server.db, ids, 2000, 'wechat'))()
    expect(() => activityPayable.quote(server.db, member.member_list_id, ids, 'wechat')).toThrow('该报名已支付')
    expect(await myOrders(member, 1)).toEqual([])
    expect((await myOrders(member, 2))[0].admission_code).toMatch(/^\d{8}$/)
  })

  it('refuses an activity of another community, one not open and a guest', async () => {
    const member = await server.newMember()
    // This one is inside its sign-up period, so the refusal comes from the community check and not
    // from the time.
    const other = server.db.prepare('SELECT activity_id FROM activity WHERE community_id = 1').get() as { activity_id: number }
    expect((await post('activity/activity_sign', { token: member.token, activity_id: other.activity_id })).code).toBe(199)
    const later = await byName('邻里读书会')
    expect(later.activity_status).toBe(1)
    expect((await post('activity/activity_sign', { token: member.token, activity_id: later.activity_id })).code).toBe(199)
    expect((await post('activity/activity_sign', { activity_id: later.activity_id })).code).toBe(201)
  })

  it('deletes only an ended sign-up of the member’s own', async () => {
    const member = await server.newMember()
    const other = await server.newMember()
    const ended = await byName('业主篮球赛')
    const free = await byName('社区义诊')
    // The endpoint refuses sign-ups for an ended activity, so the row is written directly.
    const insert = server.db.prepare(
      'INSERT INTO activity_member (activity_id, member_list_id, amount_cents, paid, admission_code, created_at) VALUES (?, ?, 0, 1, ?, ?)',
    )
    const old = Number(insert.run(ended.activity_id, member.member_list_id, '12345678', nowSeconds()).lastInsertRowid)
    const current = Number(
      (await post<{ order_id: number }>('activity/activity_sign', { token: member.token, activity_id: free.activity_id })).data
        .order_id,
    )
    expect(await myOrders(member, 3)).toEqual([expect.objectContaining({ activity_member_id: old, status: 4 })])
    // The same request is refused for somebody else's order, then for one whose activity is still
    // to come, and succeeds for the member's own ended one.
    expect((await post('activity/member_activity_delete', { token: other.token, activity_member_id: old })).code).toBe(199)
    expect((await post('activity/member_activity_delete', { token: member.token, activity_member_id: current })).code).toBe(199)
    expect((await post('activity/member_activity_delete', { token: member.token, activity_member_id: old })).code).toBe(200)
    expect(await myOrders(member, 3)).toEqual([])
  })
})

describe('messages', () => {
  it('tells the unread property messages by category and marks one category read', async () => {
    const demo = await post<{ token: string }>('member/login', {
      telephone: '13800000000',
      password: 'e10adc3949ba59abbe56e057f20f883e',
    })
    const token = demo.data.token
    type Items = Record<'feeMsg' | 'psRepairMsg' | 'compAdviceMsg', { tip: number; msg?: string }>
    const before = (await post<Items>('property/ZappQueryUnreadMsgItems', { token })).data
    expect(before.feeMsg).toMatchObject({ tip: 2, msg: '您的十一月物业费账单已生成，请及时缴纳。' })
    const list = await post<{ list: { msg: string; createTime: string }[] }>('property/ZappQueryMsgList', {
      token,
      startPage: 1,
      limit: 5,
      msgType: 2,
    })
    expect(list.data.list).toHaveLength(2)
    await post('property/ZappSetMsgReaded', { token, msgType: 2 })
    const after = (await post<Items>('property/ZappQueryUnreadMsgItems', { token })).data
    // Marking type 2 clears the fee count from 2 to 0, while the repair and advice messages each
    // stay at 1.
    expect([after.feeMsg.tip, after.psRepairMsg.tip, after.compAdviceMsg.tip]).toEqual([0, 1, 1])
    const system = await post<{ list: { message: string; time: number }[] }>('message/message_list', {
      token,
      page: 1,
      order_type: 1,
    })
    expect(system.data.list[0].message).toBe('社区互动上线了，快去发布第一条帖子吧。')
  })
})
