/*
 * Drives the group-buy list page through a test app and reads back the requests, titles,
 * navigations and page data. `open` queues the category answer, lets the case add its own replies
 * and then loads the page. Loading asks for the categories, and only a successful answer leads to
 * the first product request, so cases call `flush` before they look at rows.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'

const CATEGORIES = {
  code: 200,
  data: {
    list: [
      { product_category_id: 5, name: '水果' },
      { product_category_id: 6, name: '乳品' },
    ],
  },
}
/**
 * `from` sets the first product id, so rows of a later answer can be told from earlier ones:
 * `rows(1, 90)` is the single product 90.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ product_id: from + i, team_category: 2, team_count_down: 60 }))
/**
 * The ids 12 and 3 come back in the member's share path at the end.
 */
const MEMBER: Member = { member_list_id: 12, is_agent: 1, community: { community_id: 3, community_type: 0 } }

function open(query: Record<string, string> = {}, before?: (app: TestApp) => void) {
  const app = createTestApp()
  app.reply('product_category_list', CATEGORIES)
  // Replies have to be in place before the page loads, because `onLoad` sends its requests at
  // once.
  before?.(app)
  // The loaded page itself, so that its `refreshing` stays live.
  return Object.assign(app.loadPage(page, query, 'packageA/pages/product/group/index'), { app })
}

describe('group-buy products', () => {
  it('without a query: the route table’s title, no rules, every category asked after the tabs', async () => {
    const { app, vm, titles } = open({}, (app) => app.reply('team_product_list', { code: 200, data: { list: rows(2) } }))
    // Nothing is asked for products until the categories have answered.
    expect(app.sent('team_product_list')).toHaveLength(0)
    await flush()
    // "全部" is put before the two categories, so tab 2 is "乳品" with id 6.
    expect(vm.ips.map((tab) => tab.name)).toEqual(['全部', '水果', '乳品'])
    expect(app.sent('product_category_list')[0].fields.category_type).toBe('1')
    // Request fields are compared as texts, so the page size 13 is expected as "13".
    expect(app.sent('team_product_list')[0].fields).toMatchObject({
      team_category: '',
      category_id: '0',
      page: '1',
      pagesize: '13',
    })
    expect(titles).toEqual([])
    expect(vm.agreement.show).toBe(false)
  })

  // Category 3 has neither title nor rules, yet it is still sent as the filter. The page takes the
  // filter from the raw query and the other two from `categoryCode`.
  it.each([
    ['1', '购好运', 1],
    ['2', '购快乐', 2],
    ['3', undefined, 0],
  ])('category %s: its title, its rules once, and the category sent', async (category, title, rules) => {
    const { app, vm, titles } = open({ team_category: category }, (app) =>
      app.always('team_product_list', { code: 200, data: { list: [] } }),
    )
    await flush()
    expect(titles).toEqual(title ? [title] : [])
    expect(vm.agreement).toEqual(rules ? { type: rules, show: true } : { type: 0, show: false })
    expect(app.sent('team_product_list')[0].fields.team_category).toBe(category)
    vm.agreementCancel()
    // Only `onLoad` opens the rules, so asking for the list again must not bring them back.
    await vm.get_product_list()
    expect(vm.agreement.show).toBe(false)
  })

  it('without categories it shows nothing', async () => {
    const app = createTestApp()
    // Any code but 200 makes the category method return before it sets tabs or asks for products.
    app.reply('product_category_list', { code: 199, msg: '失败' })
    const { vm } = app.loadPage(page, {})
    await flush()
    expect(app.sent('team_product_list')).toHaveLength(0)
    expect(vm.ips).toEqual([])
  })

  it('a page of 13 leaves more; an empty next page ends it and keeps the rows; a tab empties the list at once', async () => {
    const { app, vm } = open({}, (app) =>
      app.reply('team_product_list', { code: 200, data: { list: rows(13) } }, { code: 200, data: { list: [] } }),
    )
    await flush()
    // Thirteen rows fill a page exactly, so the pager expects more; the empty second answer is
    // what ends it.
    expect(vm.list.state).toBe('idle')
    vm.load_more_data()
    await flush()
    expect(vm.list.state).toBe('done')
    expect(vm.list.rows).toHaveLength(13)
    expect(vm.list.empty).toBe(false)
    app.reply('team_product_list', { code: 200, data: { list: rows(1, 90) } })
    vm.change(2)
    // Read before any `flush`: `change` clears the rows before it sends its request, so the old
    // tab's products do not linger.
    expect(vm.list.rows).toEqual([])
    await flush()
    expect(app.sent('team_product_list').at(-1)!.fields).toMatchObject({ category_id: '6', page: '1' })
    expect(vm.list.rows.map((row) => row.product_id)).toEqual([90])
  })

  it('a card opens the product with its category, for guests too; its countdown’s end reads "已结束"', async () => {
    const { app, vm } = open({}, (app) => app.reply('team_product_list', { code: 200, data: { list: rows(1) } }))
    await flush()
    const row = vm.list.rows[0]
    vm.endTeam(row)
    expect(vm.list.rows[0].team_count_down).toBe(0)
    vm.productUrl(row)
    // The `team_category` of 2 comes from the row; the page's own is empty here.
    expect(app.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      arg: '/packageA/pages/product/detail/productDetail?id=1&team_category=2',
    })
  })

  it('the pull-down asks the first page again and stops its indicator at once, before the answer', async () => {
    const opened = open({}, (app) => app.always('team_product_list', { code: 200, data: { list: rows(2) } }))
    await flush()
    opened.instance.call('onPullDownRefresh')
    // No `flush` stands between the pull and this check, so the second answer has not been handled
    // yet.
    expect(opened.refreshing).toBe(false)
    expect(opened.app.sent('team_product_list').map((request) => request.fields.page)).toEqual(['1', '1'])
  })

  it('a share link: a guest keeps the agent for the sign-in; a member is bound and the page shared with its community', async () => {
    // For a guest the agent is only stored and no `fans_add` goes out. With no member to name, the
    // share path carries no parameters.
    const guest = open({ agentId: '9', communityId: '4' }, (app) => app.reply('community_info', { code: 199 }))
    expect(guest.app.fake.platform.storage.get('agentId')).toBe('9')
    expect(guest.app.sent('fans_add')).toHaveLength(0)
    expect(guest.app.sent('community_info')[0].fields.community_id).toBe('4')
    expect(guest.instance.call('onShareAppMessage')).toEqual({
      title: '一起拼单吧',
      imageUrl: '',
      path: '/packageA/pages/product/group/index',
    })

    const app = createTestApp()
    // The sign-in comes before the load, since `onLoad` binds the agent straight away.
    app.ctx.$store.login({ token: 't', member: MEMBER })
    app.reply('product_category_list', CATEGORIES)
    app.always('fans_add', { code: 200 })
    const { instance } = app.loadPage(page, { agentId: '9' })
    expect(app.sent('fans_add')[0].fields.agent_id).toBe('9')
    // The shared agent is the member's own id 12, not the 9 the page was opened with.
    expect((instance.call('onShareAppMessage') as { path: string }).path).toBe(
      '/packageA/pages/product/group/index?communityId=3&agentId=12',
    )
  })
})
