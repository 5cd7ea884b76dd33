// Work a view holds back until what it shows first is on screen.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * True once the view has been drawn with what made `ready` first hold (two frames later) and the
 * browser is next idle: what waits for this starts after the first screen is painted, not beside
 * it, so it neither holds that screen up nor shares the line with it. Nothing runs after the view
 * is gone.
 */
export function useDrawnAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  let frame = 0
  let idle: (() => void) | undefined
  const whenIdle = (then: () => void) => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(then, { timeout: 500 })
      idle = () => window.cancelIdleCallback(id)
    } else {
      const id = setTimeout(then, 0)
      idle = () => clearTimeout(id)
    }
  }
  watch(
    ready,
    (now) => {
      if (!now || drawn.value || frame || idle) return
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = 0
          whenIdle(() => (drawn.value = true))
        })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    idle?.()
  })
  return drawn
}
