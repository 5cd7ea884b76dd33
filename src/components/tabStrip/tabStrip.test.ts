// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import tabStrip from './tabStrip.vue'

describe('tabStrip', () => {
  it('marks the active tab, shows the badges it is given and reports a tap', async () => {
    const wrapper = mount(tabStrip, {
      props: {
        label: '配送方式',
        active: 1,
        tabs: [{ title: '本店消费', badge: '2' }, { title: '到店自提', badge: '' }, { title: '快递' }],
      },
    })
    // `active` counts from 0, so 1 selects the second tab.
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['本店消费2', 'false'],
      ['到店自提', 'true'],
      ['快递', 'false'],
    ])
    // An empty badge and a missing one are treated alike: neither leaves an empty bubble on its
    // tab.
    expect(wrapper.findAll('.tab-strip__badge').map((badge) => badge.text())).toEqual(['2'])
    await tabs[2].trigger('click')
    // The outer array holds the emissions and the inner one the arguments, so this means one event
    // carrying index 2.
    expect(wrapper.emitted('select')).toEqual([[2]])
  })
})
