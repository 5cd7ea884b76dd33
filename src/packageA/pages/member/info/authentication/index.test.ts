/*
 * Checks the house authentication form on a fake app, from the house in its query to the request
 * sent and the way back. setup() logs a member in, sets the review answer and loads the page;
 * fill() then completes the fields a member must enter, so a test can leave out or change just the
 * one it is about. Submitting runs through the checks before member_review goes out, and a success
 * refreshes the member before the page goes back. Uploads, permissions and pickers are tried
 * directly on the page's methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import { dateText } from './index'
import page from './index'

/**
 * A complete house as the room list hands it over, with text values as in a query. Tests spread it
 * and replace single keys.
 */
const HOUSE = {
  xq_id: 'WY330106002',
  xq_id2: '2',
  xq_name: '栖禾花园',
  qs_id: '1',
  lh_id: '3',
  dy_id: '2',
  fj_id: '501',
  company_id: '3302',
  house_id: '88',
  manageType: '1',
  roomStatus: '1',
}

/**
 * Carries two codes, one for the reply and one inside data; the page needs 200 in both before it
 * accepts the photo.
 */
const okUpload = (image: number) => ({
  status: 200,
  body: JSON.stringify({ code: 200, msg: '', data: { code: 200, image, url: [`http://x/${image}.png`] } }),
})

/**
 * The review answer is set before the page loads, so that it is ready for a request sent while
 * loading.
 */
function setup(query: Record<string, string> = HOUSE, options: { platform?: 'ios' | 'android'; review?: Answer } = {}) {
  const app = createTestApp({ platform: options.platform ?? 'ios' })
  app.ctx.$store.login({ token: 't', member: { member_list_id: 5, community: { community_id: 2 } } })
  app.always('check_review_status', options.review ?? { code: 200, data: { status: 3, remake: '' } })
  const loaded = app.loadPage(page, query)
  return { app, ...loaded }
}

type Vm = ReturnType<typeof setup>['vm']

/** Fills the form as a member would: name, sex and the household type by its label. */
function fill(vm: Vm, type: string, name = '林晓梅') {
  vm.name = name
  vm.confirmSex(0)
  // Looks the type up by label because its position depends on the room: 租户 is third with
  // manageType 1 but first with manageType 3.
  vm.confirmHousesType(vm.housesTypeList.findIndex((t) => t.label === type))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the house from the query', () => {
  it.each(['xq_id', 'lh_id', 'dy_id', 'fj_id'])(
    'is dropped whole without %s, so the form asks for the community',
    async (missing) => {
      const { app, vm } = setup({ ...HOUSE, [missing]: '' })
      fill(vm, '业主')
      // Only one key is blank in the query, yet the others are cleared too: a partial house must
      // not be shown or sent.
      expect([vm.xq_id, vm.xq_name, vm.qs_id, vm.house_id]).toEqual(['', '', '', ''])
      await vm.submit()
      expect(app.lastToast()).toBe('请选择小区')
      expect(app.sent('member_review')).toEqual([])
    },
  )

  it('shows the building as period-number and the room as unit-room', () => {
    const { vm } = setup()
    // The building joins qs_id 1 and lh_id 3, the room dy_id 2 and fj_id 501.
    expect([vm.buildingText, vm.roomText]).toEqual(['1-3号楼', '2-501'])
  })

  it.each([
    ['1', ['业主', '业主同住人', '租户', '租户同住人']],
    ['2', ['业主', '业主同住人', '租户', '租户同住人']],
    ['3', ['租户', '租户同住人']],
  ])('a room with manageType %s offers %j', (manageType, labels) => {
    const { vm } = setup({ ...HOUSE, manageType })
    expect(vm.housesTypeList.map((t) => t.label)).toEqual(labels)
  })
})

