// Lint rule: the layers of the app import downwards only. Pages sit on top; a domain
// (src/domains/<domain>/: the rules of one domain and the components only it uses) imports no
// page; a shared component (src/components/) imports no page and no domain; the page kit
// (src/pageKit/: the page mechanics) imports no domain and no component; core, the channels and
// the platform import none of these. Type-only and dynamic imports count too: a type import from
// above ties a file to that layer as much as a value does.
import { dirname, extname, join, relative, resolve, sep } from 'node:path'

const SCRIPT_EXTENSIONS = new Set(['.ts', '.vue', '.js', '.mjs'])
const BASE = ['page', 'domain', 'component', 'kit']

/** What each layer may not import. */
export const FORBIDDEN = {
  domain: ['page'],
  component: ['page', 'domain'],
  kit: ['page', 'domain', 'component'],
  core: BASE,
  channels: BASE,
  platform: BASE,
}

/** The page table loads the pages: that is the one import of pages below them. */
const PAGE_LOADER = 'platform/runtime/pages.ts'

/** The layer of a file, from its path below src/ ("pages/index/index.ts", "domains/mall/store.ts"). */
export function layerOf(path) {
  const [top, second] = path.split('/')
  if (top === 'pages' || (/^package[A-Z]\w*$/.test(top) && second === 'pages')) return 'page'
  if (top === 'domains') return 'domain'
  if (top === 'components') return 'component'
  if (top === 'pageKit') return 'kit'
  if (top === 'core' || top === 'platform' || top === 'channels' || top === 'testkit') return top
  return 'app'
}

/** Whether the file at `from` (below src/) may import the one at `to`. */
export function mayImport(from, to) {
  const [a, b] = [layerOf(from), layerOf(to)]
  if (from === PAGE_LOADER && b === 'page') return true
  return !(FORBIDDEN[a] ?? []).includes(b)
}

function srcDirOf(file) {
  const at = file.lastIndexOf(`${sep}src${sep}`)
  return at < 0 ? undefined : file.slice(0, at + 4)
}

const posix = (path) => path.split(sep).join('/')

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'pages, domains, components, the page kit and core import downwards only' },
    schema: [],
    messages: {
      layer: 'A file of the {{from}} layer does not import the {{to}} layer ({{target}}); move what both need down a layer.',
    },
  },
  create(context) {
    const file = resolve(context.filename)
    const src = srcDirOf(file)
    if (!src) return {}
    const from = posix(relative(src, file))
    const check = (node) => {
      const specifier = node.source && node.source.value
      if (typeof specifier !== 'string') return
      let target
      if (specifier.startsWith('@/')) target = join(src, specifier.slice(2))
      else if (specifier.startsWith('./') || specifier.startsWith('../')) target = resolve(dirname(file), specifier)
      else return
      if (SCRIPT_EXTENSIONS.has(extname(target))) target = target.slice(0, -extname(target).length)
      const to = posix(relative(src, target))
      if (to.startsWith('../')) return
      if (!mayImport(from, to)) {
        context.report({ node: node.source, messageId: 'layer', data: { from: layerOf(from), to: layerOf(to), target: to } })
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}
