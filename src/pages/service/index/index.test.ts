/*
 * Tests the service hub at two levels: its pure helpers (gates, review jumps, badge text, item
 * targets) through tables, and the loaded page through a scripted test app. `openHub` stores a
 * community or signs a member in, scripts the replies, then loads and flushes, so a test starts
 * from a settled first show. From there the tests tap entries or repeat a show and read requests,
 * toasts, navigations and the store's `pageParams`. The landing tests build their own app, because
 * they look at what happens before any flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/core/storageKeys'
import type { Member } from '@/core/types'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { hubGate, reviewJump, serviceTarget, setMsgCnt, type GateFacts, type HubEntry } from './index'

const ICONS = [
  { serviceIcoJumpMode: 1, serviceIcoUrl: 'bill.svg', serviceIcoName: '物业缴费' },
  { serviceIcoJumpMode: 2, serviceIcoUrl: 'repair.svg', serviceIcoName: '报事报修' },
  { serviceIcoJumpMode: 3, serviceIcoUrl: 'plate.svg', serviceIcoName: '车牌公示' },
]
const HUB = { code: 200, data: { serviceIocList: ICONS, regionConfig: { serviceName: '物业服务', compIsEnabled: 1 }, payNum: 6 } }
const CLASSES = { code: 200, data: [{ noticeClassId: 1, noticeClassName: '物业通知' }] }
/**
 * Ids count from 1 while rows count from 0, so the row at index 1 has `noticeId` 2.
 */
const notices = (n: number) => ({
  code: 200,
  data: {
    list: Array.from({ length: n }, (_, i) => ({ noticeId: i + 1, title: `通知${i + 1}`, introduce: '', createTime: '' })),
  },
})

/**
 * The second argument is merged into the default community, so a test can change `is_bind` alone.
 * A `community` inside `fields` would replace the whole object instead.
 */
function member(fields: Partial<Member> = {}, community: Member['community'] = {}): Member {
  return {
    member_list_id: 8,
    member_list_tel: '13800000000',
    community: { community_id: 2, community_type: 0, community_name: '栖禾花园', is_bind: 1, ...community },
    ...fields,
  }
}

/** The hub with every back-end answer of a show scripted; `status` is the house review's. */
async function openHub(
  who: Member | null,
  options: { status?: number; remake?: string; storage?: Record<string, unknown> } = {},
) {
  // Storage is filled when the app is created, so a guest's chosen community is there before the
  // page loads.
  const app = createTestApp({ storage: options.storage })
  if (who) app.ctx.$store.login({ token: 't', member: who })
  // Status 1 is the approved state and the default, so a test has to name another status to meet
  // the review gate.
  app.always('check_review_status', { code: 200, data: { status: options.status ?? 1, remake: options.remake ?? '' } })
  app.always('wyServiceHub', HUB)
  app.always('thirdparty_store_category_list', {
    code: 200,
    data: { list: [{ third_party_store_category_id: 1, name: '家政保洁', image: '' }] },
  })
  app.always('service_category_list', { code: 200, data: { list: [] } })
  app.always('noticeClassList', CLASSES)
  app.always('ZappNoticeList', notices(3))
  app.always('newsList', { code: 200, data: { list: [{ news_id: 9, news_title: '商圈新闻' }] } })
  const loaded = app.loadPage(page)
  await flush()
  // Kept whole: `refreshing` is a getter.
  return Object.assign(loaded, { app })
}

const opened = (app: TestApp) => app.navigations.map((n) => n.arg)

