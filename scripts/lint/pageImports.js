// Lint rule: a page imports no other page. A page is a route of the route table, its view and
// logic `<route>.vue` and `<route>.ts` under src/pages/ or src/package*/pages/. A file in a page
// folder may import its own page and the files beside it; from the page folders, nothing else. A
// file beside the pages that is no page itself (a helper, a part of a page's view) may import the
// pages of its folder: it moves with them.
// What pages share lives outside them (their domain, the page kit, components, core), so a page can move or go
// without breaking another.
import { readFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'

const PAGE_ROOT = /[\\/]src[\\/](?:pages|package[A-Z]\w*[\\/]pages)[\\/]/
const ROUTE = /['"`]((?:pages|package[A-Z]\w*\/pages)\/[\w/-]+)['"`]/g
const SCRIPT_EXTENSIONS = new Set(['.ts', '.vue', '.js', '.mjs'])

/** Every route named in the given source files (the route table). */
export function routesIn(files) {
  const routes = new Set()
  for (const file of files) for (const match of readFileSync(file, 'utf8').matchAll(ROUTE)) routes.add(match[1])
  return [...routes]
}

/** The src folder of a file, or undefined when it lies in none. */
function srcDirOf(file) {
  const at = file.lastIndexOf(`${sep}src${sep}`)
  return at < 0 ? undefined : file.slice(0, at + 4)
}

const withoutExtension = (path) => (SCRIPT_EXTENSIONS.has(extname(path)) ? path.slice(0, -extname(path).length) : path)

/** The imported file's path without its script extension, or undefined for a package. */
function targetOf(file, specifier) {
  if (specifier.startsWith('@/')) {
    const src = srcDirOf(file)
    return src && withoutExtension(join(src, specifier.slice(2)))
  }
  if (specifier.startsWith('./') || specifier.startsWith('../')) return withoutExtension(resolve(dirname(file), specifier))
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'a page imports no other page, nor files of another page folder' },
    schema: [
      { type: 'object', properties: { routes: { type: 'array', items: { type: 'string' } } }, additionalProperties: false },
    ],
    messages: {
      page: 'A page does not import another page ({{target}}); share the code through its domain (src/domains/), src/pageKit/ or src/components/.',
      folder:
        "A page does not import from another page's folder ({{target}}); move what pages share into its domain (src/domains/), src/pageKit/ or src/components/.",
    },
  },
  create(context) {
    const file = resolve(context.filename)
    const src = srcDirOf(file)
    if (!src || !PAGE_ROOT.test(file)) return {}
    const routes = new Set(context.options[0]?.routes ?? [])
    const routeOf = (path) => {
      const route = relative(src, path).split(sep).join('/')
      return routes.has(route) ? route : undefined
    }
    const own = routeOf(withoutExtension(file))
    const check = (node) => {
      const specifier = node.source && node.source.value
      if (typeof specifier !== 'string') return
      const target = targetOf(file, specifier)
      if (!target || !PAGE_ROOT.test(target + sep)) return
      const route = routeOf(target)
      const data = { target: relative(src, target).split(sep).join('/') }
      if (route) {
        const beside = own === undefined && dirname(target) === dirname(file)
        if (route !== own && !beside) context.report({ node: node.source, messageId: 'page', data })
      } else if (dirname(target) !== dirname(file)) {
        context.report({ node: node.source, messageId: 'folder', data })
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}
