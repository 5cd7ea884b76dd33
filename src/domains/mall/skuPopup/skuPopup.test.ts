// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import skuPopup from './skuPopup.vue'

/**
 * The base of all three mounts. The price has one decimal so the drawn ￥12.50 proves the padding,
 * and the chosen chip (first) and chosen delivery row (second) sit at different positions.
 */
const props = {
  show: true,
  thumb: '/p.png',
  price: '12.5',
  originalPrice: '15.8',
  stockText: '库存5件',
  skus: [
    { product_standard_id: 11, name: '小份', selected: true },
    { product_standard_id: 12, name: '大份', selected: false },
  ],
  options: [
    { name: '商家配送', distribution_id: 2, selected: false },
    { name: '到店自提', distribution_id: 3, selected: true },
  ],
  number: 2,
}

describe('skuPopup', () => {
  it('draws the choice it is given and reports every tap', async () => {
    // The teleport stub keeps the popup's content inside the wrapper's own tree; teleported
    // elsewhere, find would not reach it.
    const wrapper = mount(skuPopup, { props, global: { stubs: { teleport: true } } })
    expect(wrapper.find('.sku-popup__price').text()).toBe('￥12.50')
    expect(wrapper.find('.sku-popup__original').text()).toBe('￥15.80')
    expect(wrapper.find('.sku-popup__stock').text()).toBe('库存5件')
    expect(wrapper.findAll('.sku-popup__chip').map((chip) => [chip.text(), chip.classes('sku-popup__chip--on')])).toEqual([
      ['小份', true],
      ['大份', false],
    ])
    expect(wrapper.findAll('.sku-popup__delivery').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(wrapper.find('.sku-popup__count').text()).toBe('2')

    await wrapper.findAll('.sku-popup__chip')[1].trigger('click')
    await wrapper.findAll('.sku-popup__delivery')[0].trigger('click')
    await wrapper.find('[aria-label="减少"]').trigger('click')
    await wrapper.find('[aria-label="增加"]').trigger('click')
    await wrapper.find('.sku-popup__submit').trigger('click')
    // The sku event carries the chip's index and its product_standard_id, so the second chip gives
    // 1 and 12; the delivery event carries the row's index alone.
    expect(wrapper.emitted('sku')).toEqual([[1, 12]])
    expect(wrapper.emitted('delivery')).toEqual([[0]])
    expect(wrapper.emitted('minus')).toHaveLength(1)
    expect(wrapper.emitted('plus')).toHaveLength(1)
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it.each([undefined, '0.00', '0', ''])('strikes no price for an original price of %j', (originalPrice) => {
    const wrapper = mount(skuPopup, {
      props: { ...props, originalPrice, flag: 'choice', options: [{ name: '快递', distribution_id: 1, choice: true }] },
      global: { stubs: { teleport: true } },
    })
    expect(wrapper.find('.sku-popup__original').exists()).toBe(false)
    // These options have no selected field: flag names the field that marks the chosen row, here
    // choice.
    expect(wrapper.find('.sku-popup__delivery').attributes('aria-checked')).toBe('true')
  })

  it('keeps its last head while it slides away after an add has emptied the choice', async () => {
    const wrapper = mount(skuPopup, { props, global: { stubs: { teleport: true } } })
    // Closing and emptying arrive in one update, so the head expected below is the one from before
    // it, not a blank price and a stock text without its number.
    await wrapper.setProps({ show: false, price: '', stockText: '库存件' })
    expect(wrapper.find('.sku-popup__price').text()).toBe('￥12.50')
    expect(wrapper.find('.sku-popup__stock').text()).toBe('库存5件')
  })
})
