/*
 * Checks the personal centre page and its invitation helpers: the formatting of figures, the gates
 * for guests, the refresh for members, and sharing by card or poster. The page tests build a fake
 * app, load the page on it and then compare the requests, navigations and toasts the app recorded.
 * Server answers have to be registered before the page loads, since loading sends the first
 * requests, and flush() lets the answers reach the page before its state is read. Delayed steps
 * run under fake timers, so the exact millisecond can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '@/core/types'
import { TransportError } from '@/platform/types'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page, { badgeText, integralText, maskPhone, voucherText } from './index'
import { cardPath, cardTitle, exportPlan, posterLink, posterPlan, type DrawOp, type PosterCanvas } from './invite'

const LOGIN = '/pages/user/login/index'
const COMMUNITY = { community_id: 2, community_type: 0, community_name: '栖禾花园', xmbh_id: 'WY330106002', city: '杭州市' }
const MEMBER: Member = {
  member_list_id: 12,
  member_list_nickname: '小禾',
  member_list_tel: '13812345678',
  member_list_headpic: '',
  is_agent: 0,
  is_servicer: 0,
  community: COMMUNITY,
}

function memberApp(member: Member = MEMBER) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member })
  return app
}

const infoReply = (member: Member) => ({ code: 200, msg: '', data: { member } })

/**
 * The member answered should be the one logged in, unless a test wants to see the refresh replace
 * him, because the page stores this answer. The remark in the third answer holds an & so that a
 * missing encoding would show in the URL of state 3.
 */
function answerAll(app: TestApp, member: Member = MEMBER, status: unknown = 4) {
  app.always('member_info', infoReply(member))
  app.always('member_integral_voucher', { code: 200, msg: '', data: { delivery_voucher: 3, my_integral: '1288.50' } })
  app.always('platform_store_audit_status', {
    code: 200,
    msg: '',
    data: { platform_status: status, platform_status_refuse_remark: '营业执照模糊&不清' },
  })
}

describe('figures of the personal centre', () => {
  // 99 and 100 mark the edge between the plain count and "99+"; 0 and undefined both leave the
  // badge empty, and a count sent as text is shown too.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [undefined, ''],
  ])('a counter of %s shows the badge "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // A zero sent as 0 or "0.00", or no value, is shown as a plain "0", while "1288.50" keeps its
  // last zero, which a trip through Number() would lose.
  it.each([
    [undefined, '0', '0'],
    [0, '0', '0'],
    ['0.00', '0', '0'],
    [5, '5', '5'],
    ['1288.50', '1288.50', '1288.50'],
  ])('%s shows %s as vouchers and %s as points', (value, vouchers, points) => {
    expect(voucherText(value)).toBe(vouchers)
    expect(integralText(value)).toBe(points)
  })

  // Characters four to seven are hidden: the eleven-digit number keeps 138 and 5678, while the
  // seven-digit one has nothing after the mask and ends in ****.
  it.each([
    ['13812345678', '138****5678'],
    ['0592123', '059****'],
    ['', ''],
    [undefined, ''],
  ])('the phone %s is masked as %s', (tel, masked) => {
    expect(maskPhone(tel)).toBe(masked)
  })
})

describe('personal centre for a guest', () => {
  it('sends nothing, shows the stored community and empties the figures', () => {
    const app = createTestApp({
      storage: { chooseCommunity: { community_id: 4, community_type: 1, community_name: '湖滨商圈' } },
    })
    const { vm } = app.loadPage(page)
    expect(app.requests).toEqual([])
    expect(vm.community).toEqual({ community_id: 4, community_type: 1, community_name: '湖滨商圈' })
    expect(vm.order_number).toEqual({})
    expect(vm.integralVoucher).toEqual({})
  })

  it('every gated control and "卖家中心" open the sign-in page', () => {
    const app = createTestApp()
    const { vm } = app.loadPage(page)
    vm.profile()
    vm.settings()
    vm.moneyUrl()
    vm.voucherUrl()
    vm.integralUrl()
    vm.orderUrl(2)
    for (const action of ['openShop', 'sellerCenter', 'servicer', 'address', 'feedback', 'collection', 'aboutUs'] as const)
      vm.menu(action)
    vm.login()
    // Six direct calls, seven menu entries and login() make the 14.
    expect(app.navigations).toHaveLength(14)
    expect(app.navigations.every((n) => n.op === 'navigateTo' && n.arg === LOGIN)).toBe(true)
  })

  it('"我要分享" says "请登录！" and opens the sign-in page 1000 ms later, without the popup', () => {
    // Set before the page is loaded, so the timer it starts for the jump is already a fake one. At
    // 999 ms nothing has opened; one millisecond more fires it.
    vi.useFakeTimers()
    const app = createTestApp()
    const { vm } = app.loadPage(page)
    vm.menu('share')
    expect(app.lastToast()).toBe('请登录！')
    expect(vm.is_showshare).toBe(false)
    vi.advanceTimersByTime(999)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: LOGIN }])
    vi.useRealTimers()
  })
})

