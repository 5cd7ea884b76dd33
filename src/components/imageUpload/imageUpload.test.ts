/*
 * Runs the picture uploader's logic against the test kit's fake platform, without mounting a view.
 * `setup` plays the parent: a reactive props object goes in, and the lists and choice errors
 * handed back are recorded. An upload stays open until the test answers it by its index, counted
 * in the order uploads started, so a test decides which picture lands first. Tiles are read as
 * address and status pairs, and acted on through keys looked up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createTestApp, flush } from '@/testkit'
import { TransportError, type HttpReply, type LocalFile } from '@/platform/types'
import {
  createImageUpload,
  SETTLE_LIMIT_MS,
  TAP_TO_RETRY,
  TOO_MANY,
  UPLOAD_FAILED,
  UPLOAD_TIMEOUT_MS,
  type ImageUploadProps,
  type UploadedImage,
} from './imageUpload'

/**
 * The two ends of one open upload promise, kept so that a test can settle it later.
 */
interface Pending {
  resolve(reply: HttpReply): void
  reject(error: unknown): void
}

/**
 * The path doubles as the tile's address until the upload lands, which is why waiting tiles show
 * up as `blob:a.jpg` in the expectations. The default size lies far below the size limit that
 * `setup` sets.
 */
const file = (size = 2048, name = 'a.jpg'): LocalFile => ({ path: `blob:${name}`, size, name, type: 'image/jpeg' })
const files = (n: number) => Array.from({ length: n }, (_, i) => file(2048, `p${i}.jpg`))
/**
 * The HTTP status stays 200 even for refusals, because the uploader judges a reply by the `code`
 * in its body.
 */
const json = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) })
const uploaded = (address: string) => json({ code: 200, msg: '上传成功', data: address })
const images = (...urls: string[]): UploadedImage[] => urls.map((url) => ({ url }))

/**
 * An uploader whose parent keeps the list as v-model does (set to what the uploader hands back),
 * unless `bound` is false. Every upload waits until the test answers it.
 */
function setup(overrides: Partial<ImageUploadProps> = {}, bound = true) {
  const app = createTestApp()
  app.ctx.$store.login({ token: 'tok-123' })
  const replies: Pending[] = []
  // Each upload appends its own pair, so `replies[i]` belongs to the i-th upload started. A retry
  // counts as a new one: after a batch of two it gets index 2.
  app.fake.onUpload(() => new Promise<HttpReply>((resolve, reject) => replies.push({ resolve, reject })))
  // Must be reactive: the uploader watches `modelValue` and computes its tiles and free room from
  // these props.
  const props = reactive<ImageUploadProps>({
    modelValue: [],
    picCnt: 8,
    picSize: 10240000,
    picFilter: true,
    sourceType: ['album'],
    disabled: false,
    ...overrides,
  })
  // One entry per `update` call, copied down to the addresses, so the sequence of lists can be
  // compared and not only the last one.
  const handed: string[][] = []
  const chooseFailed: unknown[] = []
  const upload = createImageUpload(app.ctx, props, {
    update(list) {
      handed.push(list.map((image) => image.url))
      if (bound) props.modelValue = list
    },
    chooseFailed: (error) => chooseFailed.push(error),
  })
  // Returns once the uploads have started, not once they are answered.
  const choose = async (...batch: LocalFile[]) => {
    app.fake.chooseImages(batch)
    await upload.choose()
    await flush()
  }
  // An Error stands for a failed transport and rejects; anything else is a reply that the uploader
  // still has to read.
  const answer = async (index: number, reply: HttpReply | Error) => {
    if (reply instanceof Error) replies[index].reject(reply)
    else replies[index].resolve(reply)
    await flush()
  }
  const shown = () => upload.tiles.value.map((t) => [t.url, t.status])
  // Look the key up just before using it: uploaded tiles come before waiting ones, so positions
  // shift when a picture lands or goes.
  const keyAt = (index: number) => upload.tiles.value[index].key
  const toasts = () => app.fake.toasts.map((t) => t.title)
  return { app, fake: app.fake, props, upload, handed, chooseFailed, choose, answer, shown, keyAt, toasts }
}

// Some tests install fake timers; without this they would leak into the tests after them.
afterEach(() => vi.useRealTimers())

