// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import listCell from './listCell.vue'

// Vant's style sheets are plain CSS files, which Node cannot load outside the browser build.

function mountCell(props: Record<string, unknown> = {}) {
  const app = createTestApp()
  const wrapper = mount(listCell, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
  // The image host comes from the same settings the cell was given, so the expected arrow address
  // does not depend on a fixed host.
  return { wrapper, imageHost: app.settings.imageHost }
}

// The highlight tests install fake timers, which must not reach the tests after them.
afterEach(() => {
  vi.useRealTimers()
})

describe('listCell', () => {
  it('shows the icon, title, tips and the right arrow of the image host', () => {
    const { wrapper, imageHost } = mountCell({ icon: '/qh/menu/1.png', title: '待付款', tips: '3' })
    expect(wrapper.find('.list-cell__icon').attributes('src')).toBe('/qh/menu/1.png')
    expect(wrapper.find('.list-cell__title').text()).toBe('待付款')
    expect(wrapper.find('.list-cell__tips').text()).toBe('3')
    // The arrow's address is prefixed with the image host, while the icon above is used just as
    // the caller passed it.
    expect(wrapper.find('.list-cell__arrow').attributes('src')).toBe(`${imageHost}/qh/components/arrow_right.svg`)
    expect(wrapper.classes()).toContain('b-b')
  })

  it('with the defaults shows the title "标题", no icon, no tips, and a separator line', () => {
    const { wrapper } = mountCell()
    expect(wrapper.find('.list-cell__title').text()).toBe('标题')
    expect(wrapper.find('.list-cell__icon').exists()).toBe(false)
    expect(wrapper.find('.list-cell__tips').exists()).toBe(false)
    expect(wrapper.classes()).toContain('b-b')
  })

  it('with an empty border draws no separator line', () => {
    // An empty string differs from leaving the prop out: without it the default applies and the
    // line is drawn.
    const { wrapper } = mountCell({ border: '' })
    expect(wrapper.classes()).not.toContain('b-b')
  })

  it.each([
    ['left', 'arrow-left'],
    ['up', 'arrow-up'],
    ['down', 'arrow-down'],
  ])('navigateType %s shows the %s icon instead of the picture', (navigateType, icon) => {
    const { wrapper } = mountCell({ navigateType })
    // Both variants share the class `list-cell__arrow`, so the `img` in the selector is what tells
    // the picture from the Vant icon.
    expect(wrapper.find('img.list-cell__arrow').exists()).toBe(false)
    expect(wrapper.find('.list-cell__arrow').classes()).toContain(`van-icon-${icon}`)
  })

  it('shows no arrow for a navigateType it does not know', () => {
    const { wrapper } = mountCell({ navigateType: 'none' })
    expect(wrapper.find('.list-cell__arrow').exists()).toBe(false)
  })

  it('emits eventClick on a tap', async () => {
    const { wrapper } = mountCell()
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    // Two taps give two events, each with an empty argument list: the cell passes no payload.
    expect(wrapper.emitted('eventClick')).toEqual([[], []])
  })

  it('is highlighted while touched and for 50 ms after', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountCell()
    const pressed = () => wrapper.classes('list-cell--pressed')
    await wrapper.trigger('pointerdown')
    expect(pressed()).toBe(true)
    await wrapper.trigger('pointerup')
    // Checks both sides of the limit: still pressed 49 ms after release, cleared with the next
    // one, at 50.
    await vi.advanceTimersByTimeAsync(49)
    expect(pressed()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pressed()).toBe(false)
  })

  it('keeps the highlight when touched again within the 50 ms', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountCell()
    await wrapper.trigger('pointerdown')
    await wrapper.trigger('pointerup')
    // The second touch comes 30 ms after the release, with 20 ms of the first countdown left. The
    // 100 ms that follow run well past that point, so a countdown not cancelled by the new touch
    // would have cleared the highlight.
    await vi.advanceTimersByTimeAsync(30)
    await wrapper.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.classes('list-cell--pressed')).toBe(true)
  })
})
