// Shows one web page inside the app. The address arrives as a JSON text, URI-encoded, in `url`;
// only secure addresses are opened (plain http only on this machine in a development build).
import { definePage } from '@/platform/runtime/page'

export const REFUSED_MESSAGE = '该链接无法在应用内打开'

/** The address carried by the `url` query, or "" when it is missing or not a JSON text. */
export function addressFromQuery(raw: string | undefined): string {
  if (!raw) return ''
  for (const text of [raw, tryDecode(raw)]) {
    if (text === undefined) continue
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'string') return value.trim()
    } catch {
      // not JSON in this form; the other form may be
    }
  }
  return ''
}

function tryDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/** The address when the web view may load it, else undefined. */
export function allowedAddress(address: string, development: boolean): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol === 'https:') return url.href
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1'
  if (development && url.protocol === 'http:' && local) return url.href
  return undefined
}

export default definePage({
  data: () => ({
    src: '',
    refused: false,
    messages: [] as unknown[],
    showingMessage: false,
  }),
  onLoad(query) {
    const address = addressFromQuery(query.url)
    if (!address) return
    const allowed = allowedAddress(address, import.meta.env.DEV)
    if (allowed) this.src = allowed
    else this.refused = true
  },
  methods: {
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
