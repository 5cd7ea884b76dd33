// The page stack. Pages beneath the top stay alive with their state; tab pages stay alive once
// opened and are switched to, never pushed. Operations run one at a time, in the order called.
// A page opened in the app is on the stack at once, with its title bar and a loading mark, and
// gets its code after: on a slow network the tap shows its page at once, and back works meanwhile.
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
  /** The page's code is on its way: the page shows its title bar and a loading mark. */
  loading: boolean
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
  /** A route the table does not carry (a sub-package's), or nothing when there is no such page. */
  findRoute?(route: string): Promise<RouteDef | undefined>
  /** A page's code; the query it opens with, for the requests it sends first. */
  load(route: string, query?: Query): Promise<PageModule>
  /** The title of a route whose title the route table does not carry (a sub-package's), once known. */
  title?(route: string): string | undefined
  /** That title when it is not known yet: it comes with the route's package, ahead of the page's code. */
  loadTitle?(route: string): Promise<string | undefined>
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

/**
 * How long a page opened in the app waits for its code before it shows without it: code that is
 * in already (a page opened before) comes within this, and the page shows whole, with no frame
 * of a loading mark before it.
 */
export const FRAME_WAIT_MS = 50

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
  const isAlive = (entry: PageEntry) => stack.includes(entry) || [...tabs.values()].includes(entry)
  /** Each page's arrival of its code, run once the code is in. */
  const arrivals = new WeakMap<PageEntry, Promise<void>>()

  /** The page's code, or undefined when it could not be had in the given number of tries. */
  async function loadModule(route: string, tries: number, query?: Query): Promise<PageModule | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await options.load(route, query)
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

  /**
   * A page whose code is on its way (`code`): the caller places it on the stack at once, before the
   * code can arrive, and the page loads (and shows, if it is on top) when it does, unless it has
   * been closed meanwhile.
   */
  function make(route: string, query: Query, def: RouteDef, code: Promise<PageModule | undefined>): PageEntry {
    const entry = reactive({
      id: nextId++,
      route,
      query,
      def,
      title: options.title?.(route) ?? def.title,
      refreshing: false,
      loading: true,
      loadFailed: false,
      reloading: false,
    }) as PageEntry
    if (!entry.title && options.loadTitle) {
      options.loadTitle(route).then(
        (title) => {
          if (title && !entry.title) entry.title = title
        },
        () => undefined,
      )
    }
    arrivals.set(
      entry,
      code.then((module) => arrive(entry, module)),
    )
    return entry
  }

  function arrive(entry: PageEntry, module: PageModule | undefined) {
    entry.loading = false
    entry.loadFailed = !module
    if (!entry.title) entry.title = options.title?.(entry.route) ?? ''
    if (!module || !isAlive(entry)) return
    attach(entry, module)
    entry.instance?.call('onLoad', { ...entry.query })
    if (entry === top()) show(entry)
  }

  /** The page's code, once it is in or has taken longer than a frame's wait. */
  async function codeOf(route: string, query?: Query): Promise<{ code: Promise<PageModule | undefined> }> {
    const code = loadModule(route, 2, query)
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([code, new Promise<void>((done) => (timer = setTimeout(done, FRAME_WAIT_MS)))])
    clearTimeout(timer)
    return { code }
  }

  /** Runs a navigation in its turn, and settles once the page it opened (if any) has its code. */
  const opening = (op: () => Promise<PageEntry | void>): Promise<void> =>
    run(op).then((entry) => (entry ? arrivals.get(entry) : undefined))

  const show = (entry: PageEntry | undefined) => entry?.instance?.call('onShow')
  const hide = (entry: PageEntry | undefined) => entry?.instance?.call('onHide')
  const unload = (entry: PageEntry) => entry.instance?.unload()

  async function resolve(url: string, quiet = false): Promise<{ route: string; query: Query; def: RouteDef } | undefined> {
    const { route, query } = parseUrl(url)
    const def = options.routes.get(route) ?? (await options.findRoute?.(route))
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

  /**
   * `query` reaches a tab page only when this makes it (a deep link opening the app on it). Returns
   * the tab page when it is new.
   */
  async function toTab(route: string, def: RouteDef, query: Query = {}, code?: Promise<PageModule | undefined>) {
    if (!code && !tabs.has(route)) code = (await codeOf(route, query)).code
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
      entry = make(route, query, def, code!)
      tabs.set(route, entry)
    }
    const leftTab = bottom && bottom.def.tab && bottom !== entry ? bottom : undefined
    hide(leftTab)
    stack.splice(0, stack.length, entry)
    if (depth > 0) await options.history?.back(depth)
    options.history?.replace(urlOf(entry))
    if (fresh) return entry
    if (leftTab || depth > 0 || !bottom) show(entry)
  }

  /** The four ways to open a page, by address; the address names a route of the table or nothing happens. */
  const opens: Record<OpenMode, (url: string) => Promise<void>> = {
    navigateTo(url) {
      return opening(async () => {
        const target = await resolve(url)
        if (!target) return
        if (target.def.tab) return toTab(target.route, target.def)
        const { code } = await codeOf(target.route, target.query)
        const entry = make(target.route, target.query, target.def, code)
        hide(top())
        stack.push(entry)
        options.history?.push(urlOf(entry))
        return entry
      })
    },
    redirectTo(url) {
      return opening(async () => {
        const target = await resolve(url)
        if (!target) return
        if (target.def.tab) return toTab(target.route, target.def)
        const { code } = await codeOf(target.route, target.query)
        const entry = make(target.route, target.query, target.def, code)
        const old = top()
        if (old && !old.def.tab) {
          stack.pop()
          unload(old)
        } else hide(old)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        return entry
      })
    },
    reLaunch(url) {
      return opening(async () => {
        const target = await resolve(url)
        if (!target) return
        const { code } = await codeOf(target.route, target.query)
        const depth = stack.length - 1
        while (stack.length) {
          const entry = stack.pop()!
          if (!entry.def.tab) unload(entry)
        }
        for (const entry of tabs.values()) unload(entry)
        tabs.clear()
        if (depth > 0) await options.history?.back(depth)
        if (target.def.tab) return toTab(target.route, target.def, {}, code)
        const entry = make(target.route, target.query, target.def, code)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        return entry
      })
    },
    switchTab(url) {
      return opening(async () => {
        const target = await resolve(url)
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

    /**
     * Opens the first page: the route of the address, or the entry page. It is placed once its code
     * is in: its files come in the round of the app's own, so a frame would not show sooner.
     */
    start(url: string): Promise<void> {
      return opening(async () => {
        // An address that names no page (the bare site root, say) opens the entry page.
        const target = (await resolve(url, true)) ?? (await resolve(`/${entryRoute}`))!
        const code = loadModule(target.route, 2, target.query)
        await code
        if (target.def.tab) return toTab(target.route, target.def, target.query, code)
        const entry = make(target.route, target.query, target.def, code)
        stack.push(entry)
        options.history?.replace(urlOf(entry))
        return entry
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

    /**
     * The user's retry of a page whose code failed to load; the page then loads and shows as usual.
     * Like a first load, it holds up no other navigation.
     */
    async retryLoad(entry: PageEntry): Promise<void> {
      if (!entry.loadFailed || entry.reloading || !isAlive(entry)) return
      entry.reloading = true
      const module = await loadModule(entry.route, 1)
      entry.reloading = false
      if (module) arrive(entry, module)
      else if (isAlive(entry)) options.onLoadFailedAgain?.(entry)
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
