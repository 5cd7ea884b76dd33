// Each page's view and logic, loaded on first use: one small chunk per page. The entry holds the
// loaders of the entry page (the home tab) only; the others come in small tables (one per folder
// of a sub-package, one for the main package: loaderTables.ts) with the first page of the table,
// or once the first screen is up, so that the entry does not grow with every page of the app. The loaders are made from the route table
// (scripts/pageLoaders.ts): a module of a page folder that is no route is no page.
import type { Component } from 'vue'
import { tables } from 'virtual:page-tables'
import type { PageModule } from './navigator'
import type { FormFields, Query } from '../types'
import type { PageDef } from './page'
import { loaderTableOf } from './loaderTables'
import { entryRoute, routeDef, type RouteDef } from './routeTable'
import { loadTitleBar } from './views/titleBar'

export interface PageTable {
  views: Record<string, () => Promise<{ default: Component }>>
  logics: Record<string, () => Promise<{ default: PageDef }>>
  /** The titles of a sub-package's routes. */
  titles?: Record<string, string>
  /** The first requests of the table's routes that declare theirs (a page's `<name>.first.ts`). */
  firsts?: Record<string, FirstRequests>
}

/**
 * The requests a page sends first, for the query it opens with: sent as soon as the page's loader
 * table is in, beside its code, and taken by the page's own request when that asks for the same
 * fields. Only requests that change nothing: one the page ends up not asking is simply not used.
 */
export type FirstRequests = (query: Query) => { path: string; fields: FormFields }[]

/** Sends a request ahead of its page (the app's early request). */
export type SendFirst = (path: string, fields: FormFields) => void

const entryPage: PageTable = {
  views: { [entryRoute]: () => import('@/pages/index/index.vue') },
  logics: { [entryRoute]: () => import('@/pages/index/index') },
}

const titles = new Map<string, string>()

/** The loaders of a route's package. */
async function tableOf(route: string): Promise<PageTable> {
  if (route === entryRoute) return entryPage
  const name = loaderTableOf(route)
  const table = await (Object.hasOwn(tables, name) ? tables[name] : tables.main)()
  for (const [name, title] of Object.entries(table.titles ?? {})) titles.set(name, title)
  return table
}

/** A sub-package route's title, once its package's loaders are in (a page that failed to load has it too). */
export function pageTitle(route: string): string | undefined {
  return titles.get(route)
}

/** A sub-package route's title once its package's loaders are in: they come ahead of its page's code. */
export async function loadPageTitle(route: string): Promise<string | undefined> {
  await tableOf(route)
  return titles.get(route)
}

/**
 * A sub-package route's settings, once its package's loaders are in; nothing for a route that no
 * package has. When the loaders cannot be fetched it cannot tell: the page opens and offers its retry.
 */
export async function findRoute(route: string): Promise<RouteDef | undefined> {
  if (!/^package[A-Z]\//.test(route)) return undefined
  let own: Record<string, string> | undefined
  try {
    own = (await tableOf(route)).titles
  } catch {
    return routeDef(route, '')
  }
  return own && Object.hasOwn(own, route) ? routeDef(route, own[route]) : undefined
}

/** Fetches the loader tables ahead of the first page opened from one. */
export function preloadPageTables(): void {
  for (const load of Object.values(tables)) load().catch(() => undefined)
}

export async function loadPage(route: string, query: Query = {}, sendFirst?: SendFirst): Promise<PageModule> {
  // A page under the platform's title bar fetches the bar's code beside its own, so that both
  // are in when it first shows.
  const bar = routeDef(route, '').ownHeader ? undefined : loadTitleBar().catch(() => undefined)
  const table = await tableOf(route)
  if (sendFirst && table.firsts && Object.hasOwn(table.firsts, route)) {
    try {
      for (const { path, fields } of table.firsts[route](query)) sendFirst(path, fields)
    } catch (error) {
      // The page asks for itself.
      console.error(`first requests of ${route}`, error)
    }
  }
  const [view, logic] = await Promise.all([table.views[route]?.(), table.logics[route]?.(), bar])
  // A page opened cold has all its files at once: running them and drawing the page are two
  // tasks, not one long one that holds up the taps.
  await new Promise((done) => setTimeout(done, 0))
  return { view: view?.default, def: logic?.default }
}
