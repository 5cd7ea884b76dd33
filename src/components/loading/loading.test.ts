// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import loading from './loading.vue'

/**
 * Each mount gets its own test app, provided under the APP_CONTEXT key because the component takes
 * its context by injection. imageHost is handed back so that the expected picture address follows
 * the app's setting instead of a host written into the test.
 */
function mountLoading(props: Record<string, unknown>) {
  const app = createTestApp()
  const wrapper = mount(loading, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
  return { wrapper, imageHost: app.settings.imageHost }
}

describe('loading', () => {
  it('renders nothing while show is false', () => {
    // No show prop is passed at all, so this also covers a parent that leaves it out.
    const { wrapper } = mountLoading({})
    expect(wrapper.find('.loading').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows the loading picture of the image host and the default tip', () => {
    const { wrapper, imageHost } = mountLoading({ show: true })
    expect(wrapper.find('.loading__icon').attributes('src')).toBe(`${imageHost}/qh/components/loading.svg`)
    expect(wrapper.find('.loading__tip').text()).toBe('请稍候...')
  })

  it('shows the picture and tip it is given, and goes away when show is cleared', async () => {
    const { wrapper } = mountLoading({ show: true, icon: '/static/busy.gif', tip: '提交中' })
    expect(wrapper.find('.loading__icon').attributes('src')).toBe('/static/busy.gif')
    expect(wrapper.find('.loading__tip').text()).toBe('提交中')
    // setProps resolves after Vue has updated the DOM; without the await the check below would
    // still find the old element.
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.loading').exists()).toBe(false)
  })
})
