// The page pattern: a page's logic is a plain record of data, derived values, life-cycle handlers
// and methods, run against a page context, so it can be tested without a DOM and rendered by any view.
import { computed, effectScope, markRaw, reactive } from 'vue'
import type { Query } from '../types'
import type { Listener } from './bus'

/** What a page hands over when it is shared. */
export interface SharePayload {
  title: string
  imageUrl: string
  path: string
  desc?: string
}

/** What the runtime itself uses of the page context. */
export interface RuntimeServices {
  $bus: { on(name: string, listener: Listener): () => void }
  $request(...args: never[]): Promise<unknown>
  $api: { uploadFile(...args: never[]): Promise<unknown> }
}

/**
 * The services a page reaches through its context. The app core fills this in (the runtime does not
 * import the core, so the two have no cycle): see `src/core/context.ts`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageServices {}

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

/** What every page's `this` holds beside its data, computed values and methods. */
export interface PageThis extends PageServices {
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
  $requestDetached: PageServices extends { $request: infer R } ? R : never
}

// Methods and computed values are typed loosely here and precisely through ThisType at the definition site.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MethodRecord = Record<string, (...args: any[]) => any>
type ComputedRecord = Record<string, () => unknown>
export type ComputedValues<C> = { readonly [K in keyof C]: C[K] extends () => infer R ? R : never }

export interface PageDef<
  D extends object = object,
  C extends ComputedRecord = ComputedRecord,
  M extends MethodRecord = MethodRecord,
> extends PageHooks {
  /** The page's state. It gets the page context, so page-kit pieces (a pager, a submit guard) can be made here. */
  data?: (page: PageThis) => D
  /** Values derived from the data, recomputed when what they read changes; read as plain fields. */
  computed?: C
  methods?: M
}

export function definePage<
  D extends object,
  C extends ComputedRecord = Record<never, never>,
  M extends MethodRecord = Record<never, never>,
>(def: PageDef<D, C, M> & ThisType<D & ComputedValues<C> & M & PageThis>): PageDef<D, C, M> {
  return def
}

export type PageVm<P> = P extends PageDef<infer D, infer C, infer M> ? D & ComputedValues<C> & M & PageThis : never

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

export function createPageInstance(
  def: PageDef,
  ctx: PageServices & RuntimeServices,
  route: string,
  query: Query,
  host: PageHost,
): PageInstance {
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

  const services = {
    ...ctx,
    $request: guard(ctx.$request),
    $api: { ...ctx.$api, uploadFile: guard(ctx.$api.uploadFile) },
  } as PageServices & RuntimeServices
  for (const value of Object.values(services)) if (value && typeof value === 'object') markRaw(value)

  const helpers: Omit<PageThis, keyof PageServices> = {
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
    $requestDetached: ctx.$request as PageThis['$requestDetached'],
  }

  // Services and helpers are not reactive data: plain, non-enumerable properties.
  const plain = (target: object) => {
    for (const [key, value] of Object.entries(Object.getOwnPropertyDescriptors({ ...services, ...helpers }))) {
      Object.defineProperty(target, key, { ...value, enumerable: false, configurable: true })
    }
    Object.defineProperty(target, '$alive', { get: () => alive, enumerable: false, configurable: true })
    return target as PageThis
  }

  // Computed values live in the page's scope and stop with it.
  const scope = effectScope(true)
  const state = reactive(def.data ? def.data(plain({})) : {}) as Record<string, unknown>
  const vm = plain(state) as PageThis & Record<string, unknown>
  scope.run(() => {
    for (const [name, getter] of Object.entries(def.computed ?? {})) {
      const value = computed(() => getter.call(vm))
      Object.defineProperty(vm, name, { get: () => value.value, enumerable: false, configurable: true })
    }
  })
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
      scope.stop()
    },
  }
}
