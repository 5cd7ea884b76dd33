import type { Platform } from '../types'
import { createBrowserClipboard } from './clipboard'
import { createBrowserHttp } from './http'
import { createBrowserImage } from './image'
import { createBrowserLocation } from './location'
import { createNativeServices } from './native'
import { createBrowserNetwork } from './network'
import { createBrowserSocket } from './socket'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

export interface BrowserPlatform extends Platform {
  /**
   * Called once the first page is on screen: what it did without (the toast and dialog kit, and
   * the work given) is loaded when the browser is idle.
   */
  afterFirstScreen(...work: (() => void)[]): void
}

export function createBrowserPlatform(): BrowserPlatform {
  const ui = createBrowserUi()
  const system = createBrowserSystem()
  return {
    afterFirstScreen(...work) {
      const preload = () => {
        void ui.preload()
        for (const job of work) job()
      }
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload, { timeout: 3000 })
      else setTimeout(preload, 300)
    },
    storage: createBrowserStorage(),
    ui,
    network: createBrowserNetwork(),
    system,
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    image: createBrowserImage(),
    clipboard: createBrowserClipboard(),
    location: createBrowserLocation(),
    ...createNativeServices(ui, () => system.platform() === 'ios'),
  }
}
