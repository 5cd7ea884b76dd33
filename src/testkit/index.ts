// The page test kit: a whole app context on a fake platform, with a scripted back end that
// records every request and answers from a per-endpoint script.
import { createPinia } from 'pinia'
import { createAppContext, type AppContext } from '@/core/context'
import { endpointPaths } from '@/core/apiUrl'
import { readSettings, type Settings } from '@/core/settings'
import { signFields } from '@/core/sign'
import { installPlatform } from '@/platform/current'
import { createFakePlatform } from '@/platform/fake'
import type { PageModule } from '@/platform/runtime/navigator'
import { createPageInstance, type PageDef, type PageInstance } from '@/platform/runtime/page'
import { TransportError, type OsPlatform, type Query } from '@/platform/types'

export interface Reply {
  code?: number | string
  msg?: string
  data?: unknown
}
/** A scripted answer: a reply, a transport failure, or a function of the fields sent. */
export type Answer = Reply | 'fail' | ((fields: Record<string, string | string[]>) => Reply | 'fail')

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
  installPlatform(fake.platform)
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
    return { status: 200, body: JSON.stringify(answer) }
  })

  const ctx: AppContext = createAppContext({
    platform: fake.platform,
    settings,
    pinia: createPinia(),
    load: async (route) => options.pages?.[route] ?? {},
    // Uploads are signed at once, as in the app once its signer has loaded.
    signer: () => signFields,
  })

  const navigations: { op: string; arg: unknown }[] = []
  for (const op of ['navigateTo', 'redirectTo', 'navigateBack', 'reLaunch', 'switchTab'] as const) {
    const original = ctx.$nav[op] as (arg: never) => Promise<void>
    ;(ctx.$nav as Record<string, unknown>)[op] = (arg: never) => {
      navigations.push({ op, arg })
      return original(arg)
    }
  }

  const pathOf = (keyOrPath: string) =>
    keyOrPath in endpointPaths ? endpointPaths[keyOrPath as keyof typeof endpointPaths] : keyOrPath

  return {
    ctx,
    fake,
    settings,
    requests,
    navigations,
    toasts: fake.toasts,
    /** Queues answers for an endpoint (by key or path), used once each in order. */
    reply(keyOrPath: string, ...answers: Answer[]) {
      const path = pathOf(keyOrPath)
      script.set(path, [...(script.get(path) ?? []), ...answers])
    },
    /** The answer for every further call of an endpoint once its queue is empty. */
    always(keyOrPath: string, answer: Answer) {
      fallback.set(pathOf(keyOrPath), answer)
    },
    /** Requests sent to one endpoint (by key or path). */
    sent(keyOrPath: string): SentRequest[] {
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
        vm: instance.vm as unknown as import('@/platform/runtime/page').PageVm<D>,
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
