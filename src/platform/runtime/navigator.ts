// The page stack. Pages beneath the top stay alive with their state; tab pages stay alive once
// opened and are switched to, never pushed. Operations run one at a time, in the order called.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Query } from '../types'
import type { PageDef, PageHost, PageInstance } from './page'
import { entryRoute, type Route, type RouteDef, type TabRoute } from './routeTable'
import { buildUrl, parseUrl, type RouteQuery } from './url'

/** How a page is opened: pushed, in place of the top, as the only page, or as a tab. */
export type OpenMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  title: string
  refreshing: boolean
  /** The page's code could not be loaded, even on a second try: the page offers a retry. */
  loadFailed: boolean
  /** A retry of the page's code is under way. */
  reloading: boolean
  view?: Component
  instance?: PageInstance
}

export interface PageModule {
  def?: PageDef
  view?: Component
}

/** The browser's history, kept in step with the stack so its back button goes back one page. */
export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  /** Moves the browser back n entries without telling the navigator. */
  back(n: number): Promise<void>
}

export interface NavigatorOptions {
  routes: ReadonlyMap<string, RouteDef>
  load(route: string): Promise<PageModule>
  /** The title of a route whose title the route table does not carry (a sub-package's), once known. */
  title?(route: string): string | undefined
  createInstance(entry: PageEntry, def: PageDef, host: PageHost): PageInstance
  history?: HistoryAdapter
  quit(): void
  onUnknownRoute?(url: string): void
  /** A retry asked for by the user failed too: the app's files have likely changed (a new deploy). */
  onLoadFailedAgain?(entry: PageEntry): void
}

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/** The wait before a page's code that failed to load is fetched a second time, by itself. */
export const LOAD_RETRY_MS = 500

export interface StackPage {
  route: string
  options: Query
}

