// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUi, KIT_WAIT_MS } from './ui'

type Kit = typeof import('./uiKit')

/** A kit that records its calls, handed over when the test says so. */
function heldKit() {
  const calls: string[] = []
  // A no-op until a dialog opens. Each dialog puts its own settler here, so `answer` settles the
  // latest one.
  let answer: (confirmed: boolean) => void = () => undefined
  const dialog = (name: string) => (options: { message?: string }) => {
    calls.push(`${name}:${options.message}`)
    // Dismissal is a rejection, as with Vant's dialogs, and the service has to turn it into a
    // cancelled result.
    return new Promise<void>((resolve, reject) => (answer = (confirmed) => (confirmed ? resolve() : reject(new Error('cancel')))))
  }
  const kit = {
    showToast: (options: { message?: string; type?: string }) => calls.push(`toast:${options.message}:${options.type}`),
    showLoadingToast: (options: { message?: string }) => calls.push(`loading:${options.message}`),
    closeToast: () => calls.push('close'),
    showConfirmDialog: dialog('confirm'),
    showDialog: dialog('alert'),
  } as unknown as Kit
  // Both are replaced on every call of `load`, so after a failed load they act on the retry's
  // promise. Called before any load, they do nothing.
  let give: (kit: Kit) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  const load = vi.fn(
    () =>
      new Promise<Kit>((resolve, reject) => {
        give = resolve
        fail = reject
      }),
  )
  // The wrappers read `give`, `fail` and `answer` when called. Returning the variables themselves
  // would hand out the initial no-ops.
  return { calls, load, give: () => give(kit), fail: () => fail(new Error('offline')), answer: (yes: boolean) => answer(yes) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the kit's arrival and the
 * calls waiting for it are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the UI service before and after its kit is in', () => {
  it('does what was asked before the kit came, in order, once it comes, and loads it once', async () => {
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    ui.showLoading({ title: '请等待' })
    ui.hideLoading()
    ui.toast({ title: '已保存', icon: 'success' })
    // A loading indicator already hidden is not hidden again over the message.
    ui.hideLoading()
    expect(kit.calls).toEqual([])
    kit.give()
    await settle()
    // There is one 'close' only: the toast took over from the indicator, so the second
    // `hideLoading` had nothing to hide.
    expect(kit.calls).toEqual(['loading:请等待', 'close', 'toast:已保存:success'])
    ui.toast({ title: '再次' })
    // No settling is needed here, since a toast goes straight to a kit that is in. Without an icon
    // its type is 'text'.
    expect(kit.calls.at(-1)).toBe('toast:再次:text')
    expect(kit.load).toHaveBeenCalledTimes(1)
  })

  it('a preload brings the kit in ahead, so the first toast shows in the same turn', async () => {
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    // The preload must start before `give`, which can only resolve a load already under way.
    const preloaded = ui.preload()
    kit.give()
    await preloaded
    ui.toast({ title: '请输入手机号' })
    expect(kit.calls).toEqual(['toast:请输入手机号:text'])
    await ui.preload()
    expect(kit.load).toHaveBeenCalledTimes(1)
  })

  it('answers a modal by the button pressed, and as cancelled when the kit cannot be loaded; the next call tries again', async () => {
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const refused = ui.modal({ content: '删除地址？' })
    kit.fail()
    // The failed load drops the waiting dialog call, so this answer comes from the modal's own
    // check after `preload` ends.
    expect(await refused).toEqual({ confirm: false, cancel: true })
    expect(logged).toHaveBeenCalledOnce()

    const asked = ui.modal({ content: '删除地址？' })
    // The failure cleared the remembered load, so this modal starts a second one at once, before
    // anything is awaited.
    expect(kit.load).toHaveBeenCalledTimes(2)
    kit.give()
    await settle()
    expect(kit.calls).toEqual(['confirm:删除地址？'])
    // The dialog exists only after the settling above; answered earlier, the call would reach the
    // no-op and `asked` would stay pending.
    kit.answer(true)
    expect(await asked).toEqual({ confirm: true, cancel: false })

    // With the kit in, the dialog opens inside the `modal` call, so it can be answered on the next
    // line. Without a cancel button it is the alert, and its rejection still counts as cancelled.
    const told = ui.modal({ content: '已提交', showCancel: false })
    kit.answer(false)
    expect(await told).toEqual({ confirm: false, cancel: true })
    expect(kit.calls.at(-1)).toBe('alert:已提交')
  })
})

describe('the UI service with the real kit', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The first load of the real kit is transformed on the spot, which a busy machine takes a while to do.
  it('shows the very first toast without a preload', { timeout: 20000 }, async () => {
    const ui = createBrowserUi()
    ui.toast({ title: '请输入手机号' })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('请输入手机号'), {
      timeout: 15000,
    })
  })
})

describe('a message while the kit is not in', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })
  // The held kit draws nothing in the document, so an alert found here is the platform's own box.
  const box = () => document.querySelector<HTMLElement>('[role="alert"]')

  it('shows in the platform’s own box at once when the kit cannot be loaded (no network), taking no taps', async () => {
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ui.toast({ title: '网络不给力，请检查网络后重试' })
    kit.fail()
    // This settles far sooner than `KIT_WAIT_MS`, so the box comes from the failed load and not
    // from the timer.
    await settle()
    expect(box()?.textContent).toBe('网络不给力，请检查网络后重试')
    expect(box()?.style.pointerEvents).toBe('none')
    expect(kit.calls).toEqual([])
  })

  it('waits a moment for a kit on its way, and shows a slow one’s message once, in the platform’s box, then goes', async () => {
    vi.useFakeTimers()
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    ui.toast({ title: '请等待', duration: 1500 })
    // One millisecond short of the wait there is no box yet; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(KIT_WAIT_MS - 1)
    expect(box()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(box()?.textContent).toBe('请等待')
    kit.give()
    // Advancing by zero lets promise callbacks run under fake timers, where `settle` would hang on
    // its own timeout.
    await vi.advanceTimersByTimeAsync(0)
    // Not told a second time by the kit; the next message is the kit's, and the box goes.
    expect(kit.calls).toEqual([])
    // The box was shown at 300 ms for 1500 ms, so its time is not up: the kit's toast is what
    // removes it.
    ui.toast({ title: '已保存' })
    expect([kit.calls, box()]).toEqual([['toast:已保存:text'], null])
  })

  it('a kit in time shows the message itself', async () => {
    vi.useFakeTimers()
    const kit = heldKit()
    const ui = createBrowserUi(kit.load)
    ui.toast({ title: '已保存' })
    kit.give()
    // Twice the wait goes past the moment the timer would have fired, which shows that the kit's
    // arrival cancelled it.
    await vi.advanceTimersByTimeAsync(KIT_WAIT_MS * 2)
    expect([kit.calls, box()]).toEqual([['toast:已保存:text'], null])
  })
})
