// A build plugin for the page loaders: one virtual module per package (`virtual:page-loaders/main`,
// `…/packageA`, …) with a loader for the view and one for the logic of every route of the route
// table whose files exist. Only the table's routes are pages: the other modules in a page folder
// (a page's helpers and sub-views) are loaded by the page that imports them, never as a page.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:page-loaders/'

/** The package of a route: its first segment for a sub-package, "main" for the main package. */
export const packageOf = (route: string): string => (/^package[A-Z]\//.test(route) ? route.slice(0, route.indexOf('/')) : 'main')

/** The source of a package's loader module. */
export function loaderModule(routes: readonly string[], pkg: string, exists: (file: string) => boolean): string {
  const views: string[] = []
  const logics: string[] = []
  for (const route of routes) {
    if (packageOf(route) !== pkg) continue
    const key = JSON.stringify(route)
    if (exists(`${route}.vue`)) views.push(`  ${key}: () => import(${JSON.stringify(`/src/${route}.vue`)}),`)
    if (exists(`${route}.ts`)) logics.push(`  ${key}: () => import(${JSON.stringify(`/src/${route}.ts`)}),`)
  }
  return `export const views = {\n${views.join('\n')}\n}\nexport const logics = {\n${logics.join('\n')}\n}\n`
}

export function pageLoaders(options: { srcDir: string; routes: () => readonly string[] }): Plugin {
  return {
    name: 'qh-page-loaders',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined
      const pkg = id.slice(PREFIX.length + 1)
      return loaderModule(options.routes(), pkg, (file) => existsSync(join(options.srcDir, file)))
    },
  }
}
