/*
 * Copies and reads text through the browser's asynchronous clipboard, with an invisible text area
 * as the fallback for copying.
 */
import type { ClipboardService } from '../types'

export function createBrowserClipboard(): ClipboardService {
  return {
    async set(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Older web views: the selection trick still copies.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      // `execCommand` copies the current selection, so the area has to be in the document and
      // selected first.
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
    async get() {
      // Without `readText` the answer is an empty text, not an error.
      return navigator.clipboard?.readText ? navigator.clipboard.readText() : ''
    },
  }
}
