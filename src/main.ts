// Start-up: the platform, the app state restored from storage, the services of every page, then
// the app itself on the page of the address (the entry page by default).
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import { createAppContext } from './core/context'
import { readSettings } from './core/settings'
import { createBrowserPlatform } from './platform/browser'
import { createBrowserHistory } from './platform/runtime/history'
import { APP_CONTEXT } from './platform/runtime/inject'
import { loadPage, preloadPageTables } from './platform/runtime/pages'

const platform = createBrowserPlatform()
const settings = readSettings(import.meta.env, platform.system.origin(), import.meta.env.PROD)
const pinia = createPinia()

let onBrowserBack = (_pages: number) => {}
const history = createBrowserHistory((pages) => onBrowserBack(pages))
const ctx = createAppContext({ platform, settings, pinia, load: loadPage, history })
onBrowserBack = (pages) => {
  if (pages === 1) void ctx.$nav.backPress(true)
  else void ctx.$nav.navigateBack(pages, true)
}

const app = createApp(App)
app.use(pinia)
app.provide(APP_CONTEXT, ctx)
app.mount('#app')
// The first toast shows at once, and the first page of a sub-package opens without waiting for
// its loaders: both are fetched as soon as the first page is up.
void ctx.$nav.start(window.location.pathname + window.location.search).finally(() => platform.afterFirstScreen(preloadPageTables))
