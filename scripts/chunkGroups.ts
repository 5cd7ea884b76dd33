// How the build cuts the pages' code into files. A page opened cold waits for every file it needs,
// on the browser's few connections, so what a page needs comes in a few files: its view and its
// logic in one, the component kit's base in one, and the small helpers that pages share merged by
// the pages that use them. The entry's own modules stay where they are (the entry's budget).
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

type ModuleInfo = { importedIds: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean }
type Context = { getModuleInfo(id: string): ModuleInfo | null }
type Group = {
  name: string | ((id: string, ctx: Context) => string | null | undefined)
  debugName?: string
  test?: RegExp | ((id: string) => boolean)
  priority?: number
  maxModuleSize?: number
  entriesAware?: boolean
  entriesAwareMergeThreshold?: number
}

const vant = (parts: string) => new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/](${parts})[\\\\/]`)

/**
 * The base that every page but the home tab loads, in one file with its styles: the component
 * kit's base (its helpers, icon, badge, loading, button, cell, popup, the title bar's nav bar, the
 * toast and the dialog), the title bar, the message kit and the endpoint table. Apart, they were
 * six files on every page opened cold, each a round trip on one of the browser's few connections.
 */
export const KIT_BASE = new RegExp(
  `${vant('utils|composables|locale|style|config-provider|icon|badge|loading|button|cell|cell-group|popup|overlay|nav-bar|toast|dialog|action-bar|action-bar-button').source}|[\\\\/]node_modules[\\\\/]@vant[\\\\/]use[\\\\/]`,
)
export const PAGE_BASE =
  /[\\/]src[\\/](core[\\/]apiUrl\.ts|platform[\\/]runtime[\\/]views[\\/]TitleBar\.vue|platform[\\/]browser[\\/]uiKit\.(ts|css))/

const fileOf = (id: string) => id.split('?')[0]

/** The route whose view or logic a module is, if it is one (a `?vue&type=…` part counts as the view). */
export function routeOf(id: string, routes: ReadonlySet<string>): string | undefined {
  const file = fileOf(id)
  if (/[\\/]node_modules[\\/]/.test(file)) return undefined
  const match = /[\\/]src[\\/](.+)\.(vue|ts)$/.exec(file)
  const route = match?.[1].replaceAll('\\', '/')
  return route && routes.has(route) ? route : undefined
}

/** A chunk name for a route: its path, readable in the file list. */
export const chunkNameOf = (route: string) => route.replaceAll('/', '_')

/** The modules the entry runs before anything is imported on demand. */
function entryModules(ctx: Context, entries: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  for (const id of entries) visit(id)
  return seen
}

/**
 * The groups, given the routes of the route table and the entry page's (whose files the build
 * groups on its own terms). `plugin` records the entries, which the groups need to leave alone.
 */
export function chunkGroups(options: { routes: () => Iterable<string>; entryRoute: string }): {
  plugin: Plugin
  groups: Group[]
} {
  const entries = new Set<string>()
  let inEntry: Set<string> | undefined
  const routeSet = () => new Set([...options.routes()].filter((route) => route !== options.entryRoute))
  let routes: Set<string> | undefined
  const plugin: Plugin = {
    name: 'qh-chunk-groups',
    apply: 'build',
    buildStart() {
      entries.clear()
      inEntry = undefined
      routes = routeSet()
    },
    moduleParsed(info) {
      if (info.isEntry) entries.add(info.id)
    },
  }
  const shared = (id: string, ctx: Context) => {
    inEntry ??= entryModules(ctx, entries)
    return !inEntry.has(id)
  }
  // A part that a view imports on demand (a pop-up, the slide show) keeps a file of its own: it
  // is loaded later than the page on purpose.
  // A component's parts (its script, its styles) go where the component goes: split, the file
  // that puts them together could run before the part it needs.
  const helper = (id: string, ctx: Context) => shared(id, ctx) && !ctx.getModuleInfo(fileOf(id))?.dynamicImporters.length
  return {
    plugin,
    groups: [
      {
        name: (id) => {
          const route = routeOf(id, (routes ??= routeSet()))
          return route ? chunkNameOf(route) : null
        },
        debugName: 'pages',
        test: /[\\/]src[\\/].+\.(vue|ts)(\?|$)/,
        priority: 3,
      },
      {
        name: (id, ctx) => (shared(id, ctx) ? 'kitBase' : null),
        debugName: 'kitBase',
        test: (id) => KIT_BASE.test(id) || PAGE_BASE.test(id),
        priority: 2,
      },

      {
        name: (id, ctx) => (helper(id, ctx) ? 'shared' : null),
        debugName: 'shared',
        test: /[\\/]src[\\/](pageKit|core|channels|platform)[\\/].+\.ts$/,
        maxModuleSize: 4000,
        entriesAware: true,
        entriesAwareMergeThreshold: 2000,
        priority: 1,
      },
      {
        name: (id, ctx) => (helper(id, ctx) ? 'sharedViews' : null),
        debugName: 'sharedViews',
        test: /[\\/]src[\\/](components|domains)[\\/].+\.(vue|css)(\?|$)/,
        entriesAware: true,
        entriesAwareMergeThreshold: 2000,
        priority: 1,
      },
    ],
  }
}

/** Where the build writes the files of each route, for the server that sends the app's document. */
export const ROUTE_FILES = '.vite/route-files.json'

/** The JavaScript and CSS a route needs beyond the entry's, in the order a browser should ask for them. */
export interface RouteFiles {
  js: string[]
  css: string[]
}

/** How the files of a route are found: its routes, the entry page's, and the loader table of a route. */
export interface RouteFilesOptions {
  routes: () => Iterable<string>
  entryRoute: string
  loaderTableOf: (route: string) => string
}

/**
 * The files of every route but the entry page: its loader table, its view and logic with
 * everything they import, the rest of the endpoint table, the title bar and the message kit, less
 * what the entry's document names already.
 */
export function routeFiles(bundle: OutputBundle, options: RouteFilesOptions): Record<string, RouteFiles> {
  const { entryRoute, loaderTableOf } = options
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const holding = (test: (id: string) => boolean) => chunks.filter((chunk) => chunk.moduleIds.some((id) => test(fileOf(id))))
  const source = (path: string) =>
    holding((id) => !id.includes('/node_modules/') && id.replaceAll('\\', '/').endsWith(`/src/${path}`))
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryFiles = new Set<string>()
  const walk = (chunk: OutputChunk, into: Set<string>, css: Set<string>, skip: ReadonlySet<string>) => {
    if (into.has(chunk.fileName) || skip.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const next of chunk.imports) {
      const imported = byName.get(next)
      if (imported) walk(imported, into, css, skip)
    }
  }
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk, entryFiles, new Set(), new Set())
  // The message kit too: a page's first request shows the loading toast.
  const always = ['core/apiUrl.ts', 'platform/runtime/views/TitleBar.vue', 'platform/browser/uiKit.ts'].flatMap(source)
  const table: Record<string, RouteFiles> = {}
  for (const route of options.routes()) {
    if (route === entryRoute) continue
    const own = [...source(`${route}.vue`), ...source(`${route}.ts`)]
    if (own.length === 0) continue
    const loaders = holding((id) => id === `\0virtual:page-loaders/${loaderTableOf(route)}`)
    const js = new Set<string>()
    const css = new Set<string>()
    for (const chunk of [...loaders, ...own, ...always]) walk(chunk, js, css, entryFiles)
    table[route] = { js: [...js], css: [...css] }
  }
  return table
}

/** Code that only imports other files, as a chunk of the kit's style entries is once its CSS is out. */
const IMPORTS_ONLY = /^(?:\s|\/\*[^*]*\*\/|import\s*"\.\/[\w.-]+\.js";?)*$/

/**
 * Files that do nothing but import others cost a page a request each, for nothing: their
 * importers import what they import instead, and take their styles. The files stay in the build
 * (an old page's list may still name one).
 */
export function bypassImportOnlyChunks(bundle: OutputBundle): void {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const bypassed = new Map(
    chunks
      .filter((chunk) => !chunk.isEntry && !chunk.isDynamicEntry && chunk.exports.length === 0 && IMPORTS_ONLY.test(chunk.code))
      .map((chunk) => [chunk.fileName, chunk]),
  )
  if (bypassed.size === 0) return
  const through = (file: string, seen = new Set<string>()): { js: string[]; css: string[] } => {
    const chunk = bypassed.get(file)
    if (!chunk) return { js: [file], css: [] }
    if (seen.has(file)) return { js: [], css: [] }
    seen.add(file)
    const js: string[] = []
    const css = [...(chunk.viteMetadata?.importedCss ?? [])]
    for (const next of chunk.imports) {
      const inner = through(next, seen)
      js.push(...inner.js)
      css.push(...inner.css)
    }
    return { js, css }
  }
  for (const chunk of chunks) {
    if (bypassed.has(chunk.fileName) || !chunk.imports.some((file) => bypassed.has(file))) continue
    const dir = chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1)
    const imports = new Set<string>()
    for (const file of chunk.imports) {
      const { js, css } = through(file)
      for (const next of js) imports.add(next)
      for (const sheet of css) chunk.viteMetadata?.importedCss.add(sheet)
    }
    chunk.code = chunk.code.replace(/import\s*"\.\/([\w.-]+\.js)";?/g, (statement, name: string) => {
      const file = dir + name
      if (!bypassed.has(file)) return statement
      return through(file)
        .js.filter((next) => next !== chunk.fileName)
        .map((next) => `import"./${next.slice(dir.length)}";`)
        .join('')
    })
    chunk.imports = [...imports].filter((file) => file !== chunk.fileName)
  }
  // A page's preload list names what its file imports: there, each bypassed file stands for the
  // first file it imports (the list keeps its length, which its indexes rely on).
  for (const chunk of chunks) {
    chunk.code = chunk.code.replace(/"(assets\/[\w.-]+\.js)"/g, (name, file: string) => {
      if (!bypassed.has(file)) return name
      const { js, css } = through(file)
      const standIn = js[0] ?? css[0]
      return standIn ? JSON.stringify(standIn) : name
    })
  }
}

/** Writes `ROUTE_FILES` into the build. */
export function routeFilesPlugin(options: RouteFilesOptions): Plugin {
  return {
    name: 'qh-route-files',
    apply: 'build',
    // Last, once the build has dropped the scripts of chunks that only held styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        bypassImportOnlyChunks(bundle as unknown as OutputBundle)
        const table = routeFiles(bundle as unknown as OutputBundle, options)
        this.emitFile({ type: 'asset', fileName: ROUTE_FILES, source: JSON.stringify(table) })
      },
    },
  }
}
