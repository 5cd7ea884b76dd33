// The page pattern: a page's logic is a plain record of data, life-cycle handlers and methods,
// run against a page context, so it can be tested without a DOM and rendered by any view.
import { markRaw, reactive } from 'vue'
import type { Query } from '../types'
import type { AppContext, SharePayload } from '@/core/context'

export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onShareAppMessage?(): SharePayload | undefined
  /** Return true to keep the page (the handler dealt with the back press). */
  onBackPress?(): boolean | void
}
export type HookName = keyof PageHooks

/** What every page's `this` holds beside its data and methods. */
export interface PageThis extends AppContext {
  readonly $route: string
  readonly $query: Query
  /** False once the page has been unloaded. */
  readonly $alive: boolean
  /** Timers that are cleared when the page unloads. */
  $timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  $interval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  $clearTimer(id: ReturnType<typeof setTimeout> | undefined): void
  /** An app event listener that is removed when the page unloads. */
  $on(event: string, listener: (payload?: unknown) => void): void
  /** Work to do when the page unloads (closing a channel, say). */
  $onUnload(cleanup: () => void): void
  $setTitle(title: string): void
  $stopPullDownRefresh(): void
  /** A request whose answer still arrives after the page has gone (a farewell shown on the next page). */
  $requestDetached: AppContext['$request']
}

// Methods are typed loosely here and precisely through ThisType at the definition site.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MethodRecord = Record<string, (...args: any[]) => any>

export interface PageDef<D extends object = object, M extends MethodRecord = MethodRecord> extends PageHooks {
  data?: () => D
  methods?: M
}

export function definePage<D extends object, M extends MethodRecord = Record<never, never>>(
  def: PageDef<D, M> & ThisType<D & M & PageThis>,
): PageDef<D, M> {
  return def
}

export type PageVm<P> = P extends PageDef<infer D, infer M> ? D & M & PageThis : never

/** What the runtime needs of a live page. */
export interface PageInstance {
  readonly vm: PageThis & Record<string, unknown>
  call(hook: HookName, ...args: unknown[]): unknown
  has(hook: HookName): boolean
  unload(): void
}

export interface PageHost {
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export function createPageInstance(def: PageDef, ctx: AppContext, route: string, query: Query, host: PageHost): PageInstance {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cleanups: (() => void)[] = []
  let alive = true

  // A page that is gone must not act on answers that arrive after it: its requests and
  // uploads simply never settle then.
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        fn(...args).then(
          (value) => alive && resolve(value),
          (error: unknown) => alive && reject(error),
        )
      })

  const helpers: Omit<PageThis, keyof AppContext> & Partial<AppContext> = {
    $route: route,
    $query: query,
    get $alive() {
      return alive
    },
    $timeout(fn, ms) {
      const id = setTimeout(() => {
        timers.delete(id)
        if (alive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    $interval(fn, ms) {
      const id = setInterval(() => alive && fn(), ms)
      timers.add(id)
      return id
    },
    $clearTimer(id) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      timers.delete(id)
    },
    $on(event, listener) {
      cleanups.push(ctx.$bus.on(event, listener))
    },
    $onUnload(cleanup) {
      cleanups.push(cleanup)
    },
    $setTitle: (title) => host.setTitle(title),
    $stopPullDownRefresh: () => host.stopPullDownRefresh(),
    $requestDetached: ctx.$request,
  }

  const services: AppContext = {
    ...ctx,
    $request: guard(ctx.$request),
    $api: { ...ctx.$api, uploadFile: guard(ctx.$api.uploadFile) },
  }
  for (const key of Object.keys(services) as (keyof AppContext)[]) {
    const service = services[key]
    if (service && typeof service === 'object') markRaw(service)
  }

  const state = reactive({ ...(def.data ? def.data() : {}) }) as Record<string, unknown>
  const vm = state as PageThis & Record<string, unknown>
  // Services and helpers are not reactive data: define them as plain properties of the proxy target.
  for (const [key, value] of Object.entries(Object.getOwnPropertyDescriptors({ ...services, ...helpers }))) {
    Object.defineProperty(vm, key, { ...value, enumerable: false, configurable: true })
  }
  Object.defineProperty(vm, '$alive', { get: () => alive, enumerable: false })
  for (const [name, method] of Object.entries(def.methods ?? {})) {
    Object.defineProperty(vm, name, { value: method.bind(vm), enumerable: false, configurable: true })
  }

  return {
    vm,
    has: (hook) => typeof def[hook] === 'function',
    call(hook, ...args) {
      const fn = def[hook] as ((...a: unknown[]) => unknown) | undefined
      if (!fn || (!alive && hook !== 'onUnload')) return undefined
      const result = fn.apply(vm, args)
      if (result instanceof Promise) result.catch((error: unknown) => console.error(`${route} ${hook}`, error))
      return result
    },
    unload() {
      if (!alive) return
      this.call('onUnload')
      alive = false
      for (const id of timers) {
        clearTimeout(id)
        clearInterval(id)
      }
      timers.clear()
      for (const cleanup of cleanups.splice(0)) cleanup()
    },
  }
}
