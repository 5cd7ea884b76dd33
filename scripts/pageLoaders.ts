// A build plugin for the page loaders: one virtual module per loader table (`virtual:page-loaders/main`,
// `…/packageA/pages/member`, …: see loaderTables.ts) with a loader for the view and one for the logic
// of every route of the table whose files exist, and for a sub-package's table the titles of its
// routes; `virtual:page-tables` names the tables. Only the table's routes
// are pages: the other modules in a page folder (a page's helpers and sub-views) are loaded by the
// page that imports them, never as a page. `virtual:route-table` gives the entry the titles of the
// main package's routes; a sub-package's routes and titles come with its loaders, and
// `virtual:route-names` names them all for the few places that check a stored address.
//
// The route table itself is ../src/platform/runtime/routeTitles.ts.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { loaderTableOf } from '../src/platform/runtime/loaderTables.ts'

const PREFIX = 'virtual:page-loaders/'
const ROUTE_TABLE = 'virtual:route-table'
const ROUTE_NAMES = 'virtual:route-names'
const PAGE_TABLES = 'virtual:page-tables'
/** Beside a page, the module of its first requests (`firstRequests`). */
const FIRST_REQUESTS = '.first.ts'

/** The package of a route: its first segment for a sub-package, "main" for the main package. */
export const packageOf = (route: string): string => (/^package[A-Z]\//.test(route) ? route.slice(0, route.indexOf('/')) : 'main')

/**
 * The routes whose page is written: its view is in `src/` (a route without one opens with its
 * title and an empty body).
 */
export const builtRoutes = <R extends string>(routes: readonly R[], exists: (file: string) => boolean): R[] =>
  routes.filter((route) => exists(`${route}.vue`))

/** The source of a loader table's module. */
export function loaderModule(titles: Readonly<Record<string, string>>, table: string, exists: (file: string) => boolean): string {
  const routes = Object.keys(titles).filter((route) => loaderTableOf(route) === table)
  const views: string[] = []
  const logics: string[] = []
  // A page's first requests come with the table itself, so that they go out beside its code.
  const imports: string[] = []
  const firsts: string[] = []
  for (const route of routes) {
    const key = JSON.stringify(route)
    if (exists(`${route}.vue`)) views.push(`  ${key}: () => import(${JSON.stringify(`/src/${route}.vue`)}),`)
    if (exists(`${route}.ts`)) logics.push(`  ${key}: () => import(${JSON.stringify(`/src/${route}.ts`)}),`)
    if (exists(`${route}${FIRST_REQUESTS}`)) {
      const name = `first${firsts.length}`
      imports.push(`import { firstRequests as ${name} } from ${JSON.stringify(`/src/${route}${FIRST_REQUESTS}`)}\n`)
      firsts.push(`  ${key}: ${name},`)
    }
  }
  const own = table === 'main' ? {} : Object.fromEntries(routes.map((route) => [route, titles[route]]))
  const first = firsts.length ? `export const firsts = {\n${firsts.join('\n')}\n}\n` : ''
  return `${imports.join('')}export const views = {\n${views.join('\n')}\n}\nexport const logics = {\n${logics.join('\n')}\n}\nexport const titles = ${JSON.stringify(own)}\n${first}`
}

/** The source of the list of the loader tables, each loaded on demand. */
export function pageTablesModule(titles: Readonly<Record<string, string>>): string {
  const tables = [...new Set(Object.keys(titles).map(loaderTableOf))]
  const entries = tables.map((table) => `  ${JSON.stringify(table)}: () => import(${JSON.stringify(PREFIX + table)}),`)
  return `export const tables = {\n${entries.join('\n')}\n}\n`
}

/** The source of the entry's part of the route table: the main package's routes. */
export function routeTableModule(titles: Readonly<Record<string, string>>): string {
  const main = Object.fromEntries(
    Object.keys(titles)
      .filter((route) => packageOf(route) === 'main')
      .map((route) => [route, titles[route]]),
  )
  return `export const mainTitles = ${JSON.stringify(main)}\n`
}

/** The source of the names of the sub-packages' routes. */
export function routeNamesModule(titles: Readonly<Record<string, string>>): string {
  return `export const otherRoutes = ${JSON.stringify(Object.keys(titles).filter((route) => packageOf(route) !== 'main'))}\n`
}

export function pageLoaders(options: { srcDir: string; titles: () => Readonly<Record<string, string>> }): Plugin {
  return {
    name: 'qh-page-loaders',
    resolveId(id) {
      return id.startsWith(PREFIX) || id === ROUTE_TABLE || id === ROUTE_NAMES || id === PAGE_TABLES ? `\0${id}` : undefined
    },
    load(id) {
      if (id === `\0${ROUTE_TABLE}`) return routeTableModule(options.titles())
      if (id === `\0${ROUTE_NAMES}`) return routeNamesModule(options.titles())
      if (id === `\0${PAGE_TABLES}`) return pageTablesModule(options.titles())
      if (!id.startsWith(`\0${PREFIX}`)) return undefined
      const table = id.slice(PREFIX.length + 1)
      return loaderModule(options.titles(), table, (file) => existsSync(join(options.srcDir, file)))
    },
  }
}
