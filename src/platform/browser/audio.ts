// Notice sounds through one audio element at a time: a new sound releases the one before, so
// notices never overlap, and a player is released as soon as it pauses (at its end as well).
import type { AudioService } from '../types'

export function createBrowserAudio(): AudioService {
  let current: HTMLAudioElement | undefined

  function release(player: HTMLAudioElement | undefined) {
    if (!player) return
    player.oncanplay = null
    player.onpause = null
    player.pause()
    player.removeAttribute('src')
    player.load()
    if (current === player) current = undefined
  }

  return {
    play(url) {
      release(current)
      const player = new Audio()
      current = player
      player.preload = 'auto'
      player.oncanplay = () => {
        player.oncanplay = null
        // A page without a user gesture yet may be refused playback; the notice is then silent.
        player.play().catch(() => release(player))
      }
      player.onpause = () => release(player)
      player.onended = () => release(player)
      player.src = url
    },
    stop() {
      release(current)
    },
  }
}
