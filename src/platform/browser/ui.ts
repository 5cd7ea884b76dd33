import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiService } from '../types'

export function createBrowserUi(): UiService {
  // Vant has one toast at a time, so the loading indicator and a message share it; hiding the
  // indicator must not close a message shown after it.
  let loadingShown = false
  return {
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      loadingShown = false
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word' })
    },
    hideToast() {
      loadingShown = false
      closeToast()
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = { title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
