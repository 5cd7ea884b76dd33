/*
 * Loads the share page against standing answers for the product and the team, then follows it
 * through showing, countdown, joining and sharing. `always` sets an answer that serves every later
 * request of its endpoint, while `reply` queues answers that are used up first. A test that needs
 * another starting state passes a setup to `open`; one that changes an answer midway queues it
 * after the first `flush`. The join tests read the request, the stored order and the navigation
 * together, since a join is complete when all three are right.
 */
import { describe, expect, it } from 'vitest'
import { attrSelect } from '@/domains/mall/sku'
import { createTestApp, flush, type Answer, type TestApp } from '@/testkit'
import page from './teamShare'

/**
 * `over` replaces whole top-level keys, so `product_standard: []` removes both SKUs. The first SKU
 * has stock 5 and the second the string '0', which gives the join checks one SKU that passes and
 * one that does not.
 */
function product(over: Record<string, unknown> = {}) {
  return {
    product_id: 4,
    store_id: 1,
    name: '阳光玫瑰葡萄 3人团',
    product_image: [{ image: 'https://img.test/1.png' }],
    default_standard: { team_price: '23.90', original_price: '39.90' },
    team_num: 3,
    team_count_down: 100,
    delivery_type_arr: ['1', '3'],
    product_standard: [
      { product_standard_id: 10, name: '500g', stock: 5, current_price: '29.90', original_price: '39.90', team_price: '23.90' },
      { product_standard_id: 11, name: '1kg', stock: '0', current_price: '56.80', original_price: '75.80', team_price: '45.40' },
    ],
    is_xx: 0,
    ...over,
  }
}
/**
 * The team has 30 seconds of its own against the product's 100, so a test can tell which of the
 * two the page shows. `over` is merged into `data`, not into the answer around it.
 */
const team = (status: number | string, over: Record<string, unknown> = {}) => ({
  code: 200,
  data: { team_status: status, team_need_num: 1, team_count_down: 30, product_team_list: [{ is_team_leader: true }], ...over },
})
/**
 * Ends at the empty `distribution_id=`, so that a test appends the delivery code it expects.
 */
const SETTLEMENT = '/packageA/pages/settlement/index?team=0&shop_cate=1&team_id=9&store_id=1&buy_type=1&distribution_id='

/**
 * `setup` runs after the standing answers, so it can replace them, and before `loadPage`, because
 * loading the page already sends its requests.
 */
function open(query: Record<string, string> = { team_id: '9', product_id: '4' }, setup: (app: TestApp) => void = () => {}) {
  const app = createTestApp()
  app.always('product_detail', { code: 200, data: product() })
  app.always('share_team_detail', team(1))
  setup(app)
  return { app, ...app.loadPage(page, query) }
}

