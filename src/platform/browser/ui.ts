import type { UiService } from '../types'

type Kit = typeof import('./uiKit')

export interface BrowserUi extends UiService {
  /** Loads the toast and dialog kit ahead of its first use. */
  preload(): Promise<void>
}

/**
 * Toasts, the loading indicator and modals. Their kit is not part of the entry: it is loaded on
 * the first call (or by `preload`), and what is asked before it is in is done, in order, as
 * soon as it is.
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
  return {
    preload,
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      loadingShown = false
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      withKit((k) => k.showToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word' }))
    },
    hideToast() {
      loadingShown = false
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
