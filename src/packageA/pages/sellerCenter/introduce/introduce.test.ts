/*
 * Tests three linked pages of opening a shop: the explainer with its apply button, the choice of
 * store type, and the page of a refused application. For a signed-in member the helper queues the
 * explainer text and an audit state, then loads the page; the case flushes so that both answers
 * land, presses the button and reads the last navigation and toast. The other two pages are loaded
 * directly and checked mainly by the route they open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './introduce'
import typeChoice from '../type/index/index'
import refused from '../type/fail/index'

/**
 * The record of type 1 stands second on purpose: a page that simply took the first record would
 * show the wrong text.
 */
const EXPLAIN = {
  code: 200,
  data: [
    { type: 2, configure_value: '<p>服务商</p>' },
    { type: 1, configure_value: '<p>开店</p>' },
  ],
}

/**
 * An undefined `status` makes the audit request fail, which leaves the page without platform_info.
 * The login must come before loadPage, because onLoad reads the token at once to decide whether to
 * ask for the state.
 */
function explainer(status: number | undefined, tel = '13800000000', query: Record<string, string> = {}) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12, member_list_tel: tel } })
  app.reply('store_apply_explain', EXPLAIN)
  if (status === undefined) app.reply('platform_store_audit_status', 'fail')
  else app.reply('platform_store_audit_status', { code: 200, data: { platform_status: String(status) } })
  return { app, ...app.loadPage(page, query) }
}

const SELECT = '/packageA/pages/sellerCenter/authentication/selectCommunity/index'

describe('the open-a-shop explainer', () => {
  it('keeps the referrer of its link and shows the shop explainer', async () => {
    const { app, vm } = explainer(4, '13800000000', { referrerId: '35' })
    await flush()
    expect(app.ctx.$store.storeReferrerId).toBe('35')
    expect(vm.configure_value).toBe('<p>开店</p>')
    expect(vm.loaded).toBe(true)
  })

  // Only states 3 and 4 get past the status check, and the phone guard comes after it. That is why
  // the row without a phone uses state 4: with 1 or 2 it would end at the toast about an existing
  // application.
  it.each<[string, number | undefined, string, string | undefined, string | undefined]>([
    ['no application yet', 4, '13800000000', `${SELECT}?store_type=3`, undefined],
    ['a refused application', 3, '13800000000', `${SELECT}?store_type=3`, undefined],
    ['under review', 1, '13800000000', undefined, '您已申请过店铺'],
    ['approved', 2, '13800000000', undefined, '您已申请过店铺'],
    ['no phone bound', 4, '', '/packageA/pages/member/setting/setPhone/index', '您未绑定手机号，请先绑定\u200b'],
    // The only message is the request client's, from the load.
    ['the state not fetched', undefined, '13800000000', undefined, '网络不给力，请检查网络后重试'],
  ])('%s', async (_name, status, tel, opened, toast) => {
    const { app, vm } = explainer(status, tel)
    // Without this flush platform_info would still be unset, and apply would return before any
    // check.
    await flush()
    vm.apply()
    expect(app.navigations.at(-1)?.arg).toBe(opened)
    expect(app.lastToast()).toBe(toast)
  })

  it('sends a guest to sign in, without asking for an application state', async () => {
    // With no login, apply goes straight to the phone guard, which opens the sign-in page.
    const app = createTestApp()
    app.reply('store_apply_explain', EXPLAIN)
    const { vm } = app.loadPage(page)
    await flush()
    vm.apply()
    expect(app.sent('platform_store_audit_status')).toHaveLength(0)
    expect(app.navigations.at(-1)?.arg).toBe('/pages/user/login/index')
  })
})

describe('the type choice and the refused page', () => {
  it('offers the store types 3, 1 and 2 in their order, behind the phone guard', async () => {
    const app = createTestApp()
    app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12, member_list_tel: '13800000000' } })
    const { vm } = app.loadPage(typeChoice)
    const { TYPE_BUTTONS } = await import('../type/index/index')
    expect(TYPE_BUTTONS.map((b) => [b.label, b.type])).toEqual([
      ['周边商家', 3],
      ['社区商家', 1],
      ['业主商家', 2],
    ])
    vm.choose(1)
    expect(app.navigations.at(-1)?.arg).toBe(`${SELECT}?store_type=1`)
  })

  it('shows the reason and starts again from the type choice', () => {
    const app = createTestApp()
    const { vm } = app.loadPage(refused, { remake: '营业执照照片不清晰' })
    expect(vm.remake).toBe('营业执照照片不清晰')
    vm.again()
    expect(app.navigations.at(-1)?.arg).toBe('/packageA/pages/sellerCenter/type/index/index')
  })
})
