import { inject, provide, type InjectionKey } from 'vue'
import type { PageDef, PageServices, PageThis, PageVm } from './page'

export const APP_CONTEXT: InjectionKey<PageServices> = Symbol('app-context')
const PAGE: InjectionKey<PageThis> = Symbol('page')

/** The app context inside a shared component (pages get it as `this` of their logic). */
export function useAppContext(): PageServices {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}

/** Makes a live page the page of the views beneath (the page host does this for each page of the stack). */
export function providePage(vm: PageThis): void {
  provide(PAGE, vm)
}

/**
 * The live page of the view that calls it, typed by the page's logic: `usePage<typeof page>()`.
 * A view binds to it directly (`v-model="vm.consignee"`); it stays a renderer and calls the page's methods.
 */
export function usePage<P extends PageDef>(): PageVm<P> {
  const vm = inject(PAGE, null)
  if (!vm) throw new Error('usePage() outside a page view')
  return vm as PageVm<P>
}
