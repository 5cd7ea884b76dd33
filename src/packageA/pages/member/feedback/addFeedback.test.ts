import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import type { HttpReply, LocalFile } from '@/platform/types'
import page from './addFeedback'

const file = (n: number): LocalFile => ({ path: `blob:${n}`, size: 100, name: `p${n}.png` })
const files = (count: number, from = 1) => Array.from({ length: count }, (_, i) => file(from + i))

const uploaded = (n: number) => ({
  status: 200,
  body: JSON.stringify({ code: 200, msg: '', data: { image: 100 + n, url: [`http://img.test/${n}.png`] } }),
})

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  // Each upload answers with the number in its file's path.
  app.fake.onUpload(({ file: sent }) => uploaded(Number(sent.path.slice(5))))
  const loaded = app.loadPage(page, {})
  return { app, ...loaded }
}

async function withPictures(count: number) {
  const opened = open()
  opened.app.fake.chooseImages(files(count))
  await opened.vm.chooseImage()
  await flush()
  return opened
}

afterEach(() => {
  vi.useRealTimers()
})

describe('text', () => {
  it('counts what is typed in characters and sends at most 200 of them', async () => {
    const { app, vm } = open()
    app.always('feedback_place', { code: 200, msg: '', data: null })
    vm.compAdviceContent = '配送很快'
    expect(vm.inputLen).toBe(4)
    vm.compAdviceContent = '好'.repeat(205)
    expect(vm.inputLen).toBe(200)
    vm.compAdviceContent = '👍'.repeat(201)
    expect(vm.inputLen).toBe(200)
    await vm.submit()
    expect(app.sent('feedback_place')[0].fields.content).toBe('👍'.repeat(200))
  })
})