describe('imageUpload: choosing', () => {
  it("asks the platform's own image choice for the room left, compressed, from the configured sources", async () => {
    const t = setup({ picCnt: 9, modelValue: images('/a.jpg', '/b.jpg'), sourceType: ['album', 'camera'] })
    const choose = vi.spyOn(t.fake.platform.image, 'choose')
    await t.choose(file())
    // The room is the limit less what is there: 9 - 2 = 7.
    expect(choose).toHaveBeenCalledWith({ count: 7, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
  })

  it('with 8 of 9 refuses 2 pictures, then uploads 1 and has no room left', async () => {
    const t = setup({ picCnt: 9, modelValue: images(...Array.from({ length: 8 }, (_, i) => `/up/${i}.jpg`)) })
    // The platform hands over two although the room was one. The uploader counts again after the
    // choice and refuses the whole batch rather than taking the first picture.
    await t.choose(file(), file())
    expect(t.toasts()).toEqual([TOO_MANY])
    expect(t.fake.uploads).toHaveLength(0)
    expect(t.upload.canAdd.value).toBe(true)

    await t.choose(file())
    expect(t.fake.uploads).toHaveLength(1)
    // Eight uploaded and one on its way make nine, so the room is gone before the answer comes.
    expect(t.upload.canAdd.value).toBe(false)
    await t.answer(0, uploaded('/up/8.jpg'))
    expect(t.handed).toEqual([[...Array.from({ length: 8 }, (_, i) => `/up/${i}.jpg`), '/up/8.jpg']])
    expect(t.upload.canAdd.value).toBe(false)
  })

  // The limit is inclusive: a file of exactly `picSize` bytes passes and one byte more does not,
  // while 0 turns the test off.
  it.each([
    [10240000, 10240000, true],
    [10240000, 10240001, false],
    [0, 99999999, true],
  ])('picSize %i with a file of %i bytes uploads: %s', async (picSize, size, uploads) => {
    const t = setup({ picSize })
    // The one-byte file is within the limit, yet it is held back too: one oversized picture
    // refuses the whole batch. The toast's figure is 10240000 / 1024000 = 10.
    await t.choose(file(1), file(size))
    expect(t.fake.uploads).toHaveLength(uploads ? 2 : 0)
    expect(t.toasts()).toEqual(uploads ? [] : ['图片过大，需要小于10M'])
  })

  it('hands a choice that ended without pictures to the parent, and uploads nothing', async () => {
    const t = setup()
    const refused = Object.assign(new Error('chooseImage:fail'), { code: 1 })
    t.fake.platform.image.choose = () => Promise.reject(refused)
    await t.upload.choose()
    // The parent gets the platform's error itself, code included, and the uploader shows no toast
    // of its own.
    expect(t.chooseFailed).toEqual([refused])
    expect(t.toasts()).toEqual([])
    expect(t.shown()).toEqual([])
  })
})

describe('imageUpload: uploading', () => {
  it('sends each picture on its own, with the token, to the plain upload that picFilter picks', async () => {
    for (const [picFilter, key] of [
      [true, 'ZappCommonFileUpload'],
      [false, 'ZappCommonFileUploadNot'],
    ] as const) {
      // A new uploader for each pass, so the recorded uploads start from none.
      const t = setup({ picFilter })
      const upload = vi.spyOn(t.fake.platform.http, 'upload')
      const chosen = files(2)
      await t.choose(...chosen)
      expect(t.fake.uploads.map((u) => [u.url, u.file, u.fields])).toEqual(
        chosen.map((f) => [t.app.ctx.$apiUrl[key], f, { token: 'tok-123' }]),
      )
      // The fourth argument of the platform's upload is the timeout.
      expect(upload.mock.calls.every((call) => call[3] === UPLOAD_TIMEOUT_MS)).toBe(true)
    }
  })

  it('shows pictures on their way as tiles that count against the limit; they land in the order they finish', async () => {
    const t = setup({ picCnt: 3 })
    await t.choose(...files(3))
    expect(t.shown()).toEqual([
      ['blob:p0.jpg', 'uploading'],
      ['blob:p1.jpg', 'uploading'],
      ['blob:p2.jpg', 'uploading'],
    ])
    expect(t.upload.pending.value).toBe(3)
    expect(t.upload.canAdd.value).toBe(false)
    // A waiting tile becomes deletable only after it has failed.
    expect(t.upload.tiles.value.every((tile) => !tile.deletable)).toBe(true)

    // Answered in the order 2, 0, 1. Each landing is appended to the list, so the result is c, a,
    // b and not the order of choosing.
    await t.answer(2, uploaded('/c.jpg'))
    await t.answer(0, uploaded('/a.jpg'))
    await t.answer(1, uploaded('/b.jpg'))
    expect(t.handed).toEqual([['/c.jpg'], ['/c.jpg', '/a.jpg'], ['/c.jpg', '/a.jpg', '/b.jpg']])
    expect(t.shown()).toEqual([
      ['/c.jpg', 'done'],
      ['/a.jpg', 'done'],
      ['/b.jpg', 'done'],
    ])
    expect(t.upload.pending.value).toBe(0)
  })

  it("never changes the parent's array, and two pictures that land before it passes the list back both stay", async () => {
    const parentList = images('/old.jpg')
    // Unbound, `props.modelValue` stays at the old picture throughout. The second landing must
    // build on the list last handed out; built on the props, it would give old and b, and a would
    // be lost.
    const t = setup({ modelValue: parentList }, false)
    await t.choose(...files(2))
    await t.answer(0, uploaded('/a.jpg'))
    await t.answer(1, uploaded('/b.jpg'))
    expect(parentList).toEqual(images('/old.jpg'))
    expect(t.handed).toEqual([
      ['/old.jpg', '/a.jpg'],
      ['/old.jpg', '/a.jpg', '/b.jpg'],
    ])
  })

  it('follows a list the parent replaces', async () => {
    const t = setup({ modelValue: images('/a.jpg') })
    t.props.modelValue = images('/x.jpg', '/y.jpg')
    // The uploader copies the new list in a watcher, which runs only with the next flush.
    await nextTick()
    expect(t.shown()).toEqual([
      ['/x.jpg', 'done'],
      ['/y.jpg', 'done'],
    ])
  })

  // None of these three is a refusal with a message from the back end, so they share the general
  // toast, which is shown once per batch.
  it.each([
    ['the upload gets no answer', new TransportError('offline')],
    ['the reply is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a 200 reply carries no address', json({ code: 200, msg: '', data: null })],
  ])('when %s: a failed tile to tap again, and one toast for the whole batch', async (_, failure) => {
    const t = setup()
    await t.choose(...files(2))
    await t.answer(0, failure)
    await t.answer(1, failure)
    expect(t.toasts()).toEqual([UPLOAD_FAILED])
    expect(t.upload.tiles.value.map((tile) => [tile.status, tile.message, tile.deletable])).toEqual([
      ['failed', TAP_TO_RETRY, true],
      ['failed', TAP_TO_RETRY, true],
    ])
    expect(t.upload.pending.value).toBe(0)

    // The failed tile keeps its key and its file, so the retry sends the same picture again as the
    // third upload, answered below as index 2. Once landed it moves in front of p0, which is still
    // waiting.
    t.upload.tap(t.keyAt(1))
    expect(t.fake.uploads.map((u) => u.file.path)).toEqual(['blob:p0.jpg', 'blob:p1.jpg', 'blob:p1.jpg'])
    expect(t.shown()[1]).toEqual(['blob:p1.jpg', 'uploading'])
    await t.answer(2, uploaded('/p1.jpg'))
    expect(t.shown()).toEqual([
      ['/p1.jpg', 'done'],
      ['blob:p0.jpg', 'failed'],
    ])
  })

  it("shows a refusal's own message", async () => {
    const t = setup()
    await t.choose(...files(2))
    // Refusals are told one by one, outside the once-per-batch rule. The second reply has no
    // `data` at all: the code is checked before the address, so its message still gets through.
    await t.answer(0, json({ code: 400, msg: '图片格式不正确', data: '' }))
    await t.answer(1, json({ code: 500, msg: '服务器繁忙' }))
    expect(t.toasts()).toEqual(['图片格式不正确', '服务器繁忙'])
    expect(t.handed).toEqual([])
  })

  it("uses the parent's own sender, which tells the user itself; one that never answers ends as a failed tile", async () => {
    vi.useFakeTimers()
    const sent: string[] = []
    // The first picture resolves with an id, which must survive into the parent's list; the second
    // promise never settles, so only the uploader's own time limit can end it.
    const t = setup({
      upload: (f) => {
        sent.push(f.path)
        return f.path.endsWith('p0.jpg') ? Promise.resolve({ url: '/p0.jpg', id: 7 }) : new Promise(() => undefined)
      },
    })
    await t.choose(...files(2))
    expect(sent).toEqual(['blob:p0.jpg', 'blob:p1.jpg'])
    expect(t.fake.uploads).toHaveLength(0)
    expect(t.props.modelValue).toEqual([{ url: '/p0.jpg', id: 7 }])
    // The limit is 60000 + 5000 = 65000 ms, counted from the start of the upload.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS)
    expect(t.shown()).toEqual([
      ['/p0.jpg', 'done'],
      ['blob:p1.jpg', 'failed'],
    ])
    // With a sender from the parent, even the overdue upload raises no toast, only a failed tile.
    expect(t.toasts()).toEqual([])
  })

  it('once gone, ignores late answers and leaves no timer', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.choose(file())
    t.upload.dispose()
    // The fake clock was installed before the upload began, so its time limit would be counted
    // here if `dispose` had left it running.
    expect(vi.getTimerCount()).toBe(0)
    await t.answer(0, uploaded('/late.jpg'))
    expect(t.handed).toEqual([])
  })
})

describe('imageUpload: removing and preview', () => {
  it('asks before removing an uploaded picture; "确定" hands back the list without it', async () => {
    const t = setup({ picCnt: 1, modelValue: images('/face.jpg') })
    expect(t.upload.canAdd.value).toBe(false)
    // Has to be set before `remove`, which waits for the answer to its question.
    t.fake.answerModal({ confirm: true, cancel: false })
    await t.upload.remove(t.keyAt(0))
    expect(t.fake.modals).toEqual([
      { title: '温馨提示', content: '确定要删除这个图片？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(t.handed).toEqual([[]])
    expect(t.upload.canAdd.value).toBe(true)
    expect(t.fake.uploads).toHaveLength(0)
  })

  it('keeps the list when the question is cancelled, and removes a failed tile without asking', async () => {
    const t = setup({ modelValue: images('/a.jpg') })
    t.fake.answerModal({ confirm: false, cancel: true })
    await t.upload.remove(t.keyAt(0))
    expect(t.handed).toEqual([])

    await t.choose(file())
    await t.answer(0, new TransportError('offline'))
    // Index 1 is the failed tile, after the uploaded one. The single modal counted below is the
    // cancelled question from before.
    await t.upload.remove(t.keyAt(1))
    expect(t.shown()).toEqual([['/a.jpg', 'done']])
    expect(t.fake.modals).toHaveLength(1)
  })

  it('removes the picture that was asked about when the list changed during the question', async () => {
    const t = setup({ modelValue: images('/a.jpg', '/b.jpg', '/c.jpg') })
    // Holds each question open until the test answers it, in the order asked: `answers[0]` is
    // about b, `answers[1]` about a.
    const answers: ((confirm: boolean) => void)[] = []
    vi.spyOn(t.fake.platform.ui, 'modal').mockImplementation(
      () => new Promise((resolve) => answers.push((confirm) => resolve({ confirm, cancel: !confirm }))),
    )
    const second = t.upload.remove(t.keyAt(1))
    const first = t.upload.remove(t.keyAt(0))
    // The later question is answered first, which leaves b and c and moves b from index 1 to 0.
    // Had `remove` kept the old index, the second answer would delete c instead.
    answers[1](true)
    await first
    answers[0](true)
    await second
    expect(t.handed).toEqual([['/b.jpg', '/c.jpg'], ['/c.jpg']])
  })

  it('previews the uploaded pictures from the tapped one', () => {
    const t = setup({ modelValue: images('/a.jpg', '/b.jpg', '/c.jpg') })
    const preview = vi.spyOn(t.fake.platform.image, 'preview')
    t.upload.tap(t.keyAt(1))
    expect(preview).toHaveBeenCalledWith(['/a.jpg', '/b.jpg', '/c.jpg'], 1)
  })

  it('while disabled adds, removes and retries nothing', async () => {
    const t = setup({ modelValue: images('/a.jpg'), disabled: true })
    expect(t.upload.canAdd.value).toBe(false)
    expect(t.upload.tiles.value[0].deletable).toBe(false)
    // Disabled, `choose` returns before opening the platform's choice and `remove` before asking
    // its question.
    await t.upload.choose()
    await t.upload.remove(t.keyAt(0))
    expect(t.fake.modals).toHaveLength(0)
    expect(t.handed).toEqual([])
  })
})
