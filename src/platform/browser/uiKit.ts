// Vant's toast and dialog with their styles: loaded by the UI service on first use, or when the
// first screen is idle, so that the entry does without them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './uiKit.css'
import { setToastDefaultOptions, type ToastOptions } from 'vant/es/toast'
import { showConfirmDialog as vantConfirm, showDialog as vantAlert, type DialogOptions } from 'vant/es/dialog'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'

// Vant draws a toast as a dialog with no name; a message is a status that a screen reader reads
// out as it comes.
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as ToastOptions)

// Vant points the dialog's aria-labelledby at an id that is its title's text, so the dialog has no
// name: it is named by its title, or by its message when it has none.
const named = (options: DialogOptions): DialogOptions =>
  ({ ...options, 'aria-label': options.title || options.message, 'aria-labelledby': undefined }) as DialogOptions

export const showDialog = (options: DialogOptions) => vantAlert(named(options))
export const showConfirmDialog = (options: DialogOptions) => vantConfirm(named(options))