describe('the hub gates', () => {
  // The base facts pass all the gates, and a row of the table changes just what it is about.
  const facts = (change: Partial<GateFacts>): GateFacts => ({
    hasLogin: true,
    community: { community_id: 2 },
    is_bind: true,
    check_review_status: true,
    ...change,
  })
  // The rows show which refusal wins. The life entry asks for a login and a community, but not for
  // a house or an approval. Complaints answer a guest with "notBound" even when `is_bind` is true,
  // and open without a community. Bills, repairs and plates share the same verdict in all five
  // rows.
  const table: [string, Partial<GateFacts>, Record<HubEntry, string>][] = [
    [
      'a guest',
      { hasLogin: false, is_bind: true },
      { life: 'signIn', bills: 'signIn', repairs: 'signIn', plates: 'signIn', complaints: 'notBound' },
    ],
    [
      'no community',
      { community: { community_id: 0 } },
      { life: 'noCommunity', bills: 'noCommunity', repairs: 'noCommunity', plates: 'noCommunity', complaints: 'open' },
    ],
    [
      'no house',
      { is_bind: false, check_review_status: true },
      { life: 'open', bills: 'notBound', repairs: 'notBound', plates: 'notBound', complaints: 'notBound' },
    ],
    [
      'review not approved',
      { check_review_status: false },
      { life: 'open', bills: 'notApproved', repairs: 'notApproved', plates: 'notApproved', complaints: 'notApproved' },
    ],
    ['all passed', {}, { life: 'open', bills: 'open', repairs: 'open', plates: 'open', complaints: 'open' }],
  ]
  it.each(table)('%s', (_, change, verdicts) => {
    // The entry is compared along with its verdict, so a failure names the entry that differs.
    for (const entry of Object.keys(verdicts) as HubEntry[])
      expect([entry, hubGate(entry, facts(change))]).toEqual([entry, verdicts[entry]])
  })

  // State 1 gives an empty string, meaning no jump. State 2 carries the reason in the query,
  // encoded: the space becomes %20 and the "&" becomes %26, which would otherwise end the value.
  it.each([
    [0, '', '/packageA/pages/member/info/authentication/success/index'],
    [1, '', ''],
    [
      2,
      '照片 不清晰&',
      '/packageA/pages/member/info/authentication/fail/index?remake=%E7%85%A7%E7%89%87%20%E4%B8%8D%E6%B8%85%E6%99%B0%26',
    ],
    [3, '', '/packageA/pages/member/info/authentication/choice/1/index'],
  ])('review state %i sends the member to %j', (status, remake, url) => {
    expect(reviewJump(status, remake)).toBe(url)
  })
})

