// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp, flush } from '@/testkit'
import imageUpload from './imageUpload.vue'

// Vant's style sheets are plain CSS files, which Node cannot load outside the browser build.

function mountUploader(props: Record<string, unknown>) {
  const app = createTestApp()
  const wrapper = mount(imageUpload, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
  return { app, wrapper }
}

describe('imageUpload view', () => {
  it('draws a tile per address and the add tile of the image host while below picCnt', () => {
    const { app, wrapper } = mountUploader({ imageList: ['/a.jpg', '/b.jpg'], picCnt: 3 })
    expect(wrapper.findAll('.image-upload__picture img').map((img) => img.attributes('src'))).toEqual(['/a.jpg', '/b.jpg'])
    expect(wrapper.find('.image-upload__add img').attributes('src')).toBe(
      `${app.settings.imageHost}/qh/components/upload_add.svg`,
    )
    expect(wrapper.find('.image-upload__close img').attributes('src')).toBe(
      `${app.settings.imageHost}/qh/components/upload_close.svg`,
    )
  })

  it('a plain list of the parent is redrawn after an upload, the add tile gone at the limit', async () => {
    const list = ['/a.jpg']
    const { app, wrapper } = mountUploader({ imageList: list, picCnt: 2 })
    app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: '/b.jpg' }) }))
    app.fake.chooseImages([{ path: 'blob:1', size: 10 }])
    await wrapper.find('.image-upload__add').trigger('click')
    await flush()
    expect(list).toEqual(['/a.jpg', '/b.jpg'])
    expect(wrapper.findAll('.image-upload__tile:not(.image-upload__add)')).toHaveLength(2)
    expect(wrapper.find('.image-upload__add').exists()).toBe(false)
    expect(wrapper.emitted('saveImageList')).toEqual([[list]])
  })

  it('the close mark asks to remove without previewing; the picture itself previews', async () => {
    const { app, wrapper } = mountUploader({ imageList: ['/a.jpg', '/b.jpg'] })
    const preview = vi.spyOn(app.fake.platform.image, 'preview')
    app.fake.answerModal({ confirm: false, cancel: true })
    await wrapper.findAll('.image-upload__close')[1].trigger('click')
    await flush()
    expect(app.fake.modals).toHaveLength(1)
    expect(preview).not.toHaveBeenCalled()

    await wrapper.findAll('.image-upload__tile')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(['/a.jpg', '/b.jpg'], 1)
  })

  it('each uploader without a list of its own starts with a fresh empty one', async () => {
    const first = mountUploader({})
    const second = mountUploader({})
    first.app.fake.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: '/x.jpg' }) }))
    first.app.fake.chooseImages([{ path: 'blob:1', size: 10 }])
    await first.wrapper.find('.image-upload__add').trigger('click')
    await flush()
    expect(first.wrapper.findAll('.image-upload__picture')).toHaveLength(1)
    expect(second.wrapper.findAll('.image-upload__picture')).toHaveLength(0)
  })
})
