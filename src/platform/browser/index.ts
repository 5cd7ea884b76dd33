import type { Platform } from '../types'
import { createBrowserClipboard } from './clipboard'
import { createBrowserFiles } from './files'
import { createBrowserHttp } from './http'
import { createBrowserImage } from './image'
import { createBrowserLocation } from './location'
import { createNativeServices } from './native'
import { createBrowserNetwork } from './network'
import { createBrowserSocket } from './socket'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

export function createBrowserPlatform(): Platform {
  const ui = createBrowserUi()
  const system = createBrowserSystem()
  return {
    storage: createBrowserStorage(),
    ui,
    network: createBrowserNetwork(),
    system,
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    image: createBrowserImage(),
    files: createBrowserFiles(),
    clipboard: createBrowserClipboard(),
    location: createBrowserLocation(),
    ...createNativeServices(ui, () => system.platform() === 'ios'),
  }
}