describe('personal centre refresh for a member', () => {
  it('asks the member and the figures together, then the merchant state after the member', async () => {
    const app = memberApp()
    // Differs from the stored member where it can be seen: another phone, a flag and a count sent
    // as text, and community 5 against the stored 2. order_no_team, order_no_deliver and
    // order_deliver are left out and must come back as 0.
    const fresh = {
      ...MEMBER,
      member_list_tel: '13900001111',
      is_servicer: '1',
      order_no_pay: 3,
      order_refund: '120',
      community: { community_id: 5 },
    }
    answerAll(app, fresh, 2)
    const { vm } = app.loadPage(page)
    // Checked before flush(): two requests are out while no answer has been handled yet. The third
    // path appears after it, which shows that the merchant state is not asked at once with them.
    expect(app.requests.map((r) => r.path)).toEqual(['member/info', 'member/member_integral_voucher'])
    await flush()
    expect(app.requests.map((r) => r.path)).toEqual([
      'member/info',
      'member/member_integral_voucher',
      'store/platform_store_audit_status',
    ])
    expect(app.ctx.$store.member).toEqual(fresh)
    expect(vm.is_servicer).toBe(true)
    expect(vm.phone).toBe('139****1111')
    expect(vm.order_number).toEqual({
      order_no_team: 0,
      order_no_pay: 3,
      order_no_deliver: 0,
      order_deliver: 0,
      order_refund: 120,
    })
    expect(vm.integralVoucher).toEqual({ delivery_voucher: 3, my_integral: '1288.50' })
    expect(vm.platform_info.platform_status).toBe(2)
    // The community shown is the one the state held when the refresh began.
    expect(vm.community).toEqual(COMMUNITY)
  })

  it('a failed member_info asks no merchant state and "卖家中心" then does nothing', async () => {
    const app = memberApp()
    app.always('member_info', { code: 199, msg: '系统繁忙', data: null })
    app.always('member_integral_voucher', 'fail')
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.sent('platform_store_audit_status')).toEqual([])
    expect(vm.integralVoucher).toEqual({})
    vm.sellerCenter()
    expect(app.navigations).toEqual([])
  })

  it('a pull-down ends the indicator before the answers arrive and refreshes again', async () => {
    const app = memberApp()
    answerAll(app)
    const loaded = app.loadPage(page)
    await flush()
    loaded.instance.call('onPullDownRefresh')
    // Read right after the call, with no flush() between, so the indicator must have ended without
    // waiting. The second member_info request is the pull-down's; the first came from loading.
    expect(loaded.refreshing).toBe(false)
    expect(app.sent('member_info')).toHaveLength(2)
  })

  // State 2 is sent as text, the others as numbers, to cover both forms of the field. In state 3
  // the remark travels in the query; unencoded, its & would cut the value short.
  it.each([
    [1, '/packageA/pages/sellerCenter/type/success/index'],
    ['2', '/packageA/pages/sellerCenter/seller/index/index'],
    [3, `/packageA/pages/sellerCenter/type/fail/index?remake=${encodeURIComponent('营业执照模糊&不清')}`],
    [4, '/packageA/pages/sellerCenter/introduce/introduce'],
  ])('"卖家中心" in merchant state %s opens %s', async (status, url) => {
    const app = memberApp()
    answerAll(app, MEMBER, status)
    const { vm } = app.loadPage(page)
    await flush()
    vm.sellerCenter()
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: url }])
  })

  // The string "0" is truthy, so a plain truth test would take this member for a servicer; the
  // last row guards against that.
  it.each([
    [1, '/packageA/pages/member/store/facilitator/index/index'],
    [0, '/packageA/pages/member/store/facilitator/introduce/introduce'],
    ['0', '/packageA/pages/member/store/facilitator/introduce/introduce'],
  ])('"我是服务商" for is_servicer %s opens %s', async (flag, url) => {
    const app = memberApp()
    answerAll(app, { ...MEMBER, is_servicer: flag })
    const { vm } = app.loadPage(page)
    await flush()
    vm.menu('servicer')
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: url }])
  })

  it('the shortcuts open their pages on top of the tab', () => {
    const app = memberApp()
    answerAll(app)
    // No flush() here: the shortcuts work from the stored member and do not wait for the refresh.
    // orderUrl(0) also shows that tab 0 is written out and not dropped as falsy.
    const { vm } = app.loadPage(page)
    vm.orderUrl(0)
    vm.orderUrl(7)
    vm.menu('openShop')
    vm.bindPhone()
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: '/packageA/pages/member/order/index/index?currentTab=0' },
      { op: 'navigateTo', arg: '/packageA/pages/member/order/index/index?currentTab=7' },
      { op: 'navigateTo', arg: '/packageA/pages/sellerCenter/authentication/selectCommunity/index?store_type=3' },
      { op: 'navigateTo', arg: '/packageA/pages/member/setting/setPhone/index' },
    ])
  })

  it.each([
    ['an agent', 1, [{ op: 'navigateTo', arg: '/packageA/pages/agent/index/index' }], undefined],
    ['a frozen agent', 0, [], '您的代理功能已被冻结，请联系客服'],
  ])('the agent centre for %s', (_case, enabled, navigations, told) => {
    const app = memberApp({ ...MEMBER, is_agent_enable: enabled })
    answerAll(app)
    const { vm } = app.loadPage(page)
    vm.agent_center()
    expect(app.navigations).toEqual(navigations)
    expect(app.lastToast()).toBe(told)
  })

  it('the team and the shops brought in open their pages; a guest meets the sign-in page', () => {
    const app = memberApp()
    answerAll(app)
    const { vm } = app.loadPage(page)
    vm.teamUrl()
    vm.businessUrl()
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: '/packageA/pages/member/store/team/index/index' },
      { op: 'navigateTo', arg: '/packageA/pages/member/store/business/index/index' },
    ])
    const guest = createTestApp()
    const { vm: guestVm } = guest.loadPage(page)
    guestVm.teamUrl()
    guestVm.agent_center()
    expect(guest.navigations).toEqual([
      { op: 'navigateTo', arg: LOGIN },
      { op: 'navigateTo', arg: LOGIN },
    ])
  })

  it('answers the share request with the common share payload', () => {
    const app = memberApp()
    answerAll(app)
    const { instance } = app.loadPage(page)
    expect(instance.call('onShareAppMessage')).toEqual(app.ctx.$common.xcxShare())
  })
})

