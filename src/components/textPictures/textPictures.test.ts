// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp, flush } from '@/testkit'
import type { UploadedImage } from '@/components/imageUpload/imageUpload'
import textPictures from './textPictures.vue'

/**
 * The given props are spread last and so override the defaults. The app is returned too, because a
 * test has to set up the platform fake behind the same component it mounted.
 */
function mounted(props: Record<string, unknown>) {
  const app = createTestApp()
  const wrapper = mount(textPictures, {
    props: { text: '', images: [], placeholder: '请输入...', label: '帖子内容', picCnt: 6, ...props },
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
  })
  return { app, wrapper }
}

describe('textPictures', () => {
  it('names the text, counts what the form counts and the pictures, and hands the typed text back', async () => {
    const { wrapper } = mounted({ text: '你好', count: 2, maxlength: 1000, rows: 6, images: [{ url: '/a.jpg' }] })
    const text = wrapper.get('textarea')
    expect([wrapper.get('.van-field').attributes('aria-label'), text.attributes('rows')]).toEqual(['帖子内容', '6'])
    // The left number is the `count` the form passes in and the right one its `maxlength`.
    expect(wrapper.get('.text-pictures__typed').text()).toBe('2/1000')
    // One picture is in the list and `picCnt` is 6 by default here, hence 1/6.
    expect(wrapper.get('.text-pictures__head').text()).toBe('图片上传1/6')
    await text.setValue('你好呀')
    // The component reports the new text by an event and leaves it to the parent to pass it back
    // as `text`.
    expect(wrapper.emitted('update:text')).toEqual([['你好呀']])
  })

  it("leaves the count to the field's word limit when asked, and shows the form's message", () => {
    const { wrapper } = mounted({ text: '破损', wordLimit: true, message: '请输入' })
    expect(wrapper.find('.text-pictures__typed').exists()).toBe(false)
    // The two characters of the text are counted by the field itself. No `maxlength` is passed, so
    // 200 is the component's own limit.
    expect(wrapper.get('.van-field__word-limit').text()).toBe('2/200')
    expect(wrapper.get('.van-field__error-message').text()).toBe('请输入')
  })

  it("sends a chosen picture by the form's own upload and names the add tile", async () => {
    const sent: string[] = []
    // This takes the place of the usual upload and records the path, which shows that the chosen
    // file reaches the form's function.
    const upload = async (file: { path: string }): Promise<UploadedImage> => {
      sent.push(file.path)
      return { url: '/b.jpg', id: 7 }
    }
    const { app, wrapper } = mounted({ upload, uploadLabel: '添加图片' })
    // The choice has to be prepared before the click, since the click is what asks the platform
    // for pictures.
    app.fake.chooseImages([{ path: 'blob:1', size: 10 }])
    const add = wrapper.get('button.image-upload__add')
    expect(add.text()).toBe('添加图片')
    await add.trigger('click')
    // Choosing and uploading both finish asynchronously, so the results are there to check after
    // the pending promises have run.
    await flush()
    expect(sent).toEqual(['blob:1'])
    // The last emission is the one that counts: by then the list must hold what the upload
    // returned, its `id` included.
    expect(wrapper.emitted('update:images')?.at(-1)).toEqual([[{ url: '/b.jpg', id: 7 }]])
  })
})
