import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '@/testkit'
import { TransportError, type HttpReply, type LocalFile } from '@/platform/types'
import { createImageUpload, TOO_MANY, UPLOAD_FAILED, UPLOAD_TIMEOUT_MS, type ImageUploadProps } from './imageUpload'

interface Pending {
  resolve(reply: HttpReply): void
  reject(error: unknown): void
}

const file = (size = 2048, name = 'a.jpg'): LocalFile => ({ path: `blob:${name}`, size, name, type: 'image/jpeg' })
const files = (n: number) => Array.from({ length: n }, (_, i) => file(2048, `p${i}.jpg`))
const json = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) })
const uploaded = (address: string) => json({ code: 200, msg: '上传成功', data: address })

function setup(overrides: Partial<ImageUploadProps> = {}) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tok-123' })
  // Every upload waits until the test answers it, so a test decides the order of the replies.
  const replies: Pending[] = []
  app.fake.onUpload(
    () =>
      new Promise<HttpReply>((resolve, reject) => {
        replies.push({ resolve, reject })
      }),
  )
  const props = reactive<ImageUploadProps>({
    picCnt: 8,
    picSize: 10240000,
    picFilter: true,
    imageList: [],
    ...overrides,
  })
  const events: string[][] = []
  const emitted: unknown[] = []
  const upload = createImageUpload(app.ctx, props, (event, list) => {
    expect(event).toBe('saveImageList')
    emitted.push(list)
    events.push([...list])
  })
  const choose = async (...batch: LocalFile[]) => {
    app.fake.chooseImages(batch)
    await upload.chooseImage()
    await flush()
  }
  const answer = async (index: number, reply: HttpReply | Error) => {
    if (reply instanceof Error) replies[index].reject(reply)
    else replies[index].resolve(reply)
    await flush()
  }
  const toasts = () => app.fake.toasts.map((t) => t.title)
  return { app, fake: app.fake, props, upload, events, emitted, choose, answer, toasts }
}

describe('imageUpload: choosing', () => {
  it('opens the album only, compressed, for up to picCnt pictures', async () => {
    const t = setup({ picCnt: 9 })
    const choose = vi.spyOn(t.fake.platform.image, 'choose')
    await t.choose(file())
    expect(choose).toHaveBeenCalledWith({ count: 9, sourceType: ['album'], sizeType: ['compressed'] })
  })

  it('with 8 of 9 in the list refuses 2 pictures, then uploads 1 and hides the add tile', async () => {
    const list = Array.from({ length: 8 }, (_, i) => `/up/${i}.jpg`)
    const t = setup({ picCnt: 9, imageList: list })

    await t.choose(file(), file())
    expect(t.toasts()).toEqual([TOO_MANY])
    expect(t.fake.toasts[0].icon).toBe('none')
    expect(t.fake.uploads).toHaveLength(0)
    expect(t.props.imageList).toHaveLength(8)
    expect(t.upload.canAdd.value).toBe(true)

    await t.choose(file())
    expect(t.fake.uploads).toHaveLength(1)
    await t.answer(0, uploaded('/up/8.jpg'))
    expect(t.props.imageList).toEqual([...list.slice(0, 8), '/up/8.jpg'])
    expect(t.events).toEqual([t.props.imageList.slice()])
    expect(t.upload.canAdd.value).toBe(false)
  })

  it.each([
    [10240000, 10240000, true],
    [10240000, 10240001, false],
    [0, 99999999, true],
  ])('picSize %i with a file of %i bytes uploads: %s', async (picSize, size, uploads) => {
    const t = setup({ picSize })
    await t.choose(file(1), file(size))
    if (uploads) {
      expect(t.fake.uploads).toHaveLength(2)
      expect(t.toasts()).toEqual([])
    } else {
      expect(t.fake.uploads).toHaveLength(0)
      expect(t.toasts()).toEqual(['图片过大，需要小于10M'])
    }
  })

  it('does nothing when the picker is closed without a choice', async () => {
    const t = setup()
    await t.upload.chooseImage() // nothing scripted: the fake picker reports a cancel
    expect(t.toasts()).toEqual([])
    expect(t.fake.loading).toHaveLength(0)
    expect(t.upload.canAdd.value).toBe(true)
  })
})

