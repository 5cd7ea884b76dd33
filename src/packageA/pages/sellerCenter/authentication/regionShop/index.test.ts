/*
 * Drives the shop application form through a test app: it fills the form as a member would, taps
 * submit and compares the request with what was entered. The form helper prepares a login, a
 * category, a small region tree and an upload reply that numbers the photos; fillAll then
 * completes each field and the agreement. The tests change one condition at a time, such as the
 * store type, a removed photo or a refused upload. Those that submit successfully or get a refusal
 * use fake timers, because the page waits before sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import type { LocalFile } from '@/platform/types'
import page from './index'

/**
 * Province, city and district are addressed by place: [1, 0, 1] is 浙江, 杭州, 西湖区. The first province
 * has a city of the same name, the case of a municipality.
 */
const TREE = {
  list: [
    { id: 110000, name: '北京', list: [{ id: 110100, name: '北京', list: [{ id: 110101, name: '东城区' }] }] },
    {
      id: 330000,
      name: '浙江',
      list: [
        {
          id: 330100,
          name: '杭州',
          list: [
            { id: 330102, name: '上城区' },
            { id: 330106, name: '西湖区' },
          ],
        },
        { id: 330200, name: '宁波', list: [{ id: 330203, name: '海曙区' }] },
      ],
    },
  ],
}

/**
 * setup runs after the default replies and before the page loads, so a test can replace an answer
 * that the page requests on load.
 */
function form(storeType: number, setup: (app: ReturnType<typeof createTestApp>) => void = () => undefined, xqId = '2') {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tk', member: { member_list_id: 12, member_list_tel: '13800000000' } })
  app.always('store_category_list', { code: 200, data: { list: [{ name: '饮品甜点', store_category_id: 103 }] } })
  app.always('region_list', { code: 200, data: TREE })
  // Each upload takes the next number from 500, so an image id tells when its photo was uploaded.
  let next = 500
  app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: '上传成功', data: { image: next++ } }) }))
  setup(app)
  const loaded = app.loadPage(page, { xq_id: xqId, xq_name: '栖禾花园', store_type: String(storeType) })
  return { app, ...loaded }
}

const file = (name: string): LocalFile => ({ path: `blob:${name}`, size: 10 })

/** Fills every field, the photos in the order given, and ticks the agreement. */
async function fillAll(vm: ReturnType<typeof form>['vm'], photoOrder: number[]) {
  // The categories and the region tree must have arrived first; otherwise the confirm calls would
  // close the picker and fill nothing.
  await flush()
  vm.form.name = '栖禾小馆'
  vm.confirmCategory(0)
  // The province is moved first because changing it resets the district. Going straight from the
  // start to [1, 0, 1] would end at [1, 0, 0].
  vm.moveRegion([1, 0, 0])
  vm.moveRegion([1, 0, 1])
  vm.confirmRegion([1, 0, 1])
  vm.form.address = '文三路1号'
  vm.form.manageName = '林晓梅'
  vm.confirmCertificate(0)
  vm.form.certificateNum = '330106199001011234'
  for (const type of photoOrder) {
    const uploaded = await vm.uploadPhoto(type as never, file(`photo${type}`))
    // Uploading does not fill the tile by itself; the uploader component hands the result back
    // through setPhoto.
    vm.setPhoto(type as never, [uploaded])
  }
  vm.form.bankName = '林晓梅'
  vm.form.accountNum = '6222000011112222'
  vm.form.bankBranch = '文三路支行'
  // The agreement starts unticked, so one toggle ticks it.
  vm.toggleAgreement()
}

afterEach(() => vi.useRealTimers())

