// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp } from '@/testkit'
import sure from './sure.vue'

/**
 * Each call builds a new test app, so no state passes from one mounted dialog to another.
 */
const provideApp = () => ({ provide: { [APP_CONTEXT as symbol]: createTestApp().ctx } })

/** A parent page that listens with `@<listen>` and keeps what it heard. */
function mountParent(props: Record<string, unknown>, listen: string) {
  // The listener pushes each reported choice here, so the array keeps both the order and the
  // number of reports.
  const heard: number[] = []
  // The render function below reads this ref, so a test shows or hides the dialog by assigning to
  // it, as a real parent would through its own state.
  const show = ref(true)
  const Parent = defineComponent({
    // The outer arrow is `setup`, which runs once; the inner one is the render function.
    // `show.value` has to be read in the inner one, or a later change would not re-render the
    // dialog.
    setup: () => () =>
      h(sure, {
        ...props,
        show: show.value,
        [`on${listen[0].toUpperCase()}${listen.slice(1)}`]: (choice: number) => heard.push(choice),
      }),
  })
  const wrapper = mount(Parent, { global: provideApp() })
  // The lookup runs anew on each call, because hiding and showing the dialog replaces its buttons.
  // A label that matches nothing gives undefined, and the following `trigger` then throws and
  // fails the test.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
  return { wrapper, heard, show, button }
}

describe('sure', () => {
  it('renders nothing while show is false, and the same dialog again when shown anew', async () => {
    const { wrapper, show, heard, button } = mountParent({ title: '删除', content: '确认删除?' }, 'sureOrCancelFn')
    show.value = false
    // Vue applies the changed ref in its next update, so the DOM is still the old one until this
    // tick has passed.
    await wrapper.vm.$nextTick()
    // The class names all begin with "sure", so this also catches an empty shell or dimmed layer
    // left behind.
    expect(wrapper.html()).not.toContain('sure')
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    show.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.sure__title').text()).toBe('删除')
    await button('确 定').trigger('click')
    expect(heard).toEqual([1])
  })

  // Without `funType` the choice is reported as `sureOrCancelFn`; with it, the given value is the
  // event name. The numbers stay the same: 0 for cancel, 1 for confirm.
  it.each([
    [{}, 'sureOrCancelFn'],
    [{ funType: 'delFun' }, 'delFun'],
  ])('with %o the buttons report 0 and 1 by %s', async (props, event) => {
    const { heard, button } = mountParent(props, event)
    await button('取 消').trigger('click')
    await button('确 定').trigger('click')
    await button('确 定').trigger('click')
    // The second confirm is reported as well: the parent leaves `show` true, and the dialog
    // neither closes itself nor swallows a repeated tap.
    expect(heard).toEqual([0, 1, 1])
  })

  it('reaches no listener of another name', async () => {
    // No `funType` is given while the parent listens for `delFun`, so both taps go out under the
    // default name and must not arrive here.
    const { heard, button } = mountParent({}, 'delFun')
    await button('确 定').trigger('click')
    await button('取 消').trigger('click')
    expect(heard).toEqual([])
  })

  it('ignores taps on the dimmed layer and the frame', async () => {
    const { wrapper, heard } = mountParent({}, 'sureOrCancelFn')
    await wrapper.find('.sure').trigger('click')
    await wrapper.find('.sure__box').trigger('click')
    await wrapper.find('.sure__content').trigger('click')
    // None of the three clicks may count as a cancel; a choice comes from the two buttons.
    expect(heard).toEqual([])
  })

  it('shows the title, the content with its line breaks, and content2 only when given', () => {
    const plain = mount(sure, { props: { show: true }, global: provideApp() })
    // Neither text is passed here, so these are the component's own defaults.
    expect(plain.find('.sure__title').text()).toBe('标题')
    expect(plain.find('.sure__content').text()).toBe('内容')
    expect(plain.find('.sure__content2').exists()).toBe(false)

    const both = mount(sure, {
      props: { show: true, content: '第一行\n第二行', content2: '补充说明' },
      global: provideApp(),
    })
    // The raw `textContent` is compared, so the line break must reach the DOM as a newline
    // character.
    expect(both.find('.sure__content').element.textContent).toBe('第一行\n第二行')
    expect(both.find('.sure__content2').text()).toBe('补充说明')
  })

  // The string '5' stands beside the numbers because the type may arrive as text; both forms must
  // lead to the same picture address.
  it.each([1, 2, 3, 4, 5, '5'])('titleType %j crowns the dialog with its own picture', (titleType) => {
    const wrapper = mount(sure, { props: { show: true, titleType }, global: provideApp() })
    expect(wrapper.find('.sure__badge').attributes('src')).toBe(
      `${createTestApp().settings.imageHost}/qh/components/sure_title${titleType}.svg`,
    )
  })

  // These values lie just outside 1 to 5, between two of them, or are empty. Each must drop the
  // badge alone and leave the rest of the dialog usable.
  it.each([0, 6, 2.5, ''])('titleType %j shows no title picture but the frame, texts and buttons', (titleType) => {
    const wrapper = mount(sure, { props: { show: true, titleType }, global: provideApp() })
    expect(wrapper.find('.sure__badge').exists()).toBe(false)
    expect(wrapper.find('.sure__frame').attributes('src')).toMatch(/\/qh\/components\/sure_frame\.svg$/)
    expect(wrapper.find('.sure__title').text()).toBe('标题')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取 消', '确 定'])
  })
})
