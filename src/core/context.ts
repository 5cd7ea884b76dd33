// The services every page and shared component has at hand. Created once at start-up.
import type { Platform, Query } from '@/platform/types'
import { createEventBus, type EventBus } from '@/platform/runtime/bus'
import {
  createNavigator,
  PAGE_LOAD_FAILED,
  type HistoryAdapter,
  type Navigator,
  type PageModule,
} from '@/platform/runtime/navigator'
import { createPageInstance } from '@/platform/runtime/page'
import { loginRoute, networkTimeout, routes, type RouteDef } from '@/platform/runtime/routeTable'
import { createApi, type PageFunctions, type Signer } from './api'
import type { ApiUrl } from './apiUrl'
import { createCommon, type Common } from './common'
import { createConfig, type Config } from './config'
import { buildConfigure, createApiUrl, type EndpointPaths } from './endpointTable'
import { createRequest, type AppRequest, type Request } from './request'
import { wsBase, type Settings } from './settings'
import { createAppStore, type AppStore } from './store'

export type { SharePayload } from '@/platform/runtime/page'

export interface AppContext {
  $store: AppStore
  $apiUrl: ApiUrl
  $config: Config
  $request: Request
  $common: Common
  $api: PageFunctions
  $platform: Platform
  $nav: Navigator
  $bus: EventBus
}

// Every page's `this` holds these services (the runtime declares the slot, the core fills it).
declare module '@/platform/runtime/page' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageServices extends AppContext {}
}

export interface AppContextOptions {
  platform: Platform
  settings: Settings
  /** A page's code; the query it opens with, for the requests it sends first. */
  load(route: string, query?: Query): Promise<PageModule>
  /** A sub-package's route, once its loaders are in (the route table has the main package's only). */
  findRoute?(route: string): Promise<RouteDef | undefined>
  /** The titles the route table leaves to the page loaders (a sub-package's). */
  title?(route: string): string | undefined
  /** Such a title when it is not known yet, once the loaders are in. */
  loadTitle?(route: string): Promise<string | undefined>
  /** The endpoint paths known at start-up; the app adds the rest when they have loaded (main.ts). */
  endpoints: EndpointPaths
  history?: HistoryAdapter
  /** The upload signer; by default its code is loaded with the first upload. */
  signer?: () => Signer | Promise<Signer>
  /** Requests of the first screen to send at once, while its page's code is still loading. */
  early?(send: AppRequest['early'], apiUrl: ApiUrl): void
}

export function createAppContext(options: AppContextOptions): AppContext {
  const { platform, settings } = options
  // Start-up order: the state first, restored from storage, before anything reads it.
  const store = createAppStore(platform)
  const ws = wsBase(settings)
  const apiUrl = createApiUrl(
    buildConfigure({
      backendOrigin: settings.backendOrigin,
      wsScheme: ws.scheme,
      wsHost: ws.host,
      chatPort: settings.chatPort,
      gamePort: settings.gamePort,
      shopPort: settings.shopPort,
      website: settings.website,
    }),
    options.endpoints,
  )
  const config = createConfig(settings)
  const common = createCommon({ store, storage: platform.storage, shareImage: settings.shareImage })
  const bus = createEventBus()

  // Pages are created by the navigator, which is itself part of the context they receive.
  const holder: { ctx?: AppContext } = {}
  const nav = createNavigator({
    routes,
    findRoute: options.findRoute,
    load: options.load,
    title: options.title,
    loadTitle: options.loadTitle,
    history: options.history,
    quit: () => platform.system.quit(),
    onUnknownRoute: () => platform.ui.toast({ title: '页面不存在', icon: 'none' }),
    // Online and still failing: the app's files have changed under it, so start it afresh here.
    onLoadFailedAgain: async () => {
      if ((await platform.network.getType()) !== 'none') platform.system.reload()
      else platform.ui.toast({ title: PAGE_LOAD_FAILED, icon: 'none' })
    },
    createInstance: (entry, def, host) => createPageInstance(def, holder.ctx!, entry.route, entry.query, host),
  })
  const openLogin = () => void nav.navigateTo(loginRoute)
  const request = createRequest({
    platform,
    store,
    bus,
    version: apiUrl.version,
    timeout: networkTimeout.request,
    topRoute: () => nav.top()?.route,
    openLogin,
  })
  const api = createApi({
    platform,
    store,
    openUrl: (url) => void nav.openUrl(url),
    openLogin,
    signKey: settings.uploadSignKey,
    uploadTimeout: networkTimeout.uploadFile,
    signer: options.signer,
  })
  store.projectRefresh()
  options.early?.(request.early, apiUrl)
  const ctx: AppContext = {
    $store: store,
    $apiUrl: apiUrl,
    $config: config,
    $request: request,
    $common: common,
    $api: api,
    $platform: platform,
    $nav: nav,
    $bus: bus,
  }
  holder.ctx = ctx
  return ctx
}