describe('imageUpload: uploading', () => {
  it('sends each picture on its own, with the token, to the endpoint that picFilter picks', async () => {
    for (const [picFilter, key] of [
      [true, 'ZappCommonFileUpload'],
      [false, 'ZappCommonFileUploadNot'],
    ] as const) {
      const t = setup({ picFilter })
      const upload = vi.spyOn(t.fake.platform.http, 'upload')
      const chosen = files(2)
      await t.choose(...chosen)
      expect(t.fake.uploads.map((u) => u.url)).toEqual([t.app.ctx.$apiUrl[key], t.app.ctx.$apiUrl[key]])
      expect(t.fake.uploads.map((u) => u.file)).toEqual(chosen)
      expect(t.fake.uploads.every((u) => JSON.stringify(u.fields) === '{"token":"tok-123"}')).toBe(true)
      expect(upload.mock.calls.every((call) => call[3] === UPLOAD_TIMEOUT_MS)).toBe(true)
    }
  })

  it('masks the screen and hides the add tile while a batch runs; the addresses land in the order they finish', async () => {
    const t = setup()
    await t.choose(...files(3))
    expect(t.fake.uploads).toHaveLength(3) // all started at once
    expect(t.fake.loading).toEqual([{ title: '请等待', mask: true, shown: true }])
    expect(t.fake.loadingShown).toBe(true)
    expect(t.upload.state.loading).toBe(true)
    expect(t.upload.canAdd.value).toBe(false)

    // A second batch cannot start while the first runs.
    t.fake.chooseImages([file()])
    await t.upload.chooseImage()
    expect(t.fake.uploads).toHaveLength(3)

    await t.answer(2, uploaded('/c.jpg'))
    await t.answer(0, uploaded('/a.jpg'))
    expect(t.upload.state.loading).toBe(true)
    expect(t.fake.loadingShown).toBe(true)
    await t.answer(1, uploaded('/b.jpg'))
    expect(t.props.imageList).toEqual(['/c.jpg', '/a.jpg', '/b.jpg'])
    expect(t.events).toEqual([['/c.jpg'], ['/c.jpg', '/a.jpg'], ['/c.jpg', '/a.jpg', '/b.jpg']])
    // The parent's list itself is what the event hands over.
    expect(t.emitted.every((list) => list === t.props.imageList)).toBe(true)
    expect(t.upload.state.loading).toBe(false)
    expect(t.fake.loadingShown).toBe(false)
    expect(t.upload.canAdd.value).toBe(true)
  })

  it('on a refusal ends the wait at once and shows its msg; the rest of the batch still lands', async () => {
    const t = setup()
    await t.choose(...files(2))
    await t.answer(0, json({ code: 400, msg: '图片格式不正确', data: '' }))
    expect(t.toasts()).toEqual(['图片格式不正确'])
    expect(t.upload.state.loading).toBe(false)
    expect(t.fake.loadingShown).toBe(false)
    expect(t.props.imageList).toEqual([])
    expect(t.events).toEqual([])

    await t.answer(1, uploaded('/late.jpg'))
    expect(t.props.imageList).toEqual(['/late.jpg'])
    expect(t.events).toEqual([['/late.jpg']])
  })

  it.each([
    ['the upload gets no answer', new TransportError('offline')],
    ['the reply is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a 200 reply carries no address', json({ code: 200, msg: '', data: null })],
  ])('when %s: one failure toast, and the wait ends once the whole batch has answered', async (_, failure) => {
    const t = setup()
    await t.choose(...files(3))
    await t.answer(0, failure)
    expect(t.toasts()).toEqual([UPLOAD_FAILED])
    expect(t.fake.loadingShown).toBe(false)
    expect(t.upload.state.loading).toBe(true)
    expect(t.upload.canAdd.value).toBe(false)

    await t.answer(1, failure)
    await t.answer(2, uploaded('/ok.jpg'))
    expect(t.toasts()).toEqual([UPLOAD_FAILED])
    expect(t.props.imageList).toEqual(['/ok.jpg'])
    expect(t.upload.state.loading).toBe(false)
    expect(t.upload.state.running).toBe(0)
    expect(t.upload.canAdd.value).toBe(true)
  })

  it('after a batch that only failed, the add tile is back and a new batch can be chosen', async () => {
    const t = setup({ picCnt: 1 })
    await t.choose(file())
    await t.answer(0, new TransportError('timeout', 'timeout'))
    expect(t.upload.state.loading).toBe(false)
    expect(t.fake.loadingShown).toBe(false)
    expect(t.upload.canAdd.value).toBe(true)
    await t.choose(file())
    expect(t.fake.uploads).toHaveLength(2)
  })

  it('counts uploads still running, so the list never grows past picCnt', async () => {
    const t = setup({ picCnt: 3 })
    await t.choose(...files(2))
    // The refusal ends the wait while the second upload still runs.
    await t.answer(0, json({ code: 500, msg: '服务器繁忙' }))
    expect(t.upload.state.running).toBe(1)
    expect(t.upload.canAdd.value).toBe(true)

    await t.choose(...files(3)) // 0 in the list + 1 running + 3 > 3
    expect(t.toasts()).toEqual(['服务器繁忙', TOO_MANY])
    expect(t.fake.uploads).toHaveLength(2)

    await t.choose(...files(2)) // 0 + 1 + 2 = 3
    expect(t.fake.uploads).toHaveLength(4)
    expect(t.upload.state.loading).toBe(true)

    // The straggler of the first batch does not end the wait of the second.
    await t.answer(1, uploaded('/1.jpg'))
    expect(t.upload.state.loading).toBe(true)
    expect(t.fake.loadingShown).toBe(true)
    await t.answer(2, uploaded('/2.jpg'))
    await t.answer(3, uploaded('/3.jpg'))
    expect(t.props.imageList).toEqual(['/1.jpg', '/2.jpg', '/3.jpg'])
    expect(t.upload.state.loading).toBe(false)
    expect(t.upload.canAdd.value).toBe(false)
  })
})

