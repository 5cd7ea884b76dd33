/*
 * Drives the state functions of the order dialogs without a view, taking the page services from a
 * test app whose toasts can be read back. Each case starts from closed state, opens something
 * through an ask function, then checks both the returned value and the state left behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testkit'
import { answered, askAction, askPrice, askRemark, orderDialogs, priceFields, typePrice, typeRemark } from './dialogs'

const fresh = () => orderDialogs({ title: '取消订单', content: '请确认是否取消订单？', titleType: 1 })

describe('order dialogs', () => {
  it.each([
    ['a dialog', 1, '', { sure: { show: true, title: '取消订单', content: '请确认是否取消订单？', titleType: 1 } }],
    ['the phone call, with the number', 3, '0592-1', { sure: { show: true, content: '请确认是否拨打客服热线?\n0592-1' } }],
    ['a remark form, with its title', 10, '', { remarkForm: { show: true, title: '转到异常订单', remark: '' } }],
    ['the price form', 21, '', { priceForm: { show: true } }],
  ] as const)('an action opens %s', (_case, sureType, tel, opened) => {
    const app = createTestApp()
    const dialogs = fresh()
    expect(askAction(app.ctx, dialogs, sureType, tel)).toBe(true)
    expect(dialogs).toMatchObject(opened)
  })

  it('the phone call without a number opens nothing and says so', () => {
    const app = createTestApp()
    const dialogs = fresh()
    // The missing number is noticed before `askSure` runs, so the state stays closed and only the
    // toast is left.
    expect(askAction(app.ctx, dialogs, 3)).toBe(false)
    expect(dialogs.sure.show).toBe(false)
    expect(app.lastToast()).toBe('暂无客服')
  })

  it('the answer closes the dialog; only a confirmation goes on', () => {
    const dialogs = fresh()
    askAction(createTestApp().ctx, dialogs, 1)
    expect(answered(dialogs, 0)).toBe(false)
    askAction(createTestApp().ctx, dialogs, 1)
    // The array is evaluated left to right, so `answered` has closed the dialog before `show` is
    // read.
    expect([answered(dialogs, 1), dialogs.sure.show]).toEqual([true, false])
  })

  it('the remark form opens empty each time; the price form keeps what was typed and asks for an amount', () => {
    const app = createTestApp()
    const dialogs = fresh()
    askRemark(dialogs, '退单')
    typeRemark(dialogs, '质量问题')
    askRemark(dialogs, '退单')
    expect(dialogs.remarkForm.remark).toBe('')
    askPrice(dialogs)
    // Two spaces trim to an empty text, so `priceFields` returns before it closes the form.
    typePrice(dialogs, { money: '  ' })
    expect(priceFields(app.ctx, dialogs)).toBeUndefined()
    expect([app.lastToast(), dialogs.priceForm.show]).toEqual(['请输入金额', true])
    typePrice(dialogs, { money: ' 20.00 ', remark: '优惠' })
    expect(priceFields(app.ctx, dialogs)).toEqual({ money: '20.00', remark: '优惠' })
    // Only the returned amount is trimmed; the form keeps ' 20.00 ' as typed.
    expect(dialogs.priceForm).toEqual({ show: false, money: ' 20.00 ', remark: '优惠' })
  })
})
