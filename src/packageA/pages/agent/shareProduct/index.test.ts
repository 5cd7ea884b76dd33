/*
 * Checks the distribution products page: finding the agent's community, listing its products by
 * category and search, and sharing one product as a card, a copied link or a poster. open() sets
 * the answers in advance and returns the app with the view model added, so a case can change later
 * answers and read the page through one object. Categories and products are requested only once a
 * community is known, from the record or else from the agent's community list. The sharing cases
 * first pick a product with showShare(), because the actions after it take no product.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Reply } from '@/testkit'
import { TransportError } from '@/platform/types'
import page from './index'

/**
 * The member's own community is 2 while the default record works for 7, so a request or link that
 * used the wrong one would show.
 */
const AGENT = { member_list_id: 12, is_agent: 1, community: { community_id: 2, community_type: 0 } }
/**
 * Ids run on from `from`: rows(13) gives 1 to 13 and rows(5, 14) gives 14 to 18, a second page
 * without duplicates.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    product_id: from + i,
    name: `商品${from + i}`,
    thumb: 'http://img.example/p.png',
    current_price: '12.80',
    original_price: '0.00',
    commission: 3.456,
  }))

function open(options: { record?: object; member?: object; products?: Reply; communities?: Reply } = {}) {
  const member = options.member ?? AGENT
  const app = createTestApp({ storage: { app_state: { hasLogin: true, token: 't', member } } })
  app.reply('agent_info', {
    code: 200,
    data: options.record ?? { agent_community_id: 7, community_name: '筼筜花园', community_type: 0 },
  })
  // Set only for cases whose record names no current community; the others take theirs from the
  // record.
  if (options.communities) app.reply('agent_community_list', options.communities)
  app.always('agent_category_list', { code: 200, data: [{ product_category_id: 3, name: '新鲜水果' }] })
  app.always('agent_product_list', options.products ?? { code: 200, data: { list: rows(13) } })
  const { vm } = app.loadPage(page)
  return Object.assign(app, { vm })
}

// Two cases switch to fake timers without switching back; restoring them here also covers a case
// that fails halfway and keeps a stopped clock out of the next one.
afterEach(() => vi.useRealTimers())

describe('distribution products', () => {
  it('lists the products of the record’s community by category, a full page asking for the next', async () => {
    const app = open()
    await flush()
    const { vm } = app
    expect([vm.community_name, vm.ips.map((tab) => tab.name)]).toEqual(['筼筜花园', ['全部', '新鲜水果']])
    expect(app.sent('agent_category_list')[0].fields.community_id).toBe('7')
    expect(app.sent('agent_product_list')[0].fields).toMatchObject({
      community_id: '7',
      category_id: '0',
      keyword: '',
      page: '1',
      pagesize: '13',
    })
    app.reply('agent_product_list', { code: 200, data: { list: rows(5, 14) } })
    await vm.store_list.next()
    expect(app.sent('agent_product_list').at(-1)?.fields.page).toBe('2')
    expect(vm.store_list.rows).toHaveLength(18)
    // 5 rows are fewer than the page size of 13, so the pager ends with 13 + 5 = 18 rows.
    expect(vm.store_list.state).toBe('done')
  })

  it('takes the first of the agent’s communities when the record works over all of them', async () => {
    const app = open({
      record: { agent_community_id: 0, community_name: '' },
      communities: { code: 200, data: [{ community_id: 4, community_name: '湖滨商圈', community_type: 1, level: 1 }] },
    })
    await flush()
    // The list answers with the numbers 4 and 1, but the page keeps id and type as text.
    expect([app.vm.community_id, app.vm.community_name, app.vm.community_type]).toEqual(['4', '湖滨商圈', '1'])
    expect(app.sent('agent_community_list')[0].fields).not.toHaveProperty('keyword')
    expect(app.sent('agent_product_list')[0].fields.community_id).toBe('4')
  })

  it('loads nothing further for an agent without a community, and shows the empty state for a community without products', async () => {
    const none = open({ record: { agent_community_id: 0 }, communities: { code: 200, data: [] } })
    await flush()
    // The categories come after the community, so their absence shows that loading stopped there.
    expect(none.sent('agent_category_list')).toEqual([])
    const empty = open({ products: { code: 200, data: { list: [] } } })
    await flush()
    expect(empty.vm.store_list.empty).toBe(true)
  })

  it('loads a tab’s products, and the typed search once the typing pauses', async () => {
    const app = open()
    await flush()
    app.vm.selectTab(1)
    await flush()
    // Tab 0 is "全部" with category 0; tab 1 is the first answered category, whose id is 3.
    expect(app.sent('agent_product_list').at(-1)?.fields.category_id).toBe('3')
    // The clock is replaced only after the tab's products have loaded, so just the pause in typing
    // runs on fake time.
    vi.useFakeTimers()
    app.vm.search('草')
    app.vm.search('草莓')
    vi.advanceTimersByTime(499)
    // The two requests so far are the first load and the tab. At 499 ms neither search has gone
    // out; at 500 ms one goes, with the later text, which makes three.
    expect(app.sent('agent_product_list')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(app.sent('agent_product_list').at(-1)?.fields).toMatchObject({ keyword: '草莓', category_id: '3' })
    expect(app.sent('agent_product_list')).toHaveLength(3)
  })
})

describe('sharing a distribution product', () => {
  it('links the product with the community’s own type and the sharing agent, as a card and as a copied web address', async () => {
    const app = open()
    await flush()
    const row = app.vm.store_list.rows[0]
    app.vm.showShare(row)
    app.vm.shareToFriend()
    await app.vm.copyLink()
    // The link takes the community and its type from the record, and the agent id from the member,
    // 12.
    const path = '/packageA/pages/product/detail/productDetail?id=1&communityId=7&type=0&agentId=12'
    expect(app.fake.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '商品1', miniProgram: { path } })
    expect(app.fake.clipboard).toEqual([`${app.settings.website}${path}`])
    expect(app.lastToast()).toBe('链接已复制')
    // Neither sharing nor copying closes the share sheet.
    expect(app.vm.is_showshare).toBe(true)
  })

  it('links without an agent for a member who is not one', async () => {
    const app = open({ member: { member_list_id: 13, is_agent: 0 } })
    await flush()
    // With is_agent 0 the link has no agentId at all, though the member does have an id.
    expect(app.vm.sharePath(app.vm.store_list.rows[0])).toBe(
      '/packageA/pages/product/detail/productDetail?id=1&communityId=7&type=0',
    )
  })

  it('makes the poster from the picture over TLS and the QR code of the agent’s community, draws it 2000 ms later and saves it', async () => {
    const app = open()
    await flush()
    const downloads: string[] = []
    app.fake.onDownload((url) => {
      downloads.push(url)
      return { path: 'temp://thumb', size: 1 }
    })
    app.reply('xcx_share_qr', { code: 200, data: 'image/png;base64,iVBORw0KGgo=' })
    app.vm.showShare(app.vm.store_list.rows[0])
    vi.useFakeTimers()
    await app.vm.showhb()
    // The product's picture address starts with http, and the page must ask for it over https.
    expect(downloads).toEqual(['https://img.example/p.png'])
    expect(app.sent('xcx_share_qr')[0].fields).toMatchObject({ type: '2', id: '1', community_id: '7', community_type: '0' })
    // The sheet gives way to the poster, which holds the QR code as a file path and not as the
    // answered base64 text.
    expect([app.vm.is_showshare, app.vm.poster.show, app.vm.poster.qr]).toEqual([false, true, 'temp://file-1'])
    app.vm.attachCanvas(app.fake.platform.canvas.poster({} as HTMLCanvasElement))
    await app.vm.saveImage()
    expect(app.fake.savedImages).toHaveLength(1)
    expect(app.lastToast()).toBe('存图成功!')
    // The poster closes by itself after the save, so the clock is moved on 1000 ms before looking.
    vi.advanceTimersByTime(1000)
    expect(app.vm.poster.show).toBe(false)
  })

  // Each fault breaks one of the poster's two sources. The first case still answers with a good QR
  // code, so only the picture can be the cause.
  it.each<[string, (app: ReturnType<typeof open>) => void]>([
    [
      'the picture does not download',
      (app) => {
        app.fake.onDownload(() => new TransportError('down'))
        app.reply('xcx_share_qr', { code: 200, data: 'image/png;base64,iVBORw0KGgo=' })
      },
    ],
    ['the QR answer has no picture', (app) => app.reply('xcx_share_qr', { code: 200, data: '' })],
  ])('says "海报生成失败" and opens no poster when %s', async (_case, fault) => {
    const app = open()
    await flush()
    // The fault is set after the page has loaded, so it touches only the poster's own requests.
    fault(app)
    app.vm.showShare(app.vm.store_list.rows[0])
    await app.vm.showhb()
    expect(app.lastToast()).toBe('海报生成失败')
    expect(app.vm.poster.show).toBe(false)
  })
})