export function createNavigator(options: NavigatorOptions) {
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  const run = <T>(op: () => Promise<T>): Promise<T> => {
    const result = queue.then(op)
    queue = result.catch(() => undefined)
    return result
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]
  const urlOf = (entry: PageEntry) => buildUrl(entry.route, entry.query)

  /** The page's code, or undefined when it could not be had in the given number of tries. */
  async function loadModule(route: string, tries: number): Promise<PageModule | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await options.load(route)
      } catch (error) {
        console.error(`loading ${route}`, error)
        if (attempt >= tries) return undefined
      }
      // A lost packet or a server restart: worth one more try before asking the user.
      await new Promise((done) => setTimeout(done, LOAD_RETRY_MS))
    }
  }

  function attach(entry: PageEntry, module: PageModule) {
    if (module.view) entry.view = markRaw(module.view)
    if (module.def) {
      const host: PageHost = {
        setTitle: (title) => (entry.title = title),
        stopPullDownRefresh: () => (entry.refreshing = false),
      }
      entry.instance = markRaw(options.createInstance(entry, module.def, host)) as PageInstance
    }
  }

  async function make(route: string, query: Query, def: RouteDef): Promise<PageEntry> {
    const module = await loadModule(route, 2)
    const entry = reactive({
      id: nextId++,
      route,
      query,
      def,
      title: options.title?.(route) ?? def.title,
      refreshing: false,
      loadFailed: !module,
      reloading: false,
    }) as PageEntry
    if (module) attach(entry, module)
    return entry
  }

  const show = (entry: PageEntry | undefined) => entry?.instance?.call('onShow')
  const hide = (entry: PageEntry | undefined) => entry?.instance?.call('onHide')
  const unload = (entry: PageEntry) => entry.instance?.unload()
  const loadAndShow = (entry: PageEntry) => {
    entry.instance?.call('onLoad', { ...entry.query })
    show(entry)
  }

  function resolve(url: string, quiet = false): { route: string; query: Query; def: RouteDef } | undefined {
    const { route, query } = parseUrl(url)
    const def = options.routes.get(route)
    if (!def) {
      if (!quiet) options.onUnknownRoute?.(url)
      return undefined
    }
    return { route, query, def }
  }

  /** Removes every page above the bottom one, top first. */
  function popAllButBottom() {
    while (stack.length > 1) unload(stack.pop()!)
  }

  /** `query` reaches a tab page only when this makes it (a deep link opening the app on it). */
  async function toTab(route: string, def: RouteDef, query: Query = {}) {
    const depth = stack.length - 1
    popAllButBottom()
    const bottom = stack[0]
    if (bottom && !bottom.def.tab) {
      unload(bottom)
      stack.pop()
    }
    let entry = tabs.get(route)
    const fresh = !entry
    if (!entry) {
      entry = await make(route, query, def)
      tabs.set(route, entry)
    }
    const leftTab = bottom && bottom.def.tab && bottom !== entry ? bottom : undefined
    hide(leftTab)
    stack.splice(0, stack.length, entry)
    if (depth > 0) await options.history?.back(depth)
    options.history?.replace(urlOf(entry))
    if (fresh) loadAndShow(entry)
    else if (leftTab || depth > 0 || !bottom) show(entry)
  }

  /** The four ways to open a page, by address; the address names a route of the table or nothing happens. */
  const opens: Record<OpenMode, (url: string) => Promise<void>> = {
    navigateTo(url) {
      return run(async () => {
        const target = resolve(url)
        if (!target) return
        if (target.def.tab) return toTab(target.route, target.def)
        const entry = await make(target.route, target.query, target.def)
        hide(top())
        stack.push(entry)
        options.history?.push(urlOf(entry))
        loadAndShow(entry)
      })
    },
    redirectTo(url) {
      return run(async () => {
        const target = resolve(url)
        if (!target) return
        if (target.def.tab) return toTab(target.route, target.def)
        const entry = await make(target.route, target.query, target.def)
        const old = top()
        if (old && !old.def.tab) {
          stack.pop()
          unload(old)
        } else hide(old)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        loadAndShow(entry)
      })
    },
    reLaunch(url) {
      return run(async () => {
        const target = resolve(url)
        if (!target) return
        const depth = stack.length - 1
        while (stack.length) {
          const entry = stack.pop()!
          if (!entry.def.tab) unload(entry)
        }
        for (const entry of tabs.values()) unload(entry)
        tabs.clear()
        if (depth > 0) await options.history?.back(depth)
        if (target.def.tab) return toTab(target.route, target.def)
        const entry = await make(target.route, target.query, target.def)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        loadAndShow(entry)
      })
    },
    switchTab(url) {
      return run(async () => {
        const target = resolve(url)
        if (!target) return
        if (!target.def.tab) {
          options.onUnknownRoute?.(url)
          return
        }
        return toTab(target.route, target.def)
      })
    },
  }

  const navigator = {
    stack,
    tabs,
    top,
    /** Every page that is alive, in the order to render them. */
    alive(): PageEntry[] {
      const list = [...tabs.values()]
      for (const entry of stack) if (!entry.def.tab) list.push(entry)
      return list
    },
    getCurrentPages(): StackPage[] {
      return stack.map((entry) => ({ route: entry.route, options: { ...entry.query } }))
    },

    /** Opens the first page: the route of the address, or the entry page. */
    start(url: string): Promise<void> {
      return run(async () => {
        // An address that names no page (the bare site root, say) opens the entry page.
        const target = resolve(url, true) ?? resolve(`/${entryRoute}`)!
        if (target.def.tab) return toTab(target.route, target.def, target.query)
        const entry = await make(target.route, target.query, target.def)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        loadAndShow(entry)
      })
    },

    /** Pushes a page. The query's values are encoded once, here; undefined and null ones are left out. */
    navigateTo: (route: Route, query?: RouteQuery) => opens.navigateTo(buildUrl(route, query)),
    /** Opens a page in place of the top one. */
    redirectTo: (route: Route, query?: RouteQuery) => opens.redirectTo(buildUrl(route, query)),
    /** Closes every page and opens this one. */
    reLaunch: (route: Route, query?: RouteQuery) => opens.reLaunch(buildUrl(route, query)),
    switchTab: (route: TabRoute) => opens.switchTab(buildUrl(route)),
    /**
     * Opens an address that comes from data (a stored page, a deep link, a link of the back end): only
     * a route of the table opens, anything else gets the unknown-page message.
     */
    openUrl: (url: string, mode: OpenMode = 'navigateTo') => opens[mode](url),

    /** Goes back n pages; more than the stack holds stops at the bottom page. */
    navigateBack(delta = 1, fromBrowser = false): Promise<void> {
      return run(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        if (n <= 0) return
        for (let i = 0; i < n; i++) unload(stack.pop()!)
        if (!fromBrowser) await options.history?.back(n)
        show(top())
      })
    },

    /** The back button of the header, the device or the browser. */
    backPress(fromBrowser = false): Promise<void> | void {
      const current = top()
      if (current?.instance?.call('onBackPress') === true) {
        if (fromBrowser) options.history?.push(urlOf(current))
        return
      }
      if (stack.length > 1) return navigator.navigateBack(1, fromBrowser)
      if (!fromBrowser) options.quit()
    },

    /** The user's retry of a page whose code failed to load; the page then loads and shows as usual. */
    retryLoad(entry: PageEntry): Promise<void> {
      return run(async () => {
        const alive = stack.includes(entry) || [...tabs.values()].includes(entry)
        if (!entry.loadFailed || !alive) return
        entry.reloading = true
        const module = await loadModule(entry.route, 1)
        entry.reloading = false
        if (!module) {
          options.onLoadFailedAgain?.(entry)
          return
        }
        entry.loadFailed = false
        if (!entry.title) entry.title = options.title?.(entry.route) ?? ''
        attach(entry, module)
        entry.instance?.call('onLoad', { ...entry.query })
        if (entry === top()) show(entry)
      })
    },

    pullDownRefresh(entry: PageEntry) {
      if (!entry.def.pullDown) return
      entry.refreshing = true
      if (entry.instance?.has('onPullDownRefresh')) entry.instance.call('onPullDownRefresh')
      else entry.refreshing = false
    },

    reachBottom(entry: PageEntry) {
      entry.instance?.call('onReachBottom')
    },

    share(entry: PageEntry | undefined = top()) {
      return entry?.instance?.call('onShareAppMessage')
    },
  }
  return navigator
}

export type Navigator = ReturnType<typeof createNavigator>
