import type { Platform } from '../types'
import { createBrowserClipboard } from './clipboard'
import { createBrowserFrame } from './frame'
import { createBrowserHttp } from './http'
import { createBrowserImage } from './image'
import { createBrowserLocation } from './location'
import { createNativeServices } from './native'
import { posterCanvas } from './posterCanvas'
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
    canvas: { poster: posterCanvas },
    frame: createBrowserFrame(),
    clipboard: createBrowserClipboard(),
    location: createBrowserLocation(),
    ...createNativeServices(ui, () => system.platform() === 'ios'),
  }
}
