/*
 * Answers questions about the device and window from the browser's globals. The platform is worked
 * out from the user agent once, when the service is created, and that answer is kept.
 */
import type { OsPlatform, SystemService } from '../types'

export function detectPlatform(userAgent: string): OsPlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

export function createBrowserSystem(): SystemService {
  const platform = detectPlatform(navigator.userAgent)
  return {
    platform: () => platform,
    async windowSize() {
      return { width: window.innerWidth, height: window.innerHeight }
    },
    lockPortrait() {
      // The optional calls make this a no-op where the browser has no `screen.orientation` or no
      // `lock` on it.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Browsers allow the lock only in full screen; a refusal is expected and harmless.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    origin: () => window.location.origin,
    quit() {
      window.history.back()
    },
    reload() {
      window.location.reload()
    },
  }
}
