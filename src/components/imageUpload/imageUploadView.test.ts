// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp, flush } from '@/testkit'
import type { UploadedImage } from './imageUpload'
import imageUpload from './imageUpload.vue'

/**
 * Stands in for a parent using v-model. The handler refers to `wrapper` while it is still being
 * assigned, which works because it runs only on a later update; the explicit type is needed since
 * the type cannot be inferred from an initializer that mentions the variable itself.
 */
function mountUploader(props: Record<string, unknown>) {
  const app = createTestApp()
  const wrapper: VueWrapper = mount(imageUpload, {
    props: {
      ...props,
      // As v-model does: the list handed back becomes the uploader's list.
      'onUpdate:modelValue': (list: UploadedImage[]) => wrapper.setProps({ modelValue: list }),
    },
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
  })
  return { app, wrapper }
}

const previews = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview')

describe('imageUpload view', () => {
  it("draws Vant's uploader: a tile per picture and a named add button below the limit", async () => {
    const { wrapper } = mountUploader({ modelValue: [{ url: '/a.jpg' }, { url: '/b.jpg' }], picCnt: 3, label: '身份证正面' })
    expect(previews(wrapper)).toHaveLength(2)
    const pictures = wrapper.findAll('.van-uploader__preview-image img')
    // The alternative text is the label followed by the picture's position, counted from 1.
    expect(pictures.map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      ['/a.jpg', '身份证正面 1'],
      ['/b.jpg', '身份证正面 2'],
    ])
    const add = wrapper.get('button.image-upload__add')
    expect(add.attributes('aria-label')).toBe('身份证正面')
    expect(add.text()).toBe('身份证正面')
    // The platform chooses the pictures, not a file input of the page.
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
  })

  it('adds through the platform: an uploading tile first, the picture after, and no add button at the limit', async () => {
    const { app, wrapper } = mountUploader({ modelValue: [{ url: '/a.jpg' }], picCnt: 2 })
    // Replaced by the real resolver when the upload starts, so calling it before the click has
    // been flushed would do nothing.
    let answer: (body: string) => void = () => undefined
    app.fake.onUpload(() => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))))
    app.fake.chooseImages([{ path: 'blob:1', size: 10 }])
    await wrapper.get('button.image-upload__add').trigger('click')
    await flush()
    expect(previews(wrapper)).toHaveLength(2)
    // Uploaded tiles are drawn first, so the new picture is the second tile; the mask with the
    // spinner marks it as on its way.
    expect(previews(wrapper)[1].find('.van-uploader__mask .van-loading').exists()).toBe(true)
    expect(wrapper.find('button.image-upload__add').exists()).toBe(false)

    answer(JSON.stringify({ code: 200, msg: '', data: '/b.jpg' }))
    await flush()
    // The outer array holds the events and the next one an event's arguments: one event whose
    // single argument is the list of two.
    expect(wrapper.emitted('update:modelValue')).toEqual([[[{ url: '/a.jpg' }, { url: '/b.jpg' }]]])
    expect(previews(wrapper)[1].find('.van-uploader__mask').exists()).toBe(false)
    // No label was given, so the text falls back to "图片" with the position.
    expect(previews(wrapper)[1].get('img').attributes('alt')).toBe('图片 2')
  })

  it('the delete mark asks, then hands back the list without the picture; a tap on a picture previews', async () => {
    const { app, wrapper } = mountUploader({ modelValue: [{ url: '/a.jpg' }, { url: '/b.jpg' }] })
    const preview = vi.spyOn(app.fake.platform.image, 'preview')
    app.fake.answerModal({ confirm: true, cancel: false })
    await previews(wrapper)[0].get('.van-uploader__preview-delete').trigger('click')
    await flush()
    expect(app.fake.modals).toHaveLength(1)
    // The delete mark sits inside the tile, so its click must not count as a tap on the picture as
    // well.
    expect(preview).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:modelValue')).toEqual([[[{ url: '/b.jpg' }]]])
    expect(previews(wrapper)).toHaveLength(1)

    // The handler in `mountUploader` has passed the shorter list back by now, so b is previewed at
    // index 0.
    await previews(wrapper)[0].trigger('click')
    expect(preview).toHaveBeenCalledWith(['/b.jpg'], 0)
  })
})
