/*
 * Drives the profile page against the test kit's app, with the back end, picker, uploads,
 * permissions and dialogs all answered by fakes. Most cases begin with profileApp(), load the
 * page, call its methods and read back the page data, the last toast and the recorded navigations.
 * The page starts its requests without waiting for them, so flush() has to run before anything
 * they fill is read. The avatar cases follow one picture from the choice through the upload to the
 * toast, and the later tables cover permission and review state choices.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { permissionFor } from './index'

const MEMBER = {
  member_list_id: 12,
  member_list_nickname: '小禾',
  member_list_headpic: 'https://img.example.com/old.png',
  member_list_tel: '13812345678',
}

/**
 * Logs in and gives standing answers to both requests the page makes on show. Status 3 is the
 * default state; a case wanting another calls app.always() again before loading the page.
 */
function profileApp(platform: 'ios' | 'android' = 'ios') {
  const app = createTestApp({ platform })
  app.ctx.$store.login({ token: 't', member: MEMBER })
  app.always('member_info', { code: 200, msg: '', data: { member: MEMBER } })
  app.always('check_review_status', { code: 200, msg: '', data: { status: 3 } })
  return app
}

/**
 * Builds an upload answer with two codes: the outer one is always 200 here, while the data carries
 * a code of its own that the page checks separately.
 */
const uploadReply =
  (data: unknown, msg = '') =>
  () => ({ status: 200, body: JSON.stringify({ code: 200, msg, data }) })
const picked = [{ path: 'blob:avatar', size: 2048, name: 'a.jpg', type: 'image/jpeg' }]

