/*
 * Runs the promotion tab on a test app whose back end is a set of scripted replies. Loading the
 * page requests the categories and the ad list separately; the tests then call the page's methods
 * as taps would, and check the fields sent, the page's state and the last address navigated to.
 * Replies queued for one endpoint are used in order, so their sequence in a test must follow the
 * page's requests.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@/core/md5'
import { createTestApp, flush } from '@/testkit'
import page, { buildParents } from './advertisement'

const CATEGORIES = [
  {
    id: 1,
    name: '餐饮',
    list: [
      { store_category_id: 11, name: '奶茶' },
      { store_category_id: 12, name: '快餐' },
    ],
  },
  { id: 2, name: '生活', list: [{ store_category_id: 21, name: '洗衣' }] },
]
/**
 * An ad of kind 3 unless extra says otherwise; extra is spread last, so its fields win.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  plug_ad_id: id,
  plug_ad_name: `广告${id}`,
  plug_ad_skip: 3,
  ...extra,
})

/**
 * Queues the category reply before the page exists, because onLoad asks for it straight away. Each
 * test still has to script extension_list itself.
 */
function open() {
  const app = createTestApp()
  app.reply('recommend_store_category', { code: 200, data: CATEGORIES })
  return app
}

describe('promotion tab', () => {
  it('builds "全部" with every child first, then each parent; a tap on a parent shows its sub-tabs', async () => {
    // Child ids are store_category_id values, and every sub-tab row starts with id 0 for "全部". The
    // first parent joins the children of both categories: 0, then 11 and 12, then 21.
    expect(buildParents(CATEGORIES).map((p) => [p.name, p.selected, p.list2.map((c) => c.id)])).toEqual([
      ['全部', true, [0, 11, 12, 21]],
      ['餐饮', false, [0, 11, 12]],
      ['生活', false, [0, 21]],
    ])
    const app = open()
    app.always('extension_list', { code: 200, data: { list: [row(1)] } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.sent('extension_list')[0].fields).toMatchObject({
      parent_category_id: '0',
      store_category_id: '0',
      page: '1',
      pagesize: '13',
    })
    // This argument is a position in the sub-tabs: with 0, 11, 12 on show, position 2 is id 12.
    // The parent filter stays at 0.
    vm.five_ips_twoClick(2)
    await flush()
    expect(app.sent('extension_list').at(-1)?.fields).toMatchObject({ parent_category_id: '0', store_category_id: '12' })
    // Here 2 is a parent's id, not a position. It selects "生活", replaces the sub-tabs and puts the
    // sub-category back to 0, so the earlier 12 is not sent along.
    vm.five_ips_oneClick(2)
    await flush()
    expect(vm.ips.map((t) => t.name)).toEqual(['全部', '洗衣'])
    expect(vm.currentTab).toBe(0)
    expect(app.sent('extension_list').at(-1)?.fields).toMatchObject({ parent_category_id: '2', store_category_id: '0' })
  })

  it('13 rows leave more to load; an empty next page ends it without the empty notice; an empty category shows it', async () => {
    const app = open()
    // Three replies for three requests: the load on show, the next page, and the fresh load at the
    // end. The first has exactly as many rows as the page size, so the list can't yet be known to
    // have ended.
    app.reply('extension_list', { code: 200, data: { list: Array.from({ length: 13 }, (_, i) => row(i + 1)) } })
    app.reply('extension_list', { code: 200, data: { list: [] } })
    app.reply('extension_list', { code: 200, data: { list: [] } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.list.state).toBe('idle')
    await vm.get_list(true)
    expect(vm.list.state).toBe('done')
    expect(vm.noDisplay).toBe(false)
    expect(vm.list.rows).toHaveLength(13)
    // Without the append argument the 13 rows are cleared first, so the empty third reply leaves
    // nothing and the notice appears.
    await vm.get_list()
    expect(vm.noDisplay).toBe(true)
  })

  // The kind may be a number or text, as the "2" shows, since jump converts it. Kind 9 matches no
  // case, so nothing is navigated to and the address is undefined.
  it.each([
    [row(1, { plug_ad_skip: 1, plug_ad_content: 7 }), '/packageA/pages/store/index2/indexNew?store_id=7&plug_ad_id=1'],
    [row(2, { plug_ad_skip: '2', plug_ad_content: 21 }), '/packageA/pages/product/detail/productDetail?id=21&plug_ad_id=2'],
    [row(3), '/packageA/pages/advertisement/videoDetail?plug_ad_id=3&type=3'],
    [row(4, { plug_ad_skip: 4, is_need_pwd: 0 }), '/packageA/pages/advertisement/videoDetail?plug_ad_id=4&type=4'],
    [row(5, { plug_ad_skip: 9 }), undefined],
  ])('jump %#', async (ad, address) => {
    const app = open()
    app.always('extension_list', { code: 200, data: { list: [] } })
    const { vm } = app.loadPage(page)
    vm.jump(ad)
    expect(app.navigations.at(-1)?.arg).toBe(address)
  })

  it('a special session: empty, wrong, then right password; only the ticket travels on', async () => {
    const app = open()
    app.always('extension_list', { code: 200, data: { list: [] } })
    app.reply('extension_special_pwd_check', { code: 200, data: { state: 2 } }, { code: 200, data: { state: 1, ticket: 'tk-9' } })
    const { vm } = app.loadPage(page)
    vm.jump(row(6, { plug_ad_skip: 4, is_need_pwd: 1 }))
    expect(vm.special_session.show).toBe(true)
    // An empty password returns before the request is made, which is why no check has been sent
    // yet.
    await vm.special_session_pwd_btn()
    expect(app.lastToast()).toBe('请输入密码')
    expect(app.sent('extension_special_pwd_check')).toHaveLength(0)
    vm.special_session_pwd_to('1234567')
    expect(vm.special_session.pwd).toBe('123456')
    await vm.special_session_pwd_btn()
    expect(app.lastToast()).toBe('专场广告密码错误')
    // After state 2 the dialog stays open with the typed password still in it.
    expect(vm.special_session).toMatchObject({ show: true, pwd: '123456' })
    expect(app.sent('extension_special_pwd_check')[0].fields).toMatchObject({ plug_ad_id: '6', password: md5('123456') })
    // Closing only hides the dialog. The password outlives it, so the second check below runs
    // without typing again.
    vm.closeSpecialSession()
    vm.jump(row(6, { plug_ad_skip: 4, is_need_pwd: 1 }))
    expect(vm.special_session.pwd).toBe('123456')
    await vm.special_session_pwd_btn()
    // Success resets the whole session before navigating; the address still carries ad 6 because
    // the id was copied before the request.
    expect(vm.special_session).toEqual({ id: '', show: false, pwd: '' })
    const address = String(app.navigations.at(-1)?.arg)
    expect(address).toBe('/packageA/pages/advertisement/videoDetail?plug_ad_id=6&type=4&ticket=tk-9')
    expect(address).not.toContain(md5('123456'))
  })

  it('a password check answered 202 (signed out: no answer comes) leaves the button free', async () => {
    const app = open()
    app.always('extension_list', { code: 200, data: { list: [] } })
    app.reply('extension_special_pwd_check', { code: 202, msg: '' })
    const { vm } = app.loadPage(page)
    vm.jump(row(6, { plug_ad_skip: 4, is_need_pwd: 1 }))
    vm.special_session_pwd_to('123456')
    // Not awaited, since this call may never settle; flush lets the reply be handled, and the
    // guard must be free by then.
    void vm.special_session_pwd_btn()
    await flush()
    expect(vm.checking.busy).toBe(false)
  })

  it('without categories there is no parent row, and the list still loads', async () => {
    const app = createTestApp()
    // An empty category list leaves both tab rows at their initial empty arrays; the ads load from
    // onShow, which does not wait for categories.
    app.reply('recommend_store_category', { code: 200, data: [] })
    app.always('extension_list', { code: 200, data: { list: [row(1)] } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.five_ips).toEqual([])
    expect(vm.ips).toEqual([])
    expect(vm.list.rows).toHaveLength(1)
  })
})