describe('checks before sending', () => {
  it('names the first missing piece, in order', async () => {
    const { app, vm } = setup()
    const messages: (string | undefined)[] = []
    // Keeps the toast after each try. The house is complete, so the messages begin with the name
    // rather than the community.
    const attempt = async () => {
      await vm.submit()
      messages.push(app.lastToast())
    }
    await attempt()
    // Blanks count as no name, so the same message comes a second time.
    vm.name = '  '
    await attempt()
    vm.name = '林晓梅'
    await attempt()
    vm.confirmSex(1)
    await attempt()
    expect(messages).toEqual(['请填写真实姓名', '请填写真实姓名', '请选择性别', '请选择住房类型'])
    expect(app.sent('member_review')).toEqual([])
  })

  it("a leased room's tenant must give a lease that ends after it starts", async () => {
    const { app, vm } = setup({ ...HOUSE, manageType: '2' })
    fill(vm, '租户')
    expect(vm.showRent).toBe(true)
    // Both dates start as today: equal dates fail.
    await vm.submit()
    expect(app.lastToast()).toBe('起租时间不得小于等于停租时间')
    vm.openDatePicker('start')
    // openDatePicker decides which of the two dates the confirmed value goes to.
    vm.confirmDate('2027-03-01')
    vm.openDatePicker('end')
    // One day before the start, so it fails like the equal dates did.
    vm.confirmDate('2027-02-28')
    await vm.submit()
    expect(app.lastToast()).toBe('起租时间不得小于等于停租时间')
    app.reply('member_review', { code: 200 })
    vm.openDatePicker('end')
    // Only the end is picked again; the start stays at 2027-03-01, and this leap day lies after
    // it.
    vm.confirmDate('2028-02-29')
    await vm.submit()
    expect(app.sent('member_review')[0].fields).toMatchObject({
      start_rent_time: '2027-03-01',
      end_rent_time: '2028-02-29',
      houses_type: '4',
    })
  })

  it.each([
    ['an owner', '1', '业主'],
    ["a tenant's co-resident of a leased room", '2', '租户同住人'],
    ['a tenant of a room let out whole', '3', '租户'],
  ])('%s sends today as both dates without a check', async (_case, manageType, type) => {
    const { app, vm } = setup({ ...HOUSE, manageType })
    fill(vm, type)
    // The lease dates are asked for only when both conditions meet: a room with manageType 2 and
    // the type 租户. Each case here misses one of them or both.
    expect(vm.showRent).toBe(false)
    app.reply('member_review', { code: 200 })
    await vm.submit()
    const today = dateText(new Date())
    // Equal dates would fail the lease check, so their being sent shows that the check is skipped
    // when the dates are hidden.
    expect(app.sent('member_review')[0].fields).toMatchObject({ start_rent_time: today, end_rent_time: today })
  })
})

