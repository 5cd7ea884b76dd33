// The page test kit: a whole app context on a fake platform, with a scripted back end that
// records every request and answers from a per-endpoint script.
import { createAppContext, type AppContext } from '@/core/context'
import { endpointPaths, type EndpointKey } from '@/core/apiUrl'
import { readSettings, type Settings } from '@/core/settings'
import { signFields } from '@/core/sign'
import { createFakePlatform } from '@/platform/fake'
import type { PageModule } from '@/platform/runtime/navigator'
import { createPageInstance, type PageDef, type PageInstance, type PageVm } from '@/platform/runtime/page'
import { routeDef } from '@/platform/runtime/routeTable'
import { routeTitles } from '@/platform/runtime/routeTitles'
import { buildUrl } from '@/platform/runtime/url'
import { TransportError, type FormFields, type OsPlatform, type Query } from '@/platform/types'

export interface Reply {
  code?: number | string
  msg?: string
  data?: unknown
}
/** An answer as it comes over HTTP, status and body, for the answers that are no reply (a proxy's error page). */
export interface RawAnswer {
  status: number
  body: string
}
/** A scripted answer: a reply, a raw HTTP answer, a transport failure, or a function of the fields sent. */
export type Answer = Reply | RawAnswer | 'fail' | ((fields: Record<string, string | string[]>) => Reply | RawAnswer | 'fail')

/** An HTTP answer of a failing server: a 502 page of a proxy by default. */
export function serverError(status = 502, body = '<html><body>Bad Gateway</body></html>'): RawAnswer {
  return { status, body }
}

const isRaw = (answer: Reply | RawAnswer): answer is RawAnswer => 'status' in answer && 'body' in answer

/** An endpoint of the table, by key ("address_list") or by path ("address/address_list"): a typo fails the type check. */
export type Endpoint = EndpointKey | (typeof endpointPaths)[EndpointKey]

export interface SentRequest {
  /** The endpoint path, e.g. "member/login". */
  path: string
  fields: Record<string, string | string[]>
}

export interface TestAppOptions {
  platform?: OsPlatform
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  pages?: Record<string, PageModule>
}

export const TEST_ORIGIN = 'http://localhost:8080'

export function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform({ platform: options.platform ?? 'ios' })
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.platform.storage.set(key, value)
  const settings: Settings = { ...readSettings({}, TEST_ORIGIN, false), ...options.settings }
  const base = `${settings.backendOrigin}/api/`
  const script = new Map<string, Answer[]>()
  const fallback = new Map<string, Answer>()
  const requests: SentRequest[] = []

  fake.onForm((url, fields) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url
    requests.push({ path, fields })
    const queued = script.get(path)
    let answer = queued && queued.length ? queued.shift()! : fallback.get(path)
    if (answer === undefined) return new TransportError(`no answer scripted for ${path}`)
    if (typeof answer === 'function') answer = answer(fields)
    if (answer === 'fail') return new TransportError('scripted failure')
    return isRaw(answer) ? answer : { status: 200, body: JSON.stringify(answer) }
  })

  let sendEarly: (path: string, fields: FormFields) => void = () => undefined
  const ctx: AppContext = createAppContext({
    platform: fake.platform,
    settings,
    load: async (route) => options.pages?.[route] ?? {},
    findRoute: async (route) => (Object.hasOwn(routeTitles, route) ? routeDef(route, '') : undefined),
    // The titles of the sub-packages, which the app has once their loaders are in.
    title: (route) => (routeTitles as Record<string, string>)[route],
    endpoints: endpointPaths,
    // Uploads are signed at once, as in the app once its signer has loaded.
    signer: () => signFields,
    early: (send, apiUrl) => (sendEarly = (path, fields) => void send(apiUrl.configure.baseUrl + path, fields)),
  })

  // Each navigation as the address it opens (the back steps as their count), however the page asked for it.
  const navigations: { op: string; arg: unknown }[] = []
  const nav = ctx.$nav as unknown as Record<string, (...args: never[]) => Promise<void>>
  for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    const original = nav[op]
    nav[op] = ((route: string, query?: Record<string, string>) => {
      navigations.push({ op, arg: buildUrl(route, query) })
      return original(route as never, query as never)
    }) as never
  }
  const back = nav.navigateBack
  nav.navigateBack = ((delta?: number, fromBrowser?: boolean) => {
    navigations.push({ op: 'navigateBack', arg: delta })
    return back(delta as never, fromBrowser as never)
  }) as never
  const openUrl = nav.openUrl
  nav.openUrl = ((url: string, mode = 'navigateTo') => {
    navigations.push({ op: mode, arg: url })
    return openUrl(url as never, mode as never)
  }) as never

  const pathOf = (endpoint: Endpoint): string => (endpoint in endpointPaths ? endpointPaths[endpoint as EndpointKey] : endpoint)

  return {
    ctx,
    /** Sends a request ahead of its page, as the app sends a page's declared first requests. */
    sendFirst: (path: string, fields: FormFields) => sendEarly(path, fields),
    fake,
    settings,
    requests,
    navigations,
    toasts: fake.toasts,
    /** Queues answers for an endpoint (by key or path), used once each in order. */
    reply(keyOrPath: Endpoint, ...answers: Answer[]) {
      const path = pathOf(keyOrPath)
      script.set(path, [...(script.get(path) ?? []), ...answers])
    },
    /** The answer for every further call of an endpoint once its queue is empty. */
    always(keyOrPath: Endpoint, answer: Answer) {
      fallback.set(pathOf(keyOrPath), answer)
    },
    /** Requests sent to one endpoint (by key or path). */
    sent(keyOrPath: Endpoint): SentRequest[] {
      const path = pathOf(keyOrPath)
      return requests.filter((r) => r.path === path)
    },
    lastToast(): string | undefined {
      return fake.toasts[fake.toasts.length - 1]?.title
    },
    /** Creates a page's instance outside the navigator and runs its load and show. */
    loadPage<D extends PageDef>(def: D, query: Query = {}, route = 'test/page') {
      const titles: string[] = []
      let refreshing = true
      const instance: PageInstance = createPageInstance(def, ctx, route, query, {
        setTitle: (t) => titles.push(t),
        stopPullDownRefresh: () => (refreshing = false),
      })
      instance.call('onLoad', query)
      instance.call('onShow')
      return {
        vm: instance.vm as unknown as PageVm<D>,
        instance,
        titles,
        get refreshing() {
          return refreshing
        },
      }
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>

/** Lets pending promise chains (requests and their handlers) run to their end. */
export async function flush(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}
