// The platform the plain-function modules (clipboard, permissions) work on: the browser's in the
// app, a fake in tests. Pages reach the same object as `$platform` of their context.
import type { Platform } from './types'

let current: Platform | undefined

export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
