// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import agreementLine from './agreementLine.vue'
import formRow from './formRow.vue'
import passwordRow from './passwordRow.vue'
import smsCodeRow from './smsCodeRow.vue'
import submitButton from './submitButton.vue'

/** A page's form as the rows see it: its fields and the code countdown, bound with v-model. */
function pageForm() {
  // The cast keeps last_time typed as a number or the empty text; from '' alone it would be
  // inferred as a string, which has no room for the seconds of a countdown.
  return reactive({ telephone: '139', verify: '', password: 'abc123', is_show: true, last_time: '' as number | '', count: 60 })
}
type Form = ReturnType<typeof pageForm>
/** The v-model props of a row bound to `form[name]`. */
const bound = (form: Form, name: 'telephone' | 'verify' | 'password') => ({
  modelValue: form[name],
  'onUpdate:modelValue': (value: string) => (form[name] = value),
})

describe('account form rows', () => {
  it('a row shows its field of the page, writes what is typed into it, and passes label and input settings on', async () => {
    const form = pageForm()
    const wrapper = mount(formRow, {
      props: bound(form, 'telephone'),
      attrs: { label: '手机号', type: 'tel', maxlength: '11', placeholder: '请输入手机号' },
    })
    const input = wrapper.find('input')
    expect(input.element.value).toBe('139')
    expect(input.attributes()).toMatchObject({ type: 'tel', placeholder: '请输入手机号' })
    expect(wrapper.find('.van-field__label').text()).toBe('手机号')
    // The field cuts what is typed at its maxlength before the page gets it.
    await input.setValue('1391234567899')
    expect(form.telephone).toBe('13912345678')
    // The row got form.telephone as it was when bound was called, so a later value from the page
    // reaches the input only through new props.
    await wrapper.setProps({ modelValue: '13800000000' })
    expect(input.element.value).toBe('13800000000')
  })

  it('the code row asks the page to send while no countdown runs, and shows the countdown, disabled, while one does', async () => {
    const form = pageForm()
    const wrapper = mount(smsCodeRow, { props: { ...bound(form, 'verify'), countdown: form }, attrs: { label: '验证码' } })
    const button = wrapper.find('button')
    expect(button.text()).toBe('获取验证码')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入验证码')
    await button.trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)

    // The countdown prop is the reactive form itself, so a change made here reaches the row
    // without setProps. The button is read only after nextTick, when Vue has updated the DOM.
    Object.assign(form, { is_show: false, last_time: 42 })
    await nextTick()
    expect(button.text()).toBe('重新发送(42)')
    expect(button.attributes('disabled')).toBeDefined()
    // Test Utils does not dispatch events on a disabled element, and emitted() keeps the earlier
    // ones, so a length that is still 1 means this second click sent nothing.
    await button.trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)

    await wrapper.find('input').setValue('246810')
    expect(form.verify).toBe('246810')
  })

  it('a password row masks the text until the page marks it seen; the eye asks the page to flip it', async () => {
    const form = pageForm()
    const wrapper = mount(passwordRow, { props: { ...bound(form, 'password'), seen: false }, attrs: { maxlength: 15 } })
    expect(wrapper.find('input').attributes('type')).toBe('password')
    // Twenty characters go in, and the maxlength of 15 passed as an attribute leaves the first
    // fifteen, abcdefghij12345.
    await wrapper.find('input').setValue('abcdefghij1234567890')
    expect(form.password).toBe('abcdefghij12345')
    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    // The eye only emits, so the test plays the page and sets seen itself. modelValue goes along
    // because the row's prop is still the 'abc123' it was mounted with, while the form already
    // holds the typed text.
    await wrapper.setProps({ seen: true, modelValue: form.password })
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(wrapper.find('input').element.value).toBe('abcdefghij12345')
  })

  it('the submit button takes taps until the form is busy', async () => {
    const wrapper = mount(submitButton, { slots: { default: '保存' } })
    expect(wrapper.text()).toBe('保存')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    // busy has to arrive as the disabled attribute, which is what keeps the next click from being
    // counted.
    await wrapper.setProps({ busy: true })
    expect(wrapper.attributes('disabled')).toBeDefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('the agreement line reports the tick and which agreement the member opens', async () => {
    const wrapper = mount(agreementLine, { props: { intro: '登录即代表您已同意', checked: false } })
    expect(wrapper.find('p').text()).toBe('登录即代表您已同意')
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    const links = wrapper.findAll('[role="link"]')
    expect(links.map((link) => link.text())).toEqual(['《用户协议》', '《隐私协议》'])
    // The links are clicked in reverse order, so [[2], [1]] shows that the number belongs to the
    // link and not to the order of the clicks. These are the numbers seeAgreement takes.
    await links[1].trigger('click')
    await links[0].trigger('click')
    expect(wrapper.emitted('see')).toEqual([[2], [1]])
  })
})
