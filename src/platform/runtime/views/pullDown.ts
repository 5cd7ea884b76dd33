// The pull-down refresh's code, fetched once the first page is on screen: no first screen needs
// it before a finger pulls, and without it the entry carries no part of the component kit.
import { markRaw, shallowRef, type Component } from 'vue'

/** The pull-down refresh component once it is in. */
export const pullDown = shallowRef<Component>()

let loading: Promise<void> | undefined

/** Fetches the refresh's code; a failure is logged, and the next page that shows tries again. */
export function loadPullDown(): void {
  loading ??= import('./PullDown.vue').then(
    (module) => {
      pullDown.value = markRaw(module.default)
    },
    (error: unknown) => {
      loading = undefined
      console.error('loading the pull-down refresh', error)
    },
  )
}