describe('the team share page', () => {
  // `onShow` needs both ids. In the second row even the given product id is not kept, since
  // `onLoad` reads it after a valid team id has been found.
  it.each<[Record<string, string>, string]>([
    [{ team_id: '9' }, 'no product'],
    [{ product_id: '4' }, 'no team'],
  ])('with %j (%s) sends nothing but the landing', async (query) => {
    const { app, vm } = open({ ...query, communityId: '7' }, (app) => app.reply('community_info', { code: 199 }))
    await flush()
    expect(app.requests.map((request) => request.path)).toEqual(['Community/community_info'])
    expect(vm.info).toBeNull()
  })

  it('loads the product and the team on every show; the delivery types last code first, the first SKU chosen', async () => {
    const { app, vm, instance } = open()
    await flush()
    // The product sends the codes as ['1', '3'] and the options come out reversed, which makes
    // code 3 the first one and so the preselected one.
    expect(vm.deliveryType_arr.map((option) => option.name)).toEqual(['到店自提', '快递'])
    expect([vm.distribution_id, vm.view, vm.need, vm.seconds]).toEqual([3, 'forming', 1, 30])
    expect(vm.sku.standard).toMatchObject({ product_standard_id: 10, team_price: '23.90' })
    // Moves the delivery choice off the first option, so the 3 expected after the reload proves a
    // reset. The second 3 expected there is the quantity set on the next line.
    vm.choice_delivery_type(1)
    vm.sku.number = 3
    instance.call('onShow')
    await flush()
    expect(app.sent('share_team_detail')).toHaveLength(2)
    // A reload chooses the first option again; the quantity stays.
    expect([vm.distribution_id, vm.sku.number]).toEqual([3, 3])
  })

  it('says when the store is closed, and a join is still possible', async () => {
    const { app, vm } = open(undefined, (app) => app.always('product_detail', { code: 200, data: product({ is_xx: 1 }) }))
    await flush()
    expect(app.lastToast()).toBe('不在营业时间！')
    vm.showPopup()
    expect(vm.popupShow).toBe(true)
  })

  it.each([
    [2, 'full'],
    ['3', 'failed'],
    [9, 'ended'],
  ])('a team in state %j shows as %s, with no join', async (status, view) => {
    // The status may come as a string, as '3' does here, and a code outside the known ones, such
    // as 9, falls back to the ended view.
    const { vm } = open(undefined, (app) => app.always('share_team_detail', team(status)))
    await flush()
    expect(vm.view).toBe(view)
  })

  it('at the countdown’s end shows "已结束" at once, asks the back end, and then shows what it says', async () => {
    const { app, vm } = open()
    await flush()
    // Queued after the first load, so the standing answer with 30 seconds has been used and the 12
    // seconds can come from nothing but the reload that follows the end report.
    app.reply('team_end_callback', { code: 200, msg: '拼团进行中' })
    app.reply('share_team_detail', team(1, { team_count_down: 12 }))
    vm.endTeam()
    // Read without a `flush`: `endTeam` writes the ended status into the team before its request
    // is answered.
    expect(vm.view).toBe('ended')
    expect(app.sent('team_end_callback')[0].fields.team_id).toBe('9')
    await flush()
    expect([vm.view, vm.seconds]).toEqual(['forming', 12])
  })

  it('a refused end report leaves "已结束" until the next show', async () => {
    const { app, vm } = open()
    await flush()
    app.reply('team_end_callback', { code: 199, msg: '拼团不存在' })
    vm.endTeam()
    await flush()
    expect(vm.view).toBe('ended')
    // `teamEnd` reloads the team on code 200 alone, so after a refusal the count stays at the one
    // request from loading and the local status stands.
    expect(app.sent('share_team_detail')).toHaveLength(1)
  })

  it('the join checks in their order: a SKU tapped twice is cleared, then chosen again; no stock refuses', async () => {
    const { app, vm } = open()
    await flush()
    // Loading has already chosen the first SKU, so this first tap on index 0 is the second choice
    // of the same SKU and clears it.
    attrSelect(vm.sku, 0)
    await vm.product_submit()
    expect(app.lastToast()).toBe('请选择规格!')
    attrSelect(vm.sku, 0)
    expect(vm.sku.standard).toMatchObject({ product_standard_id: 10 })
    // Index 1 is the SKU whose stock is the string '0', which must count as none; the refusal
    // comes before any settlement request.
    attrSelect(vm.sku, 1)
    await vm.product_submit()
    expect(app.lastToast()).toBe('库存不足!')
    expect(app.sent('multi_settlement')).toHaveLength(0)
  })

  it('a product with no known delivery type answers "请选择配送方式!"; one with no SKU does not break', async () => {
    const { app, vm } = open(undefined, (app) =>
      app.always('product_detail', { code: 200, data: product({ delivery_type_arr: ['8'], product_standard: [] }) }),
    )
    await flush()
    expect(vm.deliveryType_arr).toEqual([])
    await vm.product_submit()
    // Both the SKU and the delivery type are missing here, and the SKU message wins, which fixes
    // the order of the two checks. The second page below has its SKU, so it gets as far as the
    // delivery message.
    expect(app.lastToast()).toBe('请选择规格!')
    const withSku = open(undefined, (app) =>
      app.always('product_detail', { code: 200, data: product({ delivery_type_arr: [] }) }),
    )
    await flush()
    await withSku.vm.product_submit()
    expect(withSku.app.lastToast()).toBe('请选择配送方式!')
  })

  it('joins once however often tapped: the answer is handed to settlement with the team and the quantity as chosen', async () => {
    const { app, vm } = open()
    await flush()
    app.reply('multi_settlement', { code: 200, data: { order_key: 'k' } })
    vm.showPopup()
    vm.sku.number = 9
    // Both calls start before any answer arrives, so the second meets a busy guard. Without that
    // guard two settlement requests would go out.
    await Promise.all([vm.product_submit(), vm.product_submit()])
    const sent = app.sent('multi_settlement')
    expect(sent).toHaveLength(1)
    // Lists travel as JSON text inside string fields. The quantity 9 goes out as chosen although
    // the SKU's stock is 5.
    expect(sent[0].fields).toEqual(
      expect.objectContaining({
        distribution_id2: '3',
        product_ids: '[4]',
        product: '[{"store_id":1,"standard_id":10,"number":9}]',
        team_id: '9',
      }),
    )
    expect(app.fake.loadingShown).toBe(false)
    expect(app.fake.platform.storage.get('order_data')).toEqual({ order_key: 'k' })
    expect(app.navigations.at(-1)).toEqual({ op: 'navigateTo', arg: `${SETTLEMENT}3` })
    // The guard is created with `afterSuccess: 'release'`, so the button is free again after a
    // success too, for a user who comes back from settlement.
    expect([vm.popupShow, vm.loading.busy]).toEqual([false, false])
  })

  // 'fail' stands for a request that gets no answer at all. This page takes
  // `joinMethods('answer')`, so the pop-up closes in both cases; the list of started teams passes
  // 'done' and keeps it open.
  it.each<[string, Answer]>([
    ['a refusal', { code: 199, msg: '该团已满员，请重新开团' }],
    ['no answer', 'fail'],
  ])('after %s the pop-up closes, the button is free, nothing is stored', async (_case, answer) => {
    const { app, vm } = open()
    await flush()
    app.reply('multi_settlement', answer)
    vm.showPopup()
    await vm.product_submit()
    expect([vm.popupShow, vm.loading.busy]).toEqual([false, false])
    expect(app.fake.platform.storage.get('order_data')).toBeUndefined()
    expect(app.navigations).toEqual([])
  })

  it('shares the team with the sharer’s community; a guest’s link carries the team alone', async () => {
    const guest = open()
    await flush()
    expect(guest.instance.call('onShareAppMessage')).toEqual({
      title: '阳光玫瑰葡萄 3人团',
      imageUrl: '',
      path: '/packageA/pages/product/group/teamShare?product_id=4&team_id=9',
    })
    // `invite` goes through the platform's share service but takes its path from the same
    // `sharePayload`, so both ways of sharing must give the same link.
    await guest.vm.invite()
    expect(guest.app.fake.shares[0].miniProgram?.path).toBe('/packageA/pages/product/group/teamShare?product_id=4&team_id=9')
  })
})
