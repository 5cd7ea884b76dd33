// Shows one web page inside the app. The address arrives as a JSON text, URI-encoded, in `url`.
// Pages of the allowed hosts show in a frame; any other web address opens in the system's browser.
import { addressFromQuery, isAllowedOrigin, webViewTarget } from '@/core/webAddress'
import { definePage } from '@/platform/runtime/page'
import type { FrameMessage } from '@/platform/types'

/**
 * The frame's sandbox. No popups: the page opens no windows over the app. A page of the app's own
 * origin runs without same-origin rights, so it cannot reach into the app.
 */
export function sandboxFor(href: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms'
  return new URL(href).origin === appOrigin ? base : `${base} allow-same-origin`
}

export default definePage({
  data: () => ({
    src: '',
    sandbox: '',
    /** An address off the allow-list, handed to the browser. */
    external: '',
    refused: false,
    messages: [] as unknown[],
    showingMessage: false,
    stopListening: null as (() => void) | null,
  }),
  onLoad(query) {
    const address = addressFromQuery(query.url)
    if (!address) return
    const target = webViewTarget(address, this.$config.webViewHosts)
    if (target.kind === 'frame') {
      this.src = target.href
      this.sandbox = sandboxFor(target.href, this.$platform.system.origin())
    } else if (target.kind === 'browser') {
      this.external = target.href
      this.$platform.external.openUrl(target.href)
    } else this.refused = true
    this.$onUnload(() => this.attachFrame(null))
  },
  methods: {
    /** The view hands over its frame once it is on screen, and null when it goes. */
    attachFrame(frame: HTMLIFrameElement | null) {
      this.stopListening?.()
      this.stopListening = frame ? this.$platform.frame.onMessage(frame, (message) => this.onFrameMessage(message)) : null
    },
    openInBrowser() {
      if (this.external) this.$platform.external.openUrl(this.external)
    },
    /** Only a page of an allowed host is heard: the frame may have been led elsewhere since. */
    onFrameMessage(message: FrameMessage) {
      if (isAllowedOrigin(message.origin, this.$config.webViewHosts)) void this.onMessage(message.data)
    },
    /** A message the shown page posted: each is shown in turn, one dialog after another. */
    async onMessage(detail: unknown) {
      this.messages.push(detail)
      if (this.showingMessage) return
      this.showingMessage = true
      while (this.messages.length) {
        const next = this.messages.shift()
        await this.$platform.ui.modal({ content: JSON.stringify(next) ?? '', showCancel: false })
      }
      this.showingMessage = false
    },
  },
})
