// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { chooseFirst, createSkuState, deliveryOptions, DETAIL_SKU, STORE_SKU, type SkuProduct } from '@/domains/mall/sku'
import { definePage } from '@/platform/runtime/page'
import { createTestApp } from '@/testkit'
import skuChooser from './skuChooser.vue'

/**
 * The chooser works on a choice that a page owns, and createSkuState needs that page for its
 * submit guard.
 */
const hostPage = definePage({ data: (page) => ({ sku: createSkuState(page) }) })

function chosen(codes: string[]) {
  const { vm } = createTestApp().loadPage(hostPage)
  const product: SkuProduct = {
    store_id: 3,
    product_id: 7,
    thumb: '/p.png',
    product_standard: [
      { product_standard_id: 11, name: '小份', stock: 5, current_price: '12.50' },
      { product_standard_id: 12, name: '大份', stock: 0, current_price: '20.00' },
    ],
  }
  // The options carry the default flag `selected`, whichever variant a test mounts the chooser
  // with.
  chooseFirst(vm.sku, product, deliveryOptions(codes))
  // Set by hand, so the gates of the add button, such as the sign-in that STORE_SKU asks for, play
  // no part here.
  vm.sku.open = true
  return vm.sku
}

/**
 * The teleport stub renders the pop-up in place; otherwise its content would land outside the
 * wrapper and the finds would miss it.
 */
const stubs = { global: { stubs: { teleport: true } } }
const chips = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.sku-popup__chip').map((chip) => chip.classes('sku-popup__chip--on'))

describe('skuChooser', () => {
  it('applies every tap of the pop-up to the page’s choice and leaves the confirm to the page', async () => {
    const sku = chosen(['2', '3'])
    const wrapper = mount(skuChooser, { props: { sku, variant: STORE_SKU, price: '12.50' }, ...stubs })
    expect(wrapper.find('.sku-popup__thumb').attributes('src')).toBe('/p.png')
    expect(wrapper.find('.sku-popup__stock').text()).toBe('库存5件')

    await wrapper.findAll('.sku-popup__chip')[1].trigger('click')
    expect(sku.standard).toMatchObject({ product_standard_id: 12 })
    expect(chips(wrapper)).toEqual([false, true])
    expect(wrapper.find('.sku-popup__stock').text()).toBe('库存0件')
    // The second tap on the same chip clears the choice, and STORE_SKU's stock line then asks for
    // a SKU instead of showing a number.
    await wrapper.findAll('.sku-popup__chip')[1].trigger('click')
    expect(wrapper.find('.sku-popup__stock').text()).toBe('请选择规格')

    await wrapper.findAll('.sku-popup__delivery')[1].trigger('click')
    expect(sku.options.map((option) => option.selected)).toEqual([false, true])
    await wrapper.find('[aria-label="增加"]').trigger('click')
    await wrapper.find('[aria-label="增加"]').trigger('click')
    await wrapper.find('[aria-label="减少"]').trigger('click')
    // 1 + 1 + 1 - 1 = 2.
    expect(sku.number).toBe(2)

    await wrapper.find('.sku-popup__submit').trigger('click')
    // The chooser merely emits `submit`; sending the cart add is up to the page.
    expect(wrapper.emitted('submit')).toHaveLength(1)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(sku.open).toBe(false)
  })

  it('the confirm waits for the cart add unless the page says what it waits for', async () => {
    const sku = chosen(['2'])
    const wrapper = mount(skuChooser, { props: { sku, variant: STORE_SKU }, ...stubs })
    const submit = () => wrapper.find('.sku-popup__submit').attributes('disabled')
    expect(submit()).toBeUndefined()
    let answer: (value: undefined) => void = () => {}
    // Keeps the guard busy with a promise that stays open until `answer` is called, so no real
    // request is needed.
    void sku.adding.run(() => new Promise<undefined>((resolve) => (answer = resolve)))
    await wrapper.vm.$nextTick()
    expect(submit()).toBeDefined()
    // An explicit false outranks the guard: the add is still running, yet the button is enabled
    // again.
    await wrapper.setProps({ busy: false })
    expect(submit()).toBeUndefined()
    answer(undefined)
  })

  it('a page with its own delivery rule gets the tapped row instead', async () => {
    const sku = chosen(['2', '3'])
    const onDelivery = vi.fn()
    const wrapper = mount(skuChooser, { props: { sku, variant: DETAIL_SKU, onDelivery }, ...stubs })
    await wrapper.findAll('.sku-popup__delivery')[1].trigger('click')
    expect(onDelivery).toHaveBeenCalledWith(1)
    // The flags are as chooseFirst left them, so with a handler given the tap passes on position 1
    // and does not touch the choice.
    expect(sku.options.map((option) => option.selected)).toEqual([true, false])
  })
})
