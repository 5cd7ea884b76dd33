import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/core/context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

/** The app context inside a shared component (pages get it as `this` of their logic). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}
