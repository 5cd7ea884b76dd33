// Keeps the browser's history in step with the page stack: the URL is the top page's route and
// query, and the browser's back button goes back one page.
import type { HistoryAdapter } from './navigator'

const MARK = 'qhDepth'

export function createBrowserHistory(onBrowserBack: (pages: number) => void): HistoryAdapter & { dispose(): void } {
  let depth = 0
  let pendingBack: { target: number; done: () => void } | undefined
  window.history.replaceState({ [MARK]: 0 }, '', window.location.href)

  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null
    const reached = typeof state?.[MARK] === 'number' ? (state[MARK] as number) : 0
    if (pendingBack) {
      const { done } = pendingBack
      pendingBack = undefined
      depth = reached
      done()
      return
    }
    if (reached < depth) {
      const pages = depth - reached
      depth = reached
      onBrowserBack(pages)
    } else if (reached > depth) {
      // Forward into pages that were closed: there is nothing to show there.
      window.history.go(depth - reached)
      pendingBack = { target: depth, done: () => undefined }
    }
  }
  window.addEventListener('popstate', onPop)

  return {
    push(url) {
      depth += 1
      window.history.pushState({ [MARK]: depth }, '', url)
    },
    replace(url) {
      window.history.replaceState({ [MARK]: depth }, '', url)
    },
    back(n) {
      const steps = Math.min(n, depth)
      if (steps <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        pendingBack = { target: depth - steps, done: resolve }
        window.history.go(-steps)
        // Some browsers drop a popstate while the page is hidden; never hang the stack on it.
        setTimeout(() => {
          if (pendingBack?.done === resolve) {
            pendingBack = undefined
            depth -= steps
            resolve()
          }
        }, 500)
      })
    },
    dispose() {
      window.removeEventListener('popstate', onPop)
    },
  }
}
