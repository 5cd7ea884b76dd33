// Short sounds through one audio element at a time: a new sound releases the one before, so
// sounds never overlap, and a player is released as soon as it ends or pauses.
// A page without a user gesture yet may be refused playback; the sound is then silent.
import type { AudioService } from '../types'

export function createBrowserAudio(): AudioService {
  let current: HTMLAudioElement | undefined

  function release() {
    if (!current) return
    const player = current
    current = undefined
    player.pause()
    player.removeAttribute('src')
    player.load()
  }

  return {
    play(url) {
      release()
      const player = new Audio()
      player.preload = 'auto'
      current = player
      player.addEventListener('canplay', () => void player.play().catch(() => {}), { once: true })
      // A sound that ends or is paused gives its player back.
      for (const event of ['ended', 'pause'])
        player.addEventListener(event, () => current === player && release(), { once: true })
      player.src = url
    },
    stop: release,
  }
}