describe('imageUpload: removing and preview', () => {
  it('asks before removing; on "确定" removes that picture and reports the list', async () => {
    const t = setup({ picCnt: 1, picFilter: false })
    await t.choose(file())
    await t.answer(0, uploaded('/face.jpg'))
    expect(t.upload.canAdd.value).toBe(false)

    t.fake.answerModal({ confirm: true, cancel: false })
    await t.upload.removeImage(0)
    expect(t.fake.modals).toEqual([
      { title: '温馨提示', content: '确定要删除这个图片？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(t.props.imageList).toEqual([])
    expect(t.events).toEqual([['/face.jpg'], []])
    expect(t.upload.canAdd.value).toBe(true)
    expect(t.fake.uploads).toHaveLength(1) // nothing is sent for a removal
  })

  it('keeps the list and reports nothing when the question is cancelled', async () => {
    const t = setup({ imageList: ['/a.jpg', '/b.jpg'] })
    t.fake.answerModal({ confirm: false, cancel: true })
    await t.upload.removeImage(1)
    expect(t.props.imageList).toEqual(['/a.jpg', '/b.jpg'])
    expect(t.events).toEqual([])
  })

  it('removes the picture that was asked about when the list changed during the question', async () => {
    const t = setup({ imageList: ['/a.jpg', '/b.jpg', '/c.jpg'] })
    const answers: ((confirm: boolean) => void)[] = []
    vi.spyOn(t.fake.platform.ui, 'modal').mockImplementation(
      () => new Promise((resolve) => answers.push((confirm) => resolve({ confirm, cancel: !confirm }))),
    )
    const second = t.upload.removeImage(1)
    const first = t.upload.removeImage(0)
    answers[1](true) // '/a.jpg' goes first, so '/b.jpg' is no longer at 1
    await first
    answers[0](true)
    await second
    expect(t.props.imageList).toEqual(['/c.jpg'])
    expect(t.events).toEqual([['/b.jpg', '/c.jpg'], ['/c.jpg']])
  })

  it('previews the list starting at the tapped picture', () => {
    const t = setup({ imageList: ['/a.jpg', '/b.jpg', '/c.jpg'] })
    const preview = vi.spyOn(t.fake.platform.image, 'preview')
    t.upload.previewImage(1)
    expect(preview).toHaveBeenCalledWith(['/a.jpg', '/b.jpg', '/c.jpg'], 1)
  })
})
