// Each page's view and logic, loaded on first use: one small chunk per page. The entry holds the
// loaders of the main package's pages only; each sub-package's loaders come in a small chunk of
// their own with its first page, so that the entry does not grow with every page of the app.
import type { Component } from 'vue'
import type { PageModule } from './navigator'
import type { PageDef } from './page'
import { routes } from './routeTable'
import { loadTitleBar } from './views/titleBar'

export interface PageTable {
  views: Record<string, () => Promise<{ default: Component }>>
  logics: Record<string, () => Promise<{ default: PageDef }>>
}

const mainPackage: PageTable = {
  views: import.meta.glob<{ default: Component }>('/src/pages/**/*.vue'),
  logics: import.meta.glob<{ default: PageDef }>(['/src/pages/**/*.ts', '!**/*.test.ts']),
}

const subPackages: Record<string, () => Promise<PageTable>> = {
  packageA: () => import('./packages/packageA'),
  packageB: () => import('./packages/packageB'),
  packageC: () => import('./packages/packageC'),
}

/** The loaders of a route's package. */
function tableOf(route: string): Promise<PageTable> {
  const load = subPackages[route.slice(0, route.indexOf('/'))]
  return load ? load() : Promise.resolve(mainPackage)
}

/** Fetches the sub-packages' loaders ahead of the first page opened in one. */
export function preloadPageTables(): void {
  for (const load of Object.values(subPackages)) load().catch(() => undefined)
}

export async function loadPage(route: string): Promise<PageModule> {
  const base = `/src/${route}`
  // A page under the platform's title bar fetches the bar's code beside its own, so that both
  // are in when it first shows.
  const bar = routes.get(route)?.ownHeader === false ? loadTitleBar().catch(() => undefined) : undefined
  const table = await tableOf(route)
  const [view, logic] = await Promise.all([table.views[`${base}.vue`]?.(), table.logics[`${base}.ts`]?.(), bar])
  return { view: view?.default, def: logic?.default }
}
