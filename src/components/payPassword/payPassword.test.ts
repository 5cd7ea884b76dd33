// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { md5 } from '@/core/md5'
import { flush } from '@/testkit'
import payPassword from './payPassword.vue'

/** The number keyboard's model: what the member has typed so far. */
const type = async (wrapper: ReturnType<typeof mount>, value: string) => {
  // The event carries the keyboard's whole value, not one key, so each call replaces what was
  // typed before instead of adding to it.
  wrapper.findComponent({ name: 'van-number-keyboard' }).vm.$emit('update:modelValue', value)
  await flush()
}
/**
 * Every box keeps its dot element and an empty one is hidden by inline style, so the filled boxes
 * are those whose style does not say hidden.
 */
const dots = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-password-input__security i').filter((dot) => !dot.attributes('style')?.includes('hidden')).length

describe('payPassword', () => {
  it('hands over the digest on the sixth digit, digits only, and starts empty again', async () => {
    const wrapper = mount(payPassword, { props: { show: true }, attachTo: document.body })
    await flush()
    // The letter is dropped, leaving "12" and two dots.
    await type(wrapper, '1a2')
    expect(dots(wrapper)).toBe(2)
    await type(wrapper, '12345')
    expect(wrapper.emitted('complete')).toBeUndefined()
    await type(wrapper, '123456')
    // The nested array means one event with one argument: the digest of the six digits, not the
    // digits themselves.
    expect(wrapper.emitted('complete')).toEqual([[md5('123456')]])
    expect(dots(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('clears what was typed when it closes, and takes nothing while the parent is busy', async () => {
    const wrapper = mount(payPassword, { props: { show: true, busy: false }, attachTo: document.body })
    await flush()
    await type(wrapper, '123')
    // The back button reports close; the test then plays the parent and clears show itself.
    await wrapper.get('.pay-password__back').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    // Opens again and turns busy in one update. Had the three digits survived the closing, the
    // dots would count 3 here.
    await wrapper.setProps({ show: true, busy: true })
    await flush()
    expect(dots(wrapper)).toBe(0)
    // Six digits would complete the password if the parent were not busy.
    await type(wrapper, '123456')
    expect(wrapper.emitted('complete')).toBeUndefined()
    wrapper.unmount()
  })

  it('offers "设置密码" only to a member without a payment password, and "忘记密码" always', async () => {
    // Mounts afresh for each answer and unmounts before returning, so nothing of the first dialog
    // is left in the body for the second.
    const links = async (hasPassword: boolean) => {
      const wrapper = mount(payPassword, { props: { show: true, hasPassword }, attachTo: document.body })
      await flush()
      const texts = wrapper.findAll('.pay-password__links button').map((button) => button.text())
      wrapper.unmount()
      return texts
    }
    expect(await links(true)).toEqual(['忘记密码'])
    expect(await links(false)).toEqual(['设置密码', '忘记密码'])
  })
})
