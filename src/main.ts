// Start-up: the platform, the app state restored from storage, the services of every page, then
// the app itself on the page of the address (the entry page by default).
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import { createAppContext } from './core/context'
import { completeApiUrl } from './core/endpointTable'
import { readSettings } from './core/settings'
import { createBrowserPlatform } from './platform/browser'
import type { PaymentService, Query } from './platform/types'
import { createBrowserHistory } from './platform/runtime/history'
import { APP_CONTEXT } from './platform/runtime/inject'
import { findRoute, loadPage, loadPageTitle, pageTitle, preloadPageTables, type SendFirst } from './platform/runtime/pages'
import { entryRoute } from './platform/runtime/routeTable'
import { loadPullDown } from './platform/runtime/views/pullDown'
import { loadTitleBar } from './platform/runtime/views/titleBar'
import { startEndpointPaths } from './core/startEndpoints'
import { bannerRows, HOME_AD_SLOT } from './domains/mall/homeGrids/homeGrids'

const platform = createBrowserPlatform()
const settings = readSettings(import.meta.env, platform.system.origin(), import.meta.env.PROD)
if (settings.paySandbox) {
  // The sandbox's code loads on the first payment: few sessions pay.
  const native = platform.payment
  let sandbox: Promise<PaymentService> | undefined
  const made = () =>
    (sandbox ??= import('./platform/browser/paySandbox').then(({ createSandboxPayment }) =>
      createSandboxPayment({
        ui: platform.ui,
        http: platform.http,
        notifyUrl: `${settings.backendOrigin}/__pay/notify`,
        native,
        hasShell: () => !!window.nativeBridge,
      }),
    ))
  platform.payment = {
    wechatOpenid: async () => (await made()).wechatOpenid(),
    requestPayment: async (provider, orderInfo, options) => (await made()).requestPayment(provider, orderInfo, options),
    requestMiniPayment: async (params, options) => (await made()).requestMiniPayment(params, options),
    launchMiniProgram: async (options) => (await made()).launchMiniProgram(options),
  }
}

let onBrowserBack = (_pages: number) => {}
const history = createBrowserHistory((pages) => onBrowserBack(pages))
// The entry knows the endpoints of the first screen only; the whole table is fetched once, after
// the first screen or with the first page other than the home tab, which waits for it.
let endpointsLoading: Promise<void> | undefined
const loadEndpoints = (): Promise<void> =>
  (endpointsLoading ??= import('./core/apiUrl').then(
    ({ endpointPaths }) => completeApiUrl(ctx.$apiUrl, endpointPaths),
    (error: unknown) => {
      endpointsLoading = undefined
      throw error
    },
  ))
// A page that declares its first requests has them sent as soon as its loader table is in.
let sendFirst: SendFirst | undefined
const load = (route: string, query?: Query) =>
  route === entryRoute
    ? loadPage(route)
    : Promise.all([loadPage(route, query, sendFirst), loadEndpoints()]).then(([page]) => page)
// A cold start on the home tab: its slide show is the largest thing it paints, so the slide rows
// are asked for now, side by side with the page's code instead of after it.
const startsHome = ['/', `/${entryRoute}`].includes(window.location.pathname)
const ctx = createAppContext({
  platform,
  settings,
  load,
  findRoute,
  title: pageTitle,
  loadTitle: loadPageTitle,
  endpoints: startEndpointPaths,
  history,
  early: (send, apiUrl) => {
    sendFirst = (path, fields) => void send(apiUrl.configure.baseUrl + path, fields)
    // The local back end puts the first page's replies into the document: each is the answer of
    // the page's request only when that request asks for exactly the fields it answers.
    let banner: Promise<unknown> | undefined
    for (const { path, fields, reply } of platform.firstScreenReplies()) {
      const url = apiUrl.configure.baseUrl + path
      const data = send(url, fields, reply)
      if (url === apiUrl.banner) banner = data
    }
    if (!startsHome) return
    // A static host puts no reply in: then the slot is asked for. Its first picture is fetched
    // as soon as the rows are in.
    void (banner ?? send(apiUrl.banner, { plug_adtype_id: HOME_AD_SLOT })).then((data) => {
      const first = bannerRows((data as { banner?: unknown } | undefined)?.banner)[0]?.plug_ad_pic
      if (first) platform.preloadImage(first)
    })
  },
})
onBrowserBack = (pages) => {
  if (pages === 1) void ctx.$nav.backPress(true)
  else void ctx.$nav.navigateBack(pages, true)
}

// A document that shows the first slide already gets its frame before the app's first render.
platform.afterDocumentPaint(() => {
  const app = createApp(App)
  app.provide(APP_CONTEXT, ctx)
  app.mount('#app')
  // The first toast shows at once, and the first page of a sub-package opens without waiting for
  // its loaders: both are fetched as soon as the first page is up. So is the title bar, which a
  // page opened in the app shows at once, before its code is in.
  void ctx.$nav.start(window.location.pathname + window.location.search).finally(() =>
    platform.afterFirstScreen(
      loadPullDown,
      () => void loadTitleBar().catch(() => undefined),
      preloadPageTables,
      () => void loadEndpoints().catch(() => undefined),
    ),
  )
})
