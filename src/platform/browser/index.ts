import { type AudioService, NotInBrowserError, type Platform, type PosterCanvas } from '../types'
import { createBrowserClipboard } from './clipboard'
import { registerBlob, releaseBlob } from './files'
import { font as posterFont } from './posterFont'
import { createBrowserFrame } from './frame'
import { FIRST_SCREEN_REPLY, FIRST_SCREEN_SLIDE, firstReplies, type FirstReply } from './firstScreen'
import { createBrowserHttp, whenQuiet } from './http'
import { createBrowserImage } from './image'
import { createNativeServices } from './native'
import { createBrowserNetwork } from './network'
import { createBrowserSocket } from './socket'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

/**
 * The sound player; its code loads with the first sound (few screens play one). A stop before
 * the code is in drops the sound asked before it.
 */
function lazyAudio(): AudioService {
  let player: AudioService | undefined
  let asked = 0
  return {
    play(url) {
      const ask = ++asked
      void import('./audio').then(({ createBrowserAudio }) => ask === asked && (player ??= createBrowserAudio()).play(url))
    },
    stop() {
      asked++
      player?.stop()
    },
  }
}

/** The poster surface; its drawing code loads on first use, as few sessions ever draw a poster. */
function lazyPosterCanvas(element: HTMLCanvasElement): PosterCanvas {
  const surface = import('./posterCanvas').then(({ posterCanvas }) => posterCanvas(element))
  return {
    size() {
      const box = element.getBoundingClientRect()
      return { width: Math.round(box.width), height: Math.round(box.height) }
    },
    draw: async (ops) => (await surface).draw(ops),
    // Layout measures text before anything is drawn, so this one needs no drawing code.
    measureText(text, size) {
      const context = element.getContext('2d')
      if (!context) return 0
      context.font = posterFont(size)
      return context.measureText(text).width
    },
    export: async (ops, width, height) => (await surface).export(ops, width, height),
    snapshot: async () => (await surface).snapshot(),
  }
}

export interface BrowserPlatform extends Platform {
  /**
   * Called once the first page is on screen: what it did without (the toast and dialog kit, and
   * the work given) is loaded when the browser is idle, after the answers to what the page asked
   * for meanwhile.
   */
  afterFirstScreen(...work: (() => void)[]): void
  /** Starts loading a picture that the first page will show, before the page's code is in. */
  preloadImage(url: string): void
  /**
   * The replies the document came with for the first page's requests (the local back end puts the
   * home slot's in, and a guest's first ones on a shared product or store); none when it has none.
   */
  firstScreenReplies(): FirstReply[]
  /**
   * Runs the work once the document's own first screen (the first slide's stand-in picture) has
   * had a frame to show in; at once when the document has none.
   */
  afterDocumentPaint(work: () => void): void
}

export function createBrowserPlatform(): BrowserPlatform {
  const ui = createBrowserUi()
  const system = createBrowserSystem()
  return {
    afterFirstScreen(...work) {
      const preload = () => {
        // The page shows its own first slide by now, in the same box.
        document.getElementById(FIRST_SCREEN_SLIDE)?.remove()
        void ui.preload()
        for (const job of work) job()
      }
      const idle = (then: () => void) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(then, { timeout: 3000 })
        else setTimeout(then, 300)
      }
      // What the first page asks for comes first: the rest waits until its answers are in and drawn.
      idle(() => whenQuiet(() => idle(preload)))
    },
    preloadImage(url) {
      if (!/^https?:\/\//i.test(url)) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.fetchPriority = 'high'
      document.head.appendChild(link)
    },
    afterDocumentPaint(work) {
      if (!document.getElementById(FIRST_SCREEN_SLIDE)) return work()
      let done = false
      const run = () => {
        if (done) return
        done = true
        work()
      }
      // A frame is drawn before the task after this frame's callbacks; a hidden tab draws none.
      requestAnimationFrame(() => setTimeout(run, 0))
      setTimeout(run, 100)
    },
    firstScreenReplies: () => firstReplies(document.getElementById(FIRST_SCREEN_REPLY)?.textContent),
    storage: createBrowserStorage(),
    ui,
    network: createBrowserNetwork(),
    system,
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    audio: lazyAudio(),
    image: createBrowserImage(),
    files: {
      writeBase64: async (base64, type) => registerBlob((await import('./base64Blob')).base64Blob(base64, type)),
      release: (file) => releaseBlob(file.path),
    },
    canvas: { poster: lazyPosterCanvas },
    frame: createBrowserFrame(),
    clipboard: createBrowserClipboard(),
    // Its code loads with the first position asked for: the first screen asks for none.
    location: {
      getLocation: async () => (await import('./location')).createBrowserLocation().getLocation(),
    },
    // A web page is never the mini-program: its phone-number button does not exist here.
    miniProgram: {
      available: () => false,
      checkSession: async () => false,
      login: () => Promise.reject(new NotInBrowserError('微信小程序登录')),
    },
    ...createNativeServices(ui, () => system.platform() === 'ios'),
  }
}
