// The pull-down refresh's code, fetched once the first page is on screen: no first screen needs
// it before a finger pulls, and without it the entry carries no part of the component kit.
import { markRaw, shallowRef, type Component } from 'vue'

/** The pull-down refresh component once it is in. */
export const pullDown = shallowRef<Component>()

let loading: Promise<void> | undefined

export function loadPullDown(): Promise<void> {
  return (loading ??= import('./PullDown.vue').then(
    (module) => {
      pullDown.value = markRaw(module.default)
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next page that shows.
      loading = undefined
      throw error
    },
  ))
}