describe('profile', () => {
  it('shows the member and the avatar of member_info on every show', async () => {
    const app = profileApp()
    const { vm, instance } = app.loadPage(page)
    await flush()
    expect(vm.member_info.member_list_nickname).toBe('小禾')
    expect(vm.member_headpic).toBe(MEMBER.member_list_headpic)
    // Loading the page has already shown it once, so this call makes the second member_info
    // request counted below.
    instance.call('onShow')
    await flush()
    expect(app.sent('member_info')).toHaveLength(2)
  })

  it('a failed member_info leaves the page as it was', async () => {
    const app = createTestApp()
    app.always('member_info', { code: 199, msg: '系统繁忙', data: null })
    app.always('check_review_status', 'fail')
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.member_info).toEqual({})
    expect(vm.member_headpic).toBe('')
    expect(vm.reviewText).toBe('')
  })

  it('the nickname row opens the nickname page on top', () => {
    const app = profileApp()
    app.loadPage(page).vm.navToNickname()
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/packageA/pages/member/info/reviseNickname/index' }])
  })

  it('a chosen picture goes up by the signed upload with no fields of its own and becomes the avatar', async () => {
    const app = profileApp()
    const { vm } = app.loadPage(page)
    await flush()
    const choose = vi.spyOn(app.fake.platform.image, 'choose')
    app.fake.chooseImages(picked)
    app.fake.onUpload(uploadReply({ code: 200, headpic: 'https://img.example.com/new.png' }))
    await vm.chooseImage()
    // One picture at a time, since the page uses just the first file of the answer.
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    const [upload] = app.fake.uploads
    expect(upload.url).toBe(app.ctx.$apiUrl.change_headpic)
    expect(upload.file.path).toBe('blob:avatar')
    // The page passes nothing but the file, so each of these names is added by the shared upload.
    // A field added by the page would make this list differ.
    expect(Object.keys(upload.fields).sort()).toEqual([
      'apptype',
      'appversion',
      'memberListId',
      'member_list_id',
      'nonce',
      'sign',
      'timestamp',
      'token',
    ])
    expect(vm.member_headpic).toBe('https://img.example.com/new.png')
    expect(app.lastToast()).toBe('头像修改成功')
  })

  // The three ways an upload can miss: accepted without a picture address, accepted with another
  // inner code, and refused outright. The second shows no toast at all, hence undefined; in the
  // third the message comes from the upload, not from the page.
  it.each([
    ['data without headpic', uploadReply({ code: 200 }), '头像修改失败'],
    ['data of another code', uploadReply({ code: 199, headpic: 'x' }), undefined],
    [
      'a refused upload',
      () => ({ status: 200, body: JSON.stringify({ code: 199, msg: '图片格式不支持', data: null }) }),
      '图片格式不支持',
    ],
  ])('%s keeps the old avatar', async (_name, answer, toast) => {
    const app = profileApp()
    const { vm } = app.loadPage(page)
    await flush()
    app.fake.chooseImages(picked)
    app.fake.onUpload(answer)
    await vm.chooseImage()
    await flush()
    expect(vm.member_headpic).toBe(MEMBER.member_list_headpic)
    expect(app.lastToast()).toBe(toast)
  })

  // No picture is set up for the picker here, so the choice ends with nothing to send and no error
  // code to act on.
  it('a cancelled choice uploads nothing and asks for no permission', async () => {
    const app = profileApp()
    const request = vi.spyOn(app.fake.platform.permission, 'requestIOS')
    const { vm } = app.loadPage(page)
    await vm.chooseImage()
    expect(app.fake.uploads).toEqual([])
    expect(request).not.toHaveBeenCalled()
  })

  // Code 1 alone means the camera; 11 stands for the other codes, which lead to the album.
  it.each([
    [1, 'ios', 'camera'],
    [2, 'ios', 'photoLibrary'],
    [1, 'android', 'android.permission.CAMERA'],
    [11, 'android', 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('error code %s on %s asks for %s', (code, os, name) => {
    expect(permissionFor(code, os === 'ios')).toBe(name)
  })

  // Only the refusal brings up the dialog. An undetermined answer (null) is let go just like a
  // granted one.
  it.each([
    ['refused', -1, true],
    ['granted', 1, false],
    ['undetermined', null, false],
  ])('a failed choice with the permission %s (answer %s): settings dialog %s', async (_name, answer, dialog) => {
    const app = profileApp('android')
    const request = vi.spyOn(app.fake.platform.permission, 'requestAndroid').mockResolvedValue(answer)
    // The code sits on the error object, where pickerErrorCode() reads it; without it the failure
    // would count as a cancel and ask for nothing.
    vi.spyOn(app.fake.platform.image, 'choose').mockRejectedValue(Object.assign(new Error('chooseImage:fail'), { code: 1 }))
    const { vm } = app.loadPage(page)
    await vm.chooseImage()
    await flush()
    expect(request).toHaveBeenCalledWith('android.permission.CAMERA')
    if (dialog) {
      expect(app.fake.modals).toEqual([expect.objectContaining({ content: '没有开启权限', confirmText: '设置' })])
      // The settings open only after the dialog is confirmed, so this also covers the confirm
      // branch.
      expect(app.fake.calls).toContain('gotoAppSetting')
    } else expect(app.fake.modals).toEqual([])
  })

  // The status comes as a number or as text, so '2' must work like 2. The rejected state carries
  // its reason in the address, encoded, and the approved state opens nothing, shown by an empty
  // url.
  it.each([
    [0, '审核中', '/packageA/pages/member/info/authentication/success/index'],
    [1, '已认证', ''],
    ['2', '审核失败', `/packageA/pages/member/info/authentication/fail/index?remake=${encodeURIComponent('门牌号与房产证不符')}`],
    [3, '去认证', '/pages/index/searchRegionWy?pageType=1'],
  ])('house review state %s reads "%s" and opens "%s"', async (status, text, url) => {
    const app = profileApp()
    app.always('check_review_status', { code: 200, msg: '', data: { status, remake: '门牌号与房产证不符' } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(vm.reviewText).toBe(text)
    vm.authentication()
    expect(app.navigations).toEqual(url ? [{ op: 'navigateTo', arg: url }] : [])
  })
})
