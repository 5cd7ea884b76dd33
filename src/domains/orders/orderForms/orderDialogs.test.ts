// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/platform/runtime/inject'
import { createTestApp, flush } from '@/testkit'
import { askPrice, askRemark, askSure, orderDialogs as dialogState } from '@/domains/orders/dialogs'
import { expressForm } from '@/domains/orders/pages'
import orderDialogs from './orderDialogs.vue'

/**
 * Mounts the view on real dialog and express state and returns both, so a test can open a form
 * through the state and see what the view writes back. The given props come last and override the
 * defaults.
 */
function mounted(props: Record<string, unknown> = {}) {
  const dialogs = dialogState({ title: '', content: '', titleType: 1 })
  const express = expressForm()
  const wrapper = mount(orderDialogs, {
    props: { dialogs, express, forms: true, ...props },
    global: { provide: { [APP_CONTEXT as symbol]: createTestApp().ctx } },
  })
  /** A button of the form that has the given field (the remark's textarea, the price's inputs), or of the whole. */
  const button = (label: string, within = '') =>
    (within ? wrapper.findAll('.order-form').find((form) => form.find(within).exists())! : wrapper)
      .findAll('button')
      .find((b) => b.text() === label)!
  return { wrapper, dialogs, express, button }
}

describe('order dialogs (view)', () => {
  it('types into the forms, closes them on cancel, and hands each confirmation to the page', async () => {
    const { wrapper, dialogs, button } = mounted()
    askRemark(dialogs, '退单')
    // The form is drawn only after Vue's next update, so the lookup of the textarea has to wait.
    await flush()
    await wrapper.get('textarea').setValue('缺货')
    await button('确定', 'textarea').trigger('click')
    // The confirmation carries no payload; the page reads the text from the shared state.
    expect([dialogs.remarkForm.remark, wrapper.emitted('remark')]).toEqual(['缺货', [[]]])
    await button('取消', 'textarea').trigger('click')
    await flush()
    expect(dialogs.remarkForm.show).toBe(false)
    askPrice(dialogs)
    await flush()
    const [money, remark] = wrapper.findAll('.order-form input')
    await money.setValue('20')
    await remark.setValue('优惠')
    await button('确定', 'input').trigger('click')
    // Confirming leaves `show` true: closing is up to the page, whose `priceFields` may still
    // refuse an empty amount.
    expect([dialogs.priceForm, wrapper.emitted('price')]).toEqual([{ show: true, money: '20', remark: '优惠' }, [[]]])
    await button('取消', 'input').trigger('click')
    expect(dialogs.priceForm.show).toBe(false)
    askSure(dialogs, { title: '确定接单', content: '是否确定接单？', titleType: 5 })
    await flush()
    // This label has a space between its characters, which tells the confirm dialog's button from
    // the forms' own '确定'.
    await button('确 定').trigger('click')
    expect(wrapper.emitted('answer')).toEqual([[1]])
  })

  it("types the express form's number into it, closes it on cancel and hands the save to the page", async () => {
    const { wrapper, express, button } = mounted()
    // Setting `show` directly skips `openExpressForm` and its request for the couriers.
    express.show = true
    await flush()
    await wrapper.get('.order-form input').setValue('SF1')
    await button('保存').trigger('click')
    // The number is in the state before `ship` is emitted, so the event needs no payload here
    // either.
    expect([express.distribution_sn, wrapper.emitted('ship')]).toEqual(['SF1', [[]]])
    await button('取消', 'input').trigger('click')
    expect(express.show).toBe(false)
  })

  it('draws no form the page does not offer', async () => {
    const { wrapper, dialogs } = mounted({ forms: false, express: undefined })
    askRemark(dialogs, '退单')
    askPrice(dialogs)
    // Without this wait the check would pass merely because nothing had been redrawn yet.
    await flush()
    expect(wrapper.find('.order-form').exists()).toBe(false)
  })
})
