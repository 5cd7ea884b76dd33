/*
 * Drives the favourites page through a test app with faked answers, covering paging, removal,
 * opening a product and the swipe that reveals the remove button. `open` logs a member in and
 * queues answers before the page makes its first request; each test then flushes so the rows exist
 * before it acts on them. Swipes are simulated by passing hand-made touch events to the page's own
 * handlers.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@/core/types'
import { createTestApp, flush, type TestApp } from '@/testkit'
import page from './index'

const MEMBER: Member = { member_list_id: 12, member_list_nickname: '小禾', community: { community_id: 3, community_type: 0 } }
/**
 * `product_id` is 100 above `id`, so a request carrying the wrong one of the two is noticed: row 1
 * must send 101.
 */
const row = (id: number, communityId = 5) => ({
  id,
  product_id: 100 + id,
  name: `商品${id}`,
  community: { community_id: communityId, community_name: '翠湖苑' },
})
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))

function open(before?: (app: TestApp) => void) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: MEMBER })
  // Runs before `loadPage`, which already triggers the first list request; a reply queued later
  // could miss it.
  before?.(app)
  return { app, ...app.loadPage(page) }
}

/**
 * Carries just the finger's position and the index of the touched row.
 */
const touch = (index: number, x: number, y: number) => ({
  changedTouches: [{ clientX: x, clientY: y }],
  currentTarget: { dataset: { index } },
})

describe('favourites', () => {
  it('loads on every show, closed rows; a full page leaves more, the empty next page ends it without the empty view', async () => {
    const { app, vm, instance } = open((app) =>
      app.reply('product_collection_list', { code: 200, data: { list: rows(13) } }, { code: 200, data: { list: [] } }),
    )
    await flush()
    expect(app.sent('product_collection_list')[0].fields).toMatchObject({ shop_cate: '1', page: '1', pagesize: '13' })
    expect(vm.list.rows.every((r) => r.isTouchMove === false)).toBe(true)
    instance.call('onReachBottom')
    await flush()
    // These answers give no page total, so a full page of 13 leaves the list open and the empty
    // second page ends it. `empty` stays false because rows are on screen.
    expect([vm.list.state, vm.list.empty, vm.list.rows.length]).toEqual(['done', false, 13])
  })

  it('an empty list shows the empty view; a favourite added elsewhere shows on the next show', async () => {
    const { app, vm, instance } = open((app) => app.reply('product_collection_list', { code: 200, data: { list: [] } }))
    await flush()
    expect(vm.list.empty).toBe(true)
    app.reply('product_collection_list', { code: 200, data: { list: [row(1)] } })
    instance.call('onShow')
    await flush()
    expect([vm.list.empty, vm.list.rows.length]).toEqual([false, 1])
  })

  it('removing the last row says so and shows the empty view at once', async () => {
    const { app, vm } = open((app) => app.reply('product_collection_list', { code: 200, data: { list: [row(1)] } }))
    await flush()
    // The first cancel is refused and must leave the row; the second succeeds.
    app.reply('product_collection_cancel', { code: 199, msg: '网络繁忙' }, { code: 200 })
    await vm.remove(vm.list.rows[0])
    expect(vm.list.rows).toHaveLength(1)
    await vm.remove(vm.list.rows[0])
    expect(app.sent('product_collection_cancel')[1].fields.product_id).toBe('101')
    expect(app.lastToast()).toBe('取消收藏成功')
    expect([vm.list.rows.length, vm.list.empty]).toEqual([0, true])
  })

  it("opening a product switches to its community without waiting, then stores the member's new record", async () => {
    const { app, vm } = open((app) => app.reply('product_collection_list', { code: 200, data: { list: [row(1, 9)] } }))
    await flush()
    const fresh = { ...MEMBER, community: { community_id: 9, community_type: 1, community_name: '翠湖苑' } }
    app.reply('switch_community', { code: 200 })
    app.reply('member_info', { code: 200, data: { member: fresh } })
    vm.openProduct(vm.list.rows[0])
    // Checked without a flush in between: the switch request and the navigation must both have
    // happened before any answer arrives. Only after the flush is the member's record read again
    // and stored.
    expect(app.sent('switch_community')[0].fields.community_id).toBe('9')
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: '/packageA/pages/product/detail/productDetail?id=101' })
    await flush()
    expect(app.ctx.$store.member.community).toEqual(fresh.community)
  })

  it('a flat move to the left slides one row open; a new touch closes it', async () => {
    const { vm } = open((app) => app.reply('product_collection_list', { code: 200, data: { list: rows(2) } }))
    await flush()
    vm.touchstart(touch(1, 300, 100))
    // 80 to the left and 10 down counts as flat, so row 1 opens.
    vm.touchmove(touch(1, 220, 110))
    expect(vm.list.rows.map((r) => r.isTouchMove)).toEqual([false, true])
    vm.touchstart(touch(0, 200, 100))
    // 5 across and 80 down is a scroll, so row 0 stays closed; row 1 was closed by the touch
    // before it.
    vm.touchmove(touch(0, 205, 180))
    expect(vm.list.rows.map((r) => r.isTouchMove)).toEqual([false, false])
  })
})