describe('the shop application form', () => {
  it('sends the application 500 ms after the tap, once, with the photos in tile order and the region before the address', async () => {
    vi.useFakeTimers()
    const { app, vm } = form(1)
    app.ctx.$store.setStoreReferrerId('35')
    // The photos go up in reverse: type 8 gets id 500 and type 1 gets 506. The expected list
    // starting with 506 therefore proves that the order is the tiles' and not the uploads'.
    await fillAll(vm, [8, 7, 6, 4, 3, 2, 1])
    expect(app.sent('store_category_list')[0].fields.community_id).toBe('2')
    expect(app.fake.uploads.map((u) => u.fields.type)).toEqual(['8', '7', '6', '4', '3', '2', '1'])
    app.reply('store_application', { code: 200, msg: '' })
    // The calls are not awaited, because they finish only when the fake clock moves.
    void vm.commitFn()
    void vm.commitFn()
    expect(vm.sending.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    // At 400 ms the wait of 500 ms is still running; the next 100 ms complete it.
    expect(app.sent('store_application')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    const [sent] = app.sent('store_application')
    expect(app.sent('store_application')).toHaveLength(1)
    expect(sent.fields).toMatchObject({
      referer_id: '35',
      store_type: '1',
      name: '栖禾小馆',
      store_category_ids: '103',
      address: '浙江省杭州市西湖区文三路1号',
      community_id: '2',
      responsible: '林晓梅',
      responsible_phone: '13800000000',
      identity_type: '1',
      identity_number: '330106199001011234',
      bank_account: '6222000011112222',
      bank_name: '林晓梅',
      bank_branch: '文三路支行',
      // logo, ID front, ID back, licence, lobby, signboard, holding ID — whatever the upload order.
      image: ['506', '505', '504', '503', '502', '501', '500'],
    })
    expect(app.lastToast()).toBe('资料提交成功')
    // The page is leaving: the button stays disabled.
    expect(vm.sending.busy).toBe(true)
    // Leaving has its own wait of 1000 ms, counted from the successful answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigations.at(-1)).toEqual({ op: 'switchTab', arg: '/pages/user/index/index' })
  })

  it('lets an owner merchant apply with four photos under its own title and categories of no community', async () => {
    vi.useFakeTimers()
    const { app, vm, titles } = form(2, undefined, '7')
    expect(titles).toEqual(['邻商申请'])
    // The display order differs from the sending order: the logo is shown last here, yet its id is
    // first in the request.
    expect(vm.shownTiles.map((t) => t.name)).toEqual(['身份证正面', '身份证反面', '手持身份证', '店铺logo'])
    await fillAll(vm, [1, 2, 3, 8])
    // Only the member's own community goes with it, as with every request.
    expect(app.sent('store_category_list')[0].fields.community_id).toBe('2')
    app.reply('store_application', { code: 200 })
    void vm.commitFn()
    await vi.advanceTimersByTimeAsync(500)
    // Types 1, 2, 3 and 8 were uploaded in that order, which is also their tile order, so the ids
    // run from 500 to 503.
    expect(app.sent('store_application')[0].fields.image).toEqual(['500', '501', '502', '503'])
  })

  it('refuses with the first failing check and sends nothing; a removed photo asks for its tile', async () => {
    const { app, vm } = form(3)
    await fillAll(vm, [1, 2, 3, 4, 6, 7, 8])
    vm.setPhoto(3, [])
    // A failing check returns before the delay, so this can be awaited with real timers.
    await vm.commitFn()
    expect(app.lastToast()).toBe('请上传身份证反面')
    vm.setPhoto(3, [await vm.uploadPhoto(3, file('again'))])
    // This unticks the agreement that fillAll ticked; with the photo back, it is the only check
    // left to fail.
    vm.toggleAgreement()
    await vm.commitFn()
    expect(app.lastToast()).toBe('请同意栖禾商城商家协议')
    expect(app.sent('store_application')).toHaveLength(0)
  })

  it('keeps the form and enables the button again after a refusal', async () => {
    vi.useFakeTimers()
    const { app, vm } = form(1)
    await fillAll(vm, [1, 2, 3, 4, 6, 7, 8])
    app.reply('store_application', { code: 199, msg: '您已申请过店铺' })
    void vm.commitFn()
    await vi.advanceTimersByTimeAsync(500)
    // Unlike after a success, the guard lets go after a refusal, so the member can correct the
    // form and send again.
    expect(vm.sending.busy).toBe(false)
    expect(vm.loading).toBe(false)
    expect(vm.form.name).toBe('栖禾小馆')
    expect(app.lastToast()).toBe('您已申请过店铺')
  })

  it('moves the region columns as a tree and names a municipality once', async () => {
    const { vm } = form(1)
    await flush()
    // Called without places, it confirms the current selection, which starts at [0, 0, 0].
    vm.confirmRegion()
    expect(vm.form.region).toBe('北京市东城区')
    vm.moveRegion([1, 0, 0])
    vm.moveRegion([1, 1, 0])
    expect(vm.regionIndex).toEqual([1, 1, 0])
    // The city place 1 belonged to the old province, so the change of province puts both lower
    // columns back to 0.
    vm.moveRegion([0, 1, 0])
    expect(vm.regionIndex).toEqual([0, 0, 0])
  })

  it('only closes the region box before the tree came', () => {
    // The refused region request leaves the tree empty, so no place can be found in it.
    const { vm } = form(1, (app) => app.always('region_list', { code: 199, msg: '' }))
    vm.openPicker('region')
    vm.confirmRegion([0, 0, 0])
    expect(vm.picker).toBe('')
    expect(vm.regionShown).toBe('请选择省市区')
  })

  it('leaves a tile empty when its upload is refused', async () => {
    const { app, vm } = form(1, (a) =>
      a.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 199, msg: '图片已损坏或不完整，请重新选择' }) })),
    )
    // The rejection tells the uploader component that there is no picture to hand on.
    await expect(vm.uploadPhoto(1, file('bad'))).rejects.toThrow()
    expect(vm.photo_src.find((t) => t.type === 1)?.src).toBe('')
    expect(app.lastToast()).toBe('图片已损坏或不完整，请重新选择')
  })

  it('opens the agreement only at an allowed secure address', async () => {
    const { app, vm } = form(1)
    app.reply('service_agreement', { code: 200, data: { url: 'http://localhost:8080/images/agreement.html' } })
    await vm.seeAgreement()
    expect(app.navigations.at(-1)?.arg).toContain('/pages/common/webView?url=')
    app.reply('service_agreement', { code: 200, data: { url: 'data:text/html,<script>1</script>' } })
    await vm.seeAgreement()
    // The count is still 1 from the first address, so the second opened nothing.
    expect(app.navigations).toHaveLength(1)
  })
})
