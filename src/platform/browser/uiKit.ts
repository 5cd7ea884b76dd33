// Vant's toast and dialog with their styles: loaded by the UI service on first use, or when the
// first screen is idle, so that the entry does without them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './uiKit.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
