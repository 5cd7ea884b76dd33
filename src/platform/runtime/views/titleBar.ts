// The title bar's code, fetched beside the first page that shows it and shared by every such
// page, so that the tab pages (which draw their own headers) start without it.
import { markRaw, shallowRef, type Component } from 'vue'

/** The title bar component once it is in. */
export const titleBar = shallowRef<Component>()

let loading: Promise<void> | undefined

export function loadTitleBar(): Promise<void> {
  return (loading ??= import('./TitleBar.vue').then(
    (module) => {
      titleBar.value = markRaw(module.default)
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next page that needs the bar.
      loading = undefined
      throw error
    },
  ))
}
