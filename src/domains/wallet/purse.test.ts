/*
 * Tests the amount rules as plain functions first, then the pages that use them inside a test app
 * that records navigations, toasts and requests. The submit pages are driven through their methods
 * in the order a user would tap, and what the app recorded is compared. The card form waits on
 * timers between its answer, its success toast and the way back, so those tests run on fake time
 * and step through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { keyed, resultAmount, submitProblem } from './purse'
import { bankCardPage, purseSubmitPage } from './purseForms'

/**
 * Starts from an empty amount and feeds each result back in, as valChange does. A refused key
 * therefore leaves the amount as it was, and the next key still applies: in "1.2.3" the second
 * point is dropped and the 3 becomes the second decimal, giving "1.23".
 */
const typed = (keys: string) => [...keys].reduce((amount, key) => keyed(amount, key), '')

describe('the amount typed on the mock-ups’ keyboard', () => {
  it.each([
    ['12.5', '12.5'],
    ['12.345', '12.34'],
    ['.5', '0.5'],
    ['1.2.3', '1.23'],
    ['007', '7'],
    ['0.07', '0.07'],
    ['1234567890', '123456789'],
  ])('the keys %s make %s', (keys, amount) => expect(typed(keys)).toBe(amount))

  // The card is checked before the amount, so a form with neither asks for the card. "0." is not
  // empty and passes the second check, but is worth no cents and fails the third; one cent is the
  // least that goes on.
  it.each([
    ['recharge', '', '12', '请选择银行卡'],
    ['recharge', 'x', '', '请输入充值金额'],
    ['withdrawal', '', '', '请选择到账银行卡'],
    ['withdrawal', 'x', '', '请输入提现金额'],
    ['withdrawal', 'x', '0.', '请输入正确的金额'],
    ['recharge', 'x', '0', '请输入正确的金额'],
    ['recharge', 'x', '0.01', null],
  ] as const)('%s with card "%s" and amount "%s" answers %s', (form, card, amount, problem) =>
    expect(submitProblem(form, card, amount)).toBe(problem),
  )

  // The amount arrives in a query and can be any text, so a third decimal, which the keyboard
  // never builds, gives nothing rather than a rounded figure.
  it.each([
    ['12.5', '12.50'],
    ['12.345', ''],
    ['abc', ''],
    [undefined, ''],
    ['0', ''],
  ])('the result of %s shows "%s"', (amount, shown) => expect(resultAmount(amount)).toBe(shown))
})

/**
 * guestSignsIn wants both a token and a non-empty member; with either missing the page would open
 * the sign-in page and add a navigation to the ones compared below.
 */
const memberApp = () => {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 1 } })
  return app
}

describe('the mock-up submit pages', () => {
  it('send a guest to sign in first, the page kept below to come back to', () => {
    const app = createTestApp()
    app.loadPage(purseSubmitPage('recharge'))
    expect(app.navigations).toEqual([{ op: 'navigateTo', arg: '/pages/user/login/index' }])
  })

  it('a ticked card counts only once confirmed; the result page gets the amount; nothing is sent', () => {
    const app = memberApp()
    const { vm } = app.loadPage(purseSubmitPage('recharge'))
    vm.openCards()
    // Ticking moves only the current index. bankName stays empty until confirmCard copies the
    // title, so closing the pop-up here leaves submit without a card.
    vm.tick(2)
    vm.selectShow = false
    for (const key of '88.8') vm.valChange(key)
    vm.submit()
    expect(app.lastToast()).toBe('请选择银行卡')
    vm.openCards()
    vm.tick(2)
    vm.confirmCard()
    expect([vm.bankName, app.lastToast(), vm.selectShow]).toEqual(['招商银行（2588）', '招商银行（2588）', false])
    vm.submit()
    expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageA/pages/myWallet/recharge/result?amount=88.8' })
    expect(app.requests).toEqual([])
  })

  it('the withdrawal fills the sample figure whatever was typed, and "使用新卡提现" replaces it by its card form', () => {
    const app = memberApp()
    const { vm } = app.loadPage(purseSubmitPage('withdrawal'))
    vm.valChange('5')
    vm.selectAll()
    expect(vm.amount).toBe(vm.withdrawable)
    vm.tick(0)
    vm.confirmCard()
    vm.submit()
    vm.newCard()
    expect(app.navigations.map((n) => n.arg)).toEqual([
      '/packageA/pages/myWallet/withdrawal/success',
      '/packageA/pages/myWallet/withdrawal/addBank',
    ])
  })
})

describe('the mock-ups’ bank-card form', () => {
  afterEach(() => vi.useRealTimers())

  const filled = (app: ReturnType<typeof createTestApp>) => {
    const loaded = app.loadPage(bankCardPage())
    loaded.vm.name = '王小丫'
    loaded.vm.cardNumber = '6222021234567890128'
    return loaded.vm
  }

  it('asks for the holder and the number before it sends', async () => {
    const app = createTestApp()
    const { vm } = app.loadPage(bankCardPage())
    vm.cardNumber = '6222021234567890128'
    await vm.submit()
    expect([app.lastToast(), app.sent('bank_card_attribution')]).toEqual(['请填写相关信息', []])
  })

  it('says "绑定成功！" only after the bank was found, then goes back; sent once however often tapped', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.reply('bank_card_attribution', { code: 200, data: '中国工商银行' })
    const vm = filled(app)
    await Promise.all([vm.submit(), vm.submit()])
    expect([app.sent('bank_card_attribution').length, vm.bankName, vm.binding.busy]).toEqual([1, '中国工商银行', true])
    expect(app.sent('bank_card_attribution')[0].fields.bank_card_no).toBe('6222021234567890128')
    // The second timer starts only when the first fires, so the toast comes at 500 ms and the way
    // back at 1000 ms after the answer.
    vi.advanceTimersByTime(500)
    expect(app.lastToast()).toBe('绑定成功！')
    expect(app.navigations).toEqual([])
    vi.advanceTimersByTime(500)
    expect(app.navigations).toEqual([{ op: 'navigateBack', arg: undefined }])
  })

  it.each([
    ['a refusal', { code: 199, msg: '请输入正确的银行卡号' }, '请输入正确的银行卡号'],
    ['no answer', 'fail', '获取失败，请重试！'],
  ] as const)('after %s it says so, never "绑定成功！", and the button is free again', async (_, answer, message) => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.reply('bank_card_attribution', answer)
    const vm = filled(app)
    await vm.submit()
    await flush()
    // Goes well past the 1000 ms a success would need, so a success timer started by mistake would
    // have shown its toast by now.
    vi.advanceTimersByTime(2000)
    expect(app.toasts.map((toast) => toast.title)).toContain(message)
    expect(app.toasts.map((toast) => toast.title)).not.toContain('绑定成功！')
    expect([vm.binding.busy, vm.bankName, app.navigations]).toEqual([false, '', []])
  })
})
