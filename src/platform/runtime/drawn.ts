// Work a view holds back until what it shows first is on screen.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * True from the second frame after `ready` first holds: by then the view has been drawn with what
 * made it ready, so what waits for this does not hold up the first screen. Nothing runs after the
 * view is gone.
 */
export function useDrawnAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  let frame = 0
  watch(
    ready,
    (now) => {
      if (!now || drawn.value || frame) return
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = 0
          drawn.value = true
        })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return drawn
}
