/*
 * Drives the page stack through an app from `createTestApp` and checks two things after each
 * operation: the routes on the stack and the order of life-cycle hooks, which the test pages write
 * to a log. The first suite checks the route tables themselves, without an app. The suites on
 * failing and slow code swap the detail page's entry in the page table for a getter, so a test
 * decides when or whether that page's code arrives. The last test calls `createNavigator`
 * directly, to time the title and the code separately. No app, stack or log is shared between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import { createNavigator, LOAD_RETRY_MS, PAGE_LOAD_FAILED, type PageModule } from './navigator'
import { definePage } from './page'
import { isKnownRoute } from './allRoutes'
import { findRoute } from './pages'
import { routeDef, routes, type Route } from './routeTable'
import { routeTitles } from './routeTitles'

// Every page logs its life cycle as "<short route>.<hook>".
function loggingPages(log: string[], routesToLog: string[]): Record<string, PageModule> {
  const pages: Record<string, PageModule> = {}
  for (const route of routesToLog) {
    // The last two segments: `packageA/pages/product/detail/productDetail` logs as
    // `detail/productDetail`. HOME and USER both shorten to `index/index`, so a test that opens
    // both cannot tell them apart in the log.
    const name = route.split('/').slice(-2).join('/')
    pages[route] = {
      def: definePage({
        data: () => ({ count: 0 }),
        onLoad(query) {
          // The query is added only when it has keys, so a page opened without one logs a plain
          // `.load`.
          log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`)
        },
        // `void` drops the new length that `push` returns, so the hook hands nothing back to its
        // caller.
        onShow: () => void log.push(`${name}.show`),
        onHide: () => void log.push(`${name}.hide`),
        onUnload: () => void log.push(`${name}.unload`),
        onPullDownRefresh: () => void log.push(`${name}.refresh`),
        onReachBottom: () => void log.push(`${name}.bottom`),
      }),
    }
  }
  return pages
}

/**
 * `satisfies` checks the address against the known routes but keeps the literal type, so a
 * misspelt route fails the type check and the constants still work as typed arguments of
 * `navigateTo` and `switchTab`.
 */
const HOME = 'pages/index/index' satisfies Route
const GAME = 'pages/game/index' satisfies Route
const USER = 'pages/user/index/index' satisfies Route
const SEARCH = 'pages/search/index' satisfies Route
const DETAIL = 'packageA/pages/product/detail/productDetail' satisfies Route
const STORE = 'packageA/pages/store/index2/indexNew' satisfies Route

function setup() {
  const log: string[] = []
  const app = createTestApp({ pages: loggingPages(log, [HOME, GAME, USER, SEARCH, DETAIL, STORE]) })
  const nav = app.ctx.$nav
  // A function, not a value: `getCurrentPages` builds a new array on each call, so the stack has
  // to be read again after each navigation.
  const routesOnStack = () => nav.getCurrentPages().map((p) => p.route)
  return { app, nav, log, routesOnStack }
}

describe('route table', () => {
  it('holds 187 routes; tabs, pull-down and own headers as listed', () => {
    expect(Object.keys(routeTitles)).toHaveLength(187)
    // Sub-package routes are not in the entry's table, so their definition is worked out from the
    // address alone, with an empty title. The flags checked below therefore cover both kinds of
    // route.
    const all = Object.keys(routeTitles).map((route) => routes.get(route) ?? routeDef(route, ''))
    expect(
      all
        .filter((r) => r.tab)
        .map((r) => r.route)
        .sort(),
    ).toEqual([HOME, GAME, 'pages/neighborhood/advertisement', USER].sort())
    expect(all.filter((r) => r.pullDown)).toHaveLength(37)
    expect(routeDef('packageA/pages/agent/order/index', '').pullDown).toBe(true)
    expect(routes.get(SEARCH)!.pullDown).toBe(false)
    expect(routes.get('pages/user/login/index')).toMatchObject({
      title: '',
      ownHeader: true,
      customNav: true,
      slideFromBottom: true,
    })
    // Covers both halves of `isKnownRoute`: the main package's routes are found in the table, the
    // others in the set of names it makes on first use.
    expect(Object.keys(routeTitles).every(isKnownRoute)).toBe(true)
    expect(isKnownRoute('packageA/pages/nowhere/index')).toBe(false)
  })

  it("knows a sub-package's routes, with their titles, once the package's loaders are in; not in the entry's table", async () => {
    expect(routes.has(DETAIL)).toBe(false)
    expect(await findRoute(DETAIL)).toMatchObject({ route: DETAIL, title: routeTitles[DETAIL], tab: false, ownHeader: false })
    // Three ways to miss: a page absent from a real package, a package that does not exist, and a
    // page absent from the main package. Each must give undefined rather than reject.
    for (const nowhere of ['packageA/pages/nowhere/index', 'packageZ/pages/x', 'pages/nowhere/index']) {
      expect(await findRoute(nowhere)).toBeUndefined()
    }
  })
})

