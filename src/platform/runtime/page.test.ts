// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small views and hosts made for the test */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '@/testkit'
import { providePage, usePage } from './inject'
import { definePage } from './page'

const form = definePage({
  // A factory, so the city and text that one test writes do not carry over into the next page made
  // from this definition.
  data: () => ({ info: { province: '福建省', city: '厦门市' }, text: '' }),
  computed: {
    regionName(): string {
      return this.info.province + this.info.city
    },
    inputLen(): number {
      return this.text.length
    },
    // Reads two other computed values through `this`: with text '' the length is 0, so this is
    // false whatever the region.
    canSave(): boolean {
      return this.inputLen > 0 && this.regionName !== ''
    },
  },
  methods: {
    title() {
      return `${this.regionName}(${this.inputLen})`
    },
  },
})

describe('computed values', () => {
  it('are read as fields, follow the data they read, and serve methods and other computed values', () => {
    const { vm } = createTestApp().loadPage(form)
    // Reading before the writes fills the computed caches, so the second check also proves that a
    // change makes them stale.
    expect([vm.regionName, vm.inputLen, vm.canSave]).toEqual(['福建省厦门市', 0, false])
    vm.text = '八个字的意见反馈'
    vm.info = { province: '浙江省', city: '杭州市' }
    expect([vm.regionName, vm.inputLen, vm.canSave, vm.title()]).toEqual(['浙江省杭州市', 8, true, '浙江省杭州市(8)'])
  })
})

describe('usePage', () => {
  it("gives a view its live page: v-model writes the page's data and the view follows it", async () => {
    const { vm } = createTestApp().loadPage(form)
    const View = defineComponent({
      setup() {
        const page = usePage<typeof form>()
        // The fields are read inside the render function so that Vue tracks them; copied out in
        // setup, they would stay at their first values.
        return () =>
          h('div', [
            h('input', { value: page.text, onInput: (e: Event) => (page.text = (e.target as HTMLInputElement).value) }),
            h('span', page.regionName),
          ])
      },
    })
    // The page is provided one level up because a component's inject looks to its ancestors, not
    // to what it provides itself.
    const Host = defineComponent({
      setup() {
        providePage(vm)
        return () => h(View)
      },
    })
    const wrapper = mount(Host)
    await wrapper.find('input').setValue('送到门口')
    expect([vm.text, vm.inputLen]).toEqual(['送到门口', 4])
    vm.info.city = '泉州市'
    // Vue batches re-rendering, so before this tick the span would still show 厦门市.
    await nextTick()
    expect(wrapper.find('span').text()).toBe('福建省泉州市')
  })

  it('outside a page view it says so', () => {
    const Stray = defineComponent({
      setup() {
        usePage()
        return () => h('div')
      },
    })
    expect(() => mount(Stray)).toThrow('usePage() outside a page view')
  })
})
