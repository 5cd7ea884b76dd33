/*
 * Drives the new complaint form through the test app: the cases open it as a logged-in member,
 * fill it through the page's own methods and then read the messages, the recorded requests and the
 * navigations. A valid submit waits on a timer before it sends, so the cases that send install
 * fake timers before opening the page and restore the real ones in a finally block, even when an
 * expectation fails. The reply has to be queued before that wait is over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page, { SEND_DELAY_MS } from './addComAdvice'

function open() {
  const app = createTestApp()
  app.ctx.$store.login({ token: 't', member: { member_list_id: 8 } })
  return Object.assign(app.loadPage(page), { app })
}

/**
 * Needs fake timers. The first flush lets pending promises run so that the page's timer exists
 * before the clock moves; the second lets the request and the steps after its reply finish.
 */
async function afterDelay() {
  await flush()
  vi.advanceTimersByTime(SEND_DELAY_MS)
  await flush()
}

describe('new complaint', () => {
  it('without a kind or a category nothing is sent and both say so; choosing a kind clears only its message', async () => {
    const { app, vm } = open()
    await vm.submit()
    expect(vm.messages).toEqual({ compAdviceContentMsg: '', compAdviceTypeMsg: '必选项, 请选择!', sortMsg: '必选项, 请选择!' })
    vm.chooseKind(2)
    expect(vm.kindText).toBe('建议')
    expect(vm.sortText).toBe('请选择')
    expect(vm.messages).toMatchObject({ compAdviceTypeMsg: '', sortMsg: '必选项, 请选择!' })
    expect(app.requests).toHaveLength(0)
  })

  it('sends once however often it is tapped, with an empty text allowed, then replaces itself by the own list on tab 0', async () => {
    vi.useFakeTimers()
    try {
      const { app, vm } = open()
      app.reply('ZappAddCompAdvice', { code: 200, msg: '提交成功' })
      vm.chooseKind(1)
      vm.chooseSort(3)
      vm.saveImageList([{ url: 'http://localhost:8080/uploads/a.png' }, { url: 'http://localhost:8080/uploads/b.png' }])
      // Both calls start before either is awaited, so the second one meets a guard that is already
      // busy with the delay of the first.
      const taps = [vm.submit(), vm.submit()]
      expect(vm.sending.busy).toBe(true)
      await afterDelay()
      await Promise.all(taps)
      expect(app.sent('ZappAddCompAdvice')).toHaveLength(1)
      // The recorded fields are strings, so sort 3 reads '3'. The display mode is '1' because the
      // form starts with it and nothing here changes it.
      expect(app.sent('ZappAddCompAdvice')[0].fields).toMatchObject({
        pics: ['http://localhost:8080/uploads/a.png', 'http://localhost:8080/uploads/b.png'],
        compAdviceContent: '',
        sort: '3',
        compAdviceType: '1',
        displayMode: '1',
      })
      expect(app.ctx.$store.pageParams).toEqual({ tabId: 0 })
      expect(app.navigations.at(-1)).toEqual({ op: 'redirectTo', arg: '/packageB/pages/fuwu/comAdvice/myAdvice' })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refusal', { code: 199, msg: '您未认证当前社区房屋' }],
    ['no answer', 'fail' as const],
  ])('%s releases the button and the form stays', async (_case, answer) => {
    vi.useFakeTimers()
    try {
      const { app, vm } = open()
      app.reply('ZappAddCompAdvice', answer)
      vm.chooseKind(1)
      vm.chooseSort(1)
      vm.typed('楼道灯坏了')
      const sent = vm.submit()
      await afterDelay()
      await sent
      // The guard holds after a success, but a failed send has to free it, or the member could not
      // try again with the text that is still there.
      expect(vm.sending.busy).toBe(false)
      expect(app.navigations).toHaveLength(0)
      expect(vm.form.compAdviceContent).toBe('楼道灯坏了')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps at most 200 characters, counting an emoji as one', () => {
    const { vm } = open()
    // 199 characters and two emoji make 201 code points but 203 UTF-16 units. Cutting by code
    // point keeps the first emoji whole as number 200 and drops the second.
    vm.typed(`${'好'.repeat(199)}😀😀`)
    expect(vm.inputLen).toBe(200)
    expect(Array.from(vm.form.compAdviceContent).at(-1)).toBe('😀')
  })
})
