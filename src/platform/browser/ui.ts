import type { UiService } from '../types'

type Kit = typeof import('./uiKit')

export interface BrowserUi extends UiService {
  /** Loads the toast and dialog kit ahead of its first use. */
  preload(): Promise<void>
}

/** How long a message waits for the kit before the platform's own box shows it. */
export const KIT_WAIT_MS = 300

/**
 * The platform's own message box, for a message the kit cannot show: it has not come yet, or
 * cannot come at all (the network dropped before it was in, and the network message is the one
 * to show). Plain text, over everything, taking no taps; it carries the kit toast's classes, so
 * that whatever looks for the app's message finds this one too.
 */
function plainToast() {
  let box: HTMLElement | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    clearTimeout(timer)
    box?.remove()
  }
  return {
    hide,
    show(text: string, duration: number) {
      if (!box) {
        box = document.createElement('div')
        box.className = 'van-toast van-toast--text'
        box.setAttribute('role', 'alert')
        box.style.cssText =
          'position:fixed;top:50%;left:50%;z-index:3000;max-width:70%;padding:8px 12px;transform:translate(-50%,-50%);border-radius:8px;background:var(--qh-scrim);color:var(--qh-white);font-size:14px;text-align:center;pointer-events:none'
      }
      box.textContent = text
      document.body.appendChild(box)
      clearTimeout(timer)
      if (duration > 0) timer = setTimeout(hide, duration)
    },
  }
}

/**
 * Toasts, the loading indicator and modals. Their kit is not part of the entry: it is loaded on
 * the first call (or by `preload`), and what is asked before it is in is done, in order, as
 * soon as it is. A message does not wait for the kit for long: when it is not in within
 * `KIT_WAIT_MS`, or cannot be loaded, the platform's own box shows the message instead.
 */
export function createBrowserUi(loadKit: () => Promise<Kit> = () => import('./uiKit')): BrowserUi {
  let kit: Kit | undefined
  let loading: Promise<void> | undefined
  const waiting: ((kit: Kit) => void)[] = []

  const preload = () =>
    (loading ??= loadKit().then(
      (loaded) => {
        kit = loaded
        for (const call of waiting.splice(0)) call(loaded)
      },
      (error: unknown) => {
        // A failed load (the network, say) is tried again on the next call.
        loading = undefined
        waiting.length = 0
        console.error('loading the toast and dialog kit', error)
      },
    ))
  const withKit = (call: (kit: Kit) => void) => {
    if (kit) return call(kit)
    waiting.push(call)
    void preload()
  }

  // Vant has one toast at a time, so the loading indicator and a message share it; hiding the
  // indicator must not close a message shown after it.
  let loadingShown = false
  const plain = plainToast()
  return {
    preload,
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      loadingShown = false
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      const show = (k: Kit) => {
        plain.hide()
        k.showToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word' })
      }
      if (kit) return show(kit)
      let told = false
      const tellPlainly = () => {
        if (told) return
        told = true
        plain.show(title, duration)
      }
      const timer = setTimeout(tellPlainly, KIT_WAIT_MS)
      withKit((k) => {
        clearTimeout(timer)
        if (!told) show(k)
      })
      void preload().then(() => {
        if (kit) return
        clearTimeout(timer)
        tellPlainly()
      })
    },
    hideToast() {
      loadingShown = false
      plain.hide()
      withKit((k) => k.closeToast())
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      withKit((k) => k.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withKit((k) => k.closeToast())
    },
    modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = { title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText }
      return new Promise((resolve) => {
        const cancel = () => resolve({ confirm: false, cancel: true })
        withKit((k) =>
          (showCancel ? k.showConfirmDialog(options) : k.showDialog(options)).then(
            () => resolve({ confirm: true, cancel: false }),
            cancel,
          ),
        )
        // A kit that never came leaves the question unasked: answered as cancelled.
        void preload().then(() => kit || cancel())
      })
    },
  }
}
