// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp, flush, type TestApp } from '@/testkit'
import pickerRegion from './pickerRegion.vue'

/**
 * prepare runs before the mount because the bar asks for a community's settings on its own as soon
 * as it is mounted; an answer registered afterwards could come too late.
 */
function mountBar(community?: Record<string, unknown>, prepare?: (app: TestApp) => void) {
  const app = createTestApp()
  prepare?.(app)
  const wrapper = mount(pickerRegion, {
    props: community ? { community } : {},
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
  })
  return { app, wrapper }
}

describe('pickerRegion view', () => {
  it('a bar without a community shows the default city and selector and reports its size once', async () => {
    const { app, wrapper } = mountBar()
    await flush()
    expect(wrapper.find('.picker-region__city').text()).toBe('厦门市')
    expect(wrapper.find('.picker-region__placeholder').text()).toBe('商品、店铺')
    expect(wrapper.find('.picker-region__selector').text()).toBe('栖禾商城商圈')
    // Without an id the picker returns before it sends anything.
    expect(app.requests).toEqual([])
    const reported = wrapper.emitted('view_finish')
    expect(reported).toHaveLength(1)
    // happy-dom does no layout, so only the kind of the values can be checked, not a real size.
    expect(reported![0][0]).toEqual(expect.objectContaining({ width: expect.any(Number), height: expect.any(Number) }))
  })

  it('a new community asks its settings again; settings that turn the selector off hide it', async () => {
    // The settings are asked for a community of type 0 as well, so the flag can hide the selector
    // even where it would show the default text.
    const { app, wrapper } = mountBar({ community_id: 2, community_type: 0, city: '杭州市' }, (app) =>
      app.always('community_set_list', { code: 200, msg: '', data: [{ is_show_business_community: 0 }] }),
    )
    await flush()
    expect(wrapper.find('.picker-region__selector').exists()).toBe(false)
    expect(wrapper.find('.picker-region__city').text()).toBe('杭州市')

    // The standing answer is replaced before the community changes, since the change itself sends
    // the next request.
    app.always('community_set_list', { code: 200, msg: '', data: [{ is_show_business_community: 1 }] })
    await wrapper.setProps({ community: { community_id: 4, community_type: 1, community_name: '湖滨银泰in77商圈' } })
    await flush()
    // One request per community, in order; the ids arrive as form text.
    expect(app.sent('community_set_list').map((r) => r.fields.community_id)).toEqual(['2', '4'])
    expect(wrapper.find('.picker-region__selector').text()).toBe('湖滨银泰in')
    // Still the one report from the mount: neither the new community nor the selector coming back
    // reports the size again.
    expect(wrapper.emitted('view_finish')).toHaveLength(1)
  })

  it('taps open the search page and the business-district choice', async () => {
    const { app, wrapper } = mountBar()
    await wrapper.find('.picker-region__search').trigger('click')
    await wrapper.find('.picker-region__selector').trigger('click')
    expect(app.navigations).toEqual([
      { op: 'navigateTo', arg: '/pages/search/index' },
      { op: 'navigateTo', arg: '/pages/index/searchRegionSq' },
    ])
  })
})