describe('pictures', () => {
  it('chooses from the album only, up to nine at once, and uploads each to the feedback endpoint', async () => {
    const { app, vm } = await withPictures(3)
    expect(app.fake.loading[0]).toMatchObject({ title: '请等待', mask: true })
    expect(app.fake.uploads.map((u) => u.url)).toEqual(Array(3).fill(app.ctx.$apiUrl.feedback_upload_image))
    expect(app.fake.uploads[0].fields).toHaveProperty('sign')
    expect(vm.imgList).toEqual(['http://img.test/1.png', 'http://img.test/2.png', 'http://img.test/3.png'])
    expect(vm.imgIdList).toEqual([101, 102, 103])
    expect(app.fake.loadingShown).toBe(false)
  })

  it('passes the album-only, nine-at-once choice to the platform', async () => {
    const { app, vm } = open()
    const choose = vi.spyOn(app.fake.platform.image, 'choose')
    app.fake.chooseImages([file(1)])
    await vm.chooseImage()
    expect(choose).toHaveBeenCalledWith({ count: 9, sourceType: ['album'], sizeType: ['original', 'compressed'] })
  })

  it('adds the pictures in the order their uploads finish', async () => {
    const { app, vm } = open()
    const finish: Record<number, () => void> = {}
    app.fake.onUpload(({ file: sent }) => {
      const n = Number(sent.path.slice(5))
      return new Promise<HttpReply>((resolve) => (finish[n] = () => resolve(uploaded(n))))
    })
    app.fake.chooseImages(files(2))
    await vm.chooseImage()
    finish[2]()
    await flush()
    finish[1]()
    await flush()
    expect(vm.imgIdList).toEqual([102, 101])
    expect(vm.imgList).toEqual(['http://img.test/2.png', 'http://img.test/1.png'])
  })

  it('with 8 pictures refuses a choice of 2, and a choice of 1 fills the ninth place and hides the add tile', async () => {
    const { app, vm } = await withPictures(8)
    app.fake.chooseImages(files(2, 20), [file(30)])
    await vm.chooseImage()
    expect(app.lastToast()).toBe('图片数量过多，请重新选择')
    expect(app.fake.uploads).toHaveLength(8)
    expect(vm.imgList).toHaveLength(8)
    expect(vm.canAdd).toBe(true)

    await vm.chooseImage()
    await flush()
    expect(vm.imgList).toHaveLength(9)
    expect(vm.canAdd).toBe(false)
  })

  it('counts pictures still uploading against the nine', async () => {
    const { app, vm } = open()
    app.fake.onUpload(() => new Promise<HttpReply>(() => undefined))
    app.fake.chooseImages(files(8), [file(9), file(10)])
    await vm.chooseImage()
    await vm.chooseImage()
    expect(app.lastToast()).toBe('图片数量过多，请重新选择')
    expect(app.fake.uploads).toHaveLength(8)
  })

  it('adds no tile for a refused upload or a closed picker', async () => {
    const { app, vm } = open()
    app.fake.onUpload(({ file: sent }) =>
      sent.path === 'blob:2' ? { status: 200, body: JSON.stringify({ code: 199, msg: '图片过大', data: null }) } : uploaded(1),
    )
    app.fake.chooseImages(files(2))
    await vm.chooseImage()
    await flush()
    await vm.chooseImage() // nothing queued: the user closed the picker
    expect(vm.imgIdList).toEqual([101])
    expect(app.lastToast()).toBe('图片过大')
    expect(app.fake.loadingShown).toBe(false)
  })

  it('removing the second of three pictures after asking removes its id too', async () => {
    const { app, vm } = await withPictures(3)
    app.fake.answerModal({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await vm.deleteImage(1)
    expect(vm.imgIdList).toEqual([101, 102, 103])
    await vm.deleteImage(1)
    expect(app.fake.modals[0]).toEqual({
      title: '温馨提示',
      content: '确定要删除这个图片？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(vm.imgList).toEqual(['http://img.test/1.png', 'http://img.test/3.png'])
    expect(vm.imgIdList).toEqual([101, 103])
    expect(app.requests).toHaveLength(0)
  })

  it('a tap on a picture previews all of them from that one', async () => {
    const { app, vm } = await withPictures(2)
    const preview = vi.spyOn(app.fake.platform.image, 'preview')
    vm.previewImage(1)
    expect(preview).toHaveBeenCalledWith(['http://img.test/1.png', 'http://img.test/2.png'], 1)
  })
})

describe('submitting', () => {
  it.each([
    ['no text', ''],
    ['blanks only', '   '],
  ])('with %s says so and sends nothing, even with pictures', async (_case, text) => {
    const { app, vm } = await withPictures(1)
    vm.compAdviceContent = text
    await vm.submit()
    expect(app.lastToast()).toBe('请输入您宝贵的意见噢~')
    expect(app.sent('feedback_place')).toHaveLength(0)
  })

  it('sends the text with the picture ids once, hides the add tile meanwhile, and goes back 500 ms after success', async () => {
    vi.useFakeTimers()
    const { app, vm } = await withPictures(2)
    let answer: (() => void) | undefined
    app.fake.onForm(
      () =>
        new Promise<HttpReply>(
          (resolve) => (answer = () => resolve({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) })),
        ),
    )
    vm.compAdviceContent = '配送员态度很好'
    const sending = vm.submit()
    await vm.submit()
    expect(vm.canAdd).toBe(false)
    await flush()
    answer!()
    await sending
    expect(app.fake.forms).toHaveLength(1)
    expect(app.fake.forms[0].fields).toMatchObject({ content: '配送员态度很好', image: ['101', '102'] })
    expect(app.lastToast()).toBe('提交成功')
    await vm.submit()
    expect(app.fake.forms).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it('sends feedback without pictures with no image ids', async () => {
    const { app, vm } = open()
    app.reply('feedback_place', { code: 200, msg: '', data: null })
    vm.compAdviceContent = '希望增加夜间配送'
    await vm.submit()
    const [sent] = app.sent('feedback_place')
    expect(sent.fields.content).toBe('希望增加夜间配送')
    expect(sent.fields.image).toBeUndefined()
  })

  it.each([
    [
      'a refusal (199) enables the button again, keeping text and pictures',
      { code: 199, msg: '图片已失效，请重新上传', data: null },
      false,
    ],
    ['no answer at all enables the button again', 'fail' as const, false],
    ['another code enables the button again too', { code: 500, msg: '服务器繁忙', data: null }, false],
  ])('%s', async (_case, answer, stillLoading) => {
    const { app, vm } = await withPictures(1)
    app.reply('feedback_place', answer)
    vm.compAdviceContent = '意见'
    await vm.submit()
    await flush()
    expect(vm.sending.busy).toBe(stillLoading)
    expect([vm.compAdviceContent, vm.imgIdList]).toEqual(['意见', [101]])
    expect(app.navigations).toEqual([])
  })
})