describe('navigation stack', () => {
  it('starts on the entry page as a tab; a push hides it and keeps it alive', async () => {
    const { nav, log, routesOnStack } = setup()
    await nav.start('/')
    await nav.openUrl(`/${DETAIL}?id=3&name=%E8%8B%B9%E6%9E%9C`)
    expect(routesOnStack()).toEqual([HOME, DETAIL])
    expect(nav.getCurrentPages()[1].options).toEqual({ id: '3', name: '苹果' })
    // The old page is hidden before the new one loads, because `navigateTo` hides the top and
    // pushes the entry first, and `onLoad` waits for the page's code to arrive.
    expect(log).toEqual([
      'index/index.load',
      'index/index.show',
      'index/index.hide',
      'detail/productDetail.load{"id":"3","name":"苹果"}',
      'detail/productDetail.show',
    ])
    // Emptied in place: the pages' hooks hold this same array, so a new one would receive nothing.
    log.length = 0
    await nav.navigateBack()
    expect(log).toEqual(['detail/productDetail.unload', 'index/index.show'])
  })

  it('a tab route is never pushed: opening one switches tabs and closes the pushed pages', async () => {
    const { nav, log, routesOnStack } = setup()
    await nav.start(`/${HOME}`)
    await nav.navigateTo(DETAIL, { id: 1 })
    await nav.navigateTo(STORE, { store_id: 2 })
    log.length = 0
    await nav.navigateTo(GAME)
    expect(routesOnStack()).toEqual([GAME])
    // Pushed pages are unloaded from the top down, then the tab left behind is only hidden. The
    // new tab loads last, when its code arrives.
    expect(log).toEqual([
      'index2/indexNew.unload',
      'detail/productDetail.unload',
      'index/index.hide',
      'game/index.load',
      'game/index.show',
    ])
    log.length = 0
    await nav.switchTab(HOME)
    // The home tab kept its instance: shown again, not loaded again.
    expect(log).toEqual(['game/index.hide', 'index/index.show'])
  })

  it('a route and a query object become one address: values encoded once, undefined and null left out', async () => {
    const { app, nav } = setup()
    await nav.start(`/${HOME}`)
    await nav.navigateTo(DETAIL, { name: '苹果&梨=好', id: 7, hot: true, none: undefined, empty: null, blank: '' })
    // `&` and `=` inside the name become `%26` and `%3D`, so they cannot split the query. An empty
    // string is kept as `blank=`, unlike undefined and null.
    expect(app.navigations.at(-1)!.arg).toBe(`/${DETAIL}?name=%E8%8B%B9%E6%9E%9C%26%E6%A2%A8%3D%E5%A5%BD&id=7&hot=true&blank=`)
    expect(nav.getCurrentPages()[1].options).toEqual({ name: '苹果&梨=好', id: '7', hot: 'true', blank: '' })
  })

  it('back by n stops at the bottom page', async () => {
    const { nav, routesOnStack } = setup()
    await nav.start(`/${HOME}`)
    await nav.openUrl(`/${SEARCH}`)
    await nav.openUrl(`/${DETAIL}`)
    // Of three pages at most two can go: the count is min(10, 3 - 1) = 2. The second call gets
    // min(1, 0) = 0 and returns before it unloads or shows anything.
    await nav.navigateBack(10)
    expect(routesOnStack()).toEqual([HOME])
    await nav.navigateBack()
    expect(routesOnStack()).toEqual([HOME])
  })

  it('replace and relaunch', async () => {
    const { nav, log, routesOnStack } = setup()
    await nav.start(`/${HOME}`)
    await nav.openUrl(`/${SEARCH}`)
    log.length = 0
    await nav.redirectTo(DETAIL, { id: 1 })
    expect(routesOnStack()).toEqual([HOME, DETAIL])
    expect(log).toEqual(['search/index.unload', 'detail/productDetail.load{"id":"1"}', 'detail/productDetail.show'])
    log.length = 0
    await nav.reLaunch(STORE, { store_id: 4 })
    expect(routesOnStack()).toEqual([STORE])
    // Unlike a tab switch, a relaunch also unloads the tab pages, after the pushed ones, and
    // forgets them; the home page would load anew if opened again.
    expect(log).toEqual([
      'detail/productDetail.unload',
      'index/index.unload',
      'index2/indexNew.load{"store_id":"4"}',
      'index2/indexNew.show',
    ])
  })

  it('a deep link opens a pushed route as the only page; back there does not leave the page', async () => {
    const { app, nav, routesOnStack } = setup()
    await nav.start(`/${DETAIL}?id=8`)
    expect(routesOnStack()).toEqual([DETAIL])
    // With a single page on the stack there is nothing to pop, so `backPress` quits even though
    // this page is not a tab.
    await nav.backPress()
    expect(app.fake.calls).toContain('quit')
  })

  it('a deep link to a tab page hands it its query on load, as to any page; switching back later loads nothing', async () => {
    const { nav, log } = setup()
    await nav.start(`/${HOME}?communityId=7&agentId=35&referrerId=35`)
    expect(log).toEqual(['index/index.load{"communityId":"7","agentId":"35","referrerId":"35"}', 'index/index.show'])
    expect(nav.getCurrentPages()).toEqual([{ route: HOME, options: { communityId: '7', agentId: '35', referrerId: '35' } }])
    await nav.switchTab(GAME)
    log.length = 0
    // `switchTab` does not pass the address's query on to the tab, so `communityId=9` is dropped
    // and the page keeps the options it was first made with.
    await nav.openUrl(`/${HOME}?communityId=9`, 'switchTab')
    expect(log).toEqual(['game/index.hide', 'index/index.show'])
    expect(nav.getCurrentPages()[0].options).toEqual({ communityId: '7', agentId: '35', referrerId: '35' })
  })

  it('back on a tab page leaves the app; onBackPress true keeps the page', async () => {
    const { app, nav } = setup()
    await nav.start(`/${USER}`)
    await nav.backPress()
    expect(app.fake.calls).toEqual(['quit'])
    // Only a result of exactly true stops the back press; it is checked before the stack is
    // touched, so both pages remain. HOME has no module in this app and opens empty, which is
    // enough to stand beneath.
    const kept = createTestApp({ pages: { [SEARCH]: { def: definePage({ onBackPress: () => true }) } } })
    await kept.ctx.$nav.start(`/${HOME}`)
    await kept.ctx.$nav.openUrl(`/${SEARCH}`)
    await kept.ctx.$nav.backPress()
    expect(kept.ctx.$nav.getCurrentPages()).toHaveLength(2)
  })

  it('an unknown route shows a message and opens nothing; a page nobody built opens empty with its title', async () => {
    const { app, nav, routesOnStack } = setup()
    await nav.start(`/${HOME}`)
    await nav.openUrl('/pages/nowhere/index')
    expect(app.lastToast()).toBe('页面不存在')
    // A sub-package's address is checked against its package's routes.
    app.toasts.length = 0
    // This address is missing from the entry's table, so it goes through `findRoute` before it is
    // refused. The toasts were emptied first, or the earlier message would satisfy the check.
    await nav.openUrl('/packageA/pages/nowhere/index')
    expect(app.lastToast()).toBe('页面不存在')
    expect(routesOnStack()).toEqual([HOME])
    await nav.openUrl('/packageA/pages/cart/index')
    expect(routesOnStack()).toEqual([HOME, 'packageA/pages/cart/index'])
    expect(nav.top()!.title).toBe('购物车')
    // The route is real but this app has no page code for it: a module without a `def` gets no
    // instance, and the title comes from the route tables.
    expect(nav.top()!.instance).toBeUndefined()
  })

  it('pull-down runs only where the route enables it; reach-bottom reaches the page', async () => {
    const { nav, log } = setup()
    await nav.start(`/${HOME}`)
    nav.pullDownRefresh(nav.top()!)
    expect(nav.top()!.refreshing).toBe(true)
    // The refreshing mark stays on until the page itself ends it; this call reaches the entry
    // through the host given to the instance.
    nav.top()!.instance!.vm.$stopPullDownRefresh()
    expect(nav.top()!.refreshing).toBe(false)
    await nav.openUrl(`/${SEARCH}`)
    log.length = 0
    nav.pullDownRefresh(nav.top()!)
    nav.reachBottom(nav.top()!)
    // The search page does define `onPullDownRefresh`, so the missing `.refresh` shows that the
    // route's flag blocked the call.
    expect(log).toEqual(['search/index.bottom'])
  })

  it('an unloaded page clears its timers and never sees answers to its requests', async () => {
    const pages = {
      [SEARCH]: {
        def: definePage({
          data: () => ({ fired: false, answered: false }),
          onLoad() {
            this.$timeout(() => (this.fired = true), 1000)
            void this.$request(this.$apiUrl.search_word).then(() => (this.answered = true))
          },
        }),
      },
    }
    const app = createTestApp({ pages })
    let release: (v: { status: number; body: string }) => void = () => undefined
    // The answer is withheld, so the request is still under way when the page is unloaded.
    app.fake.onForm(() => new Promise((r) => (release = r)))
    await app.ctx.$nav.start(`/${HOME}`)
    await app.ctx.$nav.openUrl(`/${SEARCH}`)
    // Taken before going back, since the entry leaves the stack then and its state could no longer
    // be reached through `top()`.
    const vm = app.ctx.$nav.top()!.instance!.vm
    await app.ctx.$nav.navigateBack()
    release({ status: 200, body: '{"code":200}' })
    await flush()
    // Real time, just past the page's 1000 ms timer, so a timer left running would have fired by
    // now.
    await new Promise((r) => setTimeout(r, 1100))
    expect(vm.fired).toBe(false)
    expect(vm.answered).toBe(false)
  })
})

