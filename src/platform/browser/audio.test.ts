/*
 * Drives `createBrowserAudio` with `FakeAudio` in place of the global `Audio`, so a player's state
 * can be read without real sound. The service makes its own players, so the fake lists each one in
 * `made`, where the test finds them in order of creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudio } from './audio'

/** A stand-in for the browser's audio element: it records what the service asks of it. */
class FakeAudio {
  static made: FakeAudio[] = []
  src = ''
  preload = ''
  played = 0
  paused = false
  released = false
  private listeners = new Map<string, (() => void)[]>()
  constructor() {
    FakeAudio.made.push(this)
  }
  addEventListener(event: string, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  emit(event: string) {
    const listeners = this.listeners.get(event) ?? []
    this.listeners.delete(event)
    listeners.forEach((listener) => listener())
  }
  play() {
    this.played += 1
    return Promise.resolve()
  }
  pause() {
    this.paused = true
    this.emit('pause')
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  /**
   * Counts as a release only when `src` was cleared first; loading with a source still set leaves
   * `released` false.
   */
  load() {
    this.released = !this.src
  }
}

describe('browser audio', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeAudio.made = []
  })

  it('plays once the file can play; a new sound releases the one before; an ended sound gives its player back', () => {
    // Must come before `play`, which is where the service looks up `Audio`.
    vi.stubGlobal('Audio', FakeAudio)
    const audio = createBrowserAudio()
    audio.play('/qh/game/music/yao.wav')
    const [shake] = FakeAudio.made
    expect(shake.src).toBe('/qh/game/music/yao.wav')
    expect(shake.played).toBe(0)
    shake.emit('canplay')
    expect(shake.played).toBe(1)

    audio.play('/qh/game/music/audio6.wav')
    const [, win] = FakeAudio.made
    expect(shake).toMatchObject({ paused: true, released: true })
    win.emit('canplay')
    win.emit('ended')
    expect(win.released).toBe(true)
    // Stopping with nothing playing does nothing.
    audio.stop()
    expect(FakeAudio.made).toHaveLength(2)
  })
})