describe('invitation links', () => {
  const agent: Member = { ...MEMBER, is_agent: 1 }
  // Both links are built from the same member and community, but agentId goes into the card path
  // alone. type=0 has to appear although 0 is falsy, the flag "0" makes no agent although it is
  // truthy, and a member without an id adds no referrerId. Without a community the title falls
  // back to "栖禾商城".
  it.each([
    [
      'a member in a community',
      MEMBER,
      COMMUNITY,
      '/pages/index/index?referrerId=12&communityId=2&type=0',
      '?referrerId=12&communityId=2&type=0',
      '栖禾花园',
    ],
    [
      'an agent in a community',
      agent,
      COMMUNITY,
      '/pages/index/index?agentId=12&referrerId=12&communityId=2&type=0',
      '?referrerId=12&communityId=2&type=0',
      '栖禾花园',
    ],
    ['an agent without a community', agent, {}, '/pages/index/index?agentId=12&referrerId=12', '?referrerId=12', '栖禾商城'],
    [
      'a member whose agent flag is "0"',
      { ...MEMBER, is_agent: '0' },
      {},
      '/pages/index/index?referrerId=12',
      '?referrerId=12',
      '栖禾商城',
    ],
    ['nobody, in a community', {}, COMMUNITY, '/pages/index/index?communityId=2&type=0', '?communityId=2&type=0', '栖禾花园'],
  ])('%s', (_name, member, community, path, qrQuery, title) => {
    expect(cardPath(member, community)).toBe(path)
    expect(posterLink('https://h5.example.com', member, community)).toBe(`https://h5.example.com/pages/index/index${qrQuery}`)
    expect(cardTitle(community)).toBe(title)
  })

  it('the poster plan: white ground, stretched background, 60 px QR code at the lower left; the file keeps it square', () => {
    // The order is the stacking: the fill lies at the bottom, the background over it and the QR
    // code on top. For 330 × 587 the code starts at x = 0.035 × 330 = 11.55 and y = 0.87 × 587 =
    // 510.69.
    expect(posterPlan(330, 587, 'bg', 'qr')).toEqual([
      { kind: 'fill', color: '#ffffff', x: 0, y: 0, width: 330, height: 587 },
      { kind: 'image', src: 'bg', x: 0, y: 0, width: 330, height: 587 },
      { kind: 'image', src: 'qr', x: 0.035 * 330, y: 0.87 * 587, width: 60, height: 60 },
    ])
    const file = exportPlan(330, 'bg', 'qr')
    expect(file[1]).toMatchObject({ width: 750, height: 1447 })
    expect(file[2]).toMatchObject({ x: 0.035 * 750, y: 0.87 * 1447 })
    // The side grows with the width alone, 60 × 750 / 330 ≈ 136.36. Scaling the height by 1447 /
    // 587 instead would give about 147.9 and stretch the code. toBeCloseTo allows for rounding in
    // the division.
    expect(file[2].width).toBeCloseTo((60 * 750) / 330)
    expect(file[2].width).toBe(file[2].height)
  })
})