describe('sending', () => {
  it('sends the form with the house, then refreshes the member and goes back five pages 1000 ms after "提交成功"', async () => {
    vi.useFakeTimers()
    const { app, vm } = setup(HOUSE, { review: { code: 200, data: { status: '1', remake: '' } } })
    // Lets the review answer arrive before the form is filled in.
    await flush()
    fill(vm, '业主同住人')
    // The blanks around the number are trimmed before it is sent.
    vm.idcard = ' 330106199001011234 '
    app.reply('member_review', { code: 200, msg: '提交成功' })
    // The answer adds is_bind to the community, which setup() stored without it, so the store
    // shows below that the refresh took effect.
    app.reply('member_info', { code: 200, data: { member: { member_list_id: 5, community: { community_id: 2, is_bind: 0 } } } })
    await vm.submit()
    await flush()
    // The house keys change names on the way: qs_id becomes periods_id, lh_id floor_id, dy_id
    // unit_id and fj_id houses_id. The first sex option is sent as 1 and 业主同住人 as 2.
    expect(app.sent('member_review')[0].fields).toMatchObject({
      review_type: '1',
      name: '林晓梅',
      idcard: '330106199001011234',
      sex: '1',
      houses_type: '2',
      periods_id: '1',
      xmbh_id: 'WY330106002',
      community_id: '2',
      community_name: '栖禾花园',
      floor_id: '3',
      unit_id: '2',
      houses_id: '501',
      company_id: '3302',
      house_id: '88',
    })
    expect(app.sent('member_review')[0].fields.image).toBeUndefined()
    expect(app.sent('member_info')).toHaveLength(1)
    expect(app.ctx.$store.member.community).toEqual({ community_id: 2, is_bind: 0 })
    expect(app.lastToast()).toBe('提交成功')
    // The success toast is already up, but the page stays until the timer has run.
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: 5 }])
  })

  it('a second tap while the request runs sends nothing; a refusal gives the button back', async () => {
    const { app, vm } = setup()
    fill(vm, '业主')
    let release: (() => void) | undefined
    app.reply('member_review', { code: 199, msg: '该房屋认证审核中，请勿重复提交' })
    const base = app.fake.platform.http.postForm
    // The review's answer waits until the test lets it through.
    app.fake.platform.http.postForm = (url, body, timeout) =>
      url.endsWith('member/member_review')
        ? new Promise((done) => (release = () => done(base(url, body, timeout))))
        : base(url, body, timeout)
    const first = vm.submit()
    // This tap must be dropped. If it sent a request, release would be overwritten and the first
    // submit would never finish.
    await vm.submit()
    expect(vm.sending.busy).toBe(true)
    release?.()
    await first
    await flush()
    expect(app.sent('member_review')).toHaveLength(1)
    expect(app.lastToast()).toBe('该房屋认证审核中，请勿重复提交')
    // Unlike a success, a refusal frees the guard, so the member can try again on the same page.
    expect(vm.sending.busy).toBe(false)
    expect(app.navigations).toEqual([])
  })

  it('sends the photos of the tiles that show one, in tile order; a change of household type drops the other proof', async () => {
    const { app, vm } = setup()
    fill(vm, '业主')
    // The first upload gets id 11, as the counter goes up before it is used.
    let next = 10
    app.fake.onUpload(() => okUpload(++next))
    // What each tile's uploader does with a chosen picture.
    const take = async (type: 1 | 2 | 3 | 4, path: string) => vm.setProof(type, [await vm.uploadProof(type, { path, size: 10 })])
    // The photos are taken in the order 3, 1, 2 and get the ids 11, 12 and 13. In tile order that
    // must read 12, 13, 11, so the order of uploading can't pass for the order of the tiles.
    for (const type of [3, 1, 2] as const) await take(type, `blob:tile-${type}`)
    expect(app.fake.uploads.map((u) => [u.url.split('/api/')[1], u.fields.type])).toEqual([
      ['member/member_certification_img_upload', '3'],
      ['member/member_certification_img_upload', '1'],
      ['member/member_certification_img_upload', '2'],
    ])
    expect(vm.shownTiles.map((t) => [t.type, t.image, t.picture])).toEqual([
      [1, 12, 'blob:tile-1'],
      [2, 13, 'blob:tile-2'],
      [3, 11, 'blob:tile-3'],
    ])

    // To a tenant: the deed goes, the lease is asked for instead.
    vm.confirmHousesType(vm.housesTypeList.findIndex((t) => t.label === '租户'))
    // Tile 3 makes way for tile 4, while the first two stay whatever the type.
    expect(vm.shownTiles.map((t) => t.type)).toEqual([1, 2, 4])
    await take(4, 'blob:lease')
    // And back to an owner: the lease goes.
    vm.confirmHousesType(vm.housesTypeList.findIndex((t) => t.label === '业主'))
    // An empty list clears the tile, as when its photo is removed.
    vm.setProof(2, [])
    app.always('member_review', { code: 200 })
    app.always('member_info', { code: 200, data: { member: {} } })
    await vm.submit()
    // Only tile 1 still has a photo. An 11 here would mean the deed had come back with the owner
    // type, and a 14 that the lease had been kept.
    expect(app.sent('member_review')[0].fields.image).toEqual(['12'])
  })

  it('no answer gives the button back', async () => {
    const { app, vm } = setup()
    fill(vm, '业主')
    // No answer comes at all, so the message has to come from the app itself.
    app.reply('member_review', 'fail')
    await vm.submit()
    expect(vm.sending.busy).toBe(false)
    expect(app.lastToast()).toBe('网络不给力，请检查网络后重试')
  })
})

