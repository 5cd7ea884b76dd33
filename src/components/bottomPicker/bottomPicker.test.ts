// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush } from '@/testkit'
import bottomPicker from './bottomPicker.vue'

const ROWS = ['信息填写错误，重新报修', '重复下单/误下单', '不想报修了', '其他原因']

describe('bottomPicker', () => {
  it('reports the chosen row by its index, and starts again on the first row at each opening', async () => {
    const wrapper = mount(bottomPicker, { props: { show: true, title: '取消原因', rows: ROWS } })
    await flush()
    // Index 2 is the third row, which the first confirm below reports as 2.
    await wrapper.findAll('.van-picker-column__item')[2].trigger('click')
    await flush()
    await wrapper.get('.van-picker__confirm').trigger('click')
    // The test closes and reopens the picker through its `show` prop. The next confirm comes with
    // no row chosen, so a selection left over would report 2 again instead of 0.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flush()
    await wrapper.get('.van-picker__confirm').trigger('click')
    await wrapper.get('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[2], [0]])
    // The one `close` comes from the cancel button; confirming adds none.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