describe('invitation share and poster', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Records what the page asks to draw and export. fail is looked at when export() runs, so a test
  // may set it after creating the canvas; a failing export records nothing. The expected plans are
  // computed from the 330 × 587 given here.
  function fakeCanvas() {
    const drawn: DrawOp[][] = []
    const exported: { ops: DrawOp[]; width: number; height: number }[] = []
    const canvas: PosterCanvas & { fail?: 'export' } = {
      size: () => ({ width: 330, height: 587 }),
      measureText: (text) => text.length * 15,
      snapshot: async () => 'data:image/png;base64,AAAA',
      async draw(ops) {
        drawn.push(ops)
      },
      async export(ops, width, height) {
        if (canvas.fail === 'export') throw new Error('export failed')
        exported.push({ ops, width, height })
        return 'data:image/png;base64,AAAA'
      },
    }
    return { canvas, drawn, exported }
  }

  // Leads to the state in which "share" was just tapped. The flush() gets the refresh done first;
  // the same member is logged in and answered, so the refresh does not undo the phone or agent
  // flag a test has set.
  async function openShare(member: Member = MEMBER) {
    const app = memberApp(member)
    answerAll(app, member)
    const loaded = app.loadPage(page)
    await flush()
    loaded.vm.menu('share')
    return { app, ...loaded }
  }

  it('a member without a phone is sent to bind one 1000 ms after "请先绑定手机号!"', async () => {
    const { app, vm } = await openShare({ ...MEMBER, member_list_tel: '' })
    expect(app.lastToast()).toBe('请先绑定手机号!')
    expect(vm.is_showshare).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/member/setting/setPhone/index' }])
  })

  it('"微信好友" sends the mini-program card and leaves the popup open', async () => {
    const { app, vm } = await openShare({ ...MEMBER, is_agent: 1 })
    expect(vm.is_showshare).toBe(true)
    vm.wxShare()
    await flush()
    expect(app.fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '栖禾花园',
        imageUrl: app.ctx.$common.xcxShare().imageUrl,
        miniProgram: {
          id: app.ctx.$config.app_share.id,
          path: '/pages/index/index?agentId=12&referrerId=12&communityId=2&type=0',
          type: app.ctx.$config.app_share.type,
          webUrl: app.ctx.$config.app_share.webUrl,
        },
      },
    ])
    expect(vm.is_showshare).toBe(true)
  })

  it('a failed card share shows nothing', async () => {
    const { app, vm } = await openShare()
    vi.spyOn(app.fake.platform.share, 'share').mockRejectedValue(new Error('not installed'))
    const toasts = app.toasts.length
    vm.wxShare()
    await flush()
    expect(app.toasts).toHaveLength(toasts)
  })

  it('a failed background download says "海报生成失败" and opens no poster', async () => {
    const { app, vm } = await openShare()
    app.fake.onDownload(() => new TransportError('offline'))
    // Awaiting showhb() also proves that it handles the failed download itself, since a rejection
    // would fail the test. The record of indicators keeps the title even though loadingShown is
    // false again by then.
    await vm.showhb()
    expect(app.fake.loading.at(-1)?.title).toBe('海报生成中')
    expect(vm.is_showshare).toBe(false)
    expect(app.lastToast()).toBe('海报生成失败')
    expect(app.fake.loadingShown).toBe(false)
    expect(vm.is_showhb).toBe(false)
  })

  it('the poster opens once its QR code is ready and shows its buttons when drawn 2000 ms later', async () => {
    const { app, vm } = await openShare()
    const { canvas, drawn } = fakeCanvas()
    vm.attachCanvas(canvas)
    await vm.showhb()
    expect(vm.poster.bgFile).toBe(`file://${app.ctx.$config.app_share.hb_url}`)
    expect(vm.poster.qrText).toBe(`${app.ctx.$apiUrl.website}/pages/index/index?referrerId=12&communityId=2&type=0`)
    expect(vm.poster.qrFile).toMatch(/^data:image\/png;base64,/)
    expect(vm.is_showhb).toBe(true)
    expect(vm.poster.showButtons).toBe(false)
    expect(app.fake.loadingShown).toBe(true)

    await vi.advanceTimersByTimeAsync(1999)
    expect(drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toEqual([posterPlan(330, 587, vm.poster.bgFile, vm.poster.qrFile)])
    expect(vm.poster.showButtons).toBe(true)
    expect(app.fake.loadingShown).toBe(false)
  })

  it('"生成海报" saves the 750 × 1447 poster and closes the popup 1000 ms after the toast', async () => {
    const { app, vm } = await openShare()
    const { canvas, exported } = fakeCanvas()
    vm.attachCanvas(canvas)
    await vm.showhb()
    await vi.advanceTimersByTimeAsync(2000)
    await vm.saveImage()
    // The file is not a copy of the screen drawing: the plan is made anew for 750 × 1447 from the
    // same two pictures, with 330 as the width the QR size is scaled from.
    expect(exported).toEqual([{ ops: exportPlan(330, vm.poster.bgFile, vm.poster.qrFile), width: 750, height: 1447 }])
    expect(app.fake.savedImages).toEqual(['data:image/png;base64,AAAA'])
    expect(app.lastToast()).toBe('存图成功,手机相册查看!')
    await vi.advanceTimersByTimeAsync(999)
    expect(vm.is_showhb).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.is_showhb).toBe(false)
    expect(vm.poster.showButtons).toBe(false)
  })

  it.each([
    ['a failed export', 'export'],
    ['a refused save', 'save'],
  ])('%s shows nothing and keeps the poster up', async (_name, failure) => {
    const { app, vm } = await openShare()
    const { canvas } = fakeCanvas()
    if (failure === 'export') canvas.fail = 'export'
    else vi.spyOn(app.fake.platform.image, 'saveToAlbum').mockRejectedValue(new Error('denied'))
    vm.attachCanvas(canvas)
    await vm.showhb()
    await vi.advanceTimersByTimeAsync(2000)
    const toasts = app.toasts.length
    await vm.saveImage()
    // After a successful save the popup would close at this point; waiting the same second proves
    // that no closing was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts).toHaveLength(toasts)
    expect(vm.is_showhb).toBe(true)
  })

  it('a poster closed before it is drawn ends the indicator; opened again its buttons wait for its own drawing', async () => {
    const { app, vm } = await openShare()
    const { canvas, drawn } = fakeCanvas()
    vm.attachCanvas(canvas)
    await vm.showhb()
    // Closes the popup while its drawing is still pending. The empty record after 2000 ms shows
    // that this drawing was dropped, and the indicator must end too, although the drawing that
    // normally ends it did not happen.
    vm.isshowhb(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn).toEqual([])
    expect(app.fake.loadingShown).toBe(false)

    await vm.showhb()
    // The second opening starts without buttons and gets them after its own 2000 ms, so nothing
    // left by the first opening counts.
    expect(vm.poster.showButtons).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.poster.showButtons).toBe(true)
  })
})