describe('photos', () => {
  it.each([
    ['a refused upload', { code: 199, msg: '图片格式不正确' }, '图片格式不正确'],
    ['an answer whose data is not code 200', { code: 200, msg: '', data: { code: 199 } }, undefined],
  ])('%s fails the picture, which leaves the tile empty', async (_case, reply, toast) => {
    const { app, vm } = setup()
    fill(vm, '业主')
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify(reply) }))
    // The upload must reject rather than return an empty picture, since the tile's uploader learns
    // of the failure only that way.
    await expect(vm.uploadProof(1, { path: 'blob:x', size: 10 })).rejects.toThrow()
    expect(vm.tiles[0]).toMatchObject({ image: '', picture: '' })
    expect(app.lastToast()).toBe(toast)
  })

  it.each<[string, 'ios' | 'android', number, string]>([
    ['the camera on iOS', 'ios', 1, 'camera'],
    ['the album on iOS', 'ios', 2, 'photoLibrary'],
    ['the camera on Android', 'android', 1, 'android.permission.CAMERA'],
    ['the album on Android', 'android', 11, 'android.permission.READ_EXTERNAL_STORAGE'],
  ])(
    'a chooser failing for want of %s asks that permission; refused, "设置" opens the settings',
    async (_case, platform, code, permission) => {
      const { app, vm } = setup(HOUSE, { platform })
      const asked: string[] = []
      // The comma expression notes which permission was asked for and then answers 0; the Android
      // stub does the same with -1. The page takes both as a refusal.
      app.fake.platform.permission.requestIOS = async (kind) => (asked.push(kind), 0)
      app.fake.platform.permission.requestAndroid = async (name) => (asked.push(name), -1)
      // The same code can mean different things on the two platforms, and the album is code 2 on
      // iOS but 11 on Android, so the page has to look at the platform as well.
      await vm.onChooseFailed(Object.assign(new Error('chooseImage:fail'), { code }))
      expect(asked).toEqual([permission])
      expect(app.fake.modals).toEqual([expect.objectContaining({ content: '没有开启权限', confirmText: '设置' })])
      expect(app.fake.calls).toContain('gotoAppSetting')
    },
  )

  it.each([
    ['a cancelled choice', new Error('chooseImage:fail cancel'), 1],
    ['a granted permission', Object.assign(new Error('chooseImage:fail'), { code: 1 }), 1],
    ['an undetermined permission', Object.assign(new Error('chooseImage:fail'), { code: 2 }), ''],
  ])('%s brings no dialog', async (_case, error, answer) => {
    const { app, vm } = setup()
    // The default platform is iOS, so this stub alone is enough. An empty answer means undecided,
    // which is not a refusal and so brings no dialog.
    app.fake.platform.permission.requestIOS = async () => answer
    await vm.onChooseFailed(error)
    expect(app.fake.modals).toEqual([])
  })
})

describe('pickers', () => {
  it('a back press closes the household-type picker and keeps the page', () => {
    const { vm, instance } = setup()
    vm.openTypePicker()
    // Returning true tells the platform that the press has been dealt with. With the picker
    // closed, false lets the next press leave the page.
    expect(instance.call('onBackPress')).toBe(true)
    expect(vm.typePickerShow).toBe(false)
    expect(instance.call('onBackPress')).toBe(false)
  })
})
