/*
 * Drives the feedback page on a fake app and reads back what it sent, toasted and navigated to.
 * Tests take their page from open(), or from withPictures() when uploaded pictures should already
 * be in its list. The fake upload derives a picture's id and address from the number in the file's
 * path, so expected values can be worked out by hand. Answers to feedback_place are set before
 * submit() runs, because the request goes out inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import type { HttpReply, LocalFile } from '@/platform/types'
import page from './addFeedback'

const file = (n: number): LocalFile => ({ path: `blob:${n}`, size: 100, name: `p${n}.png` })
const files = (count: number, from = 1) => Array.from({ length: count }, (_, i) => file(from + i))

/**
 * Picture 3 gets id 103 and an address ending in 3.png. The body is JSON text, as an upload
 * answers with a string that still has to be parsed.
 */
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

/** A page whose uploader has handed over the first `count` pictures. */
async function withPictures(count: number) {
  const opened = open()
  // The uploads run side by side, but Promise.all keeps the order of the files, so the list reads
  // 101, 102, 103 whichever answer comes first.
  const pictures = await Promise.all(files(count).map((f) => opened.vm.uploadImage(f)))
  // uploadImage only returns the picture; the page's imgList changes through saveImageList alone,
  // as it does when the uploader reports its list.
  opened.vm.saveImageList(pictures)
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
    // This emoji takes two UTF-16 units, so the string's own length is 402. The page splits by
    // code point instead, which leaves 200 whole emoji both in the count and in the text sent.
    vm.compAdviceContent = '👍'.repeat(201)
    expect(vm.inputLen).toBe(200)
    await vm.submit()
    expect(app.sent('feedback_place')[0].fields.content).toBe('👍'.repeat(200))
  })
})

describe('pictures', () => {
  it('uploads each picture signed to the feedback endpoint and keeps its address and id', async () => {
    const { app, vm } = await withPictures(3)
    expect(app.fake.uploads.map((u) => u.url)).toEqual(Array(3).fill(app.ctx.$apiUrl.feedback_upload_image))
    expect(app.fake.uploads[0].fields).toHaveProperty('sign')
    expect(vm.imgList).toEqual([
      { url: 'http://img.test/1.png', id: 101 },
      { url: 'http://img.test/2.png', id: 102 },
      { url: 'http://img.test/3.png', id: 103 },
    ])
  })

  it.each([
    ['a refusal, which the upload tells', { code: 199, msg: '图片过大', data: null }, '图片过大'],
    ['a reply without the picture', { code: 200, msg: '', data: { image: 5, url: [] } }, undefined],
  ])('fails the picture on %s', async (_case, reply, toast) => {
    const { app, vm } = open()
    // Takes the place of the answer set in open(). The second reply has code 200 and an id but no
    // address, so the upload must fail on the missing url, and without a toast.
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify(reply) }))
    await expect(vm.uploadImage(file(1))).rejects.toThrow()
    expect(app.lastToast()).toBe(toast)
  })
})

describe('submitting', () => {
  it.each([
    ['no text', ''],
    ['blanks only', '   '],
  ])('with %s says so and sends nothing, even with pictures', async (_case, text) => {
    // The uploaded picture shows that pictures don't stand in for text: submit() trims the text
    // first and returns before it starts a request.
    const { app, vm } = await withPictures(1)
    vm.compAdviceContent = text
    await vm.submit()
    expect(app.lastToast()).toBe('请输入您宝贵的意见噢~')
    expect(app.sent('feedback_place')).toHaveLength(0)
  })

  it('sends the text with the picture ids once, the uploader held meanwhile, and goes back 500 ms after success', async () => {
    vi.useFakeTimers()
    const { app, vm } = await withPictures(2)
    let answer: (() => void) | undefined
    // Holds the answer back so that the test can act while the request is under way. The variable
    // is set only when the form reaches this handler.
    app.fake.onForm(
      () =>
        new Promise<HttpReply>(
          (resolve) => (answer = () => resolve({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) })),
        ),
    )
    vm.compAdviceContent = '配送员态度很好'
    const sending = vm.submit()
    // The second tap falls while the first request is pending; the guard drops it, so it resolves
    // at once instead of waiting for the answer.
    await vm.submit()
    expect(vm.sending.busy).toBe(true)
    // Lets the request reach the handler above, without which there would be no answer to release.
    await flush()
    answer!()
    await sending
    expect(app.fake.forms).toHaveLength(1)
    expect(app.fake.forms[0].fields).toMatchObject({ content: '配送员态度很好', image: ['101', '102'] })
    expect(app.lastToast()).toBe('提交成功')
    // The guard is set to hold after a success, so a tap in the half second before the page leaves
    // must not send the feedback again.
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
    // The page passes an empty id list here, which puts no image field into the form.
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
    // Nothing typed or uploaded is lost after a failed send, so the member can simply tap again.
    expect([vm.compAdviceContent, vm.imgList.map((p) => p.id)]).toEqual(['意见', [101]])
    expect(app.navigations).toEqual([])
  })
})
