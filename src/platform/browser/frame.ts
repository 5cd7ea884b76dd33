import type { FrameService } from '../types'

export function createBrowserFrame(): FrameService {
  return {
    onMessage(frame, listener) {
      // Only the frame's own page is heard, not other windows that post to the app.
      const onMessage = (event: MessageEvent) => {
        if (event.source && event.source === frame.contentWindow) listener({ origin: event.origin, data: event.data })
      }
      window.addEventListener('message', onMessage)
      return () => window.removeEventListener('message', onMessage)
    },
  }
}