describe('a page whose code fails to load', () => {
  // The page's chunk fails as often as the test says, then loads.
  function flaky(failures: number) {
    const log: string[] = []
    const pages = loggingPages(log, [HOME, DETAIL])
    // Read before the property is redefined; reading it inside the getter would call the getter
    // again without end.
    const detail = pages[DETAIL]
    let left = failures
    Object.defineProperty(pages, DETAIL, {
      get() {
        // Each read of the entry uses up one failure. With `failures` 1 the first read throws and
        // the second returns the page.
        if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
        return detail
      },
    })
    const app = createTestApp({ pages })
    return { app, nav: app.ctx.$nav, log }
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // `loadModule` logs every failed try, which would fill the test output with expected errors.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('is fetched once more by itself after a short wait', async () => {
    const { nav, log } = flaky(1)
    // Not awaited yet: the navigation settles only after the second try, which waits on the fake
    // clock moved in the next step.
    const opening = nav.navigateTo(DETAIL, { id: 1 })
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS)
    await opening
    expect(nav.top()).toMatchObject({ route: DETAIL, loadFailed: false })
    expect(log).toEqual(['detail/productDetail.load{"id":"1"}', 'detail/productDetail.show'])
  })

  it('after a second failure stays on the stack with its title and a retry, which loads and shows it', async () => {
    // Two failures use up both automatic tries, so the retry below makes the third read and
    // succeeds. It still loads with `id` 1, because the query is kept on the entry.
    const { app, nav, log } = flaky(2)
    await nav.start(`/${HOME}`)
    const opening = nav.navigateTo(DETAIL, { id: 1 })
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS)
    await opening
    const entry = nav.top()!
    expect(entry).toMatchObject({ route: DETAIL, title: '商品详情 ', loadFailed: true })
    expect(entry.view).toBeUndefined()

    await nav.retryLoad(entry)
    expect(entry.loadFailed).toBe(false)
    expect(log.slice(-2)).toEqual(['detail/productDetail.load{"id":"1"}', 'detail/productDetail.show'])
    expect(app.fake.calls).not.toContain('reload')
  })

  it.each([
    ['online, the app starts afresh at the address', 'wifi', ['reload'], []],
    ['offline, the user is told and the page stays', 'none', [], [PAGE_LOAD_FAILED]],
  ] as const)('a retry that fails too: %s', async (_name, network, calls, toasts) => {
    // Three failures: two for the automatic tries and one for the user's retry, which tries only
    // once.
    const { app, nav } = flaky(3)
    app.fake.setNetwork(network)
    const opening = nav.navigateTo(DETAIL)
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS)
    await opening
    await nav.retryLoad(nav.top()!)
    // `retryLoad` does not wait for what `onLoadFailedAgain` sets off, so its effects need a
    // moment to land.
    await flush()
    expect(nav.top()!.loadFailed).toBe(true)
    expect(app.fake.calls.filter((c) => c === 'reload')).toEqual(calls)
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('a page whose code is slow to come', () => {
  // The detail page's code comes when the test lets it; every other page's at once.
  function held() {
    const log: string[] = []
    const pages = loggingPages(log, [HOME, SEARCH, DETAIL])
    const detail = pages[DETAIL]
    let release: () => void = () => undefined
    Object.defineProperty(pages, DETAIL, {
      get: () =>
        new Promise<PageModule>((done) => {
          release = () => done(detail)
        }),
    })
    const app = createTestApp({ pages })
    const nav = app.ctx.$nav
    // `release` is wrapped because the variable is assigned again when the page's code is asked
    // for; returning it directly would hand out the initial no-op.
    return { app, nav, log, release: () => release(), routesOnStack: () => nav.getCurrentPages().map((p) => p.route) }
  }

  it('is on the stack with its title and a loading mark at once, and loads with its query once its code is in', async () => {
    const { app, nav, log, release, routesOnStack } = held()
    await nav.start(`/${HOME}`)
    log.length = 0
    const opening = nav.navigateTo(DETAIL, { id: 3 })
    // Polled, because `opening` settles only once the code is in, while the page joins the stack
    // after the short `FRAME_WAIT_MS`.
    await vi.waitFor(() => expect(routesOnStack()).toEqual([HOME, DETAIL]))
    expect(nav.top()).toMatchObject({ title: '商品详情 ', loading: true, loadFailed: false })
    expect(app.navigations.at(-1)!.arg).toBe(`/${DETAIL}?id=3`)
    expect(log).toEqual(['index/index.hide'])

    release()
    await opening
    expect(nav.top()).toMatchObject({ loading: false })
    expect(log).toEqual(['index/index.hide', 'detail/productDetail.load{"id":"3"}', 'detail/productDetail.show'])
  })

  it('goes back while it waits, and never loads when its code comes after', async () => {
    const { nav, log, release, routesOnStack } = held()
    await nav.start(`/${HOME}`)
    const opening = nav.navigateTo(DETAIL, { id: 3 })
    await vi.waitFor(() => expect(nav.top()?.route).toBe(DETAIL))
    log.length = 0
    // This can run although `opening` is unsettled: a navigation holds the queue only until its
    // page is placed, and the wait for the code lies outside it. When the code comes, the entry is
    // no longer alive and `arrive` stops before `onLoad`.
    await nav.navigateBack()
    expect(routesOnStack()).toEqual([HOME])
    release()
    await opening
    expect(log).toEqual(['index/index.show'])
  })

  it('covered by another page before its code comes, loads then and shows only when it is on top again', async () => {
    const { nav, log, release, routesOnStack } = held()
    await nav.start(`/${HOME}`)
    const opening = nav.navigateTo(DETAIL, { id: 3 })
    await vi.waitFor(() => expect(nav.top()?.route).toBe(DETAIL))
    await nav.navigateTo(SEARCH)
    expect(routesOnStack()).toEqual([HOME, DETAIL, SEARCH])
    log.length = 0
    release()
    await opening
    // The covered page is still on the stack, so it loads; it is not the top, so `onShow` is left
    // to the later `navigateBack`.
    expect(log).toEqual(['detail/productDetail.load{"id":"3"}'])
    await nav.navigateBack()
    expect(log).toEqual(['detail/productDetail.load{"id":"3"}', 'search/index.unload', 'detail/productDetail.show'])
  })

  it('shows the title of its package as soon as the package is in, ahead of its code', async () => {
    let code: (module: PageModule) => void = () => undefined
    let table: (title: string) => void = () => undefined
    const nav = createNavigator({
      routes,
      // The empty title makes the navigator ask `loadTitle`, whose promise the test holds apart
      // from the one for the code.
      findRoute: async (route) => routeDef(route, ''),
      load: (route) => (route === DETAIL ? new Promise((done) => (code = done)) : Promise.resolve({})),
      title: () => undefined,
      loadTitle: () => new Promise((done) => (table = done)),
      createInstance: () => ({ vm: {} as never, call: () => undefined, has: () => false, unload: () => undefined }),
      quit: () => undefined,
    })
    const opening = nav.navigateTo(DETAIL)
    await vi.waitFor(() => expect(nav.top()).toMatchObject({ route: DETAIL, title: '', loading: true }))
    table('商品详情')
    await vi.waitFor(() => expect(nav.top()!.title).toBe('商品详情'))
    // A module with neither `def` nor `view` still counts as arrived: loading ends, no instance is
    // made, and the title already set is kept.
    code({})
    await opening
    expect(nav.top()).toMatchObject({ title: '商品详情', loading: false })
  })
})