describe('service hub', () => {
  // Some tests switch to fake timers themselves; restoring here keeps them from leaking into the
  // next test.
  afterEach(() => vi.useRealTimers())

  it('a guest without a community sees the built-in life categories, asks nothing of the community, and a life tile signs in', async () => {
    const { app, vm } = await openHub(null)
    expect(vm.thirdparty_store_category_list.map((c) => c.name)).toEqual(['家政服务', '居家建材', '电脑维修', '管道疏通'])
    // No request at all may leave the page here, so the four categories above come from the page
    // itself.
    expect(app.requests.map((r) => r.path)).toEqual([])
    expect(vm.serviceIocList).toEqual([])
    // A guest goes to sign in at once: the navigation is there without moving a clock, and no
    // toast comes before it.
    vm.life(1)
    expect(opened(app)).toEqual(['/pages/user/login/index'])
    expect(app.toasts).toHaveLength(0)
  })

  it('a guest in a business district gets its categories and news, and no property or complaint block', async () => {
    // `community_type` 1 is what marks the business district; the member fixture uses 0. With it
    // the page asks for news in place of notices and hides both resident blocks.
    const { app, vm } = await openHub(null, {
      storage: { [storageKeys.chooseCommunity]: { community_id: 30, community_type: 1, community_name: '中山路商圈' } },
    })
    expect(vm.thirdparty_store_category_list.map((c) => c.name)).toEqual(['家政保洁'])
    expect(app.sent('newsList')[0].fields).toMatchObject({ page: '1', pagesize: '3', type: '4', new_community_id: '30' })
    expect(app.sent('ZappNoticeList')).toHaveLength(0)
    expect(vm.noticeSqList).toHaveLength(1)
    expect(vm.showPropertyBlock).toBe(false)
    expect(vm.showComplaints).toBe(false)
  })

  it('a certified member sees the icons, the badge and three notices; bills open and hand nothing over', async () => {
    const { app, vm } = await openHub(member())
    // The review status has to be asked for first, ahead of the other requests of the show.
    expect(app.requests[0].path).toBe('member/check_review_status')
    expect(vm.showPropertyBlock).toBe(true)
    expect(vm.showComplaints).toBe(true)
    expect(vm.payBadge).toBe('6')
    // "全部" is put in front of the classes from the back end, which moves the one scripted class to
    // tab 1.
    expect(vm.tabs.map((t) => t.noticeClassName)).toEqual(['全部', '物业通知'])
    expect(app.sent('ZappNoticeList')[0].fields).toMatchObject({
      startPage: '1',
      limit: '3',
      noticeType: '0',
      sort: 'createTime',
      order: 'desc',
    })
    // The value follows the clock, so only its shape is checked.
    expect(app.sent('ZappNoticeList')[0].fields.thisTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(vm.noticeList).toHaveLength(3)
    expect(vm.noDisplay_noticeList).toBe(false)
    vm.wyService(1)
    vm.wyService(2)
    vm.wyService(3)
    expect(opened(app)).toEqual([
      '/packageB/pages/fuwu/propertyPay/index/index',
      '/packageB/pages/fuwu/repair/index/index',
      '/packageB/pages/fuwu/licensePlate/index',
    ])
  })

  it('hands over the life tab, the complaint tile, the notice class and the notice row', async () => {
    const { app, vm } = await openHub(member())
    vm.life(2)
    // `toEqual` also proves that nothing else is handed over. The later checks show that a new
    // hand-over replaces the one before.
    expect(app.ctx.$store.pageParams).toEqual({ tabId: 2 })
    vm.comAdvice(3)
    expect(app.ctx.$store.pageParams).toEqual({ tabId: 3 })
    vm.tabClick(1)
    await flush()
    // Index 0 holds the request of the load, made with notice type 0; index 1 is the one the tab
    // tap caused.
    expect(app.sent('ZappNoticeList')[1].fields.noticeType).toBe('1')
    vm.toNoticeList()
    expect(app.ctx.$store.pageParams).toEqual({ tabId: '1' })
    // The argument is a row index and not an id: index 1 hands over the second notice, whose id is
    // 2.
    vm.toNoticeDetail(1)
    expect(app.ctx.$store.pageParams).toMatchObject({ noticeId: 2 })
    expect(opened(app)).toEqual([
      '/packageB/pages/fuwu/life/lifeList',
      '/packageB/pages/fuwu/comAdvice/comAdvice',
      '/packageB/pages/fuwu/notice/noticeList',
      '/packageB/pages/fuwu/notice/noticeDetail',
    ])
  })

  it('a member without a house here is told so by every property entry, and nothing opens', async () => {
    const { app, vm } = await openHub(member({}, { is_bind: 0 }))
    for (const mode of [1, 2, 3]) vm.wyService(mode)
    vm.comAdvice(1)
    // Three property modes and one complaint tile make four taps, and each must give its own
    // toast.
    expect(app.toasts.map((t) => t.title)).toEqual(Array(4).fill('您未认证当前社区房屋'))
    expect(app.navigations).toEqual([])
  })

  it('a rejected review: bills say "请前往认证" and then open the rejection with its reason; plates only say it', async () => {
    // The clock is faked before the hub opens, so that timers started by the page can be stepped
    // by hand.
    vi.useFakeTimers()
    const { app, vm } = await openHub(member(), { status: 2, remake: '照片不清晰' })
    vm.toLicensePlateFun()
    // A full second passes to show that the plates entry has no jump waiting, unlike the bills
    // entry below.
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([])
    vm.propertyPay()
    expect(app.lastToast()).toBe('请前往认证')
    // Together 999 ms and 1 ms pin the delay to exactly 1000 ms: nothing has opened after the
    // first step, and the rejection page has after the second.
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened(app)).toEqual([
      `/packageA/pages/member/info/authentication/fail/index?remake=${encodeURIComponent('照片不清晰')}`,
    ])
  })

  it('the delayed jump is dropped when the hub is left before it', async () => {
    vi.useFakeTimers()
    const { app, vm, instance } = await openHub(member(), { status: 3 })
    vm.repair()
    // Hiding the page has to cancel the pending jump. The 2000 ms that follow are twice the delay,
    // so a surviving timer would show up as a navigation.
    instance.call('onHide')
    vi.advanceTimersByTime(2000)
    expect(app.navigations).toEqual([])
  })

  it('an approval withdrawn between two shows closes the gate on the next show', async () => {
    const { app, vm, instance } = await openHub(member())
    expect(vm.check_review_status).toBe(true)
    // The new answer takes the place of the approved one. The gate can only close if the next show
    // asks again and overwrites the stored approval, hence the flush before the tap.
    app.always('check_review_status', { code: 200, data: { status: 0 } })
    instance.call('onShow')
    await flush()
    vm.propertyPay()
    expect(app.lastToast()).toBe('请前往认证')
  })

  it('a failed or list-less reply leaves what is on screen', async () => {
    const { app, vm, instance } = await openHub(member())
    // Two kinds of useless reply are tried: a code 200 without a list, and a refusal. Neither may
    // clear the category, the three icons or the count of 6 from the first show.
    app.always('thirdparty_store_category_list', { code: 200, data: {} })
    app.always('wyServiceHub', { code: 199, msg: '系统繁忙' })
    instance.call('onShow')
    await flush()
    expect(vm.thirdparty_store_category_list.map((c) => c.name)).toEqual(['家政保洁'])
    expect(vm.serviceIocList).toHaveLength(3)
    expect(vm.payNum).toBe(6)
  })

  it('the pull-down reloads the categories and icons only, and stops at once', async () => {
    const loaded = await openHub(member())
    const { app, instance } = loaded
    // The requests of the first show are counted here, so the slice below holds those of the
    // pull-down alone.
    const before = app.requests.length
    instance.call('onPullDownRefresh')
    // This is read before the flush, so the pull-down indicator has to stop without waiting for
    // the replies.
    expect(loaded.refreshing).toBe(false)
    await flush()
    // The comparison is exact and in order: the review check comes first, and neither the notice
    // rows nor the news are asked for again.
    expect(app.requests.slice(before).map((r) => r.path)).toEqual([
      'member/check_review_status',
      'third_party_store/store_category_list',
      'third_party_store/service_category_list',
      'property/wyServiceHub',
      'property/noticeClassList',
    ])
  })

  it('an empty notice reply shows the empty state', async () => {
    // The app is built by hand because `openHub` scripts three notices and loads the page before a
    // test could change that.
    const app = createTestApp()
    app.ctx.$store.login({ token: 't', member: member() })
    app.always('ZappNoticeList', notices(0))
    app.always('check_review_status', { code: 200, data: { status: 1 } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.noticeList).toEqual([])
    expect(vm.noDisplay_noticeList).toBe(true)
  })

  // The cut lies between 99 and 100: 99 is still shown as it is, while 100 already reads "99+".
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
  ])('a count of %i shows %j', (count, text) => expect(setMsgCnt(count)).toBe(text))

  // A numeric id leaves as a string. For jump type 6 the group type picks the query key: `nd2` for
  // group 1 and `nd1` for group 0, with the same page in both cases.
  it.each([
    [{ jump_type: 2, jump_id: 5 }, 0, 'packageA/pages/store/index2/indexNew', { store_id: '5' }],
    [{ jump_type: 6, jump_id: 7 }, 1, 'packageB/pages/fuwu/notice/noticeDetail', { nd2: '7' }],
    [{ jump_type: 6, jump_id: 7 }, 0, 'packageB/pages/fuwu/notice/noticeDetail', { nd1: '7' }],
  ])('service item %j in a group of type %i opens %s', (item, type, route, query) => {
    expect(serviceTarget(item, type)).toEqual({ route, query })
  })
  // Two separate reasons give null: a jump type without a target, and a known type whose id is not
  // a number.
  it.each([[{ jump_type: 9, jump_id: 5 }], [{ jump_type: 2, jump_id: '../x' }]])('service item %j opens nothing', (item) => {
    expect(serviceTarget(item, 0)).toBeNull()
  })

  describe('the landing as the hub runs it', () => {
    it('a guest landing stores the community at once, and the first loads already carry it', async () => {
      const app = createTestApp()
      app.reply('community_info', { code: 200, data: { community_id: 5, community_type: 0, community_name: '海湾新城' } })
      app.always('wyServiceHub', HUB)
      const { vm } = app.loadPage(page, { communityId: '5', communityType: '0' })
      // There is no flush before this line, so the community has to be stored during the load
      // itself. The hub request below depends on that, as it already carries id 5.
      expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toEqual({ community_id: '5', community_type: '0' })
      expect(app.requests[0].path).toBe('Community/community_info')
      expect(app.sent('wyServiceHub')[0].fields.community_id).toBe('5')
      await flush()
      // The name is not part of the landing query; it comes with the community_info reply, hence
      // the flush.
      expect(vm.community.community_name).toBe('海湾新城')
    })

    it('a member landing with an agent switches, asks the name and binds the agent', async () => {
      const app = createTestApp()
      app.ctx.$store.login({ token: 't', member: member() })
      app.always('check_review_status', { code: 200, data: { status: 1 } })
      app.loadPage(page, { communityId: '7', communityType: '0', agentId: '12' })
      // The order matters as well as the set: the community is switched first, and the agent is
      // bound last of the three.
      expect(app.requests.slice(0, 3).map((r) => r.path)).toEqual([
        'Community/switch_community',
        'Community/community_info',
        'agent/fans_add',
      ])
      expect(app.sent('fans_add')[0].fields.agent_id).toBe('12')
      expect(app.ctx.$store.member.community).toMatchObject({ community_id: '7', is_bind: 1 })
    })

    // Both the id and the type are needed to land. With the type absent nothing is asked for and
    // nothing is stored, so an earlier choice would not be overwritten by half a community.
    it('a community id without a type lands nothing', () => {
      const app = createTestApp()
      app.loadPage(page, { communityId: '5' })
      expect(app.sent('community_info')).toHaveLength(0)
      expect(app.fake.platform.storage.get(storageKeys.chooseCommunity)).toBeUndefined()
    })
  })

  describe('share', () => {
    it('without a community: the app title and logo', async () => {
      const { instance } = await openHub(null)
      expect(instance.call('onShareAppMessage')).toMatchObject({ title: '栖禾商城', path: '/pages/index/index' })
    })
    it('an agent with a community: the agent first, then the community', async () => {
      const { instance } = await openHub(member({ is_agent: 1 }))
      // `agentId` is the sharer's `member_list_id`, 8 in the fixture. The type 0 has to appear in
      // the path and must not be dropped as an empty value.
      expect(instance.call('onShareAppMessage')).toMatchObject({
        title: '栖禾花园',
        path: `/pages/index/index?agentId=8&communityId=2&communityType=0&communityName=${encodeURIComponent('栖禾花园')}`,
      })
    })
  })
})
